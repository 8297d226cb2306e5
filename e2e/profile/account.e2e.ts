import type { Page } from '@playwright/test';
import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { pageViewSent, shownAlert } from '../auth/support';
import { look, openProfile, profileScreen, storedUser } from './support';

interface Report {
  payload: string;
}

async function openAccount(page: Page, baseURL: string) {
  const member = await openProfile(page, baseURL, 'activo.co@example.com');
  await profileScreen(page).locator('ion-item').filter({ hasText: member.email }).click();
  const screen = page.locator('bv-account');
  await expect(screen.locator('ion-title')).toHaveText('Mi Cuenta');
  return {
    member,
    screen,
    name: screen.getByLabel('Nombre del Contacto'),
    phone: screen.getByLabel('Teléfono del Contacto'),
    save: screen.getByRole('button', { name: 'Guardar' }),
  };
}

test.describe('account data', () => {
  test.use({ now: morning });

  test('the emergency contact is refused with the phone alert, then saved', async ({
    page,
    baseURL,
    hooks,
  }) => {
    const { member, screen, name, phone, save } = await openAccount(page, baseURL ?? '');
    await pageViewSent(hooks, 'AccountPage');
    await expect(screen).toContainText('Correo Electrónico');
    await expect(screen).toContainText(member.email);
    await expect(screen).toContainText('Región');
    await expect(save).toBeDisabled();
    await look(page, 'account');
    await expectAccessible(page, 'account screen');

    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/create_profile')) sent.push(request.postData() ?? '');
    });
    // An empty phone blocks the save even when only the name changed.
    await phone.fill('');
    await name.fill('Laura Pérez');
    await expect(save).toBeEnabled();
    await save.click();
    const alert = shownAlert(page);
    await expect(alert).toContainText('Por favor ingresa un número telefónico de 10 dígitos');
    await expectAccessible(page, 'phone length alert');
    await alert.getByRole('button', { name: 'Regresar' }).click();
    await phone.fill('311555010');
    await save.click();
    await expect(shownAlert(page)).toContainText('Por favor ingresa un número telefónico de 10 dígitos');
    await shownAlert(page).getByRole('button', { name: 'Regresar' }).click();
    expect(sent).toEqual([]);

    await phone.fill('3115550101');
    const request = page.waitForRequest((request) => request.url().endsWith('/create_profile'));
    await save.click();
    const body = (await request).postDataJSON() as { profile: Record<string, unknown> };
    expect(body.profile).toMatchObject({
      emergency_contact_name: 'Laura Pérez',
      emergency_phone_number: '3115550101',
    });
    const done = shownAlert(page);
    await expect(done).toContainText('Éxito');
    await expect(done).toContainText('Sus datos han sido actualizados');
    await expect(page.locator('bv-account')).toHaveCount(0);
    await expectAccessible(page, 'account saved alert');
    await done.getByRole('button', { name: 'Ok' }).click();
    const stored = await storedUser(page);
    expect(stored?.['profile']).toMatchObject({
      emergency_contact_name: 'Laura Pérez',
      emergency_phone_number: '3115550101',
    });
  });

  test('a server failure is reported and leaves the edits on screen', async ({ page, baseURL, hooks }) => {
    const { member, name, phone, save } = await openAccount(page, baseURL ?? '');
    await hooks.fault({
      pathPrefix: `/api/v3/users/${member.id}/create_profile`,
      mode: 'status',
      status: 500,
    });
    await name.fill('Laura Pérez');
    await phone.fill('3115550101');
    await save.click();
    const alert = shownAlert(page);
    await expect(alert).toContainText('Error');
    await expectAccessible(page, 'account failure alert');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('bv-account')).toBeVisible();
    await expect(name).toHaveValue('Laura Pérez');
    await expect(phone).toHaveValue('3115550101');
    await expect(save).toBeEnabled();
    await expect
      .poll(async () =>
        (await hooks.records<Report>('errors')).map((record) => {
          const payload = JSON.parse(record.payload) as { component: string; function: string };
          return `${payload.component} ${payload.function}`;
        }),
      )
      .toContain('accountPage changeInfo()');
  });

  test('without a connection the save says so in words, and the edits stay', async ({
    page,
    context,
    baseURL,
  }) => {
    const { name, save } = await openAccount(page, baseURL ?? '');
    await name.fill('Laura Pérez');
    await context.setOffline(true);
    await save.click();
    const alert = shownAlert(page);
    await expect(alert).toContainText('No hay conexión a internet. Revisa tu conexión e inténtalo de nuevo.');
    await expect(alert).not.toContainText('status');
    await expectAccessible(page, 'account save offline');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(name).toHaveValue('Laura Pérez');
  });
});
