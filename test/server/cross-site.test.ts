// Requests that a browser marks as sent from another site. The session cookie is Lax: it
// travels with a top-level navigation from any site, so such a request must change nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Codes } from '../../server/envelope.ts';
import { addUser, body, makeApp, signIn, WEB, type TestApp } from './helpers.ts';

/**
 * These three are reassigned before each test, so a pass phrase or message written by one test is
 * not in the way of the next.
 */
let t: TestApp;
let cookie: string;
let uid: number;
beforeEach(async () => {
  t = await makeApp();
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ cookie, user: { userId: uid } } = await signIn(t, '13800138000'));
});
afterEach(async () => {
  await t.close();
});

const EVIL = 'https://evil.example';
/**
 * Each pair is a label and the headers a request carries. The third has only an Origin, so it must
 * be refused without help from Sec-Fetch-Site. The fourth is the text "null", which browsers send
 * for an opaque origin such as a sandboxed frame.
 */
const marks: [string, Record<string, string>][] = [
  ['Sec-Fetch-Site: cross-site', { 'sec-fetch-site': 'cross-site' }],
  ['a foreign Origin', { origin: EVIL, 'sec-fetch-site': 'cross-site' }],
  ['a foreign Origin without fetch metadata', { origin: EVIL }],
  ['Origin "null"', { origin: 'null' }],
];

// Every route that changes something, with the method the endpoint table gives it.
const writes = (id: number) => [
  ['GET', `/api/v1/userprofile/closecommand?userid=${id}`],
  ['GET', `/api/v1/message?userid=${id}&count=10&p=1`],
  ['GET', `/api/v1/message/getcouplemessage?coupleid=&userid=${id}&count=10&p=1`],
  ['GET', `/api/v1/userbrowsingrecord/userrecord/${id}/1?urlName=x`],
  ['POST', '/api/v1/user/logout'],
  ['POST', '/api/v1/verifycode/login'],
  ['POST', '/api/v1/user/phonelogin'],
  ['POST', '/api/v1/peyment'],
  ['POST', '/api/v1/wxpay/prepay/1'],
  ['POST', '/api/v1/peyment/updatestatus/1'],
  ['POST', `/api/v1/FillSign?userid=${id}&day=1&orderId=1&goodId=1`],
  ['POST', '/api/v1/userprofile/checkcommand'],
  ['POST', '/api/v1/winningdiamond/finish'],
  ['POST', '/api/v1/userrelationship'],
  ['POST', `/api/v1/redpacket/amount/${id}`],
  ['POST', '/api/v1/userprofile/changeavatar'],
  ['POST', '/api/v1/userprofile/changebackground'],
  ['POST', '/api/v1/userprofile/changenickname'],
  ['POST', '/api/v1/userprofile/changebirthday'],
  ['POST', '/api/v1/userprofile/changegender'],
  ['POST', '/api/v1/userprofile/changeemail'],
  ['POST', '/api/v1/userprofile/changeoath'],
  ['POST', '/api/v1/userprofile/changecommand'],
  ['POST', '/api/v1/verifycode/updatephone'],
  ['POST', '/api/v1/verifycode/accountpass'],
  ['POST', '/api/v1/user/bindphonenumber'],
  ['POST', '/api/v1/user/mergedata'],
  ['POST', '/api/v1/userprofile/changecellphone'],
  ['POST', '/api/v1/userprofile/changepassword'],
  ['POST', '/api/v1/userprofile/forgotpassword'],
  ['POST', '/api/v1/comment/reply'],
  ['POST', '/api/v1/comment/deletereply'],
  ['POST', '/api/v1/comment/1'],
  ['POST', '/api/CoupleEvent'],
  ['POST', '/api/v1/largessbiling'],
  ['POST', '/api/v1/downloadcount/downloadcount'],
  ['POST', '/image/api/v1/image/crop/'],
  // the community service's writes, before its screens are built
  ['POST', '/community/api/v1/CommunitySupport'],
  ['POST', '/api/v1/feedback'],
] as const;

