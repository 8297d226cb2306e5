import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CARD_TOKEN_LIFETIME_MS } from '../membership';

const SCRIPT = readFileSync(new URL('../public/conekta.js', import.meta.url), 'utf8');

// Only the public key: a body with anything of a card in it is refused before it is read.
const tokenSchema = {
  type: 'object',
  required: ['public_key'],
  additionalProperties: false,
  properties: { public_key: { type: 'string', maxLength: 64 } },
} as const;

const PUBLIC_KEY = /^key_[A-Za-z0-9]{23}$/;

/** The card processor stand-in: its tokenising script, and the one-time tokens that script asks for. */
export function tokeniserRoutes(app: FastifyInstance): void {
  app.get('/stand-in/conekta/v0.3.2/conekta.js', tokeniserScript);
  app.post('/stand-in/conekta/tokens', { schema: { body: tokenSchema } }, issueCardToken);
}

async function tokeniserScript(_request: FastifyRequest, reply: FastifyReply) {
  return reply
    .type('application/javascript; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('X-Content-Type-Options', 'nosniff')
    .send(SCRIPT);
}

async function issueCardToken(
  request: FastifyRequest<{ Body: { public_key: string } }>,
  reply: FastifyReply,
) {
  const { db, clock } = request.server.ctx;
  if (!PUBLIC_KEY.test(request.body.public_key)) {
    return reply.code(401).send({
      object: 'error',
      type: 'authentication_error',
      message_to_purchaser: 'Ocurrió un error con el pago. Inténtalo más tarde.',
    });
  }
  const id = `tok_test_${randomBytes(16).toString('hex')}`;
  // Tokens nobody used in time are of no use; used ones stay, so that a token pays only once.
  db.prepare('DELETE FROM card_tokens WHERE used_at IS NULL AND created_at < ?').run(
    clock.now() - CARD_TOKEN_LIFETIME_MS,
  );
  db.prepare('INSERT INTO card_tokens (token, created_at) VALUES (?, ?)').run(id, clock.now());
  return { id, object: 'token', used: false, livemode: false };
}
