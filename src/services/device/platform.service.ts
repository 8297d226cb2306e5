import { Injectable, signal } from '@angular/core';

export type PhoneSystem = '' | 'android' | 'ios';

/** Which phone system the app runs on; set once by start-up when the platform is ready. */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  private readonly platformValue = signal<PhoneSystem>('');
  readonly platform = this.platformValue.asReadonly();
  private readonly iphoneXValue = signal<boolean>(false);
  /** A tall iPhone (portrait 375 × 812 points). */
  readonly iphoneX = this.iphoneXValue.asReadonly();

  /** What the platform said once it was ready. */
  identify(platform: PhoneSystem, iphoneX = false): void {
    this.platformValue.set(platform);
    this.iphoneXValue.set(iphoneX);
  }
}
