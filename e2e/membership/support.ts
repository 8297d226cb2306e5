import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import { settled } from '../support/axe';
import { storeSignedInMember, type StoredMember } from '../support/session';
import { demoPassword, shownAlert, topScreen } from '../auth/support';

export { shownAlert, topScreen };

/** The demo member of this kind in the build's country. */
export function memberOf(kind: string, country: string): string {
  return `${kind}.${country.toLowerCase()}@example.com`;
}

/** Starts the app with the member stored and opens the membership screen from the profile tab. */
export async function openMembership(page: Page, baseURL: string, email: string): Promise<StoredMember> {
  const member = await storeSignedInMember(page, baseURL, email);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await topScreen(page, 'bv-profile').getByText('Membresía', { exact: true }).click();
  await expect(membershipScreen(page).getByText('Membresías')).toBeVisible();
  await settled(page, 'membership screen');
  return member;
}

export function membershipScreen(page: Page) {
  return topScreen(page, 'bv-membership');
}

export function newMembershipScreen(page: Page) {
  return topScreen(page, 'bv-new-membership');
}

export function updateMembershipScreen(page: Page) {
  return topScreen(page, 'bv-update-membership');
}

/** Taps a button of the shown alert once it has finished appearing, and waits for that alert to go. */
export async function tapAlertButton(page: Page, name: string): Promise<void> {
  const alert = shownAlert(page);
  await expect(alert).toBeVisible();
  await settled(page, 'alert');
  const id = await alert.getAttribute('id');
  await alert.getByRole('button', { name, exact: true }).click();
  await expect(page.locator(`ion-alert[id="${id}"]:not(.overlay-hidden)`)).toHaveCount(0);
}

/** The home tab is shown again, the profile stack back at its root. */
export async function expectHomeTab(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('bv-new-membership, bv-update-membership')).toHaveCount(0);
}

/** The member's token headers, for setting a journey up through the API. */
export async function apiHeaders(
  request: APIRequestContext,
  baseURL: string,
  email: string,
  country: string,
): Promise<{ id: number; headers: Record<string, string> }> {
  const signIn = await request.post(`${baseURL}/auth/sign_in`, { data: { email, password: demoPassword } });
  expect(signIn.ok()).toBe(true);
  const headers = signIn.headers();
  const tokens = Object.fromEntries(
    ['access-token', 'token-type', 'client', 'expiry', 'uid'].map((name) => [name, headers[name] ?? '']),
  );
  const { data } = (await signIn.json()) as { data: { id: number } };
  return { id: data.id, headers: { ...tokens, 'X-Country': country, 'X-Version': '2.3.52' } };
}

export interface RecordedRequest {
  method: string;
  url: string;
}
