// The framework's own small DOM layer. Framework events are CustomEvents that never
// bubble, named with dots that stay whole; every node has one replaceable tap slot, so
// running a set-up again replaces its handler instead of adding a second one.

import type { VmuiEventMap, VmuiEventName } from './types.ts';

export type Target = Element | Document | Window;

export function emit<K extends VmuiEventName>(target: Target, name: K, detail?: VmuiEventMap[K]): void {
  target.dispatchEvent(new CustomEvent(name, { bubbles: false, detail }));
}

export function on<K extends VmuiEventName>(
  target: Target,
  name: K,
  handler: (event: CustomEvent<VmuiEventMap[K]>) => void,
  once = false,
): () => void {
  return listen(target, name, handler as unknown as EventListener, once);
}

/* Listeners are kept per node and event name, so that a component can drop every handler
   of one event on a node (the pager does, for "vmui.temp.start" and "vmui.scroll.slide")
   the way a DOM library's `off(name)` would. Anything that binds page handlers for
   framework events goes through `listen`/`unlisten`. */
const bound = new WeakMap<Target, Map<string, Map<EventListener, EventListener>>>();

export function listen(target: Target, name: string, listener: EventListener, once = false): () => void {
  let byName = bound.get(target);
  if (!byName) bound.set(target, (byName = new Map()));
  let kept = byName.get(name);
  if (!kept) byName.set(name, (kept = new Map()));
  const off = () => unlisten(target, name, listener);
  // the same listener twice is one listener, as with addEventListener
  if (kept.has(listener)) return off;
  const run: EventListener = once
    ? function (this: unknown, event) {
      off();
      listener.call(this, event);
    }
    : listener;
  kept.set(listener, run);
  target.addEventListener(name, run);
  return off;
}

export function unlisten(target: Target, name: string, listener: EventListener): void {
  const kept = bound.get(target)?.get(name);
  const run = kept?.get(listener) ?? listener;
  kept?.delete(listener);
  target.removeEventListener(name, run);
}

/** Drop every listener bound through `listen` for `name` on `target`. */
export function offAll(target: Target, name: string): void {
  const kept = bound.get(target)?.get(name);
  if (!kept) return;
  for (const run of kept.values()) target.removeEventListener(name, run);
  kept.clear();
}

/** A tap handler returns false to consume the tap (no link followed, no form submitted). */
export type TapHandler = (event: MouseEvent) => boolean | void;

const taps = new WeakMap<Element, TapHandler>();
const tapListener = (event: Event): void => {
  const node = event.currentTarget as Element;
  const handler = taps.get(node);
  if (handler && handler.call(node, event as MouseEvent) === false) event.preventDefault();
};

/** Put `handler` in the node's tap slot, replacing whatever was there; null empties it. */
export function setTap(node: Element, handler: TapHandler | null): void {
  if (!handler) {
    taps.delete(node);
    node.removeEventListener('click', tapListener);
    return;
  }
  if (!taps.has(node)) node.addEventListener('click', tapListener);
  taps.set(node, handler);
}

/** The handler in the node's tap slot, if any. */
export const getTap = (node: Element): TapHandler | undefined => taps.get(node);

export function hasTap(node: Element): boolean {
  return taps.has(node);
}

/** Parsed JSON attribute records are kept per node and attribute: the live record. */
const records = new WeakMap<Element, Map<string, unknown>>();

/**
 * The one parser for the framework's JSON attributes (`data-temp`, `data-http`,
 * `data-mp-event`, `data-valid`…). Parsed on first use and kept: later reads return the
 * same record, whatever the attribute says now. Bad JSON is logged with the node and
 * yields null; attribute text is never evaluated.
 */
export function jsonAttr<T extends object>(node: Element, name: string,
                                           log?: (title: string, detail: unknown) => void): T | null {
  let kept = records.get(node);
  if (kept?.has(name)) return kept.get(name) as T | null;
  const text = node.getAttribute(name);
  let value: T | null = null;
  if (text != null && text.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object') value = parsed as T;
      else throw new Error('not a record');
    } catch (err) {
      (log ?? ((t, d) => console.error(t, d)))(`${name} 解析失败`, { node: node.outerHTML.slice(0, 200), error: String(err) });
    }
  }
  if (!kept) records.set(node, (kept = new Map()));
  kept.set(name, value);
  return value;
}

/**
 * The record a JSON attribute holds now, without keeping it: for reading ahead of the page's
 * own set-up, which may still put a new attribute in place. Bad JSON is null, unlogged.
 */
export function peekJsonAttr<T extends object>(node: Element, name: string): T | null {
  const kept = records.get(node);
  if (kept?.has(name)) return kept.get(name) as T | null;
  try {
    const parsed: unknown = JSON.parse(node.getAttribute(name) ?? '');
    return parsed && typeof parsed === 'object' ? (parsed as T) : null;
  } catch {
    return null;
  }
}

/** Replace the kept record of a node's JSON attribute (used when a page hands a new one). */
export function setJsonAttr(node: Element, name: string, value: object | null): void {
  let kept = records.get(node);
  if (!kept) records.set(node, (kept = new Map()));
  kept.set(name, value);
}

/** The node that framework searches are made in. */
export function pageRoot(doc: Document = document): Element {
  return doc.querySelector('.vmui-page') ?? doc.body;
}

export function toArray(selection: string | Element | ArrayLike<Element> | null | undefined,
                        root: ParentNode = document): Element[] {
  if (!selection) return [];
  if (typeof selection === 'string') return Array.from(root.querySelectorAll(selection));
  if (selection instanceof Element) return [selection];
  return Array.from(selection);
}
