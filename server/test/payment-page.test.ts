import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CountryCode } from '../src/countries';
import { body, call, demoMember, fileServer, listenLocally, type Member, NOW, refreshOf } from './helpers';

interface UserRecord {
  subscription: { status: string; plan: string } | null;
  incomes: { type_income: string; amount: number }[];
  [key: string]: unknown;
}

const app = fileServer({ fresh: true });
let base = '';
const sockets: Socket[] = [];
beforeAll(async () => {
  ({ base } = await listenLocally(app));
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});

const member = (kind: string, country: CountryCode = 'CO') => demoMember(app, kind, country);
const refresh = (m: Member) => refreshOf<UserRecord>(app, m);

/** The page's address as the app builds it (values percent-encoded). */
function pageUrl(
  m: Member,
  values: { amount: number | string; coupon?: string; plan?: string; country?: string },
) {
  const pairs: [string, string][] = [
    ['processor', 'kushki'],
    ['user_id', String(m.id)],
    ['amount', String(values.amount)],
    ['time', String(NOW)],
  ];
  if (values.plan !== undefined) pairs.push(['coupon', values.coupon ?? '']);
  pairs.push(['country', values.country ?? 'CO']);
  if (values.plan !== undefined) pairs.push(['plan', values.plan]);
  return `/stand-in/pay?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

const open = (url: string) => app.inject({ method: 'GET', url });
const action = (html: string, button: 'pay' | 'refuse'): string => {
  const found = new RegExp(`action="(/stand-in/pay/[0-9a-f]{32}/${button})"`).exec(html)?.[1];
  if (!found) throw new Error(`no ${button} form in ${html}`);
  return found;
};
const press = (path: string) =>
  app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });

/** A socket of the app: with a member's token headers, or none, as the app connects. */
async function socketOf(m: Member | null): Promise<{ socket: Socket; events: unknown[] }> {
  const auth = m
    ? { 'access-token': m.headers['access-token'], client: m.headers['client'], uid: m.headers['uid'] }
    : {};
  const socket = connect(base, { transports: ['websocket'], auth, forceNew: true });
  sockets.push(socket);
  const events: unknown[] = [];
  socket.on('subscriptions', (text: unknown) => events.push(text));
  await new Promise<void>((resolve) => socket.on('connect', resolve));
  return { socket, events };
}

/** Waits until a marker sent to everyone after the payment arrives: anything sent before it has arrived too. */
async function drain(...listeners: { socket: Socket }[]): Promise<void> {
  const arrived = listeners.map(
    ({ socket }) => new Promise<void>((resolve) => socket.once('marker', () => resolve())),
  );
  await app.inject({ method: 'POST', url: '/__test/socket', payload: { event: 'marker', args: [] } });
  await Promise.all(arrived);
}

describe('payment page', () => {
  it('charges the amount it computes from the plan and coupon, and tells only the member’s connections', async () => {
    const nuevo = await member('nuevo');
    const other = await member('activo');
    const mine = await socketOf(nuevo);
    const theirs = await socketOf(other);
    const anonymous = await socketOf(null);

    // 149900 less 15 %.
    const page = await open(pageUrl(nuevo, { amount: 127415, coupon: 'BIENVENIDA15', plan: 'mensual' }));
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('$127.415');
    expect(page.body).toContain('Pagar');
    expect(page.body).toContain('Rechazar');
    // Nothing is charged by opening the page.
    expect((await refresh(nuevo)).subscription).toBeNull();

    const paid = await press(action(page.body, 'pay'));
    expect(paid.statusCode).toBe(200);
    const user = await refresh(nuevo);
    expect(user.subscription).toMatchObject({ status: 'active', plan: 'mensual' });
    expect(user.incomes.at(-1)).toMatchObject({ type_income: 'subscription', amount: 127415 });

    await drain(mine, theirs, anonymous);
    const text = JSON.stringify({ user_id: nuevo.id, status: 'active', kind: 'purchase' });
    expect(mine.events).toEqual([text]);
    expect(theirs.events).toEqual([]);
    // The app connects without credentials and filters by user_id itself.
    expect(anonymous.events).toEqual([text]);
    expect(JSON.parse(text)).toMatchObject({ user_id: nuevo.id });

    // A page is paid once.
    const again = await press(action(page.body, 'pay'));
    expect(again.statusCode).toBe(410);
    expect((await refresh(nuevo)).incomes).toEqual(user.incomes);
  });

  it.each([
    ['an amount below the price', { amount: 1, plan: 'mensual' }, 'El monto no corresponde'],
    [
      'the price without the coupon’s discount',
      { amount: 149900, coupon: 'BIENVENIDA15', plan: 'mensual' },
      'El monto no corresponde',
    ],
    [
      'a coupon that does not apply',
      { amount: 149900, coupon: 'VENCIDO', plan: 'mensual' },
      'El cupón no es válido.',
    ],
    ['an unknown plan', { amount: 1, plan: 'anual' }, 'El plan elegido no existe.'],
    ['another country', { amount: 149900, plan: 'mensual', country: 'PE' }, 'El país del pago'],
    ['an amount that is not a number', { amount: 'gratis', plan: 'mensual' }, 'Solicitud no válida'],
  ])('refuses %s, with no buttons and no charge', async (_case, values, text) => {
    const nuevo = await member('nuevo');
    const before = await refresh(nuevo);
    const page = await open(pageUrl(nuevo, values));
    expect(page.statusCode).toBeGreaterThanOrEqual(400);
    expect(page.body).toContain(text);
    expect(page.body).not.toContain('Pagar');
    expect(await refresh(nuevo)).toEqual(before);
  });

  it.each([
    ['amount=Infinity', 'amount'],
    ['amount=1e400', 'amount'],
    ['amount=127415&time=1e400', 'time'],
    ['amount=127415&time=-Infinity', 'time'],
  ])('refuses the number that is not finite in %s with a 400 page', async (values, field) => {
    const nuevo = await member('nuevo');
    const page = await open(
      `/stand-in/pay?processor=kushki&user_id=${nuevo.id}&${values}&coupon=&country=CO&plan=mensual`,
    );
    expect(page.statusCode).toBe(400);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain(`querystring/${field} debe ser un número finito`);
    expect(page.body).not.toContain('Pagar');
  });

  it('accepts an amount within a cent of its own, and charges its own', async () => {
    const nuevo = await member('nuevo', 'PE');
    // 199.00 less 15 % is 169.15; the app's arithmetic may be off in the last digits.
    const page = await open(
      pageUrl(nuevo, { amount: 169.15000000000001, coupon: 'BIENVENIDA15', plan: 'mensual', country: 'PE' }),
    );
    expect(page.statusCode).toBe(200);
    await press(action(page.body, 'pay'));
    expect((await refresh(nuevo)).incomes.at(-1)).toMatchObject({ amount: 169.15 });
  });

  it('refuses for a member with a running membership, in Mexico, and for an unknown member', async () => {
    const activo = await member('activo');
    expect((await open(pageUrl(activo, { amount: 149900, plan: 'mensual' }))).body).toContain(
      'Ya tienes una membresía activa.',
    );
    const mexican = await member('nuevo', 'MX');
    const mx = await open(pageUrl(mexican, { amount: 999, plan: 'mensual', country: 'MX' }));
    expect(mx.body).toContain('En México el pago se hace con tarjeta');
    const stranger = await open(
      pageUrl({ id: 999_999, headers: {}, country: 'CO' }, { amount: 1, plan: 'mensual' }),
    );
    expect(stranger.statusCode).toBe(404);
  });

  it('checks again when paid: a page served before another payment does not charge twice', async () => {
    const nuevo = await member('nuevo');
    const first = await open(pageUrl(nuevo, { amount: 149900, plan: 'mensual' }));
    const second = await open(pageUrl(nuevo, { amount: 99900, plan: '8clases' }));
    expect((await press(action(first.body, 'pay'))).statusCode).toBe(200);
    const paidOnce = await refresh(nuevo);
    const late = await press(action(second.body, 'pay'));
    expect(late.statusCode).toBe(422);
    expect(late.body).toContain('Ya tienes una membresía activa.');
    expect(await refresh(nuevo)).toEqual(paidOnce);
  });

  it('refuses a page paid more than 30 minutes after it was served', async () => {
    const nuevo = await member('nuevo');
    const page = await open(pageUrl(nuevo, { amount: 149900, plan: 'mensual' }));
    app.ctx.clock.set(NOW + 31 * 60_000);
    const late = await press(action(page.body, 'pay'));
    expect(late.statusCode).toBe(410);
    expect((await refresh(nuevo)).subscription).toBeNull();
  });

  it('refusing changes nothing and tells nobody', async () => {
    const vencido = await member('vencido');
    const listener = await socketOf(null);
    const before = await refresh(vencido);
    const page = await open(pageUrl(vencido, { amount: 149900, plan: 'mensual' }));
    const refused = await press(action(page.body, 'refuse'));
    expect(refused.statusCode).toBe(402);
    expect(refused.body).toContain('El pago fue rechazado');
    expect((await press(action(page.body, 'pay'))).statusCode).toBe(410);
    await drain(listener);
    expect(listener.events).toEqual([]);
    expect(await refresh(vencido)).toEqual(before);
  });

  it('changes the card of an active membership for 0, and refuses a card change with an amount or without a membership', async () => {
    const activo = await member('activo');
    const mine = await socketOf(activo);
    const before = await refresh(activo);
    const page = await open(pageUrl(activo, { amount: 0 }));
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Cambio de la tarjeta');
    await press(action(page.body, 'pay'));
    await drain(mine);
    expect(mine.events).toEqual([JSON.stringify({ user_id: activo.id, status: 'active', kind: 'card' })]);
    expect((await refresh(activo)).incomes).toEqual(before.incomes);

    expect((await open(pageUrl(activo, { amount: 5 }))).body).toContain(
      'El cambio de tarjeta no tiene costo',
    );
    const nuevo = await member('nuevo');
    expect((await open(pageUrl(nuevo, { amount: 0 }))).body).toContain('Necesitas una membresía activa');
  });

  it('is the address that the membership information gives, and records what it was asked (test hooks)', async () => {
    const nuevo = await member('nuevo');
    const info = body<{ user: { payments_url: string } }>(
      await call(app, 'GET', `/api/v3/subscriptions/info?user_id=${nuevo.id}`, { headers: nuevo.headers }),
    );
    const address = new URL(info.user.payments_url);
    expect(address.search).toBe('');
    const url = `${address.pathname}${pageUrl(nuevo, { amount: 149900, plan: 'mensual' }).slice('/stand-in/pay'.length)}`;
    expect((await open(url)).statusCode).toBe(200);
    const records = body<{ event: string; query?: Record<string, unknown>; amount?: number }[]>(
      await app.inject({ method: 'GET', url: '/__test/records/payments' }),
    );
    expect(records.map((r) => r.event)).toEqual(['page', 'served']);
    expect(records[0]?.query).toMatchObject({
      user_id: nuevo.id,
      amount: 149900,
      plan: 'mensual',
      country: 'CO',
    });
    expect(records[1]?.amount).toBe(149900);
  });
});
