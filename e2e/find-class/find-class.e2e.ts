/*
 * Drives the find-class screen in a browser and compares what it shows with the lesson queries it
 * sends and the answers it gets. Most tests start recordLessonCalls before openFindClass, so that
 * the first search is caught, and then wait for its 15 calls, one for a day of the strip. That
 * growing list is the state a test works on: callForDay picks one day's answer to compare with the
 * rows, and expectNewSearch takes the number of calls already made and hands back the later ones.
 * The filter, studio search and map tests act on the screen first and then read the queries of the
 * search that follows.
 */
import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import {
  addDays,
  bogotaDate,
  callForDay,
  dayCards,
  expectNewSearch,
  memberPosition,
  openFindClass,
  pullToRefresh,
  recordLessonCalls,
  rows,
  type LessonCall,
} from './find-class-screen';
import { shownDialog } from '../support/dialogs';

const activo = 'activo.co@example.com';

/** The search was sent at or after `since` (the page's clock): its earliest window, today's, starts then. */
function expectSentSince(search: readonly LessonCall[], since: number): void {
  // A call without from_date parses to NaN, which makes the minimum NaN and fails the check. An
  // empty search would give Infinity and pass, so hand in a search that holds calls.
  const starts = search.map((call) => Date.parse(call.query.get('from_date') ?? ''));
  expect(Math.min(...starts)).toBeGreaterThanOrEqual(since);
}

// Both clocks start at the same morning, so that every day has classes left to show.
test.use({ now: morning });

