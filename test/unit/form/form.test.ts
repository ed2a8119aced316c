/*
 * Drives the form module the way a page does: markup goes in, the runtime boots, the module is
 * installed, and taps and blurs are dispatched on DOM nodes. Results are read from three places:
 * the recorded server calls, the inline borders left on the fields, and a mock that takes the
 * place of navigation. Requests are asynchronous, so a test settles after a tap before it asserts.
 * Console output is muted around each test and put back afterwards, which also lets one test count
 * warnings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAttr, on } from '../../../src/framework/dom.ts';
import { INVALID_BORDER, installForm, VALID_BORDER } from '../../../src/framework/form/form.ts';
import type { FieldRule } from '../../../src/framework/form/rules.ts';
import { TEST_ORIGIN } from '../fixture.ts';
import { boot, ok, settle, UA, type PageOptions } from '../runtime/harness.ts';

/** A page with the runtime booted and the form module loaded after it, as the bundles load. */
async function formPage(html: string, o: PageOptions = {}) {
  const page = boot(html, o);
  const navigate = vi.fn();
  const form = installForm(page.vmui, { navigate });
  await page.started;
  // Emptying the array in place keeps the object that later requests are read from, so requests
  // made during start-up drop out and the counts below begin at zero.
  page.server.calls.length = 0;
  return { ...page, form, navigate };
}

const $ = <T extends Element = HTMLInputElement>(sel: string) => document.querySelector(sel) as T;
const border = (sel: string) => $<HTMLElement>(sel).style.border;

/**
 * Covers the cases of serialising: a checked box is posted, while the unchecked news box and the
 * disabled code field must stay out of the body. The nickname has an empty rule, so it is checked
 * and passes.
 */
const LOGIN = `
  <div class="vmui-com-form" id="f">
    <input id="phone" name="cellphone" data-valid='{"required":true,"rule":"cellphone"}'>
    <input id="pwd" name="password" type="password" data-valid='{"required":"true"}'>
    <input id="nick" name="nickname" data-valid='{"rule":""}' value="小明">
    <input name="remember" type="checkbox" value="1" checked>
    <input name="news" type="checkbox" value="1">
    <input name="code" value="9" disabled>
    <button id="go" type="button" data-form-submit='{"apiName":"login"}'>登录</button>
  </div>`;

