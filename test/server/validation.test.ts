/*
 * Sends a table of malformed requests as one signed-in user and expects the same outcome for each:
 * HTTP 200, a non-zero code with a Chinese message, and unchanged row counts. Signing in happens
 * once, before the table runs, because some addresses need the user's id. The closing test then
 * asks properly for a code on a number that several refused rows used, so it belongs after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, makeApp, rowCounts, signIn, type TestApp } from './helpers.ts';

let t: TestApp;
let cookie: string;
let me: number;

beforeAll(async () => {
  t = await makeApp();
  const s = await signIn(t, '13400000001');
  cookie = s.cookie;
  me = s.user.userId;
});
afterAll(async () => {
  await t.close();
});

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

/**
 * The last two parts are optional because the GET rows send neither a body nor a content type.
 */
type Case = [name: string, method: 'GET' | 'POST', url: string, contentType?: string, payload?: string];

/**
 * ME stands for the signed-in user's id, which is not known yet when this table is built; the test
 * fills it in just before sending.
 */
const cases: Case[] = [
  ['code: no number', 'POST', '/api/v1/verifycode/login', FORM, ''],
  ['code: ten digits', 'POST', '/api/v1/verifycode/login', FORM, 'cellphone=1380013800'],
  ['code: twelve digits', 'POST', '/api/v1/verifycode/login', FORM, 'cellphone=138001380001'],
  ['code: not starting with 1', 'POST', '/api/v1/verifycode/login', FORM, 'cellphone=23800138000'],
  ['code: letters', 'POST', '/api/v1/verifycode/login', FORM, 'cellphone=1380013800a'],
  ['code: number given twice', 'POST', '/api/v1/verifycode/login', FORM, 'cellphone=13800138000&cellphone=13800138001'],
  ['code: number as a JSON number', 'POST', '/api/v1/verifycode/login', JSON_TYPE, '{"cellphone":13800138000}'],
  ['code: broken JSON', 'POST', '/api/v1/verifycode/login', JSON_TYPE, '{"cellphone":'],
  ['code: unknown media type', 'POST', '/api/v1/verifycode/login', 'text/xml', '<cellphone/>'],
  ['login: no code', 'POST', '/api/v1/user/phonelogin', FORM, 'cellphone=13400000001'],
  ['login: five-digit code', 'POST', '/api/v1/user/phonelogin', FORM, 'cellphone=13400000001&code=12345'],
  ['login: code with letters', 'POST', '/api/v1/user/phonelogin', FORM, 'cellphone=13400000001&code=12345a'],
  ['login: code as a JSON number', 'POST', '/api/v1/user/phonelogin', JSON_TYPE, '{"cellphone":"13400000001","code":123456}'],
  ['login: bad number', 'POST', '/api/v1/user/phonelogin', FORM, 'cellphone=1340000000&code=123456'],
  ['visit: type 0', 'GET', `/api/v1/userbrowsingrecord/userrecord/ME/0?urlName=a`],
  ['visit: type 5', 'GET', `/api/v1/userbrowsingrecord/userrecord/ME/5?urlName=a`],
  ['visit: type not a number', 'GET', `/api/v1/userbrowsingrecord/userrecord/ME/x?urlName=a`],
  ['visit: page name too long', 'GET', `/api/v1/userbrowsingrecord/userrecord/ME/1?urlName=${'a'.repeat(201)}`],
  ['visit: page name given twice', 'GET', `/api/v1/userbrowsingrecord/userrecord/ME/1?urlName=a&urlName=b`],
  ['share: user id with letters', 'GET', '/api/v1/wxshare?userId=abc'],
  ['share: negative user id', 'GET', '/api/v1/wxshare?userId=-1'],
  ['messages: page not a number', 'GET', '/api/v1/message?userid=ME&count=10&p=x'],
  ['messages: page 0', 'GET', '/api/v1/message?userid=ME&count=10&p=0'],
  ['helpers: count not a number', 'GET', '/api/v1/userprofile/gatherrankinfo?userid=ME&otherId=&count=ten&p=1'],
  ['app comments: negative count', 'GET', '/api/v1/downloadpageinfo/comment?count=-5&p=1'],
];

describe('malformed input', () => {
  it.each(cases)('%s: refused with a readable message and nothing written', async (_name, method, url, contentType, payload) => {
    // Counted anew for every row, so a write is blamed on the request that caused it.
    const before = await rowCounts(t.db);
    // The payload goes out as the raw string, which lets broken JSON and the XML body reach the
    // app exactly as written.
    const r = await t.app.inject({
      method,
      url: url.replace('ME', String(me)),
      headers: { cookie, ...(contentType ? { 'content-type': contentType } : {}) },
      payload,
    });
    // A refusal here is told by the code in the body; the HTTP status stays 200.
    expect(r.statusCode).toBe(200);
    const b = body(r);
    expect(b.code).not.toBe(0);
    // The range covers the common Chinese characters, so a plain English error from the framework
    // or a parser would fail here.
    expect(b.message).toMatch(/[\u4e00-\u9fff]/);
    // The exact key list keeps a result or error details from slipping into a refusal.
    expect(Object.keys(b).sort()).toEqual(['code', 'message']);
    expect(await rowCounts(t.db)).toEqual(before);
  });

  it('leaves the number free to receive a code after refused attempts', async () => {
    // Had a refused row been recorded as a code sent to 13800138000, this request could be turned
    // away as a repeat. It carries no cookie, as asking for a code comes before signing in.
    expect(body(await t.app.inject({ method: 'POST', url: '/api/v1/verifycode/login', headers: { 'content-type': FORM }, payload: 'cellphone=13800138000' })).code).toBe(0);
  });
});
