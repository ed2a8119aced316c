/*
 * Checks the address string that buildAddress makes from a request record, the page address, the
 * session user and the configuration, and the plainer joining done by splicingUrl. The helper
 * `address` moves the test page, takes a configuration from testConfig(), lets the test alter it
 * and only then builds. Expected values are whole strings, so host, order and encoding are all
 * fixed by them. Messages are watched in two places: console.warn through one spy for the block,
 * and the logger's `error` through the `log` that `address` returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAddress, splicingUrl } from '../../../src/framework/runtime/address.ts';
import type { Logger, RequestOptions } from '../../../src/framework/types.ts';
import { testConfig } from '../fixture.ts';
import { headStub, HOST, type PageOptions } from './harness.ts';

const logger = (): Logger & Record<'debug' | 'warn' | 'error', ReturnType<typeof vi.fn>> =>
  ({ debug: vi.fn(), warn: vi.fn(), error: vi.fn() }) as never;

function address(o: RequestOptions, page: PageOptions = {}, configure?: (c: ReturnType<typeof testConfig>) => void) {
  const vmui = headStub(page);
  vmui.config = testConfig();
  configure?.(vmui.config);
  const log = logger();
  return { url: buildAddress(vmui, o, log), log };
}

describe('building a request address', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // mockClear forgets the calls but keeps the spy in place; restoring it here would leave the
  // later warning counts at 0.
  afterEach(() => warn.mockClear());

  // The page's otherId=9 beats the caller's 7, but an empty one lets 7 through. Only the missing
  // session user costs a warning, and its place is left empty rather than stopping the address.
  it.each([
    ['session user, caller otherId', {}, { otherId: 7 }, 'api/v1/userprofile/42?otherId=7', 0],
    ['the page address wins', { path: 'user-home-other.html?otherId=9' }, { otherId: 7 }, 'api/v1/userprofile/42?otherId=9', 0],
    ['an empty page parameter does not', { path: 'user-home-other.html?otherId=' }, { otherId: 7 }, 'api/v1/userprofile/42?otherId=7', 0],
    ['no session user: empty segment', { user: null }, { otherId: 7 }, 'api/v1/userprofile/?otherId=7', 1],
    ['"&" and space are encoded', {}, { otherId: 'a&b c' }, 'api/v1/userprofile/42?otherId=a%26b%20c', 0],
  ] as const)('getUserProfile: %s', (_, page, params, path, warnings) => {
    const { url } = address({ apiName: 'getUserProfile', params: { ...params } }, page);
    expect(url).toBe(HOST + path);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  it('keeps a one-letter name such as {p} as written', () => {
    const { url } = address({ apiName: 'getShippingaddr', params: { count: 10, p: 2 } });
    expect(url).toBe(`${HOST}api/v1/shipping/getshippingaddr?userId=42&count=10&p={p}`);
  });

  it('sends no caller parameter that has no placeholder', () => {
    const { url } = address({ apiName: 'getUserIsExist', params: { secret: 'x', extra: 1 } });
    expect(url).toBe(`${HOST}api/v1/user/isexistence/42`);
  });

  it('fills {url:name} only from the page address', () => {
    // With ?id=3 both places take 3, ahead of the caller's values. Without it each takes the
    // caller's value under its full name, so `{url:id}` gives 5 and not 6.
    const o = { url: 'api/x/{url:id}/{id}', params: { 'url:id': 5, id: 6 } };
    expect(address(o, { path: 'a.html?id=3' }).url).toBe(`${HOST}api/x/3/3`);
    expect(address({ ...o, params: { ...o.params } }, { path: 'a.html' }).url).toBe(`${HOST}api/x/5/6`);
  });

  it.each([
    ['http', 'http://other.test/api/{auth:userId}', 'http://other.test/api/42'],
    ['https', 'https://community.test/api/list?u={auth:userId}', 'https://community.test/api/list?u=42'],
  ])('puts no host before an absolute %s template', (_, tpl, expected) => {
    const { url } = address({ apiName: 'ext' }, {}, (c) => (c.webapi.ext = tpl));
    expect(url).toBe(expected);
  });

  it('serves a same-origin deployment: the root host before a relative path, a rooted one as it is, nothing logged', () => {
    const rooted = (c: ReturnType<typeof testConfig>) => {
      c.webapi.host = '/';
      // A rooted template gets no host: '/' in front would give '//community/...', which a browser
      // reads as a host name.
      c.webapi.story = '/community/api/story/{auth:userId}';
    };
    const own = address({ apiName: 'getUserIsExist' }, {}, rooted);
    const community = address({ apiName: 'story' }, {}, rooted);
    expect([own.url, community.url]).toEqual(['/api/v1/user/isexistence/42', '/community/api/story/42']);
    expect([...own.log.error.mock.calls, ...community.log.error.mock.calls]).toEqual([]);
  });

  it('logs and sends nothing without a template', () => {
    const { url, log } = address({ apiName: 'noSuchEndpoint' });
    expect(url).toBeUndefined();
    expect(log.error).toHaveBeenCalledWith('get请求前错误', 'url未定义');
  });

  it('goes on with the bare path when no host is configured', () => {
    const { url, log } = address({ apiName: 'getUserIsExist' }, {}, (c) => (c.webapi.host = ''));
    expect(url).toBe('api/v1/user/isexistence/42');
    expect(log.error).toHaveBeenCalledWith('vmui.http.request', 'url未包含http且congfig未配置host参数');
  });

  it('writes nothing when built quietly ahead of its request', () => {
    const vmui = headStub({ user: null });
    vmui.config = testConfig();
    const log = logger();
    // The fourth argument silences the warning that the same missing user costs above; the address
    // still comes out, with both places empty.
    expect(buildAddress(vmui, { apiName: 'getUserProfile' }, log, true)).toBe(`${HOST}api/v1/userprofile/?otherId=`);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('splicingUrl', () => {
  it('fills places in order and queries the rest, unencoded', () => {
    // `id` is used up by its place and not repeated in the query; the second template already has
    // a '?', so its extras join with '&'.
    expect(splicingUrl('a/{id}', { id: 3, q: 'x y' })).toBe('a/3?q=x y');
    expect(splicingUrl('a?b=1', { c: 2, d: 3 })).toBe('a?b=1&c=2&d=3');
  });
});
