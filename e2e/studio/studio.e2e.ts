import type { Page, Request, Route } from '@playwright/test';
import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { storeSignedInMember, type StoredMember } from '../support/session';
import { entry, openProfile } from '../profile/support';

const shots = process.env.SHOTS_DIR;

/** A screenshot for a person to look at, when SHOTS_DIR names a folder outside the repository. */
async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  // Let page transitions and the banner's slide-in finish first.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

const marker = (page: Page, name: string) => page.locator(`[data-testid="map-marker"][aria-label="${name}"]`);
const markerPicture = (page: Page, name: string) => marker(page, name).locator('img');

/** The find-class tab in map mode, for a signed-in demo member. */
async function openMap(page: Page, baseURL: string | undefined, email: string): Promise<StoredMember> {
  const member = await storeSignedInMember(page, baseURL ?? '', email);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Buscar Clase' }).click();
  await page.getByRole('button', { name: 'Ver mapa' }).click();
  await expect(page.getByTestId('map-marker').first()).toBeAttached();
  return member;
}

/** The member's favourites as the server holds them, read with the tokens the app keeps. */
async function serverFavourites(page: Page, baseURL: string | undefined, id: number): Promise<number[]> {
  const tokens = await page.evaluate(
    () => JSON.parse(localStorage.getItem('brivola.auth') ?? '{}') as object,
  );
  const reply = await page.request.get(`${baseURL ?? ''}/api/v3/users/${id}`, {
    headers: { ...tokens, 'X-Country': 'CO', 'X-Version': '2.3.52' },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { favorite_gyms?: number[] }).favorite_gyms ?? [];
}

const isFavouritesUpdate = (method: string, url: string) =>
  method === 'PUT' && /\/api\/v3\/users\/\d+$/.test(new URL(url).pathname);

/** From the map: select the studio's marker, then open its screen from the banner. */
async function openStudio(page: Page, name: string): Promise<void> {
  await marker(page, name).dispatchEvent('click');
  const banner = page.locator('button.banner');
  await expect(banner).toContainText(name);
  await banner.click();
  await expect(page.getByRole('button', { name: 'Ver horarios' })).toBeVisible();
}

test.describe('maps and studio screens', () => {
  test('the map shows every enabled studio with the member’s icons, and selects one', async ({
    page,
    baseURL,
  }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/maps/api/js')) scripts.push(r.url());
    });
    await storeSignedInMember(page, baseURL ?? '', 'activo.co@example.com');
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Buscar Clase' })).toBeVisible();
    // The library is loaded when a map is first shown, not at start-up.
    expect(scripts).toEqual([]);
    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    await page.getByRole('button', { name: 'Ver mapa' }).click();
    await expect(page.getByTestId('map-marker').first()).toBeAttached();
    expect(scripts).toHaveLength(1);

    await expect(markerPicture(page, 'ESTUDIO ÁNGEL')).toHaveAttribute('src', /non_selected\.png$/);
    await expect(markerPicture(page, 'CHAPINERO CYCLE')).toHaveAttribute('src', /non_selected_pro\.png$/);
    await expect(marker(page, 'ACUÁTICO SALITRE')).toHaveCount(0);
    await expect(marker(page, 'Tu ubicación')).toHaveCount(1);
    await shot(page, 'map-markers');
    await expectAccessible(page, 'find-class map');

    await marker(page, 'ESTUDIO ÁNGEL').dispatchEvent('click');
    await expect(markerPicture(page, 'ESTUDIO ÁNGEL')).toHaveAttribute('src', /\/selected\.png$/);
    await expect(page.locator('button.banner')).toContainText('ESTUDIO ÁNGEL');
    await expect(page.locator('.search-field')).toContainText('ESTUDIO ÁNGEL');
    await shot(page, 'map-banner');

    // A tap beside the markers hides the banner and unselects, but keeps the search text.
    await page.getByTestId('map').dispatchEvent('click');
    await expect(page.locator('button.banner')).toHaveCount(0);
    await expect(markerPicture(page, 'ESTUDIO ÁNGEL')).toHaveAttribute('src', /non_selected\.png$/);
    await expect(page.locator('.search-field')).toContainText('ESTUDIO ÁNGEL');

    await page.getByRole('button', { name: 'Mi ubicación' }).click();
    await page.getByRole('button', { name: 'Mi ubicación' }).click();
    await expect(marker(page, 'Tu ubicación')).toHaveCount(1);
  });

  test('a member with pro access sees pro studios like any other', async ({ page, baseURL }) => {
    await openMap(page, baseURL, 'pro.co@example.com');
    await expect(markerPicture(page, 'CHAPINERO CYCLE')).toHaveAttribute('src', /non_selected\.png$/);
    await expect(page.locator('[data-testid="map-marker"] img[src$="non_selected_pro.png"]')).toHaveCount(0);
  });

  test('the studio screen shows the studio, its services, contact and static map', async ({
    page,
    baseURL,
  }) => {
    await openMap(page, baseURL, 'activo.co@example.com');
    await openStudio(page, 'ESTUDIO ÁNGEL');

    await expect(page.getByRole('heading', { name: 'Estudio Ángel' })).toBeVisible();
    await expect(page.getByTestId('carousel-slide')).toHaveCount(3);
    await expect(page.getByTestId('carousel-dot')).toHaveCount(3);
    await expect(page.getByRole('heading', { name: 'Acerca del centro:' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Servicios:' })).toBeVisible();
    const on = page.locator('bv-gym-services .service.on .label');
    await expect(on).toHaveText(['Duchas', 'Lockers', 'Parking']);
    await expectAccessible(page, 'studio');
    await expect(page.getByRole('link', { name: /^57/ })).toHaveAttribute('href', /^tel:\+57\d+$/);
    await shot(page, 'studio-top');

    await page.getByRole('heading', { name: 'Contacto:' }).scrollIntoViewIfNeeded();
    await shot(page, 'studio-contact');

    await page.getByRole('button', { name: 'Ver en mapa' }).click();
    const picture = page.getByRole('img', { name: 'map' });
    await expect(picture).toBeVisible();
    const src = new URL((await picture.getAttribute('src')) ?? '', page.url());
    expect(src.pathname).toBe('/stand-in/maps/api/staticmap');
    expect(src.searchParams.get('size')).toBe('335x200');
    expect([...src.searchParams.keys()]).toEqual(['center', 'zoom', 'size', 'maptype', 'markers', 'key']);
    await expect(page.getByRole('button', { name: 'Ver en mapa' })).toHaveCount(0);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(335);
    await expectAccessible(page, 'studio with its static map');
    await picture.scrollIntoViewIfNeeded();
    await shot(page, 'studio-static-map');

    // In a browser there is no Uber app: its store page opens instead.
    const opened: string[] = [];
    await page.context().route(/play\.google\.com|itunes\.apple\.com/, (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Uber</title>' });
    });
    await page.getByRole('button', { name: 'Ir en Uber' }).click();
    await expect
      .poll(() => opened)
      .toEqual(['https://play.google.com/store/apps/details?id=com.ubercab&hl=en']);
  });

  test('a class’s studio without pictures shows the stand-by picture and no dots', async ({
    page,
    baseURL,
  }) => {
    await openMap(page, baseURL, 'activo.co@example.com');
    await openStudio(page, 'BOX SABANA');
    await expect(page.getByTestId('carousel-slide')).toHaveCount(1);
    await expect(page.getByTestId('carousel-slide').locator('img')).toHaveAttribute('src', /god\.jpg$/);
    await expect(page.getByTestId('carousel-dot')).toHaveCount(0);
  });

  test('the heart updates the favourites, and a failed update puts them back', async ({
    page,
    baseURL,
    hooks,
  }) => {
    const puts: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && /\/api\/v3\/users\/\d+$/.test(new URL(r.url()).pathname)) puts.push(r);
    });
    await openMap(page, baseURL, 'activo.co@example.com');
    await openStudio(page, 'ESTUDIO ÁNGEL');
    const heart = page.getByRole('button', { name: 'Favorito' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');

    // The start sequence sends the push token with a PUT of its own.
    const favouritesSent = (r: Request) => r.postData()?.includes('favorite_gyms') === true;
    const saved = page.waitForResponse(
      (r) =>
        r.request().method() === 'PUT' && r.url().includes('/api/v3/users/') && favouritesSent(r.request()),
    );
    await heart.click();
    expect((await saved).ok()).toBe(true);
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    const [first] = puts.filter(favouritesSent);
    const studioId = (first?.postDataJSON() as { user: { favorite_gyms: number[] } }).user.favorite_gyms;
    expect(studioId).toHaveLength(1);

    await hooks.fault({ pathPrefix: '/api/v3/users/', share: 1, mode: 'status', status: 500 });
    const failed = page.waitForResponse(
      (r) =>
        r.request().method() === 'PUT' && r.url().includes('/api/v3/users/') && favouritesSent(r.request()),
    );
    await heart.click();
    expect((await failed).status()).toBe(500);
    expect(puts.filter(favouritesSent)[1]?.postDataJSON()).toEqual({ user: { favorite_gyms: [] } });
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('No se pudo actualizar tus favoritos.')).toBeVisible();
    await expectAccessible(page, 'studio with a failure toast');
    await hooks.fault(null);
    await expect
      .poll(async () => (await hooks.records<{ payload?: unknown }>('errors')).map((e) => JSON.stringify(e)))
      .toContainEqual(expect.stringContaining('favorite()'));
  });

  test('two quick taps on the heart end with the server holding what the screen shows, after a restart too', async ({
    page,
    baseURL,
  }) => {
    const member = await storeSignedInMember(page, baseURL ?? '', 'activo.co@example.com');
    await page.goto('/');
    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    await page.getByRole('button', { name: 'Ver mapa' }).click();
    await openStudio(page, 'ESTUDIO ÁNGEL');
    const heart = page.getByRole('button', { name: 'Favorito' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');

    // The first update is held on its way, so that the second one could overtake it.
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const sent: unknown[] = [];
    await page.route(
      (url) => /\/api\/v3\/users\/\d+$/.test(url.pathname),
      async (route: Route) => {
        if (route.request().method() !== 'PUT') return route.fallback();
        sent.push(route.request().postDataJSON());
        if (sent.length === 1) await firstHeld;
        await route.fallback();
      },
    );
    await heart.click();
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(1);
    releaseFirst();
    await expect.poll(() => sent.length).toBe(2);
    await expect.poll(() => serverFavourites(page, baseURL, member.id)).toEqual([]);

    const saved = page.waitForResponse((r) => isFavouritesUpdate(r.request().method(), r.url()));
    await heart.click();
    expect((await saved).ok()).toBe(true);
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    const favourites = await serverFavourites(page, baseURL, member.id);
    expect(favourites).toHaveLength(1);

    // A restart: a new page in the same browser reads what the app stored, nothing put there by the test.
    const again = await page.context().newPage();
    await page.close();
    await again.goto('/');
    await again.getByRole('tab', { name: 'Buscar Clase' }).click();
    await again.getByRole('button', { name: 'Ver mapa' }).click();
    await openStudio(again, 'ESTUDIO ÁNGEL');
    await expect(again.getByRole('button', { name: 'Favorito' })).toHaveAttribute('aria-pressed', 'true');
    expect(await serverFavourites(again, baseURL, member.id)).toEqual(favourites);
  });

  test('"Ver horarios" makes a find-class screen the tab’s root, searching at the studio @mx', async ({
    page,
    baseURL,
    country,
  }) => {
    const member = await openMap(page, baseURL, `activo.${country.toLowerCase()}@example.com`);
    await openStudio(page, 'ESTUDIO ÁNGEL');
    const lessonQueries: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v3/lesson_list')) lessonQueries.push(new URL(r.url()).searchParams);
    });
    await page.getByRole('button', { name: 'Ver horarios' }).click();

    await expect(page.getByRole('button', { name: 'Ver horarios' })).toHaveCount(0);
    const search = page.locator('bv-find-class .search-field');
    await expect(search).toContainText('ESTUDIO ÁNGEL');
    await expect(page.locator('bv-find-class')).toHaveCount(1);
    await expect(page.locator('bv-find-class ion-back-button')).toHaveCount(0);
    await expect.poll(() => lessonQueries.length).toBeGreaterThanOrEqual(15);
    for (const query of lessonQueries) {
      expect(query.get('radius')).toBe('1');
      expect(query.has('gym_id')).toBe(false);
    }

    // The first pages keep the filter's city; the search then goes on without one, also once cleared.
    expect(lessonQueries[0].getAll('city_id[]')).toEqual([String(member.city_id)]);
    await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
    await expect.poll(() => lessonQueries.length).toBeGreaterThanOrEqual(30);
    for (const query of lessonQueries.slice(15, 30)) {
      expect([query.has('radius'), query.has('city_id[]'), query.get('gym_id')]).toEqual([false, false, '']);
    }
  });

  test('a virtual studio offers no map and no directions to its address', async ({ page, baseURL }) => {
    await openMap(page, baseURL, 'activo.co@example.com');
    await openStudio(page, 'BRIVOLA EN CASA');
    await expect(page.getByText('En línea, desde donde estés')).toBeVisible();
    await expect(page.getByRole('button', { name: 'En línea, desde donde estés' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Ver en mapa' })).toHaveCount(0);
    await shot(page, 'studio-virtual');
  });
});

test.describe('a studio opened from another tab', () => {
  test.use({ now: morning });

  test('the studio, its "Ver horarios" and a class opened there stay on the profile tab', async ({
    page,
    baseURL,
  }) => {
    await openProfile(page, baseURL ?? '', 'favoritos.co@example.com');
    await entry(page, 'Centros favoritos').click();
    const favourites = page.locator('bv-gyms:not(.ion-page-hidden)');
    await favourites.locator('bv-studio-list-item').first().click();
    // The tabs in their order: home, search, my classes, profile.
    const profileTab = page.locator('ion-tab').nth(3);
    const studio = profileTab.locator('bv-studio');
    await expect(studio.getByRole('button', { name: 'Ver horarios' })).toBeVisible();
    await expectAccessible(page, 'studio from the favourites');

    await studio.getByRole('button', { name: 'Ver horarios' }).click();
    const search = profileTab.locator('bv-find-class');
    await expect(search.locator('bv-class-list-item').first()).toBeVisible();
    await expect(profileTab.locator('bv-studio, bv-gyms, bv-profile')).toHaveCount(0);
    await expect(search.locator('ion-back-button')).toHaveCount(0);
    // The studio's search is the profile tab's own: the search tab's screen, if made yet, stays hidden.
    await expect(page.locator('ion-tab').nth(1).locator('bv-find-class')).toBeHidden();

    await search.locator('bv-class-list-item').first().click();
    await expect(profileTab.locator('bv-class ion-back-button')).toBeVisible();
    await expect(page.locator('bv-class')).toHaveCount(1);
  });
});
