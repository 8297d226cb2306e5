/*
 * Follows a payment that leaves the app: a tap opens the processor's page in a second window, and
 * a socket event tells the app how it ended. The tests check the address that window is given,
 * then pay on it or send the event themselves, and watch the screen, the stored member and the
 * requests. They cover a purchase, a card change, a repeated tap, a screen left before paying and
 * a coupon from an earlier visit. Listeners for windows, closings and requests are set up before
 * the action that causes them, since an event that has already passed is not delivered again.
 */
import type { Page } from '@playwright/test';
import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { shot } from '../auth/support';
import { entry } from '../profile/support';
import {
  acceptTerms,
  choosePlan,
  expectHomeTab,
  membershipScreen,
  openMembership,
  recordTraffic,
  shownAlert,
  updateMembershipScreen,
} from './support';

/** Sends a `subscriptions` event to every connection, as the server does when a payment ends. */
async function emitSubscriptionEvent(page: Page, baseURL: string, text: string): Promise<void> {
  // The text goes out exactly as given, so callers serialize the payload themselves and can also
  // send text that is not valid JSON.
  const reply = await page.context().request.post(`${baseURL}/__test/socket`, {
    data: { event: 'subscriptions', args: [text] },
  });
  // An event that was never sent would let the later checks that nothing changed pass for the
  // wrong reason, so a failed request stops the test here.
  expect(reply.ok()).toBe(true);
}

/**
 * Reads the subscription status from the member the app keeps in local storage. With nothing
 * stored, or no user or subscription in it, the result is undefined. It reads once, so callers
 * poll it to allow for a write that comes after the screen has changed.
 */
function storedStatus(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem('CapacitorStorage.brivola.app2') ?? '{}') as {
      user?: { subscription?: { status?: string } };
    };
    return stored.user?.subscription?.status;
  });
}

/**
 * Records, for each window the app opens, whether it opened while the tap was being handled:
 * WebKit opens none after a fetch, an import() or a long timer, where Chromium still would.
 */
async function recordWindowOpens(page: Page): Promise<void> {
  // An init script runs only in documents loaded after it is added, so this has to be called
  // before the app is opened. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const during: Array<string | null> = [];
    Object.defineProperty(window, '__opensDuring', { value: during });
    // Keeps the browser's own function before it is replaced; the wrapper would otherwise call
    // itself without end.
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      // The browser sets `window.event` only while a listener is running. A call made straight
      // from the tap records "click"; one made after an await finds no event and records null.
      const event: unknown = Reflect.get(window, 'event');
      during.push(event instanceof Event ? event.type : null);
      return open(...args);
    };
  });
}

/** The event being handled when each window opened ("click"), or null after an await. */
function windowOpensDuring(page: Page): Promise<Array<string | null>> {
  return page.evaluate(() => Reflect.get(window, '__opensDuring') as Array<string | null>);
}

