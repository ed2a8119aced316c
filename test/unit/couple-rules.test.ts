// The couple rules that are pure arithmetic or choice: the division of a dissolved couple's
// balance, and which invitation record the status page shows.
import { describe, expect, it } from 'vitest';
import { divide } from '../../server/services/couple-division.ts';
import { chooseRecord, readRecord, type CoupleRecord } from '../../site/modules/couple-record.ts';

describe('the division of a balance', () => {
  // Both get back what they brought, and the rest, even a negative one, is halved. For 1001 with
  // 300 and 100 the rest is 601: the asker gets 300 + 300 and the other the remaining 401. For 100
  // with 900 and 0 the halves would give 500 and −400, so the shares are held between 0 and the
  // balance.
  it.each([
    // balance, asker brought, other brought, asker gets, other gets
    ['an even rest', 1000, 300, 100, 600, 400],
    ['an odd rest: the asker\'s half rounds down', 1001, 300, 100, 600, 401],
    ['spending above the joint savings', 500, 400, 400, 250, 250],
    ['spent below what the asker brought', 100, 900, 0, 100, 0],
    ['a partner who brought nothing', 301, 0, 0, 150, 151],
    ['the asker brought nothing, the other everything spent', 50, 0, 400, 0, 50],
    ['all zero', 0, 0, 0, 0, 0],
    ['a balance below zero counts as nothing', -20, 10, 10, 0, 0],
  ])('%s', (_case, balance, askerBefore, otherBefore, asker, other) => {
    const share = divide(balance, askerBefore, otherBefore);
    expect(share).toEqual({ asker, other });
    // Rounding and limiting may move money between the two but must not create or lose any.
    expect(share.asker + share.other).toBe(Math.max(0, balance));
    expect(Math.min(share.asker, share.other)).toBeGreaterThanOrEqual(0);
  });
});

describe('the record the status page shows', () => {
  const full: CoupleRecord = { id: 12, status: 4, initiatornickname: '阿甲' };
  const partial: CoupleRecord = { initiatoravatar: 'a.png', responsoravatar: 'b.png', responsornickname: '小乙' };
  // The status in the address is text and the stored one a number, so '4' has to match 4. A
  // partial record has no id of its own and is usable only when the address supplies one. With
  // nothing that fits, the page must ask for the record.
  it.each([
    ['from the entry: the stored record as it is', full, { status: '4' }, { record: full }],
    ['from the invitation: the partial record with the address\'s id', partial, { id: '31', status: '3' }, { record: { ...partial, id: '31' } }],
    ['from the invitation with nothing stored', null, { id: '31', status: '3' }, { ask: true }],
    ['from a message with nothing stored', null, { status: '4' }, { ask: true }],
    ['from a message over a partial record', partial, { status: '4' }, { ask: true }],
    ['from a message over an older record of another status', { id: 5, status: 3 }, { status: '4' }, { ask: true }],
  ] as [string, CoupleRecord | null, { id?: string; status?: string }, unknown][])('%s', (_case, stored, query, expected) => {
    expect(chooseRecord(stored, query)).toEqual(expected);
  });

  // '7' is valid JSON but not an object, so it reads as null just like broken text.
  it.each([[null, null], ['', null], ['not json', null], ['7', null], ['{"id":3}', { id: 3 }]])('reads %j as %j', (text, expected) => {
    expect(readRecord(text)).toEqual(expected);
  });
});
