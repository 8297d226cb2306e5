import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { storeSignedInMember } from '../support/session';

/** The member's position the journeys give the phone (playwright.config.ts). */
export const memberPosition = { lat: 4.6705513, lng: -74.1174916 };

export interface LessonReply {
  name: string;
  schedule: { id: number; lesson_time: string; length: number; instructor?: { name: string } };
  gym: { name: string; latitude: number | string; longitude: number | string; city: { name: string } };
}

/** One class-list request as sent, with its answer once it has come. */
export interface LessonCall {
  query: URLSearchParams;
  keys: string[];
  reply?: LessonReply[];
}

/** Records every class-list request the page sends, in order. */
export function recordLessonCalls(page: Page): LessonCall[] {
  const calls: LessonCall[] = [];
  const byRequest = new Map<Request, LessonCall>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/api/v3/lesson_list') return;
    const call = { query: url.searchParams, keys: [...new Set(url.searchParams.keys())] };
    calls.push(call);
    byRequest.set(request, call);
  });
  page.on('response', async (response) => {
    const call = byRequest.get(response.request());
    if (!call || !response.ok()) return;
    // A reply still arriving when the test ends has no body to read any more, and is not needed.
    const body = (await response.json().catch(() => undefined)) as { data: LessonReply[] } | undefined;
    if (body) call.reply = body.data;
  });
  return calls;
}

/** Local calendar date (Bogotá) of an instant, as YYYY-MM-DD. */
export function bogotaDate(instant: string | Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Bogota' }).format(new Date(instant));
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The first-page call of the day whose window ends on `date`, among `calls`. */
export function callForDay(calls: readonly LessonCall[], date: string, page = '1'): LessonCall | undefined {
  return calls.find(
    (call) =>
      bogotaDate(call.query.get('to_date') ?? '') === date && call.query.get('pagination[page]') === page,
  );
}

/** `invited`: the member has no membership, and the home tab first invites them to get one. */
export async function openFindClass(
  page: Page,
  baseURL: string,
  email: string,
  invited = false,
): Promise<void> {
  await storeSignedInMember(page, baseURL, email);
  await page.goto('/');
  if (invited)
    await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Más tarde' }).click();
  await page.getByRole('tab', { name: 'Buscar Clase' }).click();
  await expect(page.locator('bv-find-class')).toBeVisible();
}

export function rows(page: Page): Locator {
  return page.locator('bv-find-class bv-class-list-item');
}

export function dayCards(page: Page): Locator {
  return page.locator('bv-find-class bv-date-selector').getByRole('tab');
}

/** Waits for a complete new search: one first page for each of the 15 days. */
export async function expectNewSearch(calls: readonly LessonCall[], from: number): Promise<LessonCall[]> {
  await expect.poll(() => calls.length - from).toBeGreaterThanOrEqual(15);
  const search = calls.slice(from, from + 15);
  expect(search.map((call) => call.query.get('pagination[page]'))).toEqual(Array(15).fill('1'));
  return search;
}

/**
 * Drags the list down from its top, as a finger does to refresh it, until the refresher reports the
 * pull: a list made a moment ago may not have its pull gesture yet.
 */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = page.locator('bv-find-class ion-content');
  const refresher = page.locator('bv-find-class ion-refresher');
  await refresher.evaluate((element) => {
    element.removeAttribute('data-pulled');
    element.addEventListener('ionRefresh', () => element.setAttribute('data-pulled', ''), { once: true });
  });
  for (let attempt = 1; ; attempt++) {
    const box = await content.boundingBox();
    if (!box) throw new Error('The class list is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 20);
    await page.mouse.up();
    try {
      await expect(refresher).toHaveAttribute('data-pulled', '', { timeout: 2000 });
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}
