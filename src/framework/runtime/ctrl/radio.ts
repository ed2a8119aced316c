// Radio groups: nodes of class "vmui-ctrl-radio" sharing a `name`; the chosen one has
// "vmui-selected". "vmui.radio.end" goes out before the choice moves, so a handler can
// tell a change (the tapped node not yet chosen) from a repeated tap.
import type { Vmui } from '../../types.ts';
import { emit, setTap } from '../../dom.ts';
import { within } from '../com/scroll.ts';

export function installRadio(vmui: Vmui, win: Window = window) {
  const doc = win.document;
  const group = (name: string | null): Element[] =>
    Array.from(doc.querySelectorAll('.vmui-ctrl-radio')).filter((n) => n.getAttribute('name') === name);

  const radio = {
    init(root: ParentNode = doc): void {
      for (const node of within(root, '.vmui-ctrl-radio')) {
        setTap(node, () => {
          emit(node, 'vmui.radio.end', node);
          for (const n of group(node.getAttribute('name'))) n.classList.remove('vmui-selected');
          node.classList.add('vmui-selected');
        });
      }
    },
    getValue(name: string): { value?: string } {
      const chosen = group(name).find((n) => n.classList.contains('vmui-selected'));
      return chosen ? { value: chosen.getAttribute('value') ?? '' } : {};
    },
    matchValue(name: string, value: unknown): void {
      for (const n of group(name)) if (n.getAttribute('value') === String(value)) n.classList.add('vmui-selected');
    },
  };
  vmui.ctrl.radio = radio;
  return radio;
}
