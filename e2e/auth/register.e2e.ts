/*
 * Drives the registration form in a browser against a running server, once through to a new
 * account and once into its failures. Both tests reach the form from the sign-in screen and fill
 * it field by field, and the form checks e-mail and phone against the server as they are typed in.
 * The first test corrects values that are taken, picks a birthday, accepts the terms and ends in
 * the tab shell. The second makes the availability check fail and then has the server refuse the
 * account. Hits and error reports are read back through the hooks at the end.
 */
import { expect, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { pageViewSent, phoneOf, shot, shownAlert, signInScreen, topScreen, type Hit } from './support';

const monthNames = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

test.describe('registration', () => {
  test('marks taken values, waits for the terms and lands the new member in the tab shell', async ({
    page,
    hooks,
    baseURL,
  }) => {
    // Set before the first navigation, so the page reads this date from its first script on. Only
    // the date is pinned: timers keep running, which the delayed page view below depends on.
    await page.clock.setFixedTime(new Date('2026-12-10T10:00:00-05:00'));
    // Read from the server instead of written down here, so the number stays a taken one if the
    // demo data changes; phoneOf throws when the member has none.
    const takenPhone = await phoneOf(page.context().request, baseURL ?? '', 'activo.co@example.com');
    await page.goto('/');
    // The page view leaves on a timer. Moving on before it has arrived could lose it, and the
    // comparison at the end expects 'SignInPage' in front of 'RegisterPage'.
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
    // Key by key, 20 ms apart, so the form sees partial addresses as it would from a person, where
    // `fill` would set the whole value in one input event.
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
    // Searched from the page and not from `form`, because Ionic presents a modal outside the
    // screen that opened it.
    const picker = page.locator('ion-modal bv-date-wheel');
    // In a December, so that the wheel of this year holds every month; the names as shown, and as
    // a screen reader reads them.
    await expect(picker.getByRole('slider', { name: 'Mes' })).toBeVisible();
    // The options are the columns' slotted children, outside the slider's own subtree.
    const [days, months, years] = [0, 1, 2].map((i) => picker.locator('ion-picker-column').nth(i));
    // Given an array, toHaveText demands the same number of options in the same order, so a
    // missing, extra or misplaced month fails here.
    await expect(months.locator('ion-picker-column-option')).toHaveText(monthNames);
    for (const name of monthNames)
      await expect(months.getByRole('button', { name, exact: true })).toHaveCount(1);
    await expect(years.locator('ion-picker-column-option').first()).toHaveText('1900');
    await expectAccessible(page, 'birthday picker');
    await shot(page, 'register-birthday');
    await page.getByRole('button', { name: 'Listo' }).click();
    await expect(picker).toBeHidden();
    // Untouched, the wheels stand at today.
    await expect(form.locator('.picker-value')).toHaveText('10/Dic/2026');
    // The 31st of a month turned to February becomes its last day.
    await form.getByRole('button', { name: /Fecha de nacimiento/ }).click();
    // Year, day, month, in that order: the wheels still stand at December when 31 is picked, and
    // February would not offer it. Turning to February then cuts the day to 28, as 1990 is not a
    // leap year.
    await years.locator('ion-picker-column-option', { hasText: '1990' }).click();
    await days.locator('ion-picker-column-option', { hasText: /^31$/ }).click();
    await months.locator('ion-picker-column-option', { hasText: 'Febrero' }).click();
    await expect(days.locator('ion-picker-column-option').last()).toHaveText('28');
    await page.getByRole('button', { name: 'Listo' }).click();
    await expect(form.locator('.picker-value')).toHaveText('28/Feb/1990');

    // Every field holds, but the terms are not accepted yet.
    await expect(create).toBeDisabled();
    // The popup is awaited before the click is made; a listener added afterwards could miss a tab
    // that opens at once.
    const [terms] = await Promise.all([
      page.waitForEvent('popup'),
      form.getByRole('link', { name: 'términos y condiciones' }).click(),
    ]);
    expect(terms.url()).toMatch(/\/stand-in\/web\/co\/terminosycondiciones$/);
    await terms.close();
    const box = form.getByRole('checkbox');
    await expect(box).not.toBeChecked();
    // Playwright clicks an element's centre by default. The offset puts the tap 10 pixels in from
    // the top left corner, so it does not depend on what lies in the middle.
    await box.click({ position: { x: 10, y: 10 } });
    await expect(box).toBeChecked();
    await expect(create).toBeEnabled();
    await expectAccessible(page, 'registration ready');
    await shot(page, 'register-ready');

    await create.click();
    await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Polled, since the hit may arrive after the tab shell shows. The one-element array also fixes
    // the count: a second 'register' event would fail the match.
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
    // The records are searched as one string, so the password would be found in whichever field it
    // had ended up.
    expect(JSON.stringify(await hooks.records('errors'))).not.toContain('Secreta123');
  });
});

test.describe('registration failures', () => {
  test('a failed check reads as taken; a refusal closes "Creando Cuenta..." and shows the server’s text', async ({
    page,
    hooks,
    baseURL,
  }) => {
    await page.goto('/');
    await signInScreen(page).register.click();
    const form = topScreen(page, 'bv-register');
    await form.getByLabel('Nombre:').fill('Eva');
    await form.getByLabel('Apellido:').fill('Ruiz');
    await form.getByLabel('Contraseña:').fill('Secreta123');

    // With this fault set the check gets a 500 instead of an answer, and the form then treats an
    // address nobody has registered as taken.
    await hooks.fault({ pathPrefix: '/api/v3/registered', mode: 'status', status: 500 });
    const email = form.getByLabel('Correo electrónico:');
    await email.fill('eva.ruiz@example.com');
    await expect(form.getByText('Usuario ya existe')).toBeVisible();
    await hooks.fault(null);
    // Typing the same address again would change nothing in the field. The detour over `.co` makes
    // the value differ, so that the address is checked afresh now that the fault is gone.
    await email.fill('eva.ruiz@example.co');
    await email.fill('eva.ruiz@example.com');
    await expect(form.getByText('Usuario ya existe')).toHaveCount(0);
    await form.getByLabel('Teléfono:').fill('3115550199');

    await form.getByRole('button', { name: /Fecha de nacimiento/ }).click();
    await expect(page.locator('ion-modal bv-date-wheel')).toBeVisible();
    // No wheel is turned: closing the picker with "Listo" accepts today, which is enough to fill
    // the required birthday.
    await page.getByRole('button', { name: 'Listo' }).click();
    await form.getByRole('checkbox').click({ position: { x: 10, y: 10 } });
    const create = form.getByRole('button', { name: 'Crear Cuenta' });
    await expect(create).toBeEnabled();

    // Someone else takes the e-mail meanwhile; the server's answer comes late.
    const taken = await page.context().request.post(`${baseURL}/auth`, {
      headers: { 'X-Country': 'CO', 'X-Version': '2.3.52' },
      data: {
        city_id: 45,
        config_name: 'default',
        confirm_success_url: `${baseURL}/welcome`,
        email: 'eva.ruiz@example.com',
        lastname: 'Otra',
        name: 'Eva',
        password: 'Secreta123',
        password_confirmation: 'Secreta123',
        plan_type: 'regular',
        profile: { phone: '3115550100', birthday: null, gender: null },
      },
    });
    // The refusal below needs this account to exist, so the test stops here if it was not created
    // and shows the server's reply as the reason.
    expect(taken.ok(), await taken.text()).toBe(true);
    // Set only after the direct POST above, which goes to the same path and would have been held
    // up too. The 1.5 seconds keep the loading text on screen long enough to be seen.
    await hooks.fault({ pathPrefix: '/auth', mode: 'delay', delayMs: 1500 });
    await create.click();
    await expect(page.locator('ion-loading')).toContainText('Creando Cuenta...');
    const alert = shownAlert(page);
    await expect(alert).toContainText('Error al iniciar sesión');
    await expect(alert).toContainText('El correo ya está en uso');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(form.getByLabel('Nombre:')).toHaveValue('Eva');
    await expect
      .poll(async () =>
        (await hooks.records<{ payload: string }>('errors')).map((r) => JSON.parse(r.payload).function),
      )
      .toContain('onRegister()');
  });
});
