/*
 * Browser journeys that check the history entries the app keeps for its open screens and dialogs.
 * Opening one adds an entry, and closing it, by the browser's back or by the app's own button, has
 * to take that entry away again. Each step therefore checks two things: what is on screen and the
 * depth stored in the current history state. The first journey does this signed out on the root
 * stack, the second as a stored member inside the tabs. Both run as one chain, so each step relies
 * on the depth the step before left.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { storeSignedInMember } from './support/session';
import { signInScreen, topScreen } from './auth/support';
import { shownDialog } from './support/dialogs';

/** How many of the app's own history entries lie above its first one. */
function historyDepth(page: Page): Promise<number> {
  return page.evaluate(() => {
    const state: unknown = history.state;
    // An entry without the app's mark counts as 0: a null state gives 0, and `{ brivolaDepth: 2 }`
    // gives 2.
    const depth = typeof state === 'object' && state !== null ? Reflect.get(state, 'brivolaDepth') : 0;
    return typeof depth === 'number' ? depth : 0;
  });
}

/** The app is still the page: the browser's back did not leave it. */
async function expectStillInApp(page: Page, baseURL: string | undefined): Promise<void> {
  // Pushed screens and dialogs leave the address at the root, so an exact match holds at any
  // depth.
  expect(page.url()).toBe(`${baseURL}/`);
  await expect(page.locator('bv-root ion-app')).toBeAttached();
}

test.describe('the browser’s back button', () => {
  test('pops a screen pushed on the root stack and closes the dialog on top of it', async ({
    page,
    baseURL,
  }) => {
    await page.goto('/');
    await signInScreen(page).register.click();
    const register = topScreen(page, 'bv-register');
    await expect(register.getByRole('button', { name: 'Crear Cuenta' })).toBeVisible();
    await expect.poll(() => historyDepth(page)).toBe(1);

    // The birthday picker is a dialog above the registration screen.
    await register.getByRole('button', { name: /Fecha de nacimiento/ }).click();
    const picker = page.locator('ion-modal bv-date-wheel');
    await expect(picker.getByRole('slider', { name: 'Mes' })).toBeVisible();
    // The screen holds entry 1 and the picker entry 2, so one step back must close the picker
    // alone.
    await expect.poll(() => historyDepth(page)).toBe(2);
    await page.goBack();
    await expect(picker).toBeHidden();
    await expect(register.getByRole('button', { name: 'Crear Cuenta' })).toBeVisible();
    await expect.poll(() => historyDepth(page)).toBe(1);

    await page.goBack();
    await expect(page.locator('bv-register')).toHaveCount(0);
    await expect(signInScreen(page).submit).toBeVisible();
    await expectStillInApp(page, baseURL);
    await expect.poll(() => historyDepth(page)).toBe(0);
  });

  test('pops a tab’s screen and closes a dialog, and the app’s own back takes the entry back', async ({
    page,
    baseURL,
  }) => {
    // Must come before `goto`: the storage is written by an init script, which runs only when a
    // page loads.
    await storeSignedInMember(page, baseURL ?? '', 'activo.co@example.com');
    await page.goto('/');
    // Read before anything is pushed: `history.length` also counts entries left ahead after a step
    // back, so it would be no baseline later.
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    await expect(page.locator('bv-find-class')).toBeVisible();
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    // A tab switch is no step back.
    expect(await page.evaluate(() => history.length)).toBe(entries);

    await page.getByRole('button', { name: 'Ver mapa' }).click();
    // Expects to start at depth 0 with the map showing, and leaves the studio open at depth 1.
    const openStudio = async () => {
      // The event goes straight to the marker, without Playwright's checks that it is in view and
      // uncovered.
      await page.locator('[data-testid="map-marker"][aria-label="ESTUDIO ÁNGEL"]').dispatchEvent('click');
      // The banner of an earlier pick may still be sliding out.
      await page.locator('button.banner:not(.banner-out)').click();
      await expect(page.getByRole('button', { name: 'Ver horarios' })).toBeVisible();
      await expect.poll(() => historyDepth(page)).toBe(1);
    };
    await openStudio();
    await page.goBack();
    await expect(page.locator('bv-studio')).toHaveCount(0);
    await expect(page.locator('bv-find-class')).toBeVisible();
    await expectStillInApp(page, baseURL);
    await expect.poll(() => historyDepth(page)).toBe(0);

    // Back on another tab pops nothing there, as on the phone, and the app stays with the screen.
    await openStudio();
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.goBack();
    await expectStillInApp(page, baseURL);
    // The step back alone would leave depth 0; 1 again means the studio, still open under the
    // other tab, has its entry.
    await expect.poll(() => historyDepth(page)).toBe(1);
    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    await expect(page.getByRole('button', { name: 'Ver horarios' })).toBeVisible();

    await page.locator('bv-studio').getByRole('button', { name: 'Atrás' }).click();
    await expect(page.locator('bv-studio')).toHaveCount(0);
    // An entry left behind here would make the next browser back use itself up without closing
    // anything.
    await expect.poll(() => historyDepth(page)).toBe(0);

    // The locator is looked up afresh at each use, so it serves both openings, and a dialog kept
    // in the page but hidden counts as closed.
    const filters = page.locator(shownDialog);
    await page.getByRole('button', { name: 'Filtros' }).click();
    await expect(filters.getByRole('button', { name: 'Volver' })).toBeVisible();
    await expect.poll(() => historyDepth(page)).toBe(1);
    await page.goBack();
    await expect(filters).toHaveCount(0);
    await expect(page.locator('bv-find-class')).toBeVisible();
    await expect.poll(() => historyDepth(page)).toBe(0);

    await page.getByRole('button', { name: 'Filtros' }).click();
    await expect.poll(() => historyDepth(page)).toBe(1);
    await filters.getByRole('button', { name: 'Volver' }).click();
    await expect(filters).toHaveCount(0);
    await expect.poll(() => historyDepth(page)).toBe(0);
    await expectStillInApp(page, baseURL);
  });
});
