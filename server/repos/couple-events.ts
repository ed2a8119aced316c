// Couple events: the questions one user puts to another (invitation, dissolution, and the
// couple's city, oath and goal), their answers, and the couple an accepted invitation makes.
import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
import type { DataLayer } from '../store/db.ts';
import type { Database } from '../store/schema.ts';
import { dissolve, poolSavings } from './couples.ts';
import { pendingRecords } from './savings.ts';

export const EventType = { invitation: 0, dissolution: 1, city: 2, oath: 3, goal: 4 } as const;
export const EventStatus = { open: 0, accepted: 1, refused: 2, declined: 3, reminded: 5 } as const;
const OPEN = [EventStatus.open, EventStatus.reminded];

/** "0" accept, "1" refuse, "2" decline (the responder's "ignore", the initiator's "take back") */
export type Answer = '0' | '1' | '2';

export interface EventRow {
  id: number;
  type: number;
  initiator_id: number;
  responder_id: number;
  couple_id: number | null;
  status: number;
  illustration: string;
  created_at: number;
  /** what a city, oath or goal request asks for: the region id, the oath, the goods id */
  requested_value: string | null;
}

const columns = ['id', 'type', 'initiator_id', 'responder_id', 'couple_id', 'status', 'illustration', 'created_at', 'requested_value'] as const;

/** The kinds of request between partners that change the couple when accepted. */
const CHANGES: number[] = [EventType.city, EventType.oath, EventType.goal];

export async function findById(db: DataLayer, id: number): Promise<EventRow | undefined> {
  return db.selectFrom('couple_events').select(columns).where('id', '=', id).executeTakeFirst();
}

