// Radio groups and check boxes keep their state in "vmui-selected"; their set-up runs again
// after every render and must never stack a second tap handler.
import { beforeEach, describe, expect, it } from 'vitest';
import { on } from '../../../src/framework/dom.ts';
import { installCheckbox } from '../../../src/framework/runtime/ctrl/checkbox.ts';
import { installRadio } from '../../../src/framework/runtime/ctrl/radio.ts';
import { $, $$, make, stubVmui } from './stub.ts';

/**
 * One flag per matching node in document order, so [false, true, false] means the second of three
 * is chosen.
 */
const chosen = (selector: string) => $$(selector).map((n) => n.classList.contains('vmui-selected'));

describe('radio group', () => {
  // Two groups on one page: "pay" is there to show that a tap in "addr" leaves other names alone.
  const RADIOS = `
    <div class="vmui-ctrl-radio vmui-selected" name="addr" value="1"></div>
    <div class="vmui-ctrl-radio" name="addr" value="2"></div>
    <div class="vmui-ctrl-radio" name="addr" value="3"></div>
    <div class="vmui-ctrl-radio vmui-selected" name="pay" value="wx"></div>`;
  let radio: ReturnType<typeof installRadio>;
  /** for each "vmui.radio.end": the tapped value and whether it was chosen already */
  let seen: [string | null, boolean][];

  beforeEach(() => {
    const root = make(RADIOS);
    radio = installRadio(stubVmui());
    // set-up again, as after two renders
    for (let k = 0; k < 3; k++) radio.init(root);
    seen = [];
    // The listener reads the class while the event is being sent. That is how the tests can tell
    // that the event comes before the choice moves: a tap on "2" must record false although "2" is
    // chosen afterwards.
    for (const n of $$('.vmui-ctrl-radio')) {
      on(n, 'vmui.radio.end', (e) => {
        const node = e.detail as Element;
        seen.push([node.getAttribute('value'), node.classList.contains('vmui-selected')]);
      });
    }
  });

  it.each([
    ['another entry', '2', [false, true, false], false],
    ['the chosen entry', '1', [true, false, false], true],
  ])('tapping %s: one event, sent before the choice moves', (_, value, after, wasChosen) => {
    $(`[name=addr][value="${value}"]`).click();
    // Exactly one entry is allowed. Handlers stacked by the repeated set-ups would add more, and a
    // tap on the chosen entry must still send its event, with true.
    expect(seen).toEqual([[value, wasChosen]]);
    expect(chosen('[name=addr]')).toEqual(after);
    expect(chosen('[name=pay]')).toEqual([true]);
  });

  it('getValue gives the chosen value, or an empty record when none is chosen', () => {
    $('[value="3"]').click();
    expect(radio.getValue('addr')).toEqual({ value: '3' });
    $('[name=pay]').classList.remove('vmui-selected');
    expect(radio.getValue('pay')).toEqual({});
    // toEqual treats a property that is undefined like one that is absent, so the key itself is
    // tested here, for a name that no node has.
    expect('value' in radio.getValue('none')).toBe(false);
  });

  it('matchValue chooses the matching node without clearing the others', () => {
    // The number 2 has to match the attribute text "2". Entry 1 stays chosen, so after this call a
    // group can hold two chosen nodes, unlike after a tap.
    radio.matchValue('addr', 2);
    expect(chosen('[name=addr]')).toEqual([true, true, false]);
  });
});

describe('check box', () => {
  const BOXES = `
    <div class="vmui-ctrl-checkbox" name="agree" value="yes"><i class="vmui-checkbox-unchecked"></i><span>同意</span></div>
    <div class="vmui-ctrl-checkbox" name="tag" value="a"><i class="vmui-checkbox-selected"></i></div>
    <div class="vmui-ctrl-checkbox" name="tag" value="b"><i class="vmui-checkbox-unchecked"></i></div>`;
  let checkbox: ReturnType<typeof installCheckbox>;

  beforeEach(() => {
    const root = make(BOXES);
    checkbox = installCheckbox(stubVmui());
    checkbox.init(root);
    // The second set-up is the point of the fixture: with two handlers, one tap would toggle the
    // box twice and leave it as it was.
    checkbox.init(root);
  });

  it('a tap on the tap area toggles the box once per tap, after repeated set-ups', () => {
    const area = $('[name=agree] i');
    area.click();
    expect(chosen('[name=agree]')).toEqual([true]);
    area.click();
    expect(chosen('[name=agree]')).toEqual([false]);
  });

  it('a tap beside the tap area changes nothing', () => {
    // A click on the label bubbles up through the box, so the box must not react to clicks that
    // merely pass through it; just the icon counts.
    $('[name=agree] span').click();
    expect(chosen('[name=agree]')).toEqual([false]);
  });

  it('matchValue checks the matching boxes and leaves the others; getValues reads a name', () => {
    $('[value=a] i').click();
    checkbox.matchValue('tag', 'b');
    expect(chosen('[name=tag]')).toEqual([true, true]);
    // Box "a" is chosen already, so this shows that matchValue sets the state and does not toggle
    // it.
    checkbox.matchValue('tag', 'a');
    // The values follow document order, not the order of choosing, and a name with nothing checked
    // gives an empty list.
    expect(checkbox.getValues('tag')).toEqual(['a', 'b']);
    expect(checkbox.getValues('agree')).toEqual([]);
  });
});
