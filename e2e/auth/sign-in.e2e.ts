/*
 * Checks how a member gets in and what the app does when that fails: a refused password, an
 * accepted sign-in whose member record does not load, and a request to reset a password. The tests
 * open the app at its root, work through the locators from the support module, and then compare
 * the screen with what the hooks recorded: hits, error reports and e-mails. Faults set through the
 * hooks slow down or break chosen server paths, and they have to be in place before the tap that
 * sends the request.
 */
import { expect, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import {
  demoPassword,
  fillSignIn,
  pageViewSent,
  shot,
  shownAlert,
  signInScreen,
  tapOutsideAlert,
  topScreen,
  type Hit,
} from './support';

test.describe('sign-in', () => {
  test('keeps the main button off until both fields hold, shows the server’s refusal and reports it safely', async ({
    page,
    hooks,
  }) => {
    await page.goto('/');
    const screen = signInScreen(page);
    await expect(page.getByRole('img', { name: 'BRIVOLA' })).toBeVisible();
    await expectAccessible(page, 'sign-in');
    await shot(page, 'sign-in');

    await screen.email.fill('activo.co@example.com');
    // Seven characters against eight: the button stays off at '1234567' and comes on at
    // '12345678', with the e-mail unchanged.
    await screen.password.fill('1234567');
    await expect(screen.submit).toBeDisabled();
    await screen.password.fill('12345678');
    await expect(screen.submit).toBeEnabled();
    // The password still holds here, so it is the unfinished address alone that switches the
    // button off again.
    await screen.email.fill('activo.co@');
    await expect(screen.submit).toBeDisabled();

    await fillSignIn(page, 'activo.co@example.com', 'Incorrecta9');
    // Submits from the keyboard, so this path is covered without the button.
    await screen.password.press('Enter');
    const alert = shownAlert(page);
    await expect(alert).toContainText('Error al iniciar sesión');
    await expect(alert).toContainText('Correo o contraseña incorrectos. Inténtalo de nuevo.');
    await expectAccessible(page, 'sign-in refusal alert');
    await shot(page, 'sign-in-refused');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The form keeps what was typed.
    await expect(screen.email).toHaveValue('activo.co@example.com');

    await expect
      .poll(async () => (await hooks.records<Hit>('hits')).filter((h) => h.ea === 'bad-password'))
      .toMatchObject([{ t: 'event', ec: 'auth', ev: '1' }]);
    const hits = await hooks.records<Hit>('hits');
    // The whole list is compared, so a page view sent again because of the refusal would show up
    // as a second entry.
    expect(hits.filter((h) => h.t === 'pageview').map((h) => h.dp)).toEqual(['SignInPage']);

    // Waits for the report to arrive before it is taken apart below; without it `report` could be
    // undefined.
    await expect.poll(async () => (await hooks.records('errors')).length).toBe(1);
    const [report] = await hooks.records<{ payload: string; email: string }>('errors');
    expect(report.email).toBe('activo.co@example.com');
    expect(JSON.parse(report.payload)).toMatchObject({ component: 'signInPage', function: 'onSignIn()' });
    // The refused password must not travel with the report, although the e-mail does.
    expect(report.payload).not.toContain('Incorrecta9');
  });

  test('signs the member in to the tab shell, records the login and keeps the member after a reload', async ({
    page,
    hooks,
  }) => {
    await page.goto('/');
    const screen = await fillSignIn(page, 'activo.co@example.com');
    await screen.submit.click();

    const home = page.getByRole('tab', { name: 'Inicio' });
    await expect(home).toBeVisible();
    await expect(home).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page, 'tab shell, home');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect
      .poll(async () => (await hooks.records<Hit>('hits')).filter((h) => h.ea === 'login'))
      .toMatchObject([{ t: 'event', ec: 'auth', el: expect.stringMatching(/^\d+$/) }]);

    // A reload throws away everything the page held in memory, so the tab shell can come back only
    // from what the browser has stored.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
    // A locator is looked up anew on each use, so `screen` still works on the reloaded page.
    await expect(screen.submit).toHaveCount(0);

    const tokens = await page.evaluate(() => localStorage.getItem('brivola.auth') ?? '');
    const reports = JSON.stringify(await hooks.records('errors'));
    expect(reports).not.toContain(demoPassword);
    // Goes through the stored values one by one, whatever their names are. With nothing stored,
    // the '{}' fallback leaves the loop without a pass.
    for (const value of Object.values(JSON.parse(tokens || '{}') as Record<string, string>)) {
      // A short value could appear in a report by coincidence, so just those of 13 characters or
      // more are looked for.
      if (value.length > 12) expect(reports).not.toContain(value);
    }
  });

  test('signs out again when the member’s record does not load after an accepted sign-in', async ({
    page,
    hooks,
  }) => {
    await page.goto('/');
    const screen = await fillSignIn(page, 'activo.co@example.com');
    // The three faults have to hold together, each on its own prefix: the delay keeps the loading
    // text visible, the first 500 stops the member's record after the sign-in was accepted.
    await hooks.fault({ pathPrefix: '/auth/sign_in', mode: 'delay', delayMs: 1000 });
    await hooks.fault({ pathPrefix: '/api/v3/users/', mode: 'status', status: 500 });
    // The server failing to end the tokens changes nothing for the member.
    await hooks.fault({ pathPrefix: '/auth/sign_out', mode: 'status', status: 500 });
    // Listening starts before the tap, because the sign-out may already have gone out by the time
    // the alert is seen. It resolves when the request is sent, so the failing answer does not
    // matter.
    const signOut = page.waitForRequest((request) => request.url().includes('/auth/sign_out'));
    await screen.submit.click();
    await expect(page.locator('ion-loading')).toContainText('Iniciando sesión...');

    const alert = shownAlert(page);
    await expect(alert).toContainText('Error al iniciar sesión');
    await signOut;
    // The tokens are gone from the browser even though the server answered the sign-out with an
    // error.
    expect(await page.evaluate(() => localStorage.getItem('brivola.auth'))).toBeNull();
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(screen.email).toHaveValue('activo.co@example.com');
    await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveCount(0);
  });
});

