import { Injectable, signal } from '@angular/core';

/** Which phone system the app runs on; set once by start-up when the platform is ready. */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  private readonly platformValue = signal<'' | 'android' | 'ios'>('');
  get platform(): '' | 'android' | 'ios' {
    return this.platformValue();
  }

  set platform(value: '' | 'android' | 'ios') {
    this.platformValue.set(value);
  }

  private readonly iphoneXValue = signal<boolean>(false);
  /** A tall iPhone (portrait 375 × 812 points). */
  get iphoneX(): boolean {
    return this.iphoneXValue();
  }

  set iphoneX(value: boolean) {
    this.iphoneXValue.set(value);
  }
}
