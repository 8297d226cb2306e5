// npm run bench: the app beside the empty Ionic tabs baseline, in Chromium with a 4x slower CPU.
// Prints the first-bundle sizes and the cold-start times, and their ratios to the baseline.
import { spawn, execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from '../scripts/build.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Bytes of the scripts and styles that index.html loads before anything else. */
function initialBytes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const modulePreloads = [...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
  const all = new Set([...files, ...modulePreloads]);
  return [...all].reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
}

const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.svg': 'image/svg+xml', '.png': 'image/png' };

function serve(dir) {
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

async function coldStart(browser, url, readySelector) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const started = Date.now();
    await page.goto(url);
    await page.locator(readySelector).first().waitFor({ state: 'visible' });
    times.push(Date.now() - started);
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

await new Promise((done, fail) => {
  const child = spawn(join(root, 'node_modules/.bin/ng'), ['build', 'baseline'], { cwd: root, stdio: 'inherit' });
  child.on('exit', (code) => (code === 0 ? done() : fail(new Error('baseline build failed'))));
});
const appDir = await build({ target: 'local', country: 'CO' });
const baselineDir = join(root, 'dist', 'baseline');

const baselineServer = await serve(baselineDir);
// The app needs its server for the start-up calls; the sign-in screen paints without them.
const appServer = await serve(appDir);
const browser = await chromium.launch({ executablePath: chromiumPath() });
const url = (s) => `http://127.0.0.1:${s.address().port}/`;

const baseline = { bytes: initialBytes(baselineDir), start: await coldStart(browser, url(baselineServer), 'ion-tab-bar') };
const app = { bytes: initialBytes(appDir), start: await coldStart(browser, url(appServer), 'img[alt="BRIVOLA"]') };
await browser.close();
baselineServer.close();
appServer.close();

const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
console.log(`\nFirst bundle:   baseline ${kb(baseline.bytes)}, app ${kb(app.bytes)}, ratio ${(app.bytes / baseline.bytes).toFixed(2)}`);
console.log(`Cold start (median of ${RUNS}, CPU x4): baseline ${baseline.start} ms, app to sign-in ${app.start} ms, ratio ${(app.start / baseline.start).toFixed(2)}`);
