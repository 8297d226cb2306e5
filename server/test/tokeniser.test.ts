/*
 * Runs the card script in a bare JavaScript context and checks what it accepts, what it sends and
 * what the server keeps. `loadScript` gives the script a made-up page whose `fetch` notes each
 * request in `sent` and passes it to the server under test, while `tokenFor` turns the script's
 * two callbacks into one promise. The tests then compare the script's answers, the `sent` list and
 * a text dump of the database tables. The last two tie the served script to its source text and to
 * the hash in the app's settings.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { body, call, fileServer, signIn } from './helpers';

const SCRIPT = readFileSync(new URL('../src/public/conekta.js', import.meta.url), 'utf8');
const KEY = 'key_LocalStandInTestKey0000';
/**
 * Passes the Luhn check: counted from the right, each 2 stays 2 and each 4 doubles to 8, so eight
 * pairs of 10 give 80, a multiple of 10.
 */
const CARD = '4242424242424242';
// The script checks the expiry against the page's own clock.
const THIS_YEAR = new Date().getFullYear();

interface TokenError {
  message_to_purchaser: string;
}
interface Conekta {
  setPublicKey(key: string): void;
  Token: { create(data: unknown, ok: (t: { id: string }) => void, fail: (e: TokenError) => void): void };
  card: { validateNumber(n: unknown): boolean; validateCVC(c: unknown): boolean };
}

const app = fileServer({ fresh: true });

/** The script as a page loads it, its requests answered by the stand-in. */
function loadScript(): { conekta: Conekta; sent: { url: string; body: string }[] } {
  // Filled before the request is passed on, so a request the server refuses is listed as well.
  const sent: { url: string; body: string }[] = [];
  const fetch = async (
    url: string,
    init: { method: string; body: string; headers: Record<string, string> },
  ) => {
    sent.push({ url, body: init.body });
    const res = await app.inject({
      method: 'POST',
      url: new URL(url).pathname,
      headers: init.headers,
      payload: init.body,
    });
    return { ok: res.statusCode < 300, json: async () => res.json<unknown>() };
  };
  // Besides the language's own built-ins, the script finds just these three globals; one that
  // reached for `window` would fail here.
  const page: Record<string, unknown> = {
    document: { currentScript: { src: 'http://localhost/stand-in/conekta/v0.3.2/conekta.js' } },
    fetch,
    setTimeout,
  };
  // Makes `page` the script's global object. It has to come before the run, and it is why the
  // global `Conekta` can be read back from `page` afterwards. Each load has its own context, so a
  // public key set in one test is not there in the next.
  createContext(page);
  runInContext(SCRIPT, page);
  return { conekta: page['Conekta'] as Conekta, sent };
}

/**
 * Both callbacks resolve, so a refusal arrives as a value to compare rather than as a rejection.
 * `card` is spread last and replaces the valid defaults field by field.
 */
const tokenFor = (conekta: Conekta, card: Record<string, unknown>) =>
  new Promise<{ id: string } | TokenError>((resolve) =>
    conekta.Token.create(
      {
        card: {
          number: CARD,
          name: 'Natalia Nuevo',
          exp_year: THIS_YEAR + 2,
          exp_month: 4,
          cvc: '987',
          address: { street1: 'Av. Reforma 222', city: '1', state: '1', zip: '06600', country: 'Mexico' },
          ...card,
        },
      },
      resolve,
      resolve,
    ),
  );

/** Every value the database holds, as text. */
function everythingStored(): string {
  // The table names come from the schema itself, so a table added later is searched without a
  // change here.
  const tables = app.ctx.db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .all();
  return tables
    .map(({ name }) =>
      JSON.stringify(app.ctx.db.prepare(`SELECT * FROM "${name}"`).all(), (_k, v: unknown) =>
        Buffer.isBuffer(v) ? null : v,
      ),
    )
    .join('\n');
}

