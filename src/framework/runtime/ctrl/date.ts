// Date fields open the wheel picker of the optional date-picker bundle, titled by the
// field's `data-title` when it has one. A reference date, once a screen gives one (the
// profile gives the stored birthday), stays for every later set-up on the page; fields
// rendered later still get their picker.
import type { PickerKind, Vmui } from '../../types.ts';
import { setTap } from '../../dom.ts';
import { within } from '../com/scroll.ts';

export const FIELDS: readonly [string, PickerKind][] = [
  ['vmui-ctrl-date', 'date'],
  ['vmui-ctrl-datetime', 'datetime'],
  ['vmui-ctrl-time', 'time'],
];
export const YEARS_BACK = 150;

const toDate = (value: Date | string): Date =>
  value instanceof Date ? value : new Date(value.replace(/-/g, '/'));

export function installDate(vmui: Vmui, win: Window = window) {
  const doc = win.document;
  const attached = new WeakSet<Element>();
  let reference: Date | undefined;
  let given = false;

  const open = (input: HTMLInputElement, kind: PickerKind): void => {
    const now = new Date();
    const ref = reference ?? now;
    const maxYear = now.getFullYear();
    vmui.ctrl.picker?.open({
      kind,
      title: input.getAttribute('data-title') || undefined,
      value: input.value || undefined,
      reference: ref,
      minYear: Math.min(ref.getFullYear() - YEARS_BACK, maxYear),
      maxYear,
      confirm(value) {
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));
      },
    });
  };

  const date = {
    /** `init(root?, reference?)`; a date as the first argument is the reference. */
    init(root?: ParentNode | Date | string, ref?: Date | string): void {
      if (root instanceof Date || typeof root === 'string') {
        ref = root;
        root = undefined;
      }
      const d = ref == null ? undefined : toDate(ref);
      if (d && !Number.isNaN(d.getTime())) {
        reference = d;
        given = true;
      } else if (!given) reference = undefined;
      // without the bundle the field stays a plain input; a later set-up attaches it
      if (!vmui.ctrl.picker) return;
      for (const [cls, kind] of FIELDS) {
        for (const field of within(root ?? doc, `.${cls}`)) {
          if (attached.has(field)) continue;
          attached.add(field);
          const input = field as HTMLInputElement;
          // the wheel replaces the keyboard
          input.readOnly = true;
          setTap(input, () => open(input, kind));
        }
      }
    },
    Refresh(ref?: Date | string): void {
      date.init(undefined, ref);
    },
  };
  vmui.ctrl.date = date;
  return date;
}