function fill(phone: string, pwd: string): void {
  $('#phone').value = phone;
  $('#pwd').value = pwd;
}

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('submission', () => {
  it('one tap checks every field: all invalid ones are marked at once and nothing is posted', async () => {
    const { server } = await formPage(LOGIN);
    // Ten digits are one short of a cellphone, and the empty password breaks a required flag
    // written as the text "true"; both must show, so the check cannot stop at the first failure.
    fill('1381234567', '');
    $('#go').click();
    await settle();
    expect([border('#phone'), border('#pwd'), border('#nick')]).toEqual([INVALID_BORDER, INVALID_BORDER, VALID_BORDER]);
    expect(server.calls).toHaveLength(0);
  });

  it('posts the named inputs as a form body in document order, one request per tap while in flight', async () => {
    const { server } = await formPage(LOGIN);
    // The 30 ms delay keeps the first request open through the two further taps; settling for 60
    // ms then outlasts it, so the later fourth tap is free to post again.
    server.on('phonelogin', { ...ok({ userId: 5 }), delay: 30 });
    fill('13812345678', 'p&w d');
    $('#go').click();
    $('#go').click();
    $('#go').click();
    await settle(60);
    expect(server.calls).toHaveLength(1);
    // In the body & becomes %26, the space becomes + and 小明 becomes its UTF-8 bytes in percent
    // form.
    expect(server.calls[0]).toMatchObject({
      url: `${TEST_ORIGIN}/api/v1/user/phonelogin`,
      method: 'POST',
      body: 'cellphone=13812345678&password=p%26w+d&nickname=%E5%B0%8F%E6%98%8E&remember=1',
    });
    expect(server.calls[0].headers?.['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    $('#go').click();
    await settle(60);
    expect(server.calls).toHaveLength(2);
  });

  it('a failure answer emits nothing and leaves the page; the button works again', async () => {
    // The address carries a go_url, so a missing navigation is due to the failed answer and not to
    // a missing target.
    const { server, navigate } = await formPage(LOGIN, { path: 'login.html?go_url=index.html' });
    server.on('phonelogin', { body: { code: 2, message: '密码错误' } });
    const success = vi.fn();
    on($('#f'), 'vmui.form.success', success);
    fill('13812345678', 'x');
    $('#go').click();
    await settle();
    $('#go').click();
    await settle();
    expect(server.calls).toHaveLength(2);
    expect(success).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each<[string, string | null, string | null]>([
    ['a page of the site', 'user/user-center.html', 'user/user-center.html'],
    ['an absolute address on the site', `${TEST_ORIGIN}/sign.html`, `${TEST_ORIGIN}/sign.html`],
    ['another site', 'https://evil.example/steal', 'index.html'],
    ['a scheme-relative address to another site', '//evil.example/steal', 'index.html'],
    ['a script address', 'javascript:alert(1)', 'index.html'],
    ['no go_url', null, null],
    ['goUrl, as a 401 writes it', 'goUrl:user/user-center.html', 'user/user-center.html'],
    ['goUrl to another site', 'goUrl:https://evil.example/steal', 'index.html'],
  ])('success emits "vmui.form.success" with the result, then follows go_url: %s', async (_, goUrl, expected) => {
    // The goUrl: prefix is this table's marker for the parameter name:
    // 'goUrl:user/user-center.html' gives the name goUrl and, after six characters are cut, the
    // target user/user-center.html. A null stays null under go_url.
    const [name, target] = goUrl?.startsWith('goUrl:') ? ['goUrl', goUrl.slice(6)] : ['go_url', goUrl];
    // Encoding keeps the target's own punctuation out of the query syntax, and the extra wxlogin
    // parameter shows that the target ends at the ampersand.
    const path = target == null ? 'login.html' : `login.html?${name}=${encodeURIComponent(target)}&wxlogin=true`;
    const { server, navigate } = await formPage(LOGIN, { path });
    server.on('phonelogin', ok({ userId: 5, lastDate: '2030/01/01' }));
    // Event and navigation write into one list, so comparing it proves their order as well as
    // their arguments.
    const order: string[] = [];
    on($('#f'), 'vmui.form.success', (e) => order.push(`success ${JSON.stringify(e.detail)}`));
    navigate.mockImplementation((url: string) => order.push(`go ${url}`));
    fill('13812345678', 'x');
    $('#go').click();
    await settle();
    expect(order).toEqual([
      'success {"userId":5,"lastDate":"2030/01/01"}',
      ...(expected == null ? [] : [`go ${expected}`]),
    ]);
  });
});

describe('a foreign go_url on a page one folder down', () => {
  it.each([
    ['a browser', UA.browser],
    ['WeChat', UA.weixin],
    ['the Android shell', UA.androidApp()],
    ['the iPhone shell', UA.iosApp()],
  ])('in %s goes to ../index.html, the web view loading it itself', async (_, ua) => {
    // The fallback is relative to the page: from user/ the index lies one level up, where
    // login.html above gets plain index.html.
    const { server, navigate } = await formPage(LOGIN, { path: `user/billing.html?go_url=${encodeURIComponent('https://evil.example/')}`, ua });
    server.on('phonelogin', ok({ userId: 5 }));
    fill('13812345678', 'x');
    $('#go').click();
    await settle();
    expect(navigate.mock.calls).toEqual([['../index.html']]);
  });
});

describe('binding', () => {
  it('runs again without binding twice: one check per blur, one request per tap', async () => {
    const { server, form } = await formPage(LOGIN);
    // JSON cannot hold a function, so the validator is put on the parsed rule object. This works
    // only if the form later reads the same object for this node; the empty rule name leaves the
    // decision to the validator.
    const rule = jsonAttr<FieldRule>($('#nick'), 'data-valid')!;
    rule.validator = vi.fn(() => true);
    form.init();
    form.init($('#f'));
    $('#nick').dispatchEvent(new Event('blur'));
    expect(rule.validator).toHaveBeenCalledOnce();
    fill('13812345678', 'x');
    $('#go').click();
    await settle();
    expect(server.calls).toHaveLength(1);
  });

  it('a field checks itself when it loses focus, pinning its width before the border', async () => {
    await formPage(`<style>input { width: 120px; }</style>${LOGIN}`);
    $('#phone').value = '123';
    $('#phone').dispatchEvent(new Event('blur'));
    expect($('#phone').style.width).toBe('120px');
    expect(border('#phone')).toBe(INVALID_BORDER);
    expect(border('#pwd')).toBe('');
  });

  it('fields rendered later inside a form are bound by an init on their container', async () => {
    // LOGIN has a single closing div, so the replacement puts the empty container inside the form.
    const { form } = await formPage(`${LOGIN.replace('</div>', '<div id="more"></div></div>')}`);
    $('#more').innerHTML = `<input id="age" name="age" data-valid='{"rule":"range"}' value="0">`;
    form.init($('#more'));
    $('#age').dispatchEvent(new Event('blur'));
    expect(border('#age')).toBe(INVALID_BORDER);
  });

  it('warns once about a form without a submit button', async () => {
    const { form } = await formPage(`<div class="vmui-com-form"><input data-valid='{"required":true}'></div>`);
    form.init();
    const warned = vi.mocked(console.warn).mock.calls.filter(([line]) => String(line).includes('form 中没有制定submit button'));
    expect(warned).toHaveLength(1);
  });

  it('Enter in a form element does not submit the page natively', async () => {
    await formPage(`<form class="vmui-com-form" id="f"><input name="q"></form>`);
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false
    // whatever the handler did.
    const event = new Event('submit', { cancelable: true });
    $('#f').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('vmuiFormCheck', () => {
  it('a data-http button does not fire while one of its inputs fails the field check', async () => {
    const { server, vmui } = await formPage(`
      <input id="a" name="cellphone" data-valid='{"required":true,"rule":"cellphone"}' value="1381234">
      <input id="b" name="nick" data-valid='{"required":true}' value="">
      <a id="send" data-http='{"method":"post","apiName":"getVerifyCode","rel":"#a, #b"}'>获取验证码</a>`);
    // One answer stands for the whole selection: seven digits and an empty required field give
    // false, and it turns true once both are corrected.
    expect(vmui.$('#a, #b').vmuiFormCheck!()).toBe(false);
    $('#send').click();
    await settle();
    expect(server.calls).toHaveLength(0);
    expect([border('#a'), border('#b')]).toEqual([INVALID_BORDER, INVALID_BORDER]);
    $('#a').value = '13812345678';
    $('#b').value = 'x';
    expect(vmui.$('#a, #b').vmuiFormCheck!()).toBe(true);
    $('#send').click();
    await settle();
    expect(server.calls).toHaveLength(1);
  });

  it('a field without data-valid is valid and keeps its look', async () => {
    const { vmui } = await formPage(`<input id="free" value="">`);
    expect(vmui.$('#free').vmuiFormCheck!()).toBe(true);
    expect(border('#free')).toBe('');
  });
});
