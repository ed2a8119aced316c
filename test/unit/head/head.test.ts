/*
 * Checks what the head script leaves on the window and how its early configuration request
 * behaves. `bootHead` fills the `vmui` namespace, and `configRequest` is a promise that later code
 * can await; in the failures listed here it resolves to undefined instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { bootHead } from '../../../src/framework/head/index.ts';
import { testConfig, testManifest } from '../fixture.ts';
import { makeWindow, openPage, type Reply } from './page.ts';

describe('head script', () => {
  it('fills the namespace and hands it to the window', () => {
    const { win, vmui } = openPage('download.html');
    expect(win.vmui).toBe(vmui);
    for (const part of ['conf', 'links', 'browser', 'part', 'wx', 'auth', 'mp', 'loader', 'dynamic', 'uri', 'configRequest']) {
      expect(vmui, part).toHaveProperty(part);
    }
    expect(typeof vmui.wx.goAuth).toBe('function');
    // Booting also installs the `String` and `Date` helpers.
    expect(typeof '{a}'.format).toBe('function');
    expect(typeof new Date().getDiff).toBe('function');
  });

  it('keeps a namespace that is already there', () => {
    const page = makeWindow('download.html');
    const upload = { bind: () => undefined };
    // The namespace is placed before booting, which must add to this same object; a replacement
    // would lose `upload` and `extra`.
    page.win.vmui = { upload, extra: 1 } as never;
    const vmui = bootHead(page.win, testManifest());
    expect(vmui).toBe(page.win.vmui);
    expect(vmui.upload).toBe(upload);
    expect((vmui as unknown as { extra: number }).extra).toBe(1);
  });
});

describe('early configuration request', () => {
  const config = testConfig();
  it.each<[string, Reply | undefined, unknown]>([
    ['the parsed file', { text: JSON.stringify(config) }, config],
    ['nothing when missing', undefined, undefined],
    ['nothing when refused', { status: 500, text: JSON.stringify(config) }, undefined],
    ['nothing when not JSON', { text: '{"page":' }, undefined],
    ['nothing when JSON but no record', { text: '"x"' }, undefined],
    ['nothing on a transport failure', { fail: true }, undefined],
  ])('gives %s', async (_, reply, expected) => {
    // Without a reply the table of answers stays empty, which stands for the missing file.
    const { vmui } = openPage('download.html', { replies: reply ? { 'conf/config.json': reply } : {} });
    await expect(vmui.configRequest).resolves.toEqual(expected);
  });

  it('is resolved by rootPath, same-origin credentials, while the head runs', () => {
    // The far-off `lastDate` keeps the session valid under the real clock. The calls are read
    // without awaiting anything, so the request must go out while the head runs; `../` comes from
    // the page's folder.
    const { fetch } = openPage('user/about.html', { storage: { 'www_qmr.tvn.user': JSON.stringify({ userId: 1, lastDate: '2099/01/01 00:00:00' }) } });
    expect(fetch.mock.calls).toEqual([['../conf/config.json', { credentials: 'same-origin' }]]);
  });
});
