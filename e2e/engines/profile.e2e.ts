/*
 * Exercises the profile tab: its information links and the change of picture. Both tests go
 * through `openProfile`, which moves to the tab only after the server has recorded the membership
 * request. The picture test then follows one file from the choice dialog through the app's
 * conversion to the upload, checking both the image on screen and the request record.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { morning, type Hooks } from '../support/fixtures';
import { expect, test } from './fixtures';
import type { App } from './app';

const activo = 'activo.co@example.com';
const profile = 'bv-profile';

test.use({ now: morning });

/** Starts with the member stored, once the home tab has the membership offer, on the profile tab. */
async function openProfile(app: App, hooks: Hooks, storage: Record<string, string>): Promise<void> {
  await app.open('/', { storage, now: morning });
  // The records are read again on each poll until a request for the subscription info appears, so
  // the tab change can't overtake the home tab's loading.
  await expect
    .poll(async () =>
      (await hooks.records<{ url: string }>('requests')).some((r) =>
        r.url.startsWith('/api/v3/subscriptions/info'),
      ),
    )
    .toBe(true);
  await app.tap({ css: 'ion-tab-button', text: 'Perfil' });
  await app.see({ css: `${profile} button.picture` });
}

test.describe('the profile in every engine', () => {
  test('each information entry opens its page on the first tap @engines', async ({ app, member, hooks }) => {
    await openProfile(app, hooks, (await member(activo)).storage);
    await app.expectAccessible('profile');
    // Each pair holds the entry's wording and the last path segment of its page. The pattern ends
    // in `$`, so "faq" matches only a URL that ends there.
    for (const [text, name] of [
      ['Preguntas Frecuentes', 'faq'],
      ['Términos y Condiciones', 'terminosycondiciones'],
      ['Política de Privacidad', 'politicadeprivacidad'],
    ]) {
      await app.tap({ css: `${profile} ion-item`, text, exact: true });
      await app.expectWindow(new RegExp(`/stand-in/web/co/${name}$`), `"${text}"`);
    }
  });

  test('"Carrete" takes a picture from a file and uploads it as JPEG @engines', async ({
    app,
    member,
    hooks,
  }) => {
    // The whole result is kept, not just its storage, because the member's id is needed to
    // recognise the upload's URL.
    const signedIn = await member(activo);
    await openProfile(app, hooks, signedIn.storage);
    // A 2×2 PNG: the library may hold any picture the browser can show.
    const file = join(mkdtempSync(join(tmpdir(), 'bv-photo-')), 'foto.png');
    writeFileSync(
      file,
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
        'base64',
      ),
    );
    // Counts only PUT requests to this member's own record, reading the server's list afresh at
    // each call so that it can be polled.
    const puts = async () =>
      (await hooks.records<{ method: string; url: string }>('requests')).filter(
        (r) => r.method === 'PUT' && r.url === `/api/v3/users/${signedIn.member.id}`,
      ).length;
    // Taken before the picture is touched, so that earlier updates of the member don't count as
    // the upload.
    const before = await puts();
    await app.tap({ css: `${profile} button.picture` });
    await app.see({ css: 'ion-alert:not(.overlay-hidden)', text: 'Seleccionar Imagen' });
    await app.expectAccessible('picture choice');
    await app.tap({ css: 'ion-alert:not(.overlay-hidden) button', text: 'Carrete', exact: true });
    // This has to follow the tap on "Carrete": that tap makes the app click a file input, which
    // the engine script puts in the page instead of opening a native chooser.
    await app.chooseFile(file);
    // The chosen file is a PNG, while `/9j/` is how the opening bytes of a JPEG read in base64. A
    // match therefore proves the picture was converted, not just relabelled. A missing image or
    // `src` becomes an empty string and doesn't match.
    await app.expectValue(
      'the uploaded picture shown',
      true,
      (bv, css: string) =>
        /^data:image\/jpeg;base64,\/9j\//.test(document.querySelector(css)?.getAttribute('src') ?? ''),
      `${profile} [data-testid="profile-picture"]`,
    );
    // The image on screen doesn't prove the request was recorded, so the count is polled until it
    // is one higher.
    await expect.poll(puts).toBe(before + 1);
  });
});
