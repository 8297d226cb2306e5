// npm run bench: the app beside the empty Ionic tabs baseline, in Chromium on a slow phone's CPU,
// once on the local network and once on a throttled one (1.6 Mbps down, 150 ms round trip).
// Prints the first-bundle sizes, the start-up figures of both and their ratios, the interaction
// table (bench/taps.mjs), the list's scrolling frame rate, and the first screens' accessibility findings.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip, gzipSync } from 'node:zlib';
import AxeBuilder from '@axe-core/playwright';
import { chromium } from '@playwright/test';
import { build, buildEnv } from '../scripts/build.mjs';
import { appTour, baselineTour, tapRecorder } from './taps.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
// One cold start at CPU × 4 on this kind of host varies by ±25 % with nothing changed (at CPU × 1,
// ±10 %): resampled, a median of 9 ratios fell within about ±0.16, of 15 within ±0.14.
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const SCROLL_RUNS = 9;
const TAP_RUNS = Number(process.env.BENCH_TAP_RUNS ?? 5);
// BENCH_ONLY: `taps` the interaction table, `start` the start-up table, `others` the scrolling and
// axe; several with commas.
const ONLY = process.env.BENCH_ONLY ?? '';
const only = (part) => ONLY === '' || ONLY.split(',').includes(part);
const PASSWORD = process.env.BRIVOLA_DEMO_PASSWORD ?? 'Demo1234';
// Lighthouse's mobile preset's network: slow 4G.
const THROTTLED = {
  latency: 150,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};
// The bench's slow phone: a CPU of Lighthouse's benchmark index 500 (DevTools' CPU calibration puts
// its low-tier phone at 264 and its mid-tier at 1000), which is CPU × 4 on a host of index 2000.
// This host's index moves between about 1200 and 2700 within an hour, so the slow-down is worked
// out again from the host's index before each round; BENCH_CPU sets a fixed one instead.
const SLOW_PHONE_INDEX = 500;
const FIXED_CPU = process.env.BENCH_CPU ? Number(process.env.BENCH_CPU) : undefined;
let cpuSlowdown = FIXED_CPU ?? 4;
const slowdowns = {};
// Targets on the slow phone: a tap's next paint, and the content it asks for painted.
const PAINT_TARGET = 100;
const CONTENT_TARGET = 200;

// Interactive: the first window this long after the first paint with no long task and at most two
// requests under way (Lighthouse's rule).
const QUIET_MS = 5000;

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** What loads before anything else: index.html's scripts and styles and their static imports. */
function initialFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const todo = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set();
  while (todo.length) {
    const file = todo.pop().replace(/^\.\//, '');
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    // Static imports only: `import("./x.js")` loads later, on demand.
    const code = readFileSync(join(dir, file), 'utf8');
    for (const m of code.matchAll(/(?:from\s*|import\s*)"(\.\/[^"]+\.js)"/g)) todo.push(m[1]);
  }
  const files = [...seen].map((f) => readFileSync(join(dir, f)));
  return {
    files: files.length,
    raw: files.reduce((sum, f) => sum + f.length, 0),
    gzip: files.reduce((sum, f) => sum + gzipSync(f).length, 0),
  };
}

const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.svg': 'image/svg+xml' };

function listen(server) {
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

function serveStatic(dir) {
  return listen(
    createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      let file = join(dir, path === '/' ? 'index.html' : path);
      try {
        statSync(file);
      } catch {
        file = join(dir, 'index.html');
      }
      res.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream');
      res.end(readFileSync(file));
    }),
  );
}

/**
 * Both sides are served through this: gzip for text, as any web server in front of the app would,
 * so that the bytes on the wire are comparable. WebSocket upgrades pass through untouched.
 */
