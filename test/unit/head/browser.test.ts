/*
 * Checks the platform flags and the shell version read from a user agent, both on an opened page
 * and by calling `createBrowser` directly.
 */
import { describe, expect, it } from 'vitest';
import { createBrowser } from '../../../src/framework/head/browser.ts';
import { openPage, UA } from './page.ts';

describe('platform flags', () => {
  it.each([
    ['mobile browser', UA.browser, { isWeixin: false, isVelmarApp: false, isIphone: true, isAndroid: false, version: 1 }],
    ['WeChat on Android', UA.weixin, { isWeixin: true, isVelmarApp: false, isIphone: false, isAndroid: true, version: 1 }],
    ['iPhone shell', UA.iosApp('8.1'), { isWeixin: false, isVelmarApp: true, isIphone: true, isAndroid: false, version: 8.1 }],
    ['Android shell', UA.androidApp('7.5'), { isWeixin: false, isVelmarApp: true, isIphone: false, isAndroid: true, version: 7.5 }],
  ])('%s', (_, ua, flags) => {
    expect(openPage('download.html', { ua }).vmui.browser).toMatchObject({ ...flags, isLocalPage: false });
  });

  // The version needs digits on both sides of a separator, where `_` works like a dot: `8_0` gives
  // 8, but a bare `8` falls back to 1. Numbers after another product's name are ignored.
  it.each([
    ['Mozilla/5.0 VelmarApp/10.2', 10.2],
    ['Mozilla/5.0 velmarapp/8_0', 8],
    ['Mozilla/5.0 velmarapp/8', 1],
    ['Mozilla/5.0 velmarapp', 1],
    ['Mozilla/5.0 Safari/604.1 other/9.9', 1],
  ])('version of %s is %s', (ua, version) => {
    expect(createBrowser(ua).version).toBe(version);
  });

  it('localpage=true marks a local page', () => {
    // The mark is matched regardless of case.
    expect(createBrowser('Mozilla/5.0 LocalPage=true').isLocalPage).toBe(true);
  });
});
