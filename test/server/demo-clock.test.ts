/*
 * Drives the demo clock over HTTP and checks that an offset set there shifts the time the app's
 * other routes go by. The tests post an offset or a time, then read the clock back or probe a
 * session to see the effect. Offsets are in milliseconds and count from the app's own clock, which
 * t.advance moves in seconds. The last block checks parseDateTime by itself, without an app.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../../server/time.ts';
import { appsClosedAfterEach, body, form, signIn, type TestApp } from './helpers.ts';

const open = appsClosedAfterEach();

const setClock = (t: TestApp, fields: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: '/__demo/clock', ...form(fields) }).then(body);
/**
 * Serves as the session probe: code 0 while the cookie still holds, another code once the moved
 * clock has outrun it.
 */
const own = (t: TestApp, user: Record<string, any>, cookie: string) =>
  t.app.inject({ url: `/api/v1/user/isexistence/${user.userId}`, headers: { cookie } }).then(body);

describe('the demo clock', () => {
  it('moves the time every route reads: a day on, the session has run out; reset, it holds again', async () => {
    const t = await open();
    const { cookie, user } = await signIn(t, '13300000001');
    expect((await own(t, user, cookie)).code).toBe(0);

    expect(await setClock(t, { offset: String(86_400_000 + 1000) })).toMatchObject({
      code: 0,
      result: { now: '2026-01-11 09:30:16', offset: 86_401_000 },
    });
    expect((await own(t, user, cookie)).code).not.toBe(0);

    const reset = body(await t.app.inject({ method: 'POST', url: '/__demo/clock/reset' }));
    expect(reset.result).toEqual({ now: '2026-01-10 09:30:15', offset: 0 });
    expect((await own(t, user, cookie)).code).toBe(0);
  });

  it('is set to a time, in JSON too, and keeps running from there', async () => {
    const t = await open();
    expect((await setClock(t, { time: '2026-02-01 08:00:00' })).result).toEqual({ now: '2026-02-01 08:00:00', offset: expect.any(Number) });
    t.advance(90);
    expect(body(await t.app.inject({ url: '/__demo/clock' })).result.now).toBe('2026-02-01 08:01:30');
    // A new offset replaces the old one and counts from the app's own clock: 09:30:15 plus the 90
    // seconds advanced, less an hour, is 08:31:45 on January 10.
    const json = await t.app.inject({ method: 'POST', url: '/__demo/clock', payload: { offset: -3_600_000 } });
    expect(body(json).result).toEqual({ now: '2026-01-10 08:31:45', offset: -3_600_000 });
  });

  it.each([
    [{}, '请给出偏移量或时间'],
    [{ offset: '1.5' }, '偏移量不正确'],
    [{ offset: 'soon' }, '偏移量不正确'],
    [{ time: '2026-02-30 08:00' }, '时间不正确'],
    [{ time: 'tomorrow' }, '时间不正确'],
  ])('refuses %j and stays where it was', async (fields, message) => {
    const t = await open();
    // Starting from 5000 rather than 0 tells a refusal that keeps the offset from one that resets
    // it.
    await setClock(t, { offset: '5000' });
    const refused = await setClock(t, fields as Record<string, string>);
    expect(refused.code).not.toBe(0);
    expect(refused.message).toBe(message);
    expect(body(await t.app.inject({ url: '/__demo/clock' })).result.offset).toBe(5000);
  });

  it('does not exist outside demo mode, and the app keeps its own clock', async () => {
    const t = await open({ demo: false });
    expect((await t.app.inject({ method: 'POST', url: '/__demo/clock', ...form({ offset: '1000' }) })).statusCode).toBe(404);
    expect((await t.app.inject({ url: '/__demo/clock' })).statusCode).toBe(404);
  });
});

describe('parseDateTime', () => {
  // Text without a zone is read as local time, a trailing Z as UTC. Seconds may be left out, the
  // time of day may not. Date counts months from 0, so 2 is March.
  it.each([
    ['2026-03-04 05:06:07', new Date(2026, 2, 4, 5, 6, 7)],
    ['2026-03-04 05:06', new Date(2026, 2, 4, 5, 6, 0)],
    ['2026-03-04T05:06:07Z', new Date(Date.UTC(2026, 2, 4, 5, 6, 7))],
    ['2026-13-04 05:06:07', undefined],
    ['2026-03-04', undefined],
    ['', undefined],
  ])('%j', (text, expected) => {
    expect(parseDateTime(text)).toEqual(expected);
  });
});
