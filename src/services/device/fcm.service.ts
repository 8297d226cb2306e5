import { Injectable, inject } from '@angular/core';
import { BackendModule } from '@modules/backend.module';
import { BrowserAdapter } from '@native/browser.adapter';
import { PushAdapter, type PushNotice } from '@native/push.adapter';
import { SessionService } from '@services/member/session.service';

const component = 'FCMService';

/**
 * Ties the app to the phone's push messages: the phone's token goes onto the member's record at the
 * server, and a tapped notification that carries a web address opens it in the in-app browser.
 */
@Injectable({ providedIn: 'root' })
export class FCMService {
  private readonly backend = inject(BackendModule);
  private readonly session = inject(SessionService);
  private readonly push = inject(PushAdapter);
  private readonly browser = inject(BrowserAdapter);

  // Every start sequence asks to listen; one listener per run opens a tapped address once. Set
  // while starting and once started: a start that failed leaves it unset for the next sequence.
  private listening?: Promise<void>;

  /** Asks for the phone's token and sends it to the server. Never rejects: failures are reported. */
  async getToken(): Promise<void> {
    let token: string;
    try {
      token = await this.push.getToken();
    } catch (failure) {
      this.session.reportError(component, 'getToken()', failure);
      return;
    }
    await this.saveToken(token);
  }

  /** Never rejects: a failure is reported, and the server keeps the token it had. */
  async saveToken(token: string): Promise<void> {
    const user = this.session.member();
    if (!user) return;
    try {
      await this.backend.putAPI(`users/${user.id}`, { user: { firebase_token: token } });
    } catch (failure) {
      this.session.reportError(component, 'saveToken()', failure);
    }
  }

  /**
   * Starts listening, once per run; later calls leave a started listener alone, and try again
   * after a failed start. Never rejects: failures are reported.
   */
  listenNotifications(): Promise<void> {
    this.listening ??= this.push
      .listen(
        (notice) => this.onNotice(notice),
        (failure) => this.session.reportError(component, 'listenNotifications()', failure),
      )
      .catch((failure: unknown) => {
        this.listening = undefined;
        this.session.reportError(component, 'listenNotifications()', failure);
      });
    return this.listening;
  }

  private onNotice(notice: PushNotice): void {
    if (!notice.wasTapped || notice.action !== 'openURL') return;
    const url = webAddress(notice.url);
    if (!url) return;
    this.browser
      .open(url)
      .catch((failure: unknown) => this.session.reportError(component, 'listenNotifications()', failure));
  }
}

/** Only http and https: a pushed "javascript:" or app address must not run or open from a tap. */
export function webAddress(text: string | undefined): string | undefined {
  if (!text?.trim()) return undefined;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
