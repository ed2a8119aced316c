/*
 * Checks the page's message boxes, its animation helper, the logger and the `vmui.$` node set. The
 * box, animation and `$` tests start a page with `boot` and read the resulting DOM, while the
 * logger runs alone on a fake console. Where time matters, fake timers replace the clock and the
 * test advances it by hand. For boxes and the animation run, this happens after the page has
 * started, so start-up uses real time. Mocks and timers are global state, undone after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offAll, on } from '../../../src/framework/dom.ts';
import { createLogger, DEFAULT_FORMAT } from '../../../src/framework/runtime/logger.ts';
import type { NodeSet } from '../../../src/framework/types.ts';
import { testConfig } from '../fixture.ts';
import { boot, UA, type PageOptions } from './harness.ts';

afterEach(() => {
  vi.restoreAllMocks();
  // Several tests end with fake timers on. Without this, a later test awaiting a real start could
  // wait on a clock that nobody advances.
  vi.useRealTimers();
});

describe('message boxes', () => {
  // Pixel sizes instead of percentages, so that button and box positions can be worked out exactly
  // from a width of 300.
  const fixed = () => {
    const c = testConfig();
    c.msgBox.alert = { isPercentW: false, width: 300, height: 200 };
    c.msgBox.confirm = { isPercentW: false, width: 300, height: 200 };
    return c;
  };
  // Boots a page with the fixed box sizes and returns its handles. Options are spread last, so a
  // caller's own `config` would replace the fixed one.
  async function boxes(o: PageOptions = {}) {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = boot('', { config: fixed(), ...o });
    await p.started;
    vi.useFakeTimers();
    const box = document.getElementById('vmui-ctrl-msgbox');
    // Queried anew on each call, because the buttons change with every box drawn; a missing box
    // gives an empty list.
    const buttons = () => Array.from(box?.querySelectorAll<HTMLElement>('.vmui-msgbox-btn') ?? []);
    const overlay = () => document.querySelector<HTMLElement>('.vmui-ctrl-msgbox')!;
    return { ...p, msgbox: p.vmui.utils.msgbox, box, buttons, overlay };
  }

  it.each([
    ['the second button runs the fifth argument', 1, ['confirm']],
    ['the first button runs the sixth', 0, ['cancel']],
  ])('confirm: %s, then the box closes', async (_, press, ran) => {
    const { msgbox, buttons, overlay } = await boxes();
    const calls: string[] = [];
    msgbox.confirm('提示', '是否要删除?', '取消', '确定', () => calls.push('confirm'), () => calls.push('cancel'));
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', '确定']);
    buttons()[press].click();
    // Checked before the clock moves: the callback runs within the click, and only the closing
    // takes time.
    expect(calls).toEqual(ran);
    await vi.advanceTimersByTimeAsync(300);
    expect([overlay().style.display, buttons().length]).toEqual(['none', 0]);
  });

  it('a button without a callback only closes the box', async () => {
    const { msgbox, buttons, overlay } = await boxes();
    msgbox.confirm('提示', 'x', '取消', '确定', undefined, undefined);
    buttons()[1].click();
    await vi.advanceTimersByTimeAsync(300);
    expect(overlay().style.display).toBe('none');
  });

  it('a box opened from a button callback stays open', async () => {
    const { msgbox, buttons, box, overlay } = await boxes();
    // The callback opens an alert while the confirm box is about to close. The 1000 ms wait is
    // well beyond the 300 ms in which the other tests see a box gone, so a late close would be
    // caught.
    msgbox.confirm('提示', 'x', '取消', '确定', () => msgbox.alert('done'));
    buttons()[1].click();
    await vi.advanceTimersByTimeAsync(1000);
    expect([overlay().style.display, box!.className, buttons().map((b) => b.textContent)]).toEqual(['block', 'vmui-alert', ['确定']]);
  });

  it('places buttons 100 px wide with equal gaps when asked', async () => {
    const { msgbox, buttons, box } = await boxes();
    msgbox.confirm('提示', 'x', 'a', 'b', undefined, undefined, true);
    // Two buttons of 100 in a width of 300 leave 100 for three gaps: 33.33, then 33.33 + 100 +
    // 33.33 = 166.67.
    expect(buttons().map((b) => parseFloat(b.style.left).toFixed(2))).toEqual(['33.33', '166.67']);
    msgbox.alert('x');
    // One button leaves two gaps of (300 − 100) / 2 = 100, and an alert is placed this way without
    // the flag.
    expect(buttons().map((b) => b.style.left)).toEqual(['100px']);
    expect([box!.style.width, box!.style.left]).toEqual(['300px', `${(document.body.clientWidth - 300) / 2}px`]);
    // Without the flag no inline `left` may remain from the boxes drawn before.
    msgbox.confirm('提示', 'x', 'a', 'b');
    expect(buttons().map((b) => b.style.left)).toEqual(['', '']);
  });

  it('sets the title as text with an icon and the content as markup', async () => {
    const { msgbox, box } = await boxes();
    // Had the title been parsed as markup, its text would read `t` without the tags.
    msgbox.confirm('<b>t</b>', '第一行<br>第二行', 'a', 'b');
    const title = box!.querySelector('.vmui-msgbox-title')!;
    expect([title.textContent, title.lastElementChild?.tagName, box!.querySelector('.vmui-msgbox-content br') !== null]).toEqual(['<b>t</b>', 'I', true]);
  });

  it.each([
    ['the iPhone shell, whose ignore list names alert: the page draws', UA.iosApp(), false, 1],
    ['a shell that takes the alert: nothing is drawn', UA.androidApp(), true, 0],
  ])('%s', async (_, ua, taken, drawn) => {
    const { vmui, msgbox, buttons } = await boxes({ ua });
    // A true return from `trigger` means the shell has taken the alert. The page asks in both
    // cases and draws its own box only when the answer is not true.
    if (taken) vi.mocked(vmui.mp.trigger).mockReturnValue(true);
    msgbox.alert('hello');
    expect(vmui.mp.trigger).toHaveBeenCalledWith('alert');
    expect(buttons()).toHaveLength(drawn);
  });
});

describe('animate', () => {
  it('returns at once on an empty node, without the callback', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const cb = vi.fn();
    const p = boot('', {});
    // Clears any style element already there, so that the null check below speaks for these two
    // calls alone.
    document.getElementById('vmui-js-animate')?.remove();
    p.vmui.utils.animate(null, { opacity: 1 }, 10, cb);
    p.vmui.utils.animate(undefined, { opacity: 1 }, 10, cb);
    expect(document.getElementById('vmui-js-animate')).toBeNull();
    expect(cb).not.toHaveBeenCalled();
  });

  it('runs one keyframe rule, then writes the end values and calls back', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The node already carries an animation class, as if left by an earlier run. Exactly one such
    // class may be present afterwards, and the unrelated `keep` must survive.
    const p = boot('<div id="n" class="keep vmui-create-animate_1"></div>');
    await p.started;
    vi.useFakeTimers();
    const n = document.getElementById('n')!;
    const cb = vi.fn();
    p.vmui.utils.animate(n, { opacity: 0.5, marginTop: 20 }, 300, cb);
    const sheet = (document.getElementById('vmui-js-animate') as HTMLStyleElement).sheet!;
    // Strips spacing and the last semicolon of each block, so `{ opacity: 0.5; }` becomes
    // `{opacity:0.5}` and the matches don't depend on how the DOM prints rules.
    const css = Array.from(sheet.cssRules, (r) => r.cssText.replace(/\s*([{};:])\s*/g, '$1').replace(/;}/g, '}')).join('');
    const cls = Array.from(n.classList).filter((c) => c.startsWith('vmui-create-animate_'));
    expect(cls).toHaveLength(1);
    expect(n.classList.contains('keep')).toBe(true);
    expect(css).toContain(`.${cls[0]}{`);
    // the start values are the computed ones (none in this emulated DOM, so the sheet drops them)
    expect(css).toMatch(/@(-webkit-)?keyframes vmui-js-animate_\d+\{0%\{[^}]*\}100%\{opacity:0.5;margin-top:20px\}\}/);
    expect(css).toContain('animation:vmui-js-animate_');
    await vi.advanceTimersByTimeAsync(300);
    // The end values must be written inline because the sheet is removed; without them the node
    // would fall back to its earlier look. The bare 20 gets `px`, while opacity stays a plain
    // number.
    expect([n.style.opacity, n.style.marginTop, cb.mock.calls.length]).toEqual(['0.5', '20px', 1]);
    expect(document.getElementById('vmui-js-animate')).toBeNull();
  });
});

