/*
 * Takes down the splash screen through Capacitor's plugin in the phone shells, and resolves
 * without doing anything in a browser.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

export abstract class SplashAdapter {
  abstract hide(): Promise<void>;
}

@Injectable()
export class CapacitorSplash extends SplashAdapter {
  async hide(): Promise<void> {
    // A browser shows no splash screen.
    if (Capacitor.isNativePlatform()) await SplashScreen.hide();
  }
}
