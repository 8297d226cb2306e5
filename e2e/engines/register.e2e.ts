/*
 * Takes a new visitor through registration, and checks how the browser's back button unwinds the
 * same screens. Neither test stores a member, so both begin at the sign-in screen and reach the
 * form through "Crear Cuenta". The birthday wheel opens as a modal over the form, which gives the
 * first test a value to commit and the second a layer to close before the screen itself.
 */
import { expect, test } from './fixtures';

const signIn = 'bv-sign-in:not(.ion-page-hidden)';
const form = 'bv-register:not(.ion-page-hidden)';
const picker = 'ion-modal:not(.overlay-hidden) bv-date-wheel';
/**
 * Finds the native input inside the `ion-input` with exactly this label, so the colon in "Nombre:"
 * is part of the match.
 */
const field = (label: string) => ({ css: `${form} ion-input[label="${label}"] input` });

// In a December, so that the wheel of this year holds every month.
const december = new Date('2026-12-10T15:00:00.000Z');
test.use({ now: december });

test.describe('registration in every engine', () => {
  test('fills the form, turns the birthday wheel, opens the terms on the first tap and lands in the tab shell @engines', async ({
    app,
  }) => {
    await app.open('/', { now: december });
    await app.tap({ css: `${signIn} button`, text: 'Crear Cuenta', exact: true });
    await app.see({ css: `${form} ion-button.main` });
    await app.expectAccessible('registration');
    await app.fill(field('Nombre:'), 'Eva');
    await app.fill(field('Apellido:'), 'Ruiz');
    await app.fill(field('Correo electrónico:'), `eva.${app.engine}@example.com`);
    await app.fill(field('Contraseña:'), 'Secreta123');
    await app.fill(field('Teléfono:'), '3115550199');

    await app.tap({ css: `${form} ion-item`, text: 'Fecha de nacimiento' });
    await app.see({ css: `${picker} ion-picker-column` });
    // The second column holds the months. All 12 must be there, which the December clock makes
    // possible for the current year.
    await app.expectValue(
      'the month names',
      12,
      (bv, css: string) => document.querySelectorAll(css).length,
      `${picker} ion-picker-column:nth-of-type(2) ion-picker-column-option`,
    );
    await app.expectAccessible('birthday picker');
    // The 31st of a month turned to February becomes its last day.
    await app.tap({ css: `${picker} ion-picker-column-option`, text: '1990', exact: true });
    // The day is picked before the month because February offers no 31. Turning to February then
    // forces the correction, to 28 as 1990 is not a leap year.
    await app.tap({ css: `${picker} ion-picker-column-option`, text: '31', exact: true });
    await app.tap({ css: `${picker} ion-picker-column-option`, text: 'Febrero', exact: true });
    // Reads the last option of the day column that has text, skipping blank ones. With no options
    // yet the value is not "28", so the check can't pass early.
    await app.expectValue(
      'the last day of February 1990',
      '28',
      (bv, css: string) =>
        bv.norm(
          Array.from(document.querySelectorAll(css))
            .filter((o) => bv.norm(o.textContent))
            .pop()?.textContent,
        ),
      `${picker} ion-picker-column:nth-of-type(1) ion-picker-column-option`,
    );
    await app.tap({ css: 'ion-modal:not(.overlay-hidden) ion-button', text: 'Listo', exact: true });
    await app.gone({ css: picker });
    // "Listo" must hand over the corrected day: 31 was tapped, but the form shows 28.
    expect(await app.see({ css: `${form} .picker-value` })).toBe('28/Feb/1990');

    // The first tap opens the terms: WebKit opens no window once the tap has been lost.
    await app.tap({ css: `${form} .terms a`, text: 'términos y condiciones' });
    await app.expectWindow(/\/stand-in\/web\/co\/terminosycondiciones$/, 'the terms link');
    // The link and the checkbox sit in the same terms row. Opening the link is not taken as
    // acceptance, so the box is ticked separately.
    await app.tap({ css: `${form} .terms ion-checkbox` });
    await app.see({ css: `${form} .terms ion-checkbox.checkbox-checked` });
    await app.tap({ css: `${form} ion-button.main` });
    await app.see({ css: 'ion-tab-button.tab-selected', text: 'Inicio' });
    await app.gone({ css: 'ion-loading' });
  });
});

test.describe('the browser’s back button in every engine', () => {
  test('closes the dialog on top, then pops the screen, and stays in the app @engines', async ({
    app,
    baseURL,
  }) => {
    await app.open('/');
    await app.tap({ css: `${signIn} button`, text: 'Crear Cuenta', exact: true });
    await app.see({ css: `${form} ion-button.main` });
    // Each layer is left to settle before going back, so that back acts on a finished screen and
    // not on one still moving in.
    await app.settled('registration');
    await app.tap({ css: `${form} ion-item`, text: 'Fecha de nacimiento' });
    await app.see({ css: `${picker} ion-picker-column` });
    await app.settled('birthday picker');

    await app.back();
    await app.gone({ css: picker });
    // One step back may close only the picker; the form beneath must still be showing.
    await app.see({ css: `${form} ion-button.main` });
    await app.settled('registration again');

    await app.back();
    // The bare tag also matches a hidden page, so the form has to be off the stack, not just
    // covered.
    await app.gone({ css: 'bv-register' });
    await app.see({ css: `${signIn} button`, text: 'Crear Cuenta', exact: true });
    // Two steps back must leave the address at the app's root, not at a page from before it.
    expect(await app.evaluate(() => location.href)).toBe(`${baseURL}/`);
  });
});
