/*
 * Buys a membership and changes a stored card on the Mexican screens, checking the screen, the
 * requests the page sent and the records the server kept. A purchase runs from the plan through
 * billing data, card and terms to a confirmation alert, and nothing is bought until that alert is
 * confirmed. Traffic is recorded from before the membership screen opens, so the final search for
 * card data covers the whole visit. Faults are server state: a test sets one just before the step
 * it should meet, and lifts it where the app is meant to recover.
 */
import { expect, morning, test, type Hooks } from '../support/fixtures';
import { expectAccessible, settled } from '../support/axe';
import { shot } from '../auth/support';
import { entry } from '../profile/support';
import {
  acceptTerms,
  bodyOf,
  choosePlan,
  expectHomeTab,
  fillBilling,
  fillCard,
  goodCard,
  membershipScreen,
  openMembership,
  recordTraffic,
  shownAlert,
  tapAlertButton,
  updateMembershipScreen,
  type CardEntry,
  type SentRequest,
} from './support';
import type { Locator, Page } from '@playwright/test';

/**
 * The account the purchase tests start from; the card-change tests use one with billing data
 * already stored.
 */
const nuevo = 'nuevo.mx@example.com';

/** Nothing of the card outside the tokeniser: not in any request, the phone's storage or the server's records. */
async function expectNoCardLeft(
  page: Page,
  hooks: Hooks,
  sent: SentRequest[],
  card: CardEntry,
): Promise<void> {
  // Matches the code only where it stands alone, not inside a longer run of letters or digits. For
  // a code 123, the phone 5512345678 does not match, while "123" in quotes does.
  const cvc = new RegExp(`(^|[^0-9A-Za-z])${card.cvc}([^0-9A-Za-z]|$)`);
  // Text counts as a leak if it holds the card number, the code standing alone, or the quoted key
  // "cvc", whatever value follows the key.
  const leaks = (text: string) => text.includes(card.number) || cvc.test(text) || /"cvc"/.test(text);
  const tokeniser = sent.filter((r) => r.url.includes('/stand-in/conekta/tokens'));
  // The stand-in's tokeniser asks for its token with the public key alone.
  for (const request of tokeniser)
    expect(Object.keys(JSON.parse(request.body) as object)).toEqual(['public_key']);
  // Runs over the recorded requests of every address, the tokeniser's included. The second
  // argument names the address in the failure message.
  for (const request of sent) expect(leaks(`${request.url} ${request.body}`), request.url).toBe(false);
  // Collected inside the page, since both storages exist only there, and brought back as one text
  // for the same search.
  const storage = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(leaks(storage)).toBe(false);
  // The kind is passed as the message, so a failure tells which of the three record lists held
  // card data.
  for (const kind of ['errors', 'hits', 'requests'] as const) {
    expect(leaks(JSON.stringify(await hooks.records(kind))), kind).toBe(false);
  }
}

/** Error reports the stand-in received, by the function they name. */
async function reportedFunctions(hooks: Hooks): Promise<string[]> {
  // The payload is itself JSON text inside the record, so it is parsed once more to reach the
  // function's name. The list is what has arrived so far; callers that expect a report poll for
  // it.
  return (await hooks.records<{ payload: string }>('errors')).map(
    (r) => (JSON.parse(r.payload) as { function: string }).function,
  );
}

/** Taps that come before the screen can render again: three clicks in one go. */
async function tapThrice(button: Locator): Promise<void> {
  // The loop runs inside the page in one go. Three Playwright clicks would each wait for an
  // enabled button, and so could not catch a second tap that slips in before the lock is drawn.
  await button.evaluate((element: HTMLElement) => {
    for (let tap = 0; tap < 3; tap++) element.click();
  });
}

