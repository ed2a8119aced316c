// The code button's countdown lives in local storage, so it goes on across page loads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emit } from '../../../src/framework/dom.ts';
import { codeKey, installCode } from '../../../src/framework/runtime/ctrl/code.ts';
import { $$, make, stubVmui } from './stub.ts';

/**
 * A fixed local instant, so that stored ends can be checked as exact sums: a code sent at once
 * ends at NOON + 60000.
 */
const NOON = new Date(2030, 0, 1, 12, 0, 0, 0).getTime();
const BUTTONS = `<form><input name="phone">
  <button class="vmui-code" id="get" data-http='{"method":"post","apiName":"getVerifyCode","rel":"[name=phone]"}'>获取验证码</button></form>
  <div><button class="vmui-code" data-http='{"method":"post","apiName":"postUpdatePhone"}'>获取验证码</button></div>`;

/** A fresh load of the page at `at`: new markup, a new module, the same storage. */
function load(at: number) {
  // A real reload drops the old page's timers, but fake ones would outlive the new markup and go
  // on ticking over detached nodes. Local storage is left alone on purpose, since it is what
  // carries the count across.
  vi.clearAllTimers();
  vi.setSystemTime(at);
  make(BUTTONS);
  const code = installCode(stubVmui('login.html'));
  code.init();
  // Looks the pair up afresh at each call. Button and copy share one `data-code`, and the
  // destructuring relies on the copy coming after its button in document order.
  const of = (n: number) => {
    const [button, copy] = $$(`[data-code="${n}"]`);
    return { button, copy, shown: [button.style.display !== 'none', copy.style.display !== 'none'], text: copy.textContent };
  };
  return { code, of };
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('verification-code button', () => {
  it('numbers the buttons and gives each one hidden copy that sends nothing, however often set-up runs', () => {
    const { code, of } = load(NOON);
    code.init();
    code.init();
    expect($$('.vmui-code-copy')).toHaveLength(2);
    const { button, copy, shown } = of(0);
    // The copy has no id, so `get` stays unique, no `data-http`, so a tap on it sends nothing, and
    // type `button`, so it does not submit the form around it.
    expect([button.id, copy.id, copy.hasAttribute('data-http'), copy.getAttribute('type'), copy.parentElement]).toEqual(
      ['get', '', false, 'button', button.parentElement]);
    expect(shown).toEqual([true, false]);
    expect(of(1).button.getAttribute('data-code')).toBe('1');
  });

  it('a sent code stores the end a minute on and counts down on the copy', () => {
    const { of } = load(NOON);
    emit(of(0).button, 'vmui.http.success', null);
    expect(localStorage.getItem(codeKey('login.html', 0))).toBe(String(NOON + 60000));
    // The checks stand 400 ms past a whole second, clear of the ticks. They fall 400, 1400, 60400
    // and 61400 ms after the send: the copy still reads 0秒 at the third, and the button is back at
    // the fourth.
    vi.advanceTimersByTime(400);
    expect(of(0)).toMatchObject({ shown: [false, true], text: '60秒' });
    vi.advanceTimersByTime(1000);
    expect(of(0).text).toBe('59秒');
    vi.advanceTimersByTime(59000);
    expect(of(0)).toMatchObject({ shown: [false, true], text: '0秒' });
    vi.advanceTimersByTime(1000);
    expect(of(0).shown).toEqual([true, false]);
    expect(localStorage.getItem(codeKey('login.html', 0))).toBeNull();
  });

  // At NOON + 30400 there are 29600 ms left, and the part second is dropped, which gives 29秒. At
  // NOON + 60100 the end has passed, so set-up shows the button and removes the key.
  it.each([
    ['half-way', NOON + 30400, [false, true], '29秒', true],
    ['after the end', NOON + 60100, [true, false], undefined, false],
  ])('a reload %s goes on from the stored end', (_, at, shown, text, kept) => {
    load(NOON);
    emit($$('[data-code="0"]')[0], 'vmui.http.success', null);
    const again = load(at).of(0);
    expect(again.shown).toEqual(shown);
    if (text) expect(again.text).toBe(text);
    expect(localStorage.getItem(codeKey('login.html', 0)) !== null).toBe(kept);
  });

  it('two buttons count down independently under their own keys', () => {
    const { of } = load(NOON);
    emit(of(1).button, 'vmui.http.success', null);
    // The second button ends at NOON + 60000 and the first, sent 20 s later, at NOON + 80000. At
    // NOON + 61000 one is over while the other still has 19 s to go.
    vi.advanceTimersByTime(20000);
    emit(of(0).button, 'vmui.http.success', null);
    expect([localStorage.getItem(codeKey('login.html', 0)), localStorage.getItem(codeKey('login.html', 1))])
      .toEqual([String(NOON + 80000), String(NOON + 60000)]);
    vi.advanceTimersByTime(41000);
    expect([of(0).shown, of(1).shown]).toEqual([[false, true], [true, false]]);
  });

  it('set-up after a render does not speed the count up', () => {
    const { code, of } = load(NOON);
    emit(of(0).button, 'vmui.http.success', null);
    for (let k = 0; k < 5; k++) code.init();
    vi.advanceTimersByTime(10000);
    // Six set-ups in all must leave a single timer, and 10 s after the send the text has dropped
    // by exactly ten.
    expect(vi.getTimerCount()).toBe(1);
    expect(of(0).text).toBe('50秒');
  });

  it('without a success nothing counts and the button stays', () => {
    const { of } = load(NOON);
    vi.advanceTimersByTime(5000);
    expect(of(0).shown).toEqual([true, false]);
    expect(localStorage.length).toBe(0);
  });
});
