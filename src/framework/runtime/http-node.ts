// `data-http` nodes: markup-declared request buttons. The declaration is the request
// record, kept with the node and reused by every tap; while its request is in flight the
// node is inert, so one tap sends one request.
import type { Logger, RequestOptions, Vmui } from '../types.ts';
import { emit, jsonAttr, setTap } from '../dom.ts';
import { sameOriginTarget } from '../safe-url.ts';
import { formatString } from '../head/format.ts';

const busy = new WeakSet<Element>();

/** Gather the `rel` fields into the record; false when a field fails its check. */
function gather(vmui: Vmui, doc: Document, rec: RequestOptions, log: Logger): boolean {
  if (!rec.rel) return true;
  let into: Record<string, unknown>;
  if (rec.method === 'get') into = rec.params ??= {};
  else rec.data = into = {};
  let valid = true;
  for (const field of Array.from(doc.querySelectorAll(rec.rel))) {
    let value: string | null;
    if (field.tagName === 'INPUT' || field.tagName === 'TEXTAREA') {
      const check = vmui.$(field).vmuiFormCheck;
      if (!check) {
        log.error('vmuiFormCheck 未加载', rec.rel);
        valid = false;
      } else if (!check.call(vmui.$(field))) valid = false;
      value = (field as HTMLInputElement).value;
    } else value = field.getAttribute('data-value');
    const name = field.getAttribute('name');
    if (name != null) into[name] = value;
  }
  return valid;
}

function followBack(vmui: Vmui, win: Window, log: Logger, backUrl: string, result: unknown): void {
  const args: Record<string, unknown> =
    typeof result === 'number' || typeof result === 'string' ? { result }
      : result && typeof result === 'object' ? (result as Record<string, unknown>) : {};
  const target = formatString(backUrl, args);
  const safe = sameOriginTarget(target, win);
  if (safe === undefined) log.warn('backUrl 不在本站，已忽略', target);
  else vmui.mp.goUrl(safe);
}

export function bindHttpNodes(vmui: Vmui, win: Window, log: Logger, container: ParentNode = win.document): void {
  for (const node of Array.from(container.querySelectorAll('[data-http]'))) {
    const rec = jsonAttr<RequestOptions>(node, 'data-http', log.error);
    if (!rec) continue;
    setTap(node, () => {
      if (busy.has(node) || !gather(vmui, win.document, rec, log)) return false;
      emit(node, 'vmui.http.start', rec);
      rec.success = (result) => {
        emit(node, 'vmui.http.success', result);
        if (rec.backUrl) followBack(vmui, win, log, rec.backUrl, result);
      };
      rec.noTemp = true;
      busy.add(node);
      void vmui.http.call(rec).finally(() => busy.delete(node));
      return false;
    });
  }
}
