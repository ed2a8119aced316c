// Days signed, and the paid fill-in of missed ones.
import type { AppContext } from '../context.ts';
import * as meta from './meta.ts';
import * as payments from './payments.ts';

const pad = (n: number) => String(n).padStart(2, '0');
/** local calendar day as stored: "yyyy-MM-dd" */
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Spends the payer's paid fill-in order on up to one missed day per yuan of the run of
 * `runDays` days that ends today, the latest first and never today itself (today is signed
 * in the ordinary way). An order fills once: asked again, it answers the days it filled
 * the first time.
 */
export async function fillMissed(
  ctx: AppContext,
  userId: number,
  orderId: number,
  runDays: number,
): Promise<{ ok: true; days: string[] } | { ok: false; reason: payments.UseRefusal }> {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (tx) => {
    const used = await payments.consume(tx, now.getTime(), orderId, userId, 'fill_in');
    if (!used.ok) {
      if (used.reason !== 'used') return used;
      const done = await tx.selectFrom('sign_ins').select('day').where('order_id', '=', orderId).orderBy('day').execute();
      return { ok: true as const, days: done.map((r) => r.day) };
    }
    const window: string[] = [];
    for (let back = 1; back < runDays; back++) {
      window.push(dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)));
    }
    const signed = new Set(
      window.length === 0
        ? []
        : (await tx.selectFrom('sign_ins').select('day').where('user_id', '=', userId).where('day', 'in', window).execute()).map((r) => r.day),
    );
    // one yuan a day
    const missed = window.filter((d) => !signed.has(d)).slice(0, Math.floor(Number(used.order.amount) / 100));
    if (missed.length > 0) {
      await tx
        .insertInto('sign_ins')
        .values(missed.map((day) => ({ user_id: userId, day, kind: 'fill', order_id: orderId, created_at: now.getTime() })))
        .execute();
    }
    return { ok: true as const, days: missed.sort() };
  });
}

export interface FillSetting {
  /** the run of consecutive days that earns the reward */
  Day: number;
  /** the reward goods */
  GoodId: number;
}

export const FILL_SETTING = 'fill_sign';
const DEFAULT_SETTING: FillSetting = { Day: 7, GoodId: 0 };

/** The fill-sign setting, with a run of 7 days and no reward until one is set. */
export async function fillSetting(ctx: AppContext): Promise<FillSetting> {
  const raw = await meta.read(ctx.db, FILL_SETTING);
  try {
    const v = raw === undefined ? {} : (JSON.parse(raw) as Partial<FillSetting>);
    return {
      Day: Number.isInteger(v.Day) && (v.Day as number) > 0 ? (v.Day as number) : DEFAULT_SETTING.Day,
      GoodId: Number.isInteger(v.GoodId) ? (v.GoodId as number) : DEFAULT_SETTING.GoodId,
    };
  } catch {
    return DEFAULT_SETTING;
  }
}