// The Colombian build pays on the processor's page; the server tells the app on the socket.
test.describe('the payment page', () => {
  test.use({ now: morning });

  test('a new member pays on the page with a coupon and the socket event takes them home as a member', async ({
    page,
    baseURL,
  }) => {
    // Has to precede `openMembership`, which loads the app.
    await recordWindowOpens(page);
    const member = await openMembership(page, baseURL ?? '', 'nuevo.co@example.com');
    const screen = await choosePlan(page, '$149.900');
    await expect(screen.getByText('Datos de Cuenta')).toHaveCount(0);
    const buy = screen.getByRole('button', { name: 'Obtener membresía' });
    // The purchase is locked until the terms are accepted further down.
    await expect(buy).toBeDisabled();
    await expectAccessible(page, 'new-membership screen, payment page');
    await screen.getByLabel('Cupón').fill('BIENVENIDA15');
    await screen.getByRole('button', { name: 'Aplicar cupón' }).click();
    // Waits for the coupon to be accepted before buying, since the amount checked below includes
    // its discount.
    await expect(screen.getByRole('img', { name: 'Cupón aplicado' })).toBeVisible();
    await acceptTerms(screen);

    const popup = page.waitForEvent('popup');
    await buy.click();
    const payment = await popup;
    expect(await windowOpensDuring(page)).toEqual(['click']);
    const address = new URL(payment.url());
    expect(address.pathname).toBe('/stand-in/pay');
    // Compares the names as an ordered list, so a parameter added, dropped or moved fails here
    // even if its value would be right.
    expect([...address.searchParams.keys()]).toEqual([
      'processor',
      'user_id',
      'amount',
      'time',
      'coupon',
      'country',
      'plan',
    ]);
    // The amount is the plan's price less 15 percent, in plain digits: 149900 - 22485 = 127415.
    // Query values are text, so the member's id is compared as a string.
    expect(Object.fromEntries(address.searchParams)).toMatchObject({
      processor: 'kushki',
      user_id: String(member.id),
      amount: '127415',
      coupon: 'BIENVENIDA15',
      country: 'CO',
      plan: 'mensual',
    });
    // The page's clock starts at `morning` and runs on, so the time in milliseconds is accepted
    // from that moment up to ten minutes later rather than as an exact value.
    const time = Number(address.searchParams.get('time'));
    expect(time).toBeGreaterThanOrEqual(morning.getTime());
    expect(time).toBeLessThan(morning.getTime() + 10 * 60_000);

    // Another member's event and text that does not decode change nothing.
    await emitSubscriptionEvent(
      page,
      baseURL ?? '',
      JSON.stringify({ user_id: member.id + 1, status: 'active' }),
    );
    await emitSubscriptionEvent(page, baseURL ?? '', '{user_id: oops');
    // Looks at both sides: the payment page is still open and ready to pay, and the app is still
    // on the purchase screen.
    await expect(payment.getByRole('button', { name: 'Pagar' })).toBeVisible();
    expect(payment.isClosed()).toBe(false);
    await expect(buy).toBeVisible();

    // The window closes without the test closing it, possibly straight after the tap, so the wait
    // starts first.
    const closed = payment.waitForEvent('close');
    await payment.getByRole('button', { name: 'Pagar' }).click();
    await closed;
    await expect(page.getByRole('status').getByText('Membresía activada')).toBeVisible();
    await expectHomeTab(page);
    await expect.poll(() => storedStatus(page)).toBe('active');
  });

  test('a card change opens the page with amount 0 and returns home once paid', async ({ page, baseURL }) => {
    await recordWindowOpens(page);
    const member = await openMembership(page, baseURL ?? '', 'activo.co@example.com');
    await membershipScreen(page).getByRole('button', { name: 'Actualizar Información' }).click();
    const screen = updateMembershipScreen(page);
    const save = screen.getByRole('button', { name: 'Guardar cambios' });
    await expect(save).toBeDisabled();
    await expect(screen.getByLabel('Número de tarjeta')).toHaveCount(0);
    await expectAccessible(page, 'update-membership screen, payment page');
    // The terms open in a window of their own, which is why the recorded list below holds two
    // entries.
    const terms = page.waitForEvent('popup');
    await screen.getByRole('link', { name: 'términos y condiciones' }).click();
    const termsPage = await terms;
    expect(new URL(termsPage.url()).pathname).toBe('/stand-in/web/co/terminosycondiciones');
    await termsPage.close();
    await acceptTerms(screen);

    const popup = page.waitForEvent('popup');
    await save.click();
    const payment = await popup;
    // The terms link, then the payment page, each within its tap.
    expect(await windowOpensDuring(page)).toEqual(['click', 'click']);
    const address = new URL(payment.url());
    // A card change buys nothing, so neither a plan nor a coupon is among the parameters, and the
    // amount is 0.
    expect([...address.searchParams.keys()]).toEqual(['processor', 'user_id', 'amount', 'time', 'country']);
    expect(Object.fromEntries(address.searchParams)).toMatchObject({
      processor: 'kushki',
      user_id: String(member.id),
      amount: '0',
      country: 'CO',
    });
    const closed = payment.waitForEvent('close');
    await payment.getByRole('button', { name: 'Pagar' }).click();
    await closed;
    await expect(page.getByRole('status').getByText('Tarjeta actualizada')).toBeVisible();
    await expectHomeTab(page);
    // Success is told by the status message alone; no alert may be left over the home tab.
    await expect(shownAlert(page)).toHaveCount(0);
  });

  test('a second "Obtener membresía" closes the earlier page; after leaving, the member’s event loads the member and moves no screen', async ({
    page,
    baseURL,
  }) => {
    const member = await openMembership(page, baseURL ?? '', 'nuevo.co@example.com');
    const screen = await choosePlan(page, '$149.900');
    await acceptTerms(screen);
    const buy = screen.getByRole('button', { name: 'Obtener membresía' });
    const first = page.waitForEvent('popup');
    await buy.click();
    const earlier = await first;
    // Set up before the second tap, because that tap is what closes the earlier page.
    const earlierClosed = earlier.waitForEvent('close');
    const second = page.waitForEvent('popup');
    await buy.click();
    await earlierClosed;
    const later = await second;
    expect(later.isClosed()).toBe(false);

    await screen.getByRole('button', { name: 'Atrás' }).click();
    await expect(membershipScreen(page).getByText('Membresías')).toBeVisible();
    // Recording starts only now, so requests made while the screens were opening don't count
    // towards the single reload expected below.
    const sent = recordTraffic(page);
    // Compares the whole path, so a request to an address below the member's, such as the one for
    // a pause, would not be taken for the reload.
    const reload = page.waitForRequest((r) => new URL(r.url()).pathname === `/api/v3/users/${member.id}`);
    await emitSubscriptionEvent(
      page,
      baseURL ?? '',
      JSON.stringify({ user_id: member.id, status: 'active' }),
    );
    await reload;
    await expect(page.getByRole('tab', { name: 'Perfil' })).toHaveAttribute('aria-selected', 'true');
    await expect(membershipScreen(page).getByText('Membresías')).toBeVisible();
    // Heard once: the page it was for takes nothing more.
    await emitSubscriptionEvent(
      page,
      baseURL ?? '',
      JSON.stringify({ user_id: member.id, status: 'active' }),
    );
    // The plan can still be bought although the event said active: nothing was paid here, and the
    // app goes by the record it fetched, not by the status in the event.
    await expect(membershipScreen(page).getByRole('button', { name: '$149.900' })).toBeEnabled();
    // Two events were sent since recording began but only one request for the member may follow,
    // which shows that the second event was ignored.
    expect(sent.filter((r) => new URL(r.url).pathname === `/api/v3/users/${member.id}`)).toHaveLength(1);
    await later.close();
  });

  test('a payment on a page whose screen was left reaches the app: the profile shows the member active', async ({
    page,
    baseURL,
  }) => {
    await openMembership(page, baseURL ?? '', 'nuevo.co@example.com');
    const screen = await choosePlan(page, '$149.900');
    await acceptTerms(screen);
    const popup = page.waitForEvent('popup');
    await screen.getByRole('button', { name: 'Obtener membresía' }).click();
    const payment = await popup;
    // Waits for the payment page to be ready before the purchase screen is left, so that leaving
    // can't overtake its loading.
    await expect(payment.getByRole('button', { name: 'Pagar' })).toBeVisible();

    await screen.getByRole('button', { name: 'Atrás' }).click();
    const membership = membershipScreen(page);
    await expect(membership.getByText('Membresías')).toBeVisible();
    await payment.getByRole('button', { name: 'Pagar' }).click();
    // With its screen left, the payment page stays open and shows its own confirmation, so the
    // test closes it. In the first test the page closes without that help.
    await expect(payment.getByTestId('payment-done')).toBeVisible();
    await payment.close();

    // The screen left behind redraws for an active member, and so does the profile.
    await expect(membership.getByRole('button', { name: 'Actualizar Información' })).toBeVisible();
    await shot(page, 'co-membership-paid-after-leaving');
    await membership.getByRole('button', { name: 'Atrás' }).click();
    const status = entry(page, 'Membresía');
    await expect(status.getByTestId('membership-status')).toHaveText('Activado');
    await expect(status).toContainText('Tu próximo cargo');
    // Going back must remove the membership screen from the page, not merely hide it under the
    // profile.
    await expect(page.locator('bv-membership')).toHaveCount(0);
    await shot(page, 'co-profile-paid-after-leaving');
    await expect.poll(() => storedStatus(page)).toBe('active');
  });

  test('a coupon accepted on an earlier visit does not travel with a purchase at the full price', async ({
    page,
    baseURL,
  }) => {
    await openMembership(page, baseURL ?? '', 'nuevo.co@example.com');
    // Reassigned on the second visit, because leaving the screen and choosing the plan again opens
    // it anew.
    let screen = await choosePlan(page, '$149.900');
    await screen.getByLabel('Cupón').fill('BIENVENIDA15');
    await screen.getByRole('button', { name: 'Aplicar cupón' }).click();
    await expect(screen.getByRole('img', { name: 'Cupón aplicado' })).toBeVisible();
    await screen.getByRole('button', { name: 'Atrás' }).click();

    screen = await choosePlan(page, '$149.900');
    await acceptTerms(screen);
    const popup = page.waitForEvent('popup');
    await screen.getByRole('button', { name: 'Obtener membresía' }).click();
    const address = new URL((await popup).url());
    // The full 149900 is charged, not the 127415 that the accepted coupon gave, and the coupon
    // parameter is still part of the address.
    expect(Object.fromEntries(address.searchParams)).toMatchObject({ amount: '149900', coupon: '' });
  });
});
