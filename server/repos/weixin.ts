// Users known by their WeChat open id.
import type { AppContext } from '../context.ts';

async function findIdByOpenId(ctx: AppContext, openId: string): Promise<number | undefined> {
  const row = await ctx.db.selectFrom('users').select('id').where('open_id', '=', openId).executeTakeFirst();
  return row?.id;
}

/** The user with this open id, created on the first WeChat sign-in. */
export async function findOrCreateByOpenId(ctx: AppContext, openId: string, nickname: string): Promise<number> {
  const existing = await findIdByOpenId(ctx, openId);
  if (existing !== undefined) return existing;
  await ctx.db
    .insertInto('users')
    .values({
      open_id: openId,
      nickname,
      gender: 0,
      oath: '',
      goal_name: '',
      goal_amount: 0,
      created_at: ctx.now().getTime(),
    })
    // two first sign-ins racing for one open id end with the same user
    .onConflict((oc) => oc.column('open_id').doNothing())
    .execute();
  const id = await findIdByOpenId(ctx, openId);
  if (id === undefined) throw new Error('user insert lost');
  return id;
}