/** The newest open invitation the user sent or received. */
export async function openInvitationOf(db: DataLayer, userId: number): Promise<EventRow | undefined> {
  return db
    .selectFrom('couple_events')
    .select(columns)
    .where('type', '=', EventType.invitation)
    .where('status', 'in', OPEN)
    .where((eb) => eb.or([eb('initiator_id', '=', userId), eb('responder_id', '=', userId)]))
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export interface NewEvent {
  type: number;
  initiatorId: number;
  responderId: number;
  coupleId?: number | null;
  illustration: string;
  /** a city, oath or goal request's value */
  requestedValue?: string | null;
}

type Writer = Pick<DataLayer, 'insertInto'>;

export async function create(db: Writer, e: NewEvent, at: number): Promise<number> {
  const row = await db
    .insertInto('couple_events')
    .values({ type: e.type, initiator_id: e.initiatorId, responder_id: e.responderId, couple_id: e.coupleId ?? null, illustration: e.illustration, requested_value: e.requestedValue ?? null, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface CoupleMessage {
  userId: number;
  title: string;
  content: string;
  eventId?: number | null;
  coupleId?: number | null;
}

export async function notify(db: Writer, m: CoupleMessage, at: number): Promise<void> {
  await db
    .insertInto('messages')
    .values({ user_id: m.userId, kind: 'couple', title: m.title, content: m.content, event_id: m.eventId ?? null, couple_id: m.coupleId ?? null, created_at: at })
    .execute();
}

type Tx = Transaction<Database>;

const livePartner = (tx: Tx, userId: number) =>
  tx
    .selectFrom('couples')
    .select('user_id')
    .where('dissolved_at', 'is', null)
    .where((eb) => eb.or([eb('first_user_id', '=', userId), eb('second_user_id', '=', userId)]))
    .executeTakeFirst();

/** Makes the couple of two users: an account of its own, first partner first. */
export async function createCouple(tx: Kysely<Database>, firstId: number, secondId: number, at: number): Promise<number> {
  const names = await tx.selectFrom('users').select(['id', 'nickname']).where('id', 'in', [firstId, secondId]).execute();
  const name = (id: number) => names.find((n) => n.id === id)?.nickname ?? '';
  const account = await tx
    .insertInto('users')
    .values({ nickname: `${name(firstId)}&${name(secondId)}`, gender: 0, oath: '', goal_name: '', goal_amount: 0, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await tx.insertInto('couples').values({ user_id: account.id, first_user_id: firstId, second_user_id: secondId, created_at: at }).execute();
  return account.id;
}

export type AnswerRefusal = 'noEvent' | 'notYours' | 'closed' | 'notAllowed' | 'inCouple' | 'noCouple' | 'pending' | 'stale';

/** True while a withdrawal or exchange of one of the accounts is being handled. */
export async function anyPending(ctx: AppContext, ids: number[]): Promise<boolean> {
  for (const id of ids) {
    const p = await pendingRecords(ctx, id);
    if (p.withdrawals + p.exchanges > 0) return true;
  }
  return false;
}

export type AnswerOutcome = { ok: true; result: number } | { ok: false; reason: AnswerRefusal };

/**
 * Applies an accepted city, oath or goal request to its couple's account; a refusal when the
 * couple has ended or what was asked for no longer exists.
 */
async function applyChange(tx: Tx, ev: EventRow): Promise<AnswerRefusal | undefined> {
  const couple = await tx
    .selectFrom('couples')
    .select('user_id')
    .where('user_id', '=', ev.couple_id ?? 0)
    .where('dissolved_at', 'is', null)
    .where((eb) => eb.or([eb('first_user_id', '=', ev.responder_id), eb('second_user_id', '=', ev.responder_id)]))
    .executeTakeFirst();
  if (!couple) return 'noCouple';
  const value = ev.requested_value ?? '';
  const account = tx.updateTable('users').where('id', '=', couple.user_id);
  if (ev.type === EventType.oath) {
    if (!value.trim()) return 'stale';
    await account.set({ oath: value }).execute();
    return undefined;
  }
  const id = /^\d{1,12}$/.test(value) ? Number(value) : 0;
  if (ev.type === EventType.city) {
    const region = await tx.selectFrom('regions').select('id').where('id', '=', id).executeTakeFirst();
    if (!region) return 'stale';
    await account.set({ region_id: region.id }).execute();
    return undefined;
  }
  const goods = await tx.selectFrom('goods').select(['id', 'price', 'name']).where('id', '=', id).executeTakeFirst();
  if (!goods) return 'stale';
  await account.set({ goal_goods_id: goods.id, goal_amount: goods.price, goal_name: goods.name }).execute();
  return undefined;
}

/**
 * Answers an open event in one transaction. Accepting an invitation makes the couple and
 * closes the partners' other invitations; accepting a dissolution ends the couple. The
 * result is the couple's id (or the event's, where no couple is concerned).
 */
export async function answer(ctx: AppContext, userId: number, eventId: number, type: Answer): Promise<AnswerOutcome> {
  const now = ctx.now().getTime();
  try {
    return await ctx.db.transaction().execute((tx) => answerIn(ctx, tx, userId, eventId, type, now));
  } catch (e) {
    if (e instanceof Undone) return { ok: false, reason: e.reason };
    throw e;
  }
}

/** Thrown inside the answer's transaction to undo what it wrote before a refusal. */
class Undone extends Error {
  constructor(readonly reason: AnswerRefusal) {
    super(reason);
  }
}

async function answerIn(ctx: AppContext, tx: Tx, userId: number, eventId: number, type: Answer, now: number): Promise<AnswerOutcome> {
  // answers of one event take turns (the row is locked by a write that changes nothing):
  // a second "accept" reads what the first one left
  await tx.updateTable('couple_events').set((eb) => ({ status: eb.ref('status') })).where('id', '=', eventId).execute();
  const ev = await tx.selectFrom('couple_events').select(columns).where('id', '=', eventId).executeTakeFirst();
  if (!ev) return { ok: false, reason: 'noEvent' };
  const isResponder = ev.responder_id === userId;
  if (!isResponder && ev.initiator_id !== userId) return { ok: false, reason: 'notYours' };
  // a change the partner asked for is answered by the one asked, no one else
  if (!isResponder && CHANGES.includes(ev.type)) return { ok: false, reason: 'notYours' };
  if (!(OPEN as number[]).includes(ev.status)) {
    // a repeated "accept" of the same invitation answers the couple it made
    const again = type === '0' && isResponder && ev.type === EventType.invitation && ev.status === EventStatus.accepted && ev.couple_id;
    return again ? { ok: true, result: ev.couple_id! } : { ok: false, reason: 'closed' };
  }

  let status: number;
  if (type === '2') {
    // only an invitation can be ignored or taken back
    if (ev.type !== EventType.invitation) return { ok: false, reason: 'notAllowed' };
    status = EventStatus.declined;
  } else if (!isResponder) {
    return { ok: false, reason: 'notAllowed' };
  } else if (type === '1') {
    // a dissolution is confirmed or forced, never refused
    if (ev.type === EventType.dissolution) return { ok: false, reason: 'notAllowed' };
    status = EventStatus.refused;
  } else {
    status = EventStatus.accepted;
    if (ev.type === EventType.invitation) {
      // two invitations of one person accepted at once: the partners take turns too
      for (const id of [ev.initiator_id, ev.responder_id].sort((x, y) => x - y)) {
        await tx.updateTable('users').set((eb) => ({ created_at: eb.ref('created_at') })).where('id', '=', id).execute();
      }
      if ((await livePartner(tx, ev.initiator_id)) || (await livePartner(tx, ev.responder_id))) return { ok: false, reason: 'inCouple' };
      if (await anyPending({ ...ctx, db: tx }, [ev.initiator_id, ev.responder_id])) return { ok: false, reason: 'pending' };
    } else if (ev.type === EventType.dissolution) {
      if (await anyPending({ ...ctx, db: tx }, [ev.initiator_id, ev.responder_id, ev.couple_id ?? 0])) return { ok: false, reason: 'pending' };
    }
  }

  // the event is claimed before anything moves, so a concurrent answer changes nothing
  const claimed = await tx
    .updateTable('couple_events')
    .set({ status, answered_at: now })
    .where('id', '=', ev.id)
    .where('status', 'in', OPEN)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return { ok: false, reason: 'closed' };

  let coupleId = ev.couple_id;
  let result = ev.couple_id ?? ev.id;
  if (status === EventStatus.accepted) {
    if (ev.type === EventType.invitation) {
      coupleId = await createCouple(tx, ev.initiator_id, ev.responder_id, now);
      await poolSavings(tx, coupleId, ev.initiator_id, ev.responder_id, now);
      await tx.updateTable('couple_events').set({ couple_id: coupleId }).where('id', '=', ev.id).execute();
      result = coupleId;
    } else if (ev.type === EventType.dissolution) {
      if (!(await dissolve(tx, ev.couple_id ?? 0, ev.initiator_id, now))) throw new Undone('noCouple');
    } else if (CHANGES.includes(ev.type)) {
      const refused = await applyChange(tx, ev);
      if (refused) throw new Undone(refused);
    }
  }

  if (ev.type === EventType.invitation && status === EventStatus.accepted) {
    // the partners' other invitations are moot now
    await tx
      .updateTable('couple_events')
      .set({ status: EventStatus.declined, answered_at: now })
      .where('type', '=', EventType.invitation)
      .where('status', 'in', OPEN)
      .where((eb) =>
        eb.or(
          [ev.initiator_id, ev.responder_id].flatMap((id) => [eb('initiator_id', '=', id), eb('responder_id', '=', id)]),
        ),
      )
      .execute();
  }

  const me = await tx.selectFrom('users').select('nickname').where('id', '=', userId).executeTakeFirst();
  const other = isResponder ? ev.initiator_id : ev.responder_id;
  const what = ['亲密攒邀请', '解除亲密攒请求', '修改爱情城市的请求', '修改爱情誓言的请求', '修改钻石目标的请求'][ev.type] ?? '请求';
  const verb = status === EventStatus.accepted ? '同意了' : status === EventStatus.refused ? '拒绝了' : isResponder ? '忽略了' : '撤回了';
  await notify(tx, {
    userId: other,
    title: '亲密攒消息',
    content: `${me?.nickname ?? ''}${verb}${isResponder ? '你的' : ''}${what}`,
    coupleId,
  }, now);
  return { ok: true, result };
}
