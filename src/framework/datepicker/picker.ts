// A wheel-style date and time picker in Chinese. Each wheel is a native scroll column that
// snaps to its rows, so it needs no scroller library; the selected row is the one under
// the middle band. The theme's colours belong to the style sheets ("vmui-picker-*"
// classes); what is set inline here is only what makes the wheels work.
import type { PickerKind, PickerOptions } from '../types.ts';

/**
 * Row height in pixels, and the unit that turns scroll offsets into rows: row k sits under the
 * band when scrollTop is k * ROW, so row 3 is at 108. The inline item height must stay equal to
 * it.
 */
export const ROW = 36;
/**
 * The number 2 in the band's top and the wheels' padding is (VISIBLE - 1) / 2, so a change here
 * has to be carried there too.
 */
const VISIBLE = 5;
const SETTLE_MS = 120;

export interface Parts {
  y: number;
  m: number;
  d: number;
  h: number;
  i: number;
}
type Key = keyof Parts;

/** Days of month `m` (1 to 12) of year `y`. */
export const daysInMonth = (y: number, m: number): number => new Date(y, m, 0).getDate();

const pad = (n: number): string => String(n).padStart(2, '0');
const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));

/**
 * Month, day, hour and minute are padded to two digits, so datetime gives "2024-03-05 08:07",
 * which parseValue reads back to the same parts.
 */
export function formatValue(kind: PickerKind, p: Parts): string {
  const date = `${p.y}-${pad(p.m)}-${pad(p.d)}`;
  const time = `${pad(p.h)}:${pad(p.i)}`;
  return kind === 'date' ? date : kind === 'time' ? time : `${date} ${time}`;
}

const fromDate = (d: Date): Parts =>
  ({ y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate(), h: d.getHours(), i: d.getMinutes() });

/** The field's text read for its kind; what it lacks or holds out of range comes from `fallback`. */
export function parseValue(kind: PickerKind, text: string, fallback: Date): Parts {
  const p = fromDate(fallback);
  const date = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(text);
  // The hour must follow whitespace or start the text, so "2024-01-05 08:30" yields a time and
  // "2024-01-05T08:30" does not.
  const time = /(?:^|\s)(\d{1,2}):(\d{1,2})/.exec(text);
  if (kind !== 'time' && date) {
    const [y, m, d] = date.slice(1).map(Number);
    // A date is taken whole or not at all: "2023-02-30" fails the day test, and year, month and
    // day then all stay those of the fallback.
    if (m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m)) Object.assign(p, { y, m, d });
  }
  if (kind !== 'date' && time) {
    const [h, i] = time.slice(1).map(Number);
    if (h <= 23 && i <= 59) Object.assign(p, { h, i });
  }
  return p;
}

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, k) => from + k);

/**
 * The order here is both the left-to-right order of the columns and the order in which they are
 * filled.
 */
const WHEELS: Record<PickerKind, Key[]> = {
  date: ['y', 'm', 'd'],
  datetime: ['y', 'm', 'd', 'h', 'i'],
  time: ['h', 'i'],
};
const SUFFIX: Record<Key, string> = { y: '年', m: '月', d: '日', h: '时', i: '分' };
/** The sheet's title when the field names none. */
export const TITLES: Record<PickerKind, string> = { date: '选择日期', datetime: '选择日期和时间', time: '选择时间' };

export interface PickerHandle {
  /** the parts the wheels show now */
  read(): Parts;
  close(): void;
  root: HTMLElement;
}

/**
 * At most one picker is on the page; opening another closes this one first.
 */
let current: PickerHandle | undefined;
let titles = 0;

/**
 * Builds the sheet, attaches it and scrolls the wheels to the starting value. The scroll positions
 * are the only record of the selection; `p` keeps the starting parts.
 */
