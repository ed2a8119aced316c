// The template engine as pages ran it before the build compiled their templates: the
// reference the compiled functions are held to, in Node and, for the comparison, in a page.
import { Eta } from 'eta/core';
import type { TemplateContext, TemplateFn } from '../../src/framework/template-fn.ts';

export const ENGINE_OPTIONS = {
  tags: ['{{', '}}'] as [string, string],
  varName: 'd',
  parse: { interpolate: '', exec: '#', raw: '~' },
  autoEscape: true,
  autoFilter: true,
  filterFunction: (v: unknown) => (v == null ? '' : String(v)),
  functionHeader: 'var vmui = this.vmui, fmt = this.fmt, helpers = this.helpers;',
};

const eta = new Eta(ENGINE_OPTIONS);

/** The text compiled at run time by the template engine itself, with its own escaping. */
export function compileAtRunTime(text: string): TemplateFn {
  const fn = eta.compile(text);
  return function (this: TemplateContext, d: unknown) {
    return fn.call(Object.assign(Object.create(eta) as Eta, { vmui: this.vmui, fmt: this.fmt, helpers: this.helpers }), d as object);
  };
}
