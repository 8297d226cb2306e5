import { alwaysFailing, failingImpacts, overlays, tags } from '../support/axe';
import { endQuietPolls, quietPoll } from '../support/settled';
import type { Driver, Engine } from './drivers';

/**
 * An element as a journey names it: a CSS selector, optionally narrowed to the elements whose text
 * (or accessible label) contains `text`, or equals it with `exact`. Only shown elements count.
 */
export interface Target {
  css: string;
  text?: string;
  exact?: boolean;
  /** Which of the matches, from 0; -1 for the last. */
  nth?: number;
}

/** The library the page scripts share; its source is sent with each of them. */
function pageLibrary() {
  const norm = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const shown = (el: Element) => {
    if (!el.isConnected) return false;
    const box = el.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true }))) return false;
    // WebKit's checkVisibility() misses a hidden tab's content-visibility (WebKitGTK 2.50).
    for (let up = el.parentElement; up; up = up.parentElement)
      if (getComputedStyle(up).getPropertyValue('content-visibility') === 'hidden') return false;
    return true;
  };
  const textOf = (el: Element) =>
    norm(el.getAttribute('aria-label')) || norm(el instanceof HTMLElement ? el.innerText : el.textContent);
  const all = (target: Target) =>
    Array.from(document.querySelectorAll(target.css)).filter((el) => {
      if (!shown(el)) return false;
      if (target.text === undefined) return true;
      const text = textOf(el);
      return target.exact ? text === target.text : text.includes(target.text);
    });
  const one = (target: Target) => {
    const found = all(target);
    const nth = target.nth ?? 0;
    return found[nth < 0 ? found.length + nth : nth];
  };
  return { norm, shown, textOf, all, one };
}

type Library = ReturnType<typeof pageLibrary>;

