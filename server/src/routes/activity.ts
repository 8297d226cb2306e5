/*
 * Serves a member's class history, class reviews and achievements, and offers tests a hook that
 * sets which achievements count as seen. The member routes first establish who is asking, then
 * work on that member's rows through the database and clock held in the server's context. History
 * and reviews settle attendance up to the present before they read, because a review depends on a
 * reservation's status being attended. Refusals are thrown, and inside a transaction that also
 * undoes its writes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { userByEmail } from '../db/users';
import { activeMember, requireMember, requireSelf, userIdParam } from '../http/request';
import { refusal, TEXTS } from '../http/refusal';
import { userIdParamsSchema, userIdQuerySchema } from '../http/schemas';
import { renderAchievements } from '../views/achievements';
import { memberLessons, settleAttendance } from '../views/user';

export const ACTIVITY_TEXTS = {
  reservationNotFound: 'La reserva no existe.',
  notAttended: 'Solo puedes calificar clases a las que asististe.',
  alreadyReviewed: 'Ya calificaste esta clase.',
} as const;

/**
 * The schemas are constants declared further down, so this may be called only once the module has
 * finished loading.
 */
export function activityRoutes(app: FastifyInstance): void {
  app.get(
    '/api/v3/users/:id/lessons',
    { schema: { params: userIdParamsSchema, querystring: historyQuerySchema } },
    classHistory,
  );
  app.post('/api/v3/reviews', { schema: { body: reviewSchema } }, review);
  app.get('/api/v3/achievements', { schema: { querystring: userIdQuerySchema } }, achievements);
}

/** Test hooks of this area (served only with `--test-hooks`). */
export function activityHooks(app: FastifyInstance): void {
  app.post('/__test/achievements/:email', { schema: { body: seenHookSchema } }, setAchievementsSeen);
}

// The history is asked for without a query: it holds every cycle.
const historyQuerySchema = { type: 'object', additionalProperties: false, properties: {} } as const;

async function classHistory(request: FastifyRequest<{ Params: { id: string } }>) {
  const { db, clock } = request.server.ctx;
  const member = requireSelf(request, userIdParam(request.params.id));
  // Must come before the lessons are read, so that the list reflects attendance as of now.
  settleAttendance(db, member.id, clock.now());
  return { lessons: memberLessons(db, member.id, request.server.ctx.origin(), null) };
}

const reviewSchema = {
  type: 'object',
  required: ['grade', 'reservation_id'],
  additionalProperties: false,
  properties: {
    grade: { type: 'integer', minimum: 1, maximum: 5 },
    comments: { type: 'string', maxLength: 2000, default: '' },
    reservation_id: { type: 'integer', minimum: 1 },
  },
} as const;

interface ReviewBody {
  grade: number;
  comments?: string;
  reservation_id: number;
}

/**
 * Stores one review per reservation. The checks run from the general to the particular: 404 for no
 * such reservation, 403 for another member's, then 422 for one not attended or already graded.
 */
async function review(request: FastifyRequest<{ Body: ReviewBody }>, reply: FastifyReply) {
  const { db, clock } = request.server.ctx;
  const member = requireMember(request);
  const { grade, reservation_id: reservationId } = request.body;
  // Trimmed after the schema has measured it, so surrounding spaces count towards the 2000
  // characters.
  const comments = (request.body.comments ?? '').trim();
  // Runs ahead of the transaction, so a class that has just ended can be graded, and a refusal
  // below does not undo what was settled.
  settleAttendance(db, member.id, clock.now());
  // Check and update share one transaction, so two requests for the same reservation cannot both
  // find it ungraded.
  const review = db.transaction(() => {
    // As every other change: a member disabled or blocked after signing in changes nothing.
    activeMember(db, member.id);
    const reservation = db
      .prepare<[number], { user_id: number; status: string; review_grade: number | null }>(
        'SELECT user_id, status, review_grade FROM reservations WHERE id = ?',
      )
      .get(reservationId);
    if (!reservation) throw refusal(404, ACTIVITY_TEXTS.reservationNotFound);
    if (reservation.user_id !== member.id) throw refusal(403, TEXTS.forbidden);
    if (reservation.status !== 'attended') throw refusal(422, ACTIVITY_TEXTS.notAttended);
    // A null grade is what marks a reservation as not yet reviewed; once set, this route does not
    // change it.
    if (reservation.review_grade !== null) throw refusal(422, ACTIVITY_TEXTS.alreadyReviewed);
    db.prepare('UPDATE reservations SET review_grade = ?, review_comments = ? WHERE id = ?').run(
      grade,
      comments,
      reservationId,
    );
    return { grade, comments };
  })();
  return reply.code(201).send({ reservation_id: reservationId, review });
}

// The app never says which achievements it announced: delivering them counts as showing them.
async function achievements(request: FastifyRequest<{ Querystring: { user_id: number } }>) {
  const { db } = request.server.ctx;
  const member = requireSelf(request, request.query.user_id);
  // Rendered before the update below, so the reply still shows which achievements are new. If
  // rendering throws, they stay unseen.
  const list = renderAchievements(db, member.id, request.server.ctx.origin());
  db.prepare('UPDATE user_achievements SET seen = 1 WHERE user_id = ? AND seen = 0').run(member.id);
  return list;
}

const seenHookSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    seen: { type: 'boolean', default: false },
    // Achievement ids; all of the member's achievements when absent.
    ids: { type: 'array', maxItems: 100, items: { type: 'integer' } },
  },
} as const;

async function setAchievementsSeen(
  request: FastifyRequest<{ Params: { email: string }; Body: { seen: boolean; ids?: number[] } | undefined }>,
) {
  const { db } = request.server.ctx;
  const member = userByEmail(db, request.params.email);
  if (!member) throw refusal(404, TEXTS.notFound);
  // Without a body, or without seen, the achievements go back to unseen, and the member's next
  // request receives them as new.
  const seen = request.body?.seen === true ? 1 : 0;
  const ids = request.body?.ids;
  // An empty list is still a list: it changes nothing, whereas leaving ids out changes every
  // achievement of the member.
  if (ids) {
    const update = db.prepare(
      'UPDATE user_achievements SET seen = ? WHERE user_id = ? AND achievement_id = ?',
    );
    // One transaction for the whole list. An id the member does not hold matches no row and is
    // passed over.
    db.transaction(() => ids.forEach((id) => update.run(seen, member.id, id)))();
  } else {
    db.prepare('UPDATE user_achievements SET seen = ? WHERE user_id = ?').run(seen, member.id);
  }
  // Shows the result without marking it seen, unlike the member's own route.
  return renderAchievements(db, member.id, request.server.ctx.origin());
}
