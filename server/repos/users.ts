// Users and their regions.
import type { AppContext } from '../context.ts';
import { contains } from '../store/like.ts';
import type { User } from '../store/schema.ts';

export type UserWithRegion = User & { region_name: string | null };

export async function findById(ctx: AppContext, id: number): Promise<UserWithRegion | undefined> {
  return ctx.db
    .selectFrom('users')
    .leftJoin('regions', 'regions.id', 'users.region_id')
    .selectAll('users')
    .select('regions.name as region_name')
    .where('users.id', '=', id)
    .executeTakeFirst();
}

export async function findIdByCellphone(ctx: AppContext, cellphone: string): Promise<number | undefined> {
  const row = await ctx.db.selectFrom('users').select('id').where('cellphone', '=', cellphone).executeTakeFirst();
  return row?.id;
}

/** The user holding this number, created with a default nickname on first sign-in. */
export async function findOrCreateByCellphone(ctx: AppContext, cellphone: string): Promise<number> {
  const existing = await findIdByCellphone(ctx, cellphone);
  if (existing !== undefined) return existing;
  await ctx.db
    .insertInto('users')
    .values({
      cellphone,
      nickname: `攒友${cellphone.slice(-4)}`,
      gender: 0,
      oath: '',
      goal_name: '',
      goal_amount: 0,
      created_at: ctx.now().getTime(),
    })
    // two first sign-ins racing for one number end with the same user
    .onConflict((oc) => oc.column('cellphone').doNothing())
    .execute();
  const id = await findIdByCellphone(ctx, cellphone);
  if (id === undefined) throw new Error('user insert lost');
  return id;
}

export async function nicknameOf(ctx: AppContext, id: number): Promise<string | undefined> {
  const row = await ctx.db.selectFrom('users').select('nickname').where('id', '=', id).executeTakeFirst();
  return row?.nickname;
}

/** Ids of users whose nickname contains `text` as typed: LIKE's wildcards match only themselves. */
export async function searchByNickname(ctx: AppContext, text: string, limit: number): Promise<number[]> {
  const rows = await ctx.db
    .selectFrom('users')
    .select('id')
    .where(contains('nickname', text))
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}
