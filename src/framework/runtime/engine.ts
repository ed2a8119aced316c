// The template engine: `{{ d.x }}` escaped, `{{# code }}` statements, `{{~ x }}` raw for
// trusted configuration markup. Each template text is compiled once per page load.
// Templates see the namespace as `vmui` and the shared helpers as `fmt`.
import { Eta } from 'eta/core';
import { fmt } from '../helpers.ts';
import type { Vmui } from '../types.ts';

type Compiled = ReturnType<Eta['compile']>;

export type Render = (template: Element, data: unknown) => string;

export interface Engine {
  render: Render;
  /** Compiles ahead of the first render, while the page waits for its data; a faulty text
      is left for its render to report. */
  prepare(template: Element): void;
}

export function createEngine(vmui: Vmui): Engine {
  const eta = new Eta({
    tags: ['{{', '}}'],
    varName: 'd',
    parse: { interpolate: '', exec: '#', raw: '~' },
    autoEscape: true,
    autoFilter: true,
    filterFunction: (v: unknown) => (v == null ? '' : String(v)),
    // templates reach the namespace and the helpers by name, wherever the engine runs
    functionHeader: 'var vmui = this.vmui, fmt = this.fmt;',
  });
  Object.assign(eta, { vmui, fmt });
  const compiled = new WeakMap<Element, Compiled>();
  const compile = (template: Element): Compiled => {
    let fn = compiled.get(template);
    if (!fn) compiled.set(template, (fn = eta.compile(template.textContent ?? '')));
    return fn;
  };
  return {
    render: (template, data) => compile(template).call(eta, data as object),
    prepare(template) {
      try {
        compile(template);
      } catch {
        // reported when the template renders
      }
    },
  };
}