test.describe('find-class list', () => {
  test("shows today's classes with time, length, teacher and distance", async ({ page, baseURL }) => {
    const calls = recordLessonCalls(page);
    await openFindClass(page, baseURL ?? '', activo);
    const today = bogotaDate(morning);
    // A call is recorded before its answer has come, so the wait is for the reply and not just for
    // the call.
    await expect.poll(() => callForDay(calls, today)?.reply).toBeDefined();
    const lessons = callForDay(calls, today)?.reply ?? [];
    // Without this an empty answer would match an empty list, and lessons[0] below would be
    // undefined.
    expect(lessons.length).toBeGreaterThan(0);

    await expect(rows(page)).toHaveCount(lessons.length);
    const first = lessons[0];
    // The expected time is built in Bogotá's zone, so the result does not depend on the zone of
    // the machine that runs the test.
    const hour = new Intl.DateTimeFormat('en-US', {
      timeZone: 'America/Bogota',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    }).format(new Date(first.schedule.lesson_time));
    const row = rows(page).first();
    // Just the digits come from the en-US text: "6:00 PM" is cut at the space to "6:00". The day
    // period is matched apart, because the screen writes it as "p. m.", with or without a space
    // inside.
    await expect(row.locator('.time')).toHaveText(new RegExp(`^${hour.split(' ')[0]} [ap]\\.\\s?m\\.\\s*$`));
    await expect(row.locator('.length')).toHaveText(`${first.schedule.length} min`);
    await expect(row.locator('.name')).not.toBeEmpty();
    await expect(row.locator('.studio')).toHaveText(first.gym.name);
    await expect(row.locator('.teacher')).toHaveText(/^Maestro: \S/);
    // The distance is checked by its form here, one decimal and the city's name; the next test
    // checks exact values.
    await expect(row.locator('.where')).toHaveText(
      new RegExp(`^A \\d+\\.\\d km en ${first.gym.city.name}\\.$`),
    );
    await expectAccessible(page, 'find-class list');
  });

  test('writes class names in title case and distances in km with one decimal', async ({
    page,
    baseURL,
    hooks,
  }) => {
    // Two classes of known names and places: 634 m and 11.1 km north of the member.
    const lesson = (id: number, name: string, latitude: number) => ({
      id,
      name,
      schedule: {
        id,
        lesson_time: '2026-12-24T18:00:00-05:00',
        length: 45,
        lesson_availability: 10,
        reservations: 0,
      },
      gym: {
        id,
        name: `ESTUDIO ${id}`,
        latitude,
        longitude: memberPosition.lng,
        city: { name: 'Bogotá', timezone_name: 'America/Bogota' },
      },
    });
    // A degree of latitude is about 111.2 km and the longitude is the member's own, so 0.0057
    // degrees gives 0.634 km, shown as 0.6, and 0.1 degrees gives 11.1 km.
    const data = [
      lesson(1, 'yoga PARA todos', memberPosition.lat + 0.0057),
      lesson(2, 'BOX', memberPosition.lat + 0.1),
    ];
    // The route must stand before the screen opens, or the first search would reach the server.
    // Page 1 of any day gets the two classes and later pages get none, so the list stays at two
    // rows however far it loads.
    await page.route(
      (url) => url.pathname === '/api/v3/lesson_list',
      (route) =>
        route.fulfill({
          json: {
            data: new URL(route.request().url()).searchParams.get('pagination[page]') === '1' ? data : [],
          },
        }),
    );
    await openFindClass(page, baseURL ?? '', activo);
    await expect(rows(page)).toHaveCount(2);
    // Title case also lowers the rest of a word: "PARA" becomes "Para" and "BOX" becomes "Box".
    await expect(rows(page).locator('.name')).toHaveText(['Yoga Para Todos', 'Box']);
    await expect(rows(page).locator('.where')).toHaveText(['A 0.6 km en Bogotá.', 'A 11.1 km en Bogotá.']);
    // The page view is reported on its own time, so the records are read again until the hit is
    // among them.
    await expect
      .poll(async () => (await hooks.records<{ t?: string; dp?: string }>('hits')).map((hit) => hit.dp))
      .toContain('FindClassPage');
  });

  test('offers 15 days and shows another day without asking the server again', async ({ page, baseURL }) => {
    const calls = recordLessonCalls(page);
    await openFindClass(page, baseURL ?? '', activo);
    // Waiting for the replies, not just the calls, matters here: the answer for the fourth card is
    // read further down without another wait.
    await expect.poll(() => calls.filter((call) => call.reply).length).toBe(15);

    const cards = dayCards(page);
    await expect(cards).toHaveCount(15);
    const now = morning;
    // Cutting to three letters also drops the dot that some locale data puts after a short
    // weekday.
    const weekday = new Intl.DateTimeFormat('es-MX', { weekday: 'short', timeZone: 'America/Bogota' })
      .format(now)
      .toUpperCase()
      .slice(0, 3);
    // Number drops leading zeros, so a date ending in 03-05 is expected as "5/3" on the card.
    const [, month, day] = bogotaDate(now).split('-').map(Number);
    await expect(cards.first().locator('.weekday')).toHaveText(weekday);
    await expect(cards.first().locator('.date')).toHaveText(`${day}/${month}`);
    await expect(cards.first()).toHaveAttribute('aria-selected', 'true');

    // The count is taken before the click and compared after the new rows are shown, which proves
    // that they came from answers already held.
    const before = calls.length;
    await cards.nth(3).click();
    await expect(cards.nth(3)).toHaveAttribute('aria-selected', 'true');
    await expect(cards.first()).toHaveAttribute('aria-selected', 'false');
    // Card index 3 is three days after today, since index 0 is today.
    const lessons = callForDay(calls, addDays(bogotaDate(now), 3))?.reply ?? [];
    expect(lessons.length).toBeGreaterThan(0);
    await expect(rows(page)).toHaveCount(lessons.length);
    await expect(rows(page).first().locator('.studio')).toHaveText(lessons[0].gym.name);
    expect(calls.length).toBe(before);
  });

  test('asks for page 2 of the shown day when the list is scrolled to its end', async ({ page, baseURL }) => {
    const calls = recordLessonCalls(page);
    await openFindClass(page, baseURL ?? '', activo);
    await expect.poll(() => calls.filter((call) => call.reply).length).toBe(15);
    const tomorrow = addDays(bogotaDate(morning), 1);
    await dayCards(page).nth(1).click();
    // Tomorrow's first page brings 30 rows. The count after the scroll builds on this number, so
    // it has to be settled first.
    await expect(rows(page)).toHaveCount(30);

    // Being in the page is enough: the text belongs to the end of the list, which is not scrolled
    // to yet.
    await expect(page.getByText('Cargando más clases...')).toBeAttached();
    await page.locator('bv-find-class ion-content').evaluate(async (content) => {
      // scrollToBottom is a method of Ionic's ion-content element, hence the cast; a duration of 0
      // jumps to the end without an animation.
      await (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0);
    });
    await expect.poll(() => callForDay(calls, tomorrow, '2')?.reply).toBeDefined();
    const second = callForDay(calls, tomorrow, '2');
    // get returns null for a missing key, so this checks that gym_id is sent, and sent empty, when
    // no favourites are asked for.
    expect(second?.query.get('gym_id')).toBe('');
    await expect(rows(page)).toHaveCount(30 + (second?.reply?.length ?? 0));
    // Guards the row count above, which would also hold if page 2 had brought nothing.
    expect(second?.reply?.length).toBeGreaterThan(0);
  });

  test('pull-to-refresh starts a new search with the filters and ends at once', async ({ page, baseURL }) => {
    const calls = recordLessonCalls(page);
    await openFindClass(page, baseURL ?? '', activo);
    await expect.poll(() => calls.filter((call) => call.reply).length).toBe(15);
    await expect(rows(page).first()).toBeVisible();

    await pullToRefresh(page);
    // 15 is the number of calls made before the pull; what comes back is the search sent after it.
    const search = await expectNewSearch(calls, 15);
    for (const call of search) {
      expect(call.query.get('gym_id')).toBe('');
      expect(call.query.get('latitude')).toBe(String(memberPosition.lat));
    }
    // Ionic keeps this class on the refresher while a refresh runs, so its absence shows that the
    // refresh was completed.
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(rows(page).first()).toBeVisible();
  });

  test('a failed next page ends the loading spinner and is reported', async ({ page, baseURL, hooks }) => {
    const calls = recordLessonCalls(page);
    await openFindClass(page, baseURL ?? '', activo);
    await expect.poll(() => calls.filter((call) => call.reply).length).toBe(15);
    await dayCards(page).nth(1).click();
    await expect(rows(page)).toHaveCount(30);

    // The fault is set after the first pages have arrived, so it hits the next page and leaves the
    // 30 rows to compare with.
    await hooks.fault({ pathPrefix: '/api/v3/lesson_list', mode: 'status', status: 500 });
    await page.locator('bv-find-class ion-content').evaluate(async (content) => {
      await (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0);
    });
    // Both the service and the page report the failure. arrayContaining leaves the order free and
    // allows other reports beside these two.
    await expect
      .poll(async () =>
        (await hooks.records<{ payload: string }>('errors')).map((r) => JSON.parse(r.payload).component),
      )
      .toEqual(expect.arrayContaining(['classesService', 'findClassPage']));
    await expect(page.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
    // The rows already loaded must outlive the failed page.
    await expect(rows(page)).toHaveCount(30);
  });
});

test.describe('find-class filters', () => {
  test('applies every filter with the queries the server expects', async ({ page, baseURL, hooks }) => {
    // The favourites are set before the screen opens; they come back further down as gym_id
    // "47,49".
    await hooks.patchUser(activo, { favorite_gyms: [47, 49] });
    const calls = recordLessonCalls(page);
    await openFindClass(page, baseURL ?? '', activo);
    // The number of calls is enough here, because this test compares queries and not answers.
    await expect.poll(() => calls.length).toBe(15);

    await page.getByRole('button', { name: 'Filtros' }).click();
    const modal = page.locator(shownDialog);
    // This toggle limits the search to the favourite studios, which fills the gym_id that is
    // otherwise sent empty.
    await modal.locator('ion-toggle').click();
    await modal.getByRole('button', { name: 'VIRTUALES' }).click();
    await expect(modal.getByRole('button', { name: 'VIRTUALES' })).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, 'filters');
    await modal.getByText('REGIÓN').click();
    await modal.getByText('Medellín').click();
    await modal.locator('ion-segment-button[value="zone"]').click();
    await modal.getByText('El Poblado').click();
    // One range has two knobs, the lower hour first. Two steps right bring the lower to 7:00 and
    // one step left brings the upper to 22:00.
    const knobs = modal.locator('ion-range').getByRole('slider');
    await knobs.first().focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await knobs.last().focus();
    await page.keyboard.press('ArrowLeft');
    // Without exact the text "7:00" would also match "17:00".
    await expect(modal.getByText('7:00', { exact: true })).toBeVisible();
    await expect(modal.getByText('22:00', { exact: true })).toBeVisible();
    await modal.getByText('ACTIVIDADES').click();
    await modal.getByText('Yoga', { exact: true }).click();
    await modal.getByText('Box', { exact: true }).click();
    await modal.getByRole('button', { name: 'Duchas' }).click();
    await modal.getByRole('button', { name: 'Parking' }).click();
    await expectAccessible(page, 'filters with the lists open');
    // Changing filters in the dialog sends nothing; the search waits for "Aplicar".
    expect(calls).toHaveLength(15);

    await modal.getByRole('button', { name: 'Aplicar' }).click();
    await expect(modal).toHaveCount(0);
    const search = await expectNewSearch(calls, 15);
    // toEqual checks the order of the keys too, and fails on an extra one. A name stands here
    // once, even where its key is repeated in the query, as services[] is with three values.
    expect(search[0].keys).toEqual([
      'from_date',
      'to_date',
      'latitude',
      'longitude',
      'pagination[page]',
      'pagination[count]',
      'radius',
      'gym_id',
      'city_id[]',
      'zone_id[]',
      'services[]',
      'activities[]',
    ]);
    // The filters have to reach the calls of all 15 days, not just the day shown. Lists are sent
    // as repeated keys, so getAll is needed: get would return the first value alone.
    for (const { query } of search) {
      expect(query.get('gym_id')).toBe('47,49');
      expect(query.get('radius')).toBe('0');
      expect(query.getAll('city_id[]')).toEqual(['46']);
      expect(query.getAll('zone_id[]')).toEqual(['28']);
      expect(query.getAll('services[]')).toEqual(['1', '3', '5']);
      expect(query.getAll('activities[]')).toEqual(['1', '6']);
    }
    // Day 3 runs from 07:00 to 22:00 of the phone's day.
    const day3 = callForDay(search, addDays(bogotaDate(morning), 3));
    // A missing instant becomes an invalid date, on which format throws, so the test fails rather
    // than comparing a wrong hour. Today would not do for this check, as its window starts at the
    // moment of the search.
    const localHour = (instant: string | null) =>
      new Intl.DateTimeFormat('en-GB', {
        timeZone: 'America/Bogota',
        hour: '2-digit',
        minute: '2-digit',
      }).format(new Date(instant ?? ''));
    expect([
      localHour(day3?.query.get('from_date') ?? null),
      localHour(day3?.query.get('to_date') ?? null),
    ]).toEqual(['07:00', '22:00']);
  });

  test('the back arrow keeps the changes for the next reload without reloading', async ({
    page,
    baseURL,
  }) => {
    const calls = recordLessonCalls(page);
    // The clock is installed before the page loads, so that timers the app sets can be run forward
    // with runFor.
    await page.clock.install();
    await openFindClass(page, baseURL ?? '', activo);
    await expect.poll(() => calls.filter((call) => call.reply).length).toBe(15);

    await page.getByRole('button', { name: 'Filtros' }).click();
    const modal = page.locator(shownDialog);
    await modal.getByRole('button', { name: '5 km' }).click();
    await modal.getByRole('button', { name: 'Volver' }).click();
    await expect(modal).toHaveCount(0);
    // A reload the closing set off, even a delayed one, is sent before the refresh below.
    await page.clock.runFor(1000);

    // The dialog is opened a second time to see that the choice was kept; `modal` is a locator,
    // looked up anew at each use, so it finds the new dialog.
    await page.getByRole('button', { name: 'Filtros' }).click();
    await expect(modal.getByRole('button', { name: '5 km' })).toHaveAttribute('aria-pressed', 'true');
    await modal.getByRole('button', { name: 'Volver' }).click();
    await expect(modal).toHaveCount(0);

    // The time is read inside the page, because its clock is set apart from the test's own and has
    // been run forward.
    const pulledAt = await page.evaluate(() => Date.now());
    await pullToRefresh(page);
    const search = await expectNewSearch(calls, 15);
    // The radius is sent in metres: "5 km" becomes "5000" in the 15 calls.
    expect(search.map((call) => call.query.get('radius'))).toEqual(Array(15).fill('5000'));
    // A search sent on closing would start its first window before the pull and fail here, even
    // though its radius is the same.
    expectSentSince(search, pulledAt);
  });

  test('"Reiniciar" searches again with the defaults and every category', async ({ page, baseURL }) => {
    const calls = recordLessonCalls(page);
    await openFindClass(page, baseURL ?? '', activo);
    await expect.poll(() => calls.length).toBe(15);

    await page.getByRole('button', { name: 'Filtros' }).click();
    const modal = page.locator(shownDialog);
    // Something has to differ from the defaults first, or the reset would have nothing to undo.
    await modal.getByRole('button', { name: '10 km' }).click();
    await modal.getByRole('button', { name: 'Reiniciar' }).click();
    await expect(modal).toHaveCount(0);
    const search = await expectNewSearch(calls, 15);
    for (const call of search) {
      // By default the radius is left out altogether, unlike the "0" sent in the test with every
      // filter, while the city is still sent.
      expect(call.query.has('radius')).toBe(false);
      expect(call.query.has('activities[]')).toBe(false);
      expect(call.query.getAll('city_id[]')).toEqual(['45']);
    }

    await page.getByRole('button', { name: 'Filtros' }).click();
    await modal.getByText('ACTIVIDADES').click();
    await expect(modal.getByText('Ninguna')).toBeVisible();
  });
});

