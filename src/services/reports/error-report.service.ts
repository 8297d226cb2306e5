import { Injectable, inject } from '@angular/core';
import { ApiFailure } from '@modules/api-failure';
import { BackendModule } from '@modules/backend.module';
import { DeviceInfo, type DeviceDescription } from '@native/device-info.adapter';
import { PlatformService } from '@services/device/platform.service';
import { VersionService } from '@services/device/version.service';

/** Who a report is about: the signed-in member, if any. */
export interface ReportedMember {
  id: number;
  email: string;
}

/** Sends the app's error reports to the server; nothing is shown and nothing is retried. */
@Injectable({ providedIn: 'root' })
export class ErrorReportService {
  private readonly backend = inject(BackendModule);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly platformService = inject(PlatformService);
  private readonly version = inject(VersionService);

  private device?: Promise<DeviceDescription | null>;
  // The session store tells who is signed in; it reports through this service, so it cannot be
  // injected here.
  private signedIn: () => ReportedMember | null = () => null;

  /** Called once by the session store, the holder of the signed-in member. */
  identifyMemberWith(signedIn: () => ReportedMember | null): void {
    this.signedIn = signedIn;
  }

  /** Sends a report without waiting; its outcome only goes to the debug log. */
  reportError(component: string, operation: string, failure: unknown, email?: string): void {
    void this.sendReport(component, operation, failure, email);
  }

  private async sendReport(
    component: string,
    operation: string,
    failure: unknown,
    email?: string,
  ): Promise<void> {
    // Read before waiting: the report belongs to the member signed in when it was made.
    const user = this.signedIn();
    const platform = this.platformService.platform();
    const error = encodeFailure(failure);
    const device = await this.deviceDescription();
    const payload = safeStringify({
      error,
      component,
      function: operation,
      platform,
      version: this.version.appVersion,
      device,
    });
    const body = { payload, email: user?.email ?? email ?? null, user_id: user?.id ?? null };
    try {
      await this.backend.postAPI('errors', body);
      console.debug('error report sent', component, operation, error);
    } catch (reportFailure) {
      console.debug('error report failed', component, operation, error, encodeFailure(reportFailure));
    }
  }

  private deviceDescription(): Promise<DeviceDescription | null> {
    this.device ??= this.deviceInfo.getInfo().catch(() => null);
    return this.device;
  }
}

/** What a report may carry of a failure: nothing that the failing request sent. */
export function encodeFailure(failure: unknown): unknown {
  if (failure instanceof ApiFailure) return failure.toJSON();
  if (failure instanceof Error) return failure.message;
  // Device errors such as GeolocationPositionError keep their fields on the prototype, where
  // JSON cannot see them.
  if (
    typeof failure === 'object' &&
    failure !== null &&
    Object.getPrototypeOf(failure) !== Object.prototype &&
    'message' in failure &&
    typeof failure.message === 'string'
  ) {
    const code = 'code' in failure ? failure.code : undefined;
    return code === undefined ? failure.message : { code, message: failure.message };
  }
  return failure;
}

function safeStringify(value: { error: unknown } & Record<string, unknown>): string {
  try {
    return JSON.stringify(value);
  } catch {
    let error: string;
    try {
      error = String(value.error);
    } catch {
      error = '[unencodable]';
    }
    return JSON.stringify({ ...value, error });
  }
}