describe('logger', () => {
  const con = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }) as unknown as Console & Record<'log' | 'warn' | 'error', ReturnType<typeof vi.fn>>;

  it('writes the page stamp, title and JSON detail through the formatter; one stamp for the page', () => {
    vi.useFakeTimers({ now: new Date(2024, 0, 1, 9, 30, 0) });
    const c = con();
    // Passed as a getter, so the logger picks up a format set after its creation and uses the
    // default until then.
    let formatter: string | undefined;
    const log = createLogger(() => formatter, c);
    const stamp = '09:30:00';
    log.debug('before config', { a: [1] });
    formatter = '%s|%s|%s';
    // A minute passes, yet the later lines must still carry 09:30:00.
    vi.advanceTimersByTime(60_000);
    log.warn('w', '');
    log.error('e');
    // `replace` with a string pattern changes just the first match, so the chained calls fill the
    // three slots in order.
    expect(c.log.mock.calls[0][0]).toBe(DEFAULT_FORMAT.replace('%s', stamp).replace('%s', 'before config').replace('%s', '{"a":[1]}'));
    // An empty detail and a missing one both leave the last slot empty.
    expect([c.warn.mock.calls[0][0], c.error.mock.calls[0][0]]).toEqual([`${stamp}|w|`, `${stamp}|e|`]);
  });
});

