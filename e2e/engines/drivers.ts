/*
 * Puts three browser engines behind the one `Driver` interface: Chromium through a Playwright
 * context, WebKitGTK through WebDriver commands over HTTP, and Firefox through BiDi messages on a
 * WebSocket. Each driver is an object closing over its own page, session or socket, and remembers
 * which window is the app's so that the others can be told apart. Scripts travel as function
 * bodies in text, and their results come back as plain data. Chromium's browser is handed in, a
 * `WebKitServer` must be started before it gives out sessions, and Firefox is launched anew for
 * each driver and removed by its `close`.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

export type Engine = 'chromium' | 'webkit' | 'firefox';

/** Phone size, as the Chromium journeys run. */
export const phone = { width: 375, height: 812 };
/**
 * Chromium gets this as `timezoneId`, the other two as TZ in their environment, so that local
 * dates and times agree between engines.
 */
export const zone = 'America/Bogota';

/**
 * What a journey needs of a browser, and no more: everything else is done by scripts in the page,
 * the same in every engine. Taps and keys go through the engine's input layer, as a finger's would,
 * so that WebKit takes them as the member's own gesture.
 */
export interface Driver {
  /**
   * Resolves once the page has loaded: `App.open` writes the storage on a blank page straight
   * after this, then loads the app, which finds the entries in place.
   */
  goto(url: string): Promise<void>;
  /** Runs `script` (a function body; `arguments` holds `args`) in the page and returns its result. */
  run<T>(script: string, args: readonly unknown[]): Promise<T>;
  /**
   * The point is in CSS pixels from the viewport's top left corner, as `getBoundingClientRect`
   * measures it.
   */
  tap(x: number, y: number): Promise<void>;
  /** Types into the element that has the focus. */
  type(text: string): Promise<void>;
  /** Gives the file input marked `data-bv-file` the file at `path`. */
  setFile(path: string): Promise<void>;
  back(): Promise<void>;
  /** Addresses of the windows other than the app's, in the order they opened. */
  otherWindows(): Promise<string[]>;
  /** Closes every window but the app's, and brings the app's to the front. */
  closeOtherWindows(): Promise<void>;
  /** A picture of the page as shown, for a failed journey's report. */
  screenshot(): Promise<Buffer>;
  /** Runs `script` (a function body) in the other window whose address `matches`. */
  runInWindow(matches: RegExp, script: string): Promise<void>;
  /**
   * Ends what this driver opened: the Playwright context but not its browser, the WebDriver
   * session but not its server, or the whole Firefox process with its profile.
   */
  close(): Promise<void>;
}

/** A free local port (for the WebDriver servers, which need one named). */
async function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick an unused port. The promise resolves only after the
  // listener has closed, so that the WebDriver server can bind the port itself.
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Waits until `output` of the child shows `pattern`, and returns its match. */
function waitForOutput(
  child: ChildProcess,
  pattern: RegExp,
  what: string,
  ms = 30_000,
): Promise<RegExpExecArray> {
  // The promise settles on whichever comes first: the match, the time limit or the child's exit.
  // Both failures carry the output so far, which is often the one clue to a browser that would not
  // start.
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start:\n${output}`)), ms);
    const read = (chunk: Buffer) => {
      // A chunk may end in the middle of a line, so the pattern is tried on all the text so far
      // and not on the chunk alone.
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // An exit after the match also lands here, where the rejection has no effect because the
    // promise is already resolved.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited with ${code}:\n${output}`));
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Chromium, through Playwright.

