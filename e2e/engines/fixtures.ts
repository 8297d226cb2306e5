import { test as base, expect } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../support/chromium';
import { builtApp, Hooks, startStandIn } from '../support/fixtures';
import { signedInStorage, type StoredMember } from '../support/session';
import { App } from './app';
import { firefoxDriver, playwrightDriver, WebKitServer, type Driver, type Engine } from './drivers';

const require = createRequire(import.meta.url);

/**
 * Runs before the app's own code in every engine: the page's clock from the journey's start (no
 * engine but Chromium lets a test set it before the page loads), the phone's position, file choosers a
 * journey can answer, and a record of uncaught errors.
 */
const engineScript = `(() => {
  const errors = (window.bvErrors = []);
  addEventListener('error', (event) => errors.push(String(event.message)));
  addEventListener('unhandledrejection', (event) =>
    errors.push('Unhandled rejection: ' + String((event.reason && event.reason.message) || event.reason)));
  // The phone's position of the Chromium journeys. WebKit and Firefox would ask the member, and a
  // prompt nobody answers holds the search.
  const position = {
    coords: { latitude: 4.6705513, longitude: -74.1174916, accuracy: 20, altitude: null,
      altitudeAccuracy: null, heading: null, speed: null },
    timestamp: Date.now(),
  };
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (ok) => setTimeout(() => ok(position), 0),
      watchPosition: (ok) => (setTimeout(() => ok(position), 0), 1),
      clearWatch: () => undefined,
    },
  });
  // A file input asked to open its chooser joins the page instead, for the journey to give it a
  // file through the driver (no engine's WebDriver reaches a native file dialog).
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (this.type !== 'file') return click.call(this);
    this.setAttribute('data-bv-file', '');
    this.hidden = true;
    if (!this.isConnected) document.body.append(this);
  };
  const raw = localStorage.getItem('bv.engineClock');
  if (!raw) return;
  const { now, set } = JSON.parse(raw);
  const RealDate = Date;
  const offset = now - set;
  class ClockDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...args);
    }
    static now() {
      return RealDate.now() + offset;
    }
  }
  window.Date = ClockDate;
})();
`;

/**
 * A copy of the country's local build with the engine script first in its page, axe-core as a
 * file of the same origin (the app's policy allows no other script), and an empty page to set the
 * storage from before the app starts.
 */
function prepareApp(country: string): string {
  const dir = mkdtempSync(join(tmpdir(), `bv-engines-${country.toLowerCase()}-`));
  cpSync(builtApp(country), dir, { recursive: true });
  const index = join(dir, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<head>', '<head><script src="/bv-engine.js"></script>'),
  );
  writeFileSync(join(dir, 'bv-engine.js'), engineScript);
  writeFileSync(join(dir, 'bv-axe.js'), readFileSync(require.resolve('axe-core/axe.min.js')));
  writeFileSync(join(dir, 'bv-blank.html'), '<!doctype html><title>blank</title>');
  return dir;
}

export interface EngineOptions {
  engine: Engine;
  country: string;
}

interface WorkerFixtures extends EngineOptions {
  engineStandIn: { baseURL: string };
  /** What makes a fresh browser for each journey in this worker. */
  newDriver: () => Promise<Driver>;
}

interface TestFixtures {
  now: Date | undefined;
  hooks: Hooks;
  app: App;
  /** Signs a demo member in through the API; `app.open` starts the app with it stored. */
  member: (email: string) => Promise<{ member: StoredMember; storage: Record<string, string> }>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  engine: ['chromium', { scope: 'worker', option: true }],
  country: ['CO', { scope: 'worker', option: true }],
  engineStandIn: [
    async ({ country }, use) => {
      const dir = prepareApp(country);
      const server = await startStandIn(country, dir);
      await use({ baseURL: server.baseURL });
      server.process.kill();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  newDriver: [
    async ({ engine, playwright }, use) => {
      if (engine === 'chromium') {
        const browser = await playwright.chromium.launch({ executablePath: chromiumPath() });
        await use(() => playwrightDriver(browser));
        await browser.close();
      } else if (engine === 'webkit') {
        const server = await WebKitServer.start();
        await use(() => server.session());
        server.stop();
      } else {
        await use(() => firefoxDriver());
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ engineStandIn }, use) => use(engineStandIn.baseURL),
  now: [undefined, { option: true }],
  hooks: [
    async ({ request, engineStandIn, now }, use) => {
      const hooks = new Hooks(request, engineStandIn.baseURL);
      await hooks.clock(now ?? null);
      await hooks.reset(now);
      await use(hooks);
    },
    { auto: true },
  ],
  member: async ({ request, engineStandIn }, use) =>
    use((email) => signedInStorage(request, engineStandIn.baseURL, email)),
  // A journey fails on any uncaught error in the page.
  app: async ({ newDriver, engine, engineStandIn }, use, testInfo) => {
    const driver = await newDriver();
    const app = new App(driver, engine, engineStandIn.baseURL);
    try {
      await use(app);
      expect(await app.errors().catch(() => []), `uncaught page errors in ${engine}`).toEqual([]);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        const shot = await driver.screenshot().catch(() => undefined);
        if (shot) await testInfo.attach('screen', { body: shot, contentType: 'image/png' });
        const text = await app
          .evaluate(() => document.body.innerText)
          .catch((error: unknown) => String(error));
        await testInfo.attach('page text', { body: text, contentType: 'text/plain' });
      }
      await driver.close();
    }
  },
});

export { expect };