function compressingProxy(upstream) {
  const target = new URL(upstream);
  const server = createServer((req, res) => {
    const headers = { ...req.headers, host: target.host, 'accept-encoding': 'identity' };
    const up = httpRequest(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers },
      (reply) => {
        const type = String(reply.headers['content-type'] ?? '');
        const gzip =
          /gzip/.test(String(req.headers['accept-encoding'] ?? '')) &&
          /text|javascript|json|svg/.test(type) &&
          !reply.headers['content-encoding'];
        const out = { ...reply.headers };
        if (gzip) {
          delete out['content-length'];
          out['content-encoding'] = 'gzip';
        }
        res.writeHead(reply.statusCode ?? 502, out);
        (gzip ? reply.pipe(createGzip()) : reply).pipe(res);
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  server.on('upgrade', (req, socket, head) => {
    const up = connect(Number(target.port), target.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      up.write(`${lines.join('\r\n')}\r\n\r\n`);
      up.write(head);
      socket.pipe(up).pipe(socket);
    });
    up.on('error', () => socket.destroy());
    socket.on('error', () => up.destroy());
  });
  return listen(server);
}

const address = (server) => `http://127.0.0.1:${server.address().port}`;

/** The stand-in server with the app, on a free port. */
function startStandIn(staticDir) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--db', ':memory:', '--static', staticDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((done, fail) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /http:\/\/(?:localhost|127\.0\.0\.1):(\d+)/.exec(output);
      if (match) done({ child, url: `http://127.0.0.1:${match[1]}` });
    });
    child.on('exit', (code) => fail(new Error(`stand-in exited with ${code}: ${output}`)));
  });
}

