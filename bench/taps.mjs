// The interaction table: each main tap's next paint and, where the tap asks for content, that
// content painted, from the page's own clock (Event Timing and frames), not the driver's.

/**
 * In the page: every Event Timing entry of an interaction, and a watch for content that a tap asks
 * for: `shown` is the frame that first shows an element matching the selector that was not shown
 * before the tap (after that frame's layout, before its paint), `settled` the first frame in
 * which it stopped moving and no transition runs (the end of the framework's transition).
 */
export function tapRecorder() {
  const taps = { events: [], watch: null };
  Object.defineProperty(window, 'bvTaps', { value: taps });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId)
        taps.events.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  const visible = (el) =>
    el.getBoundingClientRect().height > 0 &&
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  taps.arm = (selector) => {
    // What already shows does not count: a tab's screen shown again was there, hidden.
    const before = new Set(selector ? [...document.querySelectorAll(selector)].filter(visible) : []);
    const watch = { since: performance.now(), shown: 0, settled: 0 };
    taps.watch = watch;
    if (!selector) return;
    let last = '';
    const frame = () => {
      if (taps.watch !== watch) return;
      if (performance.now() - watch.since > 10_000) return console.log('bv-tap: done');
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        const el = [...document.querySelectorAll(selector)].find((e) => !before.has(e) && visible(e));
        if (el) {
          const now = performance.now();
          const r = el.getBoundingClientRect();
          const place = `${r.x} ${r.y} ${r.width} ${r.height}`;
          // The framework's transitions are Web Animations; spinners run forever and do not count.
          const moving = document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
          if (!watch.shown) watch.shown = now;
          else if (place === last && !moving) {
            watch.settled = now;
            return console.log('bv-tap: done');
          }
          last = place;
        }
        requestAnimationFrame(frame);
      });
      observer.observe(document.documentElement);
    };
    requestAnimationFrame(frame);
  };
  /** The first interaction since the watch was armed: its start and its longest entry. */
  taps.result = () => {
    const { since, shown, settled } = taps.watch;
    const events = taps.events.filter((e) => e.start >= since);
    if (!events.length) return { paint: NaN, content: NaN, settled: NaN };
    const id = events[0].id;
    const own = events.filter((e) => e.id === id);
    const start = Math.min(...own.map((e) => e.start));
    return {
      paint: Math.max(...own.map((e) => e.duration)),
      content: shown ? shown - start : NaN,
      settled: settled ? settled - start : NaN,
    };
  };
}

/**
 * One tap: the watch is armed, the element clicked, and the figures read once the content has
 * settled (or, without content, once the interaction's entries have had time to arrive). A tap
 * whose next paint came within 16 ms has no entry (the observer's threshold): it counts as 16 ms.
 */
async function tap(page, locator, content) {
  await locator.waitFor({ state: 'visible' });
  await page.evaluate((selector) => window.bvTaps.arm(selector), content ?? null);
  const done = content
    ? page.waitForEvent('console', { predicate: (m) => m.text() === 'bv-tap: done', timeout: 15_000 })
    : null;
  await locator.click();
  await done;
  // Entries are reported after the paint they end with; a quiet second for them and the screen.
  await page.waitForTimeout(content ? 400 : 1000);
  const figures = await page.evaluate(() => window.bvTaps.result());
  if (Number.isNaN(figures.paint)) figures.paint = 16;
  return figures;
}

/** The server's time for the last request whose path matches, from the page's resource timing. */
async function serverTime(page, pattern) {
  return page.evaluate((source) => {
    const re = new RegExp(source);
    const hits = performance.getEntriesByType('resource').filter((e) => re.test(new URL(e.name).pathname));
    const last = hits.at(-1);
    return last ? last.responseEnd - last.requestStart : NaN;
  }, pattern.source);
}

const back = (page, screen) => page.locator(`${screen} ion-back-button`);

