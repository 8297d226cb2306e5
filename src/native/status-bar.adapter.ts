import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

export abstract class StatusBarAdapter {
  /**
   * Keeps the status bar from overlapping the app, colours its background and tints the app's
   * header in the system's task list with `color`.
   */
  abstract prepare(color: string): Promise<void>;
}

@Injectable()
export class CapacitorStatusBar extends StatusBarAdapter {
  async prepare(color: string): Promise<void> {
    setThemeColor(color);
    // The plugin has no web implementation; a browser has no status bar of its own.
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color });
  }
}

/** The header colour of the browser and of the Android task list. */
function setThemeColor(color: string): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}
