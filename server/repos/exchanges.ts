// Exchanges of savings: online for one item of goods sent to an address, offline for goods
// bought in a partner shop. Each takes the money in its own transaction and waits, pending,
// until it is settled; the ledger rows say where the money went.
import type { AppContext } from '../context.ts';
import * as ledger from './ledger.ts';
import * as spend from './spend.ts';
import { pendingRefusal } from './withdrawals.ts';

export const exchangeMessages = {
  noGoods: '请选择要兑换的商品',
  cash: '账户余额不足',
} as const;

type Result = { ok: true; id: number } | { ok: false; message: string };

const rows = (userId: number, id: number, split: spend.Split): ledger.Entry[] =>
  (['self', 'other', 'largess', 'redpacket'] as const).map((part) => ({
    userId,
    kind: 'exchange',
    part,
    amount: -split[part],
    record: { type: 'exchange', id },
  }));

/**
 * The goods' price, red packets paying up to its red-packet share (rounded to the cent) and
 * cash the rest; refused while a withdrawal or exchange of the account waits.
 */
export async function online(ctx: AppContext, userId: number, goodsId: number, shippingId: number): Promise<Result> {
  const now = ctx.now().getTime();
  return ctx.db.transaction().execute(async (tx) => {
    const goods = await tx.selectFrom('goods').select(['price', 'redpacket_permille']).where('id', '=', goodsId).executeTakeFirst();
    if (!goods) return { ok: false, message: exchangeMessages.noGoods };
    // one request at a time: the account is held before the pending ones are counted
    await spend.hold(tx, userId);
    const pending = await pendingRefusal({ ...ctx, db: tx }, userId);
    if (pending) return { ok: false, message: pending };
    const price = Number(goods.price);
    const saving = await tx.selectFrom('savings').select('redpacket_amount').where('user_id', '=', userId).executeTakeFirst();
    const share = Math.round((price * Number(goods.redpacket_permille)) / 1000);
    const redpacket = Math.max(0, Math.min(share, Number(saving?.redpacket_amount ?? 0)));
    const taken = await spend.take(tx, userId, price - redpacket, redpacket, now);
    if (!taken.ok) return { ok: false, message: exchangeMessages.cash };
    const row = await tx
      .insertInto('exchanges')
      .values({ user_id: userId, amount: price, goods_id: goodsId, shipping_id: shippingId, cash_amount: price - redpacket, redpacket_amount: redpacket, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await ledger.write(tx, now, rows(userId, row.id, taken.split));
    return { ok: true, id: row.id };
  });
}

export interface OfflineExchange {
  shopId: number;
  /** cents, the rows' sum */
  amount: number;
  goodsInfo: { GoodsNumber: string; Amount: string }[];
  shoppingGuide: string;
  realName: string;
  cellphone: string;
}

/** The rows' sum, all of it in cash. */
export async function offline(ctx: AppContext, userId: number, x: OfflineExchange): Promise<Result> {
  const now = ctx.now().getTime();
  return ctx.db.transaction().execute(async (tx) => {
    const taken = await spend.take(tx, userId, x.amount, 0, now);
    if (!taken.ok) return { ok: false, message: exchangeMessages.cash };
    const row = await tx
      .insertInto('exchanges')
      .values({
        user_id: userId,
        amount: x.amount,
        shop_id: x.shopId,
        cash_amount: x.amount,
        goods_info: JSON.stringify(x.goodsInfo),
        shopping_guide: x.shoppingGuide,
        real_name: x.realName,
        cellphone: x.cellphone,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await ledger.write(tx, now, rows(userId, row.id, taken.split));
    return { ok: true, id: row.id };
  });
}
