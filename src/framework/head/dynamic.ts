// Style rules computed from the screen size, for what a style sheet cannot express in
// its own units (square pictures a fraction of the screen width, rows a fraction of its
// height). Pages call it from their inline script, right after the title bar.
import type { DynamicRule, Vmui } from '../types.ts';
import { addStyleRules } from '../style-rules.ts';

export type { DynamicRule };

export interface Dynamic {
  createStyle(rules?: DynamicRule[] | null): void;
  /** the root font rule of the pages whose sheets size in root-font units */
  rootFont(): void;
}

/** Root font size for a viewport `width` pixels wide: a fifth of it on phones. */
export const rootFontSize = (width: number): number => (width < 640 ? width / 5 : 128);

const px = (n: number): string => `${Math.round(n * 100) / 100}px`;

/** The declarations one rule yields, or nothing. */
export function ruleDeclarations(rule: DynamicRule, w: number, h: number): string | undefined {
  let text: string | undefined;
  if (rule.ratio != null) text = `height:${px(w / rule.ratio)}`;
  else if (rule.columns != null) text = `width:${px(w / rule.columns)}`;
  else if (rule.rows != null) text = `height:${px(h / rule.rows)}`;
  else if (typeof rule.custom === 'function') return rule.custom(w, h) || undefined;
  // A zero or missing divisor gives no usable length.
  return text && !/NaN|Infinity/.test(text) ? text : undefined;
}

export function createDynamic(_vmui: Vmui, win: Window = window): Dynamic {
  return {
    createStyle(rules) {
      const doc = win.document;
      if (!rules || !rules.length) {
        win.alert('错误！没有指定动态样式的所需要的参数');
        return;
      }
      const w = doc.documentElement.clientWidth || win.innerWidth;
      const h = win.innerHeight;
      const css: string[] = [];
      for (const rule of rules) {
        const text = rule?.class ? ruleDeclarations(rule, w, h) : undefined;
        if (text) css.push(`.${rule.class}{${text}}`);
      }
      addStyleRules(doc, css.join('\n'));
    },
    rootFont() {
      const root = win.document.documentElement;
      const apply = () => void (root.style.fontSize = `${rootFontSize(root.clientWidth || win.innerWidth)}px`);
      apply();
      // again once a series of resizes has settled for 300 ms
      let timer: number | undefined;
      win.addEventListener('resize', () => {
        win.clearTimeout(timer);
        timer = win.setTimeout(apply, 300);
      });
    },
  };
}