test.describe('find-class studio search', () => {
  test('narrows the list to one studio and the clear icon widens it again', async ({ page, baseURL }) => {
    const calls = recordLessonCalls(page);
    await openFindClass(page, baseURL ?? '', activo);
    await expect.poll(() => calls.filter((call) => call.reply).length).toBe(15);
    await expect(page.getByRole('button', { name: 'Borrar búsqueda' })).toHaveCount(0);

    await page.getByRole('button', { name: 'BUSCAR CENTRO' }).click();
    const modal = page.locator(shownDialog);
    const field = modal.getByPlaceholder('BUSCAR CENTRO');
    await expect(field).toBeFocused();
    // Lower-case typing finds the studio whose name is written in capitals.
    await field.fill('ángel');
    await expect(modal.locator('ion-item')).toHaveCount(1);
    await expectAccessible(page, 'studio search');
    await modal.getByText('ESTUDIO ÁNGEL').click();
    await expect(modal).toHaveCount(0);

    const search = await expectNewSearch(calls, 15);
    for (const { query } of search) {
      // The studio is searched by place: its own position replaces the member's, with a radius of
      // 1 metre.
      expect([query.get('latitude'), query.get('longitude'), query.get('radius')]).toEqual([
        '4.6746802',
        '-74.1140155',
        '1',
      ]);
      expect(query.getAll('city_id[]')).toEqual(['45']);
    }
    await dayCards(page).nth(1).click();
    // This looks in `search` and not in `calls`, which still holds the first search's answer for
    // the same day.
    await expect.poll(() => callForDay(search, addDays(bogotaDate(morning), 1))?.reply).toBeDefined();
    await expect(rows(page).first()).toBeVisible();
    // A count of 0 would also hold for an empty list, so a visible row is awaited first.
    await expect(rows(page).locator('.studio').filter({ hasNotText: 'ESTUDIO ÁNGEL' })).toHaveCount(0);
    await expect(page.locator('bv-find-class .search-field')).toHaveText(/ESTUDIO ÁNGEL/);

    await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
    // 30 calls came before: 15 on opening and 15 for the studio.
    const widened = await expectNewSearch(calls, 30);
    for (const { query } of widened) {
      expect(query.has('radius')).toBe(false);
      expect(query.get('latitude')).toBe(String(memberPosition.lat));
      expect(query.getAll('city_id[]')).toEqual(['45']);
    }
    await expect(page.locator('bv-find-class .search-field')).toHaveText(/BUSCAR CENTRO/);
    await expect(page.getByRole('button', { name: 'Borrar búsqueda' })).toHaveCount(0);
  });

  test('the close icon hands nothing back and keeps the typed text', async ({ page, baseURL }) => {
    const calls = recordLessonCalls(page);
    await page.clock.install();
    await openFindClass(page, baseURL ?? '', activo);
    await expect.poll(() => calls.filter((call) => call.reply).length).toBe(15);
    await page.getByRole('button', { name: 'BUSCAR CENTRO' }).click();
    const modal = page.locator(shownDialog);
    // The text is typed but no studio is picked, so the field keeps "zen" while the search below
    // is sent without a radius.
    await modal.getByPlaceholder('BUSCAR CENTRO').fill('zen');
    await modal.getByRole('button', { name: 'Cerrar' }).click();
    await expect(modal).toHaveCount(0);
    await expect(page.locator('bv-find-class .search-field')).toHaveText(/zen/);

    // A search the closing set off, even a delayed one, is sent before the refresh below.
    await page.clock.runFor(1000);
    const pulledAt = await page.evaluate(() => Date.now());
    await pullToRefresh(page);
    const search = await expectNewSearch(calls, 15);
    expectSentSince(search, pulledAt);
    expect(search.map((call) => call.query.has('radius'))).toEqual(Array(15).fill(false));
  });
});

