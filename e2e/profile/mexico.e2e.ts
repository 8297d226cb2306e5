import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { entry, openProfile, profileScreen } from './support';

declare global {
  interface Window {
    bvMailLinks?: string[];
  }
}

test.describe('profile in Mexico', () => {
  test.use({ now: morning });

  test('shows the invoice request and the gift cards, in the Mexican wording @mx-only', async ({
    page,
    baseURL,
  }) => {
    // The browser hands mail links to the system; keep them here instead.
    await page.addInitScript(() => {
      window.bvMailLinks = [];
      document.addEventListener(
        'click',
        (event) => {
          const link = event.target;
          if (link instanceof HTMLAnchorElement && link.href.startsWith('mailto:')) {
            window.bvMailLinks?.push(link.href);
            event.preventDefault();
          }
        },
        true,
      );
    });
    const member = await openProfile(page, baseURL ?? '', 'activo.mx@example.com');
    const screen = profileScreen(page);
    await expect(screen.locator('ion-item-divider')).toHaveText([
      'DATOS DE CUENTA',
      'MIS STUDIOS',
      'MÁS INFORMACIÓN',
    ]);
    await expect(entry(page, 'Studios favoritos')).toBeVisible();
    await expect(entry(page, 'Membresía')).toContainText('Fecha corte: ');
    await expect(entry(page, 'Regala brivola')).toContainText('Gift Cards');
    await expectAccessible(page, 'Mexican profile');

    await entry(page, 'Solicita tu factura').click();
    await expect.poll(() => page.evaluate(() => window.bvMailLinks ?? [])).toHaveLength(1);
    const link = new URL((await page.evaluate(() => window.bvMailLinks ?? []))[0] ?? '');
    expect(link.protocol + link.pathname).toBe('mailto:hola.mx@brivola.example');
    expect(link.searchParams.get('subject')).toBe('Solicitar factura');
    expect(link.searchParams.get('body')?.split('\r\n')).toEqual([
      'Para solicitar tu factura del pago efectuado en el mes actual, por favor envíanos la siguiente información:',
      '',
      `Email registrado: ${member.email}`,
      'Razón social (completa):',
      'RFC:',
      'Ciudad:',
      'Dirección:',
      'Delegación:',
      'CP:',
      'Cantidad a facturar:',
    ]);

    const popup = page.waitForEvent('popup');
    await entry(page, 'Regala brivola').click();
    expect(new URL((await popup).url()).pathname).toBe('/stand-in/web/mx/tienda');
  });
});
