import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { body, makeApp, signIn, WEB, type TestApp } from './helpers.ts';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  await t.close();
});

const AUTHORIZE = '/__demo/weixin/connect/oauth2/authorize';
const PAGE = `${WEB}/user-home.html?otherId=7`;

const query = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * The return address has a query of its own. URLSearchParams encodes it, so that it travels as one
 * value of redirect_uri and its otherId does not become a field of the authorise request.
 */
const authorizeQuery = (redirect = PAGE, scope = 'snsapi_userinfo', state = 'state') =>
  query({ appid: 'wx0000demo0000001', redirect_uri: redirect, response_type: 'code', scope, state });

/** The browser's side: the demo WeChat user's cookie, kept across visits of the stand-in. */
class DemoBrowser {
  cookie = '';

  async open(q: string) {
    const r = await t.app.inject({ url: `${AUTHORIZE}?${q}`, headers: this.headers() });
    this.keep(r.cookies);
    return r;
  }

  /**
   * Sends the same fields that opened the page, now as a form body, with the pressed button added
   * as action.
   */
  async press(q: string, action: 'allow' | 'switch') {
    const r = await t.app.inject({
      method: 'POST',
      url: AUTHORIZE,
      headers: { ...this.headers(), 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${q}&action=${action}`,
    });
    this.keep(r.cookies);
    return r;
  }

  /** Through the consent page to the return address; the code WeChat would hand the page. */
  async authorise(redirect = PAGE): Promise<string> {
    // The default scope is the one that shows a consent page, so opening must answer 200 and
    // pressing 303. With the base scope the first expectation would fail, because that one
    // redirects at once.
    const q = authorizeQuery(redirect);
    expect((await this.open(q)).statusCode).toBe(200);
    const r = await this.press(q, 'allow');
    expect(r.statusCode).toBe(303);
    const back = new URL(String(r.headers.location));
    expect(back.searchParams.get('state')).toBe('state');
    return back.searchParams.get('code')!;
  }

  /**
   * A first visit sends no cookie header at all; later visits send what keep has stored.
   */
  private headers() {
    return this.cookie ? { cookie: this.cookie } : {};
  }

  /**
   * Takes up the demo cookie alone. An answer that does not set it leaves the stored value, and
   * with it the chosen user, unchanged.
   */
  private keep(cookies: { name: string; value: string }[]) {
    const c = cookies.find((x) => x.name === 'tvn_demo_wx');
    if (c) this.cookie = `${c.name}=${c.value}`;
  }
}

/**
 * The code is encoded because it is put into the address by hand. The auth path is called with its
 * own extra fields or with none.
 */
const exchange = (code: string, path = 'user', extra = '&channel=962&shareId=') =>
  t.app.inject({ url: `/api/v1/weixin/${path}?code=${encodeURIComponent(code)}${extra}` });

describe('WeChat sign-in through the stand-in authorise page', () => {
  it('returns to the page with code and state, and the exchange signs the WeChat user in', async () => {
    const browser = new DemoBrowser();
    const q = authorizeQuery();
    const shown = await browser.open(q);
    expect(shown.headers['content-type']).toMatch(/^text\/html/);
    expect(shown.headers['content-security-policy']).toContain("default-src 'none'");
    expect(shown.body).toContain('允许');

    const r = await browser.press(q, 'allow');
    const back = new URL(String(r.headers.location));
    expect(`${back.origin}${back.pathname}`).toBe(`${WEB}/user-home.html`);
    // The query the page already had must survive next to the added code and state.
    expect(back.searchParams.get('otherId')).toBe('7');

    const ex = await exchange(back.searchParams.get('code')!);
    const b = body(ex);
    expect(b.code).toBe(0);
    // The id is an o followed by 27 characters, 28 in all.
    expect(b.result).toMatchObject({ lastDate: '2026-01-10 09:30:15', openId: expect.stringMatching(/^o[\w-]{27}$/) });
    // the page showed the very user that signed in
    expect(shown.body).toContain(b.result.nickname);
    const sid = ex.cookies.find((c) => c.name === 'tvn_sid');
    expect(sid).toMatchObject({ httpOnly: true, path: '/' });
    // Uses the new cookie for a request of its own, which proves that it opens a session and was
    // not merely set.
    const check = await t.app.inject({ url: `/api/v1/user/isexistence/${b.result.userId}`, headers: { cookie: `tvn_sid=${sid?.value}` } });
    expect(body(check).result).toBe(true);
  });

  // Compares just the names of the fields, sorted, since the two users and their values differ.
  it('answers with the same record fields as the phone sign-in', async () => {
    const phone = await signIn(t, '13800138000');
    const wx = body(await exchange(await new DemoBrowser().authorise())).result;
    expect(Object.keys(wx).sort()).toEqual(Object.keys(phone.user).sort());
  });

  // The user hangs on the browser's cookie: two rounds with one DemoBrowser give the same user id
  // under different codes. After switch the next round gives another user, and so does a new
  // browser without a cookie.
  it('keeps one WeChat user per browser until the person switches', async () => {
    const browser = new DemoBrowser();
    const first = body(await exchange(await browser.authorise())).result;
    const again = body(await exchange(await browser.authorise())).result;
    expect(again.userId).toBe(first.userId);

    await browser.press(authorizeQuery(), 'switch');
    const other = body(await exchange(await browser.authorise())).result;
    expect(other.userId).not.toBe(first.userId);
    expect(body(await exchange(await new DemoBrowser().authorise())).result.userId).not.toBe(first.userId);
  });

  it('passes the base scope through silently, as WeChat does', async () => {
    // Opening alone redirects here, without a consent page and without a press.
    const r = await new DemoBrowser().open(authorizeQuery(PAGE, 'snsapi_base'));
    expect(r.statusCode).toBe(303);
    const code = new URL(String(r.headers.location)).searchParams.get('code')!;
    expect(body(await exchange(code, 'auth', '')).code).toBe(0);
  });

  it('prints what the address carries as text, never as markup', async () => {
    // The quote and bracket at the start would close an attribute and its tag if the page printed
    // the state as it came.
    const state = '"><script>alert(1)</script>';
    const r = await new DemoBrowser().open(authorizeQuery(PAGE, 'snsapi_userinfo', state));
    expect(r.statusCode).toBe(200);
    expect(r.body).not.toContain('<script>');
    expect(r.body).toContain('&quot;&gt;&lt;script&gt;');
  });
});

describe('the authorisation code', () => {
  it('works once: a second exchange is refused with a message and starts no session', async () => {
    const code = await new DemoBrowser().authorise();
    expect(body(await exchange(code)).code).toBe(0);
    const again = await exchange(code);
    expect(body(again).code).not.toBe(0);
    // The message must hold at least one Chinese character, so a bare code or an English error
    // text would fail.
    expect(body(again).message).toMatch(/[\u4e00-\u9fff]/);
    expect(again.cookies.find((c) => c.name === 'tvn_sid')).toBeUndefined();
  });

  // The bound is exclusive: a code still works at 299 seconds and is refused at exactly 300. The
  // session cookie must follow the same line.
  it.each([
    { seconds: 299, works: true },
    { seconds: 300, works: false },
  ])('exchanged $seconds s after it was issued: works $works', async ({ seconds, works }) => {
    const code = await new DemoBrowser().authorise();
    t.advance(seconds);
    const r = await exchange(code);
    expect(body(r).code === 0).toBe(works);
    expect(r.cookies.some((c) => c.name === 'tvn_sid')).toBe(works);
  });

  it.each(['auth', 'user'])('never reaches the request log of the %s exchange', async (path) => {
    const lines: string[] = [];
    const plain = t;
    // DemoBrowser and exchange use the shared variable, so the app with the log has to take its
    // place for a while. The finally block closes it and puts the first one back, which afterEach
    // then closes.
    t = await makeApp({ logger: { stream: { write: (line: string) => void lines.push(line) } } });
    try {
      const code = await new DemoBrowser().authorise();
      expect(body(await exchange(code, path, '&channel=962&shareId=7')).code).toBe(0);
      // Proves first that the exchange was logged with its path. Without that, the search below
      // would pass on a log that records nothing.
      const requests = lines.filter((l) => l.includes(`/api/v1/weixin/${path}?code=`));
      expect(requests.length).toBeGreaterThan(0);
      // Searches all lines and not just those of the exchange, so the requests to the authorise
      // page are covered too.
      for (const line of lines) expect(line).not.toContain(code);
    } finally {
      await t.close();
      t = plain;
    }
  });

  // An empty code, one with a space and an exclamation mark, one of 129 characters, and one of 32
  // letters that was never issued. None may set any cookie.
  it.each(['', 'not a code!', 'x'.repeat(129), 'a'.repeat(32)])('refuses the code %j', async (code) => {
    const r = await t.app.inject({ url: `/api/v1/weixin/user?code=${encodeURIComponent(code)}` });
    expect(body(r).code).not.toBe(0);
    expect(r.cookies).toEqual([]);
  });
});

describe('the return address', () => {
  // web.test.evil.test begins with the text web.test, so a comparison by prefix would let it
  // through. The address starting with two slashes names another host without naming a scheme.
  it.each([
    'http://evil.test/login.html',
    'http://web.test.evil.test/login.html',
    'https://web.test/login.html', // another scheme is another origin
    '//evil.test/login.html',
    'javascript:alert(1)',
    'not an address',
  ])('%s is refused on the page and on the button, without a code', async (redirect) => {
    const browser = new DemoBrowser();
    const q = authorizeQuery(redirect);
    // Three ways in are tried one after the other: the page, its button, and the base scope, which
    // would otherwise redirect without asking. Each must answer 400 and set no location header.
    for (const r of [await browser.open(q), await browser.press(q, 'allow'), await browser.open(authorizeQuery(redirect, 'snsapi_base'))]) {
      expect(r.statusCode).toBe(400);
      expect(r.headers.location).toBeUndefined();
      expect(r.body).toContain('redirect_uri');
    }
  });

  it('may be on the server\'s own origin', async () => {
    const code = await new DemoBrowser().authorise('http://localhost/login.html?goUrl=x&wxlogin=true');
    expect(body(await exchange(code)).code).toBe(0);
  });
});

describe('outside demo mode', () => {
  it('has no stand-ins, and without a configured exchange refuses every code', async () => {
    const prod = await makeApp({ demo: false });
    try {
      expect((await prod.app.inject({ url: `${AUTHORIZE}?${authorizeQuery()}` })).statusCode).toBe(404);
      expect((await prod.app.inject({ url: '/__demo/weixin/jweixin-1.0.0.js' })).statusCode).toBe(404);
      expect(body(await prod.app.inject({ url: '/api/v1/weixin/user?code=abc' })).code).not.toBe(0);
    } finally {
      await prod.close();
    }
  });
});

describe('the stand-in JS-SDK script', () => {
  it('defines wx and the payment bridge, records the calls without their functions and runs ready after config', async () => {
    const r = await t.app.inject({ url: '/__demo/weixin/jweixin-1.0.0.js' });
    expect(r.headers['content-type']).toMatch(/^application\/javascript/);
    // Stands in for the timer queue: the faked setTimeout just stores the function, so nothing
    // delayed runs before flush is called.
    const timers: (() => void)[] = [];
    const window: Record<string, any> = {};
    const announced: string[] = [];
    const document = { currentScript: null, dispatchEvent: (e: { type: string }) => announced.push(e.type) };
    class Event {
      constructor(readonly type: string) {}
    }
    // The script sees the names passed here and the language's own built-ins, nothing else of a
    // browser. A script that starts to use another browser object needs it added to this list.
    runInNewContext(r.body, { window, document, Event, location: { origin: 'http://demo', search: '' }, setTimeout: (f: () => void) => timers.push(f) });
    // the payment bridge comes with it, and is announced as WeChat announces its own
    expect(typeof window.WeixinJSBridge?.invoke).toBe('function');
    expect(announced).toEqual(['WeixinJSBridgeReady']);
    // Taking everything out of the queue before running it means that a function queued during the
    // run waits for the next flush.
    const flush = () => timers.splice(0).forEach((f) => f());

    const order: string[] = [];
    window.wx.ready(() => order.push('ready'));
    window.wx.config({ debug: false, appId: 'wx1', jsApiList: ['onMenuShareTimeline'] });
    // Nothing may have run yet: ready is called through a timer after config, never inside the
    // config call itself.
    expect(order).toEqual([]);
    flush();
    expect(order).toEqual(['ready']);

    window.wx.onMenuShareTimeline({ title: 'T', link: 'L', imgUrl: 'I', success: () => order.push('shared'), cancel: () => order.push('cancelled') });
    // Plays the person who shares: without a second argument the success function runs, with true
    // the cancel function. These calls are not recorded themselves, so three names remain in the
    // list below.
    window.wx.__share('timeline');
    window.wx.__share('timeline', true);
    expect(order).toEqual(['ready', 'shared', 'cancelled']);
    expect(window.__wxCalls.map((c: { name: string }) => c.name)).toEqual(['ready', 'config', 'onMenuShareTimeline']);
    // The recorded arguments keep the plain values and drop success and cancel.
    expect(window.__wxCalls[2].args).toEqual({ title: 'T', link: 'L', imgUrl: 'I' });
  });
});
