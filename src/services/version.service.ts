import { Injectable, InjectionToken, inject } from '@angular/core';
import { appVersion, buildCountry, type CountryCode } from '@app/country';

/** The build's country; a token so that tests can build the services of any country. */
export const BUILD_COUNTRY = new InjectionToken<CountryCode>('BUILD_COUNTRY', {
  providedIn: 'root',
  factory: () => buildCountry,
});

/** The two build constants the server and the country tables depend on. */
@Injectable({ providedIn: 'root' })
export class VersionService {
  readonly appVersion: string = appVersion;
  readonly country: CountryCode = inject(BUILD_COUNTRY);
}
