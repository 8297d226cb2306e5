/*
 * Checks how the find-class list behaves when lessons cannot be loaded, for the whole list or for
 * a single day. The tests put routes in front of the lesson endpoint before the screen opens, look
 * at the failure message, then take the routes away and expect the rows to return. In the first
 * test the connection's return brings the lists back, in the second the retry button does.
 */
import type { Page, Route } from '@playwright/test';
import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { shot } from '../my-classes/support';
import { addDays, bogotaDate, dayCards, openFindClass, recordLessonCalls, rows } from './find-class-screen';

const activo = 'activo.co@example.com';
/**
 * Shared by both tests: a failed day must show this text, and a day that is merely empty must not.
 */
const failedDay = 'No pudimos cargar las clases de este día.';

test.use({ now: morning });

/** Answers the first page of the day whose window ends on `date` with `answer`, the rest as usual. */
async function answerDay(page: Page, date: string, answer: (route: Route) => Promise<void>): Promise<void> {
  // Routes added later run first, and fallback hands the request to the earlier ones. So two
  // answerDay calls work together: a request for day 2 passes the handler of day 3 and is then
  // answered by its own.
  await page.route('**/api/v3/lesson_list?**', (route) => {
    const query = new URL(route.request().url()).searchParams;
    const mine = bogotaDate(query.get('to_date') ?? '') === date && query.get('pagination[page]') === '1';
    return mine ? answer(route) : route.fallback();
  });
}

test.describe('find-class without a connection', () => {
  test('a list that could not load says so, the banner follows the connection, and the lists come back by themselves', async ({
    page,
    context,
    baseURL,
  }) => {
    // Requests fail here while the browser still counts as online, so the message appears before
    // the offline banner does.
    await page.route('**/api/v3/lesson_list?**', (route) => route.abort('internetdisconnected'));
    await openFindClass(page, baseURL ?? '', activo);
    const failed = page.locator('bv-find-class').getByRole('alert');
    await expect(failed).toContainText(failedDay);
    await expect(failed.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expect(page.locator('bv-find-class .loading')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    await expectAccessible(page, 'find-class, day failed');

    await context.setOffline(true);
    const banner = page.getByRole('status').getByText('Sin conexión');
    await expect(banner).toBeVisible();
    await expect(failed).toContainText('lo cargaremos en cuanto vuelva');
    // The header makes room: the banner covers none of the toolbar's buttons.
    const bannerBox = await banner.boundingBox();
    const filtersBox = await page.getByRole('button', { name: 'Filtros' }).boundingBox();
    expect((filtersBox?.y ?? 0) >= (bannerBox?.y ?? 0) + (bannerBox?.height ?? 0)).toBe(true);
    await expectAccessible(page, 'find-class offline');
    await shot(page, 'find-class-offline');

    // The route goes before the connection returns, or the reload that the return sets off would
    // fail as well.
    await page.unroute('**/api/v3/lesson_list?**');
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
    await expect(rows(page).first()).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  test('one failed day is tried again on "Reintentar", and a day without classes keeps its empty look', async ({
    page,
    baseURL,
  }) => {
    const today = bogotaDate(morning);
    await answerDay(page, addDays(today, 2), (route) => route.fulfill({ status: 500, json: {} }));
    await answerDay(page, addDays(today, 3), (route) => route.fulfill({ json: { data: [] } }));
    const calls = recordLessonCalls(page);
    await openFindClass(page, baseURL ?? '', activo);
    await expect(rows(page).first()).toBeVisible();

    await dayCards(page).nth(3).click();
    await expect(rows(page)).toHaveCount(0);
    // An empty answer is not a failure, so the message must stay away.
    await expect(page.getByText(failedDay)).toHaveCount(0);

    await dayCards(page).nth(2).click();
    const failed = page.locator('bv-find-class').getByRole('alert');
    await expect(failed).toContainText(failedDay);
    // The failing answer has to be gone before the retry, which then reaches the server.
    await page.unrouteAll();
    const before = calls.length;
    await failed.getByRole('button', { name: 'Reintentar' }).click();
    await expect(rows(page).first()).toBeVisible();
    await expect(failed).toHaveCount(0);
    // Only that day was asked again.
    expect(calls.slice(before).map((call) => bogotaDate(call.query.get('to_date') ?? ''))).toEqual([
      addDays(today, 2),
    ]);
  });
});
