import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

// Provided where first injected: only lazy screens use it, so it stays out of the first bundle.
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorKeyboard() })
export abstract class KeyboardAdapter {
  /** Brings up the on-screen keyboard for the focused field, where the phone needs to be asked. */
  abstract show(): Promise<void>;
}

@Injectable()
export class CapacitorKeyboard extends KeyboardAdapter {
  async show(): Promise<void> {
    // Only Android opens the keyboard on request; iOS and browsers open it on focus alone, and the
    // plugin has no web implementation.
    if (Capacitor.getPlatform() !== 'android') return;
    await Keyboard.show();
  }
}
