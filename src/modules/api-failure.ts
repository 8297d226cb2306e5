/**
 * The one record of a failed server call. It holds no request headers and no bodies that the app
 * sent, so it can be shown as JSON text, logged and sent in an error report without leaking a
 * token, a password, a card or a photo.
 */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';

  constructor(
    /** HTTP status of the reply; 0 when no reply arrived. */
    readonly status: number,
    readonly method: string,
    /** Path below the server's base address, with query names but no query values. */
    readonly path: string,
    /** The decoded JSON body of the reply, or null. */
    readonly error: unknown = null,
  ) {
    super(`${method} ${path} failed (${status})`);
  }

  toJSON(): { status: number; method: string; path: string; error: unknown } {
    return { status: this.status, method: this.method, path: this.path, error: jsonSafe(this.error) };
  }
}

/** The server no longer knows this member or refuses them; anything else may pass. */
export function memberRefused(failure: unknown): boolean {
  return failure instanceof ApiFailure && [401, 403, 404].includes(failure.status);
}

/**
 * The path of an address as a failure record may carry it: below `base` when the address starts
 * with it, and with the query reduced to its names, because query values carry e-mail addresses,
 * telephone numbers and the like.
 */
export function describePath(url: string, base: string): string {
  const relative = url.startsWith(base + '/') ? url.slice(base.length + 1) : url;
  const queryStart = relative.indexOf('?');
  if (queryStart < 0) return relative;
  const names = relative
    .slice(queryStart + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => pair.split('=')[0]);
  return relative.slice(0, queryStart) + (names.length ? '?' + names.join('&') : '');
}

export const noConnectionText = 'No hay conexión a internet. Revisa tu conexión e inténtalo de nuevo.';

/**
 * The server's own refusal text from a failure (or from a refusal body such as the card
 * tokeniser's), else the fallback. Every known body shape is read defensively.
 */
export function errorText(failure: unknown, fallback: string): string {
  // No reply because the device is offline: say that, not what a refusal would have meant.
  if (failure instanceof ApiFailure && failure.status === 0 && globalThis.navigator?.onLine === false) {
    return noConnectionText;
  }
  const body = failure instanceof ApiFailure ? failure.error : failure;
  if (!isRecord(body)) return fallback;
  const errors = body['errors'];
  const candidates: unknown[] = [
    Array.isArray(errors) ? errors[0] : undefined,
    isRecord(errors) && Array.isArray(errors['full_messages']) ? errors['full_messages'][0] : undefined,
    body['error'],
    body['message_to_purchaser'],
    isRecord(errors) && Array.isArray(errors['general']) ? errors['general'][0] : undefined,
  ];
  const text = candidates.find((value): value is string => typeof value === 'string' && value.trim() !== '');
  return text ?? fallback;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value that JSON.stringify can always encode. */
function jsonSafe(value: unknown): unknown {
  try {
    JSON.stringify(value);
    return value;
  } catch {
    try {
      return String(value);
    } catch {
      return '[unencodable]';
    }
  }
}
