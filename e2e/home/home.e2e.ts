/*
 * Starts the app as a signed-in member and checks the home tab together with what the start
 * sequence brings: invitations, refreshed figures, sign-out, push handling and achievement
 * dialogs. The tests store the session first and open the page afterwards, because the start
 * sequence runs from what is stored. Recorders, faults and response waits that concern this start
 * are also in place before the page opens. Expected figures that depend on the server are read
 * over a separate request context, apart from the page under test. Lesson calls gather in one
 * growing array, so a later search is found by the index at which it begins.
 */
import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { storeSignedInMember } from '../support/session';
import { shot, shownAlert, signInScreen } from '../auth/support';
import { expectNewSearch, recordLessonCalls, rows } from '../find-class/find-class-screen';
import { homeScreen, OtherPhone } from './support';

const activo = 'activo.co@example.com';
/**
 * Indexed from 0, while the month in a date counts from 1: month 4 reads months[3], 'Abr'.
 */
const months = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

test.use({ now: morning });

test.describe('home screen', () => {
  test('a member lands on home with the four tiles and the cycle’s figures', async ({
    page,
    baseURL,
    request,
  }) => {
    await storeSignedInMember(page, baseURL ?? '', activo);
    // The expected date comes from the server through a second sign-in, so the page is not
    // compared with itself. A record without cycle dates leaves this undefined, and the figure
    // check below then fails on the text "undefined-undefined".
    const display = (await (await OtherPhone.signIn(request, baseURL ?? '', activo)).record()).cycle_dates
      ?.display_date;
    await page.goto('/');
    const home = homeScreen(page);
    await expect(home.screen.getByRole('img', { name: 'BRIVOLA' })).toBeVisible();
    // An array makes this check the number of tiles and their order as well as their labels.
    await expect(home.tiles).toHaveText(['cardio', 'fuerza', 'zen', 'Virtual']);
    // Three classes to come, two attended in this cycle (a missed one does not count).
    await expect(home.reserved).toHaveText(/^\s*3\s*Reservadas\s*$/);
    await expect(home.attended).toHaveText(/^\s*2\s*Asistidas\s*$/);
    const [, month, day] = (display ?? '').split('-').map(Number);
    // Number drops leading zeros: '2027-04-05' splits into 2027, 4 and 5 and is expected as
    // "5-Abr".
    await expect(home.cycleEnd).toHaveText(`${day}-${months[month - 1]}`);
    // The tiles fill the screen without scrolling, one under the other.
    const boxes = await Promise.all([0, 1, 2, 3].map((i) => home.tiles.nth(i).boundingBox()));
    // Each tile must start lower than the one before. A tile without a box counts as 0 and so
    // cannot lie below a tile that is on the screen.
    for (let i = 1; i < 4; i++) expect(boxes[i]?.y ?? 0).toBeGreaterThan(boxes[i - 1]?.y ?? 0);
    // The bottom edge of the last tile is its top plus its height: 600 plus 212 gives 812, which
    // still passes; one more fails.
    expect((boxes[3]?.y ?? 0) + (boxes[3]?.height ?? 0)).toBeLessThanOrEqual(812);
    await shot(page, 'home');
    await expectAccessible(page, 'home');
  });

  // One test for each way a tile can narrow the search: by a list of activities or by a service.
  // The empty list is checked too, so a tile that sent both parameters would fail.
  for (const { label, chip, activities, services } of [
    {
      label: 'cardio',
      chip: 'CARDIO',
      activities: ['3', '5', '6', '7', '8', '9', '10', '12', '16'],
      services: [],
    },
    { label: 'Virtual', chip: 'VIRTUAL', activities: [], services: ['5'] },
  ]) {
    test(`the "${label}" tile opens find-class with its chip and searches its group in the member’s city`, async ({
      page,
      baseURL,
    }) => {
      const member = await storeSignedInMember(page, baseURL ?? '', activo);
      // Recording starts before the page loads, so the start-up search takes indexes 0 to 14 and
      // the tile's search begins at 15. Tapping the tile before the first search is complete would
      // blur that border.
      const calls = recordLessonCalls(page);
      await page.goto('/');
      // The start-up's own search first.
      await expectNewSearch(calls, 0);
      await homeScreen(page).tile(label).click();

      await expect(page.getByRole('tab', { name: 'Buscar Clase' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('bv-find-class ion-chip')).toHaveText(new RegExp(chip));
      for (const call of await expectNewSearch(calls, 15)) {
        // getAll gives the values as strings in the order of the query, and an empty array when
        // the parameter is absent. The comparison is therefore strict about order and also covers
        // the group that must not be sent.
        expect(call.query.getAll('activities[]')).toEqual(activities);
        expect(call.query.getAll('services[]')).toEqual(services);
        expect(call.query.getAll('city_id[]')).toEqual([String(member.city_id)]);
        expect(call.query.has('radius')).toBe(false);
      }
      await expect(rows(page).first()).toBeVisible();
      await shot(page, `tile-${label}`);
      await expectAccessible(page, `find-class from the ${label} tile`);
    });
  }

  test('removing the chip reloads at once, without the group, and the chip fades out', async ({
    page,
    baseURL,
  }) => {
    const member = await storeSignedInMember(page, baseURL ?? '', activo);
    const calls = recordLessonCalls(page);
    await page.goto('/');
    await expectNewSearch(calls, 0);
    await homeScreen(page).tile('zen').click();
    await expectNewSearch(calls, 15);
    const chip = page.locator('bv-find-class ion-chip');
    await expect(chip).toHaveText(/ZEN/);
    await expect(rows(page).first()).toBeVisible();

    // With the page's clock stopped no timer can fire: the reload needs none.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await chip.getByRole('button', { name: 'Quitar filtro' }).click();
    // The start-up search and the tile's search hold 15 calls each, so the reload begins at index
    // 30. It must arrive while the page's clock stands still.
    for (const call of await expectNewSearch(calls, 30)) {
      expect(call.query.getAll('activities[]')).toEqual([]);
      expect(call.query.getAll('services[]')).toEqual([]);
      expect(call.query.getAll('city_id[]')).toEqual([String(member.city_id)]);
    }
    // Moves the stopped clock on by 300 ms and fires the timers due in that time. A timer that the
    // chip's removal waits for has to be among them.
    await page.clock.runFor(300);
    await expect(chip).toHaveCount(0);
    // Three searches of 15 calls: start-up, tile and chip removal. The count is taken before the
    // clock resumes, when later timers have not yet had a chance to add a call.
    expect(calls).toHaveLength(45);
    await page.clock.resume();
    await expect(rows(page).first()).toBeVisible();
    // No second search once the fade is over: only further pages, if any, as the list scrolls.
    expect(calls.slice(45).filter((call) => call.query.get('pagination[page]') === '1')).toEqual([]);
    await expectAccessible(page, 'find-class after the chip');
  });

  test('a tile shows the list even when a studio was left open on the search tab', async ({
    page,
    baseURL,
  }) => {
    await storeSignedInMember(page, baseURL ?? '', activo);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    await page.getByRole('button', { name: 'Ver mapa' }).click();
    // The event goes straight to the marker, without Playwright's checks that it is visible and
    // uncovered, so the marker's place on the map does not matter.
    await page.locator('[data-testid="map-marker"][aria-label="ESTUDIO ÁNGEL"]').dispatchEvent('click');
    await page.locator('button.banner').click();
    // The studio has to be open here, or its absence after the tile's tap would prove nothing.
    await expect(page.locator('bv-studio')).toBeVisible();

    await page.getByRole('tab', { name: 'Inicio' }).click();
    await homeScreen(page).tile('zen').click();
    await expect(page.locator('bv-studio')).toHaveCount(0);
    // The screen stays in the map mode the member chose; the list holds the tile's search.
    await page.getByRole('button', { name: 'Ver lista' }).click();
    await expect(page.locator('bv-find-class ion-chip')).toHaveText(/ZEN/);
  });

  test('a figure of the header opens my classes', async ({ page, baseURL }) => {
    await storeSignedInMember(page, baseURL ?? '', activo);
    await page.goto('/');
    const myClasses = page.getByRole('tab', { name: 'Mis Clases' });
    // The first figure's tap leaves the my-classes tab selected, so each round returns to home
    // before it taps. The const assertion keeps the two names literal, which lets them index the
    // object from homeScreen.
    for (const figure of ['reserved', 'attended'] as const) {
      await page.getByRole('tab', { name: 'Inicio' }).click();
      await homeScreen(page)[figure].click();
      await expect(myClasses).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('bv-my-classes')).toBeVisible();
    }
  });

  test('a class booked on another phone shows once the start sequence has refreshed the member', async ({
    page,
    baseURL,
    request,
  }) => {
    const member = await storeSignedInMember(page, baseURL ?? '', activo);
    const other = await OtherPhone.signIn(request, baseURL ?? '', activo);
    // Booked after the session is stored and before the page opens, so the start sequence has a
    // change to fetch. Three days from `morning` is 2 April at 13:00 UTC, and the class is sought
    // in the 12 hours from there.
    await other.bookAClass(morning, 3, member.city_id);

    // The wait is set up without awaiting it before the page opens; the refresh could otherwise be
    // over before anyone listened for it.
    const refreshed = page.waitForResponse((r) =>
      r.url().includes(`/api/v3/users/${member.id}?reservations`),
    );
    await page.goto('/');
    await expect((await refreshed).ok()).toBe(true);
    await expect(homeScreen(page).reserved).toHaveText(/^\s*4\s*Reservadas\s*$/);
  });

  for (const { status, signedOut } of [
    { status: 500, signedOut: false },
    { status: 401, signedOut: true },
  ]) {
    test(`a refresh that fails with ${status} ${signedOut ? 'signs the member out' : 'keeps the member'}`, async ({
      page,
      baseURL,
      hooks,
    }) => {
      const member = await storeSignedInMember(page, baseURL ?? '', activo);
      // Set after the member is stored, so the sign-in itself does not meet the fault and the
      // refresh of the start sequence does.
      await hooks.fault({ pathPrefix: `/api/v3/users/${member.id}`, share: 1, mode: 'status', status });
      await page.goto('/');
      // Waiting for the report shows that the refresh has already failed. Without it the "keeps
      // the member" case could pass before the failure had any effect. Each record is turned into
      // text, so it does not matter which field names the function.
      await expect
        .poll(async () =>
          (await hooks.records<{ component?: string; function?: string; payload?: string }>('errors')).map(
            (r) => JSON.stringify(r),
          ),
        )
        .toContainEqual(expect.stringContaining('constructor() authService.getUserInfo()'));
      // Reads the storage afresh on each call and gives null once the key is gone, so it serves
      // both the poll and the single read below.
      const stored = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.brivola.app2'));
      if (signedOut) {
        await expect(signInScreen(page).submit).toBeVisible();
        await expect.poll(stored).toBeNull();
      } else {
        await expect(homeScreen(page).reserved).toHaveText(/3/);
        expect(await stored()).toContain(member.email);
        await expect(signInScreen(page).submit).toHaveCount(0);
      }
    });
  }
});

test.describe('invitation to a membership', () => {
  test('a member without membership is invited each time the home tab shows, and "Comprar" leads to the profile', async ({
    page,
    baseURL,
  }) => {
    await storeSignedInMember(page, baseURL ?? '', 'nuevo.co@example.com');
    await page.goto('/');
    const alert = shownAlert(page);
    await expect(alert).toContainText('¿Eres nuevo por aquí?');
    await expect(alert).toContainText(
      'Obtén nuestra membresía para que puedas reservar en cualquier centro de nuestra red.',
    );
    await shot(page, 'invitation');
    await expectAccessible(page, 'invitation');
    await alert.getByRole('button', { name: 'Más tarde' }).click();
    // Counts hidden alerts as well. The dismissed one must have left the document, or the count of
    // one further down could not show that a single new invitation opened.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Back from another tab: invited again, once.
    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    await expect(page.locator('bv-find-class')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await expect(shownAlert(page)).toContainText('¿Eres nuevo por aquí?');
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await shownAlert(page).getByRole('button', { name: 'Comprar' }).click();
    await expect(page.getByRole('tab', { name: 'Perfil' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('bv-membership')).toBeVisible();
  });

  test('a member whose membership ended is asked to renew', async ({ page, baseURL }) => {
    await storeSignedInMember(page, baseURL ?? '', 'vencido.co@example.com');
    await page.goto('/');
    const alert = shownAlert(page);
    await expect(alert).toContainText('Te extrañamos');
    await expect(alert).toContainText('Te invitamos a renovar tu membresía.');
    await expect(alert.getByRole('button', { name: 'Renovar' })).toBeVisible();
    await expectAccessible(page, 'renewal invitation');
  });

  test('no invitation while new terms wait', async ({ page, baseURL, hooks }) => {
    // Patched before the sign-in and the start, with the accepted version 1 behind the required
    // version 2, so the terms are already waiting when the app opens.
    await hooks.patchUser('nuevo.co@example.com', { policy_version: { accepted: 1, required: 2 } });
    await storeSignedInMember(page, baseURL ?? '', 'nuevo.co@example.com');
    await page.goto('/');
    await expect(page.locator('bv-policy')).toBeVisible();
    // Checked once the terms screen is visible; on a page still loading, a count of zero would
    // pass at once.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('push notifications', () => {
  test('a tapped notification opens its web address in the in-app browser; nothing else opens', async ({
    page,
    baseURL,
    hooks,
    request,
  }) => {
    const member = await storeSignedInMember(page, baseURL ?? '', activo);
    const opened: string[] = [];
    page.on('popup', (popup) => opened.push(popup.url()));
    await page.goto('/');
    await expect(homeScreen(page).tiles).toHaveCount(4);
    // The start sequence sent the phone's token: the app is listening from then on.
    await expect
      .poll(async () => (await hooks.records<{ user_id: number }>('push-tokens')).map((r) => r.user_id))
      .toContain(member.id);

    // Fields passed in override the defaults. The delivered count must be above zero, because
    // "nothing opened" means something only if the notification reached a listening app.
    const push = async (notification: Record<string, unknown>) => {
      const reply = await request.post(`${baseURL}/__test/push`, {
        data: { email: activo, title: 'Brivola', body: 'Nueva clase', ...notification },
      });
      expect(reply.ok(), await reply.text()).toBe(true);
      expect(((await reply.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
    };
    const page1 = `${baseURL}/stand-in/web/co/faq`;
    // Delivered in order: had any of these opened something, it would come before the last one.
    await push({ action: 'openURL', url: page1, wasTapped: false });
    // Each notification before the last misses one condition: not tapped, no address, an address
    // with a scheme other than the web's (twice), or another action.
    await push({ action: 'openURL', wasTapped: true });
    await push({ action: 'openURL', url: 'javascript:alert(1)', wasTapped: true });
    await push({ action: 'openURL', url: 'intent://scan/#Intent;scheme=zxing;end', wasTapped: true });
    await push({ action: 'other', url: page1, wasTapped: true });
    const popup = page.waitForEvent('popup');
    await push({ action: 'openURL', url: page1, wasTapped: true });
    await (await popup).waitForLoadState();
    // The list has collected popups since before the page loaded, so exactly one entry means that
    // none of the earlier notifications opened anything.
    expect(opened).toEqual([page1]);
  });
});

test.describe('achievements', () => {
  interface Listed {
    category: string;
    /**
     * `seen` may be absent, and the filter below counts just an explicit false as unseen.
     */
    achievements: Array<{ name: string; seen?: boolean }>;
  }

  test('newly earned achievements are announced at start, one dialog per unseen run, the last on top', async ({
    page,
    baseURL,
    request,
  }) => {
    // The one sign-in in these tests that turns `announcements` on.
    await storeSignedInMember(page, baseURL ?? '', activo, { announcements: true });
    // An empty change only reads the list.
    const reply = await request.post(`${baseURL}/__test/achievements/${encodeURIComponent(activo)}`, {
      data: { seen: false, ids: [] },
    });
    const list = (await reply.json()) as Listed[];
    // Keeps the last achievement of each run of unseen ones, category by category. For seen values
    // true, false, false, true, false it keeps the third and the fifth: the second is followed by
    // another unseen one, and after the fifth there is no next entry.
    const announced = list.flatMap(({ achievements }) =>
      achievements
        .filter((a, i) => a.seen === false && achievements[i + 1]?.seen !== false)
        .map((a) => a.name),
    );
    // Fixes the number, so an empty list cannot make the checks below pass without a dialog.
    expect(announced).toHaveLength(3);

    await page.goto('/');
    const dialogs = page.locator('ion-modal.modal-90');
    await expect(dialogs).toHaveCount(3);
    for (const name of announced) await expect(page.getByRole('dialog', { name }).first()).toBeAttached();
    // Opened one after the other: the last one announced is on top.
    const byHeight = await page.evaluate(() =>
      Array.from(document.querySelectorAll('ion-modal.modal-90'))
        .sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex))
        .map((m) => m.textContent ?? ''),
    );
    // The texts are sorted from the lowest z-index to the highest, so position i must hold the
    // i-th announced name and the last one lies on top.
    expect(byHeight.map((text, i) => text.includes(announced[i]))).toEqual([true, true, true]);
    await expectAccessible(page, 'achievements announced');
  });
});
