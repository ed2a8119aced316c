// What every repository and service gets from the app: the data layer and the clock.
import type { DataLayer } from './store/db.ts';

export interface AppContext {
  db: DataLayer;
  now: () => Date;
  /** server-side key for signing cookies and keying code hashes; never leaves the process */
  secret: string;
  /** cookies carry `Secure` even when the request reached us over plain http (TLS ends before us) */
  secureCookies?: boolean;
}

export interface SessionUser {
  userId: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyContextConfig {
    /** the route is meant to be called from other sites or servers: no cross-site refusal */
    crossSite?: boolean;
  }
  interface FastifyRequest {
    /** set by the session guards once the cookie checks out */
    sessionUser?: SessionUser;
  }
}
