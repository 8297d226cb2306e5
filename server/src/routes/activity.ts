import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import type { UserRow } from '../db/rows';
import { userById } from '../db/users';
import { disabledRefusal, requireMember, requireSelf, USER_ID_PATTERN, userIdParam } from '../http/request';
import { refusal, TEXTS } from '../http/refusal';
import { absolute } from '../views/catalog';
import { memberLessons, settleAttendance } from '../views/user';
import { emailKey } from '../auth/identity';
import { userIdQuerySchema } from './subscriptions-info';

export const ACTIVITY_TEXTS = {
  reservationNotFound: 'La reserva no existe.',
  notAttended: 'Solo puedes calificar clases a las que asististe.',
  alreadyReviewed: 'Ya calificaste esta clase.',
} as const;

interface ReviewBody {
  grade: number;
  comments?: string;
  reservation_id: number;
}

const historyParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: USER_ID_PATTERN } },
} as const;

// The history is asked for without a query: it holds every cycle.
const noQuerySchema = { type: 'object', additionalProperties: false, properties: {} } as const;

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

const seenHookSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    seen: { type: 'boolean', default: false },
    // Achievement ids; all of the member's achievements when absent.
    ids: { type: 'array', maxItems: 100, items: { type: 'integer' } },
  },
} as const;

interface AchievementRow {
  id: number;
  category: string;
  name: string;
  description: string;
  progress: number | null;
  seen: number | null;
}

/** The member's achievements by category, in catalogue order. */
export function renderAchievements(db: Db, userId: number, origin: string): unknown[] {
  const rows = db
    .prepare<[number], AchievementRow>(
      `SELECT a.id, a.category, a.name, a.description, ua.progress, ua.seen FROM achievements a
       LEFT JOIN user_achievements ua ON ua.achievement_id = a.id AND ua.user_id = ?
       ORDER BY a.category_position, a.position`,
    )
    .all(userId);
  const categories: { category: string; achievements: Record<string, unknown>[] }[] = [];
  for (const r of rows) {
    let group = categories.at(-1);
    if (group?.category !== r.category) {
      group = { category: r.category, achievements: [] };
      categories.push(group);
    }
    group.achievements.push({
      id: r.id,
      name: r.name,
      description: r.description,
      image: absolute(origin, `/stand-in/img/achievements/${r.id}.svg`),
      progress: r.progress ?? 0,
      // Without progress of their own there is nothing to announce.
      seen: r.seen === null ? true : r.seen === 1,
    });
  }
  return categories;
}

export function activityRoutes(app: FastifyInstance): void {
  const { db, clock } = app.ctx;

  app.get<{ Params: { id: string } }>(
    '/api/v3/users/:id/lessons',
    { schema: { params: historyParamsSchema, querystring: noQuerySchema } },
    async (request) => {
      const member = requireSelf(request, userIdParam(request.params.id));
      settleAttendance(db, member.id, clock.now());
      return { lessons: memberLessons(db, member.id, app.ctx.origin(), null) };
    },
  );

  app.post<{ Body: ReviewBody }>(
    '/api/v3/reviews',
    { schema: { body: reviewSchema } },
    async (request, reply) => {
      const member = requireMember(request);
      const { grade, reservation_id: reservationId } = request.body;
      const comments = (request.body.comments ?? '').trim();
      settleAttendance(db, member.id, clock.now());
      const review = db.transaction(() => {
        // As every other change: a member disabled or blocked after signing in changes nothing.
        const current = userById(db, member.id);
        if (!current) throw refusal(401, TEXTS.notSignedIn);
        if (current.disabled === 1 || current.blocked === 1) throw disabledRefusal(403, current);
        const reservation = db
          .prepare<[number], { user_id: number; status: string; review_grade: number | null }>(
            'SELECT user_id, status, review_grade FROM reservations WHERE id = ?',
          )
          .get(reservationId);
        if (!reservation) throw refusal(404, ACTIVITY_TEXTS.reservationNotFound);
        if (reservation.user_id !== member.id) throw refusal(403, TEXTS.forbidden);
        if (reservation.status !== 'attended') throw refusal(422, ACTIVITY_TEXTS.notAttended);
        if (reservation.review_grade !== null) throw refusal(422, ACTIVITY_TEXTS.alreadyReviewed);
        db.prepare('UPDATE reservations SET review_grade = ?, review_comments = ? WHERE id = ?').run(
          grade,
          comments,
          reservationId,
        );
        return { grade, comments };
      })();
      return reply.code(201).send({ reservation_id: reservationId, review });
    },
  );

  // The app never says which achievements it announced: delivering them counts as showing them.
  app.get<{ Querystring: { user_id: number } }>(
    '/api/v3/achievements',
    { schema: { querystring: userIdQuerySchema } },
    async (request) => {
      const member = requireSelf(request, request.query.user_id);
      const list = renderAchievements(db, member.id, app.ctx.origin());
      db.prepare('UPDATE user_achievements SET seen = 1 WHERE user_id = ? AND seen = 0').run(member.id);
      return list;
    },
  );
}

/** Test hooks of this area (served only with `--test-hooks`). */
export function activityHooks(app: FastifyInstance): void {
  const { db } = app.ctx;

  app.post<{ Params: { email: string }; Body: { seen: boolean; ids?: number[] } | undefined }>(
    '/__test/achievements/:email',
    { schema: { body: seenHookSchema } },
    async (request) => {
      const member = db
        .prepare<[string], Pick<UserRow, 'id'>>('SELECT id FROM users WHERE email_key = ?')
        .get(emailKey(request.params.email));
      if (!member) throw refusal(404, TEXTS.notFound);
      const seen = request.body?.seen === true ? 1 : 0;
      const ids = request.body?.ids;
      if (ids) {
        const update = db.prepare(
          'UPDATE user_achievements SET seen = ? WHERE user_id = ? AND achievement_id = ?',
        );
        db.transaction(() => ids.forEach((id) => update.run(seen, member.id, id)))();
      } else {
        db.prepare('UPDATE user_achievements SET seen = ? WHERE user_id = ?').run(seen, member.id);
      }
      return renderAchievements(db, member.id, app.ctx.origin());
    },
  );
}
