/*
 * Covers how a container with a data-temp declaration gets its data, renders it and sets up the
 * new content, first in the start sequence and then through later loads. Tests boot a page with
 * its answers, attach handlers or recorders, and await p.started, which runs the start sequence;
 * loads made afterwards use loadTemplate or template.load. Recorders attached after p.started see
 * those later loads alone. The template and loader counts matter as much as the markup, since they
 * tell whether a load is regarded as finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../../../src/framework/dom.ts';
import type { Vmui, VmuiEventName } from '../../../src/framework/types.ts';
import { testConfig } from '../fixture.ts';
import { boot, ok, READ_OUTCOMES, settle, type Answer, type PageOptions } from './harness.ts';

/**
 * In these templates {{# }} holds code, {{ }} prints a value, and d is the data handed to the
 * render.
 */
const NAMES = '<script type="text/html" id="names">{{# for (const x of d) { }}<i>{{ x.name }}</i>{{# } }}</script>';
const ONE = '<script type="text/html" id="one"><b>{{ d.name }}</b></script>';
/**
 * The declaration is used as given and there is no data-load by default; the cases that check
 * vmui.counter pass that attribute themselves.
 */
const tpl = (id: string, decl: object, attrs = '') => `<div id="${id}" ${attrs} data-temp='${JSON.stringify(decl)}'>old</div>`;
const $id = (id: string) => document.getElementById(id)!;

/** Record the template events of the given containers, in the order they fire. */
function recordEvents(ids: string[], names: VmuiEventName[] = ['vmui.temp.start', 'vmui.temp.pager', 'vmui.temp.end']) {
  const seen: [string, string, unknown][] = [];
  // Cutting ten characters removes 'vmui.temp.', so 'vmui.temp.start' is stored as 'start'. The
  // detail is stored by reference, so a later change to that record also shows in what was seen.
  for (const id of ids) for (const n of names) on($id(id), n, (e) => seen.push([id, n.slice(10), e.detail]));
  return seen;
}

/**
 * Answers are registered in the same tick as the boot, before the first request can need them.
 * Handlers for the start sequence go on after this resolves and before p.started is awaited.
 */
async function page(html: string, answers: Record<string, Answer> = {}, o: PageOptions = {}) {
  const p = boot(html, o);
  for (const [match, a] of Object.entries(answers)) p.server.on(match, a);
  return p;
}

