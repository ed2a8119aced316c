// Verification-code buttons. After a code was sent the button gives way to a copy that
// counts the seconds down; the end time is kept in local storage, so a reload or a return
// to the page within the minute goes on counting instead of offering a new code.
import type { Vmui } from '../../types.ts';
import { on } from '../../dom.ts';

export const COUNTDOWN_MS = 60000;
const STEP_MS = 1000;

export const codeKey = (pageName: string, n: number | string): string => `vmui_rtime_${pageName}_${n}`;

export function installCode(vmui: Vmui, win: Window = window): { init(root?: ParentNode): void } {
  const doc = win.document;
  const store = win.localStorage;
  // one step chain per button number, however often set-up runs
  const timers = new Map<string, number>();

  const display = (nodes: HTMLElement[], shown: boolean): void => {
    for (const node of nodes) node.style.display = shown ? '' : 'none';
  };

  const step = (n: string): void => {
    win.clearTimeout(timers.get(n));
    timers.delete(n);
    const key = codeKey(vmui.uri.pageName, n);
    const nodes = Array.from(doc.querySelectorAll<HTMLElement>('[data-code]')).filter((e) => e.getAttribute('data-code') === n);
    const copies = nodes.filter((e) => e.classList.contains('vmui-code-copy'));
    const buttons = nodes.filter((e) => !e.classList.contains('vmui-code-copy'));
    const stored = store.getItem(key);
    const left = stored == null || stored === '' ? NaN : Number(stored) - Date.now();
    if (Number.isNaN(left) || left < 0) {
      if (stored != null) store.removeItem(key);
      display(buttons, true);
      display(copies, false);
      return;
    }
    for (const copy of copies) copy.textContent = `${Math.floor(left / 1000)}秒`;
    display(copies, true);
    // also after a reload: a visible button beside the count would ask for a second code
    display(buttons, false);
    timers.set(n, win.setTimeout(() => step(n), STEP_MS));
  };

  const code = {
    init(): void {
      const buttons = Array.from(doc.querySelectorAll<HTMLElement>('.vmui-code:not(.vmui-code-copy)'));
      buttons.forEach((button, i) => {
        if (!button.hasAttribute('data-code')) {
          button.setAttribute('data-code', String(i));
          const copy = button.cloneNode(true) as HTMLElement;
          copy.removeAttribute('data-http');
          copy.removeAttribute('id');
          copy.setAttribute('type', 'button');
          copy.classList.add('vmui-code-copy');
          copy.style.display = 'none';
          button.parentNode?.append(copy);
          on(button, 'vmui.http.success', () => {
            const n = button.getAttribute('data-code')!;
            button.style.display = 'none';
            store.setItem(codeKey(vmui.uri.pageName, n), String(Date.now() + COUNTDOWN_MS));
            step(n);
          });
        }
        step(button.getAttribute('data-code')!);
      });
    },
  };
  vmui.ctrl.code = code;
  return code;
}