/** What the phone holds after a sign-in, so a run can start "with a stored member". */
async function storedMember(url, email) {
  const signIn = await fetch(`${url}/auth/sign_in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const names = ['access-token', 'token-type', 'client', 'expiry', 'uid'];
  const tokens = Object.fromEntries(names.map((n) => [n, signIn.headers.get(n) ?? '']));
  const { data } = await signIn.json();
  const reply = await fetch(`${url}/api/v3/users/${data.id}?reservations=cycle`, {
    headers: { ...tokens, 'X-Country': 'CO', 'X-Version': '2.3.52' },
  });
  const { lessons, ...user } = await reply.json();
  // Delivered once, as at an earlier start: no announcement covers the tabs the later runs tap (the
  // cold starts close before the home screen's start sequence asks for them).
  await fetch(`${url}/api/v3/achievements?user_id=${data.id}`, {
    headers: { ...tokens, 'X-Country': 'CO', 'X-Version': '2.3.52' },
  });
  return { user: { ...user, reservations: lessons ?? [] }, tokens };
}

/** A fresh phone: new context (empty cache), CPU slowed down, the network throttled when asked. */
async function newPage(browser, { stored, network, serviceWorkers = 'allow' }) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });
  if (stored) {
    await context.addInitScript(({ user, tokens }) => {
      localStorage.setItem('CapacitorStorage.brivola.app2', JSON.stringify({ user }));
      localStorage.setItem('brivola.auth', JSON.stringify(tokens));
    }, stored);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  return { context, page, cdp };
}

/**
 * Records paints, long tasks and the moment `selector` is first shown, from the page's own clock:
 * `painted`, in the rendering of the frame that first shows it, after that frame's layout and just
 * before its paint; `screen`, at the start of the frame after that one.
 */
function recorder(selector) {
  const bench = { fcp: 0, lcp: 0, painted: 0, screen: 0, longTasks: [] };
  Object.defineProperty(window, 'bvBench', { value: bench });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') bench.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const visible = () => {
    const element = document.querySelector(selector);
    return (
      element !== null &&
      element.getBoundingClientRect().height > 0 &&
      element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
    );
  };
  // A frame's animation callbacks run before its layout, and the framework's own ones (its page
  // transitions reveal a screen in one) may come after this check's: a resize observer's first
  // report comes in the same frame after its layout, when nothing else changes before the paint.
  const shown = () => {
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      if (!visible()) return requestAnimationFrame(shown);
      bench.painted = performance.now();
      requestAnimationFrame(() => {
        bench.screen = performance.now();
        // Told through the console: a check from outside would run the driver's own code in the
        // page while it starts (about 50-90 ms of script at this CPU), counted against the app.
        console.log('bv-bench: screen');
      });
    });
    observer.observe(document.documentElement);
  };
  requestAnimationFrame(shown);
}

/** Stretches of time between busy moments; `busy` says whether a moment is busy. */
function quietPeriods(moments, busyAfter) {
  const periods = [];
  let quietSince = 0;
  for (const [time, busy] of busyAfter(moments)) {
    if (busy && quietSince !== null) {
      periods.push({ start: quietSince, end: time });
      quietSince = null;
    } else if (!busy && quietSince === null) quietSince = time;
  }
  if (quietSince !== null) periods.push({ start: quietSince, end: Infinity });
  return periods;
}

/** Moments where the number of running items changes, and whether more than `allowed` run. */
const running = (allowed) => (intervals) => {
  const steps = intervals
    .flatMap(([s, e]) => [
      [s, 1],
      [e, -1],
    ])
    .sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let count = 0;
  return steps.map(([time, step]) => [time, (count += step) > allowed]);
};

/**
 * Lighthouse's time to interactive: the start of the first stretch of at least QUIET_MS without a
 * long task that overlaps, by at least QUIET_MS, a stretch with at most two requests under way;
 * never before the first paint or the end of DOMContentLoaded.
 */
function interactive({ fcp, dcl, longTasks }, requests) {
  const long = (p) => p.end - p.start >= QUIET_MS && p.end > fcp + QUIET_MS;
  const cpu = quietPeriods(longTasks, running(0)).filter(long);
  const network = quietPeriods(requests, running(2)).filter(long);
  for (const c of cpu) {
    if (network.some((n) => Math.min(c.end, n.end) - Math.max(c.start, n.start) >= QUIET_MS)) {
      return Math.max(c.start, fcp, dcl);
    }
  }
  return NaN;
}

/**
 * One cold start: first and largest contentful paint, the selector's screen painted, interactive
 * time and the bytes that crossed the network until the page went quiet.
 */
async function coldStart(browser, url, selector, { stored, network }) {
  const { context, page, cdp } = await newPage(browser, { stored, network });
  let bytes = 0;
  let replyBytes = 0;
  const replies = new Set();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (/^\/(api|auth|stand-in)\//.test(new URL(request.url).pathname)) replies.add(requestId);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    bytes += encodedDataLength;
    if (replies.has(requestId)) replyBytes += encodedDataLength;
  });
  await page.addInitScript(recorder, selector);
  const shown = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'bv-bench: screen',
    timeout: 60_000,
  });
  await page.goto(url);
  await shown;
  let figures = await page.evaluate(() => window.bvBench);
  let requests = [];
  // Until no long task and no request has ended in the last QUIET_MS (at most 30 s).
  for (const started = Date.now(); Date.now() - started < 30_000;) {
    await page.waitForTimeout(500);
    ({ figures, requests } = await page.evaluate(() => ({
      figures: {
        ...window.bvBench,
        dcl: performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd,
      },
      requests: performance.getEntriesByType('resource').map((e) => [e.startTime, e.responseEnd]),
    })));
    const last = Math.max(figures.fcp, ...figures.longTasks.map(([, e]) => e), ...requests.map(([, e]) => e));
    if ((await page.evaluate(() => performance.now())) - last >= QUIET_MS) break;
  }
  await context.close();
  const tti = interactive(figures, requests);
  return {
    fcp: figures.fcp,
    lcp: figures.lcp,
    painted: figures.painted,
    screen: figures.screen,
    tti,
    bytes,
    codeBytes: bytes - replyBytes,
  };
}

function median(values) {
  // A run that never went quiet has no interactive time.
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function medians(runs) {
  return Object.fromEntries(Object.keys(runs[0]).map((key) => [key, median(runs.map((r) => r[key]))]));
}

/**
 * Baseline, app for a new visitor, app with a stored member: interleaved, so load spreads evenly.
 * Each run starts the baseline between the app's two starts, which swap sides every run, so that
 * both of the app's figures are next to their baseline and neither always comes first.
 * Every start waits for its page to go quiet, so each one begins after the same idle time: on this
 * kind of machine a start that follows an idle spell runs 25-45 ms slower than one right after a
 * busy start.
 */
async function startUps(browser, urls, stored, network) {
  const runs = { baseline: [], signIn: [], home: [] };
  const signIn = async () =>
    runs.signIn.push(await coldStart(browser, urls.app, 'img[alt="BRIVOLA"]', { network }));
  const home = async () => runs.home.push(await coldStart(browser, urls.app, 'bv-home', { network, stored }));
  for (let i = 0; i < RUNS; i++) {
    await calibrate(browser, 'start');
    const [before, after] = i % 2 === 0 ? [signIn, home] : [home, signIn];
    await before();
    runs.baseline.push(await coldStart(browser, urls.baseline, 'ion-tab-bar', { network }));
    await after();
  }
  return {
    runs,
    baseline: medians(runs.baseline),
    signIn: medians(runs.signIn),
    home: medians(runs.home),
    ratios: {
      signIn: pairedRatios(runs.baseline, runs.signIn),
      home: pairedRatios(runs.baseline, runs.home),
    },
    homeSpread: ratioSpread(runs.baseline, runs.home, 'painted'),
  };
}

/**
 * For each figure, the median of the runs' own ratios: each run starts the baseline and the app
 * back to back, so a machine whose speed drifts between runs moves both sides of a ratio alike.
 */
function pairedRatios(baseline, app) {
  return Object.fromEntries(
    Object.keys(app[0]).map((key) => [key, median(app.map((run, i) => run[key] / baseline[i][key]))]),
  );
}

/**
 * How far the median of the runs' ratios could have fallen with other runs of the same spread: the
 * 5th and 95th percentile of that median over resamples of these runs (a seeded bootstrap).
 */
function ratioSpread(baseline, app, key) {
  const ratios = app.map((run, i) => run[key] / baseline[i][key]).filter((r) => !Number.isNaN(r));
  let seed = 1;
  const random = () => ((seed = (seed * 48271) % 2147483647) - 1) / 2147483646;
  const medianOf = Array.from({ length: 2000 }, () =>
    median(Array.from(ratios, () => ratios[Math.floor(random() * ratios.length)])),
  ).sort((a, b) => a - b);
  return { low: medianOf[100], high: medianOf[1899] };
}

/** `SCROLL_RUNS` runs of `run`, each on a fresh phone with the stored member: each figure's median. */
async function repeatAll(browser, run, stored) {
  const values = [];
  for (let i = 0; i < SCROLL_RUNS; i++) {
    await calibrate(browser, 'others');
    const { context, page } = await newPage(browser, { stored });
    values.push(await run(page));
    await context.close();
  }
  return medians(values);
}

/** The first pages of the day lists the page receives. */
function dayLists(page) {
  const lists = [];
  page.on('response', async (response) => {
    const reply = new URL(response.url());
    if (reply.pathname !== '/api/v3/lesson_list' || reply.searchParams.get('pagination[page]') !== '1')
      return;
    if (response.ok()) lists.push((await response.json()).data);
  });
  return lists;
}

/** The reply whose classes the rows show. */
async function shownList(rows, lists) {
  // The rows come a screenful at a time.
  await rows.page().locator('bv-find-class .rows:not([aria-busy])').waitFor();
  const shown = (await rows.locator('.name').allTextContents()).map((name) => name.trim().toLowerCase());
  const list = lists.find(
    (l) => l.length > 0 && l.every((lesson, i) => lesson.name.toLowerCase() === shown[i]),
  );
  if (!list) throw new Error('the day list shown is none of the replies');
  return list;
}

/** The rows of `list` the stored member can book: free, not pro, overlapping none of the member's. */
function bookable(list, stored) {
  return list
    .map((lesson, index) => ({ lesson, index }))
    .filter(
      ({ lesson }) =>
        !lesson.gym.pro &&
        lesson.schedule.lesson_availability > lesson.schedule.reservations &&
        !overlaps(lesson, stored.user.reservations),
    )
    .map(({ index }) => index);
}

const overlaps = (lesson, booked) => {
  const start = Date.parse(lesson.schedule.lesson_time);
  const end = start + lesson.schedule.length * 60_000;
  return booked.some(({ schedule }) => {
    if (schedule.reservation?.status === 'cancelled') return false;
    const from = Date.parse(schedule.lesson_time);
    return from < end && start < from + schedule.length * 60_000;
  });
};

/** Frames per second while the day's list scrolls from top to bottom, and its longest frame. */
const scrollFps = (url) => async (page) => {
  await page.goto(url);
  await page.getByRole('tab', { name: 'Buscar Clase' }).click();
  // Tomorrow: a whole day of classes, whatever the hour of the run.
  await page.locator('bv-date-selector [role="tab"]').nth(1).click();
  await page.locator('bv-class-list-item').nth(25).waitFor({ state: 'attached' });
  return page.evaluate(async () => {
    const content = document.querySelector('bv-find-class ion-content');
    const scroller = await content.getScrollElement();
    let frames = 0;
    let running = true;
    let last = performance.now();
    let longest = 0;
    const count = (now) => {
      frames++;
      longest = Math.max(longest, now - last);
      last = now;
      if (running) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    // What the longest frame spent, from its long-animation-frame entry.
    const long = [];
    const observer = new PerformanceObserver((list) => long.push(...list.getEntries()));
    observer.observe({ type: 'long-animation-frame' });
    const started = performance.now();
    // To the bottom, where the next page of rows is asked for, and on while it arrives.
    for (let y = 0; y <= scroller.scrollHeight; y += 40) {
      scroller.scrollTop = y;
      await new Promise((r) => requestAnimationFrame(r));
    }
    running = false;
    await new Promise((r) => setTimeout(r, 200));
    observer.disconnect();
    const worst = long.sort((a, b) => b.duration - a.duration)[0];
    return {
      fps: Math.round((frames * 1000) / (performance.now() - started)),
      longest,
      script: worst ? worst.scripts.reduce((sum, x) => sum + x.duration, 0) : 0,
      render: worst ? worst.startTime + worst.duration - worst.renderStart : 0,
    };
  });
};

/**
 * The interaction table: the baseline's tab switches and the app's tour, taken in turn, each on a
 * fresh slow phone (local network). The service worker is kept out: its one-time install
 * fetches every file, which is no tap's cost.
 */
async function interactions(browser, urls, stored) {
  const runs = { baseline: [], app: [] };
  const warm = [];
  let booking = 0;
  for (let i = 0; i < TAP_RUNS; i++) {
    await calibrate(browser, 'taps');
    const base = await newPage(browser, { serviceWorkers: 'block' });
    await base.page.addInitScript(tapRecorder);
    runs.baseline.push(await baselineTour(base.page, urls.baseline));
    await base.context.close();

    const app = await newPage(browser, { stored, serviceWorkers: 'block' });
    await app.page.addInitScript(tapRecorder);
    const lists = dayLists(app.page);
    const pickRow = async (page) => {
      const free = bookable(await shownList(page.locator('bv-find-class button.row'), lists), stored);
      return free[booking++ % free.length];
    };
    runs.app.push(await appTour(app.page, urls.app, pickRow));
    warm.push(await app.page.evaluate(() => window.bvTaps.warm));
    await app.context.close();
  }
  if (process.env.BENCH_TAPS_OUT) writeFileSync(process.env.BENCH_TAPS_OUT, JSON.stringify(runs));
  const taps = Object.keys(runs.app[0]);
  const figure = (tapName, key) => median(runs.app.map((run) => run[tapName][key] ?? NaN));
  // The run at the median of a figure, for the scripts behind it.
  const medianRun = (tapName, key) =>
    runs.app.map((run) => run[tapName]).sort((a, b) => (a[key] ?? 0) - (b[key] ?? 0))[runs.app.length >> 1];
  const warmed = warm.flat();
  if (warmed.length) {
    console.log(
      `\nThe time formatters made while idle: ${warm.map((w) => w.length).join(', ')} zones a run, ` +
        `${ms(median(warmed))} each (median), the longest ${ms(Math.max(...warmed))}`,
    );
  }
  return taps.map((name) => ({
    name,
    paint: figure(name, 'paint'),
    content: figure(name, 'content'),
    settled: figure(name, 'settled'),
    server: figure(name, 'server'),
    inputDelay: figure(name, 'inputDelay'),
    processing: figure(name, 'processing'),
    presentation: figure(name, 'presentation'),
    frameGap: figure(name, 'frameGap'),
    paintScript: figure(name, 'paintScript'),
    paintRender: figure(name, 'paintRender'),
    ours: figure(name, 'ours'),
    animationStart: figure(name, 'animationStart'),
    animationLength: figure(name, 'animationLength'),
    animated: figure(name, 'animated'),
    setUp: figure(name, 'setUp'),
    made: figure(name, 'made'),
    framework: figure(name, 'framework'),
    frameworkScript: figure(name, 'frameworkScript'),
    frameworkRender: figure(name, 'frameworkRender'),
    paintScripts: medianRun(name, 'paint').paintScripts ?? [],
    contentScripts: medianRun(name, 'content').contentScripts ?? [],
    baseline: name in runs.baseline[0] ? median(runs.baseline.map((run) => run[name].paint)) : undefined,
    ratio:
      name in runs.baseline[0]
        ? median(runs.app.map((run, i) => run[name].paint / runs.baseline[i][name].paint))
        : undefined,
  }));
}

/** axe's findings on a first screen, with the rules Lighthouse's accessibility score is made of. */
async function accessibility(browser, url, selector) {
  const { context, page } = await newPage(browser, {});
  await page.goto(url);
  await page.locator(selector).first().waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'best-practice'])
    .analyze();
  await context.close();
  return violations.map((v) => v.id);
}

await new Promise((done, fail) => {
  const ng = join(root, 'node_modules/.bin/ng');
  const child = spawn(ng, ['build', 'baseline'], { cwd: root, stdio: 'inherit', env: buildEnv() });
  child.on('exit', (code) => (code === 0 ? done() : fail(new Error('baseline build failed'))));
});
const appDir = await build({ target: 'local', country: 'CO' });
const baselineDir = join(root, 'dist', 'baseline');

const baselineServer = await serveStatic(baselineDir);
const standIn = await startStandIn(appDir);
const baselineProxy = await compressingProxy(address(baselineServer));
const appProxy = await compressingProxy(standIn.url);
const browser = await chromium.launch({ executablePath: chromiumPath() });
const urls = { baseline: `${address(baselineProxy)}/`, app: `${address(appProxy)}/` };
const stored = await storedMember(standIn.url, 'activo.co@example.com');

const bundles = { baseline: initialFiles(baselineDir), app: initialFiles(appDir) };
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
const ms = (n) => `${Math.round(n)} ms`;
const ratio = (a, b) => `${(a / b).toFixed(2)} ×`;
const times = (r) => `${r.toFixed(2)} ×`;
const row = (cells) => `| ${cells.join(' | ')} |`;
const maybe = (n, unit) => (n === undefined || Number.isNaN(n) ? '–' : unit(n));

/**
 * The host's speed as Lighthouse reports it (its benchmark index: the mean of a string-building
 * and an array-copying loop's rounds per second, divided by ten), at CPU × 1 in a blank page: the
 * median of three rounds of `loopMs` per loop. The 50 ms of a long task and the 100 ms of a next
 * paint are fixed, so the slow-down that makes the slow phone follows this index.
 */
async function hostIndex(browser, loopMs = 500) {
  const page = await browser.newPage();
  const rounds = [];
  for (let i = 0; i < 3; i++) {
    rounds.push(
      await page.evaluate((loopMs) => {
        const perSecond = (round) => {
          const start = performance.now();
          let count = 0;
          while (count % 10 !== 0 || performance.now() - start < loopMs) {
            round(count);
            count++;
          }
          return count / 10 / ((performance.now() - start) / 1000);
        };
        let text = '';
        const strings = perSecond(() => {
          text = '';
          for (let j = 0; j < 10000; j++) text += 'a';
        });
        const a = Array.from({ length: 100000 }, (_, j) => j);
        const b = a.slice();
        const arrays = perSecond((count) => {
          const [from, to] = count % 2 ? [b, a] : [a, b];
          for (let j = 0; j < from.length; j++) to[j] = from[j];
        });
        return text.length ? (strings + arrays) / 2 : 0;
      }, loopMs),
    );
  }
  await page.close();
  return Math.round(median(rounds));
}

/**
 * The slow-down for the next round's phones, from the host's index now (CPU throttling divides
 * the index about in proportion: 1306, 608, 429–551, 323 at × 1–4 on this host), kept per table.
 */
async function calibrate(browser, table) {
  if (FIXED_CPU) return;
  const index = await hostIndex(browser, 250);
  cpuSlowdown = Math.max(1, Math.round((index / SLOW_PHONE_INDEX) * 10) / 10);
  (slowdowns[table] ??= []).push(cpuSlowdown);
}

/** How the phones of a table were slowed: the fixed slow-down, or the range the host's index gave. */
function slowPhone(table) {
  if (FIXED_CPU) return `CPU × ${FIXED_CPU}`;
  const used = slowdowns[table] ?? [];
  const [low, high] = [Math.min(...used), Math.max(...used)];
  const range = low === high ? `${low}` : `${low}–${high}`;
  return `CPU slowed to a benchmark index of ${SLOW_PHONE_INDEX}, × ${range} on this host`;
}

const hostBefore = await hostIndex(browser);
if (only('start')) {
  const local = await startUps(browser, urls, stored, undefined);
  const throttled = await startUps(browser, urls, stored, THROTTLED);
  if (process.env.BENCH_START_OUT) {
    writeFileSync(
      process.env.BENCH_START_OUT,
      JSON.stringify({ local: local.runs, throttled: throttled.runs }),
    );
  }
  printStartUps(local, throttled);
}
if (only('taps')) {
  const taps = await interactions(browser, urls, stored);
  printInteractions(taps);
  printCosts(taps);
}
if (only('others')) {
  const scrolling = await repeatAll(browser, scrollFps(urls.app), stored);
  const axe = {
    baseline: await accessibility(browser, urls.baseline, 'ion-tab-bar'),
    app: await accessibility(browser, urls.app, 'img[alt="BRIVOLA"]'),
  };
  printOthers(scrolling, axe);
}
const hostAfter = await hostIndex(browser);
console.log(
  `\nHost: benchmark index ${hostBefore} before the runs, ${hostAfter} after (Lighthouse's measure at ` +
    `CPU × 1, higher is faster; a page slowed down × n runs at about 1/n of it)`,
);
await browser.close();
for (const server of [baselineServer, baselineProxy, appProxy]) server.close();
standIn.child.kill();

function printInteractions(taps) {
  console.log(
    `\nTaps on a started app with the stored member, medians of ${TAP_RUNS} runs, ${slowPhone('taps')}, local ` +
      `(from the page's Event Timing: next paint is the interaction's longest entry, content the ` +
      `first frame showing what the tap asked for, settled the first frame it no longer moved)\n`,
  );
  console.log(
    row([
      'tap',
      'next paint',
      'content painted',
      'transition settled',
      'server',
      'baseline: next paint',
      'ratio',
    ]),
  );
  console.log(row(Array(7).fill('---')));
  for (const t of taps) {
    console.log(
      row([
        t.name,
        ms(t.paint),
        maybe(t.content, ms),
        maybe(t.settled, ms),
        maybe(t.server, ms),
        maybe(t.baseline, ms),
        maybe(t.ratio, times),
      ]),
    );
  }
}

/** Where the time of each tap over a target went, and the long frames' scripts behind it. */
function printCosts(taps) {
  const over = taps.filter((t) => t.paint > PAINT_TARGET || t.content > CONTENT_TARGET);
  if (!over.length) return;
  console.log(
    `\nTaps over ${PAINT_TARGET} ms to the next paint or ${CONTENT_TARGET} ms to their content: our part from ` +
      `the tap to the screen made by Angular (of it, the making: component and first render), the ` +
      `framework's from there to the first frame that shows it: Ionic's set-up up to the start of its ` +
      `transition (the first Web Animation after the tap), then the transition until the content is half ` +
      `in view (beside the transition's whole length); of the framework's part, the long frames' script ` +
      `and style, layout and paint; the server's\n`,
  );
  const columns = [
    'tap',
    'content painted',
    'ours: tap to made',
    'of it: made',
    'Ionic: made to shown',
    'of it: set-up',
    'of it: transition to half in view',
    'transition length',
    'of it: script',
    'of it: rendering',
    'server',
  ];
  console.log(row(columns));
  console.log(row(Array(columns.length).fill('---')));
  for (const t of over) {
    console.log(
      row([
        t.name,
        maybe(t.content, ms),
        maybe(t.ours, ms),
        maybe(t.made, ms),
        maybe(t.framework, ms),
        maybe(t.setUp, ms),
        maybe(t.animated, ms),
        maybe(t.animationLength, ms),
        maybe(t.frameworkScript, ms),
        maybe(t.frameworkRender, ms),
        maybe(t.server, ms),
      ]),
    );
  }
  const named = (list) =>
    list
      .map(
        (s) =>
          `${s.duration} ms ${s.invoker} (${s.function || '?'} in ${s.source}` +
          `${s.forced ? `, of it ${s.forced} ms forced style and layout` : ''})`,
      )
      .join('; ') || 'none';
  // What keeps each tap above its content target: ours alone, or the framework's part.
  console.log('\nWhat keeps them above:');
  for (const t of over) {
    const known = (n) => n !== undefined && !Number.isNaN(n);
    if (t.content > CONTENT_TARGET && known(t.framework)) {
      const split = !known(t.setUp)
        ? ''
        : ` (its set-up ${ms(t.setUp)}, its transition ${ms(t.animated)} until the content is half in view)`;
      console.log(
        `- ${t.name}: ${ms(t.content)}, of it Ionic's ${ms(t.framework)}${split}; ours ${ms(t.ours)}, ` +
          (t.ours <= CONTENT_TARGET ? `within ${CONTENT_TARGET} ms` : `over ${CONTENT_TARGET} ms by itself`),
      );
    } else if (t.content > CONTENT_TARGET) {
      // No screen is made (a bar's button after a dialog): the framework's transitions and the server.
      const animated = known(t.animated)
        ? `the framework's transition from ${ms(t.animationStart)} after the tap, ${ms(t.animated)} ` +
          `of it until the content shows (${ms(t.animationLength)} long); `
        : '';
      console.log(
        `- ${t.name}: ${ms(t.content)}, no screen made: ${animated}the server ${maybe(t.server, ms)}`,
      );
    }
    if (t.paint > PAINT_TARGET) {
      // The tap's handlers, then its frame: the long frames' script and the browser's rendering.
      console.log(
        `- ${t.name}: next paint ${ms(t.paint)}: input delay ${ms(t.inputDelay)}, handlers ` +
          `${ms(t.processing)}; in long frames up to the paint, script ${ms(t.paintScript)} and ` +
          `style, layout and paint ${ms(t.paintRender)}`,
      );
    }
  }
  console.log('\nThe longest scripts of the long frames (the run at the median):');
  for (const t of over) {
    if (t.paint > PAINT_TARGET)
      console.log(
        `- ${t.name}, to the next paint (input delay ${ms(t.inputDelay)}, handlers ${ms(t.processing)}, ` +
          `from them to the paint ${ms(t.presentation)}, longest gap between the main thread's frames ` +
          `${ms(t.frameGap)}): ${named(t.paintScripts)}`,
      );
    if (t.content > CONTENT_TARGET) console.log(`- ${t.name}, to the content: ${named(t.contentScripts)}`);
  }
}

function printStartUps(local, throttled) {
  console.log(
    `\nMedians of ${RUNS} runs, Chromium at 375 × 812, ${slowPhone('start')}, both served with gzip`,
  );
  console.log(
    `First bundle: baseline ${kB(bundles.baseline.raw)} / ${kB(bundles.baseline.gzip)} gzip in ${bundles.baseline.files} files, ` +
      `app ${kB(bundles.app.raw)} / ${kB(bundles.app.gzip)} gzip in ${bundles.app.files} files ` +
      `(${ratio(bundles.app.raw, bundles.baseline.raw)} raw, ${ratio(bundles.app.gzip, bundles.baseline.gzip)} gzip)\n`,
  );
  console.log(
    row([
      '',
      'local: baseline',
      'local: app',
      'local: ratio',
      'slow 4G: baseline',
      'slow 4G: app',
      'slow 4G: ratio',
    ]),
  );
  console.log(row(Array(7).fill('---')));
  const figures = [
    ['first contentful paint', 'fcp', ms],
    ['largest contentful paint', 'lcp', ms],
    ['time to interactive', 'tti', ms],
    ['bytes transferred', 'bytes', kB],
    ['bytes transferred without the server’s replies', 'codeBytes', kB],
  ];
  for (const [label, key, unit] of figures) {
    const cells = [local, throttled].flatMap((run) => [
      unit(run.baseline[key]),
      unit(run.signIn[key]),
      times(run.ratios.signIn[key]),
    ]);
    console.log(row([label, ...cells]));
  }
  const screenRows = [
    ['stored member: home screen painted', 'painted'],
    ['stored member: the frame after that one', 'screen'],
  ];
  for (const [label, key] of screenRows) {
    const cells = [local, throttled].flatMap((run) => [
      ms(run.baseline[key]),
      ms(run.home[key]),
      times(run.ratios.home[key]),
    ]);
    console.log(row([label, ...cells]));
  }
  console.log(
    `\nThe baseline's tab bar painted stands beside the app's home screen painted. Times are medians; ` +
      `each ratio is the median of the runs' own ratios (baseline and app started back to back). ` +
      `The ratio of the medians, home screen painted: ${[local, throttled]
        .map((run) => ratio(run.home.painted, run.baseline.painted))
        .join(' locally, ')} on slow 4G. ` +
      `Its median ratio as these runs' spread allows (5th–95th percentile of ${RUNS} runs resampled): ` +
      `${[local, throttled]
        .map(({ homeSpread: { low, high } }) => `${times(low)} – ${times(high)}`)
        .join(' locally, ')} on slow 4G.`,
  );
}

function printOthers(scrolling, axe) {
  // The first rows, the class screen and the booking are in the interaction table, timed in the page.
  console.log(
    `Scrolling the day's list (local, ${slowPhone('others')}): ${scrolling.fps} frames per second, longest frame ${ms(scrolling.longest)}` +
      (scrolling.script
        ? `, of it ${ms(scrolling.script)} script and ${ms(scrolling.render)} rendering`
        : ''),
  );
  console.log(
    `axe findings on the first screen: baseline ${axe.baseline.length ? axe.baseline.join(', ') : 'none'}, ` +
      `app ${axe.app.length ? axe.app.join(', ') : 'none'}`,
  );
}
