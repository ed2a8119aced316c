// The couples to look at beyond the first one: a couple whose asker has waited more than the
// seven days and may end it alone, a couple formed yesterday with nothing saved yet, and a
// single user without a number (the couple entry sends him to bind one first).
import type { Kysely } from 'kysely';
import { createCouple, EventStatus, EventType } from '../repos/couple-events.ts';
import type { Database } from './schema.ts';

const DAY = 86_400_000;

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
  if (lixiang !== undefined && ruoxi !== undefined) await createCouple(db, lixiang, ruoxi, t - DAY);

  await user('小白', null, 510100, t - 3 * DAY);
}
