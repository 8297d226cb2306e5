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
import { BUILD_COUNTRY } from '@services/version.service';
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

/** Lets pending promise callbacks run (requests that are sent after an await). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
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
