import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../support/chromium';
import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { storeSignedInMember } from '../support/session';
import { shot } from '../my-classes/support';

// A morning: late in the evening the day's stored list is empty.
test.use({ serviceWorkers: 'allow', now: morning });

/** How many of the files the service worker fetches ahead (the app and its pictures) it has yet to keep. */
function filesStillToKeep(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration?.active?.state !== 'activated') return Infinity;
    const manifest = (await (await fetch('ngsw.json?ngsw-bypass=true')).json()) as {
      assetGroups: { name: string; installMode: string; urls: string[] }[];
    };
    const names = await caches.keys();
    let missing = 0;
    for (const group of manifest.assetGroups.filter((g) => g.installMode === 'prefetch')) {
      const name = names.find((key) => key.endsWith(`:${group.name}:cache`));
      const kept = name ? (await (await caches.open(name)).keys()).length : 0;
      missing += group.urls.length - kept;
    }
    return missing;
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
  // The day lists and studios as loaded, kept for reading offline once the page was idle.
  await expect
    .poll(() =>
      page.evaluate(() =>
        ['classes', 'gyms'].every((name) => localStorage.getItem(`CapacitorStorage.brivola.offline.${name}`)),
      ),
    )
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('status').getByText('Sin conexión')).toBeVisible();
  await expect(page.locator('bv-home')).toBeVisible();
  await expectAccessible(page, 'home, offline start');

  await page.getByRole('tab', { name: 'Mis Clases' }).click();
  const booked = page.getByRole('list', { name: 'Clases reservadas' }).getByRole('button');
  await expect(booked.first()).toBeVisible();
  await expectAccessible(page, 'my classes, offline start');

  // A booked class opens with its studio, address and time from the stored record.
  const studio = (await booked.first().locator('.studio').textContent())?.trim() ?? '';
  await booked.first().click();
  const screen = page.locator('bv-class');
  await expect(screen.locator('h1')).toBeVisible();
  await expect(screen).toContainText(studio);
  await expect(screen.getByRole('button', { name: 'Ver en mapa' })).toBeVisible();
  await expect(screen.locator('.address')).not.toBeEmpty();
  await expectAccessible(page, 'class screen, offline');
  await shot(page, 'offline-class');
  await page.locator('bv-class ion-back-button').click();

  // The class lists and the studios read as last loaded, and say so.
  await page.getByRole('tab', { name: 'Buscar Clase' }).click();
  const note = page.locator('bv-find-class').getByRole('alert');
  await expect(note).toContainText(
    /No pudimos actualizar las clases: son las que cargamos el \d+\/\d+ a las \d+:\d\d\./,
  );
  await expect(page.locator('bv-find-class bv-class-list-item').first()).toBeVisible();
  await expectAccessible(page, 'find-class, offline copy');
  await shot(page, 'offline-copy');
  await page.locator('bv-find-class .search-field').click();
  const search = page.locator('ion-modal bv-search-bar');
  await expect(search.getByRole('alert')).toContainText('No pudimos actualizar la lista');
  await expect(search.locator('ion-item').first()).toBeVisible();
  await expectAccessible(page, 'studio search, offline copy');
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
