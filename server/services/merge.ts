// Merging two accounts: binding a number that already has an account moves that account's
// data to the signed-in one, in one transaction, and then removes it. Every column that
// references a user is named below; the test of the plan fails when a table is added
// without saying what a merge does with it.
import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../store/schema.ts';

type Tx = Transaction<Database>;
// the plan names tables and columns as data; the typed builder cannot follow that
type AnyTx = Kysely<any>;

/** Columns whose rows simply change hands. */
const REASSIGN: [table: string, column: string][] = [
  ['messages', 'user_id'],
  ['messages', 'couple_id'],
  ['browsing_records', 'user_id'],
  ['payments', 'payer_id'],
  ['payments', 'receiver_id'],
  ['red_packets', 'user_id'],
  ['feedback', 'user_id'],
  ['couple_events', 'initiator_id'],
  ['couple_events', 'responder_id'],
  ['couple_events', 'couple_id'],
  ['couples', 'first_user_id'],
  ['couples', 'second_user_id'],
  ['story_posts', 'user_id'],
  ['story_comments', 'user_id'],
  ['story_comments', 'to_user_id'],
  // the history of money stays whole: its sums are the balances added up below, and the rows
  // of a transfer between the two keep naming the transfer that is removed
  ['ledger', 'user_id'],
  ['withdrawals', 'user_id'],
  ['sign_gifts', 'user_id'],
  ['sign_packets', 'user_id'],
  ['draw_issues', 'winner_id'],
  ['draw_orders', 'user_id'],
  ['draw_numbers', 'user_id'],
  ['exchanges', 'user_id'],
  ['shop_red_packets', 'user_id'],
  ['bank_cards', 'user_id'],
  // the survivor keeps its own default; the merged ones come over as plain entries
  ['shipping_addresses', 'user_id'],
  ['expert_messages', 'user_id'],
  ['voice_cards', 'user_id'],
  // the merged account's conversations join the survivor's with the same shop or item
  ['guide_messages', 'user_id'],
  ['merchant_applications', 'user_id'],
  ['turn_holds', 'owner_id'],
  ['turn_holds', 'viewer_id'],
];

/** Columns of a pair that is unique; a row that would repeat one the survivor has is dropped. */
const PAIRS: [table: string, a: string, b: string][] = [
  ['relationships', 'user_id', 'related_user_id'],
  ['command_tries', 'user_id', 'target_id'],
];

/** A user's records unique per key (a shop followed): one the survivor has for the same key is dropped. */
const KEYED: [table: string, user: string, key: string][] = [
  ['goods_favourites', 'user_id', 'goods_id'],
  ['activity_likes', 'user_id', 'activity_id'],
  ['story_supports', 'user_id', 'post_id'],
  ['shop_bookings', 'user_id', 'shop_id'],
];

/** Columns with their own rule in `mergeInto`. */
const SPECIAL: [table: string, column: string][] = [
  ['users', 'id'],
  ['sessions', 'user_id'],
  ['savings', 'user_id'],
  ['user_passwords', 'user_id'],
  ['sign_ins', 'user_id'],
  ['shop_lauds', 'user_id'],
  ['transfers', 'giver_id'],
  ['transfers', 'receiver_id'],
  ['couples', 'user_id'],
  ['voice_listeners', 'user_id'],
  ['tryon_entries', 'user_id'],
  ['tryon_praises', 'user_id'],
];

/** Every (table, column) the merge handles, for the check that none is missing. */
export const MERGE_PLAN: ReadonlySet<string> = new Set(
  [...REASSIGN, ...PAIRS.flatMap(([t, a, b]) => [[t, a], [t, b]]), ...KEYED.map(([t, u]) => [t, u]), ...SPECIAL].map(([t, c]) => `${t}.${c}`),
);

export type MergeRefusal = 'same' | 'noUser' | 'bothCouples' | 'coupleAccount' | 'bothWeixin';

