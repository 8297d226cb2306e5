import { Injectable } from '@angular/core';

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
  abstract read(): AuthTokens | null;
  abstract write(tokens: AuthTokens): void;
  abstract clear(): void;
}

const storageKey = 'brivola.auth';

/**
 * Browser storage. On phones this is a stop-gap: a secure-storage plugin (keychain / keystore)
 * is to replace it; that plugin is asynchronous, so TokenAuthClient will then have to wait for
 * the read before its first request.
 */
@Injectable()
export class LocalTokenStore extends TokenStore {
  read(): AuthTokens | null {
    try {
      const text = globalThis.localStorage?.getItem(storageKey);
      if (!text) return null;
      const value: unknown = JSON.parse(text);
      return isTokens(value) ? value : null;
    } catch {
      return null;
    }
  }

  write(tokens: AuthTokens): void {
    try {
      globalThis.localStorage?.setItem(storageKey, JSON.stringify(tokens));
    } catch {
      // Storage full or blocked: the tokens still work for this run.
    }
  }

  clear(): void {
    try {
      globalThis.localStorage?.removeItem(storageKey);
    } catch {
      // Nothing stored that could be removed.
    }
  }
}

function isTokens(value: unknown): value is AuthTokens {
  if (typeof value !== 'object' || value === null) return false;
  const record: Record<string, unknown> = { ...value };
  return tokenHeaderNames.every((name) => typeof record[name] === 'string');
}
