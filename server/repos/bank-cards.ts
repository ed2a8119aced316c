// The user's bank cards; a deleted card is kept (withdrawals name it) but takes no withdrawal.
import type { AppContext } from '../context.ts';

/**
 * An unfinished query that the three lookups below narrow or sort, so the rule that hides deleted
 * cards stands in one place for them.
 */
const live = (ctx: AppContext, userId: number) =>
  ctx.db.selectFrom('bank_cards').selectAll().where('user_id', '=', userId).where('deleted_at', 'is', null);

/**
 * Highest id first, so the first card listed is also the one latestOf picks.
 */
export const listOf = (ctx: AppContext, userId: number, count: number) => live(ctx, userId).orderBy('id', 'desc').limit(count).execute();

/** The card a withdrawal goes to: the one added last. */
export const latestOf = (ctx: AppContext, userId: number) => live(ctx, userId).orderBy('id', 'desc').executeTakeFirst();

/**
 * Matches user and number together: another user's card, or one this user has deleted, gives
 * undefined.
 */
export const ownCard = (ctx: AppContext, userId: number, number: string) => live(ctx, userId).where('number', '=', number).executeTakeFirst();

/**
 * Looks the card up by id alone, without its owner, and repeats the deleted_at test because it
 * does not start from live().
 */
export const findById = (ctx: AppContext, id: number) =>
  ctx.db.selectFrom('bank_cards').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();

/**
 * Returns the new row's id. The null deleted_at is what makes the card count as live.
 */
export async function add(ctx: AppContext, card: { userId: number; number: string; bank: string; realname: string; cellphone: string }): Promise<number> {
  const r = await ctx.db
    .insertInto('bank_cards')
    .values({ user_id: card.userId, number: card.number, bank: card.bank, realname: card.realname, cellphone: card.cellphone, created_at: ctx.now().getTime(), deleted_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/**
 * Only stamps the time: the row stays, but the lookups above stop finding it. A second call
 * overwrites the first deletion time.
 */
export async function remove(ctx: AppContext, id: number): Promise<void> {
  await ctx.db.updateTable('bank_cards').set({ deleted_at: ctx.now().getTime() }).where('id', '=', id).execute();
}
