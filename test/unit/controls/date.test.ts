// Date fields and the wheel picker of the date-picker bundle.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDate } from '../../../src/framework/runtime/ctrl/date.ts';
import { daysInMonth, formatValue, open, parseValue, ROW } from '../../../src/framework/datepicker/picker.ts';
import type { PickerOptions, Vmui } from '../../../src/framework/types.ts';
import { $, $$, make, stubVmui } from './stub.ts';

/**
 * Months count from 0 here, so this is 15 June 2030. Fields without a usable value fall back to
 * this day or to its 09:30.
 */
const REF = new Date(2030, 5, 15, 9, 30);

describe('wheel values', () => {
  // `daysInMonth` takes months from 1. The century rows matter: 1900 divides by 100 but not by 400
  // and has no leap day, while 2000 has one.
  it.each([
    [2024, 2, 29], [2023, 2, 28], [1900, 2, 28], [2000, 2, 29], [2030, 4, 30], [2030, 12, 31],
  ])('%i-%i has %i days', (y, m, days) => expect(daysInMonth(y, m)).toBe(days));

  // Parsing and formatting are checked as a pair. Unpadded or slashed dates come out in the padded
  // form, and a date without a time takes 09:30 from REF. Impossible input such as 30 February or
  // 24:00 is refused as a whole and gives the reference, instead of rolling over to 2 March or to
  // the next day.
  it.each([
    ['date', '1990-03-07', '1990-03-07'],
    ['date', '1990/3/7', '1990-03-07'],
    ['date', '', '2030-06-15'],
    ['date', '1990-02-30', '2030-06-15'],
    ['datetime', '1990-03-07 08:05', '1990-03-07 08:05'],
    ['datetime', '1990-03-07', '1990-03-07 09:30'],
    ['time', '23:59', '23:59'],
    ['time', '24:00', '09:30'],
  ] as const)('%s field holding %j opens at %s', (kind, text, shown) => {
    expect(formatValue(kind, parseValue(kind, text, REF))).toBe(shown);
  });
});

describe('the picker', () => {
  const options = (o: Partial<PickerOptions> = {}): PickerOptions =>
    ({ kind: 'date', reference: REF, minYear: 1880, maxYear: 2030, confirm: vi.fn(), ...o });
  const wheel = (key: string) => $(`.vmui-picker-${key}`);
  // Rows count from 0 and are ROW pixels high, so the scroll position picks the row. The event is
  // dispatched by hand so that the picker hears of the move.
  const spin = (key: string, row: number) => {
    wheel(key).scrollTop = row * ROW;
    wheel(key).dispatchEvent(new Event('scroll'));
  };
  const ok = () => $('.vmui-picker-ok').click();

  // Emptying the body also removes whatever an earlier test left in it, which the counts of picker
  // roots depend on.
  beforeEach(() => {
    vi.useFakeTimers();
    make('');
  });
  afterEach(() => vi.useRealTimers());

  it('shows Chinese wheels over the year range and confirms what they show', () => {
    const o = options({ value: '1990-03-07' });
    open(o);
    // Both ends of the range are on the wheel: 1880 to 2030 makes 151 rows.
    expect($$('.vmui-picker-y .vmui-picker-item').map((n) => n.textContent)).toEqual(
      Array.from({ length: 151 }, (_, k) => `${1880 + k}年`));
    expect([wheel('m').children[2].textContent, wheel('d').children[6].textContent, $('.vmui-picker-ok').textContent])
      .toEqual(['3月', '7日', '确定']);
    spin('y', 2000 - 1880);
    spin('m', 1);
    // No time passes between the spins and this tap, so confirming has to read where the wheels
    // stand now and not wait for a scroll to settle. Year row 120 is 2000, month row 1 is
    // February, and the untouched day wheel stays on 7.
    ok();
    expect(o.confirm).toHaveBeenCalledWith('2000-02-07');
    expect($$('.vmui-picker-root')).toHaveLength(0);
  });

  it('a new month shortens the day wheel and keeps the day within it', () => {
    const o = options({ value: '2023-01-31' });
    open(o);
    spin('m', 1);
    // The day wheel is rebuilt only some time after the scroll, hence the wait. February 2023 has
    // 28 days, so the 31st is pulled back to the 28th.
    vi.advanceTimersByTime(200);
    expect(wheel('d').children).toHaveLength(28);
    ok();
    expect(o.confirm).toHaveBeenCalledWith('2023-02-28');
  });

  it('今天 moves the wheels to now', () => {
    // The clock differs from REF, which proves that 今天 reads the current time and not the
    // reference the sheet opened at. Month 10 is November.
    vi.setSystemTime(new Date(2029, 10, 2, 18, 45));
    const o = options({ kind: 'datetime' });
    open(o);
    $('.vmui-picker-today').click();
    ok();
    expect(o.confirm).toHaveBeenCalledWith('2029-11-02 18:45');
  });

  // Without a title the heading follows from the kind; a given title replaces it.
  it.each([
    ['date', undefined, '选择日期'], ['datetime', undefined, '选择日期和时间'], ['time', undefined, '选择时间'], ['date', '选择生日', '选择生日'],
  ] as const)('a %s sheet titled %j reads "%s" between 取消 and 确定, and 取消 closes without a value', (kind, title, shown) => {
    const o = options({ kind, title });
    open(o);
    expect($$('.vmui-picker-head > *').map((n) => n.textContent)).toEqual(['取消', shown, '今天', '确定']);
    expect($('.vmui-picker').getAttribute('aria-labelledby')).toBe($('.vmui-picker-title').id);
    $('.vmui-picker-cancel').click();
    expect($$('.vmui-picker-root')).toHaveLength(0);
    expect(o.confirm).not.toHaveBeenCalled();
  });

  it('a tap on the mask closes without a value; opening again leaves one picker', () => {
    const o = options();
    open(o);
    // The second call must replace the first sheet or reuse it, as two roots would leave one
    // behind after closing.
    open(o);
    expect($$('.vmui-picker-root')).toHaveLength(1);
    $('.vmui-picker-mask').click();
    expect($$('.vmui-picker-root')).toHaveLength(0);
    expect(o.confirm).not.toHaveBeenCalled();
  });
});

