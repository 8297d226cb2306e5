import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '../support/fixtures';

const shots = process.env.SHOTS_DIR;

/** A screenshot for a person to look at, when SHOTS_DIR names a folder outside the repository. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Counts every achievement as already shown, so that the home screen's start sequence announces
 * none and the journey meets no dialog it did not open.
 */
export async function markAchievementsSeen(
  request: APIRequestContext,
  baseURL: string | undefined,
  email: string,
): Promise<void> {
  const reply = await request.post(`${baseURL ?? ''}/__test/achievements/${encodeURIComponent(email)}`, {
    data: { seen: true },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/** The my-classes tab, once its segments are shown. */
export async function openMyClasses(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Mis Clases' }).click();
  await expect(page.getByRole('tab', { name: 'Reservadas' })).toBeVisible();
}

/** A segment of the my-classes screen, to tap (its inner tab sits under the segment's own host). */
export function segment(page: Page, name: 'Reservadas' | 'Pasadas' | 'Logros') {
  return page.locator('ion-segment-button').filter({ hasText: name });
}
