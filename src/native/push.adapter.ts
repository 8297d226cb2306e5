import { Injectable } from '@angular/core';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { Socket } from 'socket.io-client';
import { settings } from '@app/settings/settings';

/** A notification as the app reads it. */
export interface PushNotice {
  /** True when the notification reached the app because the member tapped it. */
  wasTapped: boolean;
  action?: string;
  url?: string;
}

/** The phone's push-messaging service. */
// Provided where first injected: the home screen's start sequence is its first user.
@Injectable({ providedIn: 'root', useFactory: () => pushAdapter() })
export abstract class PushAdapter {
  /** The token that addresses this phone and app. */
  abstract getToken(): Promise<string>;
  /**
   * Starts handing every notification to `onNotice`; `onFailure` hears a later failure of the
   * stream. Resolves once listening has started, and rejects when it could not start.
   */
  abstract listen(
    onNotice: (notice: PushNotice) => void,
    onFailure: (failure: unknown) => void,
  ): Promise<void>;
}

// ---- Phones: the push-notifications plugin --------------------------------------------------

/** The plugin, loaded on first use so that it stays out of the first bundle. */
async function pushPlugin(): Promise<PushNotificationsPlugin> {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  return PushNotifications;
}

@Injectable()
export class CapacitorPush extends PushAdapter {
  async getToken(): Promise<string> {
    const PushNotifications = await pushPlugin();
    const { receive } = await PushNotifications.requestPermissions();
    if (receive !== 'granted') throw new Error(`Push permission ${receive}`);
    const handles: PluginListenerHandle[] = [];
    try {
      return await new Promise<string>((resolve, reject) => {
        void (async () => {
          handles.push(await PushNotifications.addListener('registration', (token) => resolve(token.value)));
          handles.push(
            await PushNotifications.addListener('registrationError', (failure) =>
              reject(new Error(failure.error)),
            ),
          );
          await PushNotifications.register();
        })().catch(reject);
      });
    } finally {
      // Listeners of this one registration only; a failed removal does not undo the token.
      await Promise.all(handles.map((handle) => handle.remove().catch(() => undefined)));
    }
  }

  async listen(onNotice: (notice: PushNotice) => void): Promise<void> {
    const PushNotifications = await pushPlugin();
    const handles: PluginListenerHandle[] = [];
    try {
      // A tap arrives as an action on the notification; one that comes while the app is in use, as received.
      handles.push(
        await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
          onNotice(notice(dataOf(notification), true)),
        ),
      );
      handles.push(
        await PushNotifications.addListener('pushNotificationReceived', (notification) =>
          onNotice(notice(dataOf(notification), false)),
        ),
      );
    } catch (failure) {
      // Half a listener would hand taps twice once a later start listens again.
      await Promise.all(handles.map((handle) => handle.remove().catch(() => undefined)));
      throw failure;
    }
  }
}

// ---- Browsers: the stand-in's push channel --------------------------------------------------

/**
 * The stand-in server's push channel, for the app running in a browser: a Socket.IO namespace that
 * hands out a token (event `token`) and delivers notifications (event `notification`).
 */
@Injectable()
export class SocketPush extends PushAdapter {
  /** Origin of the channel; none in builds whose browsers get no push messages. */
  channelURL: string | null = settings.firebase.webChannelURL;
  private socket?: Promise<Socket>;
  private token?: string;

  async getToken(): Promise<string> {
    const socket = await this.connect();
    if (this.token !== undefined) return this.token;
    return new Promise<string>((resolve, reject) => {
      const settle = (outcome: () => void) => {
        socket.off('token', onToken);
        socket.off('connect_error', onFailure);
        outcome();
      };
      const onToken = (given: unknown) =>
        settle(() =>
          typeof given === 'string' ? resolve(given) : reject(new Error('Unreadable push token')),
        );
      const onFailure = (failure: Error) => settle(() => reject(failure));
      socket.on('token', onToken);
      socket.on('connect_error', onFailure);
    });
  }

  async listen(onNotice: (notice: PushNotice) => void, onFailure: (failure: unknown) => void): Promise<void> {
    const socket = await this.connect();
    socket.on('notification', (message: unknown) => {
      if (typeof message === 'object' && message !== null) onNotice(notice({ ...message }, undefined));
    });
    // The client keeps reconnecting on its own; one report per broken stretch is enough.
    let reported = false;
    socket.on('connect', () => (reported = false));
    socket.on('connect_error', (failure: Error) => {
      if (reported) return;
      reported = true;
      onFailure(failure);
    });
  }

  /** One connection for the run; it reconnects by itself. */
  private connect(): Promise<Socket> {
    this.socket ??= (async () => {
      if (!this.channelURL) throw new Error('This build has no push channel for browsers');
      const { io } = await import('socket.io-client');
      // Reconnections present the token given before, so the one the server holds stays valid.
      const socket = io(`${this.channelURL}/push`, {
        auth: (send) => send(this.token === undefined ? {} : { token: this.token }),
      });
      socket.on('token', (given: unknown) => {
        if (typeof given === 'string') this.token = given;
      });
      return socket;
    })();
    this.socket.catch(() => (this.socket = undefined));
    return this.socket;
  }
}

function pushAdapter(): PushAdapter {
  return Capacitor.isNativePlatform() ? new CapacitorPush() : new SocketPush();
}

/** A notification's data, which the plugin leaves untyped. */
function dataOf(notification: PushNotificationSchema): Record<string, unknown> | undefined {
  const data: unknown = notification.data;
  return typeof data === 'object' && data !== null ? { ...data } : undefined;
}

/** The fields the app reads from a notification's data; `tapped` undefined reads `wasTapped` from it. */
function notice(data: Record<string, unknown> | undefined, tapped: boolean | undefined): PushNotice {
  const action = data?.['action'];
  const url = data?.['url'];
  return {
    wasTapped: tapped ?? data?.['wasTapped'] === true,
    action: typeof action === 'string' ? action : undefined,
    url: typeof url === 'string' ? url : undefined,
  };
}
