// Keeping a chat's input bar in sight while the on-screen keyboard is open. Phones differ:
// Android shrinks the window, other phones but the iPhone cover the page, so the bar is
// lifted by hand until the keyboard closes.

export interface ChatKeyboardParts {
  dialog: HTMLElement;
  input: HTMLTextAreaElement | HTMLInputElement;
  /** the tap area around the input */
  inputArea: HTMLElement;
  bar: HTMLElement;
}

export interface ChatKeyboardOptions {
  isAndroid: boolean;
  isIphone: boolean;
  /** how long the focus takes to scroll the dialog to its end; `FOCUS_SCROLL_MS` when not given */
  focusScrollMs?: number;
}

export const FOCUS_SCROLL_MS = 1200;
export const KEYBOARD_WAIT_MS = 500;
export const KEYBOARD_CHECK_MS = 100;
export const RAISED_BOTTOM_PX = 49;

/** Scrolls `node` to `top` evenly over `ms`. */
export function scrollOver(win: Window, node: HTMLElement, top: number, ms: number): void {
  const from = node.scrollTop;
  const start = Date.now();
  const step = () => {
    const k = Math.min(1, (Date.now() - start) / ms);
    node.scrollTop = from + (top - from) * k;
    if (k < 1) win.requestAnimationFrame(step);
  };
  win.requestAnimationFrame(step);
}

export function handleChatKeyboard(win: Window, parts: ChatKeyboardParts, opts: ChatKeyboardOptions): void {
  const doc = win.document;
  const { dialog, input, inputArea, bar } = parts;

  input.addEventListener('focus', () => {
    dialog.scrollIntoView?.();
    scrollOver(win, dialog, dialog.scrollHeight, opts.focusScrollMs ?? FOCUS_SCROLL_MS);
  });

  if (opts.isAndroid) {
    win.addEventListener('resize', () => {
      const focused = doc.activeElement as HTMLElement | null;
      if (focused && (focused.tagName === 'INPUT' || focused.tagName === 'TEXTAREA')) focused.scrollIntoView?.();
    });
  }

  doc.addEventListener('touchmove', () => input.blur(), { passive: true });

  if (!opts.isIphone) {
    let watching = false;
    inputArea.addEventListener('click', () => {
      if (watching) return;
      watching = true;
      win.setTimeout(() => {
        const closedHeight = win.innerHeight;
        bar.style.bottom = `${RAISED_BOTTOM_PX}px`;
        const check = win.setInterval(() => {
          if (win.innerHeight > closedHeight || doc.activeElement !== input) {
            win.clearInterval(check);
            bar.style.bottom = '';
            watching = false;
          }
        }, KEYBOARD_CHECK_MS);
      }, KEYBOARD_WAIT_MS);
    });
  }
}
