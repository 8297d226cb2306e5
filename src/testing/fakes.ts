import { Injectable, type Provider } from '@angular/core';
import { BrowserAdapter } from '@native/browser.adapter';
import { CalendarAdapter, type CalendarEvent } from '@native/calendar.adapter';
import { DeviceInfo, type DeviceDescription } from '@native/device-info.adapter';
import { KeyValueStore } from '@native/key-value-store.adapter';
import { LauncherAdapter, type NavigationApp } from '@native/launcher.adapter';
import { LocationAdapter, type LatLng } from '@native/location.adapter';
import { NetworkAdapter } from '@native/network.adapter';
import { PushAdapter, type PushNotice } from '@native/push.adapter';
import { SplashAdapter } from '@native/splash.adapter';
import { StatusBarAdapter } from '@native/status-bar.adapter';
import { SystemBrowserAdapter } from '@native/system-browser.adapter';
import { TokenStore, type AuthTokens } from '@native/token-store.adapter';

/** In-memory key-value store; set `failWith` to make the next calls fail. */
@Injectable()
export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  /**
   * Compared with undefined, so even null or false can serve as the error. An entry keeps failing
   * its operation until the test clears it, and the other two operations go on working.
   */
  failWith: { get?: unknown; set?: unknown; remove?: unknown } = {};

  async get(key: string): Promise<string | null> {
    if (this.failWith.get !== undefined) throw this.failWith.get;
    // Map gives undefined for a missing key, which becomes null here; a stored empty string is
    // returned as it is.
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWith.set !== undefined) throw this.failWith.set;
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWith.remove !== undefined) throw this.failWith.remove;
    this.data.delete(key);
  }
}

@Injectable()
export class FakeDeviceInfo extends DeviceInfo {
  info: DeviceDescription = { model: 'Pixel 7', platform: 'android', osVersion: '14' };
  /**
   * Any value but undefined makes getInfo reject with it; info is then ignored.
   */
  failure?: unknown;

  async getInfo(): Promise<DeviceDescription> {
    if (this.failure !== undefined) throw this.failure;
    return this.info;
  }
}

@Injectable()
export class FakeStatusBar extends StatusBarAdapter {
  readonly colours: string[] = [];

  async prepare(color: string): Promise<void> {
    this.colours.push(color);
  }
}

@Injectable()
export class FakeSplash extends SplashAdapter {
  /**
   * Counts the calls rather than holding a flag, so a test can tell one hide from two.
   */
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden++;
  }
}

/** The device's connection: `change` plays it going or coming back. */
@Injectable()
export class FakeNetwork extends NetworkAdapter {
  online = true;
  private listener?: (online: boolean) => void;

  isOnline(): boolean {
    return this.online;
  }

  watch(changed: (online: boolean) => void): () => void {
    // There is one slot: a second watch replaces the first listener.
    this.listener = changed;
    return () => (this.listener = undefined);
  }

  change(online: boolean): void {
    // Set before the listener runs, so a listener that calls isOnline already sees the new state.
    this.online = online;
    this.listener?.(online);
  }
}

/** Answers with `position`, or fails with `failure`; records the time-outs asked for. */
@Injectable()
export class FakeLocation extends LocationAdapter {
  position: LatLng = { lat: 4.68, lng: -74.05 };
  failure?: unknown;
  readonly timeouts: number[] = [];

  async getCurrentPosition(timeout: number): Promise<LatLng> {
    // Recorded before the failure check, so a request that fails still leaves its time-out in the
    // list.
    this.timeouts.push(timeout);
    if (this.failure !== undefined) throw this.failure;
    return this.position;
  }
}

@Injectable()
export class FakeTokenStore extends TokenStore {
  stored: AuthTokens | null = null;

  read(): AuthTokens | null {
    return this.stored;
  }

  write(tokens: AuthTokens): void {
    // A shallow copy, so that later changes to the caller's object do not alter what is stored.
    this.stored = { ...tokens };
  }

  clear(): void {
    this.stored = null;
  }
}

/** Says whether an app is installed (or fails with the given error); records the navigations asked for. */
@Injectable()
export class FakeLauncher extends LauncherAdapter {
  installed: boolean | Error = false;
  navigateFailure?: Error;
  readonly navigations: Array<{ destination: LatLng; app?: NavigationApp }> = [];

  async isAppAvailable(): Promise<boolean> {
    if (this.installed instanceof Error) throw this.installed;
    return this.installed;
  }

  async navigate(destination: LatLng, app?: NavigationApp): Promise<void> {
    // Unlike the time-outs of FakeLocation, a failed navigation is not recorded: the throw comes
    // before the push.
    if (this.navigateFailure) throw this.navigateFailure;
    this.navigations.push({ destination, app });
  }
}