// console.error is left alone here; the case that expects an error replaces it itself.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('loading a template', () => {
  it('a list renders with d as the list, while temp.end gets a record holding it', async () => {
    const list = [{ name: 'a' }, { name: 'b' }];
    const p = await page(NAMES + tpl('t', { temp: 'names', url: 'api/list' }), { 'api/list': ok(list) });
    const seen = recordEvents(['t']);
    await p.started;
    expect($id('t').innerHTML).toBe('<i>a</i><i>b</i>');
    // The declaration names no method, so 'get' is filled in before temp.start fires. The answer
    // has no pager record, which arrives as null, and the bare array is wrapped as { list } for
    // temp.end although the template saw it as d.
    expect(seen.map(([, n, d]) => [n, d])).toEqual([
      ['start', expect.objectContaining({ temp: 'names', method: 'get' })], ['pager', null], ['end', { list }],
    ]);
  });

  it('the record that temp.start handlers change is the one requested, and the pager record is passed on', async () => {
    const pager = { index: 1, pageCount: 3, totalCount: 25 };
    const p = await page(ONE + tpl('t', { temp: 'one', url: 'api/item/{id}', params: { id: 1 } }), { 'api/item': ok({ name: 'x' }, { pager }) });
    // The event hands over the record itself, so a change made here reaches the address: id 1
    // becomes 2 and the sole request is api/item/2.
    on($id('t'), 'vmui.temp.start', (e) => (e.detail.params!.id = 2));
    const seen = recordEvents(['t'], ['vmui.temp.pager']);
    await p.started;
    expect(p.server.to('api/item').map((c) => c.url)).toEqual([expect.stringMatching(/api\/item\/2$/)]);
    expect(seen[0][2]).toEqual(pager);
  });

  it.each([
    ['kept without isRemove', {}, 'old'],
    ['emptied with isRemove', { isRemove: true }, ''],
  ])('no result: content %s, temp.end with null, count lowered', async (_, extra, html) => {
    // Code 0 without a result is a successful read with nothing in it, so the load still ends and
    // the count drops to 0. isRemove decides only whether 'old' stays.
    const p = await page(ONE + tpl('t', { temp: 'one', url: 'api/none', ...extra }, 'data-load="true"'), { 'api/none': { body: { code: 0 } } });
    const seen = recordEvents(['t'], ['vmui.temp.end']);
    await p.started;
    expect($id('t').innerHTML).toBe(html);
    expect(seen).toEqual([['t', 'end', null]]);
    expect(p.vmui.counter).toBe(0);
  });

  it('a missing template element leaves the container untouched, sends no temp.end, lowers the count', async () => {
    const p = await page(tpl('t', { temp: 'nowhere', url: 'api/x' }, 'data-load="1"'), { 'api/x': ok({ name: 'x' }) });
    const seen = recordEvents(['t'], ['vmui.temp.end']);
    await p.started;
    expect($id('t').innerHTML).toBe('old');
    expect(seen).toEqual([]);
    // The count must fall even though no temp.end is sent, or one wrong template name would keep
    // the page's count above zero.
    expect(p.vmui.counter).toBe(0);
  });

  // Only a read that succeeded ends its template: a refused or failed one renders nothing,
  // tells the page nothing after temp.start and lowers no count, so the shell is not told
  // that the page's data is in.
  it.each(READ_OUTCOMES)('a read that %s lowers the template and loader counts only when it came', async (_, answer, filled) => {
    const p = await page(ONE + tpl('t', { temp: 'one', url: 'api/x', showLoader: true }, 'data-load="1"'), { 'api/x': answer });
    const seen = recordEvents(['t']);
    await p.started;
    expect(seen.map(([, n]) => n)).toEqual(filled ? ['start', 'pager', 'end'] : ['start']);
    expect($id('t').innerHTML).toBe(filled ? '<b>x</b>' : 'old');
    // One template with one loader is counted. A filled read gives counter 0, loader count 0 and
    // one remove call; otherwise both stay at 1 and remove is not called.
    const left = filled ? 0 : 1;
    expect([p.vmui.counter, p.vmui.loader.count, vi.mocked(p.vmui.loader.remove).mock.calls.length]).toEqual([left, left, 1 - left]);
  });

  it('a read answered 401 leaves both counts: the page is leaving to sign in', async () => {
    // Replaced so that leaving for the sign-in page does not navigate the test document.
    vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    const p = await page(ONE + tpl('t', { temp: 'one', url: 'api/x', showLoader: true }, 'data-load="1"'), { 'api/x': { status: 401, text: '' } });
    await p.started;
    expect([p.vmui.counter, p.vmui.loader.count]).toEqual([1, 1]);
  });

  it('loadTemplate(x) then loadTemplate() renders x twice without a request', async () => {
    // defLoad false keeps the start sequence from requesting api/x, so a request found later could
    // only come from the loadTemplate calls.
    const p = await page(ONE + tpl('t', { temp: 'one', url: 'api/x', defLoad: false }));
    await p.started;
    const seen = recordEvents(['t'], ['vmui.temp.end']);
    await p.vmui.$('#t').loadTemplate({ name: 'x' });
    // Emptied so that the final markup can only come from the second call, which has to use the
    // record kept from the first.
    $id('t').innerHTML = '';
    await p.vmui.$('#t').loadTemplate();
    expect($id('t').innerHTML).toBe('<b>x</b>');
    expect(seen).toHaveLength(2);
    expect(p.server.to('api/x')).toHaveLength(0);
  });

  it('loadTemplate on several containers loads them one after the other, each completely', async () => {
    const p = await page(ONE + tpl('a', { temp: 'one', url: 'api/a' }) + tpl('b', { temp: 'one', url: 'api/b' }) + tpl('c', { temp: 'one', url: 'api/c', async: true }));
    await p.started;
    // Registered after the start sequence has already loaded the containers once, so the delays
    // apply to the loadTemplate call alone. a is slower than b, so a parallel load would let b end
    // first.
    p.server.on('api/a', { ...ok({ name: 'A' }), delay: 30 }).on('api/b', ok({ name: 'B' })).on('api/c', { ...ok({ name: 'C' }), delay: 20 });
    for (const id of ['a', 'b', 'c']) $id(id).classList.add('many');
    const seen = recordEvents(['a', 'b', 'c'], ['vmui.temp.start', 'vmui.temp.end']);
    await p.vmui.$('.many').loadTemplate();
    // an async declaration is not waited for, as in the start sequence
    expect(seen.map(([id, n]) => `${id} ${n}`)).toEqual(['a start', 'a end', 'b start', 'b end', 'c start']);
    // c answers after 20 ms, so 30 ms is enough for its end event; slice(5) skips the five events
    // checked before.
    await settle(30);
    expect(seen.map(([id, n]) => `${id} ${n}`).slice(5)).toEqual(['c end']);
  });

  it('defLoad false is skipped by the start sequence: temp.start only, no request, count kept', async () => {
    const p = await page(ONE + tpl('t', { temp: 'one', url: 'api/x', defLoad: false }, 'data-load="1"'));
    const seen = recordEvents(['t']);
    await p.started;
    expect(seen.map(([, n]) => n)).toEqual(['start']);
    expect(p.server.to('api/x')).toHaveLength(0);
    // The declaration is counted by its data-load attribute, but a skipped load never ends, so
    // nothing lowers the count.
    expect(p.vmui.counter).toBe(1);
  });

  it('the kept record survives rewriting the attribute, with the changes made to it', async () => {
    const p = await page(ONE + tpl('t', { temp: 'one', url: 'api/a' }), { api: ok({ name: 'x' }) });
    await p.started;
    on($id('t'), 'vmui.temp.start', (e) => (e.detail.url = 'api/b'), true);
    await p.vmui.template.load($id('t'));
    $id('t').setAttribute('data-temp', JSON.stringify({ temp: 'one', url: 'api/c' }));
    await p.vmui.template.load($id('t'));
    // The last five characters are enough to tell the three addresses apart, and the pattern drops
    // the page's other reads.
    expect(p.server.calls.map((c) => c.url.slice(-5)).filter((u) => /^api\/[abc]$/.test(u))).toEqual(['api/a', 'api/b', 'api/b']);
  });

  it('urlData renders the page parameters and localData the record stored under the page name', async () => {
    // Stored before the boot under the page's file name without its query, as the page is opened
    // as t.html?name=url. localData is given as the string 'true' and must work like a boolean.
    localStorage.setItem('t.html', JSON.stringify({ name: 'stored' }));
    const p = await page(ONE + tpl('u', { temp: 'one', urlData: true }) + tpl('l', { temp: 'one', localData: 'true' }), {}, { path: 't.html?name=url' });
    await p.started;
    expect([$id('u').innerHTML, $id('l').innerHTML]).toEqual(['<b>url</b>', '<b>stored</b>']);
    // The two user reads are made by the page itself; apart from them neither source may cause a
    // request.
    expect(p.server.calls.filter((c) => !/unreadcount|isexistence/.test(c.url))).toEqual([]);
  });

  it('a declaration that is not JSON is logged with its node and the rest of the page loads', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The unquoted key and value make this invalid JSON. It stands before t in the document, so t
    // rendering shows that the error did not stop the sequence.
    const p = await page(ONE + `<div id="bad" data-temp="{temp:one}"></div>` + tpl('t', { temp: 'one', url: 'api/x' }), { 'api/x': ok({ name: 'x' }) });
    await p.started;
    expect(String(error.mock.calls[0][0])).toContain('data-temp 解析失败');
    expect($id('t').innerHTML).toBe('<b>x</b>');
  });
});

