/*
 * Signs in through the real form, with no stored session, and checks that the visitor arrives at
 * the home tab. The password can be set from the environment, with the demo one as the default.
 */
import { expect, test } from './fixtures';

const signIn = 'bv-sign-in:not(.ion-page-hidden)';

test.describe('start and sign-in in every engine', () => {
  test('a new visitor signs in and lands on "Inicio" @engines', async ({ app }) => {
    await app.open();
    await app.see({ css: `${signIn} img[alt="BRIVOLA"]` });
    await app.expectAccessible('sign-in');
    await app.fill({ css: `${signIn} input[type="email"]` }, 'activo.co@example.com');
    await app.fill(
      { css: `${signIn} input[type="password"]` },
      process.env.BRIVOLA_DEMO_PASSWORD ?? 'Demo1234',
    );
    await app.tap({ css: `${signIn} button[type="submit"]`, text: 'Iniciar Sesión', exact: true });
    await app.see({ css: 'ion-tab-button.tab-selected', text: 'Inicio' });
    await app.see({ css: 'bv-home' });
    await app.expectAccessible('home');
    // Compares the whole list, so an extra, missing or reordered tab fails too.
    expect(await app.texts('ion-tab-button')).toEqual(['Inicio', 'Buscar Clase', 'Mis Clases', 'Perfil']);
  });
});
