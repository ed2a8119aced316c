// A user's message lists, newest first, a page at a time. A page that has been shown is read.
import type { AppContext } from '../context.ts';

export interface MessageRow {
  id: number;
  title: string;
  content: string;
  link: string;
  thumb: string;
  thumb_type: number;
  is_read: number;
  created_at: number;
  event_id: number | null;
  couple_id: number | null;
  event_type: number | null;
  event_status: number | null;
}

export interface Filter {
  kind: 'system' | 'couple';
  /** couple messages of this couple account, and those of no couple yet (the invitations) */
  coupleId?: number;
}

function base(ctx: AppContext, userId: number, f: Filter) {
  let q = ctx.db
    .selectFrom('messages')
    .leftJoin('couple_events', 'couple_events.id', 'messages.event_id')
    .where('messages.user_id', '=', userId)
    .where('messages.kind', '=', f.kind);
  if (f.coupleId !== undefined) {
    const id = f.coupleId;
    q = q.where((eb) => eb.or([eb('messages.couple_id', '=', id), eb('messages.couple_id', 'is', null)]));
  }
  return q;
}

export async function page(ctx: AppContext, userId: number, f: Filter, count: number, index: number): Promise<{ rows: MessageRow[]; total: number }> {
  const total = await base(ctx, userId, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await base(ctx, userId, f)
    .select([
      'messages.id', 'messages.title', 'messages.content', 'messages.link', 'messages.thumb', 'messages.thumb_type',
      'messages.is_read', 'messages.created_at', 'messages.event_id', 'messages.couple_id',
      'couple_events.type as event_type', 'couple_events.status as event_status',
    ])
    .orderBy('messages.created_at', 'desc')
    .orderBy('messages.id', 'desc')
    .limit(count)
    .offset((index - 1) * count)
    .execute();
  const unread = rows.filter((r) => r.is_read === 0).map((r) => r.id);
  if (unread.length > 0) await ctx.db.updateTable('messages').set({ is_read: 1 }).where('id', 'in', unread).execute();
  return { rows, total: Number(total.n) };
}

/** Whether `coupleId` is a couple account `userId` is or was a partner of. */
export async function wasPartner(ctx: AppContext, coupleId: number, userId: number): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('couples')
    .select('user_id')
    .where('user_id', '=', coupleId)
    .where((eb) => eb.or([eb('first_user_id', '=', userId), eb('second_user_id', '=', userId)]))
    .executeTakeFirst();
  return row !== undefined;
}
