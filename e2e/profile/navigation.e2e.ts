import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { demoPassword, shownAlert, signInScreen } from '../auth/support';
import { entry, openProfile, profileScreen } from './support';

test.describe('from the profile', () => {
  test.use({ now: morning });

  test('the favourite and the virtual studio lists open from their entries', async ({ page, baseURL }) => {
    await openProfile(page, baseURL ?? '', 'favoritos.co@example.com');
    await entry(page, 'Centros favoritos').click();
    const favourites = page.locator('bv-gyms:not(.ion-page-hidden)');
    await expect(favourites.locator('ion-title')).toHaveText('Favoritos');
    await expect(favourites.locator('bv-studio-list-item').first()).toBeVisible();
    await favourites.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.locator('bv-gyms')).toHaveCount(0);

    await entry(page, 'Centros virtuales').click();
    const virtual = page.locator('bv-gyms:not(.ion-page-hidden)');
    await expect(virtual.locator('ion-title')).toHaveText('Centros virtuales');
    await expect(virtual.locator('bv-studio-list-item').first()).toBeVisible();
  });

  test('the information entries open the country site in the in-app browser', async ({ page, baseURL }) => {
    await openProfile(page, baseURL ?? '', 'activo.co@example.com');
    for (const [text, name] of [
      ['Preguntas Frecuentes', 'faq'],
      ['Términos y Condiciones', 'terminosycondiciones'],
      ['Política de Privacidad', 'politicadeprivacidad'],
    ]) {
      const popup = page.waitForEvent('popup');
      await entry(page, text).click();
      const opened = await popup;
      expect(new URL(opened.url()).pathname).toBe(`/stand-in/web/co/${name}`);
      await opened.close();
    }
  });

  test('arriving with the membership hand-over opens the membership screen once', async ({
    page,
    baseURL,
  }) => {
    await openProfile(page, baseURL ?? '', 'nuevo.co@example.com');
    // The profile is shown once already; the home invitation's "Comprar" hands over to it again.
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await shownAlert(page).getByRole('button', { name: 'Comprar' }).click();
    await expect(page.getByRole('tab', { name: 'Perfil' })).toHaveAttribute('aria-selected', 'true');
    const membership = page.locator('bv-membership');
    await expect(membership.locator('ion-title')).toHaveText('Membresías');
    await expect(membership).toHaveCount(1);

    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    await expect(page.locator('bv-find-class')).toBeVisible();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(membership).toBeVisible();
    await expect(membership).toHaveCount(1);
  });

  test('"Cerrar Sesión" returns to the sign-in screen, leaves nothing of the member, and a restart stays there', async ({
    page,
    request,
    baseURL,
  }) => {
    const email = 'activo.co@example.com';
    // Seen already: no achievement dialog over the home screen.
    const seen = await request.post(`${baseURL}/__test/achievements/${encodeURIComponent(email)}`, {
      data: { seen: true },
    });
    expect(seen.ok()).toBe(true);
    await page.goto('/');
    const signIn = signInScreen(page);
    await signIn.email.fill(email);
    await signIn.password.fill(demoPassword);
    await signIn.submit.click();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(profileScreen(page)).toBeVisible();
    await expect(profileScreen(page).locator('.card')).toContainText(email);

    await profileScreen(page).getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expect(signInScreen(page).submit).toBeVisible();
    await expect(page.locator('bv-tabs')).toHaveCount(0);
    const leftOver = () =>
      page.evaluate(() =>
        Object.entries(localStorage)
          .filter(
            ([key, value]) =>
              key.includes('brivola.app2') ||
              key === 'brivola.auth' ||
              /access-token|@example\.com/.test(value),
          )
          .map(([key]) => key),
      );
    await expect.poll(leftOver).toEqual([]);

    await page.reload();
    await expect(signInScreen(page).submit).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Perfil' })).toHaveCount(0);
    expect(await leftOver()).toEqual([]);
    await expectAccessible(page, 'sign-in after sign-out');
  });
});
