/*
 * Checks when loads may be fetched ahead of need: which connections count as sparing, in what
 * order queued loads run, and how long pictures are waited for. The FetchAhead tests keep the
 * first paint and the pictures as open promises and release each by hand while fake timers move
 * the clock, so each stage of the wait can be observed. A connection object placed on navigator
 * decides the line for a test.
 */
import { TestBed } from '@angular/core/testing';
import { FetchAhead, picturesLoaded, sparingLine } from '@app/fetch-ahead';
import { FirstPaint } from '@app/first-paint';

describe('sparingLine', () => {
  it.each([
    ['no connection information (Safari)', {}, false],
    ['a 4G line', { connection: { effectiveType: '4g' } }, false],
    ['a 3G line', { connection: { effectiveType: '3g' } }, true],
    ['a 2G line', { connection: { effectiveType: 'slow-2g' } }, true],
    ['data saving on a fast line', { connection: { effectiveType: '4g', saveData: true } }, true],
  ])('%s', (_case, nav, sparing) => expect(sparingLine(nav)).toBe(sparing));
});

describe('FetchAhead', () => {
  let connection: { saveData?: boolean; effectiveType?: string };

  beforeEach(() => {
    vi.useFakeTimers();
    connection = { effectiveType: '4g' };
    // The property holds this same object, so a test can change the line by writing to connection;
    // configurable lets afterEach delete it again.
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
  });
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'connection');
  });

  function setUp() {
    let paint!: () => void;
    let pictures!: () => void;
    // Held before FetchAhead is injected. Promise executors run at once, so paint and pictures are
    // both assigned before they are returned.
    TestBed.inject(FirstPaint).hold(new Promise<void>((done) => (paint = done)));
    const ahead = TestBed.inject(FetchAhead);
    ahead.waitFor(new Promise<void>((done) => (pictures = done)));
    return { ahead, paint, pictures };
  }

  it('fetches after the first paint and the pictures, one load at a time, idle between', async () => {
    const { ahead, paint, pictures } = setUp();
    let finishFirst!: () => void;
    const first = vi.fn(() => new Promise<void>((done) => (finishFirst = done)));
    const second = vi.fn(() => Promise.reject(new Error('offline')));
    const third = vi.fn(() => Promise.resolve());
    ahead.fetch(first);
    ahead.fetch(second);
    ahead.fetch(third);
    paint();
    await vi.advanceTimersByTimeAsync(5000);
    expect(first).not.toHaveBeenCalled();
    pictures();
    await vi.advanceTimersByTimeAsync(1000);
    expect(first).toHaveBeenCalled();
    // The promise of first is still open, which keeps second waiting; finishFirst exists only once
    // first has been called.
    expect(second).not.toHaveBeenCalled();
    finishFirst();
    await vi.advanceTimersByTimeAsync(2000);
    // A failed load does not stop the ones after it.
    expect(second).toHaveBeenCalled();
    expect(third).toHaveBeenCalled();
  });

  it.each([
    ['saves data', { saveData: true }],
    ['is on a slow line', { effectiveType: '3g' }],
  ])('fetches nothing ahead while the member %s, but what failures are told with', async (_case, line) => {
    // Merged over the 4g default: the first row becomes 4g with saving on, so saving alone must
    // stop the load, while the second replaces 4g with 3g.
    Object.assign(connection, line);
    const { ahead, paint, pictures } = setUp();
    const load = vi.fn(() => Promise.resolve());
    const alert = vi.fn(() => Promise.resolve());
    ahead.fetch(load);
    ahead.fetch(alert, { always: true });
    paint();
    pictures();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(load).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalled();
  });
});

describe('picturesLoaded', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function loading(): HTMLImageElement {
    const picture = document.createElement('img');
    // An image without a source reports complete as true, so an own property hides that value.
    Object.defineProperty(picture, 'complete', { value: false });
    return picture;
  }

  it('waits for every picture to load or fail, and at most the limit', async () => {
    const [a, b] = [loading(), loading()];
    let done = false;
    void picturesLoaded([a, b], 5000).then(() => (done = true));
    a.dispatchEvent(new Event('load'));
    // Zero milliseconds run just the pending promise callbacks, so the 5000 ms limit cannot be
    // what settles the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    b.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);

    let late = false;
    void picturesLoaded([loading()], 5000).then(() => (late = true));
    await vi.advanceTimersByTimeAsync(4999);
    expect(late).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(late).toBe(true);
  });

  it('does not wait for pictures already there', async () => {
    const shown = Object.defineProperty(document.createElement('img'), 'complete', { value: true });
    let done = false;
    void picturesLoaded([shown]).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