export async function playwrightDriver(browser: Browser): Promise<Driver> {
  // A context of its own gives each driver separate cookies and storage, even when several share
  // one browser.
  const context: BrowserContext = await browser.newContext({
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    timezoneId: zone,
  });
  const page: Page = await context.newPage();
  return {
    async goto(url) {
      await page.goto(url);
    },
    // The arguments are written into the source as a JSON array. `return arguments[0] + 1` with
    // [2] becomes `(async function () { return arguments[0] + 1 }).apply(null, [2])` and yields 3.
    // The wrapper is async, so a script may await, and Playwright waits for the promise.
    async run<T>(script: string, args: readonly unknown[]) {
      // As text, which Playwright evaluates outside the page's policy (it forbids eval).
      return page.evaluate<T>(`(async function () { ${script} }).apply(null, ${JSON.stringify(args)})`);
    },
    tap: (x, y) => page.mouse.click(x, y),
    type: (text) => page.keyboard.type(text),
    setFile: (path) => page.locator('[data-bv-file]').setInputFiles(path),
    async back() {
      await page.goBack();
    },
    async otherWindows() {
      return context
        .pages()
        .filter((other) => other !== page)
        .map((other) => other.url());
    },
    async closeOtherWindows() {
      for (const other of context.pages()) if (other !== page) await other.close();
      await page.bringToFront();
    },
    screenshot: () => page.screenshot(),
    async runInWindow(matches, script) {
      const other = context.pages().find((p) => p !== page && matches.test(p.url()));
      if (!other) throw new Error(`No window at ${matches}`);
      await other.evaluate(`(function () { ${script} })()`);
    },
    close: () => context.close(),
  };
}

// ---------------------------------------------------------------------------------------------
// WebKitGTK, through WebKitWebDriver (classic WebDriver over HTTP) and MiniBrowser under Xvfb.

const miniBrowser = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
].find((path) => existsSync(path));

/**
 * Returns the reason the WebKit journeys cannot run, or undefined when all three programs are
 * present. MiniBrowser was looked up once, when the module loaded.
 */
export const webkitMissing = (): string | undefined =>
  !existsSync('/usr/bin/WebKitWebDriver') || !miniBrowser || !existsSync('/usr/bin/Xvfb')
    ? 'The WebKit journeys need WebKitWebDriver, MiniBrowser and Xvfb: apt-get install webkit2gtk-driver xvfb'
    : undefined;

export const firefoxPath = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
export const firefoxMissing = (): string | undefined =>
  existsSync(firefoxPath) ? undefined : 'The Firefox journeys need Firefox ESR: apt-get install firefox-esr';

/** One Xvfb display and one WebKitWebDriver per test worker; a session (a MiniBrowser) per journey. */
export class WebKitServer {
  private constructor(
    private readonly display: ChildProcess,
    private readonly driver: ChildProcess,
    readonly url: string,
  ) {}

