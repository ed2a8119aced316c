// Style rules added at run time through the CSSOM: under the content security policy a
// `<style>` element with text is refused, an empty one (its hash is allowed) filled rule
// by rule is not.
export const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/** The top-level rules of a sheet's text, comments dropped. */
export function splitRules(css: string): string[] {
  const rules: string[] = [];
  let depth = 0;
  let start = 0;
  let quote = '';
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      css = css.slice(0, i) + css.slice(end < 0 ? css.length : end + 2);
      i--;
    } else if (c === '{') depth++;
    else if (c === '}' || (c === ';' && depth === 0)) {
      if (c === '}') depth--;
      if (depth === 0) {
        const rule = css.slice(start, i + 1).trim();
        if (rule && rule !== ';') rules.push(rule);
        start = i + 1;
      }
    }
  }
  return rules;
}

/**
 * Adds the rules of `css` to the document as a sheet of their own, replacing the sheet of
 * the same `id`. A rule the browser does not take (another engine's prefix) is left out,
 * as the parser of a sheet leaves it out.
 */
export function addStyleRules(doc: Document, css: string, id?: string): HTMLStyleElement {
  if (id) doc.getElementById(id)?.remove();
  const style = doc.createElement('style');
  if (id) style.id = id;
  (doc.head ?? doc.documentElement).append(style);
  const sheet = style.sheet;
  if (sheet) {
    for (const rule of splitRules(css)) {
      try {
        sheet.insertRule(rule, sheet.cssRules.length);
      } catch {
        // not a rule this browser knows
      }
    }
  }
  return style;
}
