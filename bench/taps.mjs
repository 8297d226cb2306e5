// The interaction table: each main tap's next paint and, where the tap asks for content, that
// content painted, from the page's own clock (Event Timing and frames), not the driver's.

/**
 * In the page: every Event Timing entry of an interaction, the long animation frames, the app's
 * `bv:made` measures (each screen or dialog content made by Angular, emitted because `bvMarks` is
 * set), and a watch for content that a tap asks for: `shown` is the first frame that shows on
 * screen an element matching the selector that was not shown before the tap (after that frame's
 * layout, before its paint), `settled` the first frame in which it stopped moving and no
 * transition runs (the end of the framework's transition). On screen: at least half of its box
 * inside the viewport and its opacity, with its ancestors', at least 0.5; Ionic's transitions
 * start a screen beside the viewport or a dialog below it, and an md screen at opacity 0.01.
 */
export function tapRecorder() {
  const taps = { events: [], frames: [], made: [], warm: [], watch: null };
  Object.defineProperty(window, 'bvTaps', { value: taps });
  Object.defineProperty(window, 'bvMarks', { value: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId)
        taps.events.push({
          id: e.interactionId,
          start: e.startTime,
          duration: e.duration,
          processingStart: e.processingStart,
          processingEnd: e.processingEnd,
        });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const f of list.getEntries()) {
      taps.frames.push({
        start: f.startTime,
        end: f.startTime + f.duration,
        // Style, layout and paint: from the frame's style and layout on (its rendering phase starts
        // earlier, with the animation-frame callbacks, which are script).
        render: f.styleAndLayoutStart ? f.startTime + f.duration - f.styleAndLayoutStart : 0,
        scripts: f.scripts.map((s) => ({
          start: s.startTime,
          duration: s.duration,
          invoker: s.invoker,
          source: `${s.sourceURL.split('/').pop()}:${s.sourceCharPosition}`,
          function: s.sourceFunctionName,
          forced: s.forcedStyleAndLayoutDuration,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  new PerformanceObserver((list) => {
    for (const m of list.getEntries()) {
      if (m.name === 'bv:made') taps.made.push({ start: m.startTime, end: m.startTime + m.duration });
      // The time formatters made while idle, one zone each.
      if (m.name === 'bv:warm') taps.warm.push(m.duration);
    }
  }).observe({ type: 'measure', buffered: true });
  const opacity = (el) => {
    let value = 1;
    for (let n = el; n; n = n.parentElement ?? n.getRootNode().host) {
      value *= Number(getComputedStyle(n).opacity);
    }
    return value;
  };
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0)) return false;
    const w = Math.max(0, Math.min(r.right, innerWidth) - Math.max(r.left, 0));
    const h = Math.max(0, Math.min(r.bottom, innerHeight) - Math.max(r.top, 0));
    const area = Math.min(r.width, innerWidth) * Math.min(r.height, innerHeight);
    return (
      w * h >= area / 2 &&
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
      opacity(el) >= 0.5
    );
  };
  // Web Animations, also those in the overlays' shadow roots (a dialog's sheet is animated there).
  const animations = () => [
    ...document.getAnimations(),
    ...[...document.querySelectorAll('ion-modal')].flatMap((m) => m.shadowRoot?.getAnimations() ?? []),
  ];
  taps.arm = (selector) => {
    // What already shows does not count: a tab's screen shown again was there, hidden.
    const before = new Set(selector ? [...document.querySelectorAll(selector)].filter(onScreen) : []);
    const watch = { since: performance.now(), shown: 0, settled: 0, ticks: [] };
    taps.watch = watch;
    // The main thread's frames for a while: a next paint long after frames that came in time
    // waited on the compositor, not on script.
    const tick = (now) => {
      watch.ticks.push(now);
      if (taps.watch === watch && now - watch.since < 2000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    if (!selector) return;
    let last = '';
    const seen = new WeakSet();
    const frame = () => {
      if (taps.watch !== watch) return;
      if (performance.now() - watch.since > 10_000) return console.log('bv-tap: done');
      // The framework's transition: the first finite Web Animation started after the tap.
      for (const a of animations()) {
        if (seen.has(a) || a.startTime === null) continue;
        seen.add(a);
        const timing = a.effect?.getComputedTiming();
        if (!timing || timing.iterations === Infinity || a.startTime < watch.since) continue;
        if (!watch.animation || a.startTime < watch.animation.start)
          watch.animation = { start: a.startTime, length: timing.endTime };
      }
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        const el = [...document.querySelectorAll(selector)].find((e) => !before.has(e) && onScreen(e));
        if (el) {
          const now = performance.now();
          const r = el.getBoundingClientRect();
          const place = `${r.x} ${r.y} ${r.width} ${r.height}`;
          // The framework's transitions are Web Animations; spinners run forever and do not count.
          const moving = animations().some(
            (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
          );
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
  /** The long frames' script and rendering time within [from, to]. */
  const work = (from, to) => {
    let script = 0;
    let render = 0;
    for (const f of taps.frames) {
      if (f.end <= from || f.start >= to) continue;
      for (const s of f.scripts) {
        script += Math.max(0, Math.min(s.start + s.duration, to) - Math.max(s.start, from));
      }
      const renderStart = f.end - f.render;
      render += Math.max(0, Math.min(f.end, to) - Math.max(renderStart, from));
    }
    return { script, render };
  };
  /** The longest scripts of the long frames within [from, to], longest first. */
  const scripts = (from, to) =>
    taps.frames
      .filter((f) => f.end > from && f.start < to)
      .flatMap((f) => f.scripts)
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 3)
      .map((s) => ({ ...s, duration: Math.round(s.duration), forced: Math.round(s.forced) }));
  /** The longest gap between two animation frames of the main thread within [from, to]. */
  const longestGap = (ticks, from, to) => {
    const inside = [from, ...ticks.filter((t) => t > from && t < to), to];
    return Math.max(...inside.slice(1).map((t, i) => t - inside[i]));
  };
  /**
   * The first interaction since the watch was armed: its start, its longest entry and where the
   * time to the content went: our part up to the screen made by Angular (`made` is that making
   * alone), the framework's from there to the first frame showing it (its long frames' script and
   * rendering within), and the scripts of the tap's own long frames.
   */
  taps.result = () => {
    const { since, shown, settled } = taps.watch;
    const events = taps.events.filter((e) => e.start >= since);
    if (!events.length) return { paint: NaN, content: NaN, settled: NaN };
    const id = events[0].id;
    const own = events.filter((e) => e.id === id);
    const start = Math.min(...own.map((e) => e.start));
    const longest = own.reduce((a, b) => (b.duration > a.duration ? b : a));
    const paint = longest.duration;
    const out = {
      paint,
      // The next paint's parts: waiting for the main thread, the handlers, and the frame after them.
      inputDelay: longest.processingStart - longest.start,
      processing: longest.processingEnd - longest.processingStart,
      presentation: longest.start + longest.duration - longest.processingEnd,
      content: shown ? shown - start : NaN,
      settled: settled ? settled - start : NaN,
      paintScripts: scripts(start, start + paint),
      frameGap: longestGap(taps.watch.ticks, start, start + paint),
    };
    const toPaint = work(start, start + paint);
    out.paintScript = toPaint.script;
    out.paintRender = toPaint.render;
    if (!shown) return out;
    const made = taps.made.filter((m) => m.start >= start && m.end <= shown).at(-1);
    const from = made ? made.end : start;
    const after = work(from, shown);
    const animation =
      taps.watch.animation && taps.watch.animation.start <= shown ? taps.watch.animation : null;
    return {
      ...out,
      // Tap to the transition's start, and from there to the content half in view.
      animationStart: animation ? animation.start - start : NaN,
      animationLength: animation ? animation.length : NaN,
      animated: animation ? shown - animation.start : NaN,
      ours: made ? made.end - start : NaN,
      made: made ? made.end - made.start : NaN,
      framework: made ? shown - made.end : NaN,
      setUp: made && animation ? animation.start - made.end : NaN,
      frameworkScript: made ? after.script : NaN,
      frameworkRender: made ? after.render : NaN,
      contentScripts: scripts(start, shown),
    };
  };
}

/**
 * Where a tap on the element lands: the middle of its box, once the box has held still for a
 * frame and nothing lies over that point.
 */
async function tapPoint(locator) {
  await locator.waitFor({ state: 'visible' });
  await locator.scrollIntoViewIfNeeded();
  const point = await locator.evaluate(async (element) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    let before;
    for (let i = 0; i < 300; i++) {
      const box = element.getBoundingClientRect();
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      // Through slots and shadow roots: the point's element may be the element's host, or a child
      // slotted into it.
      const within = (inner, outer) => {
        for (let node = inner; node; node = node.assignedSlot ?? node.parentNode ?? node.host)
          if (node === outer) return true;
        return false;
      };
      const onTop = hit !== null && (within(hit, element) || within(element, hit));
      if (onTop && before && before.x === x && before.y === y) return { x, y };
      before = { x, y };
      await frame();
    }
    return null;
  });
  if (!point) throw new Error(`${String(locator)}: still moving or covered`);
  return point;
}

/**
 * One tap: the watch is armed, the element tapped, and the figures read once the content has
 * settled (or, without content, once the interaction's entries have had time to arrive). A tap
 * whose next paint came within 16 ms has no entry (the observer's threshold): it counts as 16 ms.
 * The tap is the driver's mouse at the element's point, not `locator.click()`, whose own check
 * that the tap lands on the element runs in the page in a listener of the tap's pointerdown
 * (7–10 ms of the tap's handlers at CPU × 4).
 */
async function tap(page, locator, content) {
  const { x, y } = await tapPoint(locator);
  await page.evaluate((selector) => window.bvTaps.arm(selector), content ?? null);
  const done = content
    ? page.waitForEvent('console', { predicate: (m) => m.text() === 'bv-tap: done', timeout: 15_000 })
    : null;
  await page.mouse.click(x, y);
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
  await page.locator('ion-modal:not(.overlay-hidden)').waitFor({ state: 'detached' });
  out['search field'] = await tap(
    page,
    page.locator(`${find} .search-field`),
    'ion-modal bv-search-bar ion-content',
  );
  out['search closed'] = await tap(
    page,
    page.locator('bv-search-bar').getByRole('button', { name: 'Cerrar' }),
  );
  await page.locator('ion-modal:not(.overlay-hidden)').waitFor({ state: 'detached' });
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
  await page.locator('ion-modal:not(.overlay-hidden)').waitFor({ state: 'detached' });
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
