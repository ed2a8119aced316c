// The pager on the real runtime: template binding asks it for the page, the fake server
// answers with paging records, and scroll reports of the region ask for more.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAttr, on } from '../../../src/framework/dom.ts';
import { installPager, nextPage, pageSize } from '../../../src/framework/runtime/com/pager.ts';
import { installScroll } from '../../../src/framework/runtime/com/scroll.ts';
import type { Pager, TemplateDecl } from '../../../src/framework/types.ts';
import { boot, settle, type Call, type Page } from '../runtime/harness.ts';

/**
 * Draws one paragraph per entry of `d`, so the list's text shows which pages arrived and in what
 * order.
 */
const ROWS = '<script type="text/html" id="rows">{{# for (const r of d) { }}<p>{{ r }}</p>{{# } }}</script>';

interface ListOptions {
  decl?: Partial<TemplateDecl>;
  /** the paging record the server sends for a requested page and size */
  pager?: (page: number, count: number) => Pager | undefined;
  /** region height, content height */
  sizes?: [number, number];
}

/**
 * Reduces the recorded calls to [page, count] pairs in the order they were sent, leaving out
 * requests to other addresses.
 */
const requested = (calls: Call[]) => calls.filter((c) => c.url.includes('api/rank')).map((c) => {
  const q = new URL(c.url).searchParams;
  return [Number(q.get('page')), Number(q.get('count'))];
});

/**
 * Boots a page with one paged list inside a scroll region and waits until its first page has
 * loaded. A test that calls this has therefore already spent one request. `decl` is merged last,
 * so a case can override any default.
 */
