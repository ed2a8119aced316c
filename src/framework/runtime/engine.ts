// Renders a page's templates with the functions the build compiled from their texts
// (`vmui.tpl`, by template id): the page carries no template compiler and evaluates no
// code at run time. Templates see the data as `d`, the namespace as `vmui`, the shared
// helpers as `fmt` and the page's own helper sets as `helpers`; `{{ x }}` is escaped,
// `{{~ x }}` raw.
import { fmt } from '../helpers.ts';
import { escapeValue, printValue, type TemplateContext, type TemplateFn, type TemplateHelpers } from '../template-fn.ts';
import type { Vmui } from '../types.ts';

export type Render = (template: Element, data: unknown) => string;

/** A compiler for texts the build did not see; only tests hand one in. */
export type Compile = (text: string, id: string) => TemplateFn;

/** `helpers` is read at each render: sets added to it later reach the templates. */
export function createEngine(vmui: Vmui, compile?: Compile, helpers: TemplateHelpers = {}): Render {
  const context: TemplateContext = { vmui, fmt, helpers, e: escapeValue, f: printValue };
  const late = new WeakMap<Element, TemplateFn>();
  const fnOf = (template: Element): TemplateFn => {
    const built = vmui.tpl?.[template.id];
    if (built) return built;
    let fn = late.get(template);
    if (!fn) {
      if (!compile) throw new Error(`#${template.id}的模版没有在构建时编译`);
      late.set(template, (fn = compile(template.textContent ?? '', template.id)));
    }
    return fn;
  };
  return (template, data) => fnOf(template).call(context, data);
}
