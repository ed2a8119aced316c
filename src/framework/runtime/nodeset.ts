// `vmui.$`: a tiny node set. Handlers go through the DOM layer's listener registry, so a
// component can drop every handler of an event on a node; taps use each node's one slot. Optional modules add methods to `vmui.$.fn`.
import type { NodeSet, NodeSetFactory, TemplateDecl, Vmui } from '../types.ts';
import { jsonAttr, listen, setTap, toArray, unlisten, type TapHandler } from '../dom.ts';

export function createNodeSetFactory(vmui: Vmui, doc: Document): NodeSetFactory {
  const make = (nodes: Element[]): NodeSet => {
    const set = new Nodes();
    set.push(...nodes);
    return set as unknown as NodeSet;
  };

  class Nodes extends Array<Element> {
    on(name: string, handler: (event: never) => void): this {
      for (const n of this) listen(n, name, handler as unknown as EventListener);
      return this;
    }

    off(name: string, handler: (event: Event) => void): this {
      for (const n of this) unlisten(n, name, handler);
      return this;
    }

    tap(handler: TapHandler | null): this {
      for (const n of this) setTap(n, handler);
      return this;
    }

    query(selector: string): NodeSet {
      const found = new Set<Element>();
      for (const n of this) for (const m of Array.from(n.querySelectorAll(selector))) found.add(m);
      return make(Array.from(found));
    }

    /** One container after the other, each completely, as the start sequence loads them. */
    async loadTemplate(data?: unknown): Promise<void> {
      for (const n of Array.from(this)) {
        const loading = vmui.template.load(n, data);
        if (!jsonAttr<TemplateDecl>(n, 'data-temp')?.async) await loading;
      }
    }
  }

  const $ = ((selection, root) =>
    make(selection && (selection as Node).nodeType === 9 ? [selection as unknown as Element]
      : toArray(selection as Exclude<typeof selection, Document>, root ?? doc))) as NodeSetFactory;
  $.fn = Nodes.prototype as unknown as Record<string, unknown>;
  return $;
}
