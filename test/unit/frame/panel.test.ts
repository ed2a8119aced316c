/*
 * Exercises the sliding panel from trigger to closing. A tap on a trigger copies the block named
 * by its data-id into one shared container, places the sheet off its edge and slides it in; form,
 * checkbox and template set-up follow when the slide ends, and hiding runs the slide back and
 * empties the sheet. Timers are faked, so tests step through the 400 ms slide and check the state
 * before, during and after it. A test that opens again runs the slide to its end first, since taps
 * during one are ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPanel } from '../../../src/framework/runtime/ctrl/panel.ts';
import { on } from '../../../src/framework/dom.ts';
import { UA } from '../fixture.ts';
import { resetDocument, size, stubVmui } from './stub.ts';

const SHEET = `<div class="sheet"><span class="vmui-panel-close">×</span><div class="list" data-temp='{"temp":"t-list"}'></div></div>`;
/**
 * The second class of a trigger names its kind of panel, so the ids double as kind names in the
 * table below.
 */
const triggers = ['vmui-panel-pay', 'vmui-panel-shopping', 'vmui-panel-diamond', 'vmui-full', 'c', 'side', 'drop']
  .map((k) => `<a id="${k}" class="vmui-panel ${k}" data-id="block">open</a>`).join('');

function page({ ua = UA.browser, height = 600, markup = '' } = {}) {
  document.body.innerHTML = `${triggers}<script type="text/html" id="block">${SHEET}</script>${markup}`;
  // The body's size is the base for the geometry: a percentage kind takes its share of this
  // height, and a side kind travels this width.
  size(document.body, { w: 375, h: height });
  const stub = stubVmui({ ua });
  // two extra kinds for the edges the delivered configuration does not use
  stub.vmui.config!.panel.push({ name: 'side', isPercentH: true, height: 1, position: 'left' },
    { name: 'drop', isPercentH: false, height: 100, position: 'top' });
  const checkbox = { init: vi.fn() };
  stub.vmui.ctrl.checkbox = checkbox;
  const panel = installPanel(stub.vmui);
  panel.init(document.body);
  // The nodes are looked up at each use because the module creates the container during init if
  // the page has none.
  const box = () => document.querySelector<HTMLElement>('.vmui-ctrl-panel')!;
  const sheet = () => box().querySelector<HTMLElement>('.vmui-panel-item')!;
  const tap = (id: string) => document.getElementById(id)!.click();
  return { ...stub, panel, checkbox, box, sheet, tap };
}

