/*
 * Checks the title bar, the navigation bar and the body layout that createPart writes into the
 * document. Each test gets a part on a fresh stub whose options can set the page, the user agent
 * and the session user, calls titleBar or navBar.init, and reads the result from the DOM. Which
 * bars appear depends on the host, and layout then gives the body the height the bars leave free,
 * so the bars have to exist before it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPart, type TitleItem } from '../../../src/framework/head/part.ts';
import { UA } from '../fixture.ts';
import { resetDocument, size, stubVmui, type StubOptions } from './stub.ts';

const part = (o: StubOptions = {}) => createPart(stubVmui(o).vmui);
const bar = () => document.querySelector('.vmui-com-titlebar');
const nav = () => document.querySelector('.vmui-com-navbar');
const entries = () => Array.from(document.querySelectorAll<HTMLAnchorElement>('.vmui-navbar-item'));

beforeEach(() => {
  resetDocument();
  size(document.documentElement, { w: 375 });
});
afterEach(() => {
  // The button shape leaves a global function on window that would otherwise outlive its test.
  delete (window as unknown as Record<string, unknown>).saveAddress;
});

describe('title bar', () => {
  // Each row holds a field name, an item and a check of the left part. Icons given as character
  // entities are compared as the characters they stand for, so they have to pass through HTML
  // parsing.
  const shapes: [string, TitleItem, (left: Element) => void][] = [
    ['action', { action: 'goBack', icon: '&#xe623;' }, (left) => {
      expect(left.className).toBe('left vmui-mp-trigger');
      expect(JSON.parse(left.getAttribute('data-mp-event')!)).toEqual({ name: 'goBack' });
      expect(left.querySelector('i.iconfont')!.textContent).toBe('\ue623');
    }],
    ['url', { url: 'ranking-list-local.html', icon: '&#xe62b;' }, (left) => {
      expect(left.className).toBe('left');
      expect(left.querySelector('a')!.getAttribute('href')).toBe('ranking-list-local.html');
      expect(left.querySelector('a > i')!.textContent).toBe('\ue62b');
    }],
    ['button', { button: true, icon: '保存', onclick: 'saveAddress' }, (left) => {
      const fn = vi.fn();
      // The global is set after the bar was rendered, so the handler name has to be resolved at
      // the click, not at rendering.
      (window as unknown as Record<string, unknown>).saveAddress = fn;
      left.querySelector('button')!.click();
      expect(fn).toHaveBeenCalledOnce();
      expect(left.querySelector('button')!.textContent).toBe('保存');
    }],
    ['api', { api: { apiName: 'postActivityfavourites', method: 'post' }, id: 'like', icon: 'x' }, (left) => {
      const holder = left.querySelector('#like')!;
      expect(JSON.parse(holder.getAttribute('data-http')!)).toEqual({ apiName: 'postActivityfavourites', method: 'post' });
      expect(holder.querySelector('i')!.textContent).toBe('x');
    }],
  ];
  it.each(shapes)('renders a single %s item as the left part', (_, item, check) => {
    part().titleBar(item);
    const header = bar()!;
    expect(header.children[0].classList.contains('left')).toBe(true);
    check(header.children[0]);
    expect(header.querySelector('.right')).toBeNull();
  });

  it('the first field present decides the shape', () => {
    // All three fields are present: action gives the trigger, and neither the link of url nor the
    // b of html may appear.
    part().titleBar({ action: 'share', url: 'x.html', html: '<b>no</b>' });
    expect(bar()!.querySelector('.left.vmui-mp-trigger')).not.toBeNull();
    expect(bar()!.querySelector('a, b')).toBeNull();
  });

  it('inserts an html item as the page gave it', () => {
    part().titleBar(undefined, { html: '<em class="menu-holder"></em>' });
    expect(bar()!.lastElementChild!.outerHTML).toBe('<em class="menu-holder"></em>');
  });

  it('numbers list items with the digit 1 appended, not added', () => {
    // The class is the index followed by the character 1: index 0 gives item_01 and index 3 gives
    // item_31, where adding would give 4. The html item gets no class of this kind but still uses
    // up index 2.
    part().titleBar(undefined, [{ action: 'share', icon: 'a' }, { url: 'a.html' }, { html: '<i class="h"></i>' },
      { button: true, onclick: 'x' }]);
    const right = bar()!.querySelector('span.right')!;
    expect(Array.from(right.children).map((c) => c.className))
      .toEqual(['item_01 vmui-mp-trigger', 'item_11', 'h', 'item_31']);
  });

  it('holds left part, centre title and right part in that order', () => {
    part().titleBar({ action: 'goBack' }, { action: 'share' });
    const header = bar()!;
    // Compares the first class alone, because a side part with an action also carries
    // vmui-mp-trigger.
    expect(Array.from(header.children).map((c) => c.classList[0])).toEqual(['left', 'center', 'right']);
    expect(header.querySelector('.center')!.className).toBe('center vmui-title');
    expect((header as HTMLElement).style.display).toBe('block');
  });

  // A title from the call is shown as given; without one the page name is looked up, and an
  // unknown page leaves the title empty instead of failing.
  it.each([
    ['the given title', 'index.html', '兑换规则', '兑换规则'],
    ['the manifest title', 'activity-detail.html', undefined, '发现详细'],
    ['nothing for a page the manifest does not know', 'nowhere.html', undefined, ''],
  ])('shows %s', (_, page, title, text) => {
    part({ page }).titleBar({ action: 'goBack' }, undefined, title);
    expect(bar()!.querySelector('.vmui-title')!.textContent).toBe(text);
  });

  it('keeps a title from data as text', () => {
    part().titleBar(undefined, undefined, '<img src=x onerror="alert(1)">规则');
    expect(bar()!.querySelector('img')).toBeNull();
    expect(bar()!.querySelector('.vmui-title')!.textContent).toBe('<img src=x onerror="alert(1)">规则');
  });

  it('is written where the calling inline script stands', () => {
    document.body.innerHTML = '<div class="first"></div><script id="s"></script><div class="last"></div>';
    const script = document.getElementById('s');
    // An own property on document hides the inherited getter, and deleting it in the finally block
    // uncovers the real one. Together with the loading state this imitates an inline script
    // running while the page is still being parsed.
    Object.defineProperty(document, 'currentScript', { configurable: true, get: () => script });
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'loading' });
    try {
      const p = part();
      p.titleBar({ action: 'goBack' });
      p.navBar.init('default');
    } finally {
      delete (document as unknown as Record<string, unknown>).currentScript;
      delete (document as unknown as Record<string, unknown>).readyState;
    }
    // Both bars end up before the script in the order of the calls, so the second does not slip in
    // front of the first.
    expect(Array.from(document.body.children).map((c) => c.className || c.id))
      .toEqual(['first', 'vmui-com-titlebar', 'vmui-com-navbar vmui-countload', 's', 'last']);
  });
});

describe('bars by host', () => {
  it.each([
    ['a browser', UA.browser, true, true],
    ['WeChat', UA.weixin, false, true],
    ['the iPhone shell', UA.iosApp(), true, true],
    ['the Android shell', UA.androidApp(), true, false],
  ])('in %s: title bar %s, navigation bar %s', (_, ua, title, navigation) => {
    const p = part({ ua });
    p.titleBar({ action: 'goBack', icon: '&#xe623;' });
    p.navBar.init('default');
    expect(!!bar()).toBe(title);
    expect(!!nav()).toBe(navigation);
  });
});

describe('navigation bar', () => {
  it('writes one block entry per menu row, a fifth of the bar wide, linked through rootPath for a browser', () => {
    part().navBar.init('default');
    expect(nav()!.className).toBe('vmui-com-navbar vmui-countload');
    // The root: prefix and the flag in the address show that the menu path went through rootPath
    // and was not copied; five entries of 20% fill the bar.
    expect(entries().map((a) => [a.getAttribute('href'), a.style.width, a.style.display, a.querySelector('span')!.textContent]))
      .toEqual([
        ['root:index.html:true', '20%', 'block', '逛'],
        ['root:play.html:true', '20%', 'block', '玩'],
        ['root:user-home.html:true', '20%', 'block', '攒'],
        ['root:activity-list.html:true', '20%', 'block', '发现'],
        ['root:user/user-center.html:true', '20%', 'block', '我的'],
      ]);
    expect(entries()[0].querySelector('i.iconfont')!.textContent).toBe('\ue619');
  });

  // The page name need not equal the link: activity-detail.html lights the entry that leads to
  // activity-list.html, and user-center.html is matched without its folder.
  it.each([
    ['index.html', ['逛']],
    ['user-center.html', ['我的']],
    ['activity-detail.html', ['发现']],
    ['login.html', []],
    ['nowhere.html', []],
  ])('on %s highlights %j', (page, selected) => {
    part({ page }).navBar.init('default');
    expect(entries().filter((a) => a.classList.contains('vmui-selected')).map((a) => a.querySelector('span')!.textContent))
      .toEqual(selected);
  });

  it.each([
    ['a signed-in user with an avatar', { userId: 1, lastDate: '', avatar: 'http://img.test/a.jpg' }, 'http://img.test/a.jpg'],
    ['no session user', undefined, null],
    ['an empty avatar', { userId: 1, lastDate: '', avatar: '' }, null],
  ])('with %s the 攒 entry shows the right picture', (_, user, src) => {
    part({ user }).navBar.init('default');
    // Entry index 2 is numbered 3 in its image id, since those ids count from one.
    const img = entries()[2].querySelector('img');
    if (src === null) {
      expect(img).toBeNull();
      expect(entries()[2].querySelector('i')!.textContent).toBe('\ue61a');
    } else {
      expect(img!.id).toBe('navbar-item-3');
      expect(img!.getAttribute('src')).toBe(src);
      expect(img!.style.borderRadius).toBe('50%');
      expect(entries()[2].querySelector('i')!.textContent).toBe('');
    }
  });

  it('takes an image that is an address itself, either scheme', () => {
    const { vmui } = stubVmui();
    vmui.conf.menu.default[0].image = 'https://img.test/home.png';
    createPart(vmui).navBar.init('default');
    expect(document.getElementById('navbar-item-1')!.getAttribute('src')).toBe('https://img.test/home.png');
  });

  it('keeps an avatar address from the session as an attribute value', () => {
    // Pasted into markup, the quote would end the src attribute and start an onerror one; as an
    // attribute value the whole string stays in src.
    const avatar = 'x.jpg" onerror="alert(1)';
    part({ user: { userId: 1, lastDate: '', avatar } }).navBar.init('default');
    const img = document.getElementById('navbar-item-3')!;
    expect(img.getAttribute('src')).toBe(avatar);
    expect(img.hasAttribute('onerror')).toBe(false);
  });

  it('updateImage replaces the picture of an entry that shows one, and nothing else', () => {
    const p = part({ user: { userId: 1, lastDate: '', avatar: 'a.jpg' } });
    p.navBar.init('default');
    p.navBar.updateImage(3, 'b.jpg');
    // Entry 1 shows an icon font sign and no img, so this call must do nothing, not even create an
    // image.
    p.navBar.updateImage(1, 'c.jpg');
    expect(document.getElementById('navbar-item-3')!.getAttribute('src')).toBe('b.jpg');
    expect(entries()[0].querySelector('img')).toBeNull();
  });
});

describe('page body layout', () => {
  const page = (ua: string) => {
    const p = part({ ua });
    p.titleBar({ action: 'goBack' });
    p.navBar.init('default');
    // The bars need a height to be subtracted and get it inline here; either one can be missing,
    // depending on the host.
    (bar() as HTMLElement | null)?.style.setProperty('height', '50px');
    (nav() as HTMLElement | null)?.style.setProperty('height', '60px');
    const body = document.createElement('div');
    body.className = 'vmui-body';
    document.body.append(body);
    size(document.body, { w: 375, h: 667 });
    return { p, body };
  };

  // From a body height of 667 come off 50 for the title bar and 60 for the navigation bar: 557
  // with both, 607 without the first and 617 without the second.
  it.each([
    ['between both bars', UA.browser, '557px'],
    ['without a title bar inside WeChat', UA.weixin, '607px'],
    ['without a navigation bar in the Android shell', UA.androidApp(), '617px'],
  ])('fills the page %s', (_, ua, height) => {
    const { p, body } = page(ua);
    p.layout();
    expect([body.style.width, body.style.height]).toEqual(['375px', height]);
  });

  it('computes the height again on every resize', () => {
    const { p, body } = page(UA.browser);
    p.layout();
    p.layout();
    size(document.body, { w: 414, h: 896 });
    // After layout ran twice, one resize still gives the right height: 896 - 50 - 60 = 786.
    window.dispatchEvent(new Event('resize'));
    expect([body.style.width, body.style.height]).toEqual(['414px', '786px']);
  });
});
