/*
 * Signs members in and out, validates their tokens, registers new members and records password
 * reset mails. Sign-in and registration both end by issuing a token that travels in the reply's
 * headers, while the body carries the account data. Sign-out and validation do no lookup
 * themselves: they rely on request.member having been set before the handler runs. Registration
 * checks its fields, hashes the password, then checks uniqueness again and inserts within one
 * transaction. Mails are written as records of kind emails.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { emailKey, phoneDigits } from '../db/identity';
import { issueToken, presentedToken, revokeToken } from '../auth/tokens';
import type { Db } from '../db/database';
import type { UserRow } from '../db/rows';
import { phoneRegistered, userByEmail, userById } from '../db/users';
import { POLICY_REQUIRED } from '../db/seed/commerce';
import { countryOf, disabledRefusal, sendTokenHeaders, tooOften } from '../http/request';
import { minutesOf } from '../http/limits';
import { refusal, Refusal, TEXTS } from '../http/refusal';
import { hashPassword, verifyPassword } from '../lib/passwords';
import { newReferralCode } from '../lib/referral';
import { addRecord } from '../records';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Limits the length only. An empty string passes the schema, which is why checkRegistration tests
 * for blank names itself.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/** The body of sign-in, registration and token validation replies. */
function accountData(user: UserRow): Record<string, unknown> {
  // Fields are named one by one so that the rest of the row, the password hash above all, stays
  // out of replies.
  return {
    id: user.id,
    email: user.email,
    uid: user.email,
    provider: 'email',
    name: user.name,
    lastname: user.lastname,
    city_id: user.city_id,
    country: user.country,
  };
}

/**
 * Holds the promise and not the finished hash, so requests that arrive while the first is being
 * computed share it.
 */
let dummy: Promise<string> | null = null;
/** A hash of no one's password, checked against when the address is unknown. */
function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
  return dummy;
}

/**
 * Gives the message twice, under its field and in full_messages. A refused phone yields errors
 * with phone and full_messages, each a list of one message.
 */
function registrationRefusal(field: string, message: string): Refusal {
  return new Refusal(422, { status: 'error', errors: { [field]: [message], full_messages: [message] } });
}

/**
 * Sign-out answers to three methods with one handler. Registration sets attachValidation, so a
 * body that fails its schema still reaches register, which answers in the registration error form.
 */
export function authRoutes(app: FastifyInstance): void {
  app.post('/auth/sign_in', { schema: { body: signInSchema } }, signIn);
  app.delete('/auth/sign_out', signOut);
  app.get('/auth/sign_out', signOut);
  app.post('/auth/sign_out', signOut);
  app.get('/auth/validate_token', validateToken);
  app.post('/auth', { schema: { body: registrationSchema }, attachValidation: true }, register);
  app.post('/auth/password', { schema: { body: passwordSchema } }, requestPasswordReset);
}

interface SignInBody {
  email: string;
  password: string;
}

const signInSchema = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: { email: text(254), password: text(200) },
} as const;

async function signIn(request: FastifyRequest<{ Body: SignInBody }>, reply: FastifyReply) {
  const { db, clock, limits } = request.server.ctx;
  const { signInGuesses, signInsByClient: byClient } = limits;
  // The client's own failures for this address slow it down; another client's never do.
  const pair = JSON.stringify([request.ip, emailKey(request.body.email)]);
  const now = clock.now();
  // Two limits apply, one for this client with this address and one for the client over all
  // addresses; the longer wait wins.
  const wait = Math.max(signInGuesses.waitMs(pair, now), byClient.waitMs(request.ip, now));
  if (wait > 0) throw tooOften(reply, wait, TEXTS.tooManySignIns(minutesOf(wait)));
  // Counted before the password is checked, so that guesses sent together are counted too.
  signInGuesses.fail(pair, now);
  byClient.add(request.ip, now);
  const user = userByEmail(db, request.body.email);
  // An unknown address costs the same hashing as a known one, so that the time does not tell them apart.
  const matches = user
    ? await verifyPassword(request.body.password, user.password_hash)
    : await verifyPassword(request.body.password, await dummyHash()).then(() => false);
  // An unknown address and a wrong password get the same answer.
  if (!user || !matches) throw refusal(401, TEXTS.badCredentials);
  // A correct password clears the count for this client and address, and takes back the attempt
  // added for the client above.
  signInGuesses.forget(pair);
  byClient.undo(request.ip);
  // Tested only after the password matched, so the state of an account is told only to someone who
  // knows its password.
  if (user.disabled === 1 || user.blocked === 1) throw disabledRefusal(401, user);
  // Reads the clock again, because hashing took time since now was read.
  sendTokenHeaders(reply, issueToken(db, user, clock.now()));
  return { data: accountData(user) };
}

