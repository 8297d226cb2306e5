import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { tokensStorageKey } from './tokens-key';

/** The token-auth header set, kept between launches so the member stays signed in. */
export interface AuthTokens {
  'access-token': string;
  'token-type': string;
  client: string;
  expiry: string;
  uid: string;
}

export const tokenHeaderNames: ReadonlyArray<keyof AuthTokens> = [
  'access-token',
  'token-type',
  'client',
  'expiry',
  'uid',
];

/**
 * Where the member's access tokens live. Reads are synchronous so that the first requests after
 * a restart already carry the tokens.
 */
export abstract class TokenStore {
  /** Brings the stored tokens into memory; the app waits for it before its first request. */
  load(): Promise<void> {
    return Promise.resolve();
  }
  abstract read(): AuthTokens | null;
  abstract write(tokens: AuthTokens): void;
  abstract clear(): void;
}

/** Browser storage, for the app running in a browser. */
@Injectable()
export class LocalTokenStore extends TokenStore {
  read(): AuthTokens | null {
    try {
      const text = globalThis.localStorage?.getItem(tokensStorageKey);
      if (!text) return null;
      const value: unknown = JSON.parse(text);
      return isTokens(value) ? value : null;
    } catch {
      return null;
    }
  }

  write(tokens: AuthTokens): void {
    try {
      globalThis.localStorage?.setItem(tokensStorageKey, JSON.stringify(tokens));
    } catch {
      // Storage full or blocked: the tokens still work for this run.
    }
  }

  clear(): void {
    try {
      globalThis.localStorage?.removeItem(tokensStorageKey);
    } catch {
      // Nothing stored that could be removed.
    }
  }
}

/**
 * The phone's keychain (iOS) or keystore (Android). Reads are asynchronous there, so `load` keeps
 * a copy in memory and writes go to both.
 */
@Injectable()
export class SecureTokenStore extends TokenStore {
  private tokens: AuthTokens | null = null;

  override async load(): Promise<void> {
    try {
      const { value } = await SecureStoragePlugin.get({ key: tokensStorageKey });
      const parsed: unknown = JSON.parse(value);
      this.tokens = isTokens(parsed) ? parsed : null;
    } catch {
      // Nothing stored yet (the plugin rejects a missing key), or unreadable: signed out.
      this.tokens = null;
    }
  }

  read(): AuthTokens | null {
    return this.tokens;
  }

  write(tokens: AuthTokens): void {
    this.tokens = tokens;
    SecureStoragePlugin.set({ key: tokensStorageKey, value: JSON.stringify(tokens) }).catch(() => {
      // Not kept for the next launch; this run still holds the tokens.
    });
  }

  clear(): void {
    this.tokens = null;
    SecureStoragePlugin.remove({ key: tokensStorageKey }).catch(() => {
      // Nothing stored.
    });
  }
}

/** Secure storage inside the phone shells, browser storage elsewhere. */
export function tokenStoreClass(): typeof LocalTokenStore | typeof SecureTokenStore {
  return Capacitor.isNativePlatform() ? SecureTokenStore : LocalTokenStore;
}

function isTokens(value: unknown): value is AuthTokens {
  if (typeof value !== 'object' || value === null) return false;
  const record: Record<string, unknown> = { ...value };
  return tokenHeaderNames.every((name) => typeof record[name] === 'string');
}
