import { HttpClient, HttpErrorResponse, HttpHeaders, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { settings } from '@app/settings/settings';
import { ApiFailure, describePath } from '@modules/api-failure';
import { TokenStore, tokenHeaderNames, type AuthTokens } from '@native/token-store.adapter';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A successful reply: status, the reply headers without the token headers, the decoded body. */
export interface AuthReply {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

export interface SignInReply {
  data: { id: number; [field: string]: unknown };
}

const globalHeaders: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
};

/**
 * The token-auth client: signs in and out, puts the member's tokens on every request, takes the
 * tokens of every reply that carries them and keeps them across restarts.
 */
@Injectable({ providedIn: 'root' })
export class TokenAuthClient {
  private readonly http = inject(HttpClient);
  private readonly store = inject(TokenStore);

  readonly apiBase = settings.backendURL;
  readonly signInPath = 'auth/sign_in';
  readonly signOutPath = 'auth/sign_out';
  readonly validateTokenPath = 'auth/validate_token';

  private tokens: AuthTokens | null = this.store.read();
  // Raised at every sign-in and sign-out: replies to requests sent before then bring no tokens,
  // so a late reply cannot restore a signed-out member's tokens.
  private epoch = 0;

  get signedIn(): boolean {
    return this.tokens !== null;
  }

  /** Any request to the server; `url` is a full address. Rejects with an ApiFailure. */
  request(
    method: HttpMethod,
    url: string,
    body: unknown,
    headers: Record<string, string>,
  ): Promise<AuthReply> {
    return this.send(method, url, body, { ...globalHeaders, ...headers, ...this.tokenHeaders() }, false);
  }

  async signIn(params: { email: string; password: string }): Promise<SignInReply> {
    this.epoch++;
    const reply = await this.send(
      'POST',
      `${this.apiBase}/${this.signInPath}`,
      { email: params.email, password: params.password },
      { ...globalHeaders },
      true,
    );
    if (!isSignInReply(reply.body)) {
      throw new ApiFailure(reply.status, 'POST', this.signInPath, reply.body ?? null);
    }
    return reply.body;
  }

  /** Signs out at the server; the local tokens are gone whatever the server answers. Never fails. */
  async signOut(): Promise<void> {
    const headers = { ...globalHeaders, ...this.tokenHeaders() };
    this.forget();
    try {
      await this.send('DELETE', `${this.apiBase}/${this.signOutPath}`, undefined, headers, false);
    } catch {
      // The tokens are already forgotten here; the server drops them when they expire.
    }
  }

  async validateToken(): Promise<unknown> {
    const reply = await this.request('GET', `${this.apiBase}/${this.validateTokenPath}`, undefined, {});
    return reply.body;
  }

  private forget(): void {
    this.epoch++;
    this.tokens = null;
    this.store.clear();
  }

  private tokenHeaders(): Record<string, string> {
    return this.tokens ? { ...this.tokens } : {};
  }

  private async send(
    method: HttpMethod,
    url: string,
    body: unknown,
    headers: Record<string, string>,
    fromSignIn: boolean,
  ): Promise<AuthReply> {
    const epoch = this.epoch;
    const path = describePath(url, this.apiBase);
    let response: HttpResponse<string>;
    try {
      response = await firstValueFrom(
        this.http.request(method, url, {
          body: body === undefined ? null : body,
          headers: new HttpHeaders(headers),
          observe: 'response',
          responseType: 'text',
        }),
      );
    } catch (failure) {
      if (failure instanceof HttpErrorResponse) {
        if (epoch === this.epoch) this.capture(failure.headers, fromSignIn);
        throw new ApiFailure(failure.status, method, path, decodeErrorBody(failure.error));
      }
      throw new ApiFailure(0, method, path, null);
    }
    if (epoch === this.epoch) this.capture(response.headers, fromSignIn);
    const decoded = decode(response.body);
    if (!decoded.ok) throw new ApiFailure(response.status, method, path, null);
    return { status: response.status, headers: publicHeaders(response.headers), body: decoded.value };
  }

  private capture(headers: HttpHeaders, force: boolean): void {
    const found = {
      'access-token': headers.get('access-token') ?? '',
      'token-type': headers.get('token-type') ?? '',
      client: headers.get('client') ?? '',
      expiry: headers.get('expiry') ?? '',
      uid: headers.get('uid') ?? '',
    };
    if (!found['access-token'] || !found.client || !found.uid) return;
    // Replies of parallel requests come back in any order; an older set must not win.
    if (!force && this.tokens && Number(found.expiry) < Number(this.tokens.expiry)) return;
    this.tokens = found;
    this.store.write(found);
  }
}

function isSignInReply(body: unknown): body is SignInReply {
  if (typeof body !== 'object' || body === null || !('data' in body)) return false;
  const data = body.data;
  return typeof data === 'object' && data !== null && 'id' in data && typeof data.id === 'number';
}

function decode(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null || text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function decodeErrorBody(error: unknown): unknown {
  if (typeof error !== 'string') return null;
  const decoded = decode(error);
  return decoded.ok ? decoded.value : null;
}

function publicHeaders(headers: HttpHeaders): Record<string, string> {
  const result: Record<string, string> = {};
  const hidden: ReadonlyArray<string> = tokenHeaderNames;
  for (const name of headers.keys()) {
    const lower = name.toLowerCase();
    const value = headers.get(name);
    if (!hidden.includes(lower) && value !== null) result[lower] = value;
  }
  return result;
}
