/*
 * Sends requests into apps running in the test process through inject, with no network, and checks
 * behaviour that cuts across single routes: cross-origin headers, not-found and fault answers,
 * cache headers, static pages, sharing and paging. HTTP tests open an app of their own, passing
 * options such as demo, siteDir, weixin or logger, so rows and codes made by one test are not seen
 * by the next. The paging tests call the parsing functions directly and need no app. The last test
 * swaps handlers in the module-level profileQueries table, which outlives an app, so it has to put
 * them back.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagerOf } from '../../server/envelope.ts';
import { paging, strictPaging } from '../../server/input.ts';
import { profileQueries } from '../../server/routes/profile-query.ts';
import { addUser, appsClosedAfterEach, body, sendCode, signIn, WEB } from './helpers.ts';

const open = appsClosedAfterEach();

describe('the demo code route', () => {
  it('answers the last code sent to a number in demo mode', async () => {
    const t = await open();
    await sendCode(t, '13300000001');
    expect(body(await t.app.inject({ url: '/__demo/sms?cellphone=13300000001' }))).toEqual({
      code: 0,
      message: '',
      result: { code: t.sms.lastCode('13300000001') },
    });
    // No code was sent to this second number, so the route has nothing to answer and must report a
    // failure in the envelope.
    expect(body(await t.app.inject({ url: '/__demo/sms?cellphone=13300000002' })).code).not.toBe(0);
  });

  it('does not exist outside demo mode', async () => {
    const t = await open({ demo: false });
    // A code is sent here too, so that the body check below has a real value to look for; it is
    // read from the app's own sms object, since the route is absent.
    await sendCode(t, '13300000001');
    const r = await t.app.inject({ url: '/__demo/sms?cellphone=13300000001' });
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain(t.sms.lastCode('13300000001'));
  });
});

describe('cross-origin calls', () => {
  it('allow a configured origin with credentials, preflight included', async () => {
    const t = await open();
    // This is the question a browser asks before the real POST. Inject enforces no cross-origin
    // rule itself, so the headers are all there is to check.
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/user/phonelogin',
      headers: { origin: WEB, 'access-control-request-method': 'POST' },
    });
    expect(pre.statusCode).toBe(204);
    // The exact origin is expected, not a wildcard: browsers reject "*" on calls that carry
    // credentials.
    expect(pre.headers['access-control-allow-origin']).toBe(WEB);
    expect(pre.headers['access-control-allow-credentials']).toBe('true');
    expect(String(pre.headers['access-control-allow-methods'])).toContain('POST');
    // The browser needs the same headers on the real answer, not just on the preflight, or the
    // page can't read it. The call is not signed in and its status doesn't matter here.
    const get = await t.app.inject({ url: '/api/v1/message/unreadcount/', headers: { origin: WEB } });
    expect(get.headers['access-control-allow-origin']).toBe(WEB);
    expect(get.headers['access-control-allow-credentials']).toBe('true');
  });

  // The second origin merely begins like a permitted host, which a prefix comparison would let
  // through. The text "null" is what browsers send for opaque origins such as sandboxed frames.
  it.each(['http://evil.test', 'http://web.test.evil.test', 'null'])('refuse the origin %s', async (origin) => {
    const t = await open();
    const pre = await t.app.inject({ method: 'OPTIONS', url: '/api/v1/user/phonelogin', headers: { origin, 'access-control-request-method': 'POST' } });
    const get = await t.app.inject({ url: '/api/v1/message/unreadcount/', headers: { origin } });
    for (const r of [pre, get]) {
      // Refusal means leaving the headers out, whatever the status, because the browser then
      // withholds the answer from the page.
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
      expect(r.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });
});

// Two kinds of 404 are told apart by path: addresses below the API, community, image and demo
// prefixes get JSON, the rest get an HTML page. The edges are in the rows: "/api/" alone is JSON,
// while "/apix/v1" and a bare "/community" are HTML. A known path called with the wrong method
// counts as unknown and gets 404, not 405.
describe('unknown addresses', () => {
  it.each([
    ['GET', '/api/v1/nothing'],
    ['POST', '/api/v1/user/isexistence/1'],
    ['GET', '/api/v1/user/phonelogin'],
    ['GET', '/api/'],
    ['GET', '/community/api/v1/nothing'],
    ['POST', '/community/api/v1/CommunityNothing'],
    ['GET', '/image/api/v1/nothing'],
    ['GET', '/image/files/avatar/none.png'],
    ['GET', '/__demo/nothing'],
  ] as const)('%s %s gets the 404 envelope', async (method, url) => {
    const t = await open();
    const r = await t.app.inject({ method, url });
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(body(r)).toEqual({ code: 404, message: '接口不存在' });
  });

  it.each(['/missing.html', '/shop/nothing.html', '/apix/v1', '/community', '/x.html?<script>alert(1)</script>'])(
    '%s under the site gets the not-found page with a way home',
    async (url) => {
      const t = await open();
      const r = await t.app.inject({ url });
      expect(r.statusCode).toBe(404);
      expect(r.headers['content-type']).toMatch(/^text\/html/);
      expect(r.body).toContain('页面不存在');
      expect(r.body).toMatch(/<a [^>]*href="\/index.html"/);
      // The last address carries a script tag in its query, which must not come back as markup in
      // the page.
      expect(r.body).not.toContain('<script');
    },
  );
});

describe('caching', () => {
  it('no cache keeps an API answer, signed in or refused', async () => {
    const t = await open();
    const { cookie, user } = await signIn(t, '13300000009');
    // The four answers take different ways through the server: a signed-in success, the same route
    // without a cookie, an address with no route, and a community route. Each needs no-store, or a
    // cache could show one user's answer to another.
    for (const r of [
      await t.app.inject({ url: `/api/v1/user/isexistence/${user.userId}`, headers: { cookie } }),
      await t.app.inject({ url: '/api/v1/user/isexistence/1' }),
      await t.app.inject({ url: '/api/v1/nothing' }),
      await t.app.inject({ url: '/community/api/v1/CommunityLabels' }),
    ]) expect(r.headers['cache-control']).toBe('no-store');
  });
});

describe('the built site', () => {
  let site: string;
  beforeAll(() => {
    // The random suffix keeps runs at the same time out of each other's folder. It is made once
    // for the block, as the apps opened below only need to read it.
    site = mkdtempSync(join(tmpdir(), 'site-'));
    mkdirSync(join(site, 'user'));
    writeFileSync(join(site, 'index.html'), '<title>首页</title>');
    writeFileSync(join(site, 'user', 'user-center.html'), '<title>个人中心</title>');
  });
  afterAll(() => rmSync(site, { recursive: true, force: true }));

  it.each([
    ['/', '首页'],
    ['/index.html', '首页'],
    ['/user/user-center.html', '个人中心'],
  ])('serves %s', async (url, title) => {
    const t = await open({ siteDir: site });
    const r = await t.app.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/text\/html/);
    expect(r.body).toContain(title);
  });

  // Dot segments, plain or percent-encoded, must end in the same not-found page as a file that is
  // merely missing.
  it.each(['/missing.html', '/../package.json', '/%2e%2e/package.json'])('does not serve %s', async (url) => {
    const t = await open({ siteDir: site });
    const r = await t.app.inject({ url });
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain('"name"');
    expect(r.body).toContain('页面不存在');
  });
});

describe('generated avatars', () => {
  it('draw the first character of the nickname, the same every time, with markup escaped', async () => {
    const t = await open();
    // The nickname starts with "<", so the one character to be drawn is itself markup.
    const id = await addUser(t.db, '<b>坏</b>');
    const a = await t.app.inject({ url: `/__demo/avatar/${id}.svg` });
    const b = await t.app.inject({ url: `/__demo/avatar/${id}.svg` });
    expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // Two requests for one id must give identical text, so nothing random or time-dependent may
    // enter the drawing.
    expect(a.body).toBe(b.body);
    expect(a.body).toContain('>&lt;</text>');
    expect(a.body).not.toContain('<b>');
    const c = await t.app.inject({ url: `/__demo/avatar/${await addUser(t.db, '糖糖')}.svg` });
    // The closing tag right after the character proves that just one is drawn; "糖糖" in full would
    // not match.
    expect(c.body).toContain('>糖</text>');
    expect((await t.app.inject({ url: '/__demo/avatar/x.svg' })).statusCode).toBe(404);
  });
});

describe('the share configuration', () => {
  it('describes the user\'s saving page on the asking page\'s origin, when that origin is allowed', async () => {
    // App ids are keyed by the host of the page that will use them; "{host}" is the entry for
    // hosts without a key of their own.
    const t = await open({ weixin: { appId: { 'web.test': 'wx-web', '{host}': 'wx-any' } } });
    const id = await addUser(t.db, '林子涵');
    // The goal is stored in cents: 1880000 must show up as 18800.00 in the description.
    await t.db.updateTable('users').set({ goal_name: '70分公主方钻戒', goal_amount: 1880000 }).where('id', '=', id).execute();
    // The two headers play different parts: the referer gives the origin of the shared link, with
    // its path, query and fragment dropped, while the host gives the origin of the image.
    const r = body(await t.app.inject({ url: `/api/v1/wxshare?userId=${id}`, headers: { host: 'api.test', referer: `${WEB}/user-home.html?x=1#top` } }));
    expect(r.code).toBe(0);
    expect(r.result).toMatchObject({
      title: expect.stringContaining('林子涵'),
      desc: expect.stringContaining('70分公主方钻戒'),
      link: `${WEB}/user-home-other.html?otherId=${id}&shareId=${id}`,
      image: `http://api.test/__demo/avatar/${id}.svg`,
    });
    expect(r.result.desc).toContain('18800.00');
    // The time is the app's own clock in whole seconds, which is why it can be compared exactly.
    // The nonce differs between calls, so only its form is checked.
    expect(r.result.wxConfig).toMatchObject({ appId: 'wx-web', timestamp: Math.floor(t.now().getTime() / 1000) });
    expect(r.result.wxConfig.nonceStr).toMatch(/^\w{8,}$/);
    expect(r.result.wxConfig.signature).toMatch(/^[0-9a-f]{40}$/);
  });

  it('links to its own origin when the asking page is not on an allowed one', async () => {
    const t = await open({ weixin: { appId: { '{host}': 'wx-any' } } });
    const id = await addUser(t.db, '周周');
    // A referer from an origin that isn't allowed is ignored, so both the link and the choice of
    // app id fall back to the request's host, and "{host}" applies.
    const r = body(await t.app.inject({ url: `/api/v1/wxshare?userId=${id}`, headers: { host: 'api.test', referer: 'http://evil.test/x.html' } }));
    expect(r.result.link).toBe(`http://api.test/user-home-other.html?otherId=${id}&shareId=${id}`);
    expect(r.result.wxConfig.appId).toBe('wx-any');
  });

  it('shares the home page without a user, and refuses an unknown user', async () => {
    const t = await open();
    // An empty userId counts as no user at all, unlike 999, which is looked up and not found.
    const none = body(await t.app.inject({ url: '/api/v1/wxshare?userId=', headers: { host: 'api.test' } }));
    expect(none.code).toBe(0);
    expect(none.result.link).toBe('http://api.test/index.html');
    expect(body(await t.app.inject({ url: '/api/v1/wxshare?userId=999' }))).toEqual({ code: 404, message: '用户不存在' });
  });
});

describe('faults inside the server', () => {
  it.each(['/community/api/v1/boom', '/image/api/v1/boom', '/api/v1/boom'])('on %s are logged and answered with the envelope, never kept', async (path) => {
    const lines: string[] = [];
    // Log lines are collected in memory; void drops the number push returns, as a writer has
    // nothing to answer.
    const t = await open({ logger: { stream: { write: (line) => void lines.push(line) } } });
    // The failing route has to be added before the first inject, since Fastify takes no new routes
    // once the app is ready.
    t.app.get(path, async () => {
      throw new Error('secret detail');
    });
    const r = await t.app.inject({ url: `${path}?cellphone=13300000001` });
    expect(r.statusCode).toBe(500);
    expect(body(r)).toEqual({ code: 500, message: '服务器繁忙，请稍后再试' });
    expect(r.headers['cache-control']).toBe('no-store');
    const logged = lines.join('');
    expect(logged).toContain('secret detail');
    // The log keeps the address but masks the phone number in its query, so the fault can be
    // traced without the number being written down.
    expect(logged).toContain(`${path}?cellphone=~`);
    expect(logged).not.toContain('13300000001');
  });

  it('a broken body on an image or community address gets the envelope', async () => {
    const t = await open();
    for (const url of ['/image/api/v1/image/crop/', '/community/api/v1/CommunitySupport']) {
      // The JSON breaks off after the colon, so parsing fails before a handler sees it. Such input
      // errors travel as code 400 inside an HTTP 200 answer.
      const r = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{"path":' });
      expect(r.statusCode, url).toBe(200);
      expect(body(r).code).toBe(400);
    }
  });

  it('answer with the envelope and no detail of the fault', async () => {
    const t = await open();
    // Removing the table makes a real route fail in its database work. The store belongs to this
    // app alone, so other tests keep theirs.
    await t.db.schema.dropTable('code_sends').execute();
    const r = await sendCode(t, '13300000001');
    expect(r.statusCode).toBe(500);
    expect(body(r)).toEqual({ code: 500, message: '服务器繁忙，请稍后再试' });
  });
});

describe('paging', () => {
  // In the strict column an object is the accepted value and a string is the message of the
  // refusal.
  type Row = [query: Record<string, string>, lenient: { count: number; page: number }, strict: { count: number; page: number } | string];
  // the route's rule in these rows: 10 a page unless asked, at most 20
  const rows: Row[] = [
    [{ count: '10', page: '2' }, { count: 10, page: 2 }, { count: 10, page: 2 }],
    [{ count: '6', p: '3' }, { count: 6, page: 3 }, { count: 6, page: 3 }],
    [{ count: '10', p: '{p}' }, { count: 10, page: 1 }, { count: 10, page: 1 }], // templates that send "p={p}" as written
    [{ count: '', page: '' }, { count: 10, page: 1 }, { count: 10, page: 1 }],
    [{}, { count: 10, page: 1 }, { count: 10, page: 1 }],
    [{ count: '5000', page: '1' }, { count: 20, page: 1 }, { count: 20, page: 1 }],
    [{ count: '0', page: '0' }, { count: 10, page: 1 }, '每页条数不正确'],
    [{ count: '10', page: '0' }, { count: 10, page: 1 }, '页码不正确'],
    [{ count: '10', page: '-1' }, { count: 10, page: 1 }, '页码不正确'],
    [{ count: 'ten', p: '1' }, { count: 10, page: 1 }, '每页条数不正确'],
    [{ count: '10', p: '2x' }, { count: 10, page: 1 }, '页码不正确'],
    [{ count: '10', page: '{page}' }, { count: 10, page: 1 }, '页码不正确'],
    [{ count: '1.5', page: '1' }, { count: 10, page: 1 }, '每页条数不正确'],
  ];
  // Lenient reading swaps whatever it can't use for the default, so a count of 1.5 becomes 10,
  // while strict reading refuses it. Both cut 5000 down to 20, and both treat empty fields and a
  // literal "{p}" in p as not given. When both fields are bad, as in count 0 and page 0, strict
  // reading reports the count.
  it.each(rows)('reads %o as %o, strictly as %o', (query, lenient, strict) => {
    expect(paging(query, { max: 20 })).toEqual(lenient);
    const r = strictPaging(query, { max: 20 });
    expect(r).toEqual(typeof strict === 'string' ? { ok: false, failure: { code: 400, message: strict } } : { ok: true, data: strict });
  });

  it('keeps the old defaults: 10 a page, at most 100, and a page size given alone', () => {
    expect(paging({ count: '5000' })).toEqual({ count: 100, page: 1 });
    // A bare number as second argument sets the default page size; an object sets limits such as
    // max.
    expect(paging({}, 5)).toEqual({ count: 5, page: 1 });
    expect(strictPaging({ count: '1000' }, { max: 1000 })).toEqual({ ok: true, data: { count: 1000, page: 1 } });
  });

  // The page count rounds up: 25 rows by 10 make 3 pages, 30 rows also 3 with no empty fourth. No
  // rows give 0 pages, though the index stays at 1.
  it.each([
    [0, 10, 1, { index: 1, pageCount: 0, totalCount: 0 }],
    [25, 10, 2, { index: 2, pageCount: 3, totalCount: 25 }],
    [30, 10, 3, { index: 3, pageCount: 3, totalCount: 30 }],
  ])('pages %i rows by %i, page %i', (total, count, index, expected) => {
    expect(pagerOf(total, count, index)).toEqual(expected);
  });
});

describe('GET api/v1/userprofile', () => {
  it('answers "not served" for a query that names no branch', async () => {
    const t = await open();
    const { cookie, user } = await signIn(t, '13300000011');
    // Both queries are sent signed in, so the 404 can't be mistaken for a refused sign-in.
    for (const q of [`userid=${user.userId}&count=6&p=1`, '']) {
      const r = await t.app.inject({ url: `/api/v1/userprofile?${q}`, headers: { cookie } });
      expect(r.statusCode, q).toBe(404);
      expect(body(r)).toEqual({ code: 404, message: '接口不存在' });
    }
  });

  it('hands a query to the first branch whose field it carries, behind that branch\'s guard', async () => {
    const t = await open();
    const { cookie, user } = await signIn(t, '13300000012');
    const today = profileQueries.find((b) => b.field === 'istoday')!;
    const region = profileQueries.find((b) => b.field === 'regionid')!;
    const todayAnswer = today.answer;
    const regionAnswer = region.answer;
    // The handler is replaced after the app is open, so this works only while the route looks up
    // answer at the time of the call.
    today.answer = async () => ({ code: 0, message: '', result: 'today' });
    region.answer = async () => ({ code: 0, message: '', result: 'region' });
    try {
      const get = (q: string, headers: Record<string, string> = { cookie }) => t.app.inject({ url: `/api/v1/userprofile?${q}`, headers });
      expect(body(await get(`userid=${user.userId}&istoday=true&count=6&p=1`)).result).toBe('today');
      // an empty field still picks its branch; the earlier branch wins when both are present
      expect(body(await get(`userid=${user.userId}&regionid=&count=6&p=1`)).result).toBe('region');
      // Here regionid comes first in the query and istoday still wins: the order of the table
      // decides, not that of the query.
      expect(body(await get(`userid=${user.userId}&regionid=1&istoday=true`)).result).toBe('today');
      // The guard acts before the replaced handler: another user's id gives 403, and no cookie
      // gives 401.
      expect((await get(`userid=${user.userId + 1}&istoday=true`)).statusCode).toBe(403);
      expect((await get(`userid=${user.userId}&istoday=true`, {})).statusCode).toBe(401);
    } finally {
      // The table is shared by the whole module, so the real handlers must return even when an
      // expectation above fails.
      today.answer = todayAnswer;
      region.answer = regionAnswer;
    }
  });
});
