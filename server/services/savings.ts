// How a saver appears on the saving screens, and the figures of a saving: balances,
// goal share and ranks, all worked out from the stored records.
import type { AppContext } from '../context.ts';
import * as couples from '../repos/couples.ts';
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
  const user = await users.findById(ctx, id);
  if (!user) return undefined;
  const picture = (u: { id: number; avatar: string | null }) => abs(u.avatar ?? generatedAvatarPath(u.id));
  const base: Face = {
    id: user.id,
    nickname: user.nickname,
    avatar: picture(user),
    coupleavatar: '',
    iscouple: false,
    gender: user.gender,
    regionname: user.region_name ?? '',
    region: user.region_id ?? 0,
  };
  const couple = await couples.accountOf(ctx, id);
  if (!couple) return base;
  const [first, second] = await Promise.all([users.findById(ctx, couple.firstUserId), users.findById(ctx, couple.secondUserId)]);
  if (!first || !second) return base;
  return {
    ...base,
    nickname: `${first.nickname},${second.nickname}`,
    avatar: `${picture(first)},${picture(second)}`,
    coupleavatar: couple.picture ? abs(couple.picture) : picture(user),
    iscouple: true,
    gender: 0,
  };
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