describe('after a render', () => {
  // Replaces the initialisers with recorders that note their name and the root they were given. A
  // root without an id is logged as 'page', and a missing root for mp as 'document'.
  const hooks = (vmui: Vmui, calls: string[]) => {
    for (const name of ['panel', 'checkbox', 'radio', 'date', 'code', 'lazy'] as const) {
      vmui.ctrl[name] = { init: (root: ParentNode) => calls.push(`${name}:${(root as Element).id || 'page'}`) };
    }
    vmui.com.size = { init: (root) => calls.push(`size:${(root as Element).id}`) };
    vmui.mp.init = (root) => calls.push(`mp:${(root as Element | undefined)?.id ?? 'document'}`);
  };

  it.each([
    ['re-initialises the controls of the page, panels included', {}, ['date:page', 'checkbox:page', 'radio:page', 'code:page', 'panel:page']],
    ['skips panels for a template inside a panel', { isPanel: true }, ['date:page', 'checkbox:page', 'radio:page', 'code:page']],
  ])('%s, then lazy images, temp.end, links, sizes', async (_, extra, controls) => {
    const p = await page(ONE + tpl('t', { temp: 'one', customData: null, defLoad: false, ...extra }));
    await p.started;
    const calls: string[] = [];
    // Installed after the start sequence, so its own initialisation is not in the list.
    hooks(p.vmui, calls);
    on($id('t'), 'vmui.temp.end', () => calls.push('end'));
    await p.vmui.$('#t').loadTemplate({ name: 'x' });
    // The form controls get the page as root, while lazy images, links and sizes get just the
    // container. temp.end falls between them: its handlers find the controls set up but the new
    // links and sizes not yet handled.
    expect(calls).toEqual([...controls, 'lazy:t', 'end', 'mp:t', 'size:t']);
  });

  it('binds the data-http nodes of the new content', async () => {
    const t = '<script type="text/html" id="btn"><a id="b" data-http=\'{"method":"post","url":"api/{{ d.id }}"}\'>x</a></script>';
    const p = await page(t + tpl('t', { temp: 'btn', defLoad: false }));
    await p.started;
    // Emptied in place so that the click's request is the one left. The address was filled in by
    // the render, id 7 giving api/7.
    p.server.calls.length = 0;
    await p.vmui.$('#t').loadTemplate({ id: 7 });
    $id('b').click();
    await settle(5);
    expect(p.server.calls.map((c) => c.url)).toEqual([expect.stringMatching(/api\/7$/)]);
  });

  it('refreshes the first scroll region 500 ms after the render', async () => {
    const p = await page(ONE + tpl('t', { temp: 'one', defLoad: false }));
    await p.started;
    const refresh = vi.fn();
    p.vmui.com.scroll = { init: () => {}, refresh };
    // Fake timers start only once the boot is over, since p.started has to settle on real time.
    // The load gets its data directly and needs no server delay.
    vi.useFakeTimers();
    await p.vmui.$('#t').loadTemplate({ name: 'x' });
    await vi.advanceTimersByTimeAsync(499);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledOnce();
    // restoreAllMocks does not bring back the real timers, so later tests would otherwise wait on
    // a stopped clock.
    vi.useRealTimers();
  });
});

