// The unread-message badge.
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope.ts';
import * as messages from '../repos/messages.ts';
import { currentUser, requireOwnId } from '../session.ts';

export default async function messageRoutes(app: FastifyInstance) {
  const guard = requireOwnId('params', 'userId');
  app.get<{ Params: { userId: string } }>('/api/v1/message/unreadcount/:userId', {
    // Every page asks, signed in or not (the public download page too); a request that
    // claims no user gets an empty badge rather than a trip to the login page.
    preHandler: async function (request, reply) {
      if (request.params.userId === '') return;
      return guard.call(this, request, reply);
    },
  }, async (request) => {
    if (!request.sessionUser) return ok({ totalmsgcount: 0, systemmsgcount: 0, couplemsgcount: 0 });
    const n = await messages.unreadCounts(app.ctx, currentUser(request));
    return ok({ totalmsgcount: n.system + n.couple, systemmsgcount: n.system, couplemsgcount: n.couple });
  });
}
