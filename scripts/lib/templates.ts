// Template texts compiled ahead of time: `{{ x }}` escaped, `{{~ x }}` raw, `{{# … }}`
// statements, data as `d`, the namespace as `vmui`, the shared helpers as `fmt`, the page's
// own helper sets as `helpers`. The build writes each page's functions into the page; the
// same parser compiles at run time for the comparison that proves both give the same markup.
import { Eta } from 'eta/core';
import { transformSync } from 'esbuild';
import type { TemplateFn } from '../../src/framework/template-fn.ts';
import { ENGINE_OPTIONS } from './template-engine.ts';

export { compileAtRunTime } from './template-engine.ts';

const eta = new Eta(ENGINE_OPTIONS);
const lined = new Eta({ ...ENGINE_OPTIONS, debug: true });

export class TemplateSyntaxError extends Error {
  constructor(readonly id: string, readonly line: number, detail: string) {
    super(`template #${id}, line ${line}: ${detail}`);
  }
}

type Node = string | { t: string; val: string; lineNo?: number };

/**
 * The function source of a template text, minified. A text that does not compile throws
 * a `TemplateSyntaxError` naming the template and the line of the text where it fails.
 */
export function compileTemplateSource(text: string, id: string): string {
  let ast: Node[];
  try {
    ast = lined.parse.call(lined, text) as Node[];
  } catch (err) {
    const m = /line (\d+)/i.exec(String((err as Error).message));
    throw new TemplateSyntaxError(id, m ? Number(m[1]) : 1, firstLine(err));
  }
  // each piece of the text on lines of its own, so that a fault in the code names its line
  const lineOf: number[] = [];
  let body = '';
  let line = 1;
  for (const node of ast) {
    const code = eta.compileBody.call(eta, [node] as never);
    body += code;
    const at = typeof node === 'string' ? line : node.lineNo ?? line;
    for (let i = code.split('\n').length - 1; i > 0; i--) lineOf.push(at);
    if (typeof node === 'string') line += node.split(/\\n/).length - 1;
    else line = (node.lineNo ?? line) + (node.val.match(/\n/g)?.length ?? 0);
  }
  // the page's helper sets only where the text names them: every other function stays as short
  const own = /\bhelpers\b/.test(text) ? 'helpers=this.helpers,' : '';
  const header = `var vmui=this.vmui,fmt=this.fmt,${own}__eta={res:"",e:this.e,f:this.f};\n`;
  const source = `T=function(d){${header}${body}return __eta.res}`;
  try {
    return transformSync(source, { minifyWhitespace: true, minifySyntax: true, loader: 'js', target: 'es2020' }).code.trim().replace(/^T=/, '').replace(/;$/, '');
  } catch (err) {
    const at = (err as { errors?: { location?: { line: number }; text: string }[] }).errors?.[0];
    const generated = (at?.location?.line ?? 2) - 2;
    throw new TemplateSyntaxError(id, lineOf[Math.max(0, Math.min(generated, lineOf.length - 1))] ?? 1, at?.text ?? firstLine(err));
  }
}

const firstLine = (err: unknown) => String((err as Error).message ?? err).split('\n')[0];

/** The build's function for a text, made callable here (tests and the comparison). */
export function compileTemplate(text: string, id = 'template'): TemplateFn {
  return new Function(`return (${compileTemplateSource(text, id)})`)() as TemplateFn;
}

/** The inline script that gives a page its templates' functions: `vmui.tpl[id]`. */
export function templatesScript(templates: { id: string; text: string }[]): string {
  // the page renders the first element of an id, as getElementById finds it
  const first = templates.filter((t, i) => templates.findIndex((o) => o.id === t.id) === i);
  const entries = first.map(({ id, text }) => `${JSON.stringify(id)}:${compileTemplateSource(text, id)}`);
  // "</script" inside a template's text must not end the script
  return `vmui.tpl={${entries.join(',')}};`.replace(/<\/(script)/gi, '<\\/$1');
}

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/**
 * The template texts of a page's markup as the browser reads them (a script's text is taken
 * as written), with the line each text starts on.
 */
export function pageTemplates(html: string): { id: string; text: string; line: number }[] {
  const found: { id: string; text: string; line: number }[] = [];
  for (const m of html.matchAll(SCRIPT)) {
    if (!/\btype\s*=\s*["']?text\/html\b/i.test(m[1])) continue;
    const id = /\bid\s*=\s*["']([^"']*)["']/i.exec(m[1])?.[1];
    if (!id) continue;
    const start = m.index + m[0].indexOf('>') + 1;
    found.push({ id, text: m[2], line: html.slice(0, start).split('\n').length });
  }
  return found;
}
