// A voice card of the second demo user, heard once by the third after a tip of 1 yuan.
import type { Kysely } from 'kysely';
import { DEFAULT_PHOTO, LISTEN_TIP_CENTS } from '../services/voice.ts';
import type { Database } from './schema.ts';

const HOUR = 3_600_000;

export async function seedVoice(db: Kysely<Database>, ids: number[], t: number): Promise<void> {
  const [owner, listener] = [ids[1], ids[2]];
  const card = await db
    .insertInto('voice_cards')
    .values({ user_id: owner, dreamword: '第一次收到钻石，是他攒了一年的惊喜', voicethumb: DEFAULT_PHOTO, voicepath: 'AUDIO/voice/demo-story.mp3', voiceseconds: 9, created_at: t - 30 * HOUR })
    .returning('id')
    .executeTakeFirstOrThrow();
  const paidAt = t - 20 * HOUR;
  // the tip as the live road leaves it: paid, confirmed and credited to the owner's saving
  const tip = await db
    .insertInto('payments')
    .values({
      payer_id: listener, receiver_id: owner, amount: LISTEN_TIP_CENTS, status: 1, order_type: 0, is_anonymous: 0,
      content: '听段子打赏', history: null, created_at: paidAt - 60_000, updated_at: paidAt, paid_at: paidAt, credited_at: paidAt, kind: 'help',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('savings').values({ user_id: owner, updated_at: t }).onConflict((oc) => oc.column('user_id').doNothing()).execute();
  await db.updateTable('savings').set((eb) => ({ other_amount: eb('other_amount', '+', LISTEN_TIP_CENTS) })).where('user_id', '=', owner).execute();
  await db.insertInto('voice_listeners').values({ card_id: card.id, user_id: listener, payment_id: tip.id, created_at: paidAt }).execute();
}