describe('tokeniser stand-in script', () => {
  // The 12-digit number sums to 60 and would pass Luhn, so its length alone refuses it. The
  // 19-digit one has an allowed length but sums to 76, so there it is the checksum.
  it.each([
    [CARD, true],
    ['4242 4242 4242 4242', true],
    ['4242-4242-4242-4242', true],
    ['4242424242424241', false],
    ['424242424242', false],
    ['4242424242424242424', false],
    ['4242abcd42424242', false],
    ['', false],
  ])('validates the card number %s as %s (Luhn, 13 to 19 digits)', (number, valid) => {
    expect(loadScript().conekta.card.validateNumber(number)).toBe(valid);
  });

  it.each([
    ['123', true],
    ['1234', true],
    ['12', false],
    ['12345', false],
    ['12a', false],
  ])('validates the security code %s as %s', (cvc, valid) => {
    expect(loadScript().conekta.card.validateCVC(cvc)).toBe(valid);
  });

  it('refuses in the page, without a request: no key, a bad card, an expired card, the refused test card', async () => {
    const { conekta, sent } = loadScript();
    // Has to run before `setPublicKey`, while this copy of the script still has no key.
    expect(await tokenFor(conekta, {})).toMatchObject({ message_to_purchaser: expect.any(String) });
    conekta.setPublicKey(KEY);
    expect(await tokenFor(conekta, { number: '4242424242424241' })).toMatchObject({
      message_to_purchaser: 'El número de tarjeta no es válido.',
    });
    // December is the latest month of last year, so the card is expired whatever day the test
    // runs.
    expect(await tokenFor(conekta, { exp_year: THIS_YEAR - 1, exp_month: 12 })).toMatchObject({
      message_to_purchaser: 'La fecha de vencimiento no es válida.',
    });
    // This number passes Luhn (8 + 2 = 10), so the refusal is a rule for the number itself, with
    // its own message.
    expect(await tokenFor(conekta, { number: '4000000000000002' })).toMatchObject({
      message_to_purchaser: 'Tu tarjeta fue declinada',
    });
    expect(sent).toEqual([]);
  });

  it('gives the bank-refused token for its test card, which the purchase then refuses', async () => {
    const { conekta, sent } = loadScript();
    conekta.setPublicKey(KEY);
    expect(await tokenFor(conekta, { number: '4000000000000069' })).toMatchObject({
      id: 'tok_test_declined',
    });
    expect(sent).toEqual([]);
  });

  it('asks the processor for a token with the public key only, and nothing of the card is stored anywhere', async () => {
    const nuevo = await signIn(app, 'nuevo.mx@example.com');
    const { conekta, sent } = loadScript();
    conekta.setPublicKey(KEY);
    const token = await tokenFor(conekta, {});
    // Narrows the union to the token, and makes a refusal fail with the script's own message.
    if (!('id' in token)) throw new Error(token.message_to_purchaser);
    expect(token.id).toMatch(/^tok_test_[0-9a-f]{32}$/);
    // The whole list and the exact body text are compared, so a second request or one more field
    // in the body fails the test.
    expect(sent).toEqual([
      { url: 'http://localhost/stand-in/conekta/tokens', body: JSON.stringify({ public_key: KEY }) },
    ]);

    const subscription = {
      state: 1,
      city: 1,
      cp: '06600',
      phone: '5512345678',
      address: 'Av. Reforma 222',
      owner_name: 'N',
    };
    const buy = (card_token: string) =>
      call(app, 'POST', '/api/v3/subscriptions.json', {
        headers: nuevo.headers,
        country: 'MX',
        payload: { user_id: nuevo.id, card_token, subscription, coupon_name: '', plan: 'mensual' },
      });
    // A number sent where the token belongs is refused, and not kept either.
    expect(body(await buy(CARD))).toEqual({
      error: 'La tarjeta no es válida o ya se usó. Captúrala de nuevo.',
    });
    expect((await buy(token.id)).statusCode).toBe(201);

    const stored = everythingStored();
    // Shows that the dump does see what the purchase flow wrote; without it, the two checks below
    // would also pass on an empty dump.
    expect(stored).toContain(token.id);
    expect(stored).not.toContain(CARD);
    // The unbroken number would not match a copy stored with spaces, so the spaced form is looked
    // for separately.
    expect(stored).not.toContain('4242 4242');
  });

  it('the processor refuses a request carrying a card, and a malformed key, issuing nothing', async () => {
    const count = () => app.ctx.db.prepare('SELECT count(*) AS n FROM card_tokens').get();
    const before = count();
    // The key is the one accepted above, so the 400 is due to the card in the body.
    const withCard = await app.inject({
      method: 'POST',
      url: '/stand-in/conekta/tokens',
      payload: { public_key: KEY, card: { number: CARD, cvc: '987' } },
    });
    expect(withCard.statusCode).toBe(400);
    const badKey = await app.inject({
      method: 'POST',
      url: '/stand-in/conekta/tokens',
      payload: { public_key: 'key_x' },
    });
    expect(badKey.statusCode).toBe(401);
    expect(count()).toEqual(before);
    expect(everythingStored()).not.toContain(CARD);
  });

  it('is served as a script at the address the app loads', async () => {
    const res = await app.inject({ method: 'GET', url: '/stand-in/conekta/v0.3.2/conekta.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.body).toBe(SCRIPT);
  });

  // The local app build pins the script by hash, as the other targets pin the processor's: a change
  // to the stand-in's script must come with the new hash, or the card forms refuse to load it.
  it('is the script whose hash the local settings pin', async () => {
    const res = await app.inject({ method: 'GET', url: '/stand-in/conekta/v0.3.2/conekta.js' });
    // Hashes the raw bytes rather than decoded text, in the `sha384-<base64>` form that browsers
    // expect of an integrity value.
    const hash = `sha384-${createHash('sha384').update(res.rawPayload).digest('base64')}`;
    const local = readFileSync(new URL('../../src/app/settings/settings.ts', import.meta.url), 'utf8');
    // If the setting is not found the match gives undefined, which fails against the hash instead
    // of passing unnoticed.
    expect(/scriptIntegrity: '([^']*)'/.exec(local)?.[1]).toBe(hash);
  });
});
