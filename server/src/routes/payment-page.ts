import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'socket.io';
import { memberForToken, presentedToken } from '../auth/tokens';
import { COUNTRY_CODES, type CountryCode } from '../countries';
import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import type { UserRow } from '../db/rows';
import { subscriptionOf } from '../db/subscriptions';
import { userById } from '../db/users';
import { Refusal, refusalText, TEXTS } from '../http/refusal';
import { formatMoney } from '../lib/format';
import { htmlPage } from '../lib/html';
import { escapeXml } from '../lib/images';
import {
  applyPurchase,
  guardedCoupon,
  memberCountry,
  PAY_TEXTS,
  planOf,
  priceAfter,
  purchaseBlocked,
  subscriptionEvent,
  validCoupon,
  type Coupon,
  type PlanRow,
} from '../membership';
import { addRecord } from '../records';

/** A page not paid within this time must be opened again from the app. */
const PAGE_LIFETIME_MS = 30 * 60_000;
const ANONYMOUS_ROOM = 'anonymous';
const memberRoom = (id: number): string => `member:${id}`;

const PAGE_TEXTS = {
  unknownMember: 'No encontramos tu cuenta. Vuelve a la app e inténtalo de nuevo.',
  wrongCountry: 'El país del pago no corresponde a tu cuenta.',
  inactiveAccount: 'Tu cuenta está deshabilitada.',
  amountMismatch: (expected: string) =>
    `El monto no corresponde al plan y al cupón elegidos: el cargo sería de ${expected}.`,
  cardAmount: 'El cambio de tarjeta no tiene costo: el monto debe ser 0.',
  noPlan: 'Falta el plan de la membresía.',
  expired: 'Esta página de pago ya no es válida. Vuelve a la app e inténtalo de nuevo.',
} as const;

interface PageRow {
  id: string;
  user_id: number;
  kind: 'purchase' | 'card';
  plan: string | null;
  coupon: string | null;
  amount: number;
  created_at: number;
  outcome: string | null;
}

class PageRefusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly text: string,
  ) {
    super(text);
  }
}

function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // Nothing but its own styles and its own forms: the page handles payments.
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
      )
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .send(htmlPage(title, body))
  );
}

function refusalPage(reply: FastifyReply, status: number, text: string): FastifyReply {
  return sendPage(
    reply,
    status,
    'No se pudo completar el pago',
    `<p data-testid="payment-error">${escapeXml(text)}</p><p>Puedes cerrar esta ventana y volver a la app.</p>`,
  );
}

/** Every failure of the page as a page; the server's common refusals keep their status and text. */
function pageErrors(
  error: FastifyError | PageRefusal | Refusal,
  _request: unknown,
  reply: FastifyReply,
): void {
  if (error instanceof PageRefusal) void refusalPage(reply, error.statusCode, error.text);
  else if (error instanceof Refusal)
    void refusalPage(reply, error.statusCode, refusalText(error) ?? TEXTS.invalid);
  else if (error.validation) void refusalPage(reply, 400, `${TEXTS.invalid}: ${error.message}`);
  else if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
    void refusalPage(reply, error.statusCode, TEXTS.invalid);
  else void refusalPage(reply, 500, TEXTS.internal);
}

/**
 * The processor's payment page for the countries that do not pay inside the app, and the socket channel on
 * which the server tells the app that a payment ended.
 */
export function paymentPageRoutes(app: FastifyInstance): void {
  app.io.on('connection', (socket) => joinPaymentRoom(app.ctx, socket));
  // The route types are named here: the pages' own error handler would otherwise fix them to the defaults.
  app.get<PageRequest>(
    '/stand-in/pay',
    { schema: { querystring: payQuerySchema }, errorHandler: pageErrors },
    servePage,
  );
  const answer = { schema: { params: pageParamsSchema, body: formBodySchema }, errorHandler: pageErrors };
  app.post<AnswerRequest>('/stand-in/pay/:page/pay', answer, payPage);
  app.post<AnswerRequest>('/stand-in/pay/:page/refuse', answer, refusePage);
}

// A connection that presents the member's token headers (`auth`) is that member's; the app described by the
// contract connects without any, so such connections also hear every member's event and filter by `user_id`.
function joinPaymentRoom({ db, clock }: ServerContext, socket: Socket): void {
  const auth: Record<string, string> = {};
  for (const [key, value] of Object.entries(socket.handshake.auth)) {
    if (typeof value === 'string') auth[key] = value;
  }
  const presented = presentedToken(auth);
  const member = presented ? memberForToken(db, presented, clock.now()) : null;
  void socket.join(member ? memberRoom(member.id) : ANONYMOUS_ROOM);
}

