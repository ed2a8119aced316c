// The bill screens' pure rules: the weekday, the amount's sign, the anonymous payer's name
// and the picture of an entry by tab. The templates reach them as `helpers.billView`.
import { money } from '../../src/framework/helpers.ts';

export interface BillEntry {
  InDate?: string;
  Amount?: number | string;
  Comment?: string;
  IsAnonymous?: boolean;
  BillingType?: number;
  Avatar?: string;
  CoupleAvatar?: string;
  FollowedUserAvatar?: string;
  FollowedAvatar?: string;
  FollowedNickname?: string;
  FollowedNickName?: string;
  /** money out: its picture and its line */
  Thumb?: string;
  Note?: string;
}

/** The five tabs of money in, and 'spent' for every tab of money out. */
export type BillTab = 'all' | 'self' | 'other' | 'redpacket' | 'largess' | 'spent';

export const ANONYMOUS_PICTURE = '../images/avatar-default.svg';
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "周一" … "周日" of a back-end date text; empty when it is no date. */
export function weekday(inDate: string | undefined): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(inDate ?? '');
  if (!m) return '';
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? '' : WEEKDAYS[d.getDay()];
}

/** Money in gets "+"; anything else is shown with the sign it has. */
export function amountText(amount: number | string | undefined): string {
  return Number(amount) > 0 ? `+${money(amount)}` : money(amount);
}

/** The entry's text; an anonymous payer's name, when there is one, is replaced once by "雷锋". */
export function commentOf(e: BillEntry): string {
  const text = e.Comment ?? e.Note ?? '';
  const name = e.FollowedNickname || e.FollowedNickName || '';
  return e.IsAnonymous && name ? text.replace(name, '雷锋') : text;
}

const isCouple = (pictures: string | undefined) => (pictures ?? '').includes(',');
const own = (e: BillEntry) => (isCouple(e.Avatar) ? e.CoupleAvatar : e.Avatar) ?? '';

/** The picture of an entry on a tab of the bills. */
export function picture(tab: BillTab, e: BillEntry): string {
  const payer = (field: string | undefined) => (e.IsAnonymous ? ANONYMOUS_PICTURE : (isCouple(field) ? e.CoupleAvatar : field) ?? '');
  switch (tab) {
    case 'all':
      switch (Number(e.BillingType)) {
        case 1: return own(e);
        case 2: return payer(e.FollowedUserAvatar);
        case 3: return e.IsAnonymous ? ANONYMOUS_PICTURE : e.FollowedUserAvatar ?? '';
        case 4: return e.Avatar ?? '';
        default: return '';
      }
    case 'self':
    case 'redpacket':
      return own(e);
    case 'other':
      return payer(e.FollowedAvatar);
    case 'largess':
      return e.IsAnonymous ? ANONYMOUS_PICTURE : isCouple(e.Avatar) ? e.CoupleAvatar ?? '' : e.FollowedAvatar ?? '';
    case 'spent':
      return e.Thumb ?? '';
  }
}

/** A row of the month panel: its label and the field of the month's sums it shows. */
export type SumRow = [label: string, field: string];

export const IN_SUM_ROWS: SumRow[] = [
  ['自己攒', 'selfamount'], ['别人帮', 'otheramount'], ['红包', 'redpacketamount'],
  ['转赠', 'largessamount'], ['兑换', 'exchangeamount'], ['提现', 'withdrawalsamount'],
];
export const OUT_SUM_ROWS: SumRow[] = IN_SUM_ROWS.slice(4);

/** The bill templates' helper set, with the rows of sums the page shows. */
export const billView = (sumRows: SumRow[]) => ({ weekday, amountText, commentOf, picture, sumRows });

/**
 * The month panel of a bill page, with the rows of sums that page shows: the tapped header's
 * month is remembered (before the panel opens on the same tap), and the panel's sums are
 * asked for that month once it has slid in.
 */
export function bindMonthPanel(sumRows: SumRow[]): void {
  vmui.template.addHelpers({ billView: billView(sumRows) });
  let month = '';
  document.addEventListener('click', (event) => {
    const head = (event.target as Element | null)?.closest?.('[data-month]');
    if (head) month = head.getAttribute('data-month') ?? '';
  }, true);
  vmui.$(document).on('vmui.panel.end', (event) => {
    const sheet = event.detail as Element;
    const sums = sheet.querySelector('[data-temp]');
    if (!sums) return;
    const decl = JSON.parse(sums.getAttribute('data-temp') ?? '{}') as { params?: Record<string, unknown> };
    sums.setAttribute('data-temp', JSON.stringify({ ...decl, params: { ...decl.params, datastring: month } }));
  });
}

/** Each tab's list shows the empty text while it has no entries. */
export function bindEmptyTexts(): void {
  for (const list of Array.from(document.querySelectorAll<HTMLElement>('.bl-list'))) {
    const empty = list.nextElementSibling as HTMLElement | null;
    vmui.$(list).on('vmui.temp.end', () => {
      if (empty) empty.hidden = list.children.length > 0;
    });
  }
}