describe('vmui.$', () => {
  it('selects, binds, replaces taps, queries and carries the methods added to fn', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = boot('<ul id="a"><li class="i">1</li><li class="i">2</li></ul><ul id="b"><li class="i">3</li></ul>');
    const { $ } = p.vmui;
    const lists = $('ul');
    expect(lists.query('.i').map((n) => n.textContent)).toEqual(['1', '2', '3']);
    expect($('.i', document.getElementById('b')!)).toHaveLength(1);
    const taps: string[] = [];
    // Unlike `on`, `tap` keeps one handler per node: the second call replaces the first.
    lists.tap(() => void taps.push('first'));
    lists.tap(() => void taps.push('second'));
    (document.getElementById('a') as HTMLElement).click();
    expect(taps).toEqual(['second']);
    const seen = vi.fn();
    $(document).on('vmui.panel.end', seen);
    // A second listener on the same event must not displace `seen`.
    on(document, 'vmui.panel.end', () => {});
    document.dispatchEvent(new CustomEvent('vmui.panel.end', { detail: 1 }));
    $(document).off('vmui.panel.end', seen);
    document.dispatchEvent(new CustomEvent('vmui.panel.end'));
    expect(seen).toHaveBeenCalledOnce();
    // a component can drop the handlers a page bound through the set (the pager does)
    const start = vi.fn();
    $('#a').on('vmui.temp.start', start);
    // Works only if the set binds through the same bookkeeping as the `on` and `offAll` of the DOM
    // module.
    offAll(document.getElementById('a')!, 'vmui.temp.start');
    document.getElementById('a')!.dispatchEvent(new CustomEvent('vmui.temp.start'));
    expect(start).not.toHaveBeenCalled();
    // Methods on `fn` get the set as `this`; the page holds three `.i` nodes.
    $.fn.vmuiFormCheck = function (this: NodeSet) {
      return this.length === 3;
    };
    expect($('.i').vmuiFormCheck?.()).toBe(true);
  });
});
