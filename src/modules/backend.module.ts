import { Injectable, inject } from '@angular/core';
import type { Socket } from 'socket.io-client';
import { APP_VERSION, BUILD_COUNTRY } from '@app/build-constants';
import { settings } from '@app/settings/settings';
import { TokenAuthClient, type HttpMethod, type SignInReply } from '@modules/token-auth.client';

export type { SignInReply } from '@modules/token-auth.client';

/** Ordered name/value pairs of a query; a name may repeat. */
export type QueryPairs = ReadonlyArray<readonly [string, string]>;

export interface CallOptions {
  params?: QueryPairs;
  /** 'body' (the default) resolves with the decoded body, 'response' with the whole reply. */
  observe?: 'body' | 'response';
}

export interface FullReply<T> {
  status: number;
  /** Reply headers by lower-case name; the token headers stay inside the token client. */
  headers: Record<string, string>;
  body: T;
}

type BodyOptions = CallOptions & { observe?: 'body' };
type ReplyOptions = CallOptions & { observe: 'response' };

/**
 * The gateway: the only code that knows the server's addresses. Every call carries the country
 * and version headers and goes through the token client. Failures reject with ApiFailure.
 */
@Injectable({ providedIn: 'root' })
export class BackendModule {
  private readonly auth = inject(TokenAuthClient);
  private readonly country = inject(BUILD_COUNTRY);
  private readonly appVersion = inject(APP_VERSION);

  readonly production = settings.production;
  readonly backendURL = settings.backendURL;
  readonly socketURL = settings.socketURL;
  readonly backendAPIPath = 'api/v3';

  get<T>(path: string, options?: BodyOptions): Promise<T>;
  get<T>(path: string, options: ReplyOptions): Promise<FullReply<T>>;
  get<T>(path: string, options?: CallOptions): Promise<T | FullReply<T>> {
    return this.call<T>('GET', path, undefined, options);
  }

  post<T>(path: string, body: unknown, options?: BodyOptions): Promise<T>;
  post<T>(path: string, body: unknown, options: ReplyOptions): Promise<FullReply<T>>;
  post<T>(path: string, body: unknown, options?: CallOptions): Promise<T | FullReply<T>> {
    return this.call<T>('POST', path, body, options);
  }

  put<T>(path: string, body: unknown, options?: BodyOptions): Promise<T>;
  put<T>(path: string, body: unknown, options: ReplyOptions): Promise<FullReply<T>>;
  put<T>(path: string, body: unknown, options?: CallOptions): Promise<T | FullReply<T>> {
    return this.call<T>('PUT', path, body, options);
  }

  delete<T>(path: string, options?: BodyOptions): Promise<T>;
  delete<T>(path: string, options: ReplyOptions): Promise<FullReply<T>>;
  delete<T>(path: string, options?: CallOptions): Promise<T | FullReply<T>> {
    return this.call<T>('DELETE', path, undefined, options);
  }

  getAPI<T>(path: string, options?: BodyOptions): Promise<T>;
  getAPI<T>(path: string, options: ReplyOptions): Promise<FullReply<T>>;
  getAPI<T>(path: string, options?: CallOptions): Promise<T | FullReply<T>> {
    return this.call<T>('GET', this.apiPath(path), undefined, options);
  }

  postAPI<T>(path: string, body: unknown, options?: BodyOptions): Promise<T>;
  postAPI<T>(path: string, body: unknown, options: ReplyOptions): Promise<FullReply<T>>;
  postAPI<T>(path: string, body: unknown, options?: CallOptions): Promise<T | FullReply<T>> {
    return this.call<T>('POST', this.apiPath(path), body, options);
  }

  putAPI<T>(path: string, body: unknown, options?: BodyOptions): Promise<T>;
  putAPI<T>(path: string, body: unknown, options: ReplyOptions): Promise<FullReply<T>>;
  putAPI<T>(path: string, body: unknown, options?: CallOptions): Promise<T | FullReply<T>> {
    return this.call<T>('PUT', this.apiPath(path), body, options);
  }

  deleteAPI<T>(path: string, options?: BodyOptions): Promise<T>;
  deleteAPI<T>(path: string, options: ReplyOptions): Promise<FullReply<T>>;
  deleteAPI<T>(path: string, options?: CallOptions): Promise<T | FullReply<T>> {
    return this.call<T>('DELETE', this.apiPath(path), undefined, options);
  }

  /** Sign-in and sign-out are the token client's own requests, without country and version. */
  signIn(params: { email: string; password: string }): Promise<SignInReply> {
    return this.auth.signIn(params);
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  /** A new Socket.IO connection; the client library is loaded only when a payment needs it. */
  async openSocket(): Promise<Socket> {
    const { io } = await import('socket.io-client');
    return io(this.socketURL);
  }

  private apiPath(path: string): string {
    return `${this.backendAPIPath}/${path}`;
  }

  private address(path: string, params: QueryPairs = []): string {
    const base = `${this.backendURL}/${path}`;
    if (params.length === 0) return base;
    const query = params
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
      .join('&');
    return base + (path.includes('?') ? '&' : '?') + query;
  }

  private async call<T>(
    method: HttpMethod,
    path: string,
    body: unknown,
    options: CallOptions = {},
  ): Promise<T | FullReply<T>> {
    const reply = await this.auth.request(method, this.address(path, options.params), body, {
      'X-Country': this.country,
      'X-Version': this.appVersion,
    });
    // The body's shape is the endpoint's contract, named by the caller.
    const typed = reply.body as T;
    return options.observe === 'response'
      ? { status: reply.status, headers: reply.headers, body: typed }
      : typed;
  }
}