describe('child lists', () => {
  const LIST = '<script type="text/html" id="regions">{{# for (const r of d) { }}<li data-id="{{ r.id }}"{{# if (r.stay) { }} data-notload="true"{{# } }}>{{ r.name }}</li>{{# } }}</script>';
  // Only C has stay, which the template turns into data-notload.
  const provinces = [{ id: 11, name: 'A' }, { id: 12, name: 'B' }, { id: 13, name: 'C', stay: true }];

  it('loads the child for the first entry, then for a tapped one; a notload entry only moves the selection', async () => {
    const p = await page(
      LIST + tpl('prov', { temp: 'regions', apiName: 'getRegion', params: { parentId: 100000 }, child: { target: '#city', param: 'parentId' } })
        + tpl('city', { temp: 'regions', apiName: 'getRegion', defLoad: false }),
    );
    // The patterns are tied to the end of the address and tell child reads, 11 to 13, from the
    // province read, 100000.
    p.server.on(/parentId=1[123]$/, ok([{ id: 99, name: 'city' }])).on(/parentId=100000$/, ok(provinces));
    const seen = recordEvents(['prov', 'city'], ['vmui.temp.end']);
    await p.started;
    const asked = () => p.server.to('api/v1/region').map((c) => new URL(c.url).searchParams.get('parentId'));
    const selected = () => Array.from($id('prov').children).filter((n) => n.classList.contains('vmui-selected')).map((n) => n.textContent);
    // the child's own turn in document order loads it again, with the parameter as set
    expect(asked()).toEqual(['100000', '11', '11']);
    // city ends before prov because the child is loaded while prov is still finishing its own
    // render, ahead of prov's temp.end.
    expect(seen.map(([id]) => id)).toEqual(['city', 'prov', 'city']);
    expect(selected()).toEqual(['A']);
    ($id('prov').children[1] as HTMLElement).click();
    await settle(5);
    // slice(3) skips the three requests of the start sequence: tapping B adds a request for 12 and
    // moves the selection.
    expect([asked().slice(3), selected()]).toEqual([['12'], ['B']]);
    ($id('prov').children[2] as HTMLElement).click();
    await settle(5);
    // Still just 12: tapping C changes the selection and sends nothing.
    expect([asked().slice(3), selected()]).toEqual([['12'], ['C']]);
  });

  it('taps in quick succession load the child in tap order: the last tapped entry\'s list stays', async () => {
    const p = await page(
      LIST + tpl('prov', { temp: 'regions', apiName: 'getRegion', params: { parentId: 100000 }, child: { target: '#city', param: 'parentId' } })
        + tpl('city', { temp: 'regions', apiName: 'getRegion', defLoad: false }),
    );
    p.server.on(/parentId=100000$/, ok([{ id: 11, name: 'A' }, { id: 12, name: 'B' }, { id: 13, name: 'C' }]))
      .on(/parentId=11$/, ok([{ id: 1, name: 'a-city' }]))
      .on(/parentId=12$/, { ...ok([{ id: 2, name: 'b-city' }]), delay: 40 })
      .on(/parentId=13$/, ok([{ id: 3, name: 'c-city' }]));
    await p.started;
    // The two taps come without a pause. B's list takes 40 ms and C's comes at once, so if replies
    // were rendered as they arrived, b-city would overwrite c-city.
    ($id('prov').children[1] as HTMLElement).click();
    ($id('prov').children[2] as HTMLElement).click();
    await settle(80);
    expect([$id('city').textContent, $id('prov').querySelector('.vmui-selected')?.textContent]).toEqual(['c-city', 'C']);
  });
});

