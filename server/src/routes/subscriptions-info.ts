/*
 * Returns the membership details of the member named in the query. The schema checks user_id,
 * requireSelf yields the member for it, and membershipInfo builds the reply from the database and
 * the origin.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSelf } from '../http/request';
import { userIdQuerySchema } from '../http/schemas';
import { membershipInfo } from '../views/membership';

export function subscriptionInfoRoutes(app: FastifyInstance): void {
  app.get('/api/v3/subscriptions/info', { schema: { querystring: userIdQuerySchema } }, subscriptionInfo);
}

async function subscriptionInfo(request: FastifyRequest<{ Querystring: { user_id: number } }>) {
  const member = requireSelf(request, request.query.user_id);
  return membershipInfo(request.server.ctx.db, member, request.server.ctx.origin());
}
