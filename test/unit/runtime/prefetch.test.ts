/*
 * Checks that template reads sent ahead of their turn leave the page's visible behaviour as it is
 * without early sending. Cases mostly go through run, which boots a page, registers server answers
 * and logs template events and the end hook in firing order. A test can still add handlers or make
 * a write between run and awaiting p.started, because the start sequence takes its turns after
 * that point. Two views are then compared: the event order as the page sees it, and the request
 * paths as the server received them. The console spies and the window flag are shared state,
 * renewed or removed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAttr, on } from '../../../src/framework/dom.ts';
import type { TemplateDecl } from '../../../src/framework/types.ts';
import { boot, consoleLines, ok, settle, type Answer, type Page, type PageOptions } from './harness.ts';
import { TEST_ORIGIN } from '../fixture.ts';

const ONE = '<script type="text/html" id="one"><b>{{ d.name }}</b></script>';
/**
 * The record is spread after temp, so a declaration can name another template. It sits in a
 * single-quoted attribute, so its values must not contain a single quote.
 */
const tpl = (id: string, decl: object, attrs = 'data-load="true"') =>
  `<div id="${id}" ${attrs} data-temp='${JSON.stringify({ temp: 'one', ...decl })}'>old</div>`;
const $id = (id: string) => document.getElementById(id)!;
/**
 * Request paths in the order the server received them, with the query kept and the origin dropped.
 */
const paths = (p: Page) => p.server.calls.map((c) => { const u = new URL(c.url); return u.pathname + u.search; });

let lines: ReturnType<typeof consoleLines>;
beforeEach(() => {
  lines = consoleLines();
});
// The flag lives on window and would outlast its test, turning early sending off for the cases
// after it.
afterEach(() => {
  vi.restoreAllMocks();
  delete window.__vmuiNoPrefetch;
});

/** Boot with early sending on or off, recording template events and the end hook in order. */
function run(html: string, ids: string[], early: boolean | 'query', answers: [string | RegExp, Answer][], more: PageOptions = {}) {
  // Only false sets the window flag; 'query' leaves it alone and puts the switch in the page
  // address instead. Because more is spread last, a path given there replaces that address.
  if (early === false) window.__vmuiNoPrefetch = true;
  const p = boot(html, { ...(early === 'query' ? { path: 'index.html?noPrefetch=true' } : {}), ...more });
  for (const [m, a] of answers) p.server.on(m, a);
  const order: string[] = [];
  const sentAtFirstEnd: string[] = [];
  for (const id of ids) {
    on($id(id), 'vmui.temp.start', () => order.push(`${id} start`));
    on($id(id), 'vmui.temp.pager', (e) => order.push(`${id} pager ${JSON.stringify(e.detail)}`));
    on($id(id), 'vmui.temp.end', (e) => {
      // Snapshot of what had been sent when the first template ended. With early sending it
      // already holds the later templates' reads; without it, it stops at the first one. The
      // length check keeps later end events from adding to it.
      if (!sentAtFirstEnd.length) sentAtFirstEnd.push(...paths(p));
      order.push(`${id} end ${JSON.stringify(e.detail)}`);
    });
  }
  p.vmui.end(() => void order.push(`end hook, count ${p.vmui.counter}`));
  return { p, order, sentAtFirstEnd };
}

