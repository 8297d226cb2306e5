// npm run bench: the app beside the empty Ionic tabs baseline, in Chromium with a 4x slower CPU.
// Prints the first-bundle sizes, the start-up times and the list's scrolling frame rate.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from '../scripts/build.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PASSWORD = process.env.BRIVOLA_DEMO_PASSWORD ?? 'Demo1234';

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Bytes of what loads before anything else: index.html's scripts and styles and their static imports. */
function initialBytes(dir) {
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
  return [...seen].reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
}

const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.svg': 'image/svg+xml' };

function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    let file = join(dir, path === '/' ? 'index.html' : path);
    try {
      statSync(file);
    } catch {
      file = join(dir, 'index.html');
    }
    res.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream');
    res.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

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
      const match = /http:\/\/localhost:(\d+)/.exec(output);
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
  return { user: { ...user, reservations: lessons ?? [] }, tokens };
}

async function measure(browser, run, { stored } = {}) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
    if (stored) {
      await context.addInitScript(({ user, tokens }) => {
        localStorage.setItem('CapacitorStorage.brivola.app2', JSON.stringify({ user }));
        localStorage.setItem('brivola.auth', JSON.stringify(tokens));
      }, stored);
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    times.push(await run(page));
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const timeTo = (url, selector) => async (page) => {
  const started = Date.now();
  await page.goto(url);
  await page.locator(selector).first().waitFor({ state: 'visible' });
  return Date.now() - started;
};

/** From a tap on "Buscar Clase" to the day's first rows, on a started app. */
const firstRows = (url) => async (page) => {
  await page.goto(url);
  await page.getByRole('tab', { name: 'Buscar Clase' }).waitFor();
  await page.waitForLoadState('networkidle');
  const started = Date.now();
  await page.getByRole('tab', { name: 'Buscar Clase' }).click();
  await page.locator('bv-class-list-item').first().waitFor({ state: 'visible' });
  return Date.now() - started;
};

/** Frames per second while the day's list scrolls from top to bottom. */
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
    const count = () => {
      frames++;
      if (running) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    const started = performance.now();
    for (let y = 0; y <= scroller.scrollHeight; y += 40) {
      scroller.scrollTop = y;
      await new Promise((r) => requestAnimationFrame(r));
    }
    running = false;
    return Math.round((frames * 1000) / (performance.now() - started));
  });
};

await new Promise((done, fail) => {
  const child = spawn(join(root, 'node_modules/.bin/ng'), ['build', 'baseline'], { cwd: root, stdio: 'inherit' });
  child.on('exit', (code) => (code === 0 ? done() : fail(new Error('baseline build failed'))));
});
const appDir = await build({ target: 'local', country: 'CO' });
const baselineDir = join(root, 'dist', 'baseline');

const baselineServer = await serveStatic(baselineDir);
const standIn = await startStandIn(appDir);
const browser = await chromium.launch({ executablePath: chromiumPath() });
const baselineURL = `http://127.0.0.1:${baselineServer.address().port}/`;
const appURL = `${standIn.url}/`;
const stored = await storedMember(standIn.url, 'activo.co@example.com');

const baseline = { bytes: initialBytes(baselineDir), start: await measure(browser, timeTo(baselineURL, 'ion-tab-bar')) };
const app = {
  bytes: initialBytes(appDir),
  signIn: await measure(browser, timeTo(appURL, 'img[alt="BRIVOLA"]')),
  home: await measure(browser, timeTo(appURL, 'ion-tab-bar'), { stored }),
  rows: await measure(browser, firstRows(appURL), { stored }),
  fps: await measure(browser, scrollFps(appURL), { stored }),
};
await browser.close();
baselineServer.close();
standIn.child.kill();

const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
const ratio = (a, b) => (a / b).toFixed(2);
console.log(`\nMedians of ${RUNS} runs, CPU x4, 375 x 812`);
console.log(`First bundle (raw):            baseline ${kb(baseline.bytes)}, app ${kb(app.bytes)} (x${ratio(app.bytes, baseline.bytes)})`);
console.log(`Cold start to first screen:    baseline ${baseline.start} ms, app sign-in ${app.signIn} ms (x${ratio(app.signIn, baseline.start)})`);
console.log(`Stored member to the tab shell: ${app.home} ms (x${ratio(app.home, baseline.start)})`);
console.log(`"Buscar Clase" to the first rows: ${app.rows} ms`);
console.log(`Scrolling the day's list: ${app.fps} frames per second`);
