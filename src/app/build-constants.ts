import { InjectionToken } from '@angular/core';
import { appVersion, buildCountry, type CountryCode } from '@app/country';

/** The build's country; a token so that tests can build the services of any country. */
export const BUILD_COUNTRY = new InjectionToken<CountryCode>('BUILD_COUNTRY', {
  providedIn: 'root',
  factory: () => buildCountry,
});

/** The release, sent with every request, report and ping. */
export const APP_VERSION = new InjectionToken<string>('APP_VERSION', {
  providedIn: 'root',
  factory: () => appVersion,
});
