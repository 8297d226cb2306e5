/*
 * Drives the membership screen and the payment history in a browser as an active, a cancelled or a
 * new member of the country under test. A test puts the server in the state it needs through an
 * API sign-in or the `hooks` fixture, then opens the screen and works through its alerts. Order
 * matters, because the screen draws from the record it loaded: a change made before opening is
 * seen, while one made afterwards leaves the screen out of step with the server. The results are
 * read from the page, the server's recorded requests and the reported errors.
 */
import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { apiSignIn, storeSignedInMember } from '../support/session';
import { entry } from '../profile/support';
import { memberOf, membershipScreen, openMembership, shownAlert, tapAlertButton, topScreen } from './support';

/**
 * Looked up by country for the text of the pause success alert. A country without a row here would
 * make the expected text end in "undefined".
 */
const supportMail: Record<string, string> = {
  MX: 'hola.mx@brivola.example',
  CL: 'hola.cl@brivola.example',
  PE: 'hola.pe@brivola.example',
  CO: 'hola.co@brivola.example',
};

// Every country pauses, cancels and lists its charges the same way.
test.describe('membership screen @mx @cl @pe', () => {
  test.use({ now: morning });

  test('an active member freezes the membership; the buttons then stay disabled', async ({
    page,
    baseURL,
    country,
    hooks,
  }) => {
    await openMembership(page, baseURL ?? '', memberOf('activo', country));
    const screen = membershipScreen(page);
    await expectAccessible(page, 'membership screen, active member');
    await screen.getByRole('button', { name: 'Congelar Membresía' }).click();
    const confirm = shownAlert(page);
    await expect(confirm).toContainText('Congelar membresía');
    await expectAccessible(page, 'pause confirmation');
    await tapAlertButton(page, 'Sí, congelar membresía');

    // The confirmation and the result are found by the same helper, so the text is what tells them
    // apart; the assertion retries until the second alert has replaced the first.
    const done = shownAlert(page);
    await expect(done).toContainText('Tu membresía se ha congelado de forma exitosa');
    await expect(done).toContainText(`Cualquier duda: ${supportMail[country]}`);
    await expectAccessible(page, 'pause done alert');
    await tapAlertButton(page, 'OK');
    // The refreshed record redraws the screen.
    await expect(screen.getByRole('button', { name: 'Congelar Membresía' })).toBeDisabled();
    // A frozen membership can't be cancelled either, which matches the server's refusal in the
    // cancellation test further down. Changing the card stays possible.
    await expect(screen.getByRole('button', { name: 'Cancelar Membresía' })).toBeDisabled();
    await expect(screen.getByRole('button', { name: 'Actualizar Información' })).toBeEnabled();
    expect(await hooks.records('errors')).toEqual([]);
  });

  test('a pause the server does not grant shows the failure title', async ({
    page,
    baseURL,
    country,
    hooks,
  }) => {
    const email = memberOf('activo', country);
    // A pause started today, then lifted: the next one is not granted (one pause in 90 days).
    const { id, headers } = await apiSignIn(page.context().request, baseURL ?? '', email);
    // The first pause goes straight to the API, so the one made on the screen later is the second
    // within the period.
    const paused = await page
      .context()
      .request.post(`${baseURL}/api/v3/users/${id}/paused`, { headers, data: {} });
    // Checks the precondition: had this first pause not been granted, the later refusal would
    // prove nothing about the limit.
    expect(await paused.json()).toMatchObject({ paused: true });
    // Lifting the pause has to come before the screen opens, or the record would load as paused
    // and the freeze button would be disabled. The server still counts the earlier pause.
    await hooks.patchUser(email, { paused: false, paused_until: null });

    await openMembership(page, baseURL ?? '', email);
    await membershipScreen(page).getByRole('button', { name: 'Congelar Membresía' }).click();
    await tapAlertButton(page, 'Sí, congelar membresía');
    await expect(shownAlert(page)).toContainText('Error al congelar membresía, inténtalo más tarde');
    await expectAccessible(page, 'pause refused alert');
    await tapAlertButton(page, 'OK');
    // After a refusal the member is still not paused, so the button has to be usable again.
    await expect(membershipScreen(page).getByRole('button', { name: 'Congelar Membresía' })).toBeEnabled();
  });

  test('"Congelar Membresía" inside the cancellation leads to the pause; then the member cancels', async ({
    page,
    baseURL,
    country,
    hooks,
  }) => {
    await openMembership(page, baseURL ?? '', memberOf('activo', country));
    const screen = membershipScreen(page);
    await screen.getByRole('button', { name: 'Cancelar Membresía' }).click();
    await expect(shownAlert(page)).toContainText('¿Estás seguro que deseas cancelar tu membresía?');
    await expectAccessible(page, 'cancellation confirmation');
    await tapAlertButton(page, 'Congelar Membresía');
    await expect(shownAlert(page)).toContainText('Congelar membresía');
    await tapAlertButton(page, 'No, regresar');
    // Both dialogs were left without confirming, so neither a pause nor a cancellation may have
    // reached the server. This has to run before the confirmed cancellation below.
    expect(
      (await hooks.records<{ url: string }>('requests')).filter((r) =>
        /paused|cancel_subscription/.test(r.url),
      ),
    ).toEqual([]);

    await screen.getByRole('button', { name: 'Cancelar Membresía' }).click();
    await tapAlertButton(page, 'Sí, cancelar membresía');
    const done = shownAlert(page);
    await expect(done).toContainText('Se canceló correctamente tu membresía');
    // Only the last word varies: "corte" for MX, "vencimiento" for the other countries.
    await expect(done).toContainText(
      `Podrás seguir utilizando tu membresía hasta tu fecha de ${country === 'MX' ? 'corte' : 'vencimiento'}`,
    );
    await expectAccessible(page, 'cancellation done alert');
    await tapAlertButton(page, 'OK');
    // Cancelled but running: the plans, none of them to buy yet.
    const planButtons = screen.locator('ion-card').getByRole('button');
    // `all()` doesn't wait and returns what is there now. Without this wait the loop below could
    // run over an empty list and pass without checking a button.
    await expect(planButtons.first()).toBeVisible();
    for (const button of await planButtons.all()) await expect(button).toBeDisabled();
    // The profile follows: no next charge beside "Inactivo".
    await screen.getByRole('button', { name: 'Atrás' }).click();
    const membership = entry(page, 'Membresía');
    await expect(membership.getByTestId('membership-status')).toHaveText('Inactivo');
    await expect(membership.locator('ion-label p')).toHaveCount(1);
    await expect(membership).not.toContainText('Tu próximo cargo');
  });

  test('a refused cancellation shows the server’s reason', async ({ page, baseURL, country, hooks }) => {
    const email = memberOf('activo', country);
    await openMembership(page, baseURL ?? '', email);
    // Frozen at the server after the screen showed: the server refuses to cancel a paused membership.
    await hooks.patchUser(email, { paused: true });
    // The button can still be tapped because the screen holds the record loaded before the patch.
    // Patching first would show it disabled, and the refusal could not be reached.
    await membershipScreen(page).getByRole('button', { name: 'Cancelar Membresía' }).click();
    await tapAlertButton(page, 'Sí, cancelar membresía');
    const refused = shownAlert(page);
    await expect(refused).toContainText('Error al cancelar, inténtalo más tarde');
    await expect(refused).not.toContainText('Cualquier duda');
    await expectAccessible(page, 'cancellation refused alert');
    // Polled because the error report may arrive after the alert is drawn. The payload is itself a
    // JSON text, hence the parse, and the exact list means that a second report would fail the
    // test.
    await expect
      .poll(async () =>
        (await hooks.records<{ payload: string }>('errors')).map((r) => JSON.parse(r.payload).function),
      )
      .toEqual(['cancelMembership()']);
  });

  test('a cancelled member whose cycle runs sees the plans with disabled buttons', async ({
    page,
    baseURL,
    country,
  }) => {
    await openMembership(page, baseURL ?? '', memberOf('cancelado', country));
    const screen = membershipScreen(page);
    const plans = screen.locator('ion-card');
    // The count waits for both plans to be drawn, so the loop over their buttons can't pass on an
    // empty screen.
    await expect(plans).toHaveCount(2);
    for (const button of await screen.locator('ion-card').getByRole('button').all())
      await expect(button).toBeDisabled();
    // For a cancelled member the button is gone altogether, unlike the frozen member, who sees it
    // disabled.
    await expect(screen.getByRole('button', { name: 'Congelar Membresía' })).toHaveCount(0);
    await expect(screen.getByRole('img', { name: /Tarjetas aceptadas/ })).toBeVisible();
    // The wait is set up before the tap; a window that opened before anyone listened would be
    // missed.
    const faq = page.waitForEvent('popup');
    await screen.getByRole('link', { name: 'revisa F.A.Q.' }).click();
    expect(new URL((await faq).url()).pathname).toBe(`/stand-in/web/${country.toLowerCase()}/faq`);
    await expectAccessible(page, 'membership screen, cancelled member');
  });

  test('the payment history lists the newest charge first, in words', async ({ page, baseURL, country }) => {
    const email = memberOf('activo', country);
    const { id, headers } = await apiSignIn(page.context().request, baseURL ?? '', email);
    const record = await page.context().request.get(`${baseURL}/api/v3/users/${id}`, { headers });
    const { incomes } = (await record.json()) as {
      incomes: Array<{ type_income: string; created_at: string }>;
    };
    // Kinds without a row here are expected on the screen as the server spells them.
    const words: Record<string, string> = { subscription: 'membresía', noshow: 'no-show' };
    // The spread copies the list because `reverse()` works in place, and the list is reversed
    // again for the date below. For example, subscription, noshow, ajuste from the server become
    // ajuste, no-show, membresía on the screen.
    const expected = [...incomes].reverse().map((income) => words[income.type_income] ?? income.type_income);
    // Makes sure the member's data holds a kind that `words` doesn't translate, so the fallback is
    // really exercised.
    expect(expected).toContain('ajuste');

    // The session is stored before the first navigation, so the app starts up already signed in.
    await storeSignedInMember(page, baseURL ?? '', email);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await topScreen(page, 'bv-profile').getByText('Historial de pagos', { exact: true }).click();
    const screen = topScreen(page, 'bv-payment-history');
    const noShow = country === 'MX' ? 'no-show' : 'inasistencia';
    await expect(
      screen.getByText(`Los cargos de ${noShow} se realizan 15 días después de la clase no asistida`),
    ).toBeVisible();
    const rows = screen.locator('ion-item.payment');
    // Waits until a row for each charge is drawn; `allInnerTexts()` on the next line reads once
    // and would not wait.
    await expect(rows).toHaveCount(incomes.length);
    expect(await rows.locator('.kind').allInnerTexts()).toEqual(expected);
    // Takes the day and year from the timestamp's text. A charge created on 2030-05-09 splits into
    // 2030, 05 and 09, and the row must read 09, three lower-case letters and 2030, joined by
    // hyphens.
    const newest = [...incomes].reverse()[0].created_at.slice(0, 10).split('-');
    await expect(rows.first().locator('.date')).toHaveText(
      new RegExp(`^${newest[2]}-[a-z]{3}-${newest[0]}$`),
    );
    await expectAccessible(page, 'payment history');
  });

  test('without the plans the screen shows its placeholder and asks again when opened', async ({
    page,
    baseURL,
    country,
    hooks,
  }) => {
    // Set before the screen opens, so that the first request for the plans already fails.
    await hooks.fault({ pathPrefix: '/api/v3/subscriptions/info', share: 1, mode: 'status', status: 503 });
    await openMembership(page, baseURL ?? '', memberOf('nuevo', country));
    const screen = membershipScreen(page);
    await expect(screen.getByText('Cargando...')).toBeVisible();
    await expect(screen.getByText('Brivola', { exact: true })).toBeVisible();
    await expectAccessible(page, 'membership screen, placeholder');

    // With the fault cleared, going back and opening the screen again has to be enough. The page
    // isn't reloaded, so a failed load must not be kept as the answer.
    await hooks.fault(null);
    await screen.getByRole('button', { name: 'Atrás' }).click();
    await topScreen(page, 'bv-profile').getByText('Membresía', { exact: true }).click();
    await expect(membershipScreen(page).locator('ion-card')).toHaveCount(2);
    await expect(membershipScreen(page).getByText('Cargando...')).toHaveCount(0);
  });
});