export const mergeMessages: Record<MergeRefusal, string> = {
  same: '不能与当前账户同步数据',
  noUser: '该账户不存在',
  bothCouples: '两个账户都已开通亲密攒，无法同步数据',
  coupleAccount: '亲密攒账户不能同步数据',
  bothWeixin: '两个账户都已绑定微信，无法同步数据',
};

async function movePair(tx: AnyTx, table: string, a: string, b: string, from: number, to: number): Promise<void> {
  for (const [col, partner] of [[a, b], [b, a]]) {
    // a pair with oneself means nothing; one the survivor already has is a repeat
    await tx.deleteFrom(table).where(col, '=', from).where(partner, 'in', [from, to]).execute();
    await tx
      .deleteFrom(`${table} as x`)
      .where(`x.${col}`, '=', from)
      .where((eb) =>
        eb.exists(eb.selectFrom(`${table} as y`).select(`y.${col}`).where(`y.${col}`, '=', to).whereRef(`y.${partner}`, '=', `x.${partner}`)),
      )
      .execute();
    await tx.updateTable(table).set({ [col]: to }).where(col, '=', from).execute();
  }
}

type Reader = Pick<Kysely<Database>, 'selectFrom'>;

/** Why the two accounts cannot be merged, or undefined when they can. */
export async function mergeRefusal(db: Reader, to: number, from: number): Promise<MergeRefusal | undefined> {
  if (to === from) return 'same';
  const [keep, gone] = await Promise.all([
    db.selectFrom('users').select(['id', 'open_id']).where('id', '=', to).executeTakeFirst(),
    db.selectFrom('users').select(['id', 'open_id']).where('id', '=', from).executeTakeFirst(),
  ]);
  if (!keep || !gone) return 'noUser';
  if (await db.selectFrom('couples').select('user_id').where('user_id', 'in', [to, from]).executeTakeFirst()) return 'coupleAccount';
  const live = (id: number) =>
    db
      .selectFrom('couples')
      .select('user_id')
      .where('dissolved_at', 'is', null)
      .where((eb) => eb.or([eb('first_user_id', '=', id), eb('second_user_id', '=', id)]))
      .executeTakeFirst();
  if ((await live(to)) && (await live(from))) return 'bothCouples';
  if (keep.open_id && gone.open_id) return 'bothWeixin';
  return undefined;
}

/**
 * Moves everything of user `from` to user `to` and removes `from`; its number (and WeChat
 * identity) pass to `to`, and its profile fills the fields `to` has left empty.
 */
