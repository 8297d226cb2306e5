import { expect, test } from '../support/fixtures';
import { storeSignedInMember } from '../support/session';
import { pageViewSent, signInScreen, type Hit } from './support';

interface Ping {
  email: string;
  deviceID: string | null;
  lat: string;
  lng: string;
  version: string;
}

test.describe('ping', () => {
  test('a blocked member is sent back to the sign-in screen within a minute, and the member stays stored', async ({
    page,
    hooks,
    baseURL,
  }) => {
    const member = await storeSignedInMember(page, baseURL ?? '', 'activo.co@example.com');
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();

    // A reply without the flags changes nothing.
    await page.clock.fastForward('01:05');
    await expect.poll(async () => (await hooks.records('pings')).length).toBe(1);
    await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
    const [ping] = await hooks.records<Ping>('pings');
    expect(ping).toMatchObject({ email: member.email, version: '2.3.52' });
    expect(ping.deviceID).toMatch(/^\d{13}$/);
    expect(Number(ping.lat)).not.toBeNaN();
    await expect
      .poll(async () => (await hooks.records<Hit>('hits')).filter((h) => h.ea === 'ping'))
      .toMatchObject([{ el: String(member.id), ev: '1' }]);

    await hooks.patchUser(member.email, { blocked: true });
    await page.clock.fastForward('01:00');
    await expect(signInScreen(page).submit).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.brivola.app2'))).not.toBeNull();

    // The same device id on the next start.
    await page.reload();
    await page.clock.fastForward('01:05');
    await expect.poll(async () => (await hooks.records<Ping>('pings')).length).toBeGreaterThanOrEqual(3);
    const pings = await hooks.records<Ping>('pings');
    expect(new Set(pings.map((p) => p.deviceID)).size).toBe(1);
  });

  test('without a member nothing is pinged', async ({ page, hooks }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(signInScreen(page).submit).toBeVisible();
    await page.clock.runFor('02:05');
    // A page view sent after those two minutes comes after any ping of them.
    await signInScreen(page).forgot.click();
    await pageViewSent(hooks, 'PasswordPage');
    expect(await hooks.records('pings')).toEqual([]);
    expect((await hooks.records<{ url: string }>('requests')).filter((r) => r.url.includes('/ping'))).toEqual(
      [],
    );
    expect((await hooks.records<Hit>('hits')).filter((h) => h.ea === 'ping')).toEqual([]);
  });
});
