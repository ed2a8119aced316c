// The page's own alert, confirmation and toast. The shell may take alert and confirm
// over; when it refuses (the delivered ignore lists do), the page draws its box.
import type { BoxSize, MsgBox, Vmui } from '../types.ts';
import { setTap } from '../dom.ts';

type Animate = (node: Element | null | undefined, end: Record<string, number>, duration: number, cb?: () => void) => void;
type Kind = 'alert' | 'confirm';

/**
 * With isPercentW the width is a share of the body width, so 0.9 means 90 percent; heights are
 * pixels. A configured size replaces the whole entry for its kind.
 */
const FALLBACK: Record<Kind | 'totask', BoxSize> = {
  alert: { isPercentW: true, width: 0.9, height: 200 },
  confirm: { isPercentW: true, width: 0.9, height: 200 },
  totask: { isPercentW: true, width: 0.9, height: 30 },
};

export function createMsgBox(vmui: Vmui, win: Window, animate: Animate): MsgBox {
  const doc = win.document;
  // Null until init has run; box, title and content are unset for just as long, so show and
  // message call init first when needed.
  let overlay: HTMLElement | null = null;
  let box: HTMLElement;
  let title: HTMLElement;
  let content: HTMLElement;
  let buttons: HTMLElement[] = [];
  let bodyW = 0;
  let bodyH = 0;
  /** the box on show; a callback that opens another box keeps that one open */
  let shown = 0;
  const size = (k: Kind | 'totask'): BoxSize => vmui.config?.msgBox?.[k] ?? FALLBACK[k];
  const px = (n: number): string => `${n}px`;

  // Measured when a box shows, not at set-up: reading sizes makes the browser lay out the
  // page at once, and at start-up the page is about to change.
  function measure(): void {
    bodyW = doc.body.clientWidth;
    bodyH = doc.body.clientHeight;
    if (vmui.browser.isVelmarApp && overlay) overlay.style.height = px(bodyH - 50);
  }

  function init(): void {
    // An overlay already in the page is reused and must contain the three inner elements looked up
    // below.
    overlay = doc.querySelector<HTMLElement>('.vmui-ctrl-msgbox');
    if (!overlay) {
      overlay = doc.createElement('div');
      overlay.className = 'vmui-ctrl-msgbox';
      overlay.style.display = 'none';
      overlay.innerHTML = '<div id="vmui-ctrl-msgbox"><div class="vmui-msgbox-title"></div><div class="vmui-msgbox-content"></div></div>';
      doc.body.appendChild(overlay);
    }
    box = overlay.querySelector<HTMLElement>('#vmui-ctrl-msgbox')!;
    title = box.querySelector<HTMLElement>('.vmui-msgbox-title')!;
    content = box.querySelector<HTMLElement>('.vmui-msgbox-content')!;
    if (vmui.browser.isVelmarApp) overlay.style.top = px(50);
  }

  function clearButtons(): void {
    for (const b of buttons) b.remove();
    buttons = [];
  }

  function close(): void {
    const mine = shown;
    animate(overlay, { opacity: 0 }, 300, () => {
      // If another box opened during the 300 ms fade, shown has moved on, and the overlay and its
      // buttons now belong to that box.
      if (shown !== mine || !overlay) return;
      overlay.style.display = 'none';
      clearButtons();
    });
  }

  function show(kind: Kind, heading: string, html: string, labels: string[],
                callbacks: (undefined | (() => void))[], buttonStyle: boolean): void {
    // A truthy answer means the shell took the box over: nothing is drawn and no callback given
    // here runs.
    if (vmui.mp.trigger(kind)) return;
    if (!overlay) init();
    measure();
    const mine = ++shown;
    box.classList.remove('vmui-alert', 'vmui-confirm');
    box.classList.add(`vmui-${kind}`);
    const s = size(kind);
    const w = s.isPercentW ? bodyW * s.width : s.width;
    Object.assign(box.style, { width: px(w), height: px(s.height), left: px((bodyW - w) / 2), top: px((bodyH - s.height) / 2) });
    // Buttons of a box whose fade was overtaken are still here, since its close skipped the
    // clean-up.
    clearButtons();
    title.textContent = heading;
    title.appendChild(doc.createElement('i'));
    // Inserted as markup, so callers showing plain text escape it first, as the HTTP layer does
    // with server messages.
    content.innerHTML = html;
    const n = labels.length;
    labels.forEach((label, i) => {
      const b = doc.createElement('a');
      b.className = 'vmui-msgbox-btn';
      b.textContent = label;
      // Spreads buttons, taken as 100 wide, with equal gaps: for w = 360 and two buttons the gap
      // is 160 / 3, about 53.3, giving left edges of 53.3 and 206.7.
      if (buttonStyle) b.style.left = px(((w - 100 * n) / (n + 1)) * (i + 1) + 100 * i);
      setTap(b, () => {
        callbacks[i]?.();
        if (shown === mine) close();
        return false;
      });
      box.appendChild(b);
      buttons.push(b);
    });
    overlay!.style.display = 'block';
    animate(overlay, { opacity: 1 }, 500);
  }

  return {
    init,
    alert: (html, callback, buttonStyle = true) => show('alert', '提示', html, ['确定'], [callback], buttonStyle),
    // The callbacks arrive in reverse order: second, which belongs to btn2, comes before first,
    // which belongs to btn1.
    confirm: (heading, html, btn1, btn2, second, first, buttonStyle) =>
      show('confirm', heading, html, [btn1, btn2], [first, second], buttonStyle === true),
    message(text) {
      if (!overlay) init();
      measure();
      const s = size('totask');
      const w = bodyW * s.width;
      // Each toast is its own element outside the overlay and leaves shown alone, so an open box
      // is not closed by it.
      const bar = doc.createElement('div');
      bar.className = 'vmui-msgbox-message';
      Object.assign(bar.style, {
        width: px(w), height: px(s.height), lineHeight: px(s.height),
        left: px((bodyW - w) / 2), top: px((bodyH - s.height) / 2), opacity: '0',
      });
      bar.textContent = text;
      doc.body.appendChild(bar);
      // Fades in for 1 s, holds for 0.5 s, fades out for 1 s and is then removed.
      animate(bar, { opacity: 1 }, 1000, () =>
        win.setTimeout(() => animate(bar, { opacity: 0 }, 1000, () => bar.remove()), 500));
    },
  };
}
