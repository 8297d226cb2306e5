import { expect, test } from '../support/fixtures';
import { storeSignedInMember } from '../support/session';

interface Report {
  payload: string;
}

const reported = async (records: () => Promise<Report[]>) =>
  (await records()).map((record) => {
    const payload = JSON.parse(record.payload) as { component: string; function: string };
    return `${payload.component} ${payload.function}`;
  });

test.describe('studio list and position', () => {
  test('a failed studio load is reported, and the reload 15 minutes later fills the map', async ({
    page,
    baseURL,
    hooks,
  }) => {
    await page.clock.install();
    const studioLoads: number[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v3/gyms') studioLoads.push(studioLoads.length);
    });
    await hooks.fault({ pathPrefix: '/api/v3/gyms', mode: 'status', status: 500 });
    await storeSignedInMember(page, baseURL ?? '', 'activo.co@example.com');
    await page.goto('/');
    await expect
      .poll(() => reported(() => hooks.records<Report>('errors')))
      .toContain('studiosService loadAll()');
    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    await page.getByRole('button', { name: 'Ver mapa' }).click();
    await expect(page.getByTestId('map')).toBeAttached();
    await expect(page.locator('[data-testid="map-marker"]:not([aria-label="Tu ubicación"])')).toHaveCount(0);
    expect(studioLoads).toHaveLength(1);

    await hooks.fault(null);
    await page.clock.runFor(14 * 60_000);
    expect(studioLoads).toHaveLength(1);
    await page.clock.runFor(60_000);
    await expect.poll(() => studioLoads.length).toBe(2);

    // A map built after the reload shows the studios.
    await page.getByRole('button', { name: 'Ver lista' }).click();
    await page.getByRole('button', { name: 'Ver mapa' }).click();
    await expect(page.locator('[data-testid="map-marker"][aria-label="ESTUDIO ÁNGEL"]')).toBeAttached();
  });

  test('with the position refused, the classes are searched around the country’s default place and it is reported', async ({
    browser,
    baseURL,
    hooks,
  }) => {
    const context = await browser.newContext({ permissions: [], baseURL });
    const page = await context.newPage();
    const latitudes: Array<string | null> = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/v3/lesson_list') latitudes.push(url.searchParams.get('latitude'));
    });
    await storeSignedInMember(page, baseURL ?? '', 'activo.co@example.com');
    await page.goto('/');
    await expect
      .poll(() => reported(() => hooks.records<Report>('errors')))
      .toContain('appComponent constructor() mapService.getLocation()');
    await expect.poll(() => latitudes.length).toBeGreaterThanOrEqual(15);
    // The Colombian build's default place (Bogotá), the same the other journeys give the phone.
    expect(new Set(latitudes)).toEqual(new Set(['4.6705513']));
    await context.close();
  });
});
