/*
 * Checks that a tap on a node with a data-href loads that address through the window's location,
 * and that addresses which leave the site or carry a script are refused with a warning. A
 * hand-made window records the loads, and tap hands back its event so that a test can see whether
 * the default action was stopped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installHref } from '../../../src/framework/runtime/com/href.ts';
import { UA } from '../fixture.ts';
import { resetDocument, stubVmui } from './stub.ts';

/** The page with a window whose page loads are recorded instead of made. */
function page(markup: string, ua: string = UA.browser) {
  document.body.innerHTML = markup;
  const stub = stubVmui({ ua });
  const assign = vi.fn();
  // Only the fields given here exist on this window, so code in the module that reads another
  // window property needs it added.
  const win = { document, location: { href: location.href, host: location.host, assign } } as unknown as Window;
  installHref(stub.vmui, win);
  return { ...stub, assign };
}
const tap = (selector: string) => {
  // A MouseEvent built without bubbles does not bubble, so the handler has to sit on the tapped
  // node itself; a bubbling listener on an ancestor would not run.
  const event = new MouseEvent('click', { cancelable: true });
  document.querySelector(selector)!.dispatchEvent(event);
  return event;
};

beforeEach(resetDocument);

describe('data-href nodes', () => {
  it.each([
    ['a browser', UA.browser],
    ['the iPhone shell', UA.iosApp()],
    ['the Android shell', UA.androidApp()],
  ])('in %s a tap is a plain page load of the address as written, once per tap however often set-up ran', (_, ua) => {
    const { vmui, mp, assign } = page('<li id="a" data-href="shop/goods-detail.html?id=3">钻戒</li>', ua);
    for (let i = 0; i < 3; i++) vmui.com.href!.init(document.body);
    const event = tap('#a');
    expect(assign.mock.calls).toEqual([['shop/goods-detail.html?id=3']]);
    expect(event.defaultPrevented).toBe(true);
    // The bridge stays out of it even in the shells.
    expect([mp.goUrl, mp.trigger].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it('follow the address the node has when tapped, also on nodes that arrive later', () => {
    const { vmui, assign } = page('<ul id="list"></ul>');
    vmui.com.href!.init(document.body);
    document.getElementById('list')!.innerHTML = '<li id="b" data-href="a.html"></li>';
    vmui.com.convertHref!(document.getElementById('list')!);
    // The attribute changes after binding, so an address remembered at set-up would lead to
    // a.html.
    document.getElementById('b')!.setAttribute('data-href', 'b.html');
    tap('#b');
    expect(assign.mock.calls).toEqual([['b.html']]);
  });

  it.each([
    ['a relative page', 'user/billing.html', true],
    ['a root path', '/sign.html', true],
    ['this origin, absolute', `${location.origin}/index.html`, true],
    ['a script address', 'javascript:alert(1)', false],
    ['a script address in capitals with spaces', ' JavaScript:alert(1)', false],
    ['a data address', 'data:text/html,<script>alert(1)</script>', false],
    ['another site', 'http://evil.test/login.html', false],
    ['another site without scheme', '//evil.test/login.html', false],
  ])('%s is followed: %s', (_, target, followed) => {
    const { vmui, assign, logger } = page('<div id="n"></div>');
    // Setting the attribute from script spares the markup any escaping of targets that hold angle
    // brackets.
    document.getElementById('n')!.setAttribute('data-href', target);
    vmui.com.href!.init(document.body);
    tap('#n');
    expect(assign).toHaveBeenCalledTimes(followed ? 1 : 0);
    expect(logger.warn).toHaveBeenCalledTimes(followed ? 0 : 1);
  });

  it('an empty data-href does nothing and leaves the tap alone', () => {
    const { vmui, assign } = page('<a id="e" data-href="">x</a>');
    vmui.com.href!.init(document.body);
    expect(tap('#e').defaultPrevented).toBe(false);
    expect(assign).not.toHaveBeenCalled();
  });
});
