import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { CountryCode } from '@app/country';
import { settings } from '@app/settings/settings';
import { BUILD_COUNTRY } from '@services/device/version.service';
import { provideFakeNativeAdapters } from './fakes';

/** HTTP through the testing backend, every device adapter faked, and the build country. */
export function provideCoreTesting(country: CountryCode = 'CO'): Array<Provider | EnvironmentProviders> {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    ...provideFakeNativeAdapters(),
    { provide: BUILD_COUNTRY, useValue: country },
  ];
}

export function configureCore(
  country: CountryCode = 'CO',
  extra: Array<Provider | EnvironmentProviders> = [],
): void {
  TestBed.configureTestingModule({ providers: [...provideCoreTesting(country), ...extra] });
}

/**
 * Lets every pending promise callback run, however long its chain of awaits: a message is a new task,
 * and a task starts only once the microtask queue is empty. Fake timers do not touch message channels,
 * so this also works while time is frozen; work waiting on a timer still needs the clock advanced.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** The address of `path` below the configured server. */
export function serverAddress(path: string): string {
  return `${settings.backendURL}/${path}`;
}

/** Query pairs of a request, decoded, in the order sent. */
export function queryPairs(request: TestRequest): Array<[string, string]> {
  const url = request.request.urlWithParams;
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  return query
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const [name, value = ''] = pair.split('=');
      return [decodeURIComponent(name), decodeURIComponent(value)];
    });
}

/** The one open request whose address (without query) ends in `path`. */
export function expectPath(path: string): TestRequest {
  return TestBed.inject(HttpTestingController).expectOne((req) => req.url.split('?')[0].endsWith(path));
}

/**
 * The day lists asked so far and those still to come: loadAll sends each later day in a task of its
 * own, so this lets 14 more tasks run. Matched requests leave the testing backend, as with `match`.
 */
export async function dayLists(http: HttpTestingController): Promise<TestRequest[]> {
  const lists = (): TestRequest[] =>
    http.match((req) => req.url.startsWith(serverAddress('api/v3/lesson_list')));
  const sent = lists();
  for (let task = 1; task < 15; task++) {
    await settle();
    sent.push(...lists());
  }
  return sent;
}
