// Check boxes: a node of class "vmui-ctrl-checkbox" is checked when it has "vmui-selected";
// a tap on its tap area toggles that. State lives in the class, so screens and the form
// module read it without a control object.
import type { Vmui } from '../../types.ts';
import { emit, setTap } from '../../dom.ts';
import { within } from '../com/scroll.ts';

const AREAS = '.vmui-checkbox-unchecked, .vmui-checkbox-selected';

export function installCheckbox(vmui: Vmui, win: Window = window) {
  const doc = win.document;
  const named = (name: string): Element[] =>
    Array.from(doc.querySelectorAll('.vmui-ctrl-checkbox')).filter((n) => n.getAttribute('name') === name);

  const checkbox = {
    init(root: ParentNode = doc): void {
      for (const box of within(root, '.vmui-ctrl-checkbox')) {
        // one tap slot per area: a second set-up replaces the handler, never adds one
        for (const area of Array.from(box.querySelectorAll(AREAS))) {
          setTap(area, () => void box.classList.toggle('vmui-selected'));
        }
        emit(box, 'vmui.checkbox', null);
      }
    },
    matchValue(name: string, value: unknown): void {
      for (const n of named(name)) if (n.getAttribute('value') === String(value)) n.classList.add('vmui-selected');
    },
    getValues: (name: string): string[] =>
      named(name).filter((n) => n.classList.contains('vmui-selected')).map((n) => n.getAttribute('value') ?? ''),
  };
  vmui.ctrl.checkbox = checkbox;
  return checkbox;
}
