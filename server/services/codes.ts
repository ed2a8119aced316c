// Verification codes: 6 random digits, stored as a keyed hash, valid 5 minutes, single use,
// dead after 5 wrong tries, at most one sent per number per 60 seconds, tied to a purpose.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context.ts';
import * as codes from '../repos/codes.ts';
import type { SmsSender } from './sms.ts';

export const CODE_TTL_MS = 5 * 60_000;
export const SEND_GAP_MS = 60_000;
export const MAX_WRONG_TRIES = 5;

export type CodePurpose = 'login' | 'bindphone' | 'updatephone' | 'accountpass' | 'withdraw' | 'bankcard';

export type CodeOutcome = { ok: true } | { ok: false; reason: 'tooSoon' | 'sendFailed' | 'noCode' | 'wrong' };

export const codeMessages: Record<Exclude<CodeOutcome, { ok: true }>['reason'], string> = {
  tooSoon: '发送过于频繁，请60秒后再试',
  sendFailed: '短信发送失败，请稍后再试',
  noCode: '验证码已失效，请重新获取',
  wrong: '验证码错误',
};

// Keyed with the server secret: six digits are too few for a plain hash to hide them.
function hashCode(ctx: AppContext, cellphone: string, purpose: string, code: string): string {
  return createHmac('sha256', ctx.secret).update(`${purpose}:${cellphone}:${code}`).digest('hex');
}

export async function sendCode(ctx: AppContext, sms: SmsSender, cellphone: string, purpose: CodePurpose): Promise<CodeOutcome> {
  const slot = await codes.claimSendSlot(ctx, cellphone, SEND_GAP_MS);
  if (slot === false) return { ok: false, reason: 'tooSoon' };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = await codes.replace(ctx, cellphone, purpose, hashCode(ctx, cellphone, purpose, code), CODE_TTL_MS);
  try {
    await sms.send({ cellphone, code, purpose });
  } catch {
    // an undelivered code must not count against the user's send limit, nor stay usable
    await codes.remove(ctx, id);
    await codes.releaseSendSlot(ctx, cellphone, slot);
    return { ok: false, reason: 'sendFailed' };
  }
  return { ok: true };
}

/** Checks a typed code and uses it up when it matches. */
export async function useCode(ctx: AppContext, cellphone: string, purpose: CodePurpose, typed: string): Promise<CodeOutcome> {
  // the try is counted before the code is compared: a wrong one has been counted already
  const live = await codes.claimTry(ctx, cellphone, purpose, MAX_WRONG_TRIES);
  if (!live) return { ok: false, reason: 'noCode' };
  const expected = Buffer.from(live.code_hash, 'hex');
  const given = Buffer.from(hashCode(ctx, cellphone, purpose, typed), 'hex');
  if (!timingSafeEqual(expected, given)) return { ok: false, reason: 'wrong' };
  return (await codes.consume(ctx, live.id)) ? { ok: true } : { ok: false, reason: 'noCode' };
}

export interface CodeCheck {
  cellphone: string;
  purpose: CodePurpose;
  typed: string;
}

/**
 * Checks several codes of one request together and uses them up only when all of them
 * match, so that a mistyped second code does not burn the first. The failure names the
 * first check that failed.
 */
export async function useCodes(ctx: AppContext, checks: CodeCheck[]): Promise<CodeOutcome & { index?: number }> {
  const found: codes.LiveCode[] = [];
  // the right codes before a failing one get their tries back: only wrong ones count
  const giveBack = () => Promise.all(found.map((f) => codes.returnTry(ctx, f.id)));
  for (const [index, c] of checks.entries()) {
    const live = await codes.claimTry(ctx, c.cellphone, c.purpose, MAX_WRONG_TRIES);
    if (!live) {
      await giveBack();
      return { ok: false, reason: 'noCode', index };
    }
    const given = Buffer.from(hashCode(ctx, c.cellphone, c.purpose, c.typed), 'hex');
    if (!timingSafeEqual(Buffer.from(live.code_hash, 'hex'), given)) {
      await giveBack();
      return { ok: false, reason: 'wrong', index };
    }
    found.push(live);
  }
  for (const [index, live] of found.entries()) {
    if (!(await codes.consume(ctx, live.id))) return { ok: false, reason: 'noCode', index };
  }
  return { ok: true };
}