/**
 * Needs both a presented token and a recognised member, else answers 404. It revokes the token of
 * the presented client, not the member's sessions on other devices.
 */
async function signOut(request: FastifyRequest, reply: FastifyReply) {
  const presented = presentedToken(request.headers);
  if (!presented || !request.member) {
    return reply
      .code(404)
      .send({ success: false, errors: ['Usuario no encontrado o no ha iniciado sesión.'] });
  }
  revokeToken(request.server.ctx.db, presented.client);
  return { success: true };
}

async function validateToken(request: FastifyRequest, reply: FastifyReply) {
  if (!request.member) {
    return reply
      .code(401)
      .send({ success: false, errors: ['Credenciales no válidas. Inicia sesión de nuevo.'] });
  }
  return { success: true, data: accountData(request.member) };
}

interface RegistrationBody {
  city_id: number;
  config_name?: string;
  confirm_success_url?: string;
  email: string;
  lastname: string;
  name: string;
  password: string;
  password_confirmation: string;
  plan_type?: string;
  profile?: { phone?: string; birthday?: string | null; gender?: 'female' | 'male' | null };
}

/**
 * gender names null both in its type and in its enum, because a value must satisfy the two
 * together.
 */
const registrationSchema = {
  type: 'object',
  required: ['city_id', 'email', 'lastname', 'name', 'password', 'password_confirmation'],
  additionalProperties: false,
  properties: {
    city_id: { type: 'integer' },
    config_name: text(50),
    confirm_success_url: text(2000),
    email: text(254),
    lastname: text(100),
    name: text(100),
    password: text(200),
    password_confirmation: text(200),
    plan_type: text(50),
    profile: {
      type: 'object',
      additionalProperties: false,
      properties: {
        phone: text(40),
        birthday: { type: ['string', 'null'], maxLength: 40 },
        gender: { type: ['string', 'null'], enum: ['female', 'male', null] },
      },
    },
  },
} as const;

/**
 * The order matters: field checks first, so a bad form costs no hashing; then the hash, outside
 * the transaction because a transaction's function cannot wait; then the insert.
 */
async function register(request: FastifyRequest<{ Body: RegistrationBody }>, reply: FastifyReply) {
  const { db, clock } = request.server.ctx;
  // Must come before the body is used, since on a failed schema the body may lack any field.
  if (request.validationError) {
    throw registrationRefusal(
      'base',
      `Los datos de registro no son válidos: ${request.validationError.message}`,
    );
  }
  const country = countryOf(request);
  const body = request.body;
  const cityId = checkRegistration(db, country, body);
  const passwordHash = await hashPassword(body.password);
  // Read after the hash; this one moment dates the member, the welcome mail and the token.
  const now = clock.now();
  const user = db.transaction((): UserRow => {
    // Checked again inside the transaction: the hash above let other requests run.
    checkUnique(db, body.email.trim(), body.profile?.phone ?? '');
    return insertMember(db, country, body, cityId, passwordHash, now);
  })();
  // Written only after the transaction has succeeded, so a registration refused as a duplicate
  // leaves no welcome mail.
  addRecord(db, 'emails', now, {
    to: user.email,
    kind: 'welcome',
    subject: 'Bienvenido a Brivola',
    link: `${request.server.ctx.origin()}/welcome`,
  });
  sendTokenHeaders(reply, issueToken(db, user, now));
  return reply.code(201).send({ status: 'success', data: accountData(user) });
}

/** Every field rule of a registration, in the order the app shows them; returns the city's id. */
function checkRegistration(db: Db, country: string, body: RegistrationBody): number {
  const email = body.email.trim();
  const phone = body.profile?.phone ?? '';
  if (!body.name.trim()) throw registrationRefusal('name', 'El nombre no puede estar vacío');
  if (!body.lastname.trim()) throw registrationRefusal('lastname', 'El apellido no puede estar vacío');
  if (!EMAIL_PATTERN.test(email)) throw registrationRefusal('email', 'El correo no es válido');
  // Counts the password as typed, spaces included, since it is hashed untrimmed.
  if (body.password.length < 8) {
    throw registrationRefusal('password', 'La contraseña debe tener al menos 8 caracteres');
  }
  if (body.password !== body.password_confirmation) {
    throw registrationRefusal('password_confirmation', 'La confirmación no coincide con la contraseña');
  }
  // Counts digits, not characters, so punctuation does not help a short number. The schema leaves
  // the phone optional, but a registration without one is refused here.
  if (phoneDigits(phone).length < 6) throw registrationRefusal('phone', 'El teléfono no es válido');
  // The city must be active and belong to the request's country, so an id from another country is
  // refused like an unknown one.
  const city = db
    .prepare<[number, string], { id: number }>(
      'SELECT id FROM cities WHERE id = ? AND country = ? AND active = 1',
    )
    .get(body.city_id, country);
  if (!city) throw registrationRefusal('city_id', 'La ciudad no es válida');
  checkUnique(db, email, phone);
  return city.id;
}

