// Verification codes and the per-number send guard. Each state change is one conditional
// statement, so two requests racing cannot both win, nor a try slip past the limit.
import type { AppContext } from '../context.ts';

export interface LiveCode {
  id: number;
  code_hash: string;
  attempts: number;
}

export interface SendSlot {
  at: number;
  previous: number;
}

/**
 * Claims the number's send slot when the last send is at least `gapMs` old (or there was
 * none); `false` when it is too soon.
 */
export async function claimSendSlot(ctx: AppContext, cellphone: string, gapMs: number): Promise<SendSlot | false> {
  const now = ctx.now().getTime();
  const before = await ctx.db.selectFrom('code_sends').select('last_sent_at').where('cellphone', '=', cellphone).executeTakeFirst();
  const r = await ctx.db
    .insertInto('code_sends')
    .values({ cellphone, last_sent_at: now })
    .onConflict((oc) =>
      oc.column('cellphone').doUpdateSet({ last_sent_at: now }).where('code_sends.last_sent_at', '<=', now - gapMs),
    )
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1 ? { at: now, previous: before?.last_sent_at ?? 0 } : false;
}

/** Gives the slot back after a send that failed, unless another send has claimed it since. */
export async function releaseSendSlot(ctx: AppContext, cellphone: string, slot: SendSlot): Promise<void> {
  await ctx.db
    .updateTable('code_sends')
    .set({ last_sent_at: slot.previous })
    .where('cellphone', '=', cellphone)
    .where('last_sent_at', '=', slot.at)
    .execute();
}

/** Stores a new code; earlier unused codes for the same number and purpose stop working. */
export async function replace(ctx: AppContext, cellphone: string, purpose: string, codeHash: string, ttlMs: number): Promise<number> {
  const now = ctx.now().getTime();
  return ctx.db.transaction().execute(async (tx) => {
    await tx
      .updateTable('verify_codes')
      .set({ used_at: now })
      .where('cellphone', '=', cellphone)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute();
    const row = await tx
      .insertInto('verify_codes')
      .values({ cellphone, purpose, code_hash: codeHash, created_at: now, expires_at: now + ttlMs })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function remove(ctx: AppContext, id: number): Promise<void> {
  await ctx.db.deleteFrom('verify_codes').where('id', '=', id).execute();
}

/**
 * Counts one try of the newest live code for the number and purpose, in the same statement
 * that checks the limit, and hands the code over: so many tries at once still count one by
 * one, and none is let through after the last. Undefined when no code is live or its tries
 * are used up.
 */
export async function claimTry(ctx: AppContext, cellphone: string, purpose: string, maxAttempts: number): Promise<LiveCode | undefined> {
  const now = ctx.now().getTime();
  return ctx.db
    .updateTable('verify_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', (eb) =>
      eb
        .selectFrom('verify_codes')
        .select('id')
        .where('cellphone', '=', cellphone)
        .where('purpose', '=', purpose)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .orderBy('id', 'desc')
        .limit(1),
    )
    .where('used_at', 'is', null)
    .where('attempts', '<', maxAttempts)
    .returning(['id', 'code_hash', 'attempts'])
    .executeTakeFirst();
}

/** Gives back the try of a code that matched but was not used (another code of the request did not). */
export async function returnTry(ctx: AppContext, id: number): Promise<void> {
  await ctx.db
    .updateTable('verify_codes')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('id', '=', id)
    .where('attempts', '>', 0)
    .execute();
}

/** Marks a code whose try was claimed used; false when another request used it first. */
export async function consume(ctx: AppContext, id: number): Promise<boolean> {
  const now = ctx.now().getTime();
  const r = await ctx.db
    .updateTable('verify_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
