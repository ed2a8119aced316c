// The messages left with payments: a credited order's `content`, with the receiver's reply.
// The order stays as it was whatever happens to its message.
import type { AppContext } from '../context.ts';

export interface Comment {
  /** the payment's id */
  id: number;
  receiverId: number;
  payerId: number;
  anonymous: boolean;
  /** cents */
  amount: number;
  content: string;
  at: number;
  reply: string | null;
  repliedAt: number | null;
}

function listed(ctx: AppContext, receiverId: number) {
  return ctx.db
    .selectFrom('payments')
    .leftJoin('comments', 'comments.payment_id', 'payments.id')
    .where('payments.receiver_id', '=', receiverId)
    .where('payments.credited_at', 'is not', null)
    .where('payments.content', '<>', '')
    .where('comments.removed_at', 'is', null);
}

/** One page of the receiver's messages, newest first, and how many there are in all. */
export async function page(ctx: AppContext, receiverId: number, count: number, pageNo: number): Promise<{ rows: Comment[]; total: number }> {
  const total = await listed(ctx, receiverId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await listed(ctx, receiverId)
    .select([
      'payments.id',
      'payments.receiver_id',
      'payments.payer_id',
      'payments.is_anonymous',
      'payments.amount',
      'payments.content',
      'payments.credited_at',
      'comments.reply',
      'comments.replied_at',
    ])
    .orderBy('payments.credited_at', 'desc')
    .orderBy('payments.id', 'desc')
    .limit(count)
    .offset((pageNo - 1) * count)
    .execute();
  return {
    total: Number(total.n),
    rows: rows.map((r) => ({
      id: r.id,
      receiverId: r.receiver_id,
      payerId: r.payer_id,
      anonymous: r.is_anonymous === 1,
      amount: Number(r.amount),
      content: r.content,
      at: Number(r.credited_at),
      reply: r.reply ?? null,
      repliedAt: r.replied_at === null || r.replied_at === undefined ? null : Number(r.replied_at),
    })),
  };
}

/** The listed message `id`: its receiver and whether it has a reply; undefined when not listed. */
export async function find(ctx: AppContext, id: number): Promise<{ receiverId: number; reply: string | null } | undefined> {
  const row = await ctx.db
    .selectFrom('payments')
    .leftJoin('comments', 'comments.payment_id', 'payments.id')
    .select(['payments.receiver_id', 'comments.reply'])
    .where('payments.id', '=', id)
    .where('payments.credited_at', 'is not', null)
    .where('payments.content', '<>', '')
    .where('comments.removed_at', 'is', null)
    .executeTakeFirst();
  return row && { receiverId: row.receiver_id, reply: row.reply ?? null };
}

export async function setReply(ctx: AppContext, id: number, reply: string | null): Promise<void> {
  const replied_at = reply === null ? null : ctx.now().getTime();
  await ctx.db
    .insertInto('comments')
    .values({ payment_id: id, reply, replied_at, removed_at: null })
    .onConflict((oc) => oc.column('payment_id').doUpdateSet({ reply, replied_at }))
    .execute();
}

/** Takes the message off the list; the payment and its amount stay. */
export async function remove(ctx: AppContext, id: number): Promise<void> {
  const removed_at = ctx.now().getTime();
  await ctx.db
    .insertInto('comments')
    .values({ payment_id: id, reply: null, replied_at: null, removed_at })
    .onConflict((oc) => oc.column('payment_id').doUpdateSet({ removed_at }))
    .execute();
}