export function open(o: PickerOptions, doc: Document = document): PickerHandle {
  current?.close();
  const p = parseValue(o.kind, o.value ?? '', o.reference);
  // The year is clamped before the day, because the month's length depends on it: 2024-02-29 with
  // a maxYear of 2023 becomes 2023-02-28.
  p.y = clamp(p.y, o.minYear, o.maxYear);
  p.d = Math.min(p.d, daysInMonth(p.y, p.m));

  const el = (tag: string, cls: string, style: Partial<CSSStyleDeclaration> = {}, text?: string): HTMLElement => {
    const node = doc.createElement(tag);
    node.className = cls;
    Object.assign(node.style, style);
    if (text != null) node.textContent = text;
    return node;
  };

  const root = el('div', 'vmui-picker-root');
  const mask = el('div', 'vmui-picker-mask',
    { position: 'fixed', top: '0', right: '0', bottom: '0', left: '0', background: 'rgba(0,0,0,.4)', zIndex: '9998' });
  const sheet = el('div', 'vmui-picker vmui-picker-light',
    { position: 'fixed', left: '0', right: '0', bottom: '0', background: '#fff', zIndex: '9999' });
  sheet.setAttribute('role', 'dialog');
  const head = el('div', 'vmui-picker-head', { display: 'flex', alignItems: 'center', position: 'relative' });
  const cancel = el('button', 'vmui-picker-cancel', {}, '取消');
  // centred over the whole head, whatever the buttons on either side
  const title = el('div', 'vmui-picker-title', { position: 'absolute', left: '25%', right: '25%', textAlign: 'center', pointerEvents: 'none' },
    o.title || TITLES[o.kind]);
  title.id = `vmui-picker-title-${++titles}`;
  const today = el('button', 'vmui-picker-today', { marginLeft: 'auto' }, '今天');
  const ok = el('button', 'vmui-picker-ok', {}, '确定');
  for (const b of [cancel, today, ok]) b.setAttribute('type', 'button');
  head.append(cancel, title, today, ok);
  const body = el('div', 'vmui-picker-body', { display: 'flex', position: 'relative', height: `${ROW * VISIBLE}px` });
  const band = el('div', 'vmui-picker-band', {
    position: 'absolute', left: '0', right: '0', top: `${ROW * 2}px`, height: `${ROW}px`, pointerEvents: 'none',
    borderTop: '1px solid #e5e5e5', borderBottom: '1px solid #e5e5e5',
  });

  // Functions rather than lists, since the days depend on the year and month showing at the time
  // of the call.
  const values: Record<Key, () => number[]> = {
    y: () => range(o.minYear, o.maxYear),
    m: () => range(1, 12),
    d: () => range(1, daysInMonth(read().y, read().m)),
    h: () => range(0, 23),
    i: () => range(0, 59),
  };
  const wheels = new Map<Key, { node: HTMLElement; list: number[] }>();

  // The list and the rows are replaced together, as indexOf relies on list[k] being the value of
  // row k.
  const fill = (key: Key, list: number[]): void => {
    const wheel = wheels.get(key)!;
    wheel.list = list;
    wheel.node.replaceChildren(...list.map((v) =>
      el('div', 'vmui-picker-item', { height: `${ROW}px`, lineHeight: `${ROW}px`, scrollSnapAlign: 'center' } as Partial<CSSStyleDeclaration>,
        `${key === 'y' || key === 'm' || key === 'd' ? v : pad(v)}${SUFFIX[key]}`)));
  };
  // Rounds to the nearest row, so a wheel caught mid-scroll still has a value: 100 / 36 is 2.8,
  // giving row 3. The clamp covers overscroll at either end.
  const indexOf = (key: Key): number => {
    const { node, list } = wheels.get(key)!;
    return clamp(Math.round(node.scrollTop / ROW), 0, list.length - 1);
  };
  const moveTo = (key: Key, value: number): void => {
    const { node, list } = wheels.get(key)!;
    const k = list.indexOf(value);
    node.scrollTop = (k < 0 ? 0 : k) * ROW;
  };
  // Starts from `p`, so parts without a wheel, such as the date in a time picker, keep their
  // starting values.
  function read(): Parts {
    const now: Parts = { ...p };
    for (const [key, { list }] of wheels) now[key] = list[indexOf(key)];
    return now;
  }
  /** A new year or month can change the length of the day wheel. */
  const sync = (): void => {
    if (!wheels.has('d')) return;
    const day = wheels.get('d')!;
    const list = values.d();
    if (list.length === day.list.length) return;
    // Read before fill replaces the list: with 31 showing, a move to a 28-day month keeps 28.
    const keep = Math.min(day.list[indexOf('d')], list.length);
    fill('d', list);
    moveTo('d', keep);
  };

  // One timer for all wheels; each scroll event restarts it, so sync waits until every wheel has
  // been still for SETTLE_MS.
  let settle: ReturnType<typeof setTimeout> | undefined;
  for (const key of WHEELS[o.kind]) {
    const node = el('div', `vmui-picker-wheel vmui-picker-${key}`, {
      flex: '1', height: `${ROW * VISIBLE}px`, overflowY: 'auto', textAlign: 'center',
      padding: `${ROW * 2}px 0`, boxSizing: 'border-box', scrollSnapType: 'y mandatory',
    } as Partial<CSSStyleDeclaration>);
    node.style.setProperty('scrollbar-width', 'none');
    node.addEventListener('scroll', () => {
      clearTimeout(settle);
      settle = setTimeout(sync, SETTLE_MS);
    }, { passive: true });
    wheels.set(key, { node, list: [] });
    body.append(node);
  }
  body.append(band);
  // The day wheel takes its length from `p`, because the year and month wheels are not scrolled
  // into place yet and read() would report their first rows.
  for (const key of wheels.keys()) fill(key, key === 'd' ? range(1, daysInMonth(p.y, p.m)) : values[key]());

  // Year and month move first, then sync resizes the day wheel, and only then is the day set.
  // Going from February to 31 March in another order would find no row 31 and land on the first.
  const setAll = (parts: Parts): void => {
    for (const key of wheels.keys()) if (key !== 'd') moveTo(key, parts[key]);
    sync();
    if (wheels.has('d')) moveTo('d', parts.d);
  };

  const close = (): void => {
    clearTimeout(settle);
    root.remove();
    // Closing an older picker again must not clear the record of a newer one.
    if (current === handle) current = undefined;
  };
  today.addEventListener('click', () => {
    const now = fromDate(new Date());
    now.y = clamp(now.y, o.minYear, o.maxYear);
    setAll(now);
  });
  ok.addEventListener('click', () => {
    // A tap can come before the settle timer fires; without this, day 31 could be confirmed for a
    // month of 30.
    sync();
    // Read while the wheels are still in the document, since removed nodes lose their scroll
    // positions.
    const value = formatValue(o.kind, read());
    close();
    o.confirm(value);
  });
  mask.addEventListener('click', close);
  cancel.addEventListener('click', close);
  // the wheels scroll natively: keep their moves from the page-wide handler that holds the page still
  sheet.addEventListener('touchmove', (e) => e.stopPropagation(), { passive: true });

  sheet.setAttribute('aria-labelledby', title.id);
  sheet.append(head, body);
  root.append(mask, sheet);
  doc.body.append(root);
  // Must follow the append: an element outside the document has no layout and ignores scrollTop.
  setAll(p);
  const handle: PickerHandle = { read, close, root };
  current = handle;
  return handle;
}
