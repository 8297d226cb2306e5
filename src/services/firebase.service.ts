import { Injectable } from '@angular/core';
import { settings } from '@app/settings/settings';

export type FirebaseConfig = (typeof settings)['firebase'];

/** Client settings of the push-messaging project. */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  readonly config: FirebaseConfig = settings.firebase;
  private initialized = false;

  /**
   * On phones the native push SDK reads this project from the shell's own configuration files,
   * generated from `config`; the web build asks the push channel of the server for tokens and
   * needs nothing more here.
   */
  initializeFirebase(): FirebaseConfig {
    this.initialized = true;
    return this.config;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }
}
