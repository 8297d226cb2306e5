import type { Page } from '@playwright/test';
import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { entry, look, openProfile, profileScreen, shownToast } from './support';

interface Report {
  payload: string;
}

declare global {
  interface Window {
    bvShared?: ShareData[];
  }
}

const reported = async (records: () => Promise<Report[]>) =>
  (await records()).map((record) => {
    const payload = JSON.parse(record.payload) as { component: string; function: string };
    return `${payload.component} ${payload.function}`;
  });

function referralScreen(page: Page) {
  return page.locator('bv-referral');
}

test.describe('referral', () => {
  test.use({ now: morning, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

  test('"Comparte Brivola" copies the code, shows the toast and opens the referral screen', async ({
    page,
    baseURL,
  }) => {
    const termsAsked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/subscriptions/referral_terms.json')) termsAsked.push(request.url());
    });
    await openProfile(page, baseURL ?? '', 'activo.co@example.com');
    await entry(page, 'Comparte Brivola').click();
    await expect(shownToast(page)).toContainText('Copied to clipboard');
    const screen = referralScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Invitar Amigos');
    const code = (await screen.getByTestId('referral-code').textContent())?.trim() ?? '';
    expect(code).not.toBe('');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await expect(screen).toContainText('¡Comparte tu código con tus amigos!');
    await expect(screen.locator('.headline')).toHaveText('¡Regala $20.000 de descuento a tus amigos!');
    await expect(screen.locator('ion-spinner')).toHaveCount(0);
    await expect(screen.locator('img.picture')).toHaveJSProperty('complete', true);
    expect(await screen.locator('img.picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      750,
    );
    await look(page, 'referral');
    await expectAccessible(page, 'referral screen');

    // The terms stay for the rest of the run: the next visit does not ask again.
    await screen.getByRole('button', { name: 'Atrás' }).click();
    await expect(referralScreen(page)).toHaveCount(0);
    await entry(page, 'Comparte Brivola').click();
    await expect(referralScreen(page).locator('.headline')).toBeVisible();
    expect(termsAsked).toHaveLength(1);

    const popup = page.waitForEvent('popup');
    await referralScreen(page).getByRole('link', { name: 'términos y condiciones' }).click();
    expect(new URL((await popup).url()).pathname).toBe('/stand-in/web/co/terminosycondiciones');
  });

  test('"Compartir" hands the invitation to the share sheet', async ({ page, baseURL }) => {
    await page.addInitScript(() => {
      window.bvShared = [];
      navigator.share = async (data?: ShareData) => {
        window.bvShared?.push(data ?? {});
      };
      navigator.canShare = () => true;
    });
    await openProfile(page, baseURL ?? '', 'activo.co@example.com');
    await entry(page, 'Comparte Brivola').click();
    const screen = referralScreen(page);
    const code = (await screen.getByTestId('referral-code').textContent())?.trim() ?? '';
    await screen.getByRole('button', { name: 'Compartir' }).click();
    await expect
      .poll(() => page.evaluate(() => window.bvShared?.map((data) => data.text)))
      .toEqual([
        `Prueba Brivola y recibe $20000  de descuento en tu primer mes con mi código: ${code} \n \n` +
          'Descarga la App en www.brivola.app y #VivaBrivola',
      ]);
  });

  test('a failed copy still shows the toast, and is reported', async ({ page, baseURL, hooks }) => {
    await page.addInitScript(() => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('Denied', 'NotAllowedError'));
    });
    await openProfile(page, baseURL ?? '', 'activo.co@example.com');
    await entry(page, 'Comparte Brivola').click();
    await expect(shownToast(page)).toContainText('Copied to clipboard');
    await expect
      .poll(() => reported(() => hooks.records<Report>('errors')))
      .toContain('profilePage onShareReferral()');
    await expect(shownToast(page)).toHaveCount(0);

    await referralScreen(page).getByRole('button', { name: 'Copiar' }).click();
    await expect(shownToast(page)).toContainText('Copied to clipboard');
    await expectAccessible(page, 'referral copy toast');
    await expect.poll(() => reported(() => hooks.records<Report>('errors'))).toContain('referralPage copy()');
    await expect(profileScreen(page)).toBeAttached();
  });
});
