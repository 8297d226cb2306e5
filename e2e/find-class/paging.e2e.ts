import type { Page } from '@playwright/test';
import { expect, morning, test } from '../support/fixtures';
import {
  addDays,
  bogotaDate,
  callForDay,
  dayCards,
  expectNewSearch,
  openFindClass,
  pullToRefresh,
  recordLessonCalls,
  rows,
} from './find-class-screen';

const activo = 'activo.co@example.com';
test.use({ now: morning });

/** Scrolls the list a little up and then to its end, as a finger does to see more. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('bv-find-class ion-content').evaluate(async (content) => {
    const scroller = content as HTMLElement & {
      scrollByPoint(x: number, y: number, duration: number): Promise<void>;
      scrollToBottom(duration: number): Promise<void>;
    };
    await scroller.scrollByPoint(0, -300, 0);
    await scroller.scrollToBottom(0);
  });
}

test.describe('find-class pages', () => {
  test('a later page that brings the first page again is dropped and ends the list until it is loaded again', async ({
    page,
    baseURL,
  }) => {
    const calls = recordLessonCalls(page);
    await openFindClass(page, baseURL ?? '', activo);
    await expect.poll(() => calls.filter((call) => call.reply).length).toBe(15);
    // On this day the server answers a page past the last one with the first page.
    const day = addDays(bogotaDate(morning), 4);
    await dayCards(page).nth(4).click();
    await expect(rows(page)).toHaveCount(30);
    const firstIds = callForDay(calls, day)?.reply?.map((l) => l.schedule.id) ?? [];

    await scrollToEnd(page);
    await expect.poll(() => callForDay(calls, day, '2')?.reply).toBeDefined();
    const second = callForDay(calls, day, '2')?.reply ?? [];
    expect(second.length).toBeGreaterThan(0);
    await expect(rows(page)).toHaveCount(30 + second.length);

    await scrollToEnd(page);
    await expect.poll(() => callForDay(calls, day, '3')?.reply).toBeDefined();
    expect(callForDay(calls, day, '3')?.reply?.map((l) => l.schedule.id)).toEqual(firstIds);
    const infinite = page.locator('ion-infinite-scroll');
    await expect(infinite).not.toHaveClass(/infinite-scroll-loading/);
    await expect(infinite).not.toHaveClass(/infinite-scroll-enabled/);
    await expect(rows(page)).toHaveCount(30 + second.length);

    // Its end scrolled to again, then the list refreshed from its top: the next asks are the new
    // search's first pages, none for page 4 (the end asked on by itself before, many times a second).
    const before = calls.length;
    await scrollToEnd(page);
    await page.locator('bv-find-class ion-content').evaluate(async (content) => {
      await (content as HTMLElement & { scrollToTop(duration: number): Promise<void> }).scrollToTop(0);
    });
    await pullToRefresh(page);
    await expectNewSearch(calls, before);
    await expect(infinite).toHaveClass(/infinite-scroll-enabled/);
  });

  test('a day without classes shows no rows and no spinner', async ({ page, baseURL }) => {
    const calls = recordLessonCalls(page);
    await openFindClass(page, baseURL ?? '', activo);
    await expect.poll(() => calls.filter((call) => call.reply).length).toBe(15);
    // A holiday six days on: no studio of the city gives a class.
    await dayCards(page).nth(6).click();
    expect(callForDay(calls, addDays(bogotaDate(morning), 6))?.reply).toEqual([]);
    await expect(dayCards(page).nth(6)).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page)).toHaveCount(0);
    await expect(page.getByLabel('Cargando clases')).toHaveCount(0);

    await dayCards(page).nth(5).click();
    await expect(rows(page).first()).toBeVisible();
  });

  test('studios that send their position as text show their distance like the others', async ({
    page,
    baseURL,
  }) => {
    const calls = recordLessonCalls(page);
    await openFindClass(page, baseURL ?? '', activo);
    await expect.poll(() => calls.filter((call) => call.reply).length).toBe(15);
    await dayCards(page).nth(1).click();
    const reply = callForDay(calls, addDays(bogotaDate(morning), 1))?.reply ?? [];
    expect(reply.some((l) => typeof l.gym.latitude === 'string')).toBe(true);

    // ZEN USAQUÉN stands 3 km from the member and sends its position as text.
    const zen = rows(page).filter({ hasText: 'ZEN USAQUÉN' }).first();
    await expect(zen).toBeVisible();
    await expect(zen.locator('.where')).toHaveText('A 3.0 km en Bogotá.');
    await expect(
      rows(page)
        .locator('.where')
        .filter({ hasNotText: /^A \d+\.\d km en Bogotá\.$/ }),
    ).toHaveCount(0);
  });
});
