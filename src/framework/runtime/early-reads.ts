// Which reads of the start sequence may go ahead of their turn: the first request of each
// plain auto-loading template (a paged list with the pager's first page), the session check
// and the unread count. The runtime sends them as soon as the configuration is in; the
// build lists them in every page, for the head script to send while the page is parsed.
import type { RequestOptions, TemplateDecl } from '../types.ts';
import { pageRoot, peekJsonAttr } from '../dom.ts';
import { isAutoLoad } from './template.ts';
import { unreadOptions } from './unread.ts';

export type EarlyOwner = 'temp' | 'session' | 'unread';

export interface EarlyRead {
  owner: EarlyOwner;
  options: RequestOptions;
}

/** The page size the pager gives a list on its first load. */
const firstPageSize = (decl: TemplateDecl): unknown => {
  const c = decl.params?.count;
  return c == null || c === '' || c === 0 ? 10 : c;
};

/** The template's first request as it would be made, if it is a plain auto-loading read. */
function firstRead(node: Element, decl: TemplateDecl | null, pager: boolean): TemplateDecl | undefined {
  if (!decl || !isAutoLoad(node) || decl.async || decl.defLoad === false) return undefined;
  if (decl.urlData || decl.localData || decl.customData !== undefined) return undefined;
  if (!decl.pager || !pager) return decl;
  if (node.hasAttribute('data-pager')) return undefined;
  return { ...decl, params: { ...decl.params, count: firstPageSize(decl), page: 1 } };
}

/**
 * The reads of a page's markup as it stands, in document order. Records are peeked at, not
 * kept: the page's own set-up may still put new ones in place. The session check is listed
 * when `checkApiName` is given (a signed-in page).
 */
export function earlyReads(doc: Document, o: { pager: boolean; checkApiName?: string }): EarlyRead[] {
  const reads: EarlyRead[] = [];
  for (const node of Array.from(pageRoot(doc).querySelectorAll('[data-temp]'))) {
    const read = firstRead(node, peekJsonAttr<TemplateDecl>(node, 'data-temp'), o.pager);
    if (read) reads.push({ owner: 'temp', options: read });
  }
  if (o.checkApiName) reads.push({ owner: 'session', options: { apiName: o.checkApiName } });
  reads.push({ owner: 'unread', options: unreadOptions() });
  return reads;
}
