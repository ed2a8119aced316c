// The couples to look at beyond the first one: a couple whose asker has waited more than the
// seven days and may end it alone, a couple formed yesterday with nothing saved yet and a
// dissolution asked for today, a couple of four months whose diary has every slide filled
// (its savings, friends' help, red packets, a withdrawal and an exchange), and a single user
// without a number (the couple entry sends him to bind one first).
import type { Kysely } from 'kysely';
import { createCouple, EventStatus, EventType } from '../repos/couple-events.ts';
import type { Database } from './schema.ts';
import { handled, packet, pay } from './seed-wallet.ts';

const DAY = 86_400_000;
const HOUR = 3_600_000;

export async function seedCouples(db: Kysely<Database>, ids: number[], t: number): Promise<void> {
  const user = async (nickname: string, cellphone: string | null, region: number, createdAt: number) =>
    (await db
      .insertInto('users')
      .values({ nickname, cellphone, gender: 0, region_id: region, oath: '', goal_name: '', goal_amount: 0, created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow()).id;

  // 陈默 asked eight days ago and 苏晴 never answered: 陈默 may force it now
  const chenmo = await user('陈默', '17700001111', 310100, t - 200 * DAY);
  const suqing = await user('苏晴', '17700002222', 330100, t - 190 * DAY);
  const old = await createCouple(db, chenmo, suqing, t - 120 * DAY);
  await db.updateTable('users').set({ oath: '执子之手，与子偕老', region_id: 310100 }).where('id', '=', old).execute();
  const asked = await db
    .insertInto('couple_events')
    .values({ type: EventType.dissolution, initiator_id: chenmo, responder_id: suqing, couple_id: old, status: EventStatus.open, illustration: '陈默请求解除亲密攒', created_at: t - 8 * DAY })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('messages')
    .values({ user_id: suqing, kind: 'couple', title: '解除亲密攒', content: '陈默请求解除亲密攒，确认后立即解除', event_id: asked.id, couple_id: old, created_at: t - 8 * DAY })
    .execute();

  // 李想 and 若曦, the eighth and ninth demo users, became a couple yesterday
  const [lixiang, ruoxi] = [ids[7], ids[8]];
  if (lixiang !== undefined && ruoxi !== undefined) {
    const young = await createCouple(db, lixiang, ruoxi, t - DAY);
    // and 若曦 asked to end it this morning: 李想 may confirm, 若曦 waits (no force yet)
    const today = await db
      .insertInto('couple_events')
      .values({ type: EventType.dissolution, initiator_id: ruoxi, responder_id: lixiang, couple_id: young, status: EventStatus.open, illustration: '若曦请求解除亲密攒', created_at: t - 2 * HOUR })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('messages')
      .values({ user_id: lixiang, kind: 'couple', title: '解除亲密攒', content: '若曦请求解除亲密攒，确认后立即解除', event_id: today.id, couple_id: young, created_at: t - 2 * HOUR })
      .execute();
  }

  await user('小白', null, 510100, t - 3 * DAY);

  // 周航 and 许诺, together for four months: its money follows in `seedDiaryCouple`
  const zhouhang = await user('周航', DIARY_COUPLE[0], 330100, t - 300 * DAY);
  const xunuo = await user('许诺', DIARY_COUPLE[1], 440300, t - 260 * DAY);
  const diary = await createCouple(db, zhouhang, xunuo, t - DIARY_COUPLE_DAYS * DAY);
  const goal = await db.selectFrom('goods').select(['id', 'name', 'price']).where('name', '=', '1.5克拉圆钻对戒').executeTakeFirst();
  await db
    .updateTable('users')
    .set({ oath: '愿得一心人，白首不相离', region_id: 330100, goal_goods_id: goal?.id ?? null, goal_name: goal?.name ?? '', goal_amount: goal?.price ?? 0 })
    .where('id', '=', diary)
    .execute();
}

/** the four-month couple's numbers, partners in the order they became a couple */
export const DIARY_COUPLE = ['17700003333', '17700004444'] as const;
const DIARY_COUPLE_DAYS = 130;

/**
 * The four-month couple's records, written after the ledger is filled and as the live routes
 * would have (each with its ledger rows, into the couple's account): the partners' savings,
 * two friends' help, red packets, and a handled withdrawal and exchange.
 */
export async function seedDiaryCouple(db: Kysely<Database>, ids: number[], t: number): Promise<void> {
  const partners = await db.selectFrom('users').select(['id', 'cellphone']).where('cellphone', 'in', [...DIARY_COUPLE]).execute();
  const [first, second] = DIARY_COUPLE.map((n) => partners.find((p) => p.cellphone === n)?.id);
  if (first === undefined || second === undefined) return;
  const couple = await db.selectFrom('couples').select('user_id').where('first_user_id', '=', first).executeTakeFirst();
  if (!couple) return;
  const c = couple.user_id;
  const on = (daysIn: number) => t - (DIARY_COUPLE_DAYS - daysIn) * DAY + 10 * 3_600_000;
  // into the couple's account, as the first couple's partners paid theirs
  await pay(db, first, c, 52000, on(1), false, '我们的钻石从今天开始');
  await pay(db, second, c, 33400, on(3), false, '一起加油！');
  if (ids[1] !== undefined) await pay(db, ids[1], c, 6660, on(12), false, '祝你们早日修成正果');
  if (ids[4] !== undefined) await pay(db, ids[4], c, 1314, on(40), true, '一生一世~');
  await pay(db, first, c, 88800, on(60), false, '年终奖先存起来');
  await packet(db, c, 1888, on(20));
  await packet(db, c, 520, on(75));
  await handled(db, 'withdrawals', c, 20000, on(90));
  await handled(db, 'exchanges', c, 59900, on(110));
}
