// Couples as the saving screens see them: an account of its own with two partners.
import type { Selectable, Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
import { divide } from '../services/couple-division.ts';
import type { DataLayer } from '../store/db.ts';
import type { CoupleTable, Database, SavingPart } from '../store/schema.ts';
import * as ledger from './ledger.ts';

/**
 * `userId` is the account made for the couple itself, never one of the two partners; those are
 * `firstUserId` and `secondUserId`.
 */
export interface CoupleAccount {
  userId: number;
  firstUserId: number;
  secondUserId: number;
  picture: string | null;
}

/** The couple whose account `userId` is, while it lasts. */
export async function accountOf(ctx: AppContext, userId: number): Promise<CoupleAccount | undefined> {
  // The match is on the couple's own account id, so a partner's id finds nothing here;
  // `creditedAccount` goes from partner to couple. An ended couple gives undefined as well.
  const row = await ctx.db
    .selectFrom('couples')
    .selectAll()
    .where('user_id', '=', userId)
    .where('dissolved_at', 'is', null)
    .executeTakeFirst();
  return row && { userId: row.user_id, firstUserId: row.first_user_id, secondUserId: row.second_user_id, picture: row.picture };
}

/**
 * The helpers that move money take the caller's transaction, so ledger rows, balances and the
 * couple's row are committed or undone together.
 */
type Tx = Transaction<Database>;

/** Cents of a savings row as the couple screens split it: cash and red packets. */
export interface Pot {
  /**
   * Sum of the self, other and largess parts.
   */
  cash: number;
  redpacket: number;
}

/**
 * An account without a savings row counts as zero. With self 500, other 200, largess 100 and
 * redpacket 50 the pot is cash 800, redpacket 50.
 */
export async function potOf(db: Pick<DataLayer, 'selectFrom'>, userId: number): Promise<Pot> {
  const row = await db
    .selectFrom('savings')
    .select(['self_amount', 'other_amount', 'redpacket_amount', 'largess_amount'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return {
    cash: Number(row?.self_amount ?? 0) + Number(row?.other_amount ?? 0) + Number(row?.largess_amount ?? 0),
    redpacket: Number(row?.redpacket_amount ?? 0),
  };
}

type Parts = Record<SavingPart, number>;
/**
 * What a ledger row refers to. Pooling and dissolution both pass type 'couple' with the couple's
 * account id, so the moves at either end share one reference.
 */
type Record_ = { type: string; id: number };

const PARTS: SavingPart[] = ['self', 'other', 'redpacket', 'largess'];

/** The ledger rows of a couple's move, one per balance part, `sign` 1 in and -1 out. */
const moveRows = (userId: number, a: Parts, sign: 1 | -1, record: Record_) =>
  PARTS.map((part) => ({ userId, kind: 'couple_move' as const, part, amount: sign * a[part], record }));

/**
 * Credits the amounts part by part, ledger and balance together. The first credit to an account
 * inserts its savings row; a later one hits the conflict on `user_id` and adds to the stored
 * amounts instead of replacing them.
 */
async function addTo(tx: Tx, userId: number, a: Parts, now: number, record: Record_): Promise<void> {
  await ledger.write(tx, now, moveRows(userId, a, 1, record));
  await tx
    .insertInto('savings')
    .values({ user_id: userId, self_amount: a.self, other_amount: a.other, redpacket_amount: a.redpacket, largess_amount: a.largess, updated_at: now })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        self_amount: eb('savings.self_amount', '+', a.self),
        other_amount: eb('savings.other_amount', '+', a.other),
        redpacket_amount: eb('savings.redpacket_amount', '+', a.redpacket),
        largess_amount: eb('savings.largess_amount', '+', a.largess),
        updated_at: now,
      })),
    )
    .execute();
}

/**
 * Zeroes all four parts. A caller that passes the money on must read the amounts before this call,
 * because nothing is returned.
 */
async function empty(tx: Tx, userId: number, now: number, record: Record_): Promise<void> {
  // The outgoing ledger rows are built from the balance as it stands, so they have to come before
  // the update that clears it.
  await ledger.write(tx, now, moveRows(userId, await amountsIn(tx, userId), -1, record));
  await tx.updateTable('savings').set({ self_amount: 0, other_amount: 0, redpacket_amount: 0, largess_amount: 0, updated_at: now }).where('user_id', '=', userId).execute();
}

/** A new couple's account takes both partners' balances; what each brought in is kept. */
export async function poolSavings(tx: Tx, coupleId: number, firstId: number, secondId: number, now: number): Promise<void> {
  // Both pots are read before the loop, which leaves the partners' balances at zero.
  const [first, second] = [await potOf(tx, firstId), await potOf(tx, secondId)];
  const record = { type: 'couple', id: coupleId };
  for (const id of [firstId, secondId]) {
    // Parts keep their kind on the way in. If the first partner has self 300 and other 200 and the
    // second self 400, the couple ends with self 700 and other 200, and the cash remembered below
    // is 500 and 400.
    const a = await amountsIn(tx, id);
    await empty(tx, id, now, record);
    await addTo(tx, coupleId, a, now, record);
  }
  // The couple's row must exist by now, or these figures are lost; `divisionOf` needs them when
  // the couple ends.
  await tx
    .updateTable('couples')
    .set({ first_before_cash: first.cash, first_before_redpacket: first.redpacket, second_before_cash: second.cash, second_before_redpacket: second.redpacket })
    .where('user_id', '=', coupleId)
    .execute();
}

