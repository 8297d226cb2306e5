import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectAccessible } from './support/axe';
import { storeSignedInMember } from './support/session';
import { pageViewSent, type Hit } from './auth/support';
import { bogotaDate, dayCards, expectNewSearch, recordLessonCalls } from './find-class/find-class-screen';

/** API requests the page sends, with the headers the server relies on. */
function recordApiRequests(requests: Request[]) {
  return (request: Request) => {
    if (new URL(request.url()).pathname.startsWith('/api/v3/')) requests.push(request);
  };
}

/** The files of the tab shell and the home screen, as the build names them in the index page. */
async function memberChunks(page: Page): Promise<string[]> {
  const names = await page.locator('meta[name="bv-member-chunks"]').getAttribute('content');
  return (names ?? '').split(' ').filter(Boolean);
}

/** Names of the script files the page has fetched. */
function fetchedFiles(requests: readonly Request[]): Set<string> {
  return new Set(requests.map((r) => new URL(r.url()).pathname.slice(1)));
}

test.describe('start-up', () => {
  test('without a stored member it shows sign-in and loads the discovery data once @mx @smoke', async ({
    page,
    country,
  }) => {
    const requests: Request[] = [];
    const all: Request[] = [];
    page.on('request', recordApiRequests(requests));
    page.on('request', (r) => all.push(r));

    await page.goto('/');
    await expect(page.getByRole('img', { name: 'BRIVOLA' })).toBeVisible();
    await expectAccessible(page, 'sign-in at start-up');
    await expect.poll(() => requests.filter((r) => r.url().includes('/lesson_list')).length).toBe(15);
    await page.waitForLoadState('networkidle');
    // A new visitor loads neither the tab shell's code nor the home screen's.
    const screens: string[] = [];
    for (const name of await memberChunks(page)) {
      const code = await (await page.request.get(`/${name}`)).text();
      if (/selectors:\s*\[\[\s*.bv-(tabs|home).\s*\]\]/.test(code)) screens.push(name);
    }
    expect(screens.length).toBeGreaterThan(0);
    expect(screens.filter((name) => fetchedFiles(all).has(name))).toEqual([]);

    const count = (path: string) =>
      requests.filter((r) => new URL(r.url()).pathname === `/api/v3/${path}`).length;
    expect(count('cities')).toBe(1);
    expect(count('gyms')).toBe(1);
    expect(count('activities')).toBe(1);
    expect(count('lesson_list')).toBe(15);

    for (const request of requests) {
      const headers = await request.allHeaders();
      expect(headers['x-country'], request.url()).toBe(country);
      expect(headers['x-version'], request.url()).toBe('2.3.52');
    }

    // One first page per day, today and the 14 days after it, without a member's city.
    const lessonQueries = requests
      .filter((r) => r.url().includes('/lesson_list'))
      .map((r) => new URL(r.url()).searchParams);
    expect(new Set(lessonQueries.map((q) => q.get('from_date')?.slice(0, 10))).size).toBeGreaterThanOrEqual(
      14,
    );
    for (const query of lessonQueries) {
      expect(query.get('pagination[page]')).toBe('1');
      expect(query.get('pagination[count]')).toBe('30');
      expect(query.has('city_id[]')).toBe(false);
      expect(query.has('gym_id')).toBe(false);
    }
  });

  test('with a stored member it opens the tab shell on "Inicio" without signing in again', async ({
    page,
    baseURL,
  }) => {
    const member = await storeSignedInMember(page, baseURL ?? '', 'activo.co@example.com');
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));

    await page.goto('/');
    const homeTab = page.getByRole('tab', { name: 'Inicio' });
    await expect(homeTab).toBeVisible();
    await expect(homeTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Buscar Clase' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Mis Clases' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Perfil' })).toBeVisible();
    await expectAccessible(page, 'tab shell at start-up');

    await expect.poll(() => requests.filter((r) => r.url().includes('/lesson_list')).length).toBe(15);
    expect(requests.filter((r) => r.url().includes('/auth/sign_in'))).toHaveLength(0);
    expect((await memberChunks(page)).filter((name) => !fetchedFiles(requests).has(name))).toEqual([]);
    // The first class lists use the member's city.
    const cities = requests
      .filter((r) => r.url().includes('/lesson_list'))
      .map((r) => new URL(r.url()).searchParams.get('city_id[]'));
    expect(new Set(cities)).toEqual(new Set([String(member.city_id)]));
    // The home screen's refresh of the member follows the start-up's own loads.
    const paths = requests.map((r) => new URL(r.url()).pathname);
    const refresh = paths.indexOf(`/api/v3/users/${member.id}`);
    expect(refresh).toBeGreaterThan(0);
    for (const path of ['cities', 'gyms', 'activities']) {
      expect(paths.indexOf(`/api/v3/${path}`), path).toBeLessThan(refresh);
      expect(paths.indexOf(`/api/v3/${path}`), path).toBeGreaterThanOrEqual(0);
    }
  });

  test("the search tab's screen is made hidden while the home screen is idle, the others' when first shown, and each sends its page view only when shown", async ({
    page,
    baseURL,
    hooks,
  }) => {
    await storeSignedInMember(page, baseURL ?? '', 'activo.co@example.com');
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
    const pageViews = async () =>
      (await hooks.records<Hit>('hits')).filter((h) => h.t === 'pageview').map((h) => h.dp);
    const pingEvents = async () => (await hooks.records<Hit>('hits')).filter((h) => h.ea === 'ping').length;
    // The minute's ping is recorded after every half-second page-view tick before it.
    await page.clock.runFor('01:00');
    await expect.poll(pingEvents).toBe(1);
    // Made in its hidden tab, beside the home screen's: no page view until the member sees it.
    await expect(page.locator('bv-find-class bv-date-selector')).toBeAttached();
    await expect(page.locator('bv-find-class')).toBeHidden();
    expect(await pageViews()).not.toContain('FindClassPage');
    const stacks = page.locator('ion-tab > ion-nav');
    await expect(stacks).toHaveCount(2);

    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    await expect(page.locator('bv-find-class')).toBeVisible();
    await pageViewSent(hooks, 'FindClassPage');
    // The other tabs' stacks and screens come with their first tap.
    await expect(stacks).toHaveCount(2);
    await expect(page.locator('bv-my-classes, bv-profile')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Mis Clases' }).click();
    await expect(page.locator('bv-my-classes')).toBeVisible();
    await expect(stacks).toHaveCount(3);
    await pageViewSent(hooks, 'MyClassesPage');
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    await expect(page.getByRole('tab', { name: 'Buscar Clase' })).toHaveAttribute('aria-selected', 'true');
    await page.clock.runFor('01:00');
    await expect.poll(pingEvents).toBe(2);
    expect((await pageViews()).filter((name) => name === 'FindClassPage')).toHaveLength(1);
  });

  test('the lists move on to the new day within a minute of midnight while the home tab is shown', async ({
    page,
    hooks,
    baseURL,
  }) => {
    const now = new Date('2026-06-15T23:58:30-05:00');
    await hooks.reset(now);
    await storeSignedInMember(page, baseURL ?? '', 'activo.co@example.com');
    const calls = recordLessonCalls(page);
    await page.clock.install({ time: now });
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
    const first = await expectNewSearch(calls, 0);
    expect(bogotaDate(first[0].query.get('to_date') ?? '')).toBe('2026-06-15');

    // The home tab stays shown across midnight, the find-class screen hidden in its tab, if made yet.
    await page.clock.fastForward('02:30');
    const next = await expectNewSearch(calls, 15);
    expect(bogotaDate(next[0].query.get('to_date') ?? '')).toBe('2026-06-16');
    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    await expect(dayCards(page).first()).toContainText('16/6');
  });

  test("a stored member's start fetches ahead the search tab's screen only, after the home tiles' pictures", async ({
    page,
    baseURL,
  }) => {
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    const defines = async (request: Request, screen: string): Promise<boolean> => {
      const code = await (await page.request.get(request.url())).text();
      return new RegExp(`selectors:\\s*\\[\\[\\s*.${screen}.\\s*\\]\\]`).test(code);
    };
    /** Where among the requests the file defining `screen` was asked for, or -1. */
    const fetchedAt = async (screen: string): Promise<number> => {
      for (const [index, request] of requests.entries()) {
        if (new URL(request.url()).pathname.endsWith('.js') && (await defines(request, screen))) return index;
      }
      return -1;
    };
    await storeSignedInMember(page, baseURL ?? '', 'activo.co@example.com');
    await page.goto('/');
    await expect(page.locator('bv-home .tile img').first()).toBeVisible();
    await expect.poll(() => fetchedAt('bv-find-class')).toBeGreaterThanOrEqual(0);
    await page.waitForLoadState('networkidle');
    // The other tabs' screens come with their first tap, and the search screen's own taps' code
    // (the class screen) once the member has seen it.
    expect(await fetchedAt('bv-my-classes')).toBe(-1);
    expect(await fetchedAt('bv-profile')).toBe(-1);
    await expect(page.locator('bv-find-class bv-date-selector')).toBeAttached();
    expect(await fetchedAt('bv-class')).toBe(-1);
    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    await expect.poll(() => fetchedAt('bv-class')).toBeGreaterThanOrEqual(0);
    // Every tile picture had arrived before the search screen's code was asked for.
    const file = new URL(requests[await fetchedAt('bv-find-class')].url()).pathname;
    const { pictures, asked } = await page.evaluate((path) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        pictures: entries.filter((e) => e.name.includes('/assets/img/home/')).map((e) => e.responseEnd),
        asked: entries.find((e) => new URL(e.name).pathname === path)?.startTime ?? -1,
      };
    }, file);
    expect(pictures).toHaveLength(4);
    expect(asked).toBeGreaterThan(Math.max(...pictures));
  });
});