describe('a request another site sent', () => {
  it('is refused on every route that changes something, as a GET and as a POST', async () => {
    const refused: string[] = [];
    // The method listed beside each path is skipped here; every path is tried with both methods,
    // so a refusal cannot depend on the one the route is meant for.
    for (const [, path] of writes(uid)) {
      for (const method of ['GET', 'POST'] as const) {
        for (const [mark, headers] of marks) {
          // A urlencoded body is one that a plain HTML form can post across sites without a
          // preflight. GET gets no payload.
          const r = await t.app.inject({
            method, url: path, headers: { cookie, ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: method === 'POST' ? 'x=1' : undefined,
          });
          // A combination counts only when the HTTP status and the envelope's code both say
          // forbidden, so a 403 with another body is left out and makes the total below fall
          // short.
          if (r.statusCode === 403 && body(r).code === Codes.forbidden) refused.push(`${method} ${path} ${mark}`);
          expect(r.headers['access-control-allow-origin'], path).toBeUndefined();
        }
      }
    }
    // One entry for each path, method and mark: 39 paths x 2 methods x 4 marks = 312.
    expect(refused).toHaveLength(writes(uid).length * 2 * marks.length);
    // the session is untouched, the refused sign-out included
    expect((await t.app.inject({ url: `/api/v1/user/isexistence/${uid}`, headers: { cookie } })).statusCode).toBe(200);
  });

  it('cannot switch off the pass phrase nor mark messages read', async () => {
    // The phrase has to be set first, or a null found afterwards would not show whether the
    // request had cleared it.
    await t.db.updateTable('users').set({ help_command: '芝麻开门' }).where('id', '=', uid).execute();
    await t.db.insertInto('messages').values({ user_id: uid, kind: 'system', title: 'a', content: 'a', is_read: 0, created_at: 0 }).execute();
    // These are the headers of a link followed from another site, the case in which a Lax cookie
    // does travel. The session is therefore valid and the refusal must rest on the marks.
    const link = { cookie, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' };
    await t.app.inject({ url: `/api/v1/userprofile/closecommand?userid=${uid}`, headers: link });
    await t.app.inject({ url: `/api/v1/message?userid=${uid}&count=10&p=1`, headers: link });
    const user = await t.db.selectFrom('users').select('help_command').where('id', '=', uid).executeTakeFirstOrThrow();
    // The stored rows are checked instead of the responses, since a route could answer with an
    // error after it had already written.
    expect(user.help_command).toBe('芝麻开门');
    const unread = await t.db.selectFrom('messages').select('is_read').where('user_id', '=', uid).execute();
    expect(unread).toEqual([{ is_read: 0 }]);
  });
});

describe('requests that go through', () => {
  it.each([
    ['from a configured origin (even on another site)', { origin: WEB, 'sec-fetch-site': 'cross-site' }],
    ['from the server\'s own origin', { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }],
    ['same-origin without Origin', { 'sec-fetch-site': 'same-origin' }],
    ['same-site', { 'sec-fetch-site': 'same-site' }],
    ['typed into the address bar', { 'sec-fetch-site': 'none' }],
    ['from another server (no browser headers)', {}],
  ])('%s', async (_, headers) => {
    // Starting from a set phrase makes the null at the end proof that the GET ran and wrote.
    await t.db.updateTable('users').set({ help_command: '芝麻开门' }).where('id', '=', uid).execute();
    const r = await t.app.inject({ url: `/api/v1/userprofile/closecommand?userid=${uid}`, headers: { cookie, ...headers } });
    expect(body(r)).toMatchObject({ code: 0 });
    const user = await t.db.selectFrom('users').select('help_command').where('id', '=', uid).executeTakeFirstOrThrow();
    expect(user.help_command).toBeNull();
  });

  it('a route that says other sites may call it', async () => {
    // The route goes on a second app because signIn has already run against the shared one, and
    // Fastify accepts no new routes once an app has started.
    const other = await makeApp();
    try {
      other.app.post('/api/v1/test/open', { config: { crossSite: true } }, async () => ({ code: 0 }));
      // The headers equal the second entry of marks, which is refused elsewhere; the crossSite
      // flag in the route's config is what differs.
      const r = await other.app.inject({ method: 'POST', url: '/api/v1/test/open', headers: { origin: EVIL, 'sec-fetch-site': 'cross-site' } });
      expect(body(r)).toEqual({ code: 0 });
    } finally {
      // afterEach closes only the shared app, so this one is closed here even when the assertion
      // throws.
      await other.close();
    }
  });

  it('pages and pictures are not API: a link from another site opens them', async () => {
    const other = await addUser(t.db, '别人');
    for (const url of [`/__demo/avatar/${other}.svg`, '/image/files/k/none.png', '/index.html']) {
      const r = await t.app.inject({ url, headers: { 'sec-fetch-site': 'cross-site' } });
      // Only a 403 fails. A 404 passes too, so the picture named here need not exist.
      expect(r.statusCode, url).not.toBe(403);
    }
  });
});
