import type { Page } from '@playwright/test';
import { chromiumPath } from '../support/chromium';
import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { shownAlert } from '../auth/support';
import { look, openProfile, profileScreen, shownToast, storedUser } from './support';
import { shownDialog } from '../support/dialogs';

interface Report {
  payload: string;
}

declare global {
  interface Window {
    bvStreams?: MediaStream[];
  }
}

const reported = async (records: () => Promise<Report[]>) =>
  (await records()).map((record) => {
    const payload = JSON.parse(record.payload) as { component: string; function: string };
    return `${payload.component} ${payload.function}`;
  });

/** Keeps every camera stream the page is given, to see whether the app stopped it. */
async function watchStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.bvStreams = [];
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      const stream = await original(constraints);
      window.bvStreams?.push(stream);
      return stream;
    };
  });
}

/** Every track of every stream given so far: "live" or "ended". */
function trackStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.bvStreams ?? []).flatMap((stream) => stream.getTracks().map((track) => track.readyState)),
  );
}

function isPictureUpload(request: { method(): string; url(): string }, id: number): boolean {
  return request.method() === 'PUT' && new URL(request.url()).pathname === `/api/v3/users/${id}`;
}

async function openCamera(page: Page) {
  await profileScreen(page).getByRole('button', { name: 'Cambiar foto de perfil' }).click();
  const choice = shownAlert(page);
  await expect(choice).toContainText('Seleccionar Imagen');
  return choice;
}

async function liveCamera(page: Page) {
  const modal = page.locator('ion-modal', { has: page.locator('bv-camera') });
  await expect(modal).toBeVisible();
  const video = modal.locator('video');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
    .toBeGreaterThan(1);
  return modal;
}

const picture = (page: Page) => profileScreen(page).getByTestId('profile-picture');

// Chromium's fake camera answers the browser camera, allowed without asking; a launch option, so
// for the whole file.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test.describe('profile photo', () => {
  test.use({ now: morning, permissions: ['geolocation', 'camera'] });

  test('a photo taken with the browser camera is uploaded and shown, and the camera stops', async ({
    page,
    baseURL,
  }) => {
    await watchStreams(page);
    const member = await openProfile(page, baseURL ?? '', 'activo.co@example.com');
    await expect(picture(page)).toHaveCount(0);
    const choice = await openCamera(page);
    await expectAccessible(page, 'picture source alert');
    await choice.getByRole('button', { name: 'Camara' }).click();
    await liveCamera(page);
    await look(page, 'camera');
    await expectAccessible(page, 'camera modal');

    const upload = page.waitForRequest((request) => isPictureUpload(request, member.id));
    const answer = page.waitForResponse((reply) => isPictureUpload(reply.request(), member.id));
    await page.getByRole('button', { name: 'Tomar foto' }).click();
    const body = (await upload).postDataJSON() as { user: { picture: string } };
    expect(body.user.picture).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    expect((await answer).status()).toBe(200);
    await expect(picture(page)).toHaveAttribute('src', body.user.picture);
    await expect(profileScreen(page).locator('.uploading')).toHaveCount(0);
    await expect(page.locator(shownDialog)).toHaveCount(0);
    expect(await trackStates(page)).toEqual(['ended']);
    // Once the server has it, the member is stored with it.
    await expect.poll(async () => (await storedUser(page))?.['picture_url']).toBe(body.user.picture);
    await look(page, 'profile-with-photo');

    // The next refresh of the member brings the server's own address for the picture.
    await page.reload();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(picture(page)).toHaveAttribute('src', /^https?:\/\//);
    await expect
      .poll(() => picture(page).evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('a camera closed by a tap outside sends nothing and stops the stream', async ({ page, baseURL }) => {
    await watchStreams(page);
    const member = await openProfile(page, baseURL ?? '', 'activo.co@example.com');
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (isPictureUpload(request, member.id)) uploads.push(request.url());
    });
    await (await openCamera(page)).getByRole('button', { name: 'Camara' }).click();
    await liveCamera(page);
    // The backdrop takes taps only once the modal has finished coming in.
    await expect(async () => {
      await page.mouse.click(4, 4);
      await expect(page.locator(shownDialog)).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    await expect(page.locator(shownDialog)).toHaveCount(0);
    await expect.poll(() => trackStates(page)).toEqual(['ended']);
    expect(uploads).toEqual([]);
    await expect(picture(page)).toHaveCount(0);
  });

  test('a failed upload brings the former picture back and is reported', async ({ page, baseURL, hooks }) => {
    const member = await openProfile(page, baseURL ?? '', 'activo.co@example.com');
    await page.route(`**/api/v3/users/${member.id}`, (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: '{"errors":["Error interno"]}',
          })
        : route.continue(),
    );
    await (await openCamera(page)).getByRole('button', { name: 'Camara' }).click();
    await liveCamera(page);
    await page.getByRole('button', { name: 'Tomar foto' }).click();
    await expect(shownToast(page)).toContainText('No pudimos actualizar tu foto');
    await expect(picture(page)).toHaveCount(0);
    await expect(profileScreen(page).locator('.uploading')).toHaveCount(0);
    await expect
      .poll(() => reported(() => hooks.records<Report>('errors')))
      .toContain('profilePage uploadImage()');
    expect((await storedUser(page))?.['picture_url']).toBeNull();
  });

  test('"Carrete" in a browser picks a file from the library and uploads it as JPEG', async ({
    page,
    baseURL,
  }) => {
    const member = await openProfile(page, baseURL ?? '', 'activo.co@example.com');
    const chooser = page.waitForEvent('filechooser');
    await (await openCamera(page)).getByRole('button', { name: 'Carrete' }).click();
    const upload = page.waitForRequest((request) => isPictureUpload(request, member.id));
    // A 2×2 PNG: the library may hold any picture the browser can show.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
      'base64',
    );
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: png });
    const body = (await upload).postDataJSON() as { user: { picture: string } };
    expect(body.user.picture).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    await expect(picture(page)).toHaveAttribute('src', body.user.picture);
  });
});
