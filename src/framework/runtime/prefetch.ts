// Early sending: when template binding begins, the GETs the start sequence is about to
// make are sent at once. Each request still takes its turn and uses an early reply only
// for exactly its own address, so events, rendering and data stay as without it.
import type { Logger, TemplateDecl, Vmui } from '../types.ts';
import { pageRoot, peekJsonAttr } from '../dom.ts';
import { buildAddress } from './address.ts';
import type { EarlyReplies, EarlyOwner } from './early.ts';
import { sessionCheckOptions } from './session-check.ts';
import { isAutoLoad } from './template.ts';
import { transport } from './transport.ts';
import { unreadOptions } from './unread.ts';


/** The page size the pager gives a list on its first load. */
const firstPageSize = (decl: TemplateDecl): unknown => {
  const c = decl.params?.count;
  return c == null || c === '' || c === 0 ? 10 : c;
};

/** The template's first request as it would be made, if it is a plain auto-loading read. */
function firstRead(vmui: Vmui, node: Element, decl: TemplateDecl | null): TemplateDecl | undefined {
  if (!decl || !isAutoLoad(node) || decl.async || decl.defLoad === false) return undefined;
  if (decl.urlData || decl.localData || decl.customData !== undefined) return undefined;
  if (!decl.pager || !vmui.com.pager) return decl;
  if (node.hasAttribute('data-pager')) return undefined;
  return { ...decl, params: { ...decl.params, count: firstPageSize(decl), page: 1 } };
}

export function sendEarly(vmui: Vmui, win: Window, log: Logger, early: EarlyReplies): void {
  const send = (owner: EarlyOwner, url: string | undefined): void => {
    if (url) early.put(url, owner, () => transport(win, url, { method: 'GET' }));
  };
  for (const node of Array.from(pageRoot(win.document).querySelectorAll('[data-temp]'))) {
    const read = firstRead(vmui, node, peekJsonAttr<TemplateDecl>(node, 'data-temp'));
    if (!read) continue;
    send('temp', buildAddress(vmui, read, log, true));
    const template = read.temp ? win.document.getElementById(read.temp) : null;
    if (template) early.templates.push(template);
  }
  if (vmui.auth.user) send('session', buildAddress(vmui, sessionCheckOptions(vmui), log, true));
  send('unread', buildAddress(vmui, unreadOptions(), log, true));
}