  static async start(): Promise<WebKitServer> {
    // With `-displayfd 3` Xvfb picks a free display by itself and writes its number to file
    // descriptor 3, the fourth entry of `stdio`. Workers running side by side thus need not agree
    // on numbers.
    const display = spawn(
      '/usr/bin/Xvfb',
      ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
      },
    );
    // The number is complete only at its line break, so the text is gathered until one arrives:
    // "99\n" gives "99", and DISPLAY becomes ":99".
    const number = await new Promise<string>((resolve, reject) => {
      let text = '';
      display.stdio[3]?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(text.trim());
      });
      display.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
    });
    const port = await freePort();
    // The browser inherits this environment from the server that starts it, which is how the
    // display, zone and language reach the page. GDK_BACKEND keeps GTK on the X display even on a
    // Wayland desktop.
    const driver = spawn('/usr/bin/WebKitWebDriver', [`--port=${port}`], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, DISPLAY: `:${number}`, TZ: zone, LANG: 'es_CO.UTF-8', GDK_BACKEND: 'x11' },
    });
    const url = `http://127.0.0.1:${port}`;
    // A refused connection makes `fetch` throw, which counts as not yet. With 100 ms between
    // attempts the loop gives up after about ten seconds, plus the time the requests take.
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${url}/status`)).ok) break;
      } catch {
        // not listening yet
      }
      if (i > 100) throw new Error('WebKitWebDriver did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return new WebKitServer(display, driver, url);
  }

  /**
   * Signals both processes and returns without waiting for them to exit, the server ahead of the
   * display its browsers draw on.
   */
  stop(): void {
    this.driver.kill();
    this.display.kill();
  }

  /**
   * Opens a browser window, sizes it to the phone and returns a driver for it. WebDriver commands
   * act on the session's current window, so the methods below that switch to another one must
   * switch back to `main` before they finish.
   */
  async session(): Promise<Driver> {
    const created = await command<{ sessionId: string }>(`${this.url}/session`, 'POST', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
          unhandledPromptBehavior: 'ignore',
        },
      },
    });
    const base = `${this.url}/session/${created.sessionId}`;
    // WebDriver expects a JSON object as the body of a POST even when there is nothing to say,
    // hence the empty default.
    const send = <T>(path: string, method = 'POST', body: unknown = {}) =>
      command<T>(`${base}${path}`, method, body);
    const main = await send<string>('/window', 'GET');
    // The window's inner size is what the page sees: grow the outer one by the browser's own frame.
    await send('/window/rect', 'POST', { width: phone.width, height: phone.height });
    const inner = await send<[number, number]>('/execute/sync', 'POST', {
      script: 'return [innerWidth, innerHeight]',
      args: [],
    });
    // Twice the wanted size less the measured one adds the frame back. If an outer height of 812
    // left 725 inside, this asks for 1624 - 725 = 899, and the same 87 of frame then leaves 812.
    await send('/window/rect', 'POST', {
      width: phone.width * 2 - inner[0],
      height: phone.height * 2 - inner[1],
    });
    // WebDriver returns an element as an object with a single, fixed key, whose value is the id
    // that later commands put in their path. Taking the first value avoids spelling that key out.
    const element = async (css: string) => {
      const found = await send<Record<string, string>>('/element', 'POST', {
        using: 'css selector',
        value: css,
      });
      return Object.values(found)[0];
    };
    return {
      async goto(url) {
        await send('/url', 'POST', { url });
      },
      // The command itself takes a function body with `arguments` and waits for a promise the
      // script returns, so no wrapper is needed.
      async run<T>(script: string, args: readonly unknown[]) {
        return send<T>('/execute/sync', 'POST', { script, args });
      },
      // The middle of a box may be fractional, so the point is rounded: 187.5 becomes 188. The
      // DELETE afterwards releases the input state, and the next tap starts afresh.
      async tap(x, y) {
        await send('/actions', 'POST', {
          actions: [
            {
              type: 'pointer',
              id: 'finger',
              parameters: { pointerType: 'mouse' },
              actions: [
                { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport', duration: 0 },
                { type: 'pointerDown', button: 0 },
                { type: 'pointerUp', button: 0 },
              ],
            },
          ],
        });
        await send('/actions', 'DELETE');
      },
      async type(text) {
        const active = await send<Record<string, string>>('/element/active', 'GET');
        await send(`/element/${Object.values(active)[0]}/value`, 'POST', { text });
      },
      // For a file input, WebDriver takes the typed text as the path of the file to choose.
      async setFile(path) {
        await send(`/element/${await element('[data-bv-file]')}/value`, 'POST', { text: path });
      },
      async back() {
        await send('/back');
      },
      // An address can be read only from the current window, so each one is switched to in turn.
      // With no other window nothing was switched, and the way back is skipped.
      async otherWindows() {
        const handles = await send<string[]>('/window/handles', 'GET');
        const urls: string[] = [];
        for (const handle of handles.filter((h) => h !== main)) {
          await send('/window', 'POST', { handle });
          urls.push(await send<string>('/url', 'GET'));
        }
        if (urls.length) await send('/window', 'POST', { handle: main });
        return urls;
      },
      // DELETE closes the current window, so each is switched to first. After that the session has
      // no open current window until `main` is chosen again.
      async closeOtherWindows() {
        for (const handle of (await send<string[]>('/window/handles', 'GET')).filter((h) => h !== main)) {
          await send('/window', 'POST', { handle });
          await send('/window', 'DELETE');
        }
        await send('/window', 'POST', { handle: main });
      },
      async screenshot() {
        return Buffer.from(await send<string>('/screenshot', 'GET'), 'base64');
      },
      async runInWindow(matches, script) {
        const handles = await send<string[]>('/window/handles', 'GET');
        try {
          for (const handle of handles.filter((h) => h !== main)) {
            await send('/window', 'POST', { handle });
            if (matches.test(await send<string>('/url', 'GET'))) {
              await send('/execute/sync', 'POST', { script, args: [] });
              return;
            }
          }
          throw new Error(`No window at ${matches}`);
        } finally {
          // Runs after a match, a miss or a failing script alike; otherwise the next command would
          // go to the wrong window.
          await send('/window', 'POST', { handle: main });
        }
      },
      async close() {
        // A failed deletion is ignored, so closing a session whose browser has already gone does
        // not fail the journey.
        await send('', 'DELETE').catch(() => undefined);
      },
    };
  }
}

/**
 * Sends one WebDriver command and unwraps the `value` that replies come in. On an error status
 * that same `value` holds the error's code and message, which go into the exception. A GET goes
 * without a body because `fetch` refuses one there.
 */
async function command<T>(url: string, method: string, body: unknown): Promise<T> {
  const reply = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify(body),
  });
  const json = (await reply.json()) as { value: T & { error?: string; message?: string } };
  if (!reply.ok) throw new Error(`WebDriver ${method} ${url}: ${json.value.error}: ${json.value.message}`);
  return json.value;
}

// ---------------------------------------------------------------------------------------------
// Firefox ESR, through its own WebDriver BiDi server (no geckodriver).

interface BidiReply {
  /**
   * The number of the command being answered; events have none.
   */
  id?: number;
  type: 'success' | 'error' | 'event';
  result?: unknown;
  error?: string;
  message?: string;
}

/**
 * Matches replies to commands over a single socket. Each command goes out with a fresh number and
 * its promise waits in the map under it, so replies may come back in any order.
 */
class Bidi {
  private next = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const reply = JSON.parse(data.toString()) as BidiReply;
      // Events answer no command and are dropped.
      if (reply.id === undefined) return;
      const waiter = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (reply.type === 'success') waiter?.resolve(reply.result);
      else waiter?.reject(new Error(`BiDi: ${reply.error}: ${reply.message}`));
    });
  }

  send<T>(method: string, params: object): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      // The waiter is stored before the command is sent, so that the reply is sure to find it.
      this.waiting.set(id, { resolve: (v) => resolve(v as T), reject });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }
}

/**
 * A value as BiDi describes it: strings carry their text in `value`, while a DOM node is known by
 * its `sharedId`.
 */
interface RemoteValue {
  type: string;
  value?: unknown;
  sharedId?: string;
}

/**
 * The order matters here: the profile is written before Firefox starts and reads it, the socket
 * opens once the address has been printed, and `session.new` must succeed before the commands that
 * follow.
 */
export async function firefoxDriver(): Promise<Driver> {
  const profile = mkdtempSync(join(tmpdir(), 'bv-firefox-'));
  writeFileSync(
    join(profile, 'user.js'),
    [
      'user_pref("browser.shell.checkDefaultBrowser", false);',
      'user_pref("browser.startup.homepage_override.mstone", "ignore");',
      'user_pref("datareporting.policy.dataSubmissionEnabled", false);',
      'user_pref("toolkit.telemetry.reportingpolicy.firstRun", false);',
      'user_pref("app.update.disabledForTesting", true);',
      'user_pref("intl.accept_languages", "es-CO");',
      'user_pref("ui.caretBlinkTime", -1);',
    ].join('\n'),
  );
  // Port 0 leaves the choice to Firefox, which prints the address it took; that line is the only
  // place to learn it.
  const child = spawn(
    firefoxPath,
    ['--headless', '--no-remote', '--profile', profile, '--remote-debugging-port=0', 'about:blank'],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, TZ: zone, MOZ_CRASHREPORTER_DISABLE: '1' } },
  );
  const [, address] = await waitForOutput(child, /WebDriver BiDi listening on (ws:\/\/\S+)/, 'Firefox');
  const socket = new WebSocket(`${address}/session`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const bidi = new Bidi(socket);
  await bidi.send('session.new', {
    capabilities: { alwaysMatch: { unhandledPromptBehavior: { default: 'ignore' } } },
  });
  // Depth 0 lists the top-level contexts alone, the tabs and windows, without the frames inside
  // them.
  const tree = async () =>
    (
      await bidi.send<{ contexts: Array<{ context: string; url: string }> }>('browsingContext.getTree', {
        maxDepth: 0,
      })
    ).contexts;
  // The tab Firefox started with becomes the app's for the driver's whole life; any other context
  // counts as another window.
  const context = (await tree())[0].context;
  // This sets the size of the page itself, so no allowance for the browser's frame is needed as in
  // WebKit.
  await bidi.send('browsingContext.setViewport', { context, viewport: phone, devicePixelRatio: 2 });
  // The script runs in an arrow function, which has no `arguments` of its own and so sees those of
  // the function around it. They arrive as JSON text, and it is for the script to parse them.
  const call = (script: string, args: readonly unknown[], ownership: 'none' | 'root' = 'none') =>
    bidi.send<{ type: string; result?: RemoteValue; exceptionDetails?: { text: string } }>(
      'script.callFunction',
      {
        functionDeclaration: `function () { return (async () => { ${script} }).apply(null, arguments); }`,
        arguments: args.map((arg) => ({ type: 'string', value: JSON.stringify(arg) })),
        target: { context },
        awaitPromise: true,
        resultOwnership: ownership,
      },
    );
  return {
    async goto(url) {
      await bidi.send('browsingContext.navigate', { context, url, wait: 'complete' });
    },
    // The body parses the arguments, runs the script as a function of its own with them, and turns
    // its result into text. A script that returns nothing would give undefined, which is no JSON,
    // so 'null' is sent and the caller gets null.
    async run<T>(script: string, args: readonly unknown[]) {
      // Arguments and the result cross as JSON text, which BiDi hands over as it is.
      const body = `const args = Array.from(arguments, (a) => JSON.parse(a)); return JSON.stringify(await (async function () { ${script} }).apply(null, args)) ?? 'null';`;
      const reply = await call(body, args);
      // BiDi reports a script that throws as a successful command with an exception inside, so
      // `Bidi` does not reject and the check has to be made here.
      if (reply.type === 'exception') throw new Error(`In the page: ${reply.exceptionDetails?.text}`);
      return JSON.parse(String(reply.result?.value)) as T;
    },
    async tap(x, y) {
      await bidi.send('input.performActions', {
        context,
        actions: [
          {
            type: 'pointer',
            id: 'finger',
            parameters: { pointerType: 'mouse' },
            actions: [
              { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport', duration: 0 },
              { type: 'pointerDown', button: 0 },
              { type: 'pointerUp', button: 0 },
            ],
          },
        ],
      });
      await bidi.send('input.releaseActions', { context });
    },
    // `Array.from` splits by code point, which keeps a character such as an emoji whole. Each
    // gives a press and a release, so "Av" becomes four actions.
    async type(text) {
      const keys = Array.from(text).flatMap((value) => [
        { type: 'keyDown', value },
        { type: 'keyUp', value },
      ]);
      await bidi.send('input.performActions', {
        context,
        actions: [{ type: 'key', id: 'keys', actions: keys }],
      });
    },
    // Uses `call` and not `run`, because `run` would turn the element into JSON text and lose the
    // `sharedId` that names it to `input.setFiles`.
    async setFile(path) {
      const reply = await call('return document.querySelector("[data-bv-file]")', []);
      await bidi.send('input.setFiles', {
        context,
        element: { sharedId: reply.result?.sharedId },
        files: [path],
      });
    },
    async back() {
      await bidi.send('browsingContext.traverseHistory', { context, delta: -1 });
    },
    async otherWindows() {
      return (await tree()).filter((entry) => entry.context !== context).map((entry) => entry.url);
    },
    async closeOtherWindows() {
      for (const other of (await tree()).filter((entry) => entry.context !== context))
        await bidi.send('browsingContext.close', { context: other.context });
      // Firefox holds animation frames of a tab in the background, and Ionic moves by them.
      await bidi.send('browsingContext.activate', { context });
    },
    async screenshot() {
      const shot = await bidi.send<{ data: string }>('browsingContext.captureScreenshot', { context });
      return Buffer.from(shot.data, 'base64');
    },
    async runInWindow(matches, script) {
      const other = (await tree()).find((entry) => entry.context !== context && matches.test(entry.url));
      if (!other) throw new Error(`No window at ${matches}`);
      await bidi.send('script.callFunction', {
        functionDeclaration: `function () { ${script} }`,
        target: { context: other.context },
        awaitPromise: true,
      });
    },
    async close() {
      // The reply may fail to arrive if the browser goes first, so a rejection is ignored and the
      // process itself is watched below.
      await bidi.send('browser.close', {}).catch(() => undefined);
      socket.close();
      await new Promise((resolve) => {
        // A child that has already exited will not emit `exit` again, so its exit code is looked
        // at first.
        if (child.exitCode !== null) resolve(undefined);
        child.once('exit', resolve);
        // The wait is bounded: after five seconds the process is killed and closing goes on. If it
        // had exited earlier, the late kill does nothing.
        setTimeout(() => {
          child.kill('SIGKILL');
          resolve(undefined);
        }, 5000);
      });
      // Comes last, because a running Firefox still writes to its profile.
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
