import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { optionsFromEnvironment, startServer } from '../../server/main.ts';
import { openStore } from '../../server/store/db.ts';

const work = mkdtempSync(join(tmpdir(), 'server-main-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const post = (url: string, fields: Record<string, string>, cookie?: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(fields),
  });

describe('startServer', () => {
  it('serves a seeded demo store whose sessions survive a restart', async () => {
    const dbFile = join(work, 'nested', 'demo.sqlite');
    const first = await startServer({ demo: true, dbFile, quiet: true });
    const phone = '13800138000'; // a seeded user
    expect((await (await post(`${first.url}/api/v1/verifycode/login`, { cellphone: phone })).json()).code).toBe(0);
    const { result } = await (await fetch(`${first.url}/__demo/sms?cellphone=${phone}`)).json();
    const login = await post(`${first.url}/api/v1/user/phonelogin`, { cellphone: phone, code: result.code });
    const user = (await login.json()).result;
    expect(user.nickname).toBe('小雨点');
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    await first.close();

    const second = await startServer({ demo: true, dbFile, quiet: true });
    try {
      const r = await fetch(`${second.url}/api/v1/user/isexistence/${user.userId}`, { headers: { cookie } });
      expect(r.status).toBe(200);
      expect((await r.json()).result).toBe(true);
    } finally {
      await second.close();
    }
    const db = openStore(dbFile);
    const users = await db.selectFrom('users').select('cellphone').execute();
    await db.destroy();
    expect(users.filter((u) => u.cellphone === phone)).toHaveLength(1); // seeded once
  });

  it('says which database it cannot reach, and does not start', async () => {
    const started = startServer({ demo: true, quiet: true, databaseUrl: 'postgres://app:secret@127.0.0.1:1/demo' });
    await expect(started).rejects.toThrow(/^cannot reach the database at postgres:\/\/app@127\.0\.0\.1:1\/demo: /);
    // the password is not shown
    await expect(started).rejects.not.toThrow(/secret/);
  });

  it('needs a session secret outside demo mode', async () => {
    await expect(startServer({ demo: false, quiet: true })).rejects.toThrow(/SESSION_SECRET/);
  });

  it('issues no code outside demo mode until a text-message gateway is plugged in', async () => {
    const s = await startServer({ demo: false, sessionSecret: 'a-long-enough-secret-for-this-test', quiet: true });
    try {
      const r = await (await post(`${s.url}/api/v1/verifycode/login`, { cellphone: '13800138000' })).json();
      expect(r).toEqual({ code: expect.any(Number), message: '短信发送失败，请稍后再试' });
      expect(r.code).not.toBe(0);
      expect((await fetch(`${s.url}/__demo/sms?cellphone=13800138000`)).status).toBe(404);
    } finally {
      await s.close();
    }
  });
});

describe('settings from the environment', () => {
  it.each([
    ['nothing set: this machine only, no proxy trusted, cookies Secure over https only', {}, { host: '127.0.0.1', trustProxy: false, secureCookies: false }],
    ['HOST=0.0.0.0 opens it to the network', { HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    ['TRUST_PROXY=1 trusts the proxy in front', { TRUST_PROXY: '1' }, { trustProxy: true }],
    ['TRUST_PROXY with addresses trusts those', { TRUST_PROXY: '10.0.0.1,10.0.0.2' }, { trustProxy: '10.0.0.1,10.0.0.2' }],
    ['SECURE_COOKIES=1', { SECURE_COOKIES: '1' }, { secureCookies: true }],
    ['DATABASE_URL picks PostgreSQL', { DATABASE_URL: 'postgres://app@db.internal/tavolen' }, { databaseUrl: 'postgres://app@db.internal/tavolen' }],
  ])('%s', (_, env, expected) => {
    expect(optionsFromEnvironment(env)).toMatchObject(expected);
  });

  it('refuses a DATABASE_URL that is not a PostgreSQL address', () => {
    expect(() => optionsFromEnvironment({ DATABASE_URL: 'mysql://db/x' })).toThrow(/postgres:\/\//);
  });

});
