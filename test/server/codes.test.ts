/*
 * Checks the life of a login code: sending it, the wait between sends, expiry, wrong tries, single
 * use and its tie to a number and a purpose. Most cases go through the HTTP helpers and read the
 * code from the app's recorded SMS, while the purpose test calls the code service directly. Time
 * moves only through the app's own clock, so the limits can be tested to the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendCode as issue, useCode } from '../../server/services/codes.ts';
import type { SmsSender } from '../../server/services/sms.ts';
import { body, login, makeApp, rowCounts, sendCode, type TestApp } from './helpers.ts';

const PHONE = '13700000001';
let t: TestApp;
// A fresh app for each test, since codes, wrong tries, the wait between sends and the moved clock
// would otherwise carry over to the next test for the same number.
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Adds one and wraps at a million, so the result always differs from a six-digit code. Padding
 * restores the zeros that Number drops: 000041 gives 000042, and 999999 gives 000000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('verification codes', () => {
  // Each case sends one login code to PHONE, does something, then tries a login and
  // expects it to pass or to be refused with the message given.
  const cases: [name: string, act: (t: TestApp, code: string) => Promise<{ phone?: string; code?: string } | void>, expected: string | null][] = [
    ['works within 5 minutes', async (t) => t.advance(299), null],
    ['is dead after 5 minutes', async (t) => t.advance(300), '验证码已失效，请重新获取'],
    ['works once only', async (t, code) => void (await login(t, PHONE, code)), '验证码已失效，请重新获取'],
    ['survives 4 wrong tries', async (t, code) => { for (let i = 0; i < 4; i++) await login(t, PHONE, wrongOf(code)); }, null],
    ['is dead after 5 wrong tries, even for the right code', async (t, code) => { for (let i = 0; i < 5; i++) await login(t, PHONE, wrongOf(code)); }, '验证码已失效，请重新获取'],
    ['does not sign in another number', async () => ({ phone: '13700000002' }), '验证码已失效，请重新获取'],
    ['is refused when mistyped', async (_t, code) => ({ code: wrongOf(code) }), '验证码错误'],
    ['gives way to a newer code for the same number', async (t) => { t.advance(60); await sendCode(t, PHONE); }, '验证码错误'],
  ];

  it.each(cases)('%s', async (_name, act, expected) => {
    expect(body(await sendCode(t, PHONE)).code).toBe(0);
    // Read before act runs. In the case with a newer code this is still the older one, which is
    // then refused as wrong, not as expired. That case first advances 60 seconds, or the second
    // send would be turned away.
    const code = t.sms.lastCode(PHONE) as string;
    // Most actions return nothing and keep the number and code. The others return only what they
    // replace.
    const change = (await act(t, code)) ?? {};
    const r = body(await login(t, change.phone ?? PHONE, change.code ?? code));
    if (expected === null) {
      expect(r.code).toBe(0);
    } else {
      expect(r.message).toBe(expected);
      expect(r.code).not.toBe(0);
    }
  });

  it('is tied to its purpose: a code sent for another purpose does not sign in', async () => {
    let sent = '';
    // This sender keeps the code in a variable, because the service is called directly with its
    // own sender and not through the app's.
    const sms: SmsSender = { send: async (m) => void (sent = m.code) };
    expect(await issue(t.app.ctx, sms, PHONE, 'bindphone')).toEqual({ ok: true });
    expect(body(await login(t, PHONE, sent))).toMatchObject({ message: '验证码已失效，请重新获取' });
    // The code still works for its own purpose after the failed login, so trying it under another
    // purpose does not use it up.
    expect(await useCode(t.app.ctx, PHONE, 'bindphone', sent)).toEqual({ ok: true });
  });
});

describe('sending codes', () => {
  // Both sides of the limit: 59 seconds is still too early, and at exactly 60 a send is allowed.
  it.each([
    [59, false],
    [60, true],
  ])('a second send to the same number %i s later is allowed: %s', async (seconds, allowed) => {
    await sendCode(t, PHONE);
    const first = t.sms.lastCode(PHONE);
    t.advance(seconds);
    const r = body(await sendCode(t, PHONE));
    if (allowed) {
      expect(r.code).toBe(0);
      expect(body(await login(t, PHONE, t.sms.lastCode(PHONE) as string)).code).toBe(0);
    } else {
      expect(r).toEqual({ code: 429, message: '发送过于频繁，请60秒后再试' });
      // The last recorded code is unchanged, so the refused request sent no message.
      expect(t.sms.lastCode(PHONE)).toBe(first);
    }
  });

  it('limits each number on its own', async () => {
    expect(body(await sendCode(t, PHONE)).code).toBe(0);
    expect(body(await sendCode(t, '13700000009')).code).toBe(0);
  });

  it('lets one of two racing sends through', async () => {
    // Three requests start together and exactly one may win. The codes are sorted because which
    // one wins is not fixed.
    const results = await Promise.all([sendCode(t, PHONE), sendCode(t, PHONE), sendCode(t, PHONE)]);
    expect(results.map((r) => body(r).code).sort()).toEqual([0, 429, 429]);
  });

  it('lets only one of two racing logins use a code', async () => {
    await sendCode(t, PHONE);
    const code = t.sms.lastCode(PHONE) as string;
    // Both logins carry the right code at the same moment. A check followed by a separate write
    // could let both in, so using the code has to be one step.
    const results = await Promise.all([login(t, PHONE, code), login(t, PHONE, code)]);
    expect(results.filter((r) => body(r).code === 0)).toHaveLength(1);
  });

  it('reports a failed delivery, leaves no code behind and does not use up the send limit', async () => {
    const broken = await makeApp({ demo: false, sms: { send: async () => Promise.reject(new Error('gateway down')) } });
    try {
      const before = await rowCounts(broken.db);
      expect(body(await sendCode(broken, PHONE))).toEqual({ code: expect.any(Number), message: '短信发送失败，请稍后再试' });
      const after = await rowCounts(broken.db);
      expect(after.verify_codes).toBe(before.verify_codes);
      const slot = await broken.db.selectFrom('code_sends').selectAll().execute();
      // A row for the number may remain, but its time must be back at 0, so the failed send does
      // not start the 60-second wait. An empty table passes as well.
      expect(slot.every((s) => s.last_sent_at === 0)).toBe(true);
    } finally {
      await broken.close();
    }
  });
});