/** The baseline's tab switches, in the order the app's tour takes its tabs. */
export async function baselineTour(page, url) {
  await page.goto(url);
  await page.getByRole('tab', { name: 'Dos' }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const out = {};
  for (const [key, name] of [
    ['tab: search', 'Dos'],
    ['tab: my classes', 'Tres'],
    ['tab: profile', 'Cuatro'],
    ['tab: home', 'Uno'],
  ]) {
    out[key] = await tap(
      page,
      page.getByRole('tab', { name }),
      `ion-tab[tab="${{ Dos: 'two', Tres: 'three', Cuatro: 'four', Uno: 'one' }[name]}"] ion-title`,
    );
  }
  return out;
}

/**
 * The app's tour with the stored member, started and quiet: every main tap once. `pickRow` gives
 * the index of a row of the day shown that the member can book (and cancel again).
 */
export async function appTour(page, url, pickRow) {
  await page.goto(url);
  const searchTab = page.getByRole('tab', { name: 'Buscar Clase' });
  await searchTab.waitFor();
  await page.waitForLoadState('networkidle');
  // Past the start-up's fetching ahead.
  await page.waitForTimeout(4000);
  await page.waitForLoadState('networkidle');
  const out = {};
  const find = 'bv-find-class';
  out['tab: search'] = await tap(page, searchTab, `${find} button.row`);
  await page.waitForLoadState('networkidle');
  out['a date in the strip'] = await tap(
    page,
    page.locator('bv-date-selector [role="tab"]').nth(2),
    `${find} button.row`,
  );
  await page.waitForLoadState('networkidle');
  out['"Filtros"'] = await tap(
    page,
    page.getByRole('button', { name: 'Filtros' }),
    'ion-modal bv-filters ion-content',
  );
  out['filters closed'] = await tap(page, page.locator('bv-filters').getByRole('button', { name: 'Volver' }));
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  out['search field'] = await tap(
    page,
    page.locator(`${find} .search-field`),
    'ion-modal bv-search-bar ion-content',
  );
  out['search closed'] = await tap(
    page,
    page.locator('bv-search-bar').getByRole('button', { name: 'Cerrar' }),
  );
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await page.waitForLoadState('networkidle');

  const index = await pickRow(page);
  out['a class row'] = await tap(page, page.locator(`${find} button.row`).nth(index), 'bv-class h1');
  const bar = page.locator('bv-class ion-footer');
  out['"Reservar"'] = await tap(
    page,
    bar.getByRole('button', { name: 'Reservar' }),
    'ion-modal bv-confirm ion-content',
  );
  const confirm = page.locator('ion-modal bv-confirm');
  const calendar = confirm.getByRole('checkbox', { name: 'Agregar al calendario' });
  if ((await calendar.getAttribute('aria-checked')) === 'true') await calendar.click();
  out['"Confirmar" to "Cancelar" in the bar'] = await tap(
    page,
    confirm.getByRole('button', { name: 'Confirmar' }),
    'bv-class ion-footer ion-button.cancel',
  );
  out['"Confirmar" to "Cancelar" in the bar'].server = await serverTime(page, /\/reservations$/);
  out['"Cancelar"'] = await tap(
    page,
    bar.getByRole('button', { name: 'Cancelar' }),
    'ion-modal bv-cancel ion-content',
  );
  out['"Cancelar Clase" to "Reservar" in the bar'] = await tap(
    page,
    page.locator('ion-modal bv-cancel').getByRole('button', { name: 'Cancelar Clase' }),
    'bv-class ion-footer ion-button.book',
  );
  out['"Cancelar Clase" to "Reservar" in the bar'].server = await serverTime(page, /\/reservations\/\d+$/);
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  out['a studio'] = await tap(page, page.locator('bv-class .gym-row'), 'bv-studio h1');
  await page.waitForLoadState('networkidle');
  out['back (studio)'] = await tap(page, back(page, 'bv-studio'));
  await page.locator('bv-studio').waitFor({ state: 'detached' });
  out['back (class)'] = await tap(page, back(page, 'bv-class'));
  await page.locator('bv-class').waitFor({ state: 'detached' });

  out['tab: my classes'] = await tap(
    page,
    page.getByRole('tab', { name: 'Mis Clases' }),
    'bv-my-classes ion-content',
  );
  await page.waitForLoadState('networkidle');
  out['"Pasadas"'] = await tap(
    page,
    page.locator('bv-my-classes ion-segment-button', { hasText: 'Pasadas' }),
    'bv-my-class-list-item',
  );
  out['"Ver más"'] = await tap(
    page,
    page.getByRole('button', { name: 'Ver más' }),
    '[data-testid="past-row"]',
  );
  out['"Ver más"'].server = await serverTime(page, /\/users\/\d+\/lessons$/);

  out['tab: profile'] = await tap(page, page.getByRole('tab', { name: 'Perfil' }), 'bv-profile ion-list');
  await page.waitForLoadState('networkidle');
  const profile = page.locator('bv-profile');
  for (const [key, entry, screen] of [
    ['profile: account', profile.locator('ion-item').first(), 'bv-account'],
    ['profile: "Membresía"', profile.locator('ion-item', { hasText: 'Membresía' }), 'bv-membership'],
    [
      'profile: "Historial de pagos"',
      profile.locator('ion-item', { hasText: 'Historial de pagos' }),
      'bv-payment-history',
    ],
    ['profile: favourite studios', profile.locator('ion-item', { hasText: 'favoritos' }), 'bv-gyms'],
  ]) {
    out[key] = await tap(page, entry, `${screen} ion-content`);
    await page.waitForLoadState('networkidle');
    await back(page, screen).click();
    await page.locator(screen).waitFor({ state: 'detached' });
  }
  out['tab: home'] = await tap(page, page.getByRole('tab', { name: 'Inicio' }), 'bv-home ion-content');
  return out;
}