/** Runs `fn(bv, ...args)` in the page; `fn` must stand alone (it is sent as its source). */
function script(fn: string): string {
  return `const bv = (${pageLibrary.toString()})(); return (${fn}).apply(null, [bv, ...arguments]);`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface OpenOptions {
  /** Entries the phone's storage holds before the app starts (a stored member). */
  storage?: Record<string, string>;
  /** The page's clock starts here and runs on. */
  now?: Date;
}

/** The app in one engine, as a journey drives it. */
export class App {
  constructor(
    readonly driver: Driver,
    readonly engine: Engine,
    readonly baseURL: string,
  ) {}

  /** Loads the app at `path` with the given storage and clock. */
  async open(path = '/', options: OpenOptions = {}): Promise<void> {
    await this.driver.goto(`${this.baseURL}/bv-blank.html`);
    const entries: Record<string, string> = { ...options.storage };
    if (options.now)
      entries['bv.engineClock'] = JSON.stringify({ now: options.now.getTime(), set: Date.now() });
    await this.driver.run(
      `localStorage.clear(); sessionStorage.clear();
       for (const [key, value] of Object.entries(arguments[0])) localStorage.setItem(key, value);
       return true;`,
      [entries],
    );
    await this.driver.goto(`${this.baseURL}${path}`);
  }

  /** Runs `fn` in the page with the shared library as its first argument. */
  evaluate<T>(fn: (bv: Library, ...args: never[]) => T | Promise<T>, ...args: unknown[]): Promise<T> {
    return this.driver.run<T>(script(fn.toString()), args);
  }

  /** Polls `fn` in the page until it returns something other than false, null or undefined. */
  async waitFor<T>(
    label: string,
    fn: (bv: Library, ...args: never[]) => T | false | null | undefined,
    ...args: unknown[]
  ): Promise<T> {
    const value = await this.poll(
      () => this.evaluate(fn, ...args),
      (seen) => seen !== false && seen !== null && seen !== undefined,
      (last) => `gave up waiting for ${label}${last instanceof Error ? `: ${String(last)}` : ''}`,
    );
    return value as T;
  }

  /** Waits until the target is shown and returns its text. */
  async see(target: Target): Promise<string> {
    return this.waitFor(
      describe(target),
      (bv, t: Target) => {
        const el = bv.one(t);
        return el ? bv.textOf(el) : undefined;
      },
      target,
    );
  }

  /** Waits until no element matches the target. */
  async gone(target: Target): Promise<void> {
    await this.waitFor(`${describe(target)} to go`, (bv, t: Target) => bv.one(t) === undefined, target);
  }

  /** The texts of the shown elements matching `css`. */
  texts(css: string): Promise<string[]> {
    return this.evaluate((bv, css: string) => bv.all({ css }).map((el) => bv.textOf(el)), css);
  }

  /** Waits until the value `fn` reads in the page equals `expected` (compared as JSON). */
  async expectValue<T>(
    label: string,
    expected: T,
    fn: (bv: Library, ...args: never[]) => T | Promise<T>,
    ...args: unknown[]
  ): Promise<void> {
    await this.poll(
      () => this.evaluate(fn, ...args),
      (seen) => JSON.stringify(seen) === JSON.stringify(expected),
      (last) => `${label}: expected ${JSON.stringify(expected)}, saw ${String(JSON.stringify(last) ?? last)}`,
    );
  }

  /**
   * Reads until `done` accepts what was read, for ten seconds at the most; a read that fails (a
   * navigation may replace the page under the script) counts as not yet.
   */
  private async poll<T>(
    read: () => Promise<T>,
    done: (seen: T) => boolean,
    failure: (last: unknown) => string,
  ): Promise<T> {
    const end = Date.now() + 10_000;
    let last: unknown;
    for (;;) {
      try {
        const seen = await read();
        last = seen;
        if (done(seen)) return seen;
      } catch (error) {
        last = error;
      }
      if (Date.now() > end) throw new Error(`${this.engine}: ${failure(last)}`);
      await sleep(100);
    }
  }

  /**
   * Taps the target's middle once it is shown, still and not covered, as a finger would: through
   * the engine's input, not a script's click().
   */
  async tap(target: Target): Promise<void> {
    const point = await this.waitFor(
      describe(target),
      (bv, t: Target) => {
        const el = bv.one(t);
        if (!el) return undefined;
        if (el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true') return undefined;
        // Ionic's elements take taps once their code has loaded.
        for (let up: Element | null = el; up; up = up.parentElement)
          if (!up.classList.contains('hydrated') && customElements.get(up.localName) !== undefined)
            return undefined;
        let box = el.getBoundingClientRect();
        if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) {
          el.scrollIntoView({ block: 'center', inline: 'center' });
          return undefined;
        }
        const previous = el.getAttribute('data-bv-box');
        const now = `${box.x},${box.y},${box.width},${box.height}`;
        el.setAttribute('data-bv-box', now);
        if (previous !== now) return undefined;
        box = el.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const hit = document.elementFromPoint(x, y);
        if (!hit || !el.contains(hit)) {
          // Covered, or outside a scrolled box inside the page (a wheel's column).
          el.scrollIntoView({ block: 'center', inline: 'center' });
          el.removeAttribute('data-bv-box');
          return undefined;
        }
        el.removeAttribute('data-bv-box');
        return { x, y };
      },
      target,
    );
    await this.driver.tap(point.x, point.y);
  }

  /** Taps a text field, empties it and types `text`. */
  async fill(target: Target, text: string): Promise<void> {
    await this.tap(target);
    await this.waitFor(
      `${describe(target)} focused and empty`,
      (bv, t: Target) => {
        const el = bv.one(t);
        if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return false;
        if (document.activeElement !== el) {
          el.focus();
          return false;
        }
        if (el.value) {
          el.select();
          document.execCommand('delete');
          return el.value === '';
        }
        return true;
      },
      target,
    );
    await this.driver.type(text);
  }

  /** Answers the file chooser the app has opened with the file at `path`. */
  async chooseFile(path: string): Promise<void> {
    await this.waitFor('a file chooser', () => document.querySelector('[data-bv-file]') !== null);
    await this.driver.setFile(path);
  }

  back(): Promise<void> {
    return this.driver.back();
  }

  /**
   * Waits until the app has opened a window at an address that `matches`; then closes it, as the
   * member does to come back, unless `keep`.
   */
  async expectWindow(matches: RegExp, label: string, keep = false): Promise<string> {
    const end = Date.now() + 5_000;
    let urls: string[] = [];
    while (Date.now() < end) {
      urls = await this.driver.otherWindows();
      const found = urls.find((url) => matches.test(url));
      if (found) {
        if (!keep) await this.driver.closeOtherWindows();
        return found;
      }
      await sleep(100);
    }
    throw new Error(
      `${this.engine}: ${label} opened no window at ${matches} (windows: ${JSON.stringify(urls)})`,
    );
  }

  /** Waits until Ionic has finished moving (see `quietPoll`). */
  async settled(label: string): Promise<void> {
    await this.waitFor(`"${label}" to stop moving`, quietPoll);
    await this.evaluate(endQuietPolls);
  }

  /**
   * Fails on serious or critical accessibility faults (axe-core, WCAG 2.1 AA) of the screen or the
   * dialog on top, as the Chromium journeys judge them. axe comes as a script of the app's origin.
   */
  async expectAccessible(label: string): Promise<void> {
    await this.settled(label);
    const faults = await this.evaluate(
      async (bv, options: { tags: string[]; impacts: string[]; always: string[]; overlays: string }) => {
        const page = window as unknown as {
          axe?: { run: (scope: unknown, options: unknown) => Promise<unknown> };
        };
        if (!page.axe) {
          const tag = document.createElement('script');
          tag.src = '/bv-axe.js';
          await new Promise((resolve, reject) => {
            tag.onload = resolve;
            tag.onerror = reject;
            document.head.append(tag);
          });
        }
        const shownOverlays = Array.from(document.querySelectorAll<HTMLElement>(options.overlays)).filter(
          (overlay) => !overlay.classList.contains('overlay-hidden') && overlay.checkVisibility(),
        );
        const zIndex = (el: HTMLElement) => Number(getComputedStyle(el).zIndex) || 0;
        const top = shownOverlays.reduce<HTMLElement | undefined>(
          (best, overlay) => (!best || zIndex(overlay) >= zIndex(best) ? overlay : best),
          undefined,
        );
        const result = (await page.axe?.run(top ?? document, {
          runOnly: { type: 'tag', values: options.tags },
        })) as {
          violations: Array<{
            id: string;
            impact?: string;
            help: string;
            nodes: Array<{ target: unknown[] }>;
          }>;
        };
        return result.violations
          .filter((v) => options.impacts.includes(v.impact ?? '') || options.always.includes(v.id))
          .map(
            (v) =>
              `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => JSON.stringify(n.target)).join(' | ')}`,
          );
      },
      { tags, impacts: [...failingImpacts], always: [...alwaysFailing], overlays },
    );
    if (faults.length)
      throw new Error(`${this.engine}: accessibility faults on "${label}":\n  ${faults.join('\n  ')}`);
  }

  /** Uncaught errors the page has reported since it loaded (collected by bv-engine.js). */
  errors(): Promise<string[]> {
    return this.evaluate(() => (window as unknown as { bvErrors?: string[] }).bvErrors ?? []);
  }
}

function describe(target: Target): string {
  return `${target.css}${target.text !== undefined ? ` "${target.text}"` : ''}${target.nth ? ` #${target.nth}` : ''}`;
}
