// What the draw's screens share: the count of numbers a page address asks for, the numbers
// a result shows, and the way back to the issue.

/** The address's count when it is a whole number from 1, else undefined ("2.5", "abc", "0" …). */
export function drawCount(raw: string | null | undefined): number | undefined {
  return raw != null && /^[1-9]\d{0,5}$/.test(raw) ? Number(raw) : undefined;
}

/** The first `max` numbers, and whether there are more to see. */
export function shownNumbers(luckys: unknown, max = 12): { shown: string[]; total: number; more: boolean } {
  const all = Array.isArray(luckys) ? luckys.map(String) : [];
  return { shown: all.slice(0, max), total: all.length, more: all.length > max };
}

/** Back to the issue page: the iPhone shell is told where; elsewhere `steps` back in the history. */
export function backToIssue(steps: number): void {
  if (vmui.browser.isVelmarApp && vmui.browser.isIphone) vmui.mp.trigger('goBack', { url: 'diamond-detail.html' });
  else window.history.go(-steps);
}