describe('early sending', () => {
  const PAGE = ONE + tpl('a', { url: 'api/a' }) + tpl('b', { url: 'api/b' }) + tpl('c', { url: 'api/c' });
  // The delays of 40, 20 and none make c answer first and a last, the opposite of document order.
  const reverse: [string, Answer][] = [
    ['api/a', { ...ok({ name: 'A' }), delay: 40 }], ['api/b', { ...ok({ name: 'B' }), delay: 20 }], ['api/c', ok({ name: 'C' })],
  ];

  it('sends every read at once, yet events and the end hook keep document order when replies come in reverse', async () => {
    const { p, order, sentAtFirstEnd } = run(PAGE, ['a', 'b', 'c'], true, reverse);
    await p.started;
    expect(sentAtFirstEnd).toEqual(['/api/a', '/api/b', '/api/c', '/api/v1/user/isexistence/42', '/api/v1/message/unreadcount/42']);
    expect(order).toEqual([
      'a start', 'a pager null', 'a end {"name":"A"}', 'b start', 'b pager null', 'b end {"name":"B"}',
      'c start', 'c pager null', 'c end {"name":"C"}', 'end hook, count 0',
    ]);
    expect([$id('a').innerHTML, $id('b').innerHTML, $id('c').innerHTML]).toEqual(['<b>A</b>', '<b>B</b>', '<b>C</b>']);
    // Three template reads plus the two user reads seen above make five, so no template asked a
    // second time when its turn came.
    expect(p.server.calls).toHaveLength(5);
  });

  it.each([
    ['by the window flag', false],
    ['by the query flag', 'query'],
  ] as const)('can be switched off %s: each request then waits for its turn', async (_, mode) => {
    // This run must finish before the next one boots, since both use the ids a, b and c in the
    // same document. Its event order is the yardstick for the switched-off run.
    const on_ = run(PAGE, ['a', 'b', 'c'], true, reverse);
    await on_.p.started;
    const off = run(PAGE, ['a', 'b', 'c'], mode, reverse);
    await off.p.started;
    expect(off.sentAtFirstEnd).toEqual(['/api/a']);
    expect(off.order).toEqual(on_.order);
    expect(paths(off.p)).toEqual(['/api/a', '/api/b', '/api/c', '/api/v1/user/isexistence/42', '/api/v1/message/unreadcount/42']);
  });

  it('a template whose parameters an earlier handler changed gets the reply for the changed address', async () => {
    const html = ONE + tpl('a', { url: 'api/a' }) + tpl('b', { url: 'api/b/{id}', params: { id: 1 } });
    const { p, order } = run(html, ['a', 'b'], true, [['api/b/1', ok({ name: 'stale' })], ['api/b/2', ok({ name: 'fresh' })]]);
    // This changes the parsed record kept for b, not the attribute text. The read for api/b/1 has
    // id 1; a's start event then sets 2, so b's turn builds api/b/2, finds no early reply for it
    // and sends its own request.
    on($id('a'), 'vmui.temp.start', () => (jsonAttr<TemplateDecl>($id('b'), 'data-temp')!.params!.id = 2));
    await p.started;
    expect($id('b').innerHTML).toBe('<b>fresh</b>');
    expect(order).toContain('b end {"name":"fresh"}');
    expect(paths(p).filter((u) => u.startsWith('/api/b'))).toEqual(['/api/b/1', '/api/b/2']);
    // the reply nobody took is gone: asking for that address again is a new request
    jsonAttr<TemplateDecl>($id('b'), 'data-temp')!.params!.id = 1;
    await p.vmui.template.load($id('b'));
    expect(paths(p).filter((u) => u.startsWith('/api/b'))).toEqual(['/api/b/1', '/api/b/2', '/api/b/1']);
  });

  it('reads of one address share one request, and each of them gets the reply', async () => {
    const html = ONE + tpl('a', { url: 'api/same' }) + tpl('b', { url: 'api/same' });
    const { p, order } = run(html, ['a', 'b'], true, [['api/same', { ...ok({ name: 'S' }), delay: 10 }]]);
    await p.started;
    // b's turn begins after a has ended, so a taking the reply must not use it up for b.
    expect(p.server.to('api/same')).toHaveLength(1);
    expect([$id('a').innerHTML, $id('b').innerHTML]).toEqual(['<b>S</b>', '<b>S</b>']);
    expect(order).toEqual(['a start', 'a pager null', 'a end {"name":"S"}', 'b start', 'b pager null', 'b end {"name":"S"}', 'end hook, count 0']);
  });

  describe('replies the head script asked for while the page was parsed', () => {
    const reply = (name: string) => Promise.resolve({ status: 200, text: JSON.stringify({ code: 0, result: { name } }) });
    const html = ONE + tpl('a', { url: 'api/a' }) + tpl('b', { url: 'api/b/{id}', params: { id: 2 } });

    it('are taken for exactly the address built in the turn; one for another address is left', async () => {
      // The map is keyed by full address, origin included. a builds the same address and takes its
      // entry; b has id 2, so the entry for api/b/1 must not be used.
      const underway = new Map([[`${TEST_ORIGIN}/api/a`, reply('head')], [`${TEST_ORIGIN}/api/b/1`, reply('stale')]]);
      const { p, order } = run(html, ['a', 'b'], true, [['api/b/2', ok({ name: 'B' })]], { underway });
      await p.started;
      expect([$id('a').innerHTML, $id('b').innerHTML]).toEqual(['<b>head</b>', '<b>B</b>']);
      expect(order).toEqual(['a start', 'a pager null', 'a end {"name":"head"}', 'b start', 'b pager null', 'b end {"name":"B"}', 'end hook, count 0']);
      // The server saw no request for a at all, and one for b.
      expect(paths(p).filter((u) => /^\/api\/[ab]/.test(u))).toEqual(['/api/b/2']);
    });

    it('are given up by a write made before the configuration is in', async () => {
      const underway = new Map([[`${TEST_ORIGIN}/api/a`, reply('before the write')]]);
      const { p } = run(html, ['a'], true, [['api/a', ok({ name: 'after' })]], { underway });
      // Sent in the same tick as the boot, before p.started is awaited. The waiting reply for a
      // may predate the write, so a has to ask the server and shows 'after'.
      void p.vmui.http.post({ url: 'api/save', data: { x: 1 } });
      await p.started;
      expect($id('a').innerHTML).toBe('<b>after</b>');
    });
  });

  it('a start hook that puts a new record on a template loads that record, not the one read ahead', async () => {
    const html = ONE + tpl('a', { url: 'api/system' });
    const { p, order } = run(html, ['a'], true, [['api/system', ok({ name: 'system' })], ['api/couple', ok({ name: 'couple' })]]);
    // The hook rewrites the attribute before a has had its first turn, so the new url counts, and
    // a reply for api/system must not end up in the container.
    p.vmui.start(() => $id('a').setAttribute('data-temp', JSON.stringify({ temp: 'one', url: 'api/couple' })));
    await p.started;
    expect($id('a').innerHTML).toBe('<b>couple</b>');
    expect(order).toEqual(['a start', 'a pager null', 'a end {"name":"couple"}', 'end hook, count 0']);
  });

  it.each<[string, Answer]>([
    ['a transport failure', { fail: true }],
    ['an HTTP error', { status: 500, text: 'down' }],
    ['a failed envelope', { body: { code: 5, message: '失败' } }],
    ['no data', { body: { code: 0 } }],
  ])('an early reply with %s behaves as the same reply in its turn', async (_, answer) => {
    const html = ONE + tpl('a', { url: 'api/a', showLoader: true, isRemove: true }) + tpl('b', { url: 'api/b' });
    const outcome = async (early: boolean) => {
      // Both runs log to the same spies. Without clearing, the second outcome would also contain
      // the first one's messages; mockClear drops the calls but keeps the silencing.
      for (const l of Object.values(lines)) (l as unknown as { mockClear(): void }).mockClear();
      const { p, order } = run(html, ['a', 'b'], early, [['api/a', { ...answer, delay: 10 }], ['api/b', ok({ name: 'B' })]]);
      await p.started;
      // The time stamp differs from run to run, so it is cut out before the logs are compared.
      const logged = (['warn', 'error'] as const).map((k) => lines[k].mock.calls.map(([l]) => String(l).replace(/\[time:[^\]]*\]/, '')));
      return { order, html: $id('a').innerHTML, counter: p.vmui.counter, loader: p.vmui.loader.count, logged };
    };
    expect(await outcome(true)).toEqual(await outcome(false));
  });

  it('sends a paged list early with the first page the pager will ask for', async () => {
    const p = boot(ONE + tpl('list', { apiName: 'getMessage', pager: true, isAppend: true, params: { count: '20' } }));
    // a pager that puts count and page in just before the request, as the pager module does
    p.vmui.com.pager = {
      // Puts the values in at temp.start, which is later than the early request. The early address
      // therefore has to foresee them.
      prepare: (node, decl) => on(node, 'vmui.temp.start', () => Object.assign((decl.params ??= {}), { count: 20, page: 1 }), true),
      apply: () => {},
    };
    p.server.on('api/v1/message', ok([{ name: 'm' }]));
    await p.started;
    // A single request proves the match: had the early address lacked p=1, the list's turn would
    // have asked again.
    expect(p.server.to('api/v1/message?').map((c) => new URL(c.url).search)).toEqual(['?userid=42&count=20&p=1']);
  });

  it('sends no write, no async, defLoad false or local-data template early', async () => {
    // Beside a, the one plain auto-loading read, each entry has one reason to wait: async, defLoad
    // false, data from the page address, no data-load attribute, or a post.
    const html = ONE + tpl('a', { url: 'api/a' })
      + tpl('s', { url: 'api/s', async: true }) + tpl('d', { url: 'api/d', defLoad: false })
      + tpl('u', { urlData: true }) + tpl('n', { url: 'api/n' }, '')
      + `<a id="h" data-http='{"method":"post","url":"api/h"}'>h</a>`;
    const { p, sentAtFirstEnd } = run(html, ['a'], true, []);
    await p.started;
    expect(sentAtFirstEnd).toEqual(['/api/a', '/api/v1/user/isexistence/42', '/api/v1/message/unreadcount/42']);
  });

  it('a write made during the start sequence makes the later reads ask again', async () => {
    const html = ONE + tpl('a', { url: 'api/a' }) + tpl('b', { url: 'api/b' });
    const { p } = run(html, ['a', 'b'], true, [['api/b', ok({ name: 'B' })]]);
    // b was already read early when a ends, so that reply is older than the write. Expected order
    // is api/b, api/save, then api/b again.
    on($id('a'), 'vmui.temp.end', () => void p.vmui.http.post({ url: 'api/save', data: { x: 1 } }));
    await p.started;
    const seq = paths(p);
    expect(seq.filter((u) => u === '/api/b')).toHaveLength(2);
    expect(seq.lastIndexOf('/api/b')).toBeGreaterThan(seq.indexOf('/api/save'));
  });

  it('writes the placeholder warnings once, when the real request builds the address', async () => {
    const { p } = run(ONE + tpl('a', { url: 'api/a?x={missing}' }), ['a'], true, []);
    await p.started;
    // Gives a late second warning time to appear before the count is taken.
    await settle();
    expect(lines.warn.mock.calls.filter(([l]) => l === 'args:missing不存在')).toHaveLength(1);
  });
});