test.describe('find-class row looks', () => {
  // A null badge means that no PRO image is expected. `invited` is handed on to openFindClass and
  // is true for the first account alone.
  const cases = [
    { email: 'nuevo.co@example.com', badge: 'assets/img/pro/one.png', greyed: false, invited: true },
    { email: activo, badge: 'assets/img/pro/grey.png', greyed: true, invited: false },
    { email: 'pro.co@example.com', badge: null, greyed: false, invited: false },
  ];
  // The loop declares one test per account, titled by the part of the address before its first
  // dot: "nuevo", "activo" and "pro".
  for (const { email, badge, greyed, invited } of cases) {
    test(`pro studio classes for ${email.split('.')[0]}`, async ({ page, baseURL }) => {
      const calls = recordLessonCalls(page);
      await openFindClass(page, baseURL ?? '', email, invited);
      await expect.poll(() => calls.filter((call) => call.reply).length).toBe(15);
      await dayCards(page).nth(1).click();
      // Sold-out rows are left out because they are greyed for these three accounts alike and
      // would hide the difference under test.
      const proRow = rows(page)
        .filter({ hasText: 'CHAPINERO CYCLE' })
        .filter({ hasNotText: 'AGOTADA' })
        .first();
      await expect(proRow).toBeVisible();
      if (badge) await expect(proRow.getByRole('img', { name: 'PRO' })).toHaveAttribute('src', badge);
      else await expect(proRow.getByRole('img', { name: 'PRO' })).toHaveCount(0);
      if (greyed) await expect(proRow).toHaveClass(/greyed/);
      else await expect(proRow).not.toHaveClass(/greyed/);

      const soldOut = rows(page).filter({ hasText: 'AGOTADA' }).first();
      await expect(soldOut).toHaveClass(/greyed/);
      await expectAccessible(page, 'find-class greyed rows');
    });
  }
});

