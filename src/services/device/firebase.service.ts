import { Injectable, signal } from '@angular/core';
import { settings } from '@app/settings/settings';

export type FirebaseConfig = (typeof settings)['firebase'];

/** Client settings of the push-messaging project. */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  readonly config: FirebaseConfig = settings.firebase;
  private readonly initializedValue = signal(false);
  readonly isInitialized = this.initializedValue.asReadonly();

  /**
   * On phones the native push SDK reads this project from the shell's own configuration files,
   * generated from `config`; the web build asks the push channel of the server for tokens and
   * needs nothing more here.
   */
  initializeFirebase(): FirebaseConfig {
    this.initializedValue.set(true);
    return this.config;
  }
}
