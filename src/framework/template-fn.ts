// What a compiled template is and what it runs with. The build turns every template text of
// a page into such a function; the runtime only calls them, so no page compiles code.
import type { fmt } from './helpers.ts';
import type { Vmui } from './types.ts';

/** Named helper sets a page's own scripts hand to its templates (`vmui.template.addHelpers`). */
export type TemplateHelpers = Record<string, object>;

export interface TemplateContext {
  vmui: Vmui;
  fmt: typeof fmt;
  /** the page's own helper sets, by name */
  helpers: TemplateHelpers;
  /** escapes a printed value */
  e(value: unknown): string;
  /** turns a printed value into text: null and undefined print nothing */
  f(value: unknown): string;
}

export type TemplateFn = (this: TemplateContext, d: unknown) => string;

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeValue = (value: unknown): string => {
  const text = String(value);
  return /[&<>"']/.test(text) ? text.replace(/[&<>"']/g, (c) => ENTITIES[c]) : text;
};

export const printValue = (value: unknown): string => (value == null ? '' : String(value));
