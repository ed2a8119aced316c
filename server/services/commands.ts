// Checking a help-save pass phrase. The phrase is compared in constant time and wrong
// tries are limited per visitor and shown user, so it cannot be found by trying.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context.ts';
import * as commands from '../repos/commands.ts';

export const MAX_WRONG_TRIES = 5;
export const TRY_WINDOW_MS = 15 * 60_000;
/** how long a right phrase lets the visitor help */
export const PASS_MS = 2 * 3600_000;

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();

export function samePhrase(typed: string, kept: string): boolean {
  return timingSafeEqual(digest(typed), digest(kept));
}

export type CheckResult = 'right' | 'wrong' | 'locked';

export async function check(ctx: AppContext, visitorId: number, targetId: number, typed: string): Promise<{ result: CheckResult; left: number }> {
  const kept = await commands.commandOf(ctx, targetId);
  if (kept === null || visitorId === targetId) return { result: 'right', left: MAX_WRONG_TRIES };
  // the try is counted before the phrase is compared: a wrong one has been counted already
  const failures = await commands.claimTry(ctx, visitorId, targetId, MAX_WRONG_TRIES, TRY_WINDOW_MS);
  if (failures === undefined) return { result: 'locked', left: 0 };
  if (samePhrase(typed, kept)) {
    await commands.recordPass(ctx, visitorId, targetId);
    return { result: 'right', left: MAX_WRONG_TRIES };
  }
  return { result: failures >= MAX_WRONG_TRIES ? 'locked' : 'wrong', left: Math.max(MAX_WRONG_TRIES - failures, 0) };
}

/** Whether `payerId` may pay into `receiverId`'s saving: always, unless a phrase guards it and was not given lately. */
export async function mayHelp(ctx: AppContext, payerId: number, receiverId: number): Promise<boolean> {
  if (payerId === receiverId || (await commands.commandOf(ctx, receiverId)) === null) return true;
  const tries = await commands.triesOf(ctx, payerId, receiverId);
  return tries?.passedAt != null && tries.passedAt > ctx.now().getTime() - PASS_MS;
}
