// Paged lists. Template binding asks the pager which page to fetch before each load and
// hands it the reply's paging record after each render; scrolling the enclosing region to
// its bottom loads the next page, once per page that arrived.
import type { Pager, TemplateDecl, Vmui } from '../../types.ts';
import { listen, offAll, toArray } from '../../dom.ts';
import { scrollerOf } from './scroll.ts';

export interface PagerControl {
  prepare(node: Element, decl: TemplateDecl): void;
  apply(node: Element, decl: TemplateDecl, pager: Pager): void;
  /** the names screens know */
  tempStart(node: Element, decl: TemplateDecl): void;
  success(node: Element, pager: Pager): void;
  Refresh(target: string | Element | ArrayLike<Element>): void;
}

/** The page size of a declaration: `params.count` unless absent, empty or 0. */
export const pageSize = (decl: TemplateDecl): number => Number(decl.params?.count) || 10;

/** The page a list that has loaded before fetches next. */
export function nextPage(decl: TemplateDecl, record: Pager): number {
  const given = decl.params?.pageIdx;
  const n = Number(given);
  return given != null && given !== '' && n >= 0 ? n : record.index + 1;
}

/** Native positions can be fractional on dense screens; one pixel keeps the last row reachable. */
const SLACK = 1;

export function installPager(vmui: Vmui, win: Window = window): PagerControl {
  const records = new Map<number, Pager>();
  let last = 0;
  const numberOf = (node: Element): number => Number(node.getAttribute('data-pager')) || 0;

  const prepare = (node: Element, decl: TemplateDecl): void => {
    const size = pageSize(decl);
    let n = numberOf(node);
    let record = records.get(n);
    if (!record) {
      if (!n) node.setAttribute('data-pager', String((n = ++last)));
      last = Math.max(last, n);
      records.set(n, (record = { totalCount: 0, pageCount: size, index: 1 }));
    } else {
      record.index = nextPage(decl, record);
      record.pageCount = size;
    }
    const kept = record;
    // Runs after the screen's own "vmui.temp.start" handlers, so a `Refresh` made there
    // decides the page; then the node's start handlers are dropped, the screen's too.
    listen(node, 'vmui.temp.start', () => {
      const params = (decl.params ??= {});
      params.count = kept.pageCount;
      params.page = kept.index;
      offAll(node, 'vmui.temp.start');
    });
  };

  const arm = (node: Element, region: HTMLElement, record: Pager): void => {
    offAll(region, 'vmui.scroll.slide');
    let fired = false;
    listen(region, 'vmui.scroll.slide', () => {
      // a burst of reports at the bottom starts one load; the next page re-arms
      if (fired || !(record.pageCount > record.index)) return;
      const limit = region.clientHeight - (scrollerOf(region)?.offsetHeight ?? 0);
      if (limit + SLACK < (vmui.com.scroll?.number ?? 0)) return;
      fired = true;
      Promise.resolve(vmui.template.load(node)).catch((err: unknown) =>
        vmui.utils.logger.error('分页加载失败', String(err)));
    });
  };

  const apply = (node: Element, _decl: TemplateDecl, pager: Pager): void => {
    const record = records.get(numberOf(node));
    if (!record || !pager) return;
    record.totalCount = Number(pager.totalCount) || 0;
    record.pageCount = Number(pager.pageCount) || 0;
    record.index = Number(pager.index) || 0;
    const region = node.closest<HTMLElement>('.vmui-scroll');
    if (!region) return;
    win.setTimeout(() => vmui.com.scroll?.Refresh?.(region), 500);
    arm(node, region, record);
  };

  const api: PagerControl = {
    prepare,
    apply,
    tempStart: prepare,
    success: (node, pager) => apply(node, {}, pager),
    Refresh(target) {
      const node = toArray(target, win.document)[0];
      const record = node && records.get(numberOf(node));
      if (record) record.index = 1;
    },
  };
  vmui.com.pager = api;
  return api;
}
