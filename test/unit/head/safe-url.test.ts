/*
 * Covers two address checks that answer different questions. sameOriginTarget resolves a target
 * against the current page and hands it back only if it stays on that site; isFollowable looks at
 * the address alone and asks whether its scheme is one a link may use. Both are plain calls with
 * table rows as input, and only the first needs a window.
 */
import { describe, expect, it } from 'vitest';
import { isFollowable, sameOriginTarget } from '../../../src/framework/safe-url.ts';
import { makeWindow } from './page.ts';

describe('sameOriginTarget', () => {
  it.each<[string, string, string | undefined]>([
    ['http://m.tavolen.test/user/b.html', 'sign.html?id=1', 'sign.html?id=1'],
    ['http://m.tavolen.test/user/b.html', '../index.html', '../index.html'],
    ['http://m.tavolen.test/user/b.html', '/index.html', '/index.html'],
    ['http://m.tavolen.test/user/b.html', 'http://m.tavolen.test/sign.html?a=1&b=2', 'http://m.tavolen.test/sign.html?a=1&b=2'],
    ['https://m.tavolen.test/a.html', 'https://M.Tavolen.test/sign.html', 'https://M.Tavolen.test/sign.html'],
    ['https://m.tavolen.test/a.html', 'http://m.tavolen.test/sign.html', 'http://m.tavolen.test/sign.html'],
    ['http://m.tavolen.test/a.html', 'http://m.tavolen.test:8080/sign.html', undefined],
    ['http://m.tavolen.test/a.html', 'https://evil.test/', undefined],
    ['http://m.tavolen.test/a.html', '//evil.test/x.html', undefined],
    ['http://m.tavolen.test/a.html', '/\\evil.test/x.html', undefined],
    ['http://m.tavolen.test/a.html', ' //evil.test', undefined],
    ['http://m.tavolen.test/a.html', 'http://m.tavolen.test.evil.test/', undefined],
    ['http://m.tavolen.test/a.html', 'http://m.tavolen.test@evil.test/', undefined],
    ['http://m.tavolen.test/a.html', 'javascript:alert(1)', undefined],
    ['http://m.tavolen.test/a.html', 'JavaScript:alert(1)//m.tavolen.test', undefined],
    ['http://m.tavolen.test/a.html', 'data:text/html,hi', undefined],
    ['http://m.tavolen.test/a.html', 'http://[::1', undefined],
    ['http://m.tavolen.test/a.html', '', undefined],
  ])('on %s, %s gives %s', (page, target, expected) => {
    expect(sameOriginTarget(target, makeWindow(page).win)).toBe(expected);
  });
});

describe('isFollowable', () => {
  it.each<[string, boolean]>([
    ['sign.html?id=1', true],
    ['../index.html', true],
    ['/user/billing.html', true],
    ['?a=1:2', true],
    ['user-center.html#x:y', true],
    ['http://other.test/a.html', true],
    ['HTTPS://m.tavolen.test/', true],
    ['', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['\u0001 javascript:alert(1)', false],
    ['jav\tas\ncript:alert(1)', false],
    ['data:text/html,hi', false],
    ['vbscript:msgbox(1)', false],
    ['tel:110', false],
    ['blob:http://m.tavolen.test/1', false],
    ['http://[::1', false],
  ])('%j: %s', (address, followed) => {
    expect(isFollowable(address)).toBe(followed);
  });
});
