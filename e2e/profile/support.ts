import type { Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import { settled } from '../support/axe';
import { storeSignedInMember, type StoredMember } from '../support/session';
import { shownAlert } from '../auth/support';

/** Members whom the home screen invites to buy a membership at start. */
const invited = new Set(['nuevo', 'vencido']);

/**
 * Starts the app with a stored demo member and opens the profile tab, once the home screen has
 * loaded the membership offer (the profile's lines and the referral code come from it).
 */
export async function openProfile(page: Page, baseURL: string, email: string): Promise<StoredMember> {
  const member = await storeSignedInMember(page, baseURL, email);
  const offer = page.waitForResponse(
    (reply) => new URL(reply.url()).pathname === '/api/v3/subscriptions/info',
  );
  await page.goto('/');
  await offer;
  if (invited.has(email.split('.')[0] ?? '')) {
    await shownAlert(page).getByRole('button', { name: 'Más tarde' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(profileScreen(page)).toBeVisible();
  return member;
}

export function profileScreen(page: Page) {
  return page.locator('bv-profile');
}

/** An entry of the profile's list, by the start of its text. */
export function entry(page: Page, text: string | RegExp) {
  return profileScreen(page).locator('ion-item').filter({ hasText: text });
}

/** The shown toast (Ionic keeps dismissed ones in the page for a moment). */
export function shownToast(page: Page) {
  return page.locator('ion-toast:not(.overlay-hidden)').last();
}

/** The member as the app has stored it on the phone. */
export async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.brivola.app2');
    return text ? (JSON.parse(text) as { user: Record<string, unknown> }).user : null;
  });
}

/** A screenshot for a person to look at, once the screens have stopped moving (SHOTS_DIR set). */
export async function look(page: Page, name: string): Promise<void> {
  const folder = process.env.SHOTS_DIR;
  if (!folder) return;
  await settled(page, name);
  await page.screenshot({ path: `${folder}/${name}.png` });
}
