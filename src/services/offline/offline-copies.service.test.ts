/*
 * Follows a saved list from memory to the store, into a second service instance and out again at
 * sign-out, with a fake store and fake timers. It also checks how the time of a copy is written
 * for the member.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '@native/key-value-store.adapter';
import { OfflineCopiesService } from '@services/offline/offline-copies.service';
import { savedAtText } from '@pipes/saved-at.pipe';
import { FakeKeyValueStore } from '@testing/fakes';

describe('OfflineCopiesService', () => {
  let store: FakeKeyValueStore;

  beforeEach(() => {
    // save puts its write off to a quiet moment; fake timers let the test look at the store before
    // and after it.
    vi.useFakeTimers();
    store = new FakeKeyValueStore();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  });

  afterEach(() => vi.useRealTimers());

  it('writes the latest copy once idle, reads it for its own search only, and forgets it at sign-out', async () => {
    const copies = TestBed.inject(OfflineCopiesService);
    copies.save('gyms', 'all', [1]);
    copies.save('gyms', 'all', [1, 2]);
    // Both saves share one scheduled write, which picks up the latest value when it runs.
    expect(store.data.size).toBe(0);
    await vi.runAllTimersAsync();
    expect(JSON.parse(store.data.get('brivola.offline.gyms') ?? '{}')).toMatchObject({
      key: 'all',
      value: [1, 2],
    });

    // A later start reads what the phone kept.
    const later = TestBed.runInInjectionContext(() => new OfflineCopiesService());
    expect((await later.get('gyms', 'all'))?.value).toEqual([1, 2]);
    expect(await later.get('gyms', 'another search')).toBeNull();

    copies.forgetMember();
    await vi.runAllTimersAsync();
    expect(store.data.has('brivola.offline.gyms')).toBe(false);
    // forgetMember empties the memory too, so this read goes back to the store and finds nothing.
    expect(await copies.get('gyms', 'all')).toBeNull();
  });

  // Date counts months from 0, so month 2 is written as 3. Minutes are padded to two digits, hours
  // are not.
  it.each([
    [new Date(2027, 2, 30, 9, 5), '30/3 a las 9:05'],
    [new Date(2027, 11, 1, 21, 40), '1/12 a las 21:40'],
  ])('writes %s as "%s"', (at, text) => expect(savedAtText(at.getTime())).toBe(text));
});
