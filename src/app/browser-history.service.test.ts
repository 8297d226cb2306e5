/*
 * Runs BrowserHistoryService against the test page's own history, with a fake app in place of the
 * navigation stacks and dialogs. The fake changes its state and fires the matching Ionic event,
 * which the service hears on the document and answers by adding or removing history entries. The
 * other way round, a browser back reaches the service as popstate and ends in a backbutton event
 * that the fake handles. History moves finish later than the calls that cause them, so the tests
 * await sync() or poll.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserHistoryService, NATIVE_SHELL } from './browser-history.service';

/**
 * Stacks and dialogs as the page holds them, and the phone's back handling: the top dialog closes,
 * else the top screen pops, unless a screen blocks back.
 */
class FakeApp {
  readonly navs = [this.nav(), this.nav()];
  /**
   * Built from navs, so it must come after that field; nav() reads the map only inside getLength,
   * which runs later.
   */
  private readonly lengths = new Map<HTMLIonNavElement, number>(this.navs.map((nav) => [nav, 1]));
  private readonly dialogs: HTMLElement[] = [];
  blocked = false;
  backEvents = 0;

  constructor() {
    document.addEventListener('backbutton', this.onBack);
  }

  push(nav = this.navs[1]): void {
    this.lengths.set(nav, (this.lengths.get(nav) ?? 1) + 1);
    nav.dispatchEvent(new CustomEvent('ionNavDidChange'));
  }

  pop(nav = this.navs[1]): void {
    this.lengths.set(nav, Math.max(1, (this.lengths.get(nav) ?? 1) - 1));
    nav.dispatchEvent(new CustomEvent('ionNavDidChange'));
  }

  openDialog(): void {
    const modal = document.createElement('ion-modal');
    document.body.append(modal);
    this.dialogs.push(modal);
    modal.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true }));
  }

  closeDialog(): void {
    const modal = this.dialogs.pop();
    // Dispatched before the removal, since an event on a detached element does not reach the
    // document's listeners.
    modal?.dispatchEvent(new CustomEvent('ionModalWillDismiss', { bubbles: true }));
    modal?.remove();
  }

  /** A new root: the old stacks go away and one root screen is left. */
  newRoot(): void {
    const [root, ...old] = this.navs;
    old.forEach((nav) => nav.remove());
    this.lengths.set(root, 1);
    root.dispatchEvent(new CustomEvent('ionNavDidChange'));
  }

  get open(): number {
    // Root screens do not count: stack lengths 1 and 3 with one dialog give 1 + 0 + 2 = 3.
    return this.dialogs.length + [...this.lengths.values()].reduce((sum, n) => sum + n - 1, 0);
  }

  remove(): void {
    document.removeEventListener('backbutton', this.onBack);
    this.navs.forEach((nav) => nav.remove());
    this.dialogs.forEach((dialog) => dialog.remove());
  }

  private readonly onBack = () => {
    this.backEvents += 1;
    if (this.blocked) return;
    // With nothing above a root, find gives undefined, so pop falls back to its default stack and
    // the length stays at 1.
    if (this.dialogs.length > 0) this.closeDialog();
    else this.pop([...this.navs].reverse().find((nav) => (this.lengths.get(nav) ?? 1) > 1));
  };

  private nav(): HTMLIonNavElement {
    const nav = document.createElement('ion-nav');
    nav.getLength = () => Promise.resolve(this.lengths.get(nav) ?? 0);
    document.body.append(nav);
    return nav;
  }
}

const depth = (): unknown => (history.state as { brivolaDepth?: number } | null)?.brivolaDepth;

describe('BrowserHistoryService', () => {
  let app: FakeApp;
  let service: BrowserHistoryService;

  function start(nativeShell = false): void {
    TestBed.configureTestingModule({ providers: [{ provide: NATIVE_SHELL, useValue: nativeShell }] });
    service = TestBed.inject(BrowserHistoryService);
    service.start();
  }

  /** The browser's back button; resolves once the app has had the phone's back event. */
  async function browserBack(): Promise<void> {
    const before = app.backEvents;
    history.back();
    // The service sends this event after restoring its entry; the entry of whatever then closed
    // may still be there, so callers wait for depth themselves.
    await vi.waitFor(() => expect(app.backEvents).toBe(before + 1));
  }

  beforeEach(() => {
    app = new FakeApp();
  });

  afterEach(() => {
    app.remove();
    // Destroys the service, whose document and window listeners would otherwise react during the
    // next test.
    TestBed.resetTestingModule();
  });

  it('adds an entry for each screen and dialog, and takes it back when the app closes it', async () => {
    start();
    const entries = history.length;
    app.push();
    app.push(app.navs[0]);
    app.openDialog();
    await service.sync();
    expect([depth(), history.length - entries]).toEqual([3, 3]);

    app.closeDialog();
    app.pop();
    await service.sync();
    expect(depth()).toBe(1);
    app.newRoot();
    await service.sync();
    expect(depth()).toBe(0);
  });

  it('answers the browser’s back with the phone’s back, and never leaves the first entry while something is open', async () => {
    start();
    app.push();
    app.push();
    app.openDialog();
    await service.sync();

    for (const open of [2, 1, 0]) {
      await browserBack();
      expect(app.open).toBe(open);
      // Must settle before the next back: a popstate during the service's own traversal is taken
      // for its end, and no backbutton follows.
      await vi.waitFor(() => expect(depth()).toBe(open));
    }
  });

  it('keeps a screen that blocks back, and still catches the next back', async () => {
    start();
    app.push();
    await service.sync();
    app.blocked = true;

    // Each round drops from 1 to 0 and is pushed up to 1 again; the second round needs the entry
    // restored by the first.
    for (let i = 0; i < 2; i++) {
      await browserBack();
      expect([app.open, depth()]).toEqual([1, 1]);
    }

    app.blocked = false;
    await browserBack();
    expect(app.open).toBe(0);
    await vi.waitFor(() => expect(depth()).toBe(0));
  });

  it('leaves the history alone inside the native shells', async () => {
    start(true);
    const entries = history.length;
    app.push();
    await service.sync();
    expect(history.length).toBe(entries);
  });
});
