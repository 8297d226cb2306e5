import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../support/chromium';
import { expect, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { storeSignedInMember } from '../support/session';

test.use({ serviceWorkers: 'allow' });

/** How many of the app's own files the service worker has yet to keep (of its list in ngsw.json). */
function filesStillToKeep(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration?.active?.state !== 'activated') return Infinity;
    const manifest = (await (await fetch('ngsw.json?ngsw-bypass=true')).json()) as {
      assetGroups: { name: string; urls: string[] }[];
    };
    const wanted = manifest.assetGroups.find((group) => group.name === 'app')?.urls.length ?? Infinity;
    const name = (await caches.keys()).find((key) => key.endsWith(':app:cache'));
    const kept = name ? (await (await caches.open(name)).keys()).length : 0;
    return wanted - kept;
  });
}

test('a member who opened the web build once starts it offline and sees the stored bookings', async ({
  page,
  context,
  baseURL,
}) => {
  await storeSignedInMember(page, baseURL ?? '', 'activo.co@example.com');
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
  // The tab shell registers the worker; it then keeps every file of the app.
  await expect.poll(() => filesStillToKeep(page), { timeout: 30_000 }).toBe(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('status').getByText('Sin conexión')).toBeVisible();
  await expect(page.locator('bv-home')).toBeVisible();
  await expectAccessible(page, 'home, offline start');

  await page.getByRole('tab', { name: 'Mis Clases' }).click();
  const booked = page.getByRole('list', { name: 'Clases reservadas' }).getByRole('button');
  await expect(booked.first()).toBeVisible();
  await expectAccessible(page, 'my classes, offline start');
});

test("the web build is installable as an app: Chromium's own check finds nothing missing", async ({
  baseURL,
}) => {
  // A journey's browser context is a private one, which Chromium never offers to install from.
  const profile = mkdtempSync(join(tmpdir(), 'bv-install-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 375, height: 812 },
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(baseURL ?? '');
    await expect(page.locator('bv-root ion-nav > *').first()).toBeVisible();
    const cdp = await browser.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { url } = await cdp.send('Page.getAppManifest');
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
