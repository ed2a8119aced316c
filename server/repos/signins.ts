// Days signed, and the paid fill-in of missed ones.
import type { AppContext } from '../context.ts';
import * as meta from './meta.ts';
import * as payments from './payments.ts';
import * as ledger from './ledger.ts';
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../store/schema.ts';
import { exclusive } from '../store/db.ts';

const pad = (n: number) => String(n).padStart(2, '0');
const CHINA_OFFSET = 8 * 3_600_000;
const utcDay = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
/** the calendar day in China time, as stored: "yyyy-MM-dd" */
export const dayText = (d: Date) => utcDay(new Date(d.getTime() + CHINA_OFFSET));
/** the stored day `n` days after `day` (before it when negative) */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return utcDay(new Date(Date.UTC(y, m - 1, d + n)));
}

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
    // the days the order was made for; an older order without them, the run's window
    const paidFor = (await tx.selectFrom('fill_in_days').select('day').where('order_id', '=', orderId).execute()).map((r) => r.day);
    const today = dayText(now);
    const window = paidFor.length > 0 ? paidFor.sort().reverse() : Array.from({ length: Math.max(0, runDays - 1) }, (_, i) => addDays(today, -(i + 1)));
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
      const setting = await fillSetting({ db: tx });
      const run = await runEnding(tx, userId, (await isSigned(tx, userId, today)) ? today : addDays(today, -1));
      await grantGift(tx, now.getTime(), userId, today, run, setting);
    }
    return { ok: true as const, days: missed.sort() };
  });
}

export interface FillSetting {
  /** the run of consecutive days that earns the reward */
  Day: number;
  /** the reward goods */
  GoodId: number;
  /** sign-in red packets a day, for everyone together */
  Pool: number;
  /** a sign-in red packet's smallest and largest amount, cents */
  PacketMin: number;
  PacketMax: number;
  /** days an unclaimed gift waits before it expires */
  GiftDays: number;
}

export const FILL_SETTING = 'fill_sign';
const DEFAULT_SETTING: FillSetting = { Day: 7, GoodId: 0, Pool: 100, PacketMin: 10, PacketMax: 200, GiftDays: 30 };
const whole = (v: unknown, min: number, fallback: number) => (Number.isInteger(v) && (v as number) >= min ? (v as number) : fallback);

/** The fill-sign setting, with a run of 7 days and no reward until one is set. */
export async function fillSetting(ctx: { db: Kysely<Database> }): Promise<FillSetting> {
  const raw = await meta.read(ctx.db, FILL_SETTING);
  try {
    const v = raw === undefined ? {} : (JSON.parse(raw) as Partial<FillSetting>);
    const min = whole(v.PacketMin, 1, DEFAULT_SETTING.PacketMin);
    return {
      Day: whole(v.Day, 1, DEFAULT_SETTING.Day),
      GoodId: whole(v.GoodId, 0, DEFAULT_SETTING.GoodId),
      Pool: whole(v.Pool, 0, DEFAULT_SETTING.Pool),
      PacketMin: min,
      PacketMax: Math.max(min, whole(v.PacketMax, 1, DEFAULT_SETTING.PacketMax)),
      GiftDays: whole(v.GiftDays, 1, DEFAULT_SETTING.GiftDays),
    };
  } catch {
    return DEFAULT_SETTING;
  }
}

type Db = Kysely<Database>;

async function isSigned(db: Db, userId: number, day: string): Promise<boolean> {
  return !!(await db.selectFrom('sign_ins').select('id').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst());
}

/** The consecutive signed days, filled ones included, ending on `day` (0 when it is not signed). */
export async function runEnding(db: Db, userId: number, day: string): Promise<number> {
  const days = new Set((await db.selectFrom('sign_ins').select('day').where('user_id', '=', userId).where('day', '<=', day).execute()).map((r) => r.day));
  let n = 0;
  while (days.has(addDays(day, -n))) n++;
  return n;
}

/** A run that reaches a multiple of `Day` earns one gift, once. */
async function grantGift(db: Db, at: number, userId: number, today: string, run: number, setting: FillSetting): Promise<void> {
  if (run <= 0 || run % setting.Day !== 0 || setting.GoodId <= 0) return;
  const start = addDays(today, -(run - 1));
  const had = await db
    .selectFrom('sign_gifts')
    .select('id')
    .where('user_id', '=', userId)
    .where('run_start', '=', start)
    .where('run_days', '=', run)
    .executeTakeFirst();
  if (had) return;
  const shop = await db
    .selectFrom('goods')
    .leftJoin('shops', 'shops.id', 'goods.shop_id')
    .select(['shops.name as shop', 'shops.address'])
    .where('goods.id', '=', setting.GoodId)
    .executeTakeFirst();
  const address = shop?.address ? `${shop.shop ?? ''} ${shop.address}`.trim() : '';
  await db
    .insertInto('sign_gifts')
    .values({ user_id: userId, goods_id: setting.GoodId, address, run_start: start, run_days: run, granted_day: today, created_at: at })
    .execute();
}

export type SignInRefusal = 'signed' | 'setting';

/**
 * Today's sign-in, with its red packet from the day's pool (credited with its ledger row)
 * and the gift of a run that reaches a multiple of `Day`, in one transaction.
 */
