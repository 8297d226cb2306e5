import { expect, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { pageViewSent, phoneOf, shot, signInScreen, topScreen, type Hit } from './support';

test.describe('registration', () => {
  test('marks taken values, waits for the terms and lands the new member in the tab shell', async ({
    page,
    hooks,
    baseURL,
  }) => {
    const takenPhone = await phoneOf(page.context().request, baseURL ?? '', 'activo.co@example.com');
    await page.goto('/');
    await pageViewSent(hooks, 'SignInPage');
    await signInScreen(page).register.click();
    const form = topScreen(page, 'bv-register');
    const create = form.getByRole('button', { name: 'Crear Cuenta' });
    await expect(create).toBeDisabled();
    await expect(form.getByText('Región:')).toBeVisible();
    await expectAccessible(page, 'registration');
    await shot(page, 'register');

    await form.getByLabel('Nombre:').fill('Eva');
    await form.getByLabel('Apellido:').fill('Ruiz');
    const email = form.getByLabel('Correo electrónico:');
    await email.pressSequentially('activo.co@example.com', { delay: 20 });
    await expect(form.getByText('Usuario ya existe')).toBeVisible();
    await email.fill('eva.ruiz@example.com');
    await expect(form.getByText('Usuario ya existe')).toHaveCount(0);

    await form.getByLabel('Contraseña:').fill('Secreta123');
    const phone = form.getByLabel('Teléfono:');
    await phone.fill(takenPhone);
    await expect(form.getByText('Teléfono ya existe')).toBeVisible();
    await expectAccessible(page, 'registration with taken values');
    await shot(page, 'register-taken');
    await phone.fill('3115550199');
    await expect(form.getByText('Teléfono ya existe')).toHaveCount(0);

    // Outside iOS the birthday is required; the picker offers Spanish month names.
    await form.getByRole('button', { name: /Fecha de nacimiento/ }).click();
    const picker = page.locator('ion-modal ion-datetime');
    await expect(picker).toHaveClass(/datetime-ready/);
    await expect(picker.locator('ion-picker-column').first()).toBeVisible();
    await expectAccessible(page, 'birthday picker');
    await shot(page, 'register-birthday');
    await page.getByRole('button', { name: 'Listo' }).click();
    await expect(picker).toBeHidden();
    await expect(form.locator('.picker-value')).toHaveText(
      /^\d{1,2}\/(Ene|Feb|Mar|Abr|May|Jun|Jul|Ago|Sep|Oct|Nov|Dic)\/\d{4}$/,
    );

    // Every field holds, but the terms are not accepted yet.
    await expect(create).toBeDisabled();
    const [terms] = await Promise.all([
      page.waitForEvent('popup'),
      form.getByRole('link', { name: 'términos y condiciones' }).click(),
    ]);
    expect(terms.url()).toMatch(/\/stand-in\/web\/co\/terminosycondiciones$/);
    await terms.close();
    const box = form.getByRole('checkbox');
    await expect(box).not.toBeChecked();
    await box.click({ position: { x: 10, y: 10 } });
    await expect(box).toBeChecked();
    await expect(create).toBeEnabled();
    await expectAccessible(page, 'registration ready');
    await shot(page, 'register-ready');

    await create.click();
    await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await expect
      .poll(async () => (await hooks.records<Hit>('hits')).filter((h) => h.ea === 'register'))
      .toMatchObject([{ ec: 'auth', el: expect.stringMatching(/^\d+$/) }]);
    const hits = await hooks.records<Hit>('hits');
    // The tab shell's screens name themselves after these.
    expect(
      hits
        .filter((h) => h.t === 'pageview')
        .map((h) => h.dp)
        .slice(0, 2),
    ).toEqual(['SignInPage', 'RegisterPage']);
    expect(JSON.stringify(await hooks.records('errors'))).not.toContain('Secreta123');
  });
});
