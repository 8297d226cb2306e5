import { Injectable, inject } from '@angular/core';
import { APP_VERSION, BUILD_COUNTRY } from '@app/build-constants';
import type { CountryCode } from '@app/country';

export { BUILD_COUNTRY } from '@app/build-constants';

/** The two build constants the server and the country tables depend on. */
@Injectable({ providedIn: 'root' })
export class VersionService {
  readonly appVersion: string = inject(APP_VERSION);
  readonly country: CountryCode = inject(BUILD_COUNTRY);
}