export async function mergeInto(ctx: AppContext, to: number, from: number): Promise<{ ok: true } | { ok: false; reason: MergeRefusal }> {
  return ctx.db.transaction().execute(async (tx: Tx) => {
    const any = tx as unknown as AnyTx;
    // checked again inside: the accounts can have changed since the caller asked
    const refusal = await mergeRefusal(tx, to, from);
    if (refusal) return { ok: false as const, reason: refusal };
    const keep = await tx.selectFrom('users').selectAll().where('id', '=', to).executeTakeFirstOrThrow();
    const gone = await tx.selectFrom('users').selectAll().where('id', '=', from).executeTakeFirstOrThrow();
    const now = ctx.now().getTime();

    // Open questions between the two would become questions to oneself.
    await tx
      .updateTable('couple_events')
      .set({ status: 3, answered_at: now })
      .where('status', 'in', [0, 5])
      .where((eb) =>
        eb.or([
          eb.and([eb('initiator_id', '=', from), eb('responder_id', '=', to)]),
          eb.and([eb('initiator_id', '=', to), eb('responder_id', '=', from)]),
        ]),
      )
      .execute();

    const ownDefault = await tx
      .selectFrom('shipping_addresses')
      .select('id')
      .where('user_id', '=', to)
      .where('is_default', '=', 1)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (ownDefault) await tx.updateTable('shipping_addresses').set({ is_default: 0 }).where('user_id', '=', from).execute();
    for (const [table, column] of REASSIGN) await any.updateTable(table).set({ [column]: to }).where(column, '=', from).execute();
    // a hold of one's own card means nothing once the two accounts are one
    await tx.deleteFrom('turn_holds').where('owner_id', '=', to).where('viewer_id', '=', to).execute();
    for (const [table, a, b] of PAIRS) await movePair(any, table, a, b, from, to);
    for (const [table, user, key] of KEYED) {
      await any
        .deleteFrom(`${table} as x`)
        .where(`x.${user}`, '=', from)
        .where((eb) => eb.exists(eb.selectFrom(`${table} as y`).select(`y.${user}`).where(`y.${user}`, '=', to).whereRef(`y.${key}`, '=', `x.${key}`)))
        .execute();
      await any.updateTable(table).set({ [user]: to }).where(user, '=', from).execute();
    }

    // A card both had paid to hear stays heard once, by the survivor's tip.
    await tx
      .deleteFrom('voice_listeners')
      .where('user_id', '=', from)
      .where('card_id', 'in', (eb) => eb.selectFrom('voice_listeners').select('card_id').where('user_id', '=', to))
      .execute();
    await tx.updateTable('voice_listeners').set({ user_id: to }).where('user_id', '=', from).execute();

    // The contest: one entry a person. With two, the survivor's entry stays, with the photo
    // uploaded last (as a new upload replaces a photo), and takes the other's praises; a
    // praise that would repeat a day, or praise oneself, is dropped.
    const entryOf = (user: number) => tx.selectFrom('tryon_entries').select(['id', 'thumb', 'updated_at']).where('user_id', '=', user).executeTakeFirst();
    const keptEntry = await entryOf(to);
    const goneEntry = await entryOf(from);
    if (goneEntry && keptEntry) {
      if (Number(goneEntry.updated_at) > Number(keptEntry.updated_at)) {
        await tx.updateTable('tryon_entries').set({ thumb: goneEntry.thumb, updated_at: goneEntry.updated_at }).where('id', '=', keptEntry.id).execute();
      }
      await tx.deleteFrom('tryon_praises as x').where('x.entry_id', '=', goneEntry.id)
        .where((eb) => eb.exists(eb.selectFrom('tryon_praises as y').select('y.id').where('y.entry_id', '=', keptEntry.id)
          .whereRef('y.user_id', '=', 'x.user_id').whereRef('y.day', '=', 'x.day')))
        .execute();
      await tx.updateTable('tryon_praises').set({ entry_id: keptEntry.id }).where('entry_id', '=', goneEntry.id).execute();
      await tx.deleteFrom('tryon_entries').where('id', '=', goneEntry.id).execute();
    } else if (goneEntry) {
      await tx.updateTable('tryon_entries').set({ user_id: to }).where('id', '=', goneEntry.id).execute();
    }
    const ownEntry = (keptEntry ?? goneEntry)?.id ?? 0;
    await tx.deleteFrom('tryon_praises').where('user_id', 'in', [from, to]).where('entry_id', '=', ownEntry).execute();
    await tx.deleteFrom('tryon_praises as x').where('x.user_id', '=', from)
      .where((eb) => eb.exists(eb.selectFrom('tryon_praises as y').select('y.id').where('y.user_id', '=', to)
        .whereRef('y.entry_id', '=', 'x.entry_id').whereRef('y.day', '=', 'x.day')))
      .execute();
    await tx.updateTable('tryon_praises').set({ user_id: to }).where('user_id', '=', from).execute();

    // Money: the balances add up, in this same transaction.
    const saving = await tx.selectFrom('savings').selectAll().where('user_id', '=', from).executeTakeFirst();
    if (saving) {
      await tx
        .insertInto('savings')
        .values({ user_id: to, updated_at: now })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute();
      await tx
        .updateTable('savings')
        .set((eb) => ({
          self_amount: eb('self_amount', '+', saving.self_amount),
          other_amount: eb('other_amount', '+', saving.other_amount),
          redpacket_amount: eb('redpacket_amount', '+', saving.redpacket_amount),
          largess_amount: eb('largess_amount', '+', saving.largess_amount),
          updated_at: now,
        }))
        .where('user_id', '=', to)
        .execute();
      await tx.deleteFrom('savings').where('user_id', '=', from).execute();
    }

    // Transfers between the two are now money moved within one account: their amounts are
    // in the balances added above, and a transfer to oneself cannot stand.
    await tx
      .deleteFrom('transfers')
      .where((eb) =>
        eb.or([
          eb.and([eb('giver_id', '=', from), eb('receiver_id', '=', to)]),
          eb.and([eb('giver_id', '=', to), eb('receiver_id', '=', from)]),
        ]),
      )
      .execute();
    await tx.updateTable('transfers').set({ giver_id: to }).where('giver_id', '=', from).execute();
    await tx.updateTable('transfers').set({ receiver_id: to }).where('receiver_id', '=', from).execute();

    // One sign-in a day: a day both signed stays signed once.
    await tx
      .deleteFrom('sign_ins as x')
      .where('x.user_id', '=', from)
      .where((eb) => eb.exists(eb.selectFrom('sign_ins as y').select('y.id').where('y.user_id', '=', to).whereRef('y.day', '=', 'x.day')))
      .execute();
    await tx.updateTable('sign_ins').set({ user_id: to }).where('user_id', '=', from).execute();

    // A shop both follow stays followed once.
    await tx
      .deleteFrom('shop_lauds as x')
      .where('x.user_id', '=', from)
      .where((eb) => eb.exists(eb.selectFrom('shop_lauds as y').select('y.id').where('y.user_id', '=', to).whereRef('y.shop_id', '=', 'x.shop_id')))
      .execute();
    await tx.updateTable('shop_lauds').set({ user_id: to }).where('user_id', '=', from).execute();

    // The survivor's own password stands; without one it takes the other's.
    const hasPassword = await tx.selectFrom('user_passwords').select('user_id').where('user_id', '=', to).executeTakeFirst();
    if (hasPassword) await tx.deleteFrom('user_passwords').where('user_id', '=', from).execute();
    else await tx.updateTable('user_passwords').set({ user_id: to }).where('user_id', '=', from).execute();

    await tx.deleteFrom('sessions').where('user_id', '=', from).execute();
    await tx.deleteFrom('users').where('id', '=', from).execute();

    const fill = <T>(mine: T, theirs: T, empty: (v: T) => boolean) => (empty(mine) ? theirs : mine);
    const blank = (v: string | null) => v === null || v === '';
    const goalEmpty = !keep.goal_name && !keep.goal_amount && keep.goal_goods_id === null;
    await tx
      .updateTable('users')
      .set({
        cellphone: keep.cellphone ?? gone.cellphone,
        open_id: keep.open_id ?? gone.open_id,
        avatar: fill(keep.avatar, gone.avatar, blank),
        background: fill(keep.background, gone.background, blank),
        birthday: fill(keep.birthday, gone.birthday, blank),
        email: fill(keep.email, gone.email, blank),
        oath: fill(keep.oath, gone.oath, blank),
        gender: fill(keep.gender, gone.gender, (g) => g === 0),
        region_id: keep.region_id ?? gone.region_id,
        help_command: fill(keep.help_command, gone.help_command, blank),
        goal_name: goalEmpty ? gone.goal_name : keep.goal_name,
        goal_amount: goalEmpty ? gone.goal_amount : keep.goal_amount,
        goal_goods_id: goalEmpty ? gone.goal_goods_id : keep.goal_goods_id,
      })
      .where('id', '=', to)
      .execute();
    return { ok: true as const };
  });
}
