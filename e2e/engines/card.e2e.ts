/*
 * Takes a new member from the invitation through the plan, the card form and the confirmation to
 * the home tab, then reads the stored membership. The selectors below pick out the page or overlay
 * in use, and the steps lean on that: an overlay is awaited, left to settle, tapped and, for the
 * sheets and the wheel, seen to go before the form is touched again. The amount is checked on the
 * form and once more in the confirmation.
 */
import { morning } from '../support/fixtures';
import { expect, test } from './fixtures';

const alert = 'ion-alert:not(.overlay-hidden)';
/**
 * Ionic keeps earlier pages in the document under `ion-page-hidden`, so the page selectors leave
 * those out.
 */
const plans = 'bv-membership:not(.ion-page-hidden)';
const buying = 'bv-new-membership:not(.ion-page-hidden)';
const sheet = 'ion-action-sheet:not(.overlay-hidden)';
const wheel = 'ion-modal.show-modal';
/**
 * `App.fill` waits for a native input or textarea, so the selector goes on to the `input` inside
 * Ionic's element.
 */
const input = (control: string) => ({ css: `${buying} ion-input[formcontrolname="${control}"] input` });

test.use({ now: morning });

test.describe('buying with a card in every engine @mx-only', () => {
  test('a new member buys with a card, sees the amount in fixed words and lands home as a member @engines @mx', async ({
    app,
    member,
  }) => {
    await app.open('/', { storage: (await member('nuevo.mx@example.com')).storage, now: morning });
    await app.see({ css: alert, text: '¿Eres nuevo por aquí?' });
    await app.settled('invitation');
    await app.tap({ css: `${alert} button`, text: 'Comprar', exact: true });
    await app.tap({ css: `${plans} ion-button`, text: '$999', exact: true });
    await app.see({ css: `${buying} ion-button.buy` });
    expect(await app.see({ css: `${buying} .monthly span` })).toBe('$999');
    await app.settled('new-membership screen');
    await app.expectAccessible('new-membership screen, Mexico');

    await app.fill(input('name'), 'Nora Nueva');
    await app.fill(input('street1'), 'Av. Juárez 10');
    for (const [control, entry] of [
      ['state', 'Jalisco'],
      ['city', 'Zapopan'],
    ]) {
      await app.tap({ css: `${buying} ion-select[formcontrolname="${control}"]` });
      await app.see({ css: `${sheet} button`, text: entry, exact: true });
      await app.settled(`${control} sheet`);
      await app.tap({ css: `${sheet} button`, text: entry, exact: true });
      // Both selects share this sheet selector, so the state's sheet must be gone before the next
      // pass looks for the city's entry.
      await app.gone({ css: sheet });
    }
    await app.fill(input('zip'), '45010');
    await app.fill(input('phone'), '5512345678');
    await app.fill(input('number'), '4111111111111111');
    await app.tap({ css: `${buying} ion-item`, text: 'Fecha de vencimiento' });
    await app.see({ css: `${wheel} ion-picker-column` });
    await app.settled('expiry picker');
    await app.expectAccessible('expiry picker');
    // An option outside the visible part of its column is scrolled into view by `App.tap` before
    // the tap lands.
    await app.tap({ css: `${wheel} ion-picker-column-option`, text: '2029', exact: true });
    await app.tap({ css: `${wheel} ion-picker-column-option`, text: 'May', exact: true });
    // The wheel must come to rest on the tapped month before `Listo` takes the choice.
    await app.settled('expiry picker turned');
    await app.tap({ css: `${wheel} ion-button`, text: 'Listo', exact: true });
    await app.gone({ css: wheel });
    // The wheel lists the short `May`, while the form writes the month in full.
    expect(await app.see({ css: `${buying} bv-card-form .picker-value` })).toBe('Mayo 2029');
    await app.fill(input('cvc'), '8642');
    await app.tap({ css: `${buying} bv-card-form ion-checkbox` });
    await app.tap({ css: `${buying} ion-button.buy` });

    expect(await app.see({ css: alert, text: 'Confirmar Compra' })).toContain('Monto a pagar: $999');
    await app.settled('purchase confirmation');
    await app.expectAccessible('purchase confirmation');
    await app.tap({ css: `${alert} button`, text: 'Confirmar', exact: true });
    await app.see({ css: 'ion-tab-button.tab-selected', text: 'Inicio' });
    await app.gone({ css: 'bv-new-membership' });
    // Until a subscription is stored the callback returns undefined, which differs from "active"
    // as JSON, so the poll goes on for up to ten seconds.
    await app.expectValue('the stored membership', 'active', () => {
      const stored = JSON.parse(localStorage.getItem('CapacitorStorage.brivola.app2') ?? '{}') as {
        user?: { subscription?: { status?: string } };
      };
      return stored.user?.subscription?.status;
    });
  });
});
