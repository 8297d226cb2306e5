/*
 * Checks the periodic ping and what its reply does to the session, with the page's clock driven by
 * the test so that minutes pass at once. Flags set on the test server through `hooks` reach the
 * app with its next ping, and the server's records show what was sent. The clock is installed
 * before the page loads in each test, as the app's timers must be made on it.
 */
import { expect, test } from '../support/fixtures';
import { storeSignedInMember } from '../support/session';
import { dayCards, expectNewSearch, recordLessonCalls, rows } from '../find-class/find-class-screen';
import { demoPassword, pageViewSent, shot, shownAlert, signInScreen, type Hit } from './support';
import { shownDialog } from '../support/dialogs';

/**
 * The recorded fields the tests read; the coordinates are text, hence the `Number()` around `lat`.
 */
interface Ping {
  email: string;
  deviceID: string | null;
  lat: string;
  lng: string;
  version: string;
}

test.describe('ping', () => {
  test('a blocked member is sent back to the sign-in screen within a minute, and the member stays stored', async ({
    page,
    hooks,
    baseURL,
  }) => {
    const member = await storeSignedInMember(page, baseURL ?? '', 'activo.co@example.com');
    await page.clock.install();
    // The start-up, the ping's timer with it, follows the first screen's paint: the clock may only
    // jump once it has begun (its first request).
    const started = () => page.waitForRequest((request) => request.url().includes('/api/v3/cities'));
    // The wait is registered before the navigation: a request sent while the page loads would
    // otherwise be missed.
    const firstStart = started();
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
    await firstStart;

    // A reply without the flags changes nothing.
    await page.clock.fastForward('01:05');
    // The jump only starts the ping, which reaches the server a little later, so the records are
    // polled.
    await expect.poll(async () => (await hooks.records('pings')).length).toBe(1);
    await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
    const [ping] = await hooks.records<Ping>('pings');
    expect(ping).toMatchObject({ email: member.email, version: '2.3.52' });
    expect(ping.deviceID).toMatch(/^\d{13}$/);
    expect(Number(ping.lat)).not.toBeNaN();
    // The array must match in length too: exactly one ping hit, with the member's id as text.
    await expect
      .poll(async () => (await hooks.records<Hit>('hits')).filter((h) => h.ea === 'ping'))
      .toMatchObject([{ el: String(member.id), ev: '1' }]);

    // Only the server knows of the block; the app learns of it when the next minute's ping is
    // answered.
    await hooks.patchUser(member.email, { blocked: true });
    await page.clock.fastForward('01:00');
    await expect(signInScreen(page).submit).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.brivola.app2'))).not.toBeNull();

    // The same device id on the next start.
    const nextStart = started();
    await page.reload();
    await nextStart;
    await page.clock.fastForward('01:05');
    // One ping before the block, one that met it and one after the reload make three. Waiting for
    // the third matters, because the comparison of device ids must include the new start.
    await expect.poll(async () => (await hooks.records<Ping>('pings')).length).toBeGreaterThanOrEqual(3);
    const pings = await hooks.records<Ping>('pings');
    expect(new Set(pings.map((p) => p.deviceID)).size).toBe(1);
  });

  test('without a member nothing is pinged', async ({ page, hooks }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(signInScreen(page).submit).toBeVisible();
    // `runFor` fires every timer due on the way, where `fastForward` fires each at most once, so a
    // repeating ping would show up here.
    await page.clock.runFor('02:05');
    // A page view sent after those two minutes comes after any ping of them.
    await signInScreen(page).forgot.click();
    await pageViewSent(hooks, 'PasswordPage');
    expect(await hooks.records('pings')).toEqual([]);
    // The raw request log is searched as well as the ping records, so a ping that was sent but not
    // recorded still fails the test.
    expect((await hooks.records<{ url: string }>('requests')).filter((r) => r.url.includes('/ping'))).toEqual(
      [],
    );
    expect((await hooks.records<Hit>('hits')).filter((h) => h.ea === 'ping')).toEqual([]);
  });

  test('a disabled reply closes the open dialog, and the next member finds nothing of the previous one', async ({
    page,
    hooks,
  }) => {
    const now = new Date('2026-06-15T10:00:00-05:00');
    // Server and page get the same moment, so both agree on which day is today.
    await hooks.reset(now);
    // The next member lives in Medellín; the first one searches Bogotá with the favourites filter.
    await hooks.patchUser('nuevo.co@example.com', { city_id: 46 });
    // Listening starts before the page loads, so the signed-out search is in `calls` too; the
    // array keeps growing through the whole test.
    const calls = recordLessonCalls(page);
    await page.clock.install({ time: now });
    await page.goto('/');
    const cold = await expectNewSearch(calls, 0);
    expect(cold.filter((call) => call.query.has('city_id[]'))).toEqual([]);

    const signIn = async (email: string) => {
      const screen = signInScreen(page);
      await screen.email.fill(email);
      await screen.password.fill(demoPassword);
      await screen.submit.click();
      await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
    };
    // The distinct city lists of a search. Calls with 45, 45 and 45 give ['45'], while a call
    // without a city would add '' and one with two cities '45,46', so a single entry proves that
    // each call asked for that city alone.
    const cities = (search: typeof calls) => [
      ...new Set(search.map((c) => c.query.getAll('city_id[]').join())),
    ];

    await signIn('favoritos.co@example.com');
    // Signing in loads the lists again, for the member's city only.
    const first = await expectNewSearch(calls, 15);
    expect(cities(first)).toEqual(['45']);
    expect(first.filter((call) => call.query.has('gym_id'))).toEqual([]);

    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    await page.locator('bv-find-class').getByRole('button', { name: 'Filtros' }).click();
    const favourites = page.locator('bv-filters').getByRole('switch', { name: 'Favoritos' });
    await favourites.click();
    await expect(favourites).toBeChecked();
    await page.locator('bv-filters').getByRole('button', { name: 'Aplicar' }).click();
    const filtered = await expectNewSearch(calls, 30);
    expect(filtered[0].query.get('gym_id')).not.toBe('');

    // A dialog is open when the server turns the member away.
    await page.locator('bv-find-class').getByRole('button', { name: 'Filtros' }).click();
    await expect(page.locator('bv-filters')).toBeVisible();
    await hooks.patchUser('favoritos.co@example.com', { disabled: true });
    // Counted before the jump, so the next member's search is told apart from all calls made for
    // the previous one.
    const before = calls.length;
    await page.clock.fastForward('01:05');
    await expect(signInScreen(page).submit).toBeVisible();
    await expect(page.locator(shownDialog)).toHaveCount(0);
    await shot(page, 'ping-disabled-sign-in');

    await signIn('nuevo.co@example.com');
    // A member without membership is invited to get one first.
    await shownAlert(page).getByRole('button', { name: 'Más tarde' }).click();
    const next = await expectNewSearch(calls, before);
    expect(cities(next)).toEqual(['46']);
    expect(next.filter((call) => call.query.has('gym_id'))).toEqual([]);
    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    await dayCards(page).nth(1).click();
    // `allInnerTexts` doesn't wait: without a visible row first it could read an empty list.
    await expect(rows(page).first()).toBeVisible();
    const shown = await rows(page).allInnerTexts();
    // At least one row of the city is required, since the check below would also pass with no
    // rows.
    expect(shown.some((text) => text.includes('en Medellín.'))).toBe(true);
    // The country's online studio gives its classes to every city.
    expect(
      shown.filter((text) => !text.includes('en Medellín.') && !text.includes('BRIVOLA EN CASA')),
    ).toEqual([]);

    // The page was never reloaded between the two members, so the switch is off only if the filter
    // kept in the running app was cleared.
    await page.locator('bv-find-class').getByRole('button', { name: 'Filtros' }).click();
    await expect(page.locator('bv-filters').getByRole('switch', { name: 'Favoritos' })).not.toBeChecked();
  });
});
