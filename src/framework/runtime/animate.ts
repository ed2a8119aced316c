// A timed transition of style properties through one generated keyframe rule. Only one
// such rule exists at a time; each node still gets its end values when its time is up.
import { addStyleRules } from '../style-rules.ts';

const STYLE_ID = 'vmui-js-animate';
const PREFIXES = ['', '-moz-', '-webkit-', '-o-'];

/**
 * Turns `marginTop` into `margin-top`, the hyphenated form that `getPropertyValue` and
 * `setProperty` expect.
 */
const kebab = (p: string): string => p.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
/**
 * End values are bare numbers: 20 becomes "20px", while an opacity of 0.5 stays "0.5".
 */
const cssValue = (p: string, v: number): string => (p === 'opacity' ? String(v) : `${v}px`);

export function animate(win: Window, node: Element | null | undefined, end: Record<string, number>,
                        duration: number, callback?: () => void): void {
  if (!node) return;
  const doc = win.document;
  const t = Date.now();
  const name = `vmui-js-animate_${t}`;
  const cls = `vmui-create-animate_${t}`;
  const now = win.getComputedStyle(node);
  const props = Object.keys(end);
  // The 0% frame repeats the computed values, so the motion starts from what the node shows now.
  const from = props.map((p) => `${kebab(p)}:${now.getPropertyValue(kebab(p))}`).join(';');
  const to = props.map((p) => `${kebab(p)}:${cssValue(p, end[p])}`).join(';');
  // `duration` is in milliseconds, so 300 gives "0.3s"; `forwards` holds the last frame until the
  // timer below runs.
  const run = `${name} ${duration / 1000}s 1 forwards`;
  addStyleRules(doc,
    `.${cls}{backface-visibility:hidden;-webkit-backface-visibility:hidden;` +
    PREFIXES.map((x) => `${x}animation:${run}`).join(';') + '}' +
    PREFIXES.map((x) => `@${x}keyframes ${name}{0%{${from}}100%{${to}}}`).join(''), STYLE_ID);
  // The live class list is copied first, because removing entries while looping over it would skip
  // some.
  for (const c of Array.from(node.classList)) if (c.startsWith('vmui-create-animate_')) node.classList.remove(c);
  node.classList.add(cls);
  win.setTimeout(() => {
    const inline = (node as HTMLElement).style;
    // Set inline before the rule goes, or the node would fall back to its old style.
    for (const p of props) inline?.setProperty(kebab(p), cssValue(p, end[p]));
    doc.getElementById(STYLE_ID)?.remove();
    callback?.();
  }, duration);
}
