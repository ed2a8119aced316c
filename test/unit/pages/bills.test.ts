// The bill screens' pure rules: the anonymous payer's name, the sign, the weekday and the
// picture of an entry by tab.
import { describe, expect, it } from 'vitest';
import { amountText, ANONYMOUS_PICTURE, commentOf, picture, weekday, type BillEntry, type BillTab } from '../../../site/modules/bills.ts';

describe('the bill entries', () => {
  it.each([
    [{ IsAnonymous: true, FollowedNickname: '小美', Comment: '小美帮你攒了5元：小美加油' }, '雷锋帮你攒了5元：小美加油'],
    [{ IsAnonymous: true, FollowedNickName: '小美', Comment: '小美帮你攒了5元' }, '雷锋帮你攒了5元'],
    [{ IsAnonymous: true, FollowedNickname: '小美', Comment: '有人帮你攒了5元' }, '有人帮你攒了5元'],
    // the back-end has already hidden the name: an empty one puts nothing in front
    [{ IsAnonymous: true, FollowedNickname: '', Comment: '雷锋帮你攒了5元' }, '雷锋帮你攒了5元'],
    [{ IsAnonymous: false, FollowedNickname: '小美', Comment: '小美帮你攒了5元' }, '小美帮你攒了5元'],
    // money out carries its line as a note
    [{ Note: '提现5.00元到银行卡' }, '提现5.00元到银行卡'],
  ] as [BillEntry, string][])('%j reads "%s"', (entry, text) => {
    // Only the name at the front is replaced: the second 小美, in the payer's greeting, stays. The
    // name is found under either spelling, `FollowedNickname` or `FollowedNickName`, and a comment
    // that does not begin with it is left as it is.
    expect(commentOf(entry)).toBe(text);
  });

  it.each([[20, '+20.00'], ['0.5', '+0.50'], [0, '0.00'], [-50, '-50.00'], ['-0.1', '-0.10']] as const)('amount %j shows "%s"', (amount, text) => {
    // A plus is added only above zero; a minus comes with the number, and zero has no sign.
    // Numeric strings work like numbers.
    expect(amountText(amount)).toBe(text);
  });

  it.each([['2026-12-21 10:00:00', '周一'], ['2026-12-27', '周日'], ['', ''], ['later', '']])('%s is on "%s"', (date, day) => {
    // An empty or unreadable date gives no weekday rather than a wrong one.
    expect(weekday(date)).toBe(day);
  });

  // Every field holds a different file, so the result tells which field was read.
  const e: BillEntry = { Avatar: 'me.png', CoupleAvatar: 'couple.png', FollowedUserAvatar: 'payer.png', FollowedAvatar: 'payer2.png' };
  // The comma marks the account holder as a couple; `coupledPayer` does the same for the payer.
  const couple = { ...e, Avatar: 'a.png,b.png' };
  const coupledPayer = { ...e, FollowedUserAvatar: 'x.png,y.png', FollowedAvatar: 'x.png,y.png' };
  const anon = { ...e, IsAnonymous: true };
  it.each([
    ['all', { ...e, BillingType: 1 }, 'me.png'],
    ['all', { ...couple, BillingType: 1 }, 'couple.png'],
    ['all', { ...e, BillingType: 2 }, 'payer.png'],
    ['all', { ...coupledPayer, BillingType: 2 }, 'couple.png'],
    ['all', { ...anon, BillingType: 2 }, ANONYMOUS_PICTURE],
    ['all', { ...e, BillingType: 3 }, 'payer.png'],
    ['all', { ...anon, BillingType: 3 }, ANONYMOUS_PICTURE],
    ['all', { ...couple, BillingType: 4 }, 'a.png,b.png'],
    ['self', couple, 'couple.png'],
    ['redpacket', e, 'me.png'],
    ['other', e, 'payer2.png'],
    ['other', coupledPayer, 'couple.png'],
    ['other', anon, ANONYMOUS_PICTURE],
    ['largess', e, 'payer2.png'],
    ['largess', couple, 'couple.png'],
    ['largess', anon, ANONYMOUS_PICTURE],
    ['spent', { ...e, Thumb: 'ring.png' }, 'ring.png'],
  ] as [BillTab, BillEntry, string][])('on "%s" %j shows %s', (tab, entry, src) => {
    // On `all` the billing type chooses: 1 shows the user, 2 and 3 the payer, and 4 passes
    // `Avatar` through, comma and all. The other tabs are tested without a type. `other` and
    // `largess` read `FollowedAvatar`, not `FollowedUserAvatar`, and an anonymous payer's picture
    // replaces the real one. `spent` shows the goods' `Thumb`.
    expect(picture(tab, entry)).toBe(src);
  });
});
