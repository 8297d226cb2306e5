import type { Server as SocketServer } from 'socket.io';
import type { Db } from './db/database';
import type { UserRow } from './db/rows';
import type { FaultSet } from './faults';
import type { RateLimits } from './http/limits';
import type { Clock } from './lib/clock';

export interface ServerContext {
  db: Db;
  clock: Clock;
  faults: FaultSet;
  limits: RateLimits;
  testHooks: boolean;
  /** Origin of e-mail links and picture addresses: configured, never taken from a request's Host. */
  origin(): string;
  /** Rebuilds the demo data relative to the day of `now` (the server's now when absent). */
  reseed(now?: number): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    io: SocketServer;
    ctx: ServerContext;
  }
  interface FastifyRequest {
    /** The member the request's token headers belong to, if any. */
    member: UserRow | null;
    /** Whether the request carried the token headers at all (valid or not). */
    hasTokens: boolean;
  }
}
