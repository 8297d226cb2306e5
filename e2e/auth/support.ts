import type { APIRequestContext, Page } from '@playwright/test';
import { expect, type Hooks } from '../support/fixtures';
import { apiSignIn } from '../support/session';

export const demoPassword = process.env.BRIVOLA_DEMO_PASSWORD ?? 'Demo1234';

const shots = process.env.SHOTS_DIR;

/** A screenshot for a person to look at, when SHOTS_DIR names a folder outside the repository. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  // After the push transition: only the top screen of the root stack is shown.
  await page.waitForFunction(
    () => document.querySelectorAll('ion-app > ion-nav > .ion-page:not(.ion-page-hidden)').length <= 1,
  );
  await page.screenshot({ path: `${shots}/${name}.png` });
}

export interface Hit {
  t?: string;
  ec?: string;
  ea?: string;
  el?: string;
  ev?: string;
  dp?: string;
  cid?: string;
  tid?: string;
}

/** Waits until the collector has the page view of `page` (sent at the next half-second tick). */
export async function pageViewSent(hooks: Hooks, page: string): Promise<void> {
  await expect
    .poll(async () => (await hooks.records<Hit>('hits')).some((h) => h.t === 'pageview' && h.dp === page))
    .toBe(true);
}

/** The screen on top of the root stack (pushed screens stay in the page below it). */
export function topScreen(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}

/** The sign-in screen's controls. */
export function signInScreen(page: Page) {
  const screen = topScreen(page, 'bv-sign-in');
  return {
    email: screen.locator('input[type="email"]'),
    password: screen.locator('input[type="password"]'),
    submit: screen.getByRole('button', { name: 'Iniciar Sesión' }),
    forgot: screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }),
    register: screen.getByRole('button', { name: 'Crear Cuenta' }),
  };
}

/** Fills the sign-in screen shown in, with a demo member's password unless told another. */
export async function fillSignIn(page: Page, email: string, password = demoPassword) {
  const screen = signInScreen(page);
  await screen.email.fill(email);
  await screen.password.fill(password);
  return screen;
}

/** The shown alert (Ionic keeps dismissed ones in the page for a moment). */
export function shownAlert(page: Page) {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/** Closes an alert without buttons by a tap outside it, once it has finished appearing. */
export async function tapOutsideAlert(page: Page): Promise<void> {
  await expect(async () => {
    await page.mouse.click(20, 20);
    await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}

/** The telephone number a demo member registered with, read through the API. */
export async function phoneOf(request: APIRequestContext, baseURL: string, email: string): Promise<string> {
  const { id, headers } = await apiSignIn(request, baseURL, email);
  const member = await request.get(`${baseURL}/api/v3/users/${id}`, { headers });
  const record = (await member.json()) as { profile?: { phone_number?: string } };
  const phone = record.profile?.phone_number;
  if (!phone) throw new Error(`${email} has no phone`);
  return phone;
}