async function list(o: ListOptions = {}): Promise<Page & { region: HTMLElement; list: HTMLElement; scrollTo(top: number): void }> {
  const decl = { temp: 'rows', url: 'api/rank?count={count}&page={page}', pager: true, isAppend: true, ...o.decl };
  const p = boot(`${ROWS}<div class="vmui-scroll vmui-body"><div class="vmui-scroller">
    <div id="list" data-temp='${JSON.stringify(decl)}'></div></div></div>`);
  // Both parts, the fake reply and the sizes have to be in place before `started` is awaited,
  // because the first binding already asks the pager for a page and its reply arms the bottom
  // trigger.
  installScroll(p.vmui);
  installPager(p.vmui);
  const pagerOf = o.pager ?? ((page: number) => ({ index: page, pageCount: 3, totalCount: 25 }));
  p.server.on('api/rank', (call) => {
    const q = new URL(call.url).searchParams;
    const page = Number(q.get('page'));
    const pager = pagerOf(page, Number(q.get('count')));
    // The `pager` key is left out entirely when there is no record, instead of being sent as
    // undefined.
    return { body: { code: 0, result: [`row ${page}`], ...(pager ? { pager } : {}) } };
  });
  const region = document.querySelector<HTMLElement>('.vmui-scroll')!;
  // A region of 500 over content of 1500 puts the bottom at scrollTop 1000, the figure the
  // scrolling tests use.
  const [h, content] = o.sizes ?? [500, 1500];
  Object.defineProperty(region, 'clientHeight', { configurable: true, get: () => h });
  Object.defineProperty(region.firstElementChild!, 'offsetHeight', { configurable: true, get: () => content });
  await p.started;
  const scrollTo = (top: number) => {
    region.scrollTop = top;
    region.dispatchEvent(new Event('scroll'));
  };
  return { ...p, region, list: document.getElementById('list')!, scrollTo };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('page size and the page to fetch', () => {
  // Anything that does not give a positive number falls back to 10, zero included; numeric text
  // counts as its number.
  it.each([
    [undefined, 10], ['', 10], [0, 10], ['0', 10], ['x', 10], [6, 6], ['6', 6],
  ])('count %j gives a page size of %i', (count, size) => {
    expect(pageSize(count === undefined ? {} : { params: { count } })).toBe(size);
  });

  // A pinned page wins over the paging record, and 0 is a valid pin. A negative, empty or null pin
  // means none, so the page after index 2 is fetched. Empty text and null need care here, since
  // `Number` turns both into 0.
  it.each([
    [undefined, 3], [1, 1], ['1', 1], [0, 0], [-1, 3], ['', 3], [null, 3],
  ])('pageIdx %j after page 2 fetches page %i', (pageIdx, page) => {
    expect(nextPage({ params: { pageIdx } }, { index: 2, pageCount: 5, totalCount: 50 })).toBe(page);
  });
});

describe('a paged list', () => {
  it('count 6: page 1 first, the next page at the bottom, none after the last', async () => {
    const p = await list({ decl: { params: { count: 6 } } });
    expect(requested(p.server.calls)).toEqual([[1, 6]]);
    expect(p.list.getAttribute('data-pager')).toBe('1');
    p.scrollTo(1000);
    // The next page can be asked for only once this one has arrived and armed the trigger again,
    // so each scroll is followed by a wait. After page 3 of 3 the same scroll asks for nothing.
    await settle();
    p.scrollTo(1000);
    await settle();
    expect(requested(p.server.calls)).toEqual([[1, 6], [2, 6], [3, 6]]);
    p.scrollTo(1000);
    await settle();
    expect(requested(p.server.calls)).toHaveLength(3);
    expect(p.list.textContent).toBe('row 1row 2row 3');
  });

  it('without params asks for 10 rows', async () => {
    const p = await list();
    expect(requested(p.server.calls)).toEqual([[1, 10]]);
  });

  it.each([
    ['above the bottom', 998, 1],
    ['at the bottom', 1000, 2],
    // a fractional position on a dense screen still reaches the last pixel
    ['at the bottom, fraction cut off', 999.5, 2],
  ])('a report %s (scrollTop %d): %d request(s)', async (_, top, n) => {
    const p = await list();
    p.scrollTo(top);
    await settle();
    expect(p.server.to('api/rank')).toHaveLength(n);
    // The shared position is the negated scrollTop cut to a whole number: 999.5 becomes −999. That
    // still counts as the bottom at 1000, while 998 does not.
    expect(p.vmui.com.scroll?.number).toBe(Math.trunc(-top));
  });

  it('a burst of reports at and beyond the bottom starts one load', async () => {
    const p = await list();
    // All five reports come before any reply can arrive. The first one spends the trigger, so the
    // others find nothing to start.
    for (const top of [1000, 1003, 1010, 1000, 1000]) p.scrollTo(top);
    await settle();
    expect(requested(p.server.calls)).toEqual([[1, 10], [2, 10]]);
  });

  it('content shorter than its region: the first touch asks for the next page', async () => {
    const p = await list({ sizes: [500, 200] });
    // Content of 200 in a region of 500 cannot scroll, so no scroll event would come and a touch
    // has to stand in for it. The scroll height is set equal to the region's height to show that
    // there is nothing to scroll.
    Object.defineProperty(p.region, 'scrollHeight', { configurable: true, get: () => 500 });
    p.region.dispatchEvent(new Event('touchmove'));
    await settle();
    expect(requested(p.server.calls)).toEqual([[1, 10], [2, 10]]);
  });

  it('pageIdx 1 reloads page 1 on every later load until it is removed', async () => {
    const p = await list({ pager: (page) => ({ index: page, pageCount: 9, totalCount: 90 }) });
    // the live record that template binding keeps with the node
    const kept = jsonAttr<TemplateDecl>(p.list, 'data-temp')!;
    await p.vmui.template.load(p.list);
    // Editing the kept record reaches the next load without writing the attribute again. The pages
    // run 1 at start, 2, then 1 and 1 while pinned. Once the pin is gone, 2 follows, because the
    // last page fetched was 1.
    kept.params!.pageIdx = 1;
    await p.vmui.template.load(p.list);
    await p.vmui.template.load(p.list);
    delete kept.params!.pageIdx;
    await p.vmui.template.load(p.list);
    expect(requested(p.server.calls).map(([page]) => page)).toEqual([1, 2, 1, 1, 2]);
  });

  it('Refresh in the screen\'s temp.start handler fetches page 1, and that handler runs for one load only', async () => {
    const p = await list();
    p.scrollTo(1000);
    await settle();
    // `Refresh` is called while a load is starting and turns that same load into page 1. The
    // handler is gone for the load after it, which goes on to page 2; had it stayed, the list
    // could not get past page 1.
    const screen = vi.fn(() => p.vmui.com.pager!.Refresh!(p.list));
    on(p.list, 'vmui.temp.start', screen);
    await p.vmui.template.load(p.list);
    await p.vmui.template.load(p.list);
    expect(screen).toHaveBeenCalledTimes(1);
    expect(requested(p.server.calls).map(([page]) => page)).toEqual([1, 2, 1, 2]);
  });

  it('the screen\'s own slide handler on the region is dropped when a page arrives', async () => {
    const p = await list();
    const screen = vi.fn();
    on(p.region, 'vmui.scroll.slide', screen);
    // The first report proves that the handler was attached, so the unchanged count after the load
    // shows that it was removed and not that it had been missing from the start.
    p.scrollTo(10);
    expect(screen).toHaveBeenCalledTimes(1);
    await p.vmui.template.load(p.list);
    p.scrollTo(20);
    expect(screen).toHaveBeenCalledTimes(1);
  });

  // Either way there is no further page to ask for: one reply says nothing about paging, the other
  // has its index equal to the page count.
  it.each([
    ['without a paging record', () => undefined],
    ['on its last page', () => ({ index: 1, pageCount: 1, totalCount: 4 })],
  ])('a reply %s does not grow the list', async (_, pager) => {
    const p = await list({ pager });
    p.scrollTo(1000);
    await settle();
    expect(p.server.to('api/rank')).toHaveLength(1);
  });

  it('a failed page leaves the trigger spent: no request until the list loads again', async () => {
    const p = await list();
    // Page 2 now comes back with code 9 where the good replies have code 0. The trigger was spent
    // when the request went out, and only a page that arrives arms it again, so the second scroll
    // sends nothing.
    p.server.on('page=2', { body: { code: 9, message: 'busy' } });
    p.scrollTo(1000);
    await settle();
    p.scrollTo(1000);
    await settle();
    expect(requested(p.server.calls).map(([page]) => page)).toEqual([1, 2]);
  });
});
