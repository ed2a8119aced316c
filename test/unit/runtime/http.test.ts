/*
 * Pins what vmui.http does on a booted page: which callback a reply reaches, where a 401 leads,
 * what is sent, and how a click on a `data-http` node becomes a request. `ready` boots the page,
 * waits for the start sequence and empties the server's call list, so a test counts its own
 * requests. Replies come from rules given to `server.on`, and console output is captured in
 * `lines` and looked up by title. Tests of exact delays switch to fake timers after `ready` and
 * before the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../../../src/framework/dom.ts';
import type { NodeSet, RequestOptions } from '../../../src/framework/types.ts';
import { boot, consoleLines, HOST, ok, settle, type Answer, type PageOptions } from './harness.ts';

/**
 * The line break in the pattern closes the title, so a longer title that merely starts with the
 * same words does not match.
 */
const titled = (spy: { mock: { calls: unknown[][] } }, title: string) =>
  spy.mock.calls.filter(([line]) => String(line).includes(`title:${title}\r\n`));

async function ready(html = '', o: PageOptions = {}) {
  const page = boot(html, o);
  await page.started;
  // Emptied in place because the fake server keeps pushing to this same array. The visit record
  // still follows 500 ms after the start, so a test that waits longer on the real clock would find
  // an extra call here.
  page.server.calls.length = 0;
  return page;
}

let lines: ReturnType<typeof consoleLines>;
beforeEach(() => {
  lines = consoleLines();
});
afterEach(() => {
  vi.restoreAllMocks();
  // A fake clock left on would hang the next test, since `settle` waits on setTimeout.
  vi.useRealTimers();
});

