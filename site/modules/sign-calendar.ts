// The sign-in calendar's arithmetic: six weeks of cells from the month's first weekday, and
// which cells the history marks; what a sign-in tells.

/** The day shown in each of the 42 cells (Sunday first), null for a cell outside the month. */
export function monthCells(firstWeekday: number, daysInMonth: number): (number | null)[] {
  return Array.from({ length: 42 }, (_, i) => (i >= firstWeekday && i < firstWeekday + daysInMonth ? i - firstWeekday + 1 : null));
}

export interface SignRecord {
  year: number;
  month: number;
  day: number;
  count?: number;
  type?: number;
}

/**
 * The days of this month that are signed and filled, and the run to show: the first
 * record's `count` when that record is a day of this month, else 0.
 */
export function markMonth(history: SignRecord[] | null | undefined, year: number, month: number, daysInMonth: number) {
  const signed = new Set<number>();
  const filled = new Set<number>();
  let run = 0;
  (history ?? []).forEach((r, i) => {
    if (Number(r.year) !== year || Number(r.month) !== month) return;
    const d = Number(r.day);
    if (!Number.isInteger(d) || d < 1 || d > daysInMonth) return;
    signed.add(d);
    if (Number(r.type) === 1) filled.add(d);
    if (i === 0) run = Number(r.count) || 0;
  });
  return { signed, filled, run };
}

/** The state of the reward button: on unless the answer is null or every gift is picked up or expired. */
export const giftsClaimable = (gifts: { status?: unknown }[] | null | undefined): boolean =>
  gifts != null && (gifts.length === 0 || gifts.some((g) => ![2, 3].includes(Number(g.status))));

/** What a sign-in tells: a gift granted today replaces the red packet's line. */
export function signAlert(packet: number, award = ''): string {
  if (award !== '') return award;
  return packet > 0 ? `赠送签到红包${packet}元！` : '红包已被领完！';
}
