// A chat's polling in turn with its posts, and how stored messages and typed text are read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startChatPolling } from '../../../site/modules/chat-polling.ts';
import { guideTitle, pictureOnHost, sendableText, shownGuideMessages, shownMessages } from '../../../site/modules/chat-messages.ts';
import { handleChatKeyboard } from '../../../site/modules/chat-keyboard.ts';

const PAGE = 'https://m.example.com/application/customer-service.html';
/**
 * Relative to the site root, so it gets its origin from `PAGE`.
 */
const HOST = '/image/';

describe('the polling', () => {
  let visibility: 'visible' | 'hidden';
  beforeEach(() => {
    vi.useFakeTimers();
    visibility = 'visible';
    // The getter reads the variable each time, so a test switches visibility by assigning to it.
    // `configurable` allows the property to be defined again before the next test.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A job that finishes when told to, logging its start and end. */
  function deferred(log: string[], name: string) {
    let finish!: () => void;
    const job = () => {
      log.push(`${name} start`);
      return new Promise<void>((r) => (finish = () => {
        log.push(`${name} end`);
        r();
      }));
    };
    // Wrapped in a function because `finish` is assigned only once the job has started; returning
    // the variable itself would hand out undefined. For the same reason a test may call it only
    // after the start.
    return { job, finish: () => finish() };
  }

  it('polls every interval, never while a turn or the previous poll runs; turns keep their order', async () => {
    const log: string[] = [];
    let slow: (() => void) | undefined;
    // Each poll hangs until the test calls `slow`, which stands for a server slower than the
    // interval.
    const reload = vi.fn(() => {
      log.push('poll');
      return new Promise<void>((r) => (slow = r));
    });
    const p = startChatPolling(window, reload, 3000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(reload).toHaveBeenCalledTimes(1);
    // the poll is still running: a turn waits for it, and no second poll starts
    const a = deferred(log, 'a');
    const b = deferred(log, 'b');
    const ta = p.turn(a.job);
    const tb = p.turn(b.job);
    // Three intervals pass with the first poll unanswered: neither another poll nor a turn may
    // start.
    await vi.advanceTimersByTimeAsync(9000);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['poll']);
    slow!();
    // Advancing by 0 lets the promise callbacks run without reaching another interval. Turn `a`
    // starts as soon as the poll ends, while `b` keeps waiting.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['poll', 'a start']);
    // Two more intervals pass during turn `a`. A poll now could read the conversation while a post
    // is still under way.
    await vi.advanceTimersByTimeAsync(6000);
    expect(reload).toHaveBeenCalledTimes(1);
    a.finish();
    await ta;
    b.finish();
    await tb;
    expect(log).toEqual(['poll', 'a start', 'a end', 'b start', 'b end']);
    // With the queue empty, the next interval polls again.
    await vi.advanceTimersByTimeAsync(3000);
    expect(reload).toHaveBeenCalledTimes(2);
    p.stop();
  });

  it('goes on after a failed turn or poll', async () => {
    // The first poll rejects. If that rejection stayed in the queue, every later turn would fail
    // with it.
    const reload = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const p = startChatPolling(window, reload, 3000);
    await vi.advanceTimersByTimeAsync(3000);
    // The failure reaches the caller of this turn, but the next turn still runs and returns its
    // own value.
    await expect(p.turn(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(await p.turn(async () => 'next')).toBe('next');
    await vi.advanceTimersByTimeAsync(3000);
    expect(reload).toHaveBeenCalledTimes(2);
    p.stop();
  });

  it('pauses when the page goes into the back-forward cache and reloads once when it comes back', async () => {
    const reload = vi.fn(async () => undefined);
    const p = startChatPolling(window, reload, 3000);
    // the test DOM's PageTransitionEvent carries no `persisted`
    const transition = (type: string) => Object.assign(new Event(type), { persisted: true });
    window.dispatchEvent(transition('pagehide'));
    // Ten intervals without a poll while the page is stored away.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reload).not.toHaveBeenCalled();
    window.dispatchEvent(transition('pageshow'));
    await vi.advanceTimersByTimeAsync(0);
    // The return triggers a reload at once, since messages may have come in meanwhile; the next
    // one follows a full interval later.
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(reload).toHaveBeenCalledTimes(2);
    p.stop();
  });

  it('pauses while hidden, reloads once when shown, and stops for good', async () => {
    const reload = vi.fn(async () => undefined);
    const p = startChatPolling(window, reload, 3000);
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reload).not.toHaveBeenCalled();
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(reload).toHaveBeenCalledTimes(2);
    p.stop();
    // Visibility is `visible` here, so a listener that outlived `stop` would reload now, and a
    // surviving timer would do so in the 30 seconds after.
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});

describe('stored messages as shown', () => {
  // The stored `message` is itself JSON text inside the record, so it has to be parsed separately
  // and may be broken.
  const msg = (sender: number, Type: string, Content: string) =>
    ({ sender, message: JSON.stringify({ Type, Content }), useravatar: 'u.png', csavatar: 'cs.png' });

  it('puts the user\'s on the user\'s side, text as given, pictures only from the image host', () => {
    const list = [
      msg(0, 'Text', '<img src=x onerror=alert(1)>'),
      msg(1, 'Text', '答'),
      msg(0, 'Img', 'https://m.example.com/image/files/message/ab.jpg'),
      msg(1, 'Img', 'http://m.example.com/image/files/message/cd.jpg'),
      msg(0, 'Img', 'https://elsewhere.example/image/files/message/ab.jpg'),
      msg(0, 'Img', 'https://m.example.com/scripts/x.jpg'),
      msg(0, 'Img', 'javascript:alert(1)'),
      msg(0, 'Video', 'x'),
      { sender: 0, message: '{broken', useravatar: 'u.png' },
    ];
    // Four of nine records remain. Sender 0 is the user and 1 the service, which also picks the
    // avatar. Pictures from another host, outside the image folder or with a `javascript:` address
    // are dropped, as are an unknown type and broken JSON. A picture over http passes although the
    // page is https.
    expect(shownMessages(list, HOST, PAGE)).toEqual([
      { mine: true, avatar: 'u.png', text: '<img src=x onerror=alert(1)>' },
      { mine: false, avatar: 'cs.png', text: '答' },
      { mine: true, avatar: 'u.png', picture: 'https://m.example.com/image/files/message/ab.jpg' },
      { mine: false, avatar: 'cs.png', picture: 'http://m.example.com/image/files/message/cd.jpg' },
    ]);
    expect(shownMessages(null, HOST, PAGE)).toEqual([]);
  });

  it('takes an image host on another origin as configured', () => {
    expect(pictureOnHost('https://img.example.com/up/a.jpg', 'https://img.example.com/up/', PAGE)).toBe('https://img.example.com/up/a.jpg');
    // Once the image host is on another origin, the page's own origin no longer qualifies.
    expect(pictureOnHost('https://m.example.com/up/a.jpg', 'https://img.example.com/up/', PAGE)).toBeUndefined();
  });
});

describe('typed text', () => {
  it.each([
    ['  你好  ', '你好'],
    ['a<b>{c}d', 'abcd'],
    ['<{}>', ''],
    ['   ', ''],
    ['第一行\n第二行', '第一行\n第二行'],
  ])('%j sends %j', (typed, sent) => {
    // Angle brackets and braces are removed and the ends trimmed, but inner line breaks stay. Text
    // made only of such characters becomes empty, leaving nothing to send.
    expect(sendableText(typed)).toBe(sent);
  });
});

describe('the raised input bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Removes the elements so that the next test's ids are found only once.
    document.body.innerHTML = '';
  });

  /** A phone's window around this document whose inner height the test moves as a keyboard would. */
  function phone(isIphone: boolean) {
    document.body.innerHTML = '<div id="d"></div><div id="bar"><div id="area"><input id="in"></div></div>';
    const el = (id: string) => document.getElementById(id) as HTMLElement;
    // Holds the real document, so focus and touch events work as usual, next to a height that is a
    // plain field the test can set.
    const win = {
      document,
      innerHeight: 667,
      // The timers forward to the global ones, which are faked here, so advancing the test's clock
      // drives the handler.
      setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
      setInterval: (f: () => void, ms: number) => setInterval(f, ms),
      clearInterval: (h: number) => clearInterval(h),
      // Window listeners and animation frames do nothing here, which leaves the timers to notice a
      // changed height.
      addEventListener: () => undefined,
      requestAnimationFrame: () => 0,
    };
    const input = el('in') as HTMLInputElement;
    handleChatKeyboard(win as unknown as Window, { dialog: el('d'), input, inputArea: el('area'), bar: el('bar') }, { isAndroid: false, isIphone });
    return { win, input, area: el('area'), bottom: () => el('bar').style.bottom };
  }

  it.each([
    ['the keyboard closes', false, (p: ReturnType<typeof phone>) => (p.win.innerHeight = 667), ['', '49px', '49px', '']],
    ['the field loses the focus', false, (p: ReturnType<typeof phone>) => p.input.blur(), ['', '49px', '49px', '']],
    ['a touch move takes the focus', false, () => document.dispatchEvent(new Event('touchmove')), ['', '49px', '49px', '']],
    ['on an iPhone', true, (p: ReturnType<typeof phone>) => (p.win.innerHeight = 667), ['', '', '', '']],
  ])('until %s', async (_n, isIphone, close, bottoms) => {
    const p = phone(isIphone);
    const seen: string[] = [];
    p.input.focus();
    p.area.click();
    p.win.innerHeight = 400; // the keyboard opening
    // One millisecond short of the delay the bar has not moved; the next step reaches 500 ms and
    // raises it to 49px. On an iPhone it stays put throughout.
    await vi.advanceTimersByTimeAsync(499);
    seen.push(p.bottom());
    await vi.advanceTimersByTimeAsync(1);
    seen.push(p.bottom());
    // a keyboard still open, even one that shrank the window further, keeps the bar up
    p.win.innerHeight = 380;
    await vi.advanceTimersByTimeAsync(1000);
    seen.push(p.bottom());
    close(p);
    // Whichever way the keyboard goes, the bar has to be down again within 100 ms.
    await vi.advanceTimersByTimeAsync(100);
    seen.push(p.bottom());
    expect(seen).toEqual(bottoms);
    // and the next tap raises it again
    if (!isIphone) {
      p.input.focus();
      p.win.innerHeight = 400;
      // This time the window has already shrunk when the tap comes, and the bar must still rise.
      p.area.click();
      await vi.advanceTimersByTimeAsync(500);
      expect(p.bottom()).toBe('49px');
    }
  });
});

describe('a guide conversation as shown', () => {
  // `sender` is untyped because ids arrive as numbers or as strings. The message type is 0 for
  // text, 1 for a picture and 2 for a goods card in JSON.
  const rec = (sender: unknown, messagetype: number, message: string) =>
    ({ sender, messagetype, message, guidenickname: '导购小雅', guideavatar: 'g.png', useravatar: 'u.png' });
  const card = JSON.stringify({ Name: '<b>钻戒</b>', Thumb: '/__demo/goods/ring-1.svg', Desc: '50分', Price: 12999.5 });

  it('sides by the sender against the session user as text; cards only of the user\'s own, bad ones told; pictures only from the image host', () => {
    const bad: unknown[] = [];
    const list = [
      rec(42, 2, card),
      rec('42', 0, '<img src=x onerror=alert(1)>'),
      rec(0, 0, '您好'),
      rec(0, 2, card),
      rec(42, 2, '{not json'),
      rec(42, 2, 'null'),
      rec(0, 1, 'https://m.example.com/image/IMAGE/guide/ring-2.svg'),
      rec(42, 1, 'https://elsewhere.example/image/files/message/ab.jpg'),
      rec(42, 2, JSON.stringify({ Name: 'x', Thumb: 'javascript:alert(1)', Price: '1' })),
      null,
    ];
    // Ten records give five messages. The sender is compared as text, so 42 and '42' both match
    // the session user. A card from the other side, a picture from another host and a null record
    // vanish silently. The thumb is resolved against the page, and a `javascript:` one becomes
    // empty without losing the card. The price keeps its type, and a missing description reads as
    // empty.
    expect(shownGuideMessages(list, '42', HOST, PAGE, (r) => bad.push(r.message))).toEqual([
      { mine: true, avatar: 'u.png', card: { name: '<b>钻戒</b>', thumb: 'https://m.example.com/__demo/goods/ring-1.svg', desc: '50分', price: 12999.5 } },
      { mine: true, avatar: 'u.png', text: '<img src=x onerror=alert(1)>' },
      { mine: false, avatar: 'g.png', text: '您好' },
      { mine: false, avatar: 'g.png', picture: 'https://m.example.com/image/IMAGE/guide/ring-2.svg' },
      { mine: true, avatar: 'u.png', card: { name: 'x', thumb: '', desc: '', price: '1' } },
    ]);
    // Only unreadable cards of the user's own are reported. Text that parses to `null` counts as
    // unreadable too, since it has no fields to show.
    expect(bad).toEqual(['{not json', 'null']);
    // without a session user nothing is the user's
    expect(shownGuideMessages([rec(42, 0, 'a')], '', HOST, PAGE)[0].mine).toBe(false);
  });

  it.each<[unknown, string]>([
    [[rec(0, 0, 'a'), { ...rec(1, 0, 'b'), guidenickname: '别人' }], '导购小雅'],
    [[], ''],
    [null, ''],
    [[{ sender: 0 }], ''],
  ])('takes the title from the first record: %j → %j', (list, title) => {
    // Later records are not consulted, even if they name someone else. An empty list, null or a
    // first record without a nickname gives an empty title.
    expect(guideTitle(list)).toBe(title);
  });
});
