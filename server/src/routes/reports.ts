import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { countryOf, tooOften } from '../http/request';
import { refusal, TEXTS } from '../http/refusal';
import { addRecord, trimRecords } from '../records';

interface ErrorReportBody {
  payload: string;
  email?: string | null;
  user_id?: number | null;
}

const errorReportSchema = {
  type: 'object',
  required: ['payload'],
  additionalProperties: false,
  properties: {
    // A failure record holds no headers or bodies: a few kB at most.
    payload: { type: 'string', maxLength: 32_000 },
    email: { type: ['string', 'null'], maxLength: 254 },
    user_id: { type: ['integer', 'null'] },
  },
} as const;

export function reportRoutes(app: FastifyInstance): void {
  app.post('/api/v3/errors', { schema: { body: errorReportSchema }, bodyLimit: 64 * 1024 }, reportError);
}

// Reports come from the sign-in and registration screens too, so no token is needed; a `user_id` is only taken
// as the member's when the token says so.
async function reportError(request: FastifyRequest<{ Body: ErrorReportBody }>, reply: FastifyReply) {
  const { db, clock, limits } = request.server.ctx;
  const country = countryOf(request);
  const claimed = request.body.user_id ?? null;
  if (request.member && claimed !== null && claimed !== request.member.id)
    throw refusal(403, TEXTS.forbidden);
  const now = clock.now();
  const wait = limits.reportsByClient.waitMs(request.ip, now);
  if (wait > 0) throw tooOften(reply, wait, TEXTS.tooManyReports);
  limits.reportsByClient.add(request.ip, now);
  db.transaction(() => {
    addRecord(db, 'errors', now, {
      country,
      payload: request.body.payload,
      email: request.body.email ?? null,
      user_id: request.member ? request.member.id : null,
      reported_user_id: claimed,
    });
    trimRecords(db, 'errors', limits.settings.storedReports);
  })();
  return reply.code(201).send({});
}
