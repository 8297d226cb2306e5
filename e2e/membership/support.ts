import type { Locator, Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import { expectAccessible, settled } from '../support/axe';
import { storeSignedInMember, type StoredMember } from '../support/session';
import { shownAlert, topScreen } from '../auth/support';

export { shownAlert, topScreen };

/** The demo member of this kind in the build's country. */
export function memberOf(kind: string, country: string): string {
  return `${kind}.${country.toLowerCase()}@example.com`;
}

/**
 * Starts the app with the member stored and opens the membership screen: from the profile tab, or
 * for a member without a membership through "Comprar" of the home screen's invitation.
 */
export async function openMembership(page: Page, baseURL: string, email: string): Promise<StoredMember> {
  const member = await storeSignedInMember(page, baseURL, email);
  await page.goto('/');
  if (email.startsWith('nuevo.')) {
    await expect(shownAlert(page)).toContainText('¿Eres nuevo por aquí?');
    await settled(page, 'invitation');
    await shownAlert(page).getByRole('button', { name: 'Comprar' }).click();
  } else {
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await topScreen(page, 'bv-profile').getByText('Membresía', { exact: true }).click();
  }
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

export interface RecordedRequest {
  method: string;
  url: string;
}

export interface CardEntry {
  number: string;
  cvc: string;
  /** Full name of the month and the year shown once picked, e.g. "Mayo 2029". */
  month: string;
  year: number;
}

export const goodCard: CardEntry = { number: '4111111111111111', cvc: '8642', month: 'May', year: 2029 };

/** Types the card: number, expiry (picked on the wheels), security code. */
export async function fillCard(
  page: Page,
  screen: Locator,
  card: CardEntry,
  checkPicker = false,
): Promise<void> {
  await screen.getByLabel('Número de tarjeta').fill(card.number);
  await screen.getByText('Fecha de vencimiento').click();
  const picker = page.locator('ion-modal.show-modal');
  await expect(picker).toBeVisible();
  await settled(page, 'expiry picker');
  if (checkPicker) await expectAccessible(page, 'expiry picker');
  await picker
    .locator('ion-picker-column[aria-label="Año"] ion-picker-column-option', { hasText: String(card.year) })
    .click();
  await picker
    .locator('ion-picker-column[aria-label="Mes"] ion-picker-column-option', { hasText: card.month })
    .click();
  await settled(page, 'expiry picker turned');
  await picker.getByRole('button', { name: 'Listo' }).click();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await screen.getByLabel('Número de seguridad').fill(card.cvc);
}

/** Chooses an entry of one of the form's choices (state, city) from its sheet. */
export async function choose(
  page: Page,
  screen: Locator,
  control: string,
  entry: string,
  checkSheet = false,
): Promise<void> {
  await screen.locator(`ion-select[formcontrolname="${control}"]`).click();
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await expect(sheet).toBeVisible();
  await settled(page, `${control} sheet`);
  if (checkSheet) await expectAccessible(page, `${control} sheet`);
  await sheet.getByRole('radio', { name: entry, exact: true }).click();
  await expect(page.locator('ion-action-sheet:not(.overlay-hidden)')).toHaveCount(0);
}

/** Fills the billing fields of a member without stored data. */
export async function fillBilling(
  page: Page,
  screen: Locator,
  phone = '5512345678',
  checkSheets = false,
): Promise<void> {
  await screen.getByLabel('Nombre del titular').fill('Nora Nueva');
  await screen.getByLabel('Dirección en donde recibes correspondencia de tarjeta').fill('Av. Juárez 10');
  await choose(page, screen, 'state', 'Jalisco', checkSheets);
  await choose(page, screen, 'city', 'Zapopan', checkSheets);
  await screen.getByLabel('Código Postal').fill('45010');
  await screen.getByLabel(/^Teléfono/).fill(phone);
}

export async function acceptTerms(screen: Locator): Promise<void> {
  await screen.getByRole('checkbox', { name: 'Acepto los términos y condiciones' }).click();
}

/** Picks the plan with this price label on the membership screen. */
export async function choosePlan(page: Page, price: string): Promise<Locator> {
  await membershipScreen(page).getByRole('button', { name: price, exact: true }).click();
  const screen = newMembershipScreen(page);
  await expect(screen.getByRole('button', { name: 'Obtener membresía' })).toBeVisible();
  await settled(page, 'new-membership screen');
  return screen;
}

export interface SentRequest {
  url: string;
  method: string;
  body: string;
}

/** Every request the page sends, with its body, from now on. */
export function recordTraffic(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('request', (request) =>
    sent.push({ url: request.url(), method: request.method(), body: request.postData() ?? '' }),
  );
  return sent;
}

/** The JSON body of the one request whose path ends in `path`. */
export function bodyOf(sent: SentRequest[], path: string): unknown {
  const found = sent.filter((r) => new URL(r.url).pathname.endsWith(path));
  expect(found, `requests to ${path}`).toHaveLength(1);
  return JSON.parse(found[0].body);
}
