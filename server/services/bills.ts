// Bill entries as the bill screens read them. An anonymous payer is never revealed to the
// receiver: the text names "雷锋" in the payer's place and the payer's name and picture
// fields stay empty.
import type { AppContext } from '../context.ts';
import * as bills from '../repos/bills.ts';
import type { LedgerKind } from '../store/schema.ts';
import { goodsPicturePath } from './goods-picture.ts';
import { centsToYuan, facesOf, type Absolute } from './savings.ts';
import { formatDateTime } from '../time.ts';

export const ANONYMOUS_HELPER = '雷锋';

/** `BillingType` by ledger kind: the picture rule of the bill screens follows it. */
const BILLING_TYPE: Partial<Record<LedgerKind, number>> = { saving: 1, help: 2, transfer_in: 3, redpacket: 4, exchange: 5, withdrawal: 6 };

export const IN_LISTS: Record<string, LedgerKind[]> = {
  all: ['saving', 'help', 'transfer_in', 'redpacket'],
  self: ['saving'],
  other: ['help'],
  redpacket: ['redpacket'],
  largess: ['transfer_in'],
};
export const OUT_LISTS: Record<string, LedgerKind[]> = {
  all: ['exchange', 'withdrawal'],
  exchange: ['exchange'],
  withdrawal: ['withdrawal'],
};

const pad = (n: number) => String(n).padStart(2, '0');
/** The month key of a moment: its month's first day as a date text, never digits only. */
export const monthKey = (at: number) => {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-01`;
};

/** The local month a "yyyy-MM-dd" text lies in, as [start, end) in ms; undefined when it is no date. */
export function monthOf(text: string): [number, number] | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return undefined;
  return [new Date(y, mo - 1, 1).getTime(), new Date(y, mo, 1).getTime()];
}

export type Entry = Record<string, string | number | boolean>;

/** A page of the list of `kinds`, keyed by month, newest first. */
export async function billPage(ctx: AppContext, abs: Absolute, userId: number, kinds: LedgerKind[], count: number, page: number) {
  const { total, rows } = await bills.entries(ctx, userId, kinds, count, page);
  const ids = (type: string) => rows.filter((r) => r.record_type === type && r.record_id !== null).map((r) => r.record_id!);
  const [payments, transfers, packets] = await Promise.all([
    bills.paymentsByIds(ctx, ids('payment')),
    bills.transfersByIds(ctx, ids('transfer')),
    bills.packetsByIds(ctx, ids('red_packet')),
  ]);
  const payment = new Map(payments.map((p) => [p.id, p]));
  const transfer = new Map(transfers.map((t) => [t.id, t]));
  const packet = new Map(packets.map((p) => [p.id, p]));
  const faces = await facesOf(ctx, abs, [userId, ...payments.map((p) => p.payer_id), ...transfers.map((t) => t.giver_id)]);
  const me = faces.get(userId);

  const months: Record<string, Entry[]> = {};
  for (const r of rows) {
    const yuan = centsToYuan(r.amount);
    const shown = centsToYuan(Math.abs(r.amount));
    const entry: Entry = {
      InDate: formatDateTime(new Date(r.at)),
      Amount: yuan,
      BillingType: BILLING_TYPE[r.kind] ?? 0,
      IsAnonymous: false,
      Avatar: me?.avatar ?? '',
      CoupleAvatar: me?.coupleavatar ?? '',
      FollowedUserAvatar: '',
      FollowedAvatar: '',
      FollowedNickname: '',
      FollowedNickName: '',
    };
    let comment = '';
    const from = (payerId: number, anonymous: boolean, says: string, verb: string) => {
      entry.IsAnonymous = anonymous;
      const f = faces.get(payerId);
      const name = f?.nickname ?? '';
      if (anonymous) {
        // the payer's own message may name them: it is the receiver's text, so the name goes too
        const text = name ? says.split(name).join(ANONYMOUS_HELPER) : says;
        return `${ANONYMOUS_HELPER}${verb}${shown}元${text ? `：${text}` : ''}`;
      }
      entry.FollowedNickname = entry.FollowedNickName = name;
      entry.FollowedUserAvatar = entry.FollowedAvatar = f?.avatar ?? '';
      if (f?.iscouple) entry.CoupleAvatar = f.coupleavatar;
      return `${name}${verb}${shown}元${says ? `：${says}` : ''}`;
    };
    if (r.kind === 'saving') comment = `自己攒了${shown}元`;
    else if (r.kind === 'help') {
      const p = payment.get(r.record_id ?? -1);
      comment = p ? from(p.payer_id, p.is_anonymous === 1, p.content, '帮你攒了') : `好友帮你攒了${shown}元`;
    } else if (r.kind === 'transfer_in') {
      const t = transfer.get(r.record_id ?? -1);
      comment = t ? from(t.giver_id, t.is_anonymous === 1, t.comment, '转赠给你') : `收到转赠${shown}元`;
    } else if (r.kind === 'redpacket') {
      const title = packet.get(r.record_id ?? -1)?.title;
      comment = `领取红包${title ? `“${title}”` : ''}${shown}元`;
    } else if (r.kind === 'withdrawal') {
      entry.Note = `提现${shown}元到银行卡`;
      entry.Thumb = me?.avatar ?? '';
    } else if (r.kind === 'exchange') {
      entry.Note = `兑换饰品，使用${shown}元`;
      entry.Thumb = abs(goodsPicturePath('ring', 1));
    }
    if (comment) entry.Comment = comment;
    (months[monthKey(r.at)] ??= []).push(entry);
  }
  return { months, total };
}

/** A month's sums in yuan; money out shown as the amount that left. */
export async function monthSums(ctx: AppContext, userId: number, key: string, range: [number, number]) {
  const s = await bills.sumsByKind(ctx, userId, range[0], range[1]);
  const c = (k: LedgerKind) => s[k] ?? 0;
  const self = c('saving');
  const other = c('help');
  const redpacket = c('redpacket');
  const largess = c('transfer_in');
  return {
    billingdate: key,
    totalamount: centsToYuan(self + other + redpacket + largess),
    selfamount: centsToYuan(self),
    otheramount: centsToYuan(other),
    redpacketamount: centsToYuan(redpacket),
    largessamount: centsToYuan(largess),
    exchangeamount: centsToYuan(-c('exchange')),
    withdrawalsamount: centsToYuan(-c('withdrawal')),
  };
}
