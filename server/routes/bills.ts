// The bill lists (money in, in five tabs; money out, in three) and a month's sums, read from
// the ledger of the account in the address: one's own, or the couple account one is in.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Codes, fail, ok, pagerOf } from '../envelope.ts';
import { paging } from '../input.ts';
import { billPage, IN_LISTS, monthOf, monthSums, OUT_LISTS } from '../services/bills.ts';
import type { LedgerKind } from '../store/schema.ts';
import { requireSelfOrCouple } from '../session.ts';
import { absolute } from './origin.ts';

/** the bill screens ask for 150 at a time */
const PAGE = { count: 150, max: 150 };

const LISTS: [path: string, kinds: LedgerKind[]][] = [
  ['/api/v1/user/getallbillings', IN_LISTS.all],
  ['/api/v1/selfbilling', IN_LISTS.self],
  ['/api/v1/otherbilling', IN_LISTS.other],
  ['/api/v1/redpacketbiling', IN_LISTS.redpacket],
  ['/api/v1/largessbiling', IN_LISTS.largess],
  ['/api/v1/user/getexchangeandwithdrawalsbillings', OUT_LISTS.all],
  ['/api/v1/user/getexchangebillings', OUT_LISTS.exchange],
  ['/api/v1/user/getwithdrawalsbillings', OUT_LISTS.withdrawal],
];

const account = (request: FastifyRequest) => Number((request.query as Record<string, string>).userid);

export default async function billRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  const guard = requireSelfOrCouple('query', 'userid');

  for (const [path, kinds] of LISTS) {
    app.get(path, { preHandler: guard }, async (request) => {
      const p = paging(request.query as Record<string, unknown>, PAGE);
      const { months, total } = await billPage(ctx, (x) => absolute(request, x), account(request), kinds, p.count, p.page);
      return ok(months, pagerOf(total, p.count, p.page));
    });
  }

  app.get('/api/v1/useramount/getbillingsumbymonth', { preHandler: guard }, async (request) => {
    const key = String((request.query as Record<string, unknown>).datastring ?? '');
    const range = monthOf(key);
    if (!range) return fail(Codes.invalid, '月份不正确');
    return ok(await monthSums(ctx, account(request), key, range));
  });
}
