import { Injectable } from '@angular/core';

/** Which phone system the app runs on; set once by start-up when the platform is ready. */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  platform: '' | 'android' | 'ios' = '';
  /** A tall iPhone (portrait 375 × 812 points). */
  iphoneX = false;
}