test.describe('password recovery', () => {
  test('shows "Éxito" for a known e-mail and the country’s text for an unknown one', async ({
    page,
    hooks,
    baseURL,
  }) => {
    await page.goto('/');
    await pageViewSent(hooks, 'SignInPage');
    await signInScreen(page).forgot.click();
    const screen = topScreen(page, 'bv-password');
    const field = screen.getByLabel('Correo electrónico:');
    const submit = screen.getByRole('button', { name: 'Recuperar contraseña' });
    await expect(submit).toBeDisabled();
    await expectAccessible(page, 'password recovery');
    await shot(page, 'password');

    await field.fill('activo.co@example.com');
    // Compares the whole path, and is set up before the tap so that the request cannot slip past.
    const sent = page.waitForRequest((request) => new URL(request.url()).pathname === '/auth/password');
    await hooks.fault({ pathPrefix: '/auth/password', mode: 'delay', delayMs: 800 });
    await submit.click();
    await expect(page.locator('ion-loading')).toContainText('Reestableciendo contraseña...');
    // The reset link leads back to the server's own page.
    expect((await sent).postDataJSON()).toEqual({
      email: 'activo.co@example.com',
      redirect_url: `${baseURL}/reset_password`,
    });
    const alert = shownAlert(page);
    await expect(alert).toContainText('Éxito');
    await expect(alert).toContainText(
      'Se ha enviado un correo con las instrucciones para restablecer tu contraseña.',
    );
    // With no button to press, the alert can be closed only by tapping outside it, hence
    // tapOutsideAlert below.
    await expect(alert.getByRole('button')).toHaveCount(0);
    await expectAccessible(page, 'password recovery success alert');
    await shot(page, 'password-sent');
    await tapOutsideAlert(page);
    await hooks.fault(null);

    await field.fill('nadie.co@example.com');
    await submit.click();
    await expect(shownAlert(page)).toContainText('Error');
    await expect(shownAlert(page)).toContainText('Correo incorrecto');
    await expectAccessible(page, 'password recovery error alert');
    await expect(field).toHaveValue('nadie.co@example.com');

    // Two addresses were submitted but one event is expected: the unknown address counts as an
    // error and not as a reset.
    await expect
      .poll(async () => (await hooks.records<Hit>('hits')).filter((h) => h.ea === 'reset-password').length)
      .toBe(1);
    await expect
      .poll(async () => (await hooks.records<Hit>('hits')).filter((h) => h.t === 'pageview').map((h) => h.dp))
      .toEqual(['SignInPage', 'PasswordPage']);
    await expect
      .poll(async () => (await hooks.records<{ to: string }>('emails')).map((m) => m.to))
      .toEqual(['activo.co@example.com']);
    // The first report already belongs to the unknown address, so the successful request before it
    // filed none.
    const [report] = await hooks.records<{ payload: string; email: string }>('errors');
    expect(report.email).toBe('nadie.co@example.com');
    expect(JSON.parse(report.payload)).toMatchObject({
      component: 'passwordPage',
      function: 'recoverPassword()',
    });

    // "Inicio de Sesión" pushes a new sign-in screen.
    await tapOutsideAlert(page);
    await screen.getByRole('button', { name: 'Inicio de Sesión' }).click();
    // signInScreen is called again and takes the last sign-in screen that is not hidden, which is
    // the pushed one and not the first one further down the stack.
    await expect(signInScreen(page).submit).toBeVisible();
  });
});
