/*
 * Runs two browser tests. The first opens each choice sheet of the registration form, then signs
 * in against a slowed server, handing the open overlay to `expectAccessible` each time. The second
 * starts from a stored member and moves through a studio's pictures by key presses, reading the
 * position from the active dot.
 */
import { expect, test } from './support/fixtures';
import { expectAccessible } from './support/axe';
import { storeSignedInMember } from './support/session';
import { fillSignIn, signInScreen, topScreen } from './auth/support';

// What the other journeys do not reach: the loading indicator, the choice sheet, the keyboard.
test.describe('accessibility', () => {
  test('the loading indicator and the choice sheet are readable dialogs', async ({ page, hooks }) => {
    await page.goto('/');
    await signInScreen(page).register.click();
    const form = topScreen(page, 'bv-register');
    // Each round ends with no sheet left, so the page-wide sheet locator of the next round can't
    // match the one still closing.
    for (const control of ['city_id', 'gender']) {
      await form.locator(`ion-select[formcontrolname="${control}"]`).click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.getByRole('button', { name: 'Cancelar' })).toBeVisible();
      await expectAccessible(page, `${control} choice sheet`);
      await sheet.getByRole('button', { name: 'Cancelar' }).click();
      await expect(sheet).toHaveCount(0);
    }

    await form.getByRole('button', { name: 'Iniciar Sesión' }).click();
    const screen = await fillSignIn(page, 'activo.co@example.com');
    // Set before the submit, so the reply is held for 6 seconds: the indicator must stay up while
    // its text and its accessibility are checked.
    await hooks.fault({ pathPrefix: '/auth/sign_in', mode: 'delay', delayMs: 6000 });
    await screen.submit.click();
    await expect(page.locator('ion-loading')).toContainText('Iniciando sesión...');
    await expectAccessible(page, 'loading indicator');
    await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  });

  test('the studio pictures can be browsed with the keyboard', async ({ page, baseURL }) => {
    await storeSignedInMember(page, baseURL ?? '', 'activo.co@example.com');
    await page.goto('/');
    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    await page.getByRole('button', { name: 'Ver mapa' }).click();
    // The event goes straight to the marker, without the pointer checks of `click()`.
    await page.locator('[data-testid="map-marker"][aria-label="ESTUDIO ÁNGEL"]').dispatchEvent('click');
    await page.locator('button.banner').click();
    const pictures = page.getByRole('group', { name: 'Fotos' });
    await expect(pictures).toBeVisible();
    const dots = page.getByTestId('carousel-dot');
    await expect(dots).toHaveCount(3);

    // From the back button, the next stop is the pictures.
    await page.locator('bv-studio ion-back-button button').focus();
    await page.keyboard.press('Tab');
    await expect(pictures).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(dots.nth(1)).toHaveClass(/active/);
    await page.keyboard.press('End');
    await expect(dots.nth(2)).toHaveClass(/active/);
    // End already reached the last of three dots (index 2); one more step must stay there, not
    // wrap to 0.
    await page.keyboard.press('ArrowRight');
    await expect(dots.nth(2)).toHaveClass(/active/);
    await page.keyboard.press('Home');
    await expect(dots.nth(0)).toHaveClass(/active/);
  });
});