/**
 * Runs twice in a registration: early for a quick answer, and inside the transaction for the
 * answer that counts. When both are taken, the e-mail is the one reported.
 */
function checkUnique(db: Db, email: string, phone: string): void {
  if (userByEmail(db, email)) throw registrationRefusal('email', 'El correo ya está en uso');
  if (phoneRegistered(db, phone)) throw registrationRefusal('phone', 'El teléfono ya está en uso');
}

/** The profile of a new member: what registration asks for, the rest empty. */
function firstProfile(body: RegistrationBody, phone: string): Record<string, unknown> {
  // Keeps just the leading date: 1990-05-17T00:00:00Z becomes 1990-05-17. A text in another form,
  // such as 17/05/1990, is stored as null and does not refuse the registration.
  const birthday = body.profile?.birthday?.match(/^\d{4}-\d{2}-\d{2}/)?.[0] ?? null;
  return {
    birthday,
    gender: body.profile?.gender ?? null,
    address1: '',
    address2: '',
    city: null,
    state: null,
    postal_code: '',
    phone_number: phone,
    emergency_contact_name: '',
    emergency_phone_number: '',
  };
}

/**
 * Expects checked fields and must run in the same transaction as checkUnique. Otherwise another
 * request could take the address in between, or a member could be left without a referral code.
 */
function insertMember(
  db: Db,
  country: string,
  body: RegistrationBody,
  cityId: number,
  passwordHash: string,
  now: number,
): UserRow {
  const email = body.email.trim();
  const phone = body.profile?.phone ?? '';
  const profile = firstProfile(body, phone);
  // The country's virtual gyms, in id order, become the new member's first trending_gyms.
  const virtualIds = db
    .prepare<[string], { id: number }>('SELECT id FROM gyms WHERE country = ? AND virtual = 1 ORDER BY id')
    .all(country)
    .map((g) => g.id);
  // The accepted and the required policy get the same value, so a new member starts with nothing
  // left to accept. The referral code is filled in by the update below.
  const info = db
    .prepare(
      `INSERT INTO users (country, email, email_key, phone_digits, password_hash, name, lastname, city_id,
         trending_gyms, policy_accepted, policy_required, referral_code, profile, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
    )
    .run(
      country,
      email,
      emailKey(email),
      phoneDigits(phone),
      passwordHash,
      body.name.trim(),
      body.lastname.trim(),
      cityId,
      JSON.stringify(virtualIds),
      POLICY_REQUIRED,
      POLICY_REQUIRED,
      JSON.stringify(profile),
      now,
    );
  const id = Number(info.lastInsertRowid);
  const taken = db.prepare('SELECT 1 FROM users WHERE country = ? AND referral_code = ?');
  let code = newReferralCode(body.name);
  // Draws again until the code is free within the country; the same code may exist in another
  // country.
  while (taken.get(country, code)) code = newReferralCode(body.name);
  db.prepare('UPDATE users SET referral_code = ? WHERE id = ?').run(code, id);
  // Read back so that the caller gets the whole row, with the referral code and the columns the
  // insert did not name.
  const user = userById(db, id);
  if (!user) throw new Error('registered member vanished');
  return user;
}

interface PasswordBody {
  email: string;
  redirect_url?: string;
}

const passwordSchema = {
  type: 'object',
  required: ['email'],
  additionalProperties: false,
  properties: { email: text(254), redirect_url: text(2000) },
} as const;

/**
 * Records the mail and changes nothing on the account: the password stays valid. Both the mail and
 * the reply use the address as stored, not as typed.
 */
async function requestPasswordReset(request: FastifyRequest<{ Body: PasswordBody }>, reply: FastifyReply) {
  const { db, clock } = request.server.ctx;
  const user = userByEmail(db, request.body.email);
  if (!user) return reply.code(404).send({ errors: ['Correo no encontrado'] });
  // The e-mail always leads to our own page, whatever address the request names.
  addRecord(db, 'emails', clock.now(), {
    to: user.email,
    kind: 'reset_password',
    subject: 'Restablece tu contraseña',
    link: `${request.server.ctx.origin()}/reset_password`,
  });
  return { success: true, message: `Enviamos las instrucciones a ${user.email}.` };
}