test.describe('find-class map', () => {
  test('a studio picked on the map moves the search, its banner opens the studio', async ({
    page,
    baseURL,
  }) => {
    const calls = recordLessonCalls(page);
    await openFindClass(page, baseURL ?? '', activo);
    await expect.poll(() => calls.filter((call) => call.reply).length).toBe(15);
    // A day other than the first is picked, so that the return to the list can show it was
    // remembered.
    await dayCards(page).nth(2).click();

    await page.getByRole('button', { name: 'Ver mapa' }).click();
    await expect(page.getByRole('button', { name: 'Ver lista' })).toBeVisible();
    await expect(page.locator('bv-find-class bv-date-selector')).toHaveCount(0);
    await page.getByRole('button', { name: 'ZEN USAQUÉN' }).click();
    const banner = page.locator('bv-find-class .banner');
    await expect(banner).toContainText('ZEN USAQUÉN');
    await expect(banner).toContainText('Avenida Pradilla 174...');
    await expectAccessible(page, 'find-class map with a studio banner');
    await expect(page.locator('bv-find-class .search-field')).toHaveText(/ZEN USAQUÉN/);
    // Picking a studio on the map sends no search by itself; its radius of "1" shows up with the
    // refresh at the end.
    expect(calls).toHaveLength(15);

    await banner.click();
    await expect(page.locator('bv-studio')).toBeVisible();
    // The map is taken out of the page while the studio is open and is back after the return.
    await expect(page.locator('bv-find-class bv-map')).toHaveCount(0);
    await page.locator('bv-studio ion-back-button').click();
    await expect(page.locator('bv-find-class bv-map')).toBeVisible();

    // Back on the list, the new strip highlights the day still shown.
    await page.getByRole('button', { name: 'Ver lista' }).click();
    await expect(dayCards(page).nth(2)).toHaveAttribute('aria-selected', 'true');

    await pullToRefresh(page);
    const search = await expectNewSearch(calls, 15);
    expect(search.map((call) => call.query.get('radius'))).toEqual(Array(15).fill('1'));
  });

  test('a tab switch removes the map, and coming back builds it anew with the studio selected', async ({
    page,
    baseURL,
  }) => {
    await openFindClass(page, baseURL ?? '', activo);
    await page.getByRole('button', { name: 'Ver mapa' }).click();
    const map = page.locator('bv-find-class bv-map');
    const zen = page.locator('[data-testid="map-marker"][aria-label="ZEN USAQUÉN"]');
    // The event goes straight to the marker, without the checks and scrolling of a real click, so
    // it works wherever the marker lies on the map.
    await zen.dispatchEvent('click');
    await expect(page.locator('bv-find-class .banner')).toContainText('ZEN USAQUÉN');
    // This attribute marks the present element. A map built anew lacks it, which tells a new map
    // from one that was merely hidden.
    await map.evaluate((element) => element.setAttribute('data-first', ''));

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(map).toHaveCount(0);
    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    await expect(map).toBeVisible();
    await expect(page.locator('bv-find-class bv-map[data-first]')).toHaveCount(0);
    await expect(zen.locator('img')).toHaveAttribute('src', /\/selected\.png$/);
    // The new map reports the remembered studio, and its banner slides in anew.
    await expect(page.locator('bv-find-class .banner')).toHaveCount(1);
    await expect(page.locator('bv-find-class .banner')).toContainText('ZEN USAQUÉN');
  });
});
