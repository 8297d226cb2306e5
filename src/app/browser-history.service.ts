import { DOCUMENT, DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Key of the app's own marker in the state of its history entries. */
const MARK = 'brivolaDepth';

/** Dialogs that the back button closes; loading indicators and toasts are not among them. */
const DIALOGS = ['Modal', 'Alert', 'ActionSheet', 'Picker', 'Popover'] as const;

/** Whether the app runs inside the native shells, where the phone's own back button is delivered. */
export const NATIVE_SHELL = new InjectionToken<boolean>('NATIVE_SHELL', {
  factory: () => Capacitor.isNativePlatform(),
});

/**
 * Ties the navigation stacks and the open dialogs to the browser's history, so that the browser's
 * back button does what the phone's does: it pops the top screen or closes the top dialog, and a
 * screen that blocks back stays.
 *
 * The history holds one entry above the app's first entry for each screen pushed on any stack and
 * for each open dialog. The entries are reconciled with what is open after every change, so a pop
 * done in the app (a screen's back arrow, a dialog's own button, a new root) takes its entries back.
 * The browser's back is answered by putting its entry back first and then sending the phone's back
 * event: whatever closes takes the entry away again, and a screen that stays keeps it, so the
 * app's first entry is never left while something is open.
 */
@Injectable({ providedIn: 'root' })
export class BrowserHistoryService {
  private readonly document = inject(DOCUMENT);
  private readonly nativeShell = inject(NATIVE_SHELL);
  private readonly stops: Array<() => void> = [];

  private started = false;
  /** Position of the current entry above the app's first entry. */
  private depth = 0;
  private readonly dialogs = new Set<Element>();
  private queue: Promise<void> = Promise.resolve();
  /** Set while the app itself goes back in the history and waits for the entry to be reached. */
  private ownTraversal?: () => void;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stops.splice(0).forEach((stop) => stop()));
  }

  /** Starts following the stacks; does nothing inside the native shells or when already started. */
  start(): void {
    const view = this.document.defaultView;
    if (this.started || !view || this.nativeShell) return;
    this.started = true;
    // Entries left from an earlier visit of the page are not the app's any more.
    view.history.replaceState(this.marked(view.history.state, 0), '');
    this.listen(view, 'popstate', (event) => this.onPopState(event));
    // A pushed screen counts once it starts to enter, so that a back during its animation pops it.
    this.listen(this.document, 'ionViewWillEnter', () => void this.sync());
    this.listen(this.document, 'ionNavDidChange', () => void this.sync());
    for (const dialog of DIALOGS) {
      this.listen(this.document, `ion${dialog}DidPresent`, (event) => this.onDialog(event, true));
      this.listen(this.document, `ion${dialog}WillDismiss`, (event) => this.onDialog(event, false));
    }
    // Screens may have been pushed before this started.
    void this.sync();
  }

  /** Brings the history in line with what is open now; resolves once the history has been changed. */
  sync(): Promise<void> {
    const next = this.queue.then(() => this.reconcile());
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Navigation events do not bubble: they are caught on their way down to the element. */
  private listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler, true);
    this.stops.push(() => target.removeEventListener(type, handler, true));
  }

  private onDialog(event: Event, open: boolean): void {
    const dialog = event.target;
    if (!(dialog instanceof Element)) return;
    if (open) this.dialogs.add(dialog);
    else this.dialogs.delete(dialog);
    void this.sync();
  }

  private onPopState(event: Event): void {
    const reached = depthOf(event instanceof PopStateEvent ? event.state : undefined);
    const own = this.ownTraversal;
    if (own) {
      this.ownTraversal = undefined;
      this.depth = reached;
      own();
      return;
    }
    const back = reached < this.depth;
    this.depth = reached;
    if (!back) {
      void this.sync();
      return;
    }
    // The entry comes back before the back event, so that a screen that blocks back keeps it.
    void this.sync().then(() => this.document.dispatchEvent(new Event('backbutton')));
  }

  private async reconcile(): Promise<void> {
    const history = this.document.defaultView?.history;
    if (!this.started || !history) return;
    const open = await this.openCount();
    while (this.depth < open) {
      this.depth += 1;
      history.pushState(this.marked(history.state, this.depth), '');
    }
    if (this.depth > open) await this.traverse(history, open - this.depth);
  }

  private traverse(history: History, delta: number): Promise<void> {
    return new Promise((reached) => {
      this.ownTraversal = reached;
      history.go(delta);
    });
  }

  /** Screens pushed above the root of every stack in the page, and the dialogs open. */
  private async openCount(): Promise<number> {
    let count = 0;
    for (const dialog of this.dialogs) {
      if (dialog.isConnected) count += 1;
      else this.dialogs.delete(dialog);
    }
    for (const nav of Array.from(this.document.querySelectorAll('ion-nav'))) {
      if (nav.isConnected) count += Math.max(0, (await nav.getLength()) - 1);
    }
    return count;
  }

  private marked(state: unknown, depth: number): Record<string, unknown> {
    return { ...(isRecord(state) ? state : {}), [MARK]: depth };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function depthOf(state: unknown): number {
  const depth = isRecord(state) ? state[MARK] : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}
