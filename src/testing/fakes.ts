import { Injectable, type Provider } from '@angular/core';
import { DeviceInfo, type DeviceDescription } from '@native/device-info.adapter';
import { KeyValueStore } from '@native/key-value-store.adapter';
import { LocationAdapter, type LatLng } from '@native/location.adapter';
import { SplashAdapter } from '@native/splash.adapter';
import { StatusBarAdapter } from '@native/status-bar.adapter';
import { TokenStore, type AuthTokens } from '@native/token-store.adapter';

/** In-memory key-value store; set `failWith` to make the next calls fail. */
@Injectable()
export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  failWith: { get?: unknown; set?: unknown; remove?: unknown } = {};

  async get(key: string): Promise<string | null> {
    if (this.failWith.get !== undefined) throw this.failWith.get;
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
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden++;
  }
}

/** Answers with `position`, or fails with `failure`; records the time-outs asked for. */
@Injectable()
export class FakeLocation extends LocationAdapter {
  position: LatLng = { lat: 4.68, lng: -74.05 };
  failure?: unknown;
  readonly timeouts: number[] = [];

  async getCurrentPosition(timeout: number): Promise<LatLng> {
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
    this.stored = { ...tokens };
  }

  clear(): void {
    this.stored = null;
  }
}

/** Every device adapter as a fake; inject the Fake… class to steer it. */
export function provideFakeNativeAdapters(): Provider[] {
  const pairs: Array<[abstract new () => object, new () => object]> = [
    [KeyValueStore, FakeKeyValueStore],
    [DeviceInfo, FakeDeviceInfo],
    [StatusBarAdapter, FakeStatusBar],
    [SplashAdapter, FakeSplash],
    [LocationAdapter, FakeLocation],
    [TokenStore, FakeTokenStore],
  ];
  return pairs.flatMap(([token, fake]) => [fake, { provide: token, useExisting: fake }]);
}
