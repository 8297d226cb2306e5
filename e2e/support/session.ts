import type { APIRequestContext, Page } from '@playwright/test';

export interface StoredMember {
  id: number;
  email: string;
  city_id: number;
}

const TOKEN_HEADERS = ['access-token', 'token-type', 'client', 'expiry', 'uid'] as const;

/** The version the app sends with every request. */
export const appVersion = '2.3.52';

export interface ApiMember {
  id: number;
  /** The token headers of this sign-in, as the app keeps them. */
  tokens: Record<string, string>;
  /** Everything a request as this member sends: the tokens, the member's country, the version. */
  headers: Record<string, string>;
}

/** Signs a demo member (<kind>.<cc>@example.com) in through the API, as another phone would. */
export async function apiSignIn(
  request: APIRequestContext,
  baseURL: string,
  email: string,
): Promise<ApiMember> {
  const signIn = await request.post(`${baseURL}/auth/sign_in`, {
    data: { email, password: process.env.BRIVOLA_DEMO_PASSWORD ?? 'Demo1234' },
  });
  if (!signIn.ok()) throw new Error(`Sign-in of ${email} failed: ${await signIn.text()}`);
  const given = signIn.headers();
  const tokens = Object.fromEntries(TOKEN_HEADERS.map((name) => [name, given[name] ?? '']));
  const { data } = (await signIn.json()) as { data: { id: number } };
  const country = (/\.([a-z]{2})@/.exec(email)?.[1] ?? 'co').toUpperCase();
  return { id: data.id, tokens, headers: { ...tokens, 'X-Country': country, 'X-Version': appVersion } };
}

export interface StoreOptions {
  /**
   * Keep the member's unseen achievements, which the home screen announces in dialogs over the app
   * at start; by default they are marked seen, so that a journey starts on the bare tab shell.
   */
  announcements?: boolean;
}

/**
 * Signs a demo member in through the API and leaves the phone's storage as the app leaves it after
 * a sign-in, so a journey can start "with a stored member".
 */
export async function storeSignedInMember(
  page: Page,
  baseURL: string,
  email: string,
  options: StoreOptions = {},
): Promise<StoredMember> {
  const { member, storage } = await signedInStorage(page.context().request, baseURL, email, options);
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  return member;
}

/** The phone's storage entries after a sign-in of the demo member, signed in through the API. */
export async function signedInStorage(
  request: APIRequestContext,
  baseURL: string,
  email: string,
  options: StoreOptions = {},
): Promise<{ member: StoredMember; storage: Record<string, string> }> {
  if (!options.announcements) {
    const seen = await request.post(`${baseURL}/__test/achievements/${encodeURIComponent(email)}`, {
      data: { seen: true },
    });
    if (!seen.ok()) throw new Error(`Marking the achievements of ${email} seen failed: ${await seen.text()}`);
  }
  const { id, tokens, headers } = await apiSignIn(request, baseURL, email);
  const refresh = await request.get(`${baseURL}/api/v3/users/${id}?reservations=cycle`, { headers });
  if (!refresh.ok()) throw new Error(`Refresh of ${email} failed: ${await refresh.text()}`);
  const reply = (await refresh.json()) as Record<string, unknown> & { lessons?: unknown[] };
  const { lessons, ...rest } = reply;
  const user = { ...rest, reservations: lessons ?? [] };

  return {
    member: { id, email, city_id: Number(reply['city_id']) },
    storage: {
      'CapacitorStorage.brivola.app2': JSON.stringify({ user }),
      'brivola.auth': JSON.stringify(tokens),
    },
  };
}