describe('the engine', () => {
  // {{~ }} prints its value unescaped, which the configuration markup needs; the plain {{ }} form
  // escapes.
  const GENDER = '<script type="text/html" id="g"><p title="{{ d.title }}">{{ d.name }}{{~ vmui.config.biz.gender[d.gender] }}{{ d.none }}</p></script>';

  it('escapes by default, prints nothing for null and keeps the raw form for configuration markup', async () => {
    const p = await page(GENDER + tpl('t', { temp: 'g', defLoad: false }));
    await p.started;
    await p.vmui.$('#t').loadTemplate({ name: '<img src=x onerror=alert(1)>', title: '"q"', gender: '1', none: null });
    // The expected markup goes through a real element so that both sides are serialised the same
    // way, quotes and entities included.
    const expected = document.createElement('div');
    expected.innerHTML = `<p title='"q"'>&lt;img src=x onerror=alert(1)&gt;${testConfig().biz.gender['1']}</p>`;
    expect($id('t').innerHTML).toBe(expected.innerHTML);
    // The name stayed text and created no image element, while the raw configuration markup did
    // become an i element.
    expect($id('t').querySelector('img')).toBeNull();
    expect($id('t').querySelector('i')?.textContent).toBe('\ue613');
  });

  it('gives templates the helper sets the page hands over, by name; a name given again replaces its set', async () => {
    const OWN = '<script type="text/html" id="own"><b>{{ helpers.cardView.mask(d.no) }}</b>{{ helpers.tagView.tag }}</script>';
    const p = await page(OWN + tpl('t', { temp: 'own', defLoad: false }));
    // as a page script does, before the start sequence
    p.vmui.template.addHelpers({ cardView: { mask: (no: string) => `${no.slice(0, 2)}**` } });
    // Adds to the sets already there; cardView from the call before must remain usable.
    p.vmui.template.addHelpers({ tagView: { tag: '<i>' } });
    await p.started;
    await p.vmui.$('#t').loadTemplate({ no: '6222' });
    // The first two characters of 6222 are kept, giving 62**. A helper's result is escaped like
    // other printed values, so '<i>' shows as text.
    expect($id('t').innerHTML).toBe('<b>62**</b>&lt;i&gt;');
    p.vmui.template.addHelpers({ cardView: { mask: () => 'x' } });
    await p.vmui.$('#t').loadTemplate({ no: '6222' });
    // The template was already rendered once with the old mask, so helper sets must be looked up
    // at render time and not fixed when the text is compiled. tagView is untouched by the
    // replacement.
    expect($id('t').innerHTML).toBe('<b>x</b>&lt;i&gt;');
    // Helpers are reached through helpers alone and must not become globals.
    expect((window as unknown as Record<string, unknown>).cardView).toBeUndefined();
  });

  it('compiles each template text once per page load', async () => {
    const p = await page(ONE + tpl('t', { temp: 'one', defLoad: false }));
    await p.started;
    await p.vmui.$('#t').loadTemplate({ name: 'x' });
    // Changes the template's source after its first render. The next render still gives a b
    // element and not u, though with the new data, so editing a template element in a running page
    // has no effect once it has been used.
    $id('one').textContent = '<u>{{ d.name }}</u>';
    await p.vmui.$('#t').loadTemplate({ name: 'y' });
    expect($id('t').innerHTML).toBe('<b>y</b>');
  });
});