/**
 * Keeps the four parts apart, where `potOf` merges three of them into cash.
 */
async function amountsIn(tx: Tx, userId: number) {
  const row = await tx
    .selectFrom('savings')
    .select(['self_amount', 'other_amount', 'redpacket_amount', 'largess_amount'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return {
    self: Number(row?.self_amount ?? 0),
    other: Number(row?.other_amount ?? 0),
    redpacket: Number(row?.redpacket_amount ?? 0),
    largess: Number(row?.largess_amount ?? 0),
  };
}

/**
 * Shares are named by role, not by first or second partner: `asker` is whoever asked to end the
 * couple. The `Before` pots are what each brought in.
 */
export interface Division {
  pot: Pot;
  asker: Pot;
  other: Pot;
  askerBefore: Pot;
  otherBefore: Pot;
}

type CoupleMoneyRow = Pick<Selectable<CoupleTable>, 'user_id' | 'first_user_id' | 'first_before_cash' | 'first_before_redpacket' | 'second_before_cash' | 'second_before_redpacket'>;

/** What each partner would receive if the couple ended now, `askerId` having asked. */
export async function divisionOf(db: Pick<DataLayer, 'selectFrom'>, couple: CoupleMoneyRow, askerId: number): Promise<Division> {
  // Only reads, so it can serve as a preview, but the couple's balance must still be in place:
  // once emptied, the pot would be zero.
  const pot = await potOf(db, couple.user_id);
  // Any id other than the first partner's is taken as the second's, so `askerId` has to be one of
  // the two.
  const firstAsks = couple.first_user_id === askerId;
  const firstBefore = { cash: Number(couple.first_before_cash), redpacket: Number(couple.first_before_redpacket) };
  const secondBefore = { cash: Number(couple.second_before_cash), redpacket: Number(couple.second_before_redpacket) };
  const askerBefore = firstAsks ? firstBefore : secondBefore;
  const otherBefore = firstAsks ? secondBefore : firstBefore;
  // Cash and red packets are divided separately, each against what the partners brought in of that
  // same kind.
  const cash = divide(pot.cash, askerBefore.cash, otherBefore.cash);
  const red = divide(pot.redpacket, askerBefore.redpacket, otherBefore.redpacket);
  return { pot, asker: { cash: cash.asker, redpacket: red.asker }, other: { cash: cash.other, redpacket: red.other }, askerBefore, otherBefore };
}

/**
 * Ends a lasting couple and pays each partner his share, in the caller's transaction.
 * False when the couple has ended already: a second confirmation moves nothing.
 */
export async function dissolve(tx: Tx, coupleId: number, askerId: number, now: number): Promise<boolean> {
  const couple = await tx.selectFrom('couples').selectAll().where('user_id', '=', coupleId).where('dissolved_at', 'is', null).executeTakeFirst();
  if (!couple) return false;
  // The `dissolved_at` condition is repeated in the update, so of two concurrent calls only the
  // one that changes the row goes on to move money.
  const ended = await tx.updateTable('couples').set({ dissolved_at: now }).where('user_id', '=', coupleId).where('dissolved_at', 'is', null).executeTakeFirst();
  if (Number(ended.numUpdatedRows) !== 1) return false;
  // Must run before `empty`, which clears the pot being divided.
  const d = await divisionOf(tx, couple, askerId);
  const otherId = couple.first_user_id === askerId ? couple.second_user_id : couple.first_user_id;
  const record = { type: 'couple', id: coupleId };
  await empty(tx, coupleId, now, record);
  // Shares are paid into self and redpacket only. Money that entered the pool as other or largess
  // comes back as self, because the pot no longer tells them apart.
  await addTo(tx, askerId, { self: d.asker.cash, other: 0, redpacket: d.asker.redpacket, largess: 0 }, now, record);
  await addTo(tx, otherId, { self: d.other.cash, other: 0, redpacket: d.other.redpacket, largess: 0 }, now, record);
  return true;
}

/** The couple account a payment to `userId` credits: his lasting couple's, else his own. */
export async function creditedAccount(db: Pick<DataLayer, 'selectFrom'>, userId: number): Promise<number> {
  // Looks for the user as either partner. Without a lasting couple, or when `userId` is itself a
  // couple's account, the same id comes back.
  const row = await db
    .selectFrom('couples')
    .select('user_id')
    .where('dissolved_at', 'is', null)
    .where((eb) => eb.or([eb('first_user_id', '=', userId), eb('second_user_id', '=', userId)]))
    .executeTakeFirst();
  return row?.user_id ?? userId;
}
