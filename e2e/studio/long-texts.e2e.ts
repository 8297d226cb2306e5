import type { Locator, Page } from '@playwright/test';
import { settled } from '../support/axe';
import { expect, test } from '../support/fixtures';
import { storeSignedInMember } from '../support/session';
import { shownDialog } from '../support/dialogs';

// One word without spaces, as a careless or hostile entry on the server could hold.
const long = (start: string) => start + 'X'.repeat(10_000);

type Json = Record<string, unknown>;

/** Serves the stand-in's answers with every name, address and note made a 10,000-character word. */
async function lengthenTexts(page: Page): Promise<void> {
  const patch = async (path: RegExp, change: (body: unknown) => unknown) =>
    page.route(
      (url) => path.test(url.pathname),
      async (route) => {
        const reply = await route.fetch();
        await route.fulfill({ response: reply, json: change(await reply.json()) });
      },
    );
  const studio = (gym: Json): Json => ({
    ...gym,
    name: long(String(gym['name'])),
    address: long('Calle'),
    adderess: long('Calle'),
    notes: long('Notas'),
    phone: '57' + '1'.repeat(200),
    city: { ...(gym['city'] as Json), name: long('Ciudad') },
  });
  await patch(/^\/api\/v3\/gyms$/, (body) => (body as Json[]).map(studio));
  await patch(/^\/api\/v3\/lesson_list$/, (body) => {
    const { data } = body as { data: Json[] };
    return {
      ...(body as Json),
      data: data.map((lesson) => {
        const schedule = lesson['schedule'] as Json;
        return {
          ...lesson,
          name: long('Clase'),
          gym: studio(lesson['gym'] as Json),
          schedule: { ...schedule, instructor: { name: long('Maestro') } },
        };
      }),
    };
  });
  await patch(/^\/api\/v3\/cities$/, (body) =>
    (body as Json[]).map((city) => ({
      ...city,
      name: long(String(city['name'])),
      zones: ((city['zones'] as Json[] | undefined) ?? []).map((zone) => ({ ...zone, name: long('Zona') })),
    })),
  );
  await patch(/^\/api\/v3\/activities$/, (body) =>
    (body as Json[]).map((category) => ({ ...category, name: long(String(category['name'])) })),
  );
}

/**
 * Elements with text of their own under `scope` that reach past the screen's edges, or whose text
 * is cut without an ellipsis.
 * Left out on purpose: the carousel's pictures and the date strip's cards, which scroll sideways,
 * and the sold-out ribbon, drawn across the row's corner.
 */
async function overflowing(scope: Locator): Promise<string[]> {
  return scope.locator('*').evaluateAll((elements) =>
    elements
      .filter((element) => !element.closest('bv-image-carousel, bv-date-selector, .ribbon'))
      .filter((element) => element.getClientRects().length > 0)
      .filter((element) => {
        const hasText = [...element.childNodes].some(
          (node) => node.nodeType === 3 && node.textContent?.trim(),
        );
        if (!hasText) return false;
        const box = element.getBoundingClientRect();
        if (box.right > window.innerWidth + 1 || box.left < -1) return true;
        const style = getComputedStyle(element);
        const cut = element.scrollWidth > element.clientWidth + 1 && style.overflowX !== 'visible';
        return cut && style.textOverflow !== 'ellipsis';
      })
      .map((element) => `${element.tagName.toLowerCase()}.${element.className}`),
  );
}

async function scrollWidthOf(content: Locator): Promise<number> {
  return content.evaluate(async (element) => {
    const scroller = await (
      element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    return scroller.scrollWidth;
  });
}

test.describe('long texts', () => {
  test('wrap or end in "…" on the rows, the map banner, the studio, the search and the filters', async ({
    page,
    baseURL,
  }) => {
    await lengthenTexts(page);
    await storeSignedInMember(page, baseURL ?? '', 'activo.co@example.com');
    await page.goto('/');
    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    const findClass = page.locator('bv-find-class');
    await page.locator('bv-find-class bv-date-selector').getByRole('tab').nth(1).click();
    await expect(findClass.locator('bv-class-list-item').first()).toBeVisible();
    expect(await overflowing(findClass)).toEqual([]);
    expect(await scrollWidthOf(findClass.locator('ion-content'))).toBeLessThanOrEqual(375);

    await page.getByRole('button', { name: 'Ver mapa' }).click();
    await page.locator('[data-testid="map-marker"][aria-label^="ESTUDIO ÁNGEL"]').dispatchEvent('click');
    const banner = findClass.locator('.banner');
    await expect(banner).toBeVisible();
    await banner.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
    expect(await overflowing(findClass.locator('ion-header'))).toEqual([]);
    expect(await overflowing(banner)).toEqual([]);

    await banner.click();
    const studio = page.locator('bv-studio');
    await expect(studio.getByRole('button', { name: 'Ver horarios' })).toBeVisible();
    // Measured once the screen has slid in.
    await settled(page, 'studio screen');
    expect(await overflowing(studio)).toEqual([]);
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/long-studio.png` });
    expect(await scrollWidthOf(studio.locator('ion-content'))).toBeLessThanOrEqual(375);
    await studio.locator('ion-back-button').click();

    await page.getByRole('button', { name: 'Ver lista' }).click();
    await findClass.locator('.search-field').click();
    const modal = page.locator(shownDialog);
    await expect(modal.locator('ion-item').first()).toBeVisible();
    expect(await overflowing(modal)).toEqual([]);
    await modal.getByRole('button', { name: 'Cerrar' }).click();
    await expect(modal).toHaveCount(0);

    await page.getByRole('button', { name: 'Filtros' }).click();
    await modal.getByText('REGIÓN').click();
    await modal.locator('ion-segment-button[value="zone"]').click();
    await modal.getByText('ACTIVIDADES').click();
    await expect(modal.locator('.option').first()).toBeVisible();
    expect(await overflowing(modal)).toEqual([]);
    expect(await scrollWidthOf(modal.locator('ion-content'))).toBeLessThanOrEqual(375);
  });
});
