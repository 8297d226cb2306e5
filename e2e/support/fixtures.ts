import { test as base, expect, type APIRequestContext } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface StandIn {
  baseURL: string;
}

/** The stand-in server's test hooks, for setting a journey up and reading what the app sent. */
export class Hooks {
  constructor(
    private readonly request: APIRequestContext,
    private readonly baseURL: string,
  ) {}

  /** Pins the server's clock at `now` (it runs on from there), or back to the real clock with null. */
  async clock(now: Date | null): Promise<void> {
    const reply = await this.request.post(`${this.baseURL}/__test/clock`, {
      data: { now: now ? now.toISOString() : null },
    });
    expect(reply.ok(), await reply.text()).toBe(true);
  }

  async reset(now?: Date): Promise<void> {
    const reply = await this.request.post(`${this.baseURL}/__test/reset`, {
      data: now ? { now: now.toISOString() } : {},
    });
    expect(reply.ok(), await reply.text()).toBe(true);
  }

  async records<T = Record<string, unknown>>(
    kind: 'errors' | 'hits' | 'pings' | 'emails' | 'push-tokens' | 'requests' | 'payments',
  ): Promise<T[]> {
    const reply = await this.request.get(`${this.baseURL}/__test/records/${kind}`);
    expect(reply.ok(), await reply.text()).toBe(true);
    return (await reply.json()) as T[];
  }

  async patchUser(email: string, fields: Record<string, unknown>): Promise<void> {
    const reply = await this.request.post(`${this.baseURL}/__test/users/${encodeURIComponent(email)}`, {
      data: fields,
    });
    expect(reply.ok(), await reply.text()).toBe(true);
  }

  async fault(fault: Record<string, unknown> | null): Promise<void> {
    const reply = fault
      ? await this.request.post(`${this.baseURL}/__test/faults`, { data: fault })
      : await this.request.delete(`${this.baseURL}/__test/faults`);
    expect(reply.ok(), await reply.text()).toBe(true);
  }
}

/** The local build of the country, as `npm run test:e2e` makes it. */
export function builtApp(country: string): string {
  const dist = process.env.BRIVOLA_DIST ?? join(root, 'dist');
  return join(dist, `local-${country.toLowerCase()}`, 'browser');
}

/** Starts a stand-in with its test hooks on a free port, serving the app from `staticDir`. */
export function startStandIn(
  country: string,
  staticDir = builtApp(country),
): Promise<{ process: ChildProcess; baseURL: string }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      '0',
      '--db',
      ':memory:',
      '--test-hooks',
      '--static',
      staticDir,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, COUNTRY: country } },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`The stand-in did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /https?:\/\/(?:127\.0\.0\.1|localhost):(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ process: child, baseURL: `http://127.0.0.1:${match[1]}` });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`The stand-in exited with ${code}:\n${output}`)));
  });
}

/** The options a project of playwright.config.ts sets. */
export interface WorkerOptions {
  country: string;
}

interface WorkerFixtures extends WorkerOptions {
  standIn: StandIn;
}

interface TestFixtures {
  /**
   * A fixed start for both clocks, server and page (each runs on from it), so that a journey does
   * not depend on the time of day; the real clock when unset.
   */
  now: Date | undefined;
  hooks: Hooks;
}

/**
 * A chosen morning: 08:00 in Bogotá, 07:00 in Mexico City, 10:00 in Santiago, whose summer time ends
 * five days later, so that the 15-day strip crosses the change.
 */
export const morning = new Date('2027-03-30T13:00:00.000Z');

export const test = base.extend<TestFixtures, WorkerFixtures>({
  country: ['CO', { scope: 'worker', option: true }],
  standIn: [
    async ({ country }, use) => {
      const server = await startStandIn(country);
      await use({ baseURL: server.baseURL });
      server.process.kill();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.baseURL),
  // Each request on a connection of its own: the stand-in closes a kept-alive connection after 5 s
  // without traffic, and a request sent on it at that moment failed with ECONNRESET.
  request: async ({ playwright, baseURL }, use) => {
    const request = await playwright.request.newContext({
      baseURL,
      extraHTTPHeaders: { connection: 'close' },
    });
    await use(request);
    await request.dispose();
  },
  now: [undefined, { option: true }],
  // Every journey starts from a freshly seeded database, seeded for the journey's now.
  hooks: [
    async ({ request, standIn, now }, use) => {
      const hooks = new Hooks(request, standIn.baseURL);
      await hooks.clock(now ?? null);
      await hooks.reset(now);
      await use(hooks);
    },
    { auto: true },
  ],
  // A journey fails on any uncaught error in the page.
  page: async ({ page, now }, use) => {
    // Before the app loads, so that its first reading of the date is already the fixed one.
    if (now) await page.clock.install({ time: now });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    // A development build's report of a binding changed without Angular being told: the screen
    // would not have shown it.
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('NG0100')) errors.push(message.text());
    });
    await use(page);
    expect(errors, 'uncaught page errors').toEqual([]);
  },
});

export { expect };
