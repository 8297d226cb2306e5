// Follows Ionic 9.0.5: the methods of `OverlayBaseController` in `@ionic/angular/common`, which
// hands every call to one of `@ionic/core`'s overlay controllers (`alertController`, ...). Ionic's
// own controllers define their element when made and import the package's common barrel: in the
// tab shell's chunk that barrel and the alert, loading, modal and toast code came to 332 kB
// instead of 89 kB (Ionic 9.0.5). Ours take only `@ionic/core`'s public parts.
import { inject } from '@angular/core';
import { FetchAhead } from '../fetch-ahead';
import { FirstPaint } from '../first-paint';

/**
 * Loads an overlay element's code once; after a failed try (no network) the next call tries again.
 * The controllers fetch it when a screen asks for them, so that it does not load with the screen.
 */
export function elementLoader(load: () => Promise<void>): () => Promise<void> {
  let loading: Promise<void> | undefined;
  return () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    }));
}

/** One of `@ionic/core`'s overlay controllers, e.g. `alertController`. */
export interface CoreOverlayController<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<Overlay | undefined>;
}

/**
 * When an overlay's element code is fetched before a screen opens one: once the first screen is
 * painted; right after the first screen's pictures whatever the line (the alert, which tells of
 * failures, offline among them); or only when a screen asks (`fetchAhead`) or opens one.
 */
export type ElementFetch = 'after-paint' | 'always' | 'on-request';

/** An overlay controller as Ionic's Angular layer offers it, whose element's code comes lazily. */
export abstract class LazyOverlayController<Options, Overlay> {
  private readonly define: () => Promise<void>;
  private readonly ahead = inject(FetchAhead);

  protected constructor(
    private readonly core: CoreOverlayController<Options, Overlay>,
    defineElement: () => Promise<void>,
    fetch: ElementFetch = 'after-paint',
  ) {
    this.define = elementLoader(defineElement);
    // A failure here shows when a screen opens one.
    if (fetch === 'after-paint') {
      void inject(FirstPaint)
        .painted.then(() => this.define())
        .catch(() => undefined);
    } else if (fetch === 'always') {
      this.ahead.fetch(() => this.define(), { always: true });
    }
  }

  /** Fetches the element's code while the page is idle, for a screen whose taps open one. */
  fetchAhead(): void {
    this.ahead.fetch(() => this.define());
  }

  /** Makes the overlay; `present()` shows it. */
  async create(options: Options): Promise<Overlay> {
    await this.define();
    return this.core.create(options);
  }

  /** Closes the overlay of that id, or the top one. */
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.core.dismiss(data, role, id);
  }

  /** The overlay on top, if one is open. */
  getTop(): Promise<Overlay | undefined> {
    return this.core.getTop();
  }
}
