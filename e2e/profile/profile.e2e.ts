import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { pageViewSent, shot } from '../auth/support';
import { entry, openProfile, profileScreen } from './support';

const day =
  /\d{2}-(enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|diciembre)-\d{4}/;

test.describe('profile screen', () => {
  test.use({ now: morning });

  const members = [
    {
      kind: 'activo',
      status: 'Activado',
      lines: [new RegExp(`^Fin de ciclo: ${day.source}$`), /^Tu próximo cargo/],
    },
    {
      kind: 'pausado',
      status: 'Congelada',
      lines: [
        new RegExp(`^Congelada hasta ${day.source}$`),
        new RegExp(`^Fin de ciclo: ${day.source}$`),
        /^Tu próximo cargo/,
      ],
    },
    { kind: 'cancelado', status: 'Inactivo', lines: [new RegExp(`^Fin de ciclo: ${day.source}$`)] },
    { kind: 'nuevo', status: 'Inactivo', lines: [] },
  ];

  for (const { kind, status, lines } of members) {
    test(`${kind} sees the membership lines and the status ${status}`, async ({ page, baseURL }) => {
      await openProfile(page, baseURL ?? '', `${kind}.co@example.com`);
      const membership = entry(page, 'Membresía');
      await expect(membership.getByTestId('membership-status')).toHaveText(status);
      const shown = membership.locator('ion-label p');
      await expect(shown).toHaveCount(lines.length);
      for (const [index, line] of lines.entries()) await expect(shown.nth(index)).toHaveText(line);
      if (kind === 'activo') {
        await shot(page, `profile-${kind}`);
        await expectAccessible(page, `profile of ${kind}`);
      }
    });
  }

  test('shows the card, the entries in order, and none of the Mexican entries', async ({
    page,
    baseURL,
    hooks,
  }) => {
    await openProfile(page, baseURL ?? '', 'activo.co@example.com');
    await pageViewSent(hooks, 'ProfilePage');
    const screen = profileScreen(page);
    const name = (await screen.locator('.card h1').textContent())?.trim() ?? '';
    expect(name).toMatch(/\S+ \S+/);
    const texts = await screen
      .locator('ion-list > *')
      .evaluateAll((rows) =>
        rows.map((row) => (row.querySelector('h2') ?? row.querySelector('ion-label'))?.textContent?.trim()),
      );
    expect(texts).toEqual([
      'DATOS DE CUENTA',
      name,
      'Comparte Brivola',
      'Membresía',
      'Historial de pagos',
      'MIS CENTROS',
      'Centros favoritos',
      'Centros virtuales',
      'MÁS INFORMACIÓN',
      'Preguntas Frecuentes',
      'Términos y Condiciones',
      'Política de Privacidad',
      'Ayuda',
    ]);
    await expect(screen.getByText('Solicita tu factura')).toHaveCount(0);
    await expect(screen.getByText('Regala brivola')).toHaveCount(0);
    await expect(entry(page, 'Comparte Brivola')).toContainText('Comparte tu código');
    await expect(screen.getByRole('link', { name: 'Ayuda' })).toHaveAttribute(
      'href',
      'mailto:hola.co@brivola.example?subject=Atención%20a%20cliente',
    );
  });
});