test.describe('buying and changing the card in Mexico @mx-only', () => {
  test.use({ now: morning });

  test('a new member buys with a valid card and lands on the home tab as an active member', async ({
    page,
    baseURL,
    hooks,
  }) => {
    const sent = recordTraffic(page);
    await openMembership(page, baseURL ?? '', nuevo);
    await expectAccessible(page, 'membership screen, plans');
    const screen = await choosePlan(page, '$999');
    // The processor's script comes with the card form, pinned by its hash.
    await expect(page.locator('script[src$="/conekta/v0.3.2/conekta.js"]')).toHaveAttribute(
      'integrity',
      /^sha384-/,
    );
    await expect(screen.getByText('Datos de Cuenta')).toBeVisible();
    await expect(screen.getByLabel('Teléfono (10 dígitos)')).toBeVisible();
    // Disabled while the form is still empty; the tests that buy fill in billing data, card and
    // terms before they tap it.
    await expect(screen.getByRole('button', { name: 'Obtener membresía' })).toBeDisabled();
    await expectAccessible(page, 'new-membership screen, Mexico');
    await fillBilling(page, screen, '5512345678', true);
    await fillCard(page, screen, goodCard, true);
    await expect(screen.getByText('Mayo 2029')).toBeVisible();
    await acceptTerms(screen);
    await screen.getByRole('button', { name: 'Obtener membresía' }).click();

    // The tap on the purchase button only opens this alert. The order goes out after "Confirmar",
    // which is why the tests can still set a fault or a response wait at this point.
    const confirm = shownAlert(page);
    await expect(confirm).toContainText('Confirmar Compra');
    await expect(confirm).toContainText('Monto a pagar: $999');
    await expectAccessible(page, 'purchase confirmation');
    await tapAlertButton(page, 'Confirmar');
    await expect(page.getByRole('status').getByText('Membresía activada')).toBeVisible();
    await expectHomeTab(page);
    // The stored member is polled because storage is written apart from what the screen shows. A
    // missing key or a member without a subscription gives undefined, so the poll tries again
    // instead of throwing.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const stored = JSON.parse(localStorage.getItem('CapacitorStorage.brivola.app2') ?? '{}') as {
            user?: { subscription?: { status?: string } };
          };
          return stored.user?.subscription?.status;
        }),
      )
      .toBe('active');

    // The whole body is compared, so an extra field would fail the test. The token stands in the
    // place of the card, and the coupon name is sent as an empty string when no coupon is used.
    expect(bodyOf(sent, '/api/v3/subscriptions.json')).toEqual({
      user_id: expect.any(Number),
      card_token: expect.stringMatching(/^tok_test_/),
      subscription: {
        state: expect.any(String),
        city: expect.any(String),
        cp: '45010',
        phone: '5512345678',
        address: 'Av. Juárez 10',
        owner_name: 'Nora Nueva',
      },
      coupon_name: '',
      plan: 'mensual',
    });
    // Both values must sit in the same hit. It is polled because the hit travels separately from
    // the purchase.
    await expect
      .poll(async () =>
        (await hooks.records<{ ec?: string; ea?: string }>('hits')).some(
          (h) => h.ec === 'subscription' && h.ea === 'create',
        ),
      )
      .toBe(true);
    // Comes last, when the storage and the server's lists hold the traces of the finished
    // purchase.
    await expectNoCardLeft(page, hooks, sent, goodCard);
  });

  test('a card the tokeniser refuses shows its text and reaches no server', async ({
    page,
    baseURL,
    hooks,
  }) => {
    const sent = recordTraffic(page);
    // Same holder, date and code as the good card; just the number differs, and it decides the
    // refusal.
    const refused: CardEntry = { ...goodCard, number: '4000000000000002' };
    await openMembership(page, baseURL ?? '', nuevo);
    const screen = await choosePlan(page, '$999');
    await fillBilling(page, screen);
    await fillCard(page, screen, refused);
    await acceptTerms(screen);
    await screen.getByRole('button', { name: 'Obtener membresía' }).click();
    await tapAlertButton(page, 'Confirmar');
    const error = shownAlert(page);
    await expect(error).toContainText('Error');
    await expect(error.locator('.alert-sub-title')).toHaveText('Tu tarjeta fue declinada');
    await expectAccessible(page, 'card refused alert');
    await tapAlertButton(page, 'OK');
    await expectHomeTab(page);
    // Checked after the home tab is back and the flow is over. A refusal by the tokeniser must end
    // it before either the purchase or the card-change request.
    expect(sent.filter((r) => /subscriptions\.json|set_card/.test(r.url))).toEqual([]);
    // An exact list: one report, from the purchase, and no second one from a later step.
    await expect
      .poll(async () =>
        (await hooks.records<{ payload: string }>('errors')).map((r) => JSON.parse(r.payload).function),
      )
      .toEqual(['makeSubscription()']);
    // Takes the refused card, so the search is for the number that was typed in this test.
    await expectNoCardLeft(page, hooks, sent, refused);
  });

  test('a card the bank refuses shows the server’s text', async ({ page, baseURL }) => {
    await openMembership(page, baseURL ?? '', nuevo);
    const screen = await choosePlan(page, '$999');
    await fillBilling(page, screen);
    await fillCard(page, screen, { ...goodCard, number: '4000000000000069' });
    await acceptTerms(screen);
    await screen.getByRole('button', { name: 'Obtener membresía' }).click();
    await tapAlertButton(page, 'Confirmar');
    // This number passes the tokeniser and is refused by the server, whose text stands in the
    // alert's message. The tokeniser's own refusal appears in the sub-title instead.
    await expect(shownAlert(page).locator('.alert-message')).toHaveText(
      'La tarjeta fue rechazada por el banco',
    );
    await tapAlertButton(page, 'OK');
    await expectHomeTab(page);
  });

  test('coupons: an invalid one is cleared, an unvalidated one stops the purchase, a valid one lowers the price', async ({
    page,
    baseURL,
  }) => {
    const sent = recordTraffic(page);
    await openMembership(page, baseURL ?? '', nuevo);
    const screen = await choosePlan(page, '$999');
    const coupon = screen.getByLabel('Cupón');
    const apply = screen.getByRole('button', { name: 'Aplicar cupón' });
    // With the field empty there is nothing to apply; filling it enables the button.
    await expect(apply).toBeDisabled();

    await coupon.fill('NOEXISTE');
    await apply.click();
    await expect(shownAlert(page)).toContainText('Cupón inválido');
    await expectAccessible(page, 'invalid coupon alert');
    await tapAlertButton(page, 'OK');
    await expect(coupon).toHaveValue('');

    await fillBilling(page, screen);
    await fillCard(page, screen, goodCard);
    await acceptTerms(screen);
    // Filled in but not applied, so the next tap on the purchase button must bring the coupon
    // alert in place of the confirmation.
    await coupon.fill('BIENVENIDA15');
    await screen.getByRole('button', { name: 'Obtener membresía' }).click();
    await expect(shownAlert(page)).toContainText('Tienes un cupón sin validar');
    await expectAccessible(page, 'unvalidated coupon alert');
    await tapAlertButton(page, 'Validar');
    await expect(screen.getByRole('img', { name: 'Cupón aplicado' })).toBeVisible();
    await expect(screen.locator('.struck')).toHaveText('$999');
    // 85 % of 999 is 849.15. The screen shows the price without cents, while the confirmation
    // further down gives the exact amount.
    await expect(screen.locator('.final-price')).toHaveText('$849');
    await expectAccessible(page, 'new-membership screen with a coupon');

    await screen.getByRole('button', { name: 'Obtener membresía' }).click();
    await expect(shownAlert(page)).toContainText('Monto a pagar: $849.15');
    await tapAlertButton(page, 'Confirmar');
    await expectHomeTab(page);
    // Compares just these two fields; the rest of the body is checked in the first purchase test.
    expect(bodyOf(sent, '/api/v3/subscriptions.json')).toMatchObject({
      coupon_name: 'BIENVENIDA15',
      plan: 'mensual',
    });
  });

  test('a 9-digit phone stops the purchase', async ({ page, baseURL }) => {
    const sent = recordTraffic(page);
    await openMembership(page, baseURL ?? '', nuevo);
    const screen = await choosePlan(page, '$999');
    // Nine digits are enough to enable the button. The length is checked on the tap, and the alert
    // leads back to the form.
    await fillBilling(page, screen, '551234567');
    await fillCard(page, screen, goodCard);
    await acceptTerms(screen);
    await screen.getByRole('button', { name: 'Obtener membresía' }).click();
    await expect(shownAlert(page)).toContainText('Por favor ingresa un número telefónico de 10 dígitos');
    await expectAccessible(page, 'phone length alert');
    await tapAlertButton(page, 'Regresar');
    await expect(screen.getByRole('button', { name: 'Obtener membresía' })).toBeVisible();
    // The phone check comes before the card is handed over: neither a token nor a purchase may
    // have been requested.
    expect(
      sent.filter((r) => r.url.includes('/conekta/tokens') || r.url.includes('subscriptions.json')),
    ).toEqual([]);
  });

  test('a member with stored billing data finds it filled and changes the card', async ({
    page,
    baseURL,
    hooks,
  }) => {
    const sent = recordTraffic(page);
    const member = await openMembership(page, baseURL ?? '', 'facturacion.mx@example.com');
    await membershipScreen(page).getByRole('button', { name: 'Actualizar Información' }).click();
    const screen = updateMembershipScreen(page);
    await expect(screen.getByRole('button', { name: 'Guardar cambios' })).toBeVisible();
    await settled(page, 'update-membership screen');
    await expect(screen.getByLabel('Nombre del titular')).toHaveValue('Fernanda Facturación S.A. de C.V.');
    await expect(screen.getByLabel('Dirección en donde recibes correspondencia de tarjeta')).toHaveValue(
      'Av. Insurgentes Sur 1602, Crédito Constructor',
    );
    await expect(screen.getByLabel('Código Postal')).toHaveValue('03940');
    // The exact match asks for the bare label "Teléfono"; the purchase form's label goes on with
    // "(10 dígitos)".
    await expect(screen.getByLabel('Teléfono', { exact: true })).toHaveValue('5512345678');
    await expect(screen.locator('ion-select[formcontrolname="state"]')).toContainText('Ciudad de México');
    await expect(screen.locator('ion-select[formcontrolname="city"]')).toContainText('Benito Juárez');
    // Stored billing data fills the other fields, but the card number starts empty. Card and terms
    // are therefore the only parts this test fills in.
    await expect(screen.getByLabel('Número de tarjeta')).toHaveValue('');
    await expectAccessible(page, 'update-membership screen, Mexico');

    await fillCard(page, screen, goodCard);
    await acceptTerms(screen);
    // Taps at once send one card; the screen stays locked while the member's record loads.
    await hooks.fault({ pathPrefix: `/api/v3/users/${member.id}`, share: 1, mode: 'delay', delayMs: 3000 });
    // The wait begins before the taps, so a quick reply is not missed. Comparing the path alone
    // leaves any query out of the match.
    const accepted = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/v3/subscriptions/set_card.json',
    );
    const save = screen.getByRole('button', { name: 'Guardar cambios' });
    await tapThrice(save);
    expect((await accepted).ok()).toBe(true);
    await expect(page.getByRole('status').getByText('Tarjeta actualizada')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The loading overlay has gone, yet the button must stay disabled while the delayed member
    // record is on its way; otherwise a further tap could send the card again.
    await expect(save).toBeDisabled();
    await hooks.fault(null);
    await expectHomeTab(page);
    // Just the member and the token: the billing data shown on the screen is not sent along with a
    // card change.
    expect(bodyOf(sent, '/api/v3/subscriptions/set_card.json')).toEqual({
      user_id: expect.any(Number),
      card_token: expect.stringMatching(/^tok_test_/),
    });
    await expectNoCardLeft(page, hooks, sent, goodCard);
  });

  test('taps at once open one confirmation and send one purchase; the screen stays locked while the member loads', async ({
    page,
    baseURL,
    hooks,
  }) => {
    const sent = recordTraffic(page);
    const member = await openMembership(page, baseURL ?? '', nuevo);
    const screen = await choosePlan(page, '$999');
    await fillBilling(page, screen);
    await fillCard(page, screen, goodCard);
    await acceptTerms(screen);
    const buy = screen.getByRole('button', { name: 'Obtener membresía' });
    await tapThrice(buy);
    await expect(shownAlert(page)).toContainText('Confirmar Compra');
    await settled(page, 'purchase confirmation');
    // Counts the alerts on show and leaves hidden ones out. Two confirmations stacked by the three
    // taps would give 2.
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(1);

    // The member's record takes its time after the purchase.
    await hooks.fault({ pathPrefix: `/api/v3/users/${member.id}`, share: 1, mode: 'delay', delayMs: 3000 });
    const accepted = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v3/subscriptions.json');
    // The second place where taps can double: three quick confirmations of the one alert must
    // still buy once.
    await tapThrice(shownAlert(page).getByRole('button', { name: 'Confirmar', exact: true }));
    expect((await accepted).ok()).toBe(true);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(buy).toBeVisible();
    await expect(buy).toBeDisabled();
    await shot(page, 'mx-purchase-locked-while-loading');
    await hooks.fault(null);
    await expectHomeTab(page);
    // An error or a second confirmation left over from the extra taps would still be on show here,
    // over the home tab.
    await expect(shownAlert(page)).toHaveCount(0);
    bodyOf(sent, '/api/v3/subscriptions.json');
    expect(await reportedFunctions(hooks)).toEqual([]);
  });

  test('a purchase whose refresh fails ends with the paid member shown, without a restart', async ({
    page,
    baseURL,
    hooks,
  }) => {
    const member = await openMembership(page, baseURL ?? '', nuevo);
    const screen = await choosePlan(page, '$999');
    await fillBilling(page, screen);
    await fillCard(page, screen, goodCard);
    await acceptTerms(screen);
    await screen.getByRole('button', { name: 'Obtener membresía' }).click();
    // Set once the confirmation has been asked for and before it is given. The purchase request
    // has another path and goes through; the member's reload after it fails with 503.
    await hooks.fault({ pathPrefix: `/api/v3/users/${member.id}`, share: 1, mode: 'status', status: 503 });
    await tapAlertButton(page, 'Confirmar');
    // Waits until the failed refresh has been reported before the fault is lifted. Lifted earlier,
    // the refresh could succeed at the first try and the recovery would go untested.
    await expect
      .poll(() => reportedFunctions(hooks))
      .toContain('createMembership() saveSubscriptionOnSession()');
    await expectHomeTab(page);
    // The server recovers; the member is loaded again by itself.
    await hooks.fault(null);
    // No invitation to buy for a member who has just paid.
    await expect(shownAlert(page)).toHaveCount(0);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    const membership = entry(page, 'Membresía');
    // Loaded again after 1 s, or 3 s when the first try still met the fault.
    await expect(membership.getByTestId('membership-status')).toHaveText('Activado', { timeout: 15_000 });
    await expect(membership).toContainText('Tu próximo cargo');
    await shot(page, 'mx-paid-after-failed-refresh');
  });

  test('when the billing places do not load, the card change says so and what it sends; "Reintentar" loads them', async ({
    page,
    baseURL,
    hooks,
  }) => {
    // In force before the membership screen opens, so the first request for the places already
    // fails.
    await hooks.fault({ pathPrefix: '/api/v3/locations', share: 1, mode: 'status', status: 500 });
    await openMembership(page, baseURL ?? '', 'facturacion.mx@example.com');
    await membershipScreen(page).getByRole('button', { name: 'Actualizar Información' }).click();
    const screen = updateMembershipScreen(page);
    const note = screen.getByRole('alert');
    await expect(note.locator('p')).toHaveText(
      'No pudimos cargar la lista de estados y ciudades. Se enviarán el estado y la ciudad que tienes registrados.',
    );
    await settled(page, 'update-membership screen without places');
    await note.scrollIntoViewIfNeeded();
    await shot(page, 'mx-card-change-places-failed');
    await expectAccessible(page, 'update-membership screen without places');
    // One report for the failed load, and none from another part of the screen.
    await expect.poll(() => reportedFunctions(hooks)).toEqual(['getStatesAndCities()']);

    // Lifted before the tap, since "Reintentar" asks the server again and would otherwise meet the
    // same fault.
    await hooks.fault(null);
    await note.getByRole('button', { name: 'Reintentar' }).click();
    await expect(note).toHaveCount(0);
    // Once the lists are there, the selects show the member's stored state and city without a new
    // choice.
    await expect(screen.locator('ion-select[formcontrolname="state"]')).toContainText('Ciudad de México');
    await expect(screen.locator('ion-select[formcontrolname="city"]')).toContainText('Benito Juárez');
  });
});