beforeEach(() => {
  resetDocument();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('panel geometry', () => {
  // A bottom sheet starts at page height plus its own height and rests at page height minus its
  // own. For pay that is 600 * 0.6 = 360, so 960 to 240; the diamond kind is 190 px on both pages,
  // so 790 to 410 and 1190 to 810. The full kind travels the body width of 375, and c has no
  // property to move, so its position checks compare empty maps.
  it.each([
    ['vmui-panel-pay', 600, 360, { 'margin-top': 960 }, { 'margin-top': 240 }, { 'margin-top': 960 }],
    ['vmui-panel-pay', 1000, 600, { 'margin-top': 1600 }, { 'margin-top': 400 }, { 'margin-top': 1600 }],
    ['vmui-panel-shopping', 600, 240, { 'margin-top': 840 }, { 'margin-top': 360 }, { 'margin-top': 840 }],
    ['vmui-panel-diamond', 600, 190, { 'margin-top': 790 }, { 'margin-top': 410 }, { 'margin-top': 790 }],
    ['vmui-panel-diamond', 1000, 190, { 'margin-top': 1190 }, { 'margin-top': 810 }, { 'margin-top': 1190 }],
    ['vmui-full', 600, 600, { 'margin-right': -375 }, { 'margin-right': 0 }, { 'margin-right': -375 }],
    ['side', 600, 600, { 'margin-left': 375 }, { 'margin-left': 0 }, { 'margin-left': 375 }],
    ['drop', 600, 100, { top: -100 }, { top: 0, left: 0 }, { top: -100 }],
    ['c', 600, 400, {}, {}, {}],
  ])('%s on a %i-pixel page: %i high, from %j to %j and back to %j', (kind, height, h, start, shown, hidden) => {
    const { panel, move, sheet, box, tap } = page({ height });
    tap(kind);
    // Reads back just the properties named in the table row; anything else left inline goes
    // unnoticed here.
    const inline = (t: Record<string, number>) =>
      Object.fromEntries(Object.keys(t).map((p) => [p, sheet().style.getPropertyValue(p)]));
    const px = (t: Record<string, number>) => Object.fromEntries(Object.entries(t).map(([p, v]) => [p, `${v}px`]));
    expect(sheet().style.height).toBe(`${h}px`);
    // The start position is in place right after the tap, before the first timer runs.
    expect(inline(start)).toEqual(px(start));
    expect(move).toHaveBeenLastCalledWith(sheet(), shown, 400, expect.any(Function));
    vi.advanceTimersByTime(400);
    expect(inline(shown)).toEqual(px(shown));
    expect([box().style.display, box().style.opacity]).toEqual(['block', '1']);
    panel.hide();
    expect(move).toHaveBeenLastCalledWith(sheet(), hidden, 400, expect.any(Function));
    vi.advanceTimersByTime(400);
    expect(inline(hidden)).toEqual(px(hidden));
    // Closing leaves the opacity at 1 and hides through display alone.
    expect([box().style.display, box().style.opacity, sheet().innerHTML]).toEqual(['none', '1', '']);
  });

  it('an opening from another edge is not misplaced by what the last one left inline', () => {
    const { panel, sheet, tap } = page();
    tap('vmui-panel-pay');
    vi.advanceTimersByTime(400);
    // After this slide the sheet still carries an inline margin-top of 960px, which would push the
    // next sheet, coming from the right, out of view.
    panel.hide();
    vi.advanceTimersByTime(400);
    tap('vmui-full');
    vi.advanceTimersByTime(400);
    expect(sheet().style.getPropertyValue('margin-top')).toBe('');
    expect(sheet().style.getPropertyValue('margin-right')).toBe('0px');
  });

  it('takes the new page height on a resize while the panel is in use', () => {
    const { sheet, tap } = page();
    tap('vmui-panel-pay');
    vi.advanceTimersByTime(400);
    size(document.body, { w: 375, h: 800 });
    window.dispatchEvent(new Event('resize'));
    // No timer is advanced: the height follows within the resize event, 800 * 0.6 = 480.
    expect(sheet().style.height).toBe('480px');
  });
});

describe('panel container', () => {
  it('is created once with its content node, transparent, and as tall as the page body when a sheet opens', () => {
    const { panel, box, tap } = page();
    panel.init(document.body);
    expect(document.querySelectorAll('.vmui-ctrl-panel').length).toBe(1);
    expect(box().querySelectorAll('.vmui-panel-item').length).toBe(1);
    expect(box().style.opacity).toBe('0');
    // the body's size at the opening counts, not the one at set-up
    size(document.body, { w: 375, h: 700 });
    tap('vmui-panel-pay');
    expect(box().style.height).toBe('700px');
  });

  it('the page\'s own container is used', () => {
    const { box } = page({ markup: '<div class="vmui-ctrl-panel" id="own"><div class="vmui-panel-item"></div></div>' });
    expect(box().id).toBe('own');
    // The two matches are the page's own container and its item; a created pair would make it
    // four.
    expect(document.querySelectorAll('.vmui-ctrl-panel, .vmui-panel-item').length).toBe(2);
  });

  it('an open panel stays open when set-up runs again after a render', () => {
    const { panel, box, tap } = page();
    tap('vmui-panel-pay');
    vi.advanceTimersByTime(400);
    panel.init(document.body);
    expect([box().style.display, box().style.opacity]).toEqual(['block', '1']);
  });
});

describe('opening a panel', () => {
  it('emits "vmui.panel.end" on the document once per tap, after init ran three times', () => {
    const { panel, sheet, tap } = page({ markup: '<div id="tpl"></div>' });
    const tpl = document.getElementById('tpl')!;
    // Each render replaces the trigger by a new node that needs binding, while the one outside tpl
    // meets init again and again and must keep a single handler.
    const render = () => { tpl.innerHTML = '<span id="in-tpl" class="vmui-panel vmui-panel-pay" data-id="block"></span>'; };
    render();
    panel.init(document.body);
    render();
    panel.init(document.body);
    panel.init(document.body);
    const seen: unknown[] = [];
    // The second value is taken inside the listener, so it shows that the content was already in
    // the sheet when the event fired.
    on(document, 'vmui.panel.end', (e) => seen.push([e.detail, (e.detail as Element).querySelector('.sheet') !== null]));
    for (const id of ['in-tpl', 'vmui-panel-pay']) {
      tap(id);
      vi.advanceTimersByTime(400);
      panel.hide();
      vi.advanceTimersByTime(400);
    }
    expect(seen).toEqual([[sheet(), true], [sheet(), true]]);
  });

  it('a data-id naming no node keeps the content and still emits; no data-id emits nothing', () => {
    const { sheet, tap } = page({
      markup: '<b id="ghost" class="vmui-panel c" data-id="nothing"></b><b id="bare" class="vmui-panel c"></b>',
    });
    const ends = vi.fn();
    on(document, 'vmui.panel.end', ends);
    tap('ghost');
    expect(ends).toHaveBeenCalledOnce();
    // Finishing the slide matters: a tap during it would be ignored and the counts below would not
    // mean anything.
    vi.advanceTimersByTime(400);
    tap('vmui-panel-pay');
    vi.advanceTimersByTime(400);
    tap('bare');
    expect(ends).toHaveBeenCalledTimes(2);
    expect(sheet().querySelector('.sheet')).not.toBeNull();
    tap('ghost');
    expect(sheet().querySelector('.sheet')).not.toBeNull();
  });

  it('brings the content to life only when the slide-in has ended', () => {
    const { vmui, checkbox, sheet, tap } = page();
    tap('vmui-panel-pay');
    // Requests are bound on the container at the tap itself; form, checkbox and template set-up
    // wait for the end of the slide.
    expect(vmui.http.init).toHaveBeenCalledWith(document.querySelector('.vmui-ctrl-panel'));
    vi.advanceTimersByTime(399);
    expect(vmui.template.load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(vmui.form!.init).toHaveBeenCalledOnce();
    expect(checkbox.init).toHaveBeenCalledWith(sheet());
    expect(vmui.template.load).toHaveBeenCalledWith(sheet().querySelector('.list'));
  });

  it('is inert while it slides: a second tap opens nothing more', () => {
    const { move, tap } = page();
    const ends = vi.fn();
    on(document, 'vmui.panel.end', ends);
    tap('vmui-panel-pay');
    tap('vmui-panel-pay');
    vi.advanceTimersByTime(400);
    expect(ends).toHaveBeenCalledOnce();
    expect(move).toHaveBeenCalledOnce();
  });

  it('a close during the slide-in stops the late set-up of the content', async () => {
    const { vmui, panel, sheet, tap } = page();
    tap('vmui-panel-pay');
    vi.advanceTimersByTime(200);
    panel.hide();
    vi.advanceTimersByTime(400);
    // Lets pending promise callbacks run, so a set-up deferred to a microtask would be caught too.
    await Promise.resolve();
    expect(vmui.form!.init).not.toHaveBeenCalled();
    expect(vmui.template.load).not.toHaveBeenCalled();
    expect(sheet().innerHTML).toBe('');
  });

  it('a second trigger while open replaces the content and slides to its targets', () => {
    const { move, sheet, tap } = page({ markup: '<script type="text/html" id="other"><p class="other"></p></script>' });
    tap('vmui-panel-pay');
    vi.advanceTimersByTime(400);
    // The trigger was bound earlier, so this also relies on data-id being read at the tap.
    document.getElementById('vmui-full')!.setAttribute('data-id', 'other');
    tap('vmui-full');
    expect(sheet().innerHTML).toBe('<p class="other"></p>');
    expect(move).toHaveBeenLastCalledWith(sheet(), { 'margin-right': 0 }, 400, expect.any(Function));
  });
});

describe('closing a panel', () => {
  it('a close control inside the content hides and empties it', () => {
    const { box, sheet, tap } = page();
    tap('vmui-panel-pay');
    vi.advanceTimersByTime(400);
    sheet().querySelector<HTMLElement>('.vmui-panel-close')!.click();
    // The content stays during the slide-out and goes when it has ended.
    expect(sheet().innerHTML).not.toBe('');
    vi.advanceTimersByTime(400);
    expect([box().style.display, sheet().innerHTML]).toEqual(['none', '']);
  });

  it.each([
    ['the iPhone shell', UA.iosApp(), [['openPanel'], ['hidePanel']]],
    ['the Android shell', UA.androidApp(), [['openPanel'], ['hidePanel']]],
    ['a browser', UA.browser, []],
  ])('in %s tells the bridge once each, at the start of the slide', (_, ua, calls) => {
    const { mp, sheet, tap } = page({ ua });
    tap('vmui-panel-pay');
    expect(mp.trigger.mock.calls).toEqual(calls.slice(0, 1));
    vi.advanceTimersByTime(400);
    const close = sheet().querySelector<HTMLElement>('.vmui-panel-close')!;
    close.click();
    // A second close during the slide-out must not tell the bridge again.
    close.click();
    expect(mp.trigger.mock.calls).toEqual(calls);
    vi.advanceTimersByTime(400);
    expect(mp.trigger.mock.calls).toEqual(calls);
  });
});
