import { expect, morning, test } from './support/fixtures';
import { expectAccessible } from './support/axe';
import { storeSignedInMember } from './support/session';
import { shownAlert, signInScreen, topScreen } from './auth/support';

// What each country's build says in its own words, and that its members see their own country's classes.
const countries: Record<string, { studio: string; city: string; pwError: string }> = {
  CO: { studio: 'CENTRO', city: 'Bogotá', pwError: 'Correo incorrecto' },
  MX: {
    studio: 'STUDIO',
    city: 'Ciudad de México',
    pwError: 'Correo inválido o no encontrado en el sistema',
  },
  CL: { studio: 'CENTRO', city: 'Santiago', pwError: 'Correo incorrecto' },
  PE: { studio: 'CENTRO', city: 'Lima', pwError: 'Correo inválido' },
};

test.describe('country build', () => {
  // A morning on both clocks: the home city still has classes today.
  test.use({ now: morning });

  test('a member finds the classes of the home city in the country wording @mx @smoke', async ({
    page,
    baseURL,
    country,
  }) => {
    const expected = countries[country];
    const member = await storeSignedInMember(
      page,
      baseURL ?? '',
      `activo.${country.toLowerCase()}@example.com`,
    );
    const firstList = page.waitForRequest((request) => request.url().includes('/api/v3/lesson_list'));
    await page.goto('/');
    await page.getByRole('tab', { name: 'Buscar Clase' }).click();

    await expect(page.getByText(`BUSCAR ${expected.studio}`)).toBeVisible();
    const firstRow = page.locator('bv-class-list-item').first();
    await expect(firstRow).toBeVisible();
    await expect(firstRow).toContainText(` km en ${expected.city}.`);
    await expectAccessible(page, 'find-class list');
    // The list is asked for the member's own city.
    expect(new URL((await firstList).url()).searchParams.getAll('city_id[]')).toEqual([
      String(member.city_id),
    ]);
  });

  test('a failed password recovery shows the country text @mx @smoke', async ({ page, country }) => {
    await page.goto('/');
    await signInScreen(page).forgot.click();
    const screen = topScreen(page, 'bv-password');
    await screen.getByLabel('Correo electrónico:').fill('nadie@example.com');
    await screen.getByRole('button', { name: 'Recuperar contraseña' }).click();
    await expect(shownAlert(page)).toContainText(countries[country].pwError);
    await expectAccessible(page, 'password recovery error alert');
  });
});
