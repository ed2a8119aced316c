// Red packets offered to a user; opening one adds its amount to the red-packet balance.
import type { AppContext } from '../context.ts';
import * as ledger from './ledger.ts';

export interface Offered {
  id: number;
  title: string;
  picture: string;
  /** cents */
  amount: number;
}

/** The oldest red packet waiting to be opened. */
export async function offered(ctx: AppContext, userId: number): Promise<Offered | undefined> {
  return ctx.db
    .selectFrom('red_packets')
    .select(['id', 'title', 'picture', 'amount'])
    .where('user_id', '=', userId)
    .where('opened_at', 'is', null)
    .orderBy('created_at')
    .orderBy('id')
    .executeTakeFirst();
}

/**
 * Opens the oldest waiting red packet and credits it, in one transaction: the cents
 * credited, or undefined when none was waiting. Two taps racing open it once.
 */
export async function openOldest(ctx: AppContext, userId: number): Promise<number | undefined> {
  const now = ctx.now().getTime();
  return ctx.db.transaction().execute(async (tx) => {
    const packet = await tx
      .selectFrom('red_packets')
      .select(['id', 'amount'])
      .where('user_id', '=', userId)
      .where('opened_at', 'is', null)
      .orderBy('created_at')
      .orderBy('id')
      .executeTakeFirst();
    if (!packet) return undefined;
    const r = await tx
      .updateTable('red_packets')
      .set({ opened_at: now })
      .where('id', '=', packet.id)
      .where('opened_at', 'is', null)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return undefined;
    const amount = Number(packet.amount);
    await tx
      .insertInto('savings')
      .values({ user_id: userId, redpacket_amount: amount, updated_at: now })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({ redpacket_amount: eb('savings.redpacket_amount', '+', amount), updated_at: now })),
      )
      .execute();
    await ledger.write(tx, now, [{ userId, kind: 'redpacket', part: 'redpacket', amount, record: { type: 'red_packet', id: packet.id } }]);
    return amount;
  });
}
