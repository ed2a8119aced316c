import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { optionsFromEnvironment, startServer } from '../../server/main.ts';
import { selfSignedCertificate } from '../../scripts/lib/self-signed.ts';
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

  it('serves HTTPS over HTTP/2 and HTTP/1.1 alike, with Secure session cookies', async () => {
    const tls = selfSignedCertificate('127.0.0.1');
    const s = await startServer({ demo: true, quiet: true, tls });
    try {
      expect(s.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const path = '/api/v1/verifycode/login';
      const body = 'cellphone=13800138000';
      const overHttp2 = await new Promise<{ protocol: string; status: number; text: string }>((resolve, reject) => {
        const session = connect(s.url, { ca: tls.cert });
        session.on('error', reject);
        const req = session.request({ ':method': 'POST', ':path': path, 'content-type': 'application/x-www-form-urlencoded' });
        let text = '';
        let status = 0;
        req.on('response', (h) => void (status = Number(h[':status'])));
        req.on('data', (chunk: Buffer) => void (text += chunk));
        req.on('end', () => {
          resolve({ protocol: session.alpnProtocol ?? '', status, text });
          session.close();
        });
        req.end(body);
      });
      expect(overHttp2).toMatchObject({ protocol: 'h2', status: 200 });
      expect(JSON.parse(overHttp2.text).code).toBe(0);
      const code = await new Promise<string>((resolve, reject) => {
        httpsRequest(`${s.url}/__demo/sms?cellphone=13800138000`, { ca: tls.cert }, (res) => {
          let text = '';
          res.on('data', (c: Buffer) => void (text += c));
          res.on('end', () => resolve(JSON.parse(text).result.code));
        }).on('error', reject).end();
      });
      const login = await new Promise<{ version: string; cookie: string }>((resolve, reject) => {
        const req = httpsRequest(`${s.url}/api/v1/user/phonelogin`, { method: 'POST', ca: tls.cert, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
          res.resume();
          res.on('end', () => resolve({ version: res.httpVersion, cookie: String(res.headers['set-cookie'] ?? '') }));
        });
        req.on('error', reject);
        req.end(`cellphone=13800138000&code=${code}`);
      });
      expect(login.version).toBe('1.1');
      expect(login.cookie).toMatch(/; Secure/);
    } finally {
      await s.close();
    }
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
    ['LATENCY_MS delays the API only', { LATENCY_MS: '50' }, { latencyMs: 50, latencyEverywhere: false }],
    ['LATENCY_ON=all delays every answer', { LATENCY_MS: '50', LATENCY_ON: 'all' }, { latencyMs: 50, latencyEverywhere: true }],
  ])('%s', (_, env, expected) => {
    expect(optionsFromEnvironment(env)).toMatchObject(expected);
  });

  it('reads TLS_CERT and TLS_KEY together, and refuses one without the other', () => {
    const tls = selfSignedCertificate('localhost');
    const [cert, key] = [join(work, 'cert.pem'), join(work, 'key.pem')];
    writeFileSync(cert, tls.cert);
    writeFileSync(key, tls.key);
    expect(optionsFromEnvironment({ TLS_CERT: cert, TLS_KEY: key }).tls).toEqual(tls);
    expect(optionsFromEnvironment({}).tls).toBeUndefined();
    for (const env of [{ TLS_CERT: cert }, { TLS_KEY: key }]) expect(() => optionsFromEnvironment(env)).toThrow(/TLS_CERT and TLS_KEY go together/);
  });

  it('refuses a DATABASE_URL that is not a PostgreSQL address', () => {
    expect(() => optionsFromEnvironment({ DATABASE_URL: 'mysql://db/x' })).toThrow(/postgres:\/\//);
  });

});
