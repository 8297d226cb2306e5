/*
 * Checks which push adapter each platform gets, then runs the plugin-backed one against a mocked
 * plugin. The mock files listeners under their event name in a shared record, and `emit` calls
 * them, so a test can play the phone's part. That record outlives a single test, so it is emptied
 * before each test of `CapacitorPush`.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { CapacitorPush, PushAdapter, SocketPush, type PushNotice } from '@native/push.adapter';

/** The listeners the adapter added, by event, and the events whose listeners it removed. */
const plugin = vi.hoisted(() => {
  const removed: string[] = [];
  return { listeners: new Map<string, Array<(payload: unknown) => void>>(), removed };
});

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    requestPermissions: vi.fn(),
    register: vi.fn(),
    addListener: vi.fn(async (name: string, listener: (payload: unknown) => void) => {
      // Appends instead of replacing, so a second listener for the same event does not hide the
      // first.
      plugin.listeners.set(name, [...(plugin.listeners.get(name) ?? []), listener]);
      // Removal is only noted by name: the listener stays in the map and `emit` would still reach
      // it.
      return { remove: async () => void plugin.removed.push(name) };
    }),
  },
}));

/** Plays one of the plugin's events to the adapter's listeners. */
function emit(name: string, payload: unknown): void {
  plugin.listeners.get(name)?.forEach((listener) => listener(payload));
}

const message = (data: unknown): PushNotificationSchema => ({ id: 'n1', data });

describe('PushAdapter', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [true, CapacitorPush],
    [false, SocketPush],
  ])('native platform %s: %O', (native, implementation) => {
    // Has to come before the injection, since the factory reads the platform when it creates the
    // adapter.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    expect(TestBed.inject(PushAdapter)).toBeInstanceOf(implementation);
  });
});

describe('CapacitorPush', () => {
  beforeEach(() => {
    plugin.listeners.clear();
    plugin.removed.length = 0;
  });

  it('with permission: registers, hands out the token, and drops the listeners of that registration', async () => {
    vi.mocked(PushNotifications.requestPermissions).mockResolvedValue({ receive: 'granted' });
    // The token arrives while `register` is still running, so both listeners must have been added
    // before that call; otherwise the promise would never settle.
    vi.mocked(PushNotifications.register).mockImplementation(async () => {
      emit('registration', { value: 'fcm-token-1' });
    });
    await expect(new CapacitorPush().getToken()).resolves.toBe('fcm-token-1');
    // Removal is awaited before `getToken` settles, so both names are in by now. Sorting keeps the
    // check free of the removal order.
    expect([...plugin.removed].sort()).toEqual(['registration', 'registrationError']);
  });

  it.each([
    ['denied', 'Push permission denied'],
    ['granted', 'no APNs entitlement'],
  ] as const)('permission %s: the token request fails with %j', async (receive, failure) => {
    // "denied" throws before `register` is called, so the error event below is never played and
    // the message comes from `receive`; "granted" gets as far as that event.
    vi.mocked(PushNotifications.requestPermissions).mockResolvedValue({ receive });
    vi.mocked(PushNotifications.register).mockImplementation(async () => {
      emit('registrationError', { error: 'no APNs entitlement' });
    });
    await expect(new CapacitorPush().getToken()).rejects.toThrow(failure);
  });

  it('maps a tapped notification and one received while in use to the app’s notice', async () => {
    const notices: PushNotice[] = [];
    await new CapacitorPush().listen((notice) => notices.push(notice));
    emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: message({ action: 'class', url: 'https://brivola.example/c/5', other: 1 }),
    });
    // The 7 is not a string, so `action` becomes undefined, and the event decides `wasTapped`: the
    // true inside the data is ignored.
    emit('pushNotificationReceived', message({ action: 7, wasTapped: true }));
    emit('pushNotificationReceived', message(undefined));
    expect(notices).toEqual([
      { wasTapped: true, action: 'class', url: 'https://brivola.example/c/5' },
      { wasTapped: false, action: undefined, url: undefined },
      { wasTapped: false, action: undefined, url: undefined },
    ]);
  });

  it('a plugin that cannot listen rejects, leaving no listener of that start behind', async () => {
    const remove = vi.fn(async () => undefined);
    // The tap listener is added and the second one fails, so there is exactly one handle to
    // remove.
    vi.mocked(PushNotifications.addListener)
      .mockResolvedValueOnce({ remove })
      .mockRejectedValueOnce(new Error('not implemented'));
    await expect(new CapacitorPush().listen(() => undefined)).rejects.toThrow('not implemented');
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
