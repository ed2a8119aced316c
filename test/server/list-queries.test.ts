// The helper and message lists read a page of rows with their faces in a fixed number of
// queries, however many rows the page has, and each row still shows its own face.
import { afterEach, describe, expect, it } from 'vitest';
import type { KyselyPlugin } from 'kysely';
import { addHelpers } from '../../server/store/helpers-fixture.ts';
import { buildApp } from '../../server/app.ts';
import { DemoSmsSender } from '../../server/services/sms.ts';
import { openStore, type DataLayer } from '../../server/store/db.ts';
import { migrate } from '../../server/store/migrate.ts';
import { body, form, WEB } from './helpers.ts';

const LISTS: [string, (id: number) => string][] = [
  ['helpers, most recent first', (id) => `/api/v1/userrelationship/friendship?userid=${id}&otherId=&count=100`],
  ['helpers, most paid first', (id) => `/api/v1/userprofile/gatherrankinfo?userid=${id}&otherId=&count=100&p=1`],
  ['messages', (id) => `/api/v1/comment?userId=${id}&otherId=&count=100&p=1`],
];

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

/** A signed-in saver with `helpers` helpers, on an app whose every query is counted. */
async function saverWith(helpers: number) {
  const plain = openStore();
  await migrate(plain);
  let queries = 0;
  const counter: KyselyPlugin = {
    transformQuery: (args) => ((queries += 1), args.node),
    transformResult: async (args) => args.result,
  };
  const db: DataLayer = plain.withPlugin(counter);
  const sms = new DemoSmsSender(() => {});
  const app = await buildApp({ db, demo: true, corsOrigins: [WEB], sessionSecret: 'test-secret-not-for-production-use', sms, now: () => new Date(2026, 1, 1) });
  closers.push(async () => { await app.close(); await plain.destroy(); });
  await app.inject({ method: 'POST', url: '/api/v1/verifycode/login', ...form({ cellphone: '13800009999' }) });
  const signed = await app.inject({ method: 'POST', url: '/api/v1/user/phonelogin', ...form({ cellphone: '13800009999', code: sms.lastCode('13800009999')! }) });
  const id = body(signed).result.userId as number;
  const cookie = signed.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  const fixture = await addHelpers(plain, id, helpers);
  const read = async (url: string) => {
    const before = queries;
    const r = body(await app.inject({ url, headers: { cookie } }));
    expect(r.code, r.message).toBe(0);
    return { list: r.result as Record<string, any>[], queries: queries - before };
  };
  return { id, fixture, read };
}

describe('a list of helpers or messages', () => {
  it.each(LISTS)('%s costs as many queries for 60 rows as for 3', async (_, address) => {
    const few = await saverWith(3);
    const many = await saverWith(60);
    const small = await few.read(address(few.id));
    const large = await many.read(address(many.id));
    expect(small.list).toHaveLength(3);
    expect(large.list).toHaveLength(60);
    expect(large.queries).toBe(small.queries);
  });

  it('shows a couple helper with both names and pictures, and an anonymous one as nobody', async () => {
    const s = await saverWith(8);
    const [couple, ...others] = s.fixture.helperIds;
    const anonymous = others[5]; // the seventh payment is anonymous
    const recent = (await s.read(LISTS[0][1](s.id))).list;
    const byId = new Map(recent.map((r) => [r.friendid, r]));
    expect(byId.get(couple)).toMatchObject({ nickname: '阿甲,阿乙', avatar: expect.stringMatching(/^[^,]+,[^,]+$/) });
    expect(byId.has(anonymous)).toBe(false);
    expect(recent.filter((r) => r.friendid === 0)).toEqual([expect.objectContaining({ nickname: '' })]);
    // the most recent helper comes first, and each named helper shows its own name
    expect(recent[0]).toMatchObject({ friendid: others[6], nickname: '攒友7' });
    for (const r of recent.filter((x) => x.friendid !== 0 && x.friendid !== couple)) expect(r.nickname).toBe(`攒友${others.indexOf(r.friendid) + 1}`);

    const ranked = (await s.read(LISTS[1][1](s.id))).list;
    expect(ranked.find((r) => r.userid === couple)).toMatchObject({ nickname: '阿甲,阿乙', coupleavatar: expect.stringMatching(/\S/) });

    const messages = (await s.read(LISTS[2][1](s.id))).list;
    expect(messages.find((m) => m.followeduser === couple)).toMatchObject({ followednickname: '阿甲,阿乙', content: '第1条留言' });
    expect(messages.find((m) => m.content === '第7条留言')).toMatchObject({ followeduser: 0, followednickname: '匿名攒友', isanonymous: true });
  });
});