interface Charge {
  plan: PlanRow | null;
  coupon: Coupon | null;
  amount: number;
}

/** What a page may charge: checked when it is served and again when it is paid. */
function chargeFor(
  { db, limits }: ServerContext,
  member: UserRow,
  kind: 'purchase' | 'card',
  planName: string | null,
  couponName: string,
  now: number,
  /** Set when the coupon comes from the address, to count it against the guessing limits. */
  client: string | null,
): Charge {
  if (member.disabled === 1 || member.blocked === 1) throw new PageRefusal(403, PAGE_TEXTS.inactiveAccount);
  if (member.country === 'MX') throw new PageRefusal(422, PAY_TEXTS.notInMexico);
  if (kind === 'card') {
    if (subscriptionOf(db, member.id)?.status !== 'active') throw new PageRefusal(422, PAY_TEXTS.noActive);
    return { plan: null, coupon: null, amount: 0 };
  }
  const blocked = purchaseBlocked(db, member, now);
  if (blocked) throw new PageRefusal(422, blocked);
  if (planName === null) throw new PageRefusal(400, PAGE_TEXTS.noPlan);
  const plan = planOf(db, member.country, planName);
  if (!plan) throw new PageRefusal(422, PAY_TEXTS.unknownPlan);
  let coupon: Coupon | null = null;
  if (couponName.trim() !== '') {
    const check = () => validCoupon(db, member, couponName, plan.plan, now);
    // The page needs no token: an address may name any member, so only the client is counted.
    coupon = client === null ? check() : guardedCoupon(limits, { memberId: null, client }, now, check);
    if (!coupon) throw new PageRefusal(422, PAY_TEXTS.badCoupon);
  }
  return { plan, coupon, amount: priceAfter(plan.price, coupon) };
}

/** A served page still waiting for its answer. */
function pendingPage(db: Db, id: string, now: number): PageRow {
  const page = db.prepare<[string], PageRow>('SELECT * FROM payment_pages WHERE id = ?').get(id);
  if (!page || page.outcome !== null || now - page.created_at > PAGE_LIFETIME_MS) {
    throw new PageRefusal(410, PAGE_TEXTS.expired);
  }
  return page;
}

/** The payments record of the test hooks. */
function recordPayment(ctx: ServerContext, now: number, entry: Record<string, unknown>): void {
  if (ctx.testHooks) addRecord(ctx.db, 'payments', now, entry);
}

const payQuerySchema = {
  type: 'object',
  required: ['user_id', 'amount', 'country'],
  additionalProperties: false,
  properties: {
    processor: { type: 'string', maxLength: 40 },
    user_id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
    amount: { type: 'number', minimum: 0, maximum: 100_000_000 },
    time: { type: 'integer', minimum: 0 },
    coupon: { type: 'string', maxLength: 100, default: '' },
    country: { type: 'string', enum: [...COUNTRY_CODES, ...COUNTRY_CODES.map((c) => c.toLowerCase())] },
    plan: { type: 'string', maxLength: 50 },
  },
} as const;

interface PayQuery {
  processor?: string;
  user_id: number;
  amount: number;
  time?: number;
  coupon: string;
  country: string;
  plan?: string;
}

interface PageRequest {
  Querystring: PayQuery;
}