describe('date fields', () => {
  let vmui: Vmui;
  let opened: PickerOptions[];
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2031, 0, 1));
    vmui = stubVmui('user-edit.html');
    opened = [];
    // Records the options instead of drawing a sheet, so a test can read what a field asked for
    // and play the user by calling `confirm` itself.
    vmui.ctrl.picker = { open: (o) => void opened.push(o) };
    make(`<input class="vmui-ctrl-date" id="birthday" data-title="选择生日"><input class="vmui-ctrl-time" id="at">`);
  });
  afterEach(() => vi.useRealTimers());

  it('a tap opens the picker of the field\'s kind; the chosen value lands in the field with a change event', () => {
    installDate(vmui).init(document);
    const field = $<HTMLInputElement>('#birthday');
    const changed = vi.fn();
    field.addEventListener('change', changed);
    field.click();
    $('#at').click();
    // With no reference given, the years follow the clock: 2031 is the last and 2031 − 150 = 1881
    // the first.
    expect(opened.map((o) => [o.kind, o.title, o.minYear, o.maxYear])).toEqual([['date', '选择生日', 1881, 2031], ['time', undefined, 1881, 2031]]);
    opened[0].confirm('1990-03-07');
    // Set-up makes the field read-only, so its value comes from the picker. One `change` event
    // tells listeners about a value that was set by script.
    expect([field.value, field.readOnly, changed.mock.calls.length]).toEqual(['1990-03-07', true, 1]);
  });

  it('a reference once given is kept by later set-ups, which still attach new fields', () => {
    const date = installDate(vmui);
    // From here the range hangs on 1985, not on the clock: 1985 − 150 = 1835. The second `init`
    // must neither reset that nor skip the field added after the first.
    date.Refresh('1985-06-01');
    date.init(document);
    document.body.insertAdjacentHTML('beforeend', '<input class="vmui-ctrl-datetime" id="later">');
    date.init(document);
    $('#later').click();
    // A second tap opens with the same reference, so opening does not use it up.
    $('#later').click();
    expect(opened.map((o) => [o.kind, o.reference.getFullYear(), o.minYear])).toEqual([['datetime', 1985, 1835], ['datetime', 1985, 1835]]);
  });

  it('without the picker bundle the field stays a plain input until it arrives', () => {
    delete vmui.ctrl.picker;
    const date = installDate(vmui);
    date.init(document);
    expect($<HTMLInputElement>('#birthday').readOnly).toBe(false);
    vmui.ctrl.picker = { open: (o) => void opened.push(o) };
    // The first `init` must not mark the field as done while there is no picker, or this one would
    // pass it over. One tap then opens one sheet, so a single handler was attached.
    date.init(document);
    $('#birthday').click();
    expect(opened).toHaveLength(1);
  });
});
