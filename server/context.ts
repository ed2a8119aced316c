// What every repository and service gets from the app: the data layer and the clock.
import type { DataLayer } from './store/db.ts';

export interface AppContext {
  db: DataLayer;
  now: () => Date;
  /** server-side key for signing cookies and keying code hashes; never leaves the process */
  secret: string;
}

export interface SessionUser {
  userId: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** posted by other sites' servers (payment providers), never by a page: exempt from the cross-site refusal */
    crossSite?: boolean;
  }
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** set by the session guards once the cookie checks out */
    sessionUser?: SessionUser;
  }
}
