// How a saver appears on the saving screens, and the figures of a saving: balances,
// goal share and ranks, all worked out from the stored records.
import type { AppContext } from '../context.ts';
import * as savings from '../repos/savings.ts';
import * as users from '../repos/users.ts';
import { generatedAvatarPath } from './avatar.ts';

/** Cents as yuan on the wire: a number with at most two decimals. */
export const centsToYuan = (cents: number) => Math.round(cents) / 100;

/** Turns a stored picture path into an address the page can load. */
export type Absolute = (path: string) => string;

export interface Face {
  id: number;
  /** two names joined by a comma for a couple */
  nickname: string;
  /** two pictures joined by a comma for a couple */
  avatar: string;
  coupleavatar: string;
  iscouple: boolean;
  gender: number;
  regionname: string;
  region: number;
}

export const ANONYMOUS_NAME = '匿名攒友';
/** the generated picture of no user: the same for every anonymous payer */
export const anonymousAvatar = (abs: Absolute) => abs(generatedAvatarPath(0));

/** The saver `id` as others see them; undefined when there is no such user. */
export async function faceOf(ctx: AppContext, abs: Absolute, id: number): Promise<Face | undefined> {
  return (await facesOf(ctx, abs, [id])).get(id);
}

/** The savers as others see them, by id, read in one query however many there are; unknown ids are missing. */
export async function facesOf(ctx: AppContext, abs: Absolute, ids: readonly number[]): Promise<Map<number, Face>> {
  const faces = new Map<number, Face>();
  const picture = (id: number, avatar: string | null) => abs(avatar ?? generatedAvatarPath(id));
  for (const r of await users.faceRows(ctx, ids)) {
    const base: Face = {
      id: r.id,
      nickname: r.nickname,
      avatar: picture(r.id, r.avatar),
      coupleavatar: '',
      iscouple: false,
      gender: r.gender,
      regionname: r.region_name ?? '',
      region: r.region_id ?? 0,
    };
    const couple = Number(r.is_couple) === 1 && r.first_id !== null && r.second_id !== null;
    faces.set(r.id, !couple ? base : {
      ...base,
      nickname: `${r.first_nickname},${r.second_nickname}`,
      avatar: `${picture(r.first_id!, r.first_avatar)},${picture(r.second_id!, r.second_avatar)}`,
      coupleavatar: r.couple_picture ? abs(r.couple_picture) : base.avatar,
      iscouple: true,
      gender: 0,
    });
  }
  return faces;
}

export interface SavingFigures {
  amounts: savings.Amounts;
  goal: savings.Goal;
  /** what counts towards the goal, cents */
  saved: number;
  /** share of the goal reached; 1 when there is no goal */
  ratio: number;
  /** cents still missing */
  balance: number;
}

/**
 * The share of a goal of `goal` cents that `saved` cents reach, with six decimals. Whether
 * the goal is reached is decided in cents: short of it by any amount, the share stays
 * below 1 however close it rounds.
 */
export function goalShare(saved: number, goal: number): number {
  if (goal <= 0) return 1;
  const share = Math.round((saved / goal) * 1e6) / 1e6;
  return saved < goal ? Math.min(share, 0.999999) : Math.max(share, 1);
}

export async function figuresOf(ctx: AppContext, userId: number): Promise<SavingFigures> {
  const [amounts, goal] = await Promise.all([savings.amountsOf(ctx, userId), savings.goalOf(ctx, userId)]);
  const saved = savings.amountBy(amounts, 'all');
  return { amounts, goal, saved, ratio: goalShare(saved, goal.amount), balance: Math.max(goal.amount - saved, 0) };
}

/** The rank measure of the own-row request's `type`: none all, 1 self, 2 helped, 3 red packets. */
export function measureOfType(type: string | undefined): savings.Measure {
  return type === '1' ? 'self' : type === '2' ? 'other' : type === '3' ? 'redpacket' : 'all';
}
