// Filling "{name}" placeholders in a text, as the pipeline, backUrl and the WeChat flows do.

/** A word in braces: what a page's own templates (such as a backUrl) use. */
export const WORD = /\{(\w+)\}/g;
/**
 * What endpoint templates use: two word characters at least, optionally "kind:name". A
 * one-letter name such as "{p}" is not a placeholder and stays as written.
 */
export const PLACEHOLDER = /\{(\w+:\w+|\w{2,})\}/g;

export interface FormatOptions {
  pattern?: RegExp;
  /** percent-encode each value (addresses) */
  encode?: boolean;
  /** write no warning for missing values (an address built ahead of its request) */
  quiet?: boolean;
}

/** Numbers and texts fill their place; anything else leaves it empty with a warning. */
export function format(text: string, args: Record<string, unknown>, o: FormatOptions = {}): string {
  return text.replace(o.pattern ?? WORD, (_, name: string) => {
    const v = {}.hasOwnProperty.call(args, name) ? args[name] : undefined;
    if (typeof v === 'number' || typeof v === 'string') return o.encode ? encodeURIComponent(v) : String(v);
    if (!o.quiet) console.warn(`args:${name}不存在`);
    return '';
  });
}