describe('reply handling', () => {
  // Each row lists the full arguments of one call. Without a pager `success` gets a single
  // argument, not a second undefined one, and an absent result arrives as null.
  it.each<[string, Answer, unknown[]]>([
    ['result null', ok(null), [null]],
    ['result absent', { body: { code: 0 } }, [null]],
    ['result with pager', ok([1], { pager: { index: 1, pageCount: 2, totalCount: 11 } }), [[1], { index: 1, pageCount: 2, totalCount: 11 }]],
  ])('code 0, %s: success gets exactly what the envelope holds', async (_, answer, args) => {
    const { vmui, server } = await ready();
    server.on('isexistence', answer);
    const success = vi.fn();
    await vmui.http.get({ apiName: 'getUserIsExist', success });
    expect(success.mock.calls).toEqual([args]);
  });

  it('a failure goes to failed(reply) and is logged as a warning', async () => {
    const { vmui, server } = await ready();
    const reply = { code: 3, message: '余额不足' };
    server.on('isexistence', { body: reply });
    const success = vi.fn();
    const failed = vi.fn();
    const alert = vi.spyOn(vmui.utils.msgbox, 'alert');
    await vmui.http.get({ apiName: 'getUserIsExist', success, failed, showAlertOnFailded: true });
    expect(failed).toHaveBeenCalledWith(reply);
    expect(success).not.toHaveBeenCalled();
    expect(titled(lines.warn, '余额不足')).toHaveLength(1);
    // Waits past the 400 ms after which the alert would come: a `failed` callback takes its place
    // even though showAlertOnFailded is set.
    await settle(450);
    expect(alert).not.toHaveBeenCalled();
  });

  it('without failed, showAlertOnFailded alerts the message as text 400 ms later', async () => {
    const { vmui, server } = await ready();
    server.on('isexistence', { body: { code: 3, message: '<b>x</b>' } });
    // Has to be on before the request, because the alert's timer is set while the reply is
    // handled.
    vi.useFakeTimers();
    const alert = vi.spyOn(vmui.utils.msgbox, 'alert').mockImplementation(() => {});
    await vmui.http.get({ apiName: 'getUserIsExist', showAlertOnFailded: true });
    await vi.advanceTimersByTimeAsync(399);
    expect(alert).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(alert).toHaveBeenCalledWith('&#60;b&#62;x&#60;/b&#62;', undefined, false);
  });

  it('a failure with neither callback nor alert shows nothing', async () => {
    const { vmui, server } = await ready();
    server.on('isexistence', { body: { code: 3, message: 'no' } });
    vi.useFakeTimers();
    const alert = vi.spyOn(vmui.utils.msgbox, 'alert');
    await vmui.http.get({ apiName: 'getUserIsExist' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(alert).not.toHaveBeenCalled();
  });

  // No usable envelope arrives in these rows, so not even `failed` is called. The log's detail is
  // the raw reply text or, when nothing came back, the error turned into a string.
  it.each<[string, Answer, string]>([
    ['transport failure', { fail: true }, 'TypeError: Failed to fetch'],
    ['HTTP error status', { status: 500, text: 'oops' }, 'oops'],
    ['reply not JSON', { text: '<html>' }, '<html>'],
  ])('%s: "http request error" with the reply text, no callback', async (_, answer, text) => {
    const { vmui, server } = await ready();
    server.on('isexistence', answer);
    const success = vi.fn();
    const failed = vi.fn();
    await vmui.http.get({ apiName: 'getUserIsExist', success, failed });
    const errors = titled(lines.error, 'http request error');
    expect(errors).toHaveLength(1);
    expect(String(errors[0][0])).toContain(`detail:${text}`);
    expect(success).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });

  it('the call resolves after the callbacks have run and never rejects', async () => {
    const { vmui, server } = await ready();
    // The 20 ms delay makes the order mean something: a promise that settled on sending would put
    // 'resolved' first.
    server.on('isexistence', { ...ok(true), delay: 20 });
    const order: string[] = [];
    const o: RequestOptions = { apiName: 'getUserIsExist', success: () => order.push('success') };
    await vmui.http.get(o).then(() => order.push('resolved'));
    server.on('isexistence', { fail: true });
    // The later rule wins, so the same record now fails in transport. The promise still resolves
    // with undefined, which means a caller cannot learn of a failure from it.
    await expect(vmui.http.get(o)).resolves.toBeUndefined();
    expect(order).toEqual(['success', 'resolved']);
  });
});

describe('401', () => {
  it('goes to the login page with goUrl, then wxlogin, after 1 ms; loader and count untouched', async () => {
    const { vmui, server } = await ready('', { path: 'user/billing.html?id=1' });
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    server.on('isexistence', { status: 401, text: '' });
    vi.useFakeTimers();
    // The start sequence has already hidden the loader once; only calls from the 401 on should
    // count.
    vi.mocked(vmui.loader.hide).mockClear();
    const counter = vmui.counter;
    await vmui.http.get({ apiName: 'getUserIsExist', showLoader: true, noTemp: true });
    expect(assign).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The page lies in user/, hence the '../'. Encoding the whole return address keeps its own
    // '?id=1' inside goUrl instead of letting it become a parameter of the login page.
    expect(assign).toHaveBeenCalledWith(`../login.html?goUrl=${encodeURIComponent(`${HOST}user/billing.html?id=1`)}&wxlogin=true`);
    expect(vmui.loader.hide).not.toHaveBeenCalled();
    expect(vmui.counter).toBe(counter);
  });

  it('does not redirect on the login page itself', async () => {
    const { vmui, server } = await ready('', { path: 'login.html' });
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    server.on('isexistence', { status: 401, text: '' });
    await vmui.http.get({ apiName: 'getUserIsExist' });
    // Longer than the 1 ms delay of the redirect, so one that was wrongly planned would have
    // happened by now.
    await settle(5);
    expect(assign).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  it('GET clears data and carries only the address; every request has credentials', async () => {
    const { vmui, server } = await ready();
    const o: RequestOptions = { apiName: 'getUserIsExist', data: { a: 1 } };
    await vmui.http.get(o);
    // The caller's own record is changed, not a copy, so data put on a GET is gone after the call.
    expect(o.data).toBeUndefined();
    expect(server.calls).toEqual([{ url: `${HOST}api/v1/user/isexistence/42`, method: 'GET', body: undefined, headers: undefined, credentials: 'include' }]);
  });

  it('POST form-encodes nested maps with bracketed names', async () => {
    const { vmui, server } = await ready();
    await vmui.http.post({ url: 'api/x', data: { name: '钻 石&', item: { id: 3, tags: ['a', 'b'] } } });
    const [call] = server.calls;
    expect(call.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    // Decoding the whole body also decodes the '&' inside the name, so the first '&' of '&&'
    // belongs to the value and the second separates the fields. decodeURIComponent leaves the '+'
    // that stands for the space; the next check parses the body properly and gets the original
    // back.
    expect(decodeURIComponent(String(call.body))).toBe('name=钻+石&&item[id]=3&item[tags][]=a&item[tags][]=b');
    expect(new URLSearchParams(String(call.body)).get('name')).toBe('钻 石&');
  });

  it('JSON: the data becomes its text, and a reused record is not encoded twice', async () => {
    const { vmui, server } = await ready();
    const o: RequestOptions = { url: 'api/x', contentType: 'application/json', data: { a: [1] } };
    await vmui.http.post(o);
    await vmui.http.post(o);
    // After the first call the record holds text, and the second call sends that text as it is.
    // Encoding it again would send a quoted string instead of an object.
    expect(o.data).toBe('{"a":[1]}');
    expect(server.calls.map((c) => [c.body, c.headers?.['Content-Type']])).toEqual([
      ['{"a":[1]}', 'application/json'], ['{"a":[1]}', 'application/json'],
    ]);
  });

  it('call dispatches on the lower-case method and ignores any other', async () => {
    const { vmui, server } = await ready();
    // Only the four exact lower-case names send anything; 'GET', 'patch' and undefined pass
    // without a request or an error.
    for (const method of ['get', 'post', 'put', 'delete', 'GET', 'patch', undefined]) await vmui.http.call({ url: 'api/x', method });
    expect(server.calls.map((c) => c.method)).toEqual(['GET', 'POST', 'PUT', 'DELETE']);
  });

  it('showLoader shows the loader before sending and hides it (not forced) after', async () => {
    const { vmui, server } = await ready();
    vi.mocked(vmui.loader.hide).mockClear();
    // The answer function runs when the request reaches the server, which is the moment by which
    // the loader must be showing.
    server.on('api/x', () => {
      expect(vmui.loader.show).toHaveBeenCalled();
      return ok(1);
    });
    await vmui.http.get({ url: 'api/x', showLoader: true });
    expect(server.calls).toHaveLength(1);
    // One call with an empty argument list; a forced hide would be recorded as [true].
    expect(vi.mocked(vmui.loader.hide).mock.calls).toEqual([[]]);
  });
});

describe('data-http nodes', () => {
  // The three fields give their values in different ways: an input's value, a textarea's text and
  // a span's data-value. The declaration sits in single quotes so that JSON's double quotes can
  // stand inside it.
  const FORM = `
    <input class="f" name="cellphone" value="13800000000">
    <textarea class="f" name="note">hi</textarea>
    <span class="f" name="kind" data-value="2"></span>
    <div id="wrap"><a id="btn" href="next.html" data-http='DECL'>go</a></div>`;
  // A declaration must hold no single quote, which would end the attribute, and no '$' pattern,
  // which String.replace would expand.
  const withDecl = (decl: object) => FORM.replace('DECL', JSON.stringify(decl));

  async function button(decl: object, o: PageOptions = {}, check: (n: NodeSet) => boolean = () => true) {
    const page = await ready(withDecl(decl), o);
    // Written as a function and not an arrow because the fields to check arrive as `this`.
    page.vmui.$.fn.vmuiFormCheck = function (this: NodeSet) {
      return check(this);
    };
    const btn = document.getElementById('btn')!;
    // dispatchEvent returns false when a handler prevented the default, so `!tap()` means the link
    // was not left to the browser.
    return { ...page, btn, tap: () => btn.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })) };
  }

  // For a get the field values join the declared params, so `keep` survives. For a post they
  // replace the declared data, so `dropped` is gone.
  it.each([
    ['get', 'params', { cellphone: '13800000000', note: 'hi', kind: '2', keep: 1 }],
    ['post', 'data', { cellphone: '13800000000', note: 'hi', kind: '2' }],
  ] as const)('rel values of a %s go into %s', async (method, field, expected) => {
    const { vmui, server, tap } = await button({ method, url: 'api/x', rel: '.f', params: { keep: 1 }, data: { dropped: 1 } });
    const started = vi.fn();
    // The record is cloned when the event fires, so later changes to it cannot alter what is
    // compared. `success` is blanked first because structuredClone throws on functions.
    on(document.getElementById('btn')!, 'vmui.http.start', (e) => started(structuredClone({ ...e.detail, success: undefined })));
    const consumed = !tap();
    await settle(5);
    expect(consumed).toBe(true);
    expect(started.mock.calls[0][0][field]).toEqual(expected);
    expect(server.calls).toHaveLength(1);
    if (method === 'post') expect(String(server.calls[0].body)).toBe('cellphone=13800000000&note=hi&kind=2');
    expect(vmui.counter).toBe(-1);
  });

  it.each([
    ['a field fails its check', true],
    ['the form module is missing', false],
  ])('%s: nothing is sent and no event emitted', async (_, hasCheck) => {
    // The first field passes and `note` does not, so one bad field is enough to stop the request.
    // The second row takes the check away altogether, which blocks sending just the same instead
    // of letting unchecked values out.
    const { vmui, server, btn, tap } = await button({ method: 'post', url: 'api/x', rel: '.f' }, {}, (n) => n[0].getAttribute('name') !== 'note');
    if (!hasCheck) delete vmui.$.fn.vmuiFormCheck;
    const seen = vi.fn();
    on(btn, 'vmui.http.start', seen);
    tap();
    await settle(5);
    expect(server.calls).toHaveLength(0);
    expect(seen).not.toHaveBeenCalled();
    if (!hasCheck) expect(titled(lines.error, 'vmuiFormCheck 未加载').length).toBeGreaterThan(0);
  });

  it('start and success are emitted on the node only, and backUrl is filled from the result', async () => {
    const { vmui, server, btn, tap } = await button({ method: 'post', url: 'api/couple', backUrl: 'couple-home.html?id={result}' });
    server.on('api/couple', ok(15));
    const wrap = vi.fn();
    const seen: string[] = [];
    on(btn, 'vmui.http.start', () => seen.push('start'));
    on(btn, 'vmui.http.success', (e) => seen.push(`success ${String(e.detail)}`));
    // The parent listens too: `wrap` staying silent shows that the events do not bubble.
    on(document.getElementById('wrap')!, 'vmui.http.start', wrap);
    on(document.getElementById('wrap')!, 'vmui.http.success', wrap);
    tap();
    await settle(5);
    expect(seen).toEqual(['start', 'success 15']);
    expect(wrap).not.toHaveBeenCalled();
    expect(vi.mocked(vmui.mp.goUrl).mock.calls[0][0]).toMatch(/(^|\/)couple-home\.html\?id=15$/);
  });

  // With a null result the places become empty text; no braces are left in the address.
  it.each([
    ['a result record', { id: 3, name: 'x' }, 'a.html?id=3&n=x'],
    ['a null result', null, 'a.html?id=&n='],
  ])('backUrl from %s', async (_, result, expected) => {
    const { vmui, server, tap } = await button({ method: 'post', url: 'api/x', backUrl: 'a.html?id={id}&n={name}' });
    server.on('api/x', ok(result));
    tap();
    await settle(5);
    expect(vi.mocked(vmui.mp.goUrl).mock.calls[0][0]).toMatch(new RegExp(`${expected.replace(/[?.]/g, '\\$&')}$`));
  });

  it('a backUrl that leaves the site is not followed', async () => {
    const { vmui, server, tap } = await button({ method: 'post', url: 'api/x', backUrl: 'https://evil.test/?id={result}' });
    server.on('api/x', ok(15));
    tap();
    await settle(5);
    expect(vmui.mp.goUrl).not.toHaveBeenCalled();
  });

  it('is inert while its request is in flight, and binding again adds no second handler', async () => {
    const { vmui, server, btn, tap } = await button({ method: 'post', url: 'api/x' });
    server.on('api/x', { ...ok(1), delay: 30 });
    // Binds once more over the whole page and once over the subtree. The two quick taps then give
    // one request, because the second falls inside the 30 ms reply delay; after the reply the node
    // works again and a third tap sends the second request.
    vmui.http.init();
    vmui.http.init(document.getElementById('wrap')!);
    tap();
    tap();
    await settle(50);
    expect(server.calls).toHaveLength(1);
    tap();
    await settle(50);
    expect(server.calls).toHaveLength(2);
    expect(btn.textContent).toBe('go');
  });

  it('a declaration that is not JSON is logged with its node and skipped', async () => {
    const { server } = await ready(`<a id="bad" data-http="{method:'post'}">x</a><a id="good" data-http='{"method":"post","url":"api/x"}'>y</a>`);
    // The logged detail holds the node's markup with its quotes escaped, hence the backslashes.
    // The bad node comes first, so the request from the good one shows that binding went on past
    // it.
    expect(titled(lines.error, 'data-http 解析失败')[0][0]).toContain('id=\\"bad\\"');
    document.getElementById('bad')!.click();
    document.getElementById('good')!.click();
    await settle(5);
    expect(server.calls).toHaveLength(1);
  });
});
