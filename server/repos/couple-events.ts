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
}

const columns = ['id', 'type', 'initiator_id', 'responder_id', 'couple_id', 'status', 'illustration', 'created_at'] as const;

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
}

type Writer = Pick<DataLayer, 'insertInto'>;

export async function create(db: Writer, e: NewEvent, at: number): Promise<number> {
  const row = await db
    .insertInto('couple_events')
    .values({ type: e.type, initiator_id: e.initiatorId, responder_id: e.responderId, couple_id: e.coupleId ?? null, illustration: e.illustration, created_at: at })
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

export type AnswerRefusal = 'noEvent' | 'notYours' | 'closed' | 'notAllowed' | 'inCouple' | 'noCouple' | 'pending';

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
 * Answers an open event in one transaction. Accepting an invitation makes the couple and
 * closes the partners' other invitations; accepting a dissolution ends the couple. The
 * result is the couple's id (or the event's, where no couple is concerned).
 */
export async function answer(ctx: AppContext, userId: number, eventId: number, type: Answer): Promise<AnswerOutcome> {
  const now = ctx.now().getTime();
  return ctx.db.transaction().execute(async (tx): Promise<AnswerOutcome> => {
    // answers of one event take turns (the row is locked by a write that changes nothing):
    // a second "accept" reads what the first one left
    await tx.updateTable('couple_events').set((eb) => ({ status: eb.ref('status') })).where('id', '=', eventId).execute();
    const ev = await tx.selectFrom('couple_events').select(columns).where('id', '=', eventId).executeTakeFirst();
    if (!ev) return { ok: false, reason: 'noEvent' };
    const isResponder = ev.responder_id === userId;
    if (!isResponder && ev.initiator_id !== userId) return { ok: false, reason: 'notYours' };
    if (!(OPEN as number[]).includes(ev.status)) {
      // a repeated "accept" of the same invitation answers the couple it made
      const again = type === '0' && isResponder && ev.type === EventType.invitation && ev.status === EventStatus.accepted && ev.couple_id;
      return again ? { ok: true, result: ev.couple_id! } : { ok: false, reason: 'closed' };
    }

    let status: number;
    let result = ev.couple_id ?? ev.id;
    let coupleId = ev.couple_id;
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
        coupleId = await createCouple(tx, ev.initiator_id, ev.responder_id, now);
        await poolSavings(tx, coupleId, ev.initiator_id, ev.responder_id, now);
        result = coupleId;
      } else if (ev.type === EventType.dissolution) {
        if (await anyPending({ ...ctx, db: tx }, [ev.initiator_id, ev.responder_id, ev.couple_id ?? 0])) return { ok: false, reason: 'pending' };
        if (!(await dissolve(tx, ev.couple_id ?? 0, ev.initiator_id, now))) return { ok: false, reason: 'noCouple' };
      }
    }

    const updated = await tx
      .updateTable('couple_events')
      .set({ status, couple_id: coupleId, answered_at: now })
      .where('id', '=', ev.id)
      .where('status', 'in', OPEN)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) return { ok: false, reason: 'closed' };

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
  });
}
