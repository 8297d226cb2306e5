import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Socket } from 'socket.io';
import { userByEmail } from '../db/users';
import { refusal, TEXTS } from '../http/refusal';

/** Socket.IO namespace of the push channel, on the server's own socket. */
export const PUSH_NAMESPACE = '/push';
const PUSH_TOKEN = /^bvpush-[0-9a-f]{32}$/;

export const PUSH_TEXTS = {
  noToken: 'El miembro no tiene un token de notificaciones.',
  target: 'Indica exactamente uno de los campos email o token.',
} as const;

const issuePushToken = (): string => `bvpush-${randomBytes(16).toString('hex')}`;
const room = (token: string): string => `token:${token}`;

interface PushHookBody {
  email?: string;
  token?: string;
  title: string;
  body: string;
  action?: string;
  url?: string;
  wasTapped: boolean;
}

const pushHookSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    email: { type: 'string', maxLength: 254 },
    token: { type: 'string', pattern: PUSH_TOKEN.source },
    title: { type: 'string', maxLength: 200, default: 'Brivola' },
    body: { type: 'string', maxLength: 2000, default: '' },
    action: { type: 'string', maxLength: 100 },
    url: { type: 'string', maxLength: 2000 },
    // Whether the member reached the app by tapping the notification (false: it arrived while in use).
    wasTapped: { type: 'boolean', default: false },
  },
} as const;

/**
 * The push-messaging stand-in. A web app connects to the namespace, with `auth: {token}` to keep the token it
 * was given before; it is sent its token in the event `token` and receives notifications in `notification`.
 */
export function pushRoutes(app: FastifyInstance): void {
  app.io.of(PUSH_NAMESPACE).on('connection', givePushToken);
}

/** Test hook: delivers a notification to the phone (connected app) behind a member's or a given token. */
export function pushHooks(app: FastifyInstance): void {
  app.post('/__test/push', { schema: { body: pushHookSchema } }, deliverPush);
}

function givePushToken(socket: Socket): void {
  const asked: unknown = socket.handshake.auth['token'];
  const token = typeof asked === 'string' && PUSH_TOKEN.test(asked) ? asked : issuePushToken();
  void socket.join(room(token));
  socket.emit('token', token);
}

async function deliverPush(request: FastifyRequest<{ Body: PushHookBody }>) {
  const { email, token: given, title, body, action, url, wasTapped } = request.body;
  if ((email === undefined) === (given === undefined)) throw refusal(400, PUSH_TEXTS.target);
  let token = given;
  if (email !== undefined) {
    const member = userByEmail(request.server.ctx.db, email);
    if (!member) throw refusal(404, TEXTS.notFound);
    if (!member.firebase_token) throw refusal(422, PUSH_TEXTS.noToken);
    token = member.firebase_token;
  }
  if (!token) throw refusal(400, PUSH_TEXTS.target);
  const channel = request.server.io.of(PUSH_NAMESPACE);
  const notification: Record<string, unknown> = { title, body, wasTapped };
  if (action !== undefined) notification['action'] = action;
  if (url !== undefined) notification['url'] = url;
  const delivered = (await channel.in(room(token)).fetchSockets()).length;
  channel.to(room(token)).emit('notification', notification);
  return { token, delivered, notification };
}
