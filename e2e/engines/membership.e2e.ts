/*
 * Follows a member without membership from the home invitation to the plans, then to the purchase
 * screen and its payment page. Both tests enter through `openPlans`, which leaves the plans screen
 * at rest, and then pick the same plan by its price. External pages open in windows of their own,
 * so they are checked by URL pattern while the app stays where it was.
 */
import { morning } from '../support/fixtures';
import { expect, test } from './fixtures';
import type { App } from './app';

const alert = 'ion-alert:not(.overlay-hidden)';
/**
 * Ionic keeps a covered page in the document with `ion-page-hidden`, so without this filter the
 * selector would still match the plans screen lying under the purchase screen.
 */
const plans = 'bv-membership:not(.ion-page-hidden)';
const buying = 'bv-new-membership:not(.ion-page-hidden)';

test.use({ now: morning });

/** Starts with a member without membership and takes the home invitation's "Comprar". */
async function openPlans(app: App, storage: Record<string, string>): Promise<void> {
  await app.open('/', { storage, now: morning });
  await app.see({ css: alert, text: '¿Eres nuevo por aquí?' });
  // The alert is left to settle before its button is tapped, and the screen it leads to is settled
  // again at the end, so callers can tap at once.
  await app.settled('invitation');
  await app.tap({ css: `${alert} button`, text: 'Comprar', exact: true });
  await app.see({ css: `${plans} ion-button` });
  await app.settled('membership screen');
}

test.describe('buying on the payment page in every engine', () => {
  test('prices in the same words, and the F.A.Q. and terms links open on the first tap @engines', async ({
    app,
    member,
  }) => {
    await openPlans(app, (await member('nuevo.co@example.com')).storage);
    // Money is written by the app, not by the engine's number data.
    await app.expectValue(
      'the plan prices',
      true,
      (bv, css: string) => bv.all({ css }).some((el) => bv.textOf(el) === '$149.900'),
      `${plans} ion-button`,
    );
    await app.expectAccessible('membership screen, plans');
    await app.tap({ css: `${plans} a`, text: 'revisa F.A.Q.' });
    await app.expectWindow(/\/stand-in\/web\/co\/faq$/, 'the F.A.Q. link');

    await app.tap({ css: `${plans} ion-button`, text: '$149.900', exact: true });
    await app.see({ css: `${buying} ion-button.buy` });
    // The purchase screen must carry over the price of the plan just tapped, in the same wording.
    expect(await app.see({ css: `${buying} .monthly span` })).toBe('$149.900');
    await app.settled('new-membership screen');
    await app.tap({ css: `${buying} bv-card-form a`, text: 'términos y condiciones' });
    await app.expectWindow(/\/stand-in\/web\/co\/terminosycondiciones$/, 'the card form’s terms link');
  });

  test('"Obtener membresía" opens the payment page on the first tap, and the payment takes the member home @engines @payment-page', async ({
    app,
    member,
  }) => {
    await openPlans(app, (await member('nuevo.co@example.com')).storage);
    await app.tap({ css: `${plans} ion-button`, text: '$149.900', exact: true });
    await app.see({ css: `${buying} ion-button.buy` });
    await app.settled('new-membership screen');
    // The terms are accepted first, and the checked state is awaited before the buy button is
    // tapped.
    await app.tap({ css: `${buying} bv-card-form ion-checkbox` });
    await app.see({ css: `${buying} bv-card-form ion-checkbox.checkbox-checked` });
    await app.tap({ css: `${buying} ion-button.buy` });
    await app.expectWindow(/\/stand-in\/pay\?/, '"Obtener membresía"', true);
    // The payment page is another window, which the app's own selectors don't reach, so the click
    // is sent as script text to the window whose URL matches the pattern.
    await app.driver.runInWindow(
      /\/stand-in\/pay\?/,
      `document.querySelector('[data-testid="payment-pay"]').click();`,
    );
    await app.see({ css: 'ion-tab-button.tab-selected', text: 'Inicio' });
    // There is no hidden-page filter here on purpose: a purchase screen still stacked under the
    // home tab would match and fail the check.
    await app.gone({ css: 'bv-new-membership' });
  });
});
