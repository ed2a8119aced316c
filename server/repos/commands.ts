// Help-save pass phrases: the phrase a user shares with friends, and each visitor's tries.
import type { AppContext } from '../context.ts';

export async function commandOf(ctx: AppContext, userId: number): Promise<string | null> {
  const row = await ctx.db.selectFrom('users').select('help_command').where('id', '=', userId).executeTakeFirst();
  return row?.help_command ? row.help_command : null;
}

export interface Tries {
  failures: number;
  windowStart: number;
  passedAt: number | null;
}

export async function triesOf(ctx: AppContext, userId: number, targetId: number): Promise<Tries | undefined> {
  const row = await ctx.db
    .selectFrom('command_tries')
    .select(['failures', 'window_start', 'passed_at'])
    .where('user_id', '=', userId)
    .where('target_id', '=', targetId)
    .executeTakeFirst();
  return row && { failures: row.failures, windowStart: Number(row.window_start), passedAt: row.passed_at === null ? null : Number(row.passed_at) };
}

/**
 * Counts a try before the phrase is compared, in the statement that checks the limit: a
 * window older than `windowMs` starts again at this one. The tries counted in the window,
 * this one included, or undefined when `max` were counted already (locked): so many tries
 * at once still count one by one, and none is let through after the last.
 */
export async function claimTry(ctx: AppContext, userId: number, targetId: number, max: number, windowMs: number): Promise<number | undefined> {
  const now = ctx.now().getTime();
  const row = await ctx.db
    .insertInto('command_tries')
    .values({ user_id: userId, target_id: targetId, failures: 1, window_start: now, passed_at: null })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'target_id'])
        .doUpdateSet((eb) => ({
          failures: eb.case().when('command_tries.window_start', '<=', now - windowMs).then(1).else(eb('command_tries.failures', '+', 1)).end(),
          window_start: eb.case().when('command_tries.window_start', '<=', now - windowMs).then(now).else(eb.ref('command_tries.window_start')).end(),
        }))
        .where((eb) => eb.or([eb('command_tries.window_start', '<=', now - windowMs), eb('command_tries.failures', '<', max)])),
    )
    .returning('failures')
    .executeTakeFirst();
  return row?.failures;
}

export async function recordPass(ctx: AppContext, userId: number, targetId: number): Promise<void> {
  const now = ctx.now().getTime();
  await ctx.db
    .insertInto('command_tries')
    .values({ user_id: userId, target_id: targetId, failures: 0, window_start: now, passed_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'target_id']).doUpdateSet({ failures: 0, window_start: now, passed_at: now }))
    .execute();
}
