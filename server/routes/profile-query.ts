// GET api/v1/userprofile: one address that several screens read, each with a query of its
// own. The query's marking field picks the branch: a lookup by number (couple creation),
// today's stars, the savers of a region, all savers with a search text. Each branch is one
// entry below, tried in this order; a screen's issue fills in its entry's `answer`.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Codes, fail } from '../envelope.ts';
import { requireOwnId, requireUser } from '../session.ts';
import { partnerByCellphone } from './couples.ts';
import { allSavers, regionSavers, todayStars } from './saver-cards.ts';

export interface ProfileQuery {
  /** the field whose presence (even empty) selects this branch */
  field: string;
  /** the branch's addresses carry `userid={auth:userId}`: it must be the session's own */
  ownUserId: boolean;
  /** absent until the screen that reads it is built */
  answer?: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

export const profileQueries: ProfileQuery[] = [
  // getUserProfileByCellphone: the partner's record on couple creation
  { field: 'cellphone', ownUserId: false, answer: partnerByCellphone },
  // postTodayUserProfile: today's stars
  { field: 'istoday', ownUserId: true, answer: todayStars },
  // postRegionUserProfile: the savers of the user's region
  { field: 'regionid', ownUserId: true, answer: regionSavers },
  // postAlluserProfile: all savers, with the search bar's text
  { field: 'searchkey', ownUserId: true, answer: allSavers },
];

const notServed = fail(Codes.notFound, '接口不存在');

export default async function profileQueryRoutes(app: FastifyInstance) {
  const ownUserId = requireOwnId('query', 'userid');
  app.get('/api/v1/userprofile', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const branch = profileQueries.find((b) => query[b.field] !== undefined);
    if (!branch?.answer) return reply.code(404).send(notServed);
    await (branch.ownUserId ? ownUserId : requireUser).call(app, request, reply);
    if (reply.sent) return reply;
    return branch.answer(request, reply);
  });
}