/** The in-app browser: the addresses open, the last one closed first. */
@Injectable()
export class FakeBrowser extends BrowserAdapter {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }

  async close(): Promise<void> {
    // Opening A, then B, then closing leaves [A]; closing with nothing open changes nothing.
    this.opened.pop();
  }
}

@Injectable()
export class FakeSystemBrowser extends SystemBrowserAdapter {
  /**
   * Nothing here removes an entry, so this is the full history of opened addresses, in order.
   */
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/** A request the test answers by hand: `resolve` or `reject` it, or leave it waiting. */
export class HeldRequest<T> {
  resolve: (value: T) => void = () => undefined;
  reject: (reason: unknown) => void = () => undefined;
  /**
   * Must stay below resolve and reject. Fields initialise in order and the executor runs at once,
   * replacing the two placeholders with the real functions; declared first, its assignments would
   * be overwritten by the placeholders and the promise could never settle.
   */
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

type CalendarCall = 'hasReadWritePermission' | 'requestReadWritePermission' | 'createEvent' | 'deleteEvent';

/** Records every call in order; each call waits until the test answers it in `requests`. */
@Injectable()
export class FakeCalendar extends CalendarAdapter {
  readonly calls: Array<{ call: CalendarCall; event?: CalendarEvent; request: HeldRequest<unknown> }> = [];

  /** The last call of that kind. */
  request(call: CalendarCall): HeldRequest<unknown> | undefined {
    // Undefined when no such call was made yet. With two createEvent calls recorded, this gives
    // the second; the first is still reachable through calls.
    return this.calls.filter((entry) => entry.call === call).at(-1)?.request;
  }

  hasReadWritePermission(): Promise<boolean> {
    // Requests are typed unknown, so only an answer of exactly true grants permission. A rejection
    // skips this callback and reaches the caller.
    return this.record('hasReadWritePermission').then((answer) => answer === true);
  }

  requestReadWritePermission(): Promise<boolean> {
    return this.record('requestReadWritePermission').then((answer) => answer === true);
  }

  createEvent(event: CalendarEvent): Promise<void> {
    return this.record('createEvent', event).then(() => undefined);
  }

  deleteEvent(event: CalendarEvent): Promise<void> {
    return this.record('deleteEvent', event).then(() => undefined);
  }

  private record(call: CalendarCall, event?: CalendarEvent): Promise<unknown> {
    const request = new HeldRequest<unknown>();
    // Runs synchronously, before the caller gets its promise, so a test finds the request as soon
    // as the app has made the call.
    this.calls.push({ call, event, request });
    return request.promise;
  }
}

/** Hands out `token` (or fails with `failure`); `deliver` plays a notification to every listener. */
@Injectable()
export class FakePush extends PushAdapter {
  token = 'bvpush-test';
  failure?: unknown;
  listenFailure?: unknown;
  readonly listeners: Array<{
    onNotice: (notice: PushNotice) => void;
    onFailure: (failure: unknown) => void;
  }> = [];

  async getToken(): Promise<string> {
    if (this.failure !== undefined) throw this.failure;
    return this.token;
  }

  async listen(onNotice: (notice: PushNotice) => void, onFailure: (failure: unknown) => void): Promise<void> {
    // A failed listen adds no listener, so later deliveries do not reach it.
    if (this.listenFailure !== undefined) throw this.listenFailure;
    this.listeners.push({ onNotice, onFailure });
  }

  deliver(notice: PushNotice): void {
    // Calls onNotice synchronously, in order of registration. To play a failure, a test calls
    // onFailure on an entry of listeners.
    this.listeners.forEach((listener) => listener.onNotice(notice));
  }
}

/** Every device adapter as a fake; inject the Fake… class to steer it. */
export function provideFakeNativeAdapters(): Provider[] {
  // The left type allows abstract classes, which serve only as tokens; the right one needs a class
  // that can be constructed without arguments.
  const pairs: Array<[abstract new () => object, new () => object]> = [
    [KeyValueStore, FakeKeyValueStore],
    [DeviceInfo, FakeDeviceInfo],
    [StatusBarAdapter, FakeStatusBar],
    [SplashAdapter, FakeSplash],
    [LocationAdapter, FakeLocation],
    [TokenStore, FakeTokenStore],
    [CalendarAdapter, FakeCalendar],
    [PushAdapter, FakePush],
  ];
  // Each pair becomes two providers, so 8 pairs give 16. With useExisting the adapter token
  // resolves to the same instance as the fake class; useClass would build a second one, and what a
  // test sets on the fake would not reach the app.
  return pairs.flatMap(([token, fake]) => [fake, { provide: token, useExisting: fake }]);
}
