// Users and their regions.
import type { AppContext } from '../context.ts';
import { contains } from '../store/like.ts';
import type { User } from '../store/schema.ts';

export type UserWithRegion = User & { region_name: string | null };

export async function findById(ctx: AppContext, id: number): Promise<UserWithRegion | undefined> {
  return (await findByIds(ctx, [id])).get(id);
}

/** Many users by id in one query, whatever their number; unknown ids are missing. */
export async function findByIds(ctx: AppContext, ids: readonly number[]): Promise<Map<number, UserWithRegion>> {
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return new Map();
  const rows = await ctx.db
    .selectFrom('users')
    .leftJoin('regions', 'regions.id', 'users.region_id')
    .selectAll('users')
    .select('regions.name as region_name')
    .where('users.id', 'in', wanted)
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/** What a list shows of each user: the row, its region and, for a couple account, the partners. */
export interface FaceRow {
  id: number;
  nickname: string;
  avatar: string | null;
  gender: number;
  region_id: number | null;
  region_name: string | null;
  couple_picture: string | null;
  /** null unless the user is a couple account whose partners both exist */
  first_id: number | null;
  first_nickname: string | null;
  first_avatar: string | null;
  second_id: number | null;
  second_nickname: string | null;
  second_avatar: string | null;
  is_couple: number | null;
}

/** The faces of many users in one query, whatever their number; unknown ids are left out. */
export async function faceRows(ctx: AppContext, ids: readonly number[]): Promise<FaceRow[]> {
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return [];
  return ctx.db
    .selectFrom('users')
    .leftJoin('regions', 'regions.id', 'users.region_id')
    .leftJoin('couples', (j) => j.onRef('couples.user_id', '=', 'users.id').on('couples.dissolved_at', 'is', null))
    .leftJoin('users as first', 'first.id', 'couples.first_user_id')
    .leftJoin('users as second', 'second.id', 'couples.second_user_id')
    .select((eb) => [
      'users.id',
      'users.nickname',
      'users.avatar',
      'users.gender',
      'users.region_id',
      'regions.name as region_name',
      'couples.picture as couple_picture',
      'first.id as first_id',
      'first.nickname as first_nickname',
      'first.avatar as first_avatar',
      'second.id as second_id',
      'second.nickname as second_nickname',
      'second.avatar as second_avatar',
      eb.case().when('couples.user_id', 'is not', null).then(1).else(0).end().as('is_couple'),
    ])
    .where('users.id', 'in', wanted)
    .execute();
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