async function servePage(request: FastifyRequest<PageRequest>, reply: FastifyReply) {
  const ctx = request.server.ctx;
  const { db, clock } = ctx;
  const q = request.query;
  const now = clock.now();
  recordPayment(ctx, now, { event: 'page', query: q });
  const member = userById(db, q.user_id);
  if (!member) throw new PageRefusal(404, PAGE_TEXTS.unknownMember);
  const country: CountryCode = memberCountry(member);
  if (q.country.toUpperCase() !== country) throw new PageRefusal(422, PAGE_TEXTS.wrongCountry);
  // A card change carries neither plan nor coupon, and costs nothing.
  const kind = q.plan === undefined && q.coupon === '' ? 'card' : 'purchase';
  if (kind === 'card' && q.amount !== 0) throw new PageRefusal(422, PAGE_TEXTS.cardAmount);
  const charge = chargeFor(ctx, member, kind, q.plan ?? null, q.coupon, now, request.ip);
  // The amount of the address is only compared: the charge is the server's own figure.
  if (Math.abs(charge.amount - q.amount) > 0.01) {
    throw new PageRefusal(422, PAGE_TEXTS.amountMismatch(formatMoney(country, charge.amount)));
  }
  const id = randomBytes(16).toString('hex');
  // Anyone may open the page: pages past their time are dropped so that they do not pile up.
  db.prepare('DELETE FROM payment_pages WHERE created_at < ?').run(now - 2 * PAGE_LIFETIME_MS);
  db.prepare(
    `INSERT INTO payment_pages (id, user_id, kind, plan, coupon, amount, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, member.id, kind, charge.plan?.plan ?? null, charge.coupon?.name ?? null, charge.amount, now);
  recordPayment(ctx, now, { event: 'served', page: id, user_id: member.id, kind, amount: charge.amount });

  return sendPage(reply, 200, 'Pago seguro', pageBody(id, kind, charge, country));
}

/** What a served page shows: the charge, and the buttons that answer it. */
function pageBody(id: string, kind: 'purchase' | 'card', charge: Charge, country: CountryCode): string {
  const rows =
    kind === 'card'
      ? '<p>Cambio de la tarjeta de tu membresía.</p>'
      : `<p>Membresía: <strong data-testid="payment-plan">${escapeXml(charge.plan?.name ?? '')}</strong></p>` +
        (charge.coupon ? `<p>Cupón: <strong>${escapeXml(charge.coupon.name)}</strong></p>` : '');
  return `${rows}
<p>Monto a pagar: <strong data-testid="payment-amount">${escapeXml(formatMoney(country, charge.amount))}</strong></p>
<style>form { display: inline; } button { font: inherit; min-height: 44px; padding: 8px 24px; margin: 8px 8px 0 0; }</style>
<form method="post" action="/stand-in/pay/${id}/pay">
  <button type="submit" data-testid="payment-pay">Pagar</button>
</form>
<form method="post" action="/stand-in/pay/${id}/refuse">
  <button type="submit" data-testid="payment-refuse">Rechazar</button>
</form>`;
}

const pageParamsSchema = {
  type: 'object',
  required: ['page'],
  properties: { page: { type: 'string', pattern: '^[0-9a-f]{32}$' } },
} as const;

// The page's buttons post an empty form.
const formBodySchema = { type: ['string', 'null'], maxLength: 0 } as const;

interface AnswerRequest {
  Params: { page: string };
}

async function payPage(request: FastifyRequest<AnswerRequest>, reply: FastifyReply) {
  const ctx = request.server.ctx;
  const { db, clock } = ctx;
  const now = clock.now();
  const page = db.transaction(() => {
    const page = pendingPage(db, request.params.page, now);
    const member = userById(db, page.user_id);
    if (!member) throw new PageRefusal(404, PAGE_TEXTS.unknownMember);
    // The membership or the coupon may have changed since the page was served.
    const charge = chargeFor(ctx, member, page.kind, page.plan, page.coupon ?? '', now, null);
    if (page.kind === 'purchase' && charge.plan) {
      applyPurchase(
        db,
        member,
        { plan: charge.plan, coupon: charge.coupon, amount: page.amount, billing: null, cardToken: null },
        now,
      );
    }
    if (page.kind === 'card') {
      // The processor keeps the card; the server keeps only its reference.
      db.prepare('UPDATE subscriptions SET card_token = ? WHERE user_id = ?').run(
        `page_${page.id}`,
        member.id,
      );
    }
    db.prepare("UPDATE payment_pages SET outcome = 'paid', done_at = ? WHERE id = ?").run(now, page.id);
    return page;
  })();
  recordPayment(ctx, now, { event: 'paid', page: page.id, user_id: page.user_id, kind: page.kind });
  // Only once the record is updated: the app refreshes the member when it hears the event.
  request.server.io
    .to(memberRoom(page.user_id))
    .to(ANONYMOUS_ROOM)
    .emit('subscriptions', subscriptionEvent(page.user_id, page.kind));
  return sendPage(
    reply,
    200,
    page.kind === 'card' ? 'Tarjeta actualizada' : 'Pago realizado',
    '<p data-testid="payment-done">Listo. Puedes cerrar esta ventana y volver a la app.</p>',
  );
}

async function refusePage(request: FastifyRequest<AnswerRequest>, reply: FastifyReply) {
  const ctx = request.server.ctx;
  const now = ctx.clock.now();
  const page = pendingPage(ctx.db, request.params.page, now);
  ctx.db.prepare("UPDATE payment_pages SET outcome = 'refused', done_at = ? WHERE id = ?").run(now, page.id);
  recordPayment(ctx, now, { event: 'refused', page: page.id, user_id: page.user_id, kind: page.kind });
  return refusalPage(reply, 402, 'El pago fue rechazado. No se hizo ningún cargo.');
}