export async function signIn(
  ctx: AppContext,
  userId: number,
  asked: { goodId: number; day: number },
  draw: (min: number, max: number) => number = (min, max) => randomInt(min, max + 1),
): Promise<{ ok: true; packet: number; run: number } | { ok: false; reason: SignInRefusal }> {
  const setting = await fillSetting(ctx);
  if (asked.goodId !== setting.GoodId || asked.day !== setting.Day) return { ok: false, reason: 'setting' };
  const now = ctx.now().getTime();
  const today = dayText(ctx.now());
  return ctx.db.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('sign_ins')
      .values({ user_id: userId, day: today, kind: 'sign', order_id: null, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!row) return { ok: false as const, reason: 'signed' as const };
    // the day's pool is counted and drawn from by one sign-in at a time
    await exclusive(tx, `sign_packets ${today}`);
    const given = await tx
      .selectFrom('sign_packets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('day', '=', today)
      .executeTakeFirstOrThrow();
    let packet = 0;
    if (Number(given.n) < setting.Pool) {
      packet = draw(setting.PacketMin, setting.PacketMax);
      const p = await tx
        .insertInto('sign_packets')
        .values({ user_id: userId, day: today, amount: packet, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tx
        .insertInto('savings')
        .values({ user_id: userId, redpacket_amount: packet, updated_at: now })
        .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ redpacket_amount: eb('savings.redpacket_amount', '+', packet), updated_at: now })))
        .execute();
      await ledger.write(tx, now, [{ userId, kind: 'redpacket', part: 'redpacket', amount: packet, record: { type: 'sign_packet', id: p.id } }]);
    }
    const run = await runEnding(tx, userId, today);
    await grantGift(tx, now, userId, today, run, setting);
    return { ok: true as const, packet, run };
  });
}

/** The user's days, newest first, each with the run ending on it. */
export async function history(ctx: AppContext, userId: number): Promise<{ day: string; kind: string; count: number }[]> {
  const rows = await ctx.db.selectFrom('sign_ins').select(['day', 'kind']).where('user_id', '=', userId).orderBy('day').execute();
  let run = 0;
  let prev = '';
  const out = rows.map((r) => {
    run = prev !== '' && addDays(prev, 1) === r.day ? run + 1 : 1;
    prev = r.day;
    return { day: r.day, kind: r.kind, count: run };
  });
  return out.reverse();
}

/** The unsigned days among the `Day` − 1 days before today, latest first. */
export async function missedDays(ctx: AppContext, userId: number, runDays: number): Promise<string[]> {
  const today = dayText(ctx.now());
  const window = Array.from({ length: Math.max(0, runDays - 1) }, (_, i) => addDays(today, -(i + 1)));
  if (window.length === 0) return [];
  const signed = new Set((await ctx.db.selectFrom('sign_ins').select('day').where('user_id', '=', userId).where('day', 'in', window).execute()).map((r) => r.day));
  return window.filter((d) => !signed.has(d));
}

/** No fill-in paid for within the last `runDays` days. */
export async function mayFill(ctx: AppContext, userId: number, runDays: number): Promise<boolean> {
  const since = ctx.now().getTime() - runDays * 86_400_000;
  const paid = await ctx.db
    .selectFrom('payments')
    .select('id')
    .where('payer_id', '=', userId)
    .where('kind', '=', 'fill_in')
    .where('status', 'in', [payments.Status.paid, payments.Status.paidReported])
    .where('created_at', '>', since)
    .executeTakeFirst();
  return !paid;
}

/** The days a new fill-in order pays for, remembered with it. */
export async function rememberFillDays(db: Db, orderId: number, days: string[]): Promise<void> {
  if (days.length > 0) await db.insertInto('fill_in_days').values(days.map((day) => ({ order_id: orderId, day }))).execute();
}

export interface GiftRow {
  id: number;
  goodimg: string;
  goodname: string;
  goodaddress: string;
  status: number;
  granted_day: string;
}

/** The user's gifts, newest first; unclaimed ones past the setting's days expire first. */
export async function gifts(ctx: AppContext, userId: number): Promise<GiftRow[]> {
  const setting = await fillSetting(ctx);
  const oldest = addDays(dayText(ctx.now()), -setting.GiftDays);
  await ctx.db.updateTable('sign_gifts').set({ status: 3 }).where('user_id', '=', userId).where('status', '=', 0).where('granted_day', '<', oldest).execute();
  const rows = await ctx.db
    .selectFrom('sign_gifts')
    .leftJoin('goods', 'goods.id', 'sign_gifts.goods_id')
    .select(['sign_gifts.id', 'goods.thumb', 'goods.name', 'sign_gifts.address', 'sign_gifts.status', 'sign_gifts.granted_day'])
    .where('sign_gifts.user_id', '=', userId)
    .orderBy('sign_gifts.id', 'desc')
    .execute();
  return rows.map((r) => ({ id: r.id, goodimg: r.thumb ?? '', goodname: r.name ?? '', goodaddress: r.address, status: r.status, granted_day: r.granted_day }));
}

/** Moves a gift between statuses, only from the status given; false when nothing moved. */
export async function moveGift(ctx: AppContext, giftId: number, userId: number | null, from: number, to: number): Promise<boolean> {
  let q = ctx.db.updateTable('sign_gifts').set({ status: to }).where('id', '=', giftId).where('status', '=', from);
  if (userId !== null) q = q.where('user_id', '=', userId);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
