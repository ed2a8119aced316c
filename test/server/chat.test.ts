/*
 * Exercises the chat with the service account through the HTTP routes, with two signed-in users on
 * one app whose pictures go to a temporary directory. The post, conversation and messages helpers
 * send a message, read the raw answer and unpack it into flat objects. The conversations are
 * shared by the whole run: the first conversation test expects an empty start for one user, while
 * later tests compare counts before and after a post.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diamondTopics } from '../../server/services/expert.ts';
import { body, form, makeApp, signIn, storedPicture, type TestApp } from './helpers.ts';

let t: TestApp;
let dir: string;
let me: { cookie: string; id: string };
let other: { cookie: string; id: string };
let picture: string;

/**
 * The id is turned into text because it travels in form fields and query strings. The cookie is
 * kept beside it so that a test can pair one user's cookie with another's id.
 */
const who = async (phone: string) => {
  const s = await signIn(t, phone);
  return { cookie: s.cookie, id: String(s.user.userId) };
};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'chat-'));
  t = await makeApp({ imageDir: dir });
  me = await who('13900000011');
  other = await who('13900000012');
  // The upload needs the first user's cookie, so it comes after signing in. The full address is
  // kept because the conversation test expects the stored message to carry exactly that.
  const up = await storedPicture(t, me.cookie, 'message');
  picture = up.host + up.path;
});
afterAll(async () => {
  await t.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A string is sent as it is and anything else as JSON, which lets a case send a body that is not
 * JSON. The extra fields are spread last, so they can replace csid or userid. form({}) only
 * supplies the headers.
 */
const post = (u: { cookie: string; id: string }, message: unknown, sender = '0', extra: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/cssession',
    headers: { ...form({}).headers, cookie: u.cookie },
    payload: new URLSearchParams({
      csid: '294508', userid: u.id, sender,
      message: typeof message === 'string' ? message : JSON.stringify(message), ...extra,
    }).toString(),
  });

const conversation = async (u: { cookie: string; id: string }, cssid = '294508') =>
  t.app.inject({ method: 'GET', url: `/api/v1/cssession?cssid=${cssid}&userid=${u.id}`, headers: { cookie: u.cookie } });

/**
 * Each stored message is itself JSON text. It is parsed and merged with its sender, so tests can
 * compare flat objects with sender, Type and Content.
 */
const messages = async (u: { cookie: string; id: string }) =>
  (body(await conversation(u)).result as { sender: number; message: string }[]).map((m) => ({ sender: m.sender, ...JSON.parse(m.message) }));

describe('the expert card and topics', () => {
  it('answers both as JSON text: the card with a call number, six topics with answers', async () => {
    // The result is a JSON string inside the JSON answer, so it needs a second parse after body
    // has read the first.
    const card = JSON.parse(body(await t.app.inject({ method: 'GET', url: '/api/v1/cssession/customerserviceinfo' })).result);
    expect(card).toMatchObject({ Nickname: '小攒', Tel: expect.stringMatching(/\d/) });
    expect(card.Avatar).toMatch(/^http:\/\/.+\/__demo\/avatar\/294508\.svg$/);
    const topics = JSON.parse(body(await t.app.inject({ method: 'GET', url: '/api/v1/cssession/diamondcat' })).result);
    expect(topics).toHaveLength(6);
    for (const x of topics) expect(x.Question && x.Answer).toBeTruthy();
  });
});

describe('the conversation', () => {
  // This must be the first test to write to the first user's conversation, because the exact list
  // below leaves no room for earlier messages.
  it('stores text trimmed, a topic answer as the expert, a stored picture; oldest first, the user\'s own only', async () => {
    expect(body(await post(me, { Type: 'Text', Content: '  你好 <b>{x}</b>  ' })).code).toBe(0);
    // Sender 1 is accepted from a user's session when the text equals a topic's answer. Other
    // words sent as the expert are refused further down.
    expect(body(await post(me, { Type: 'Text', Content: diamondTopics[0].Answer }, '1')).code).toBe(0);
    // Everything after the scheme is put in capitals, yet the list below expects the address as
    // first stored. The route has to match without regard to case and keep the stored spelling.
    expect(body(await post(me, { Type: 'Img', Content: picture.toUpperCase().replace('HTTP://', 'http://') })).code).toBe(0);
    expect(body(await post(other, { Type: 'Text', Content: '别人的话' })).code).toBe(0);
    const mine = await messages(me);
    expect(mine).toEqual([
      { sender: 0, Type: 'Text', Content: '你好 <b>{x}</b>' },
      { sender: 1, Type: 'Text', Content: diamondTopics[0].Answer },
      { sender: 0, Type: 'Img', Content: picture },
    ]);
    const r = body(await conversation(me));
    expect(r.result[0].csavatar).toMatch(/294508\.svg$/);
    expect(r.result[0].useravatar).toBeTruthy();
  });

  it.each([
    ['no session', { cookie: '', id: '1' }, 401],
    ['another user\'s id', { cookie: '', id: 'other' }, 403],
  ])('refuses reading it with %s', async (_n, u, status) => {
    // The case table is built before beforeAll has run, when no user exists yet. It therefore
    // holds the word 'other', which is replaced here by the real id.
    const id = u.id === 'other' ? other.id : u.id;
    const r = await conversation({ cookie: u.id === 'other' ? me.cookie : u.cookie, id });
    expect(r.statusCode).toBe(status);
  });

  it('refuses another service account', async () => {
    expect((await conversation(me, '1')).statusCode).toBe(403);
  });
});

describe('refused posts store nothing', () => {
  // One character over the limit of 500, the shortest text that must be refused for its length.
  const long = 'x'.repeat(501);
  it.each([
    ['blanks only', { Type: 'Text', Content: '   ' }, '0'],
    ['more than 500 characters', { Type: 'Text', Content: long }, '0'],
    ['a message that is not JSON', 'hello', '0'],
    ['an unknown type', { Type: 'Video', Content: 'x' }, '0'],
    ['a picture from elsewhere', { Type: 'Img', Content: 'https://evil.example/image/files/message/0123456789abcdef0123456789abcdef.jpg' }, '0'],
    ['a script address as picture', { Type: 'Img', Content: 'javascript:alert(1)' }, '0'],
    ['a picture path never stored', { Type: 'Img', Content: '/image/files/message/0123456789abcdef0123456789abcdef.jpg' }, '0'],
    ['made-up words as the expert', { Type: 'Text', Content: '这颗钻石是假的' }, '1'],
    ['a picture as the expert', { Type: 'Img', Content: 'x' }, '1'],
    ['an unknown sender', { Type: 'Text', Content: 'hi' }, '2'],
  ])('%s', async (_n, message, sender) => {
    // The second user's conversation already holds a message from an earlier test, so the count is
    // compared with its own earlier value and not with zero.
    const before = (await messages(other)).length;
    const r = body(await post(other, message, sender));
    expect(r.code).not.toBe(0);
    expect(await messages(other)).toHaveLength(before);
  });

  it.each<[string, Record<string, string>]>([
    ['another user\'s id', { userid: 'me' }],
    ['another expert account', { csid: '1' }],
  ])('refuses %s', async (_n, extra) => {
    const before = (await messages(other)).length;
    // The placeholder 'me' becomes the first user's id here, for the same reason as above: ids are
    // unknown while the table is built. The cookie stays the second user's.
    const r = body(await post(other, { Type: 'Text', Content: 'hi' }, '0', extra.userid ? { userid: me.id } : extra));
    expect(r.code).not.toBe(0);
    expect(await messages(other)).toHaveLength(before);
    // A post under a foreign id could also land in that other user's conversation, so both are
    // checked.
    expect((await messages(me)).some((m) => m.Content === 'hi')).toBe(false);
  });
});

describe('the demo expert reply', () => {
  it('posts the expert\'s words into a user\'s conversation in demo mode only', async () => {
    const r = body(await t.app.inject({ method: 'POST', url: '/__demo/cssession/reply', ...form({ userid: other.id, content: '您好，我是小攒' }) }));
    expect(r.code).toBe(0);
    // Messages come oldest first, so the reply just posted is the last one.
    expect((await messages(other)).at(-1)).toEqual({ sender: 1, Type: 'Text', Content: '您好，我是小攒' });
    // A second app with demo mode off must not know the route at all, hence 404 and not a refusal
    // in the body.
    const live = await makeApp({ demo: false });
    try {
      const r2 = await live.app.inject({ method: 'POST', url: '/__demo/cssession/reply', ...form({ userid: '1', content: 'x' }) });
      expect(r2.statusCode).toBe(404);
    } finally {
      await live.close();
    }
  });
});
