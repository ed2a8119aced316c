// Re-running the control set-ups. Each control's init is idempotent, so this runs at start
// and again after every render.
import type { Ctrl, Vmui } from '../types.ts';

type Name = 'panel' | 'checkbox' | 'radio' | 'date' | 'code';
const AT_START: Name[] = ['panel', 'checkbox', 'radio', 'date', 'code'];
const AFTER_RENDER: Name[] = ['date', 'checkbox', 'radio', 'code', 'panel'];

export function initControls(vmui: Vmui, root: ParentNode, afterRender = false, panels = true): void {
  const ctrl: Ctrl = vmui.ctrl;
  for (const name of afterRender ? AFTER_RENDER : AT_START) {
    if (name !== 'panel' || panels) ctrl[name]?.init(root);
  }
}
