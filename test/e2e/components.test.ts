// Components that hand over to the native shell: the upload trigger and the panels.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { freshPhone, launch, openHost, signIn, storeSession, url } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

it('inside the shell an upload trigger sends "upload" and a panel sends "openPanel"/"hidePanel" once each', async () => {
  const host = await openHost(browser, 'android');
  await storeSession(host, 'android', await signIn(host, freshPhone()));
  const page = await host.newPage();
  await page.goto(url('fx-shell.html'));
  await page.waitForFunction(() => vmui.config !== undefined);
  await page.waitForTimeout(300);

  await page.click('#pick');
  await page.click('#open');
  await page.waitForSelector('.vmui-ctrl-panel #close', { state: 'visible' });
  await page.waitForTimeout(500);
  await page.click('.vmui-ctrl-panel #close');
  await page.waitForTimeout(600);

  const sent = (action: string) => host.messages.filter((m) => m.action === action);
  expect(sent('upload').map((m) => m.args)).toEqual([
    { key: 'avatar', target: '#avatar', crop: true, ratio: 1, title: '头像' },
  ]);
  expect(sent('openPanel')).toHaveLength(1);
  expect(sent('hidePanel')).toHaveLength(1);

  // The shell answers the upload by calling back into the page.
  await page.evaluate(() => vmui.mp.uploadCallback(
    { key: 'avatar', target: '#avatar' }, { host: location.origin + '/', path: 'images/logo.svg' }));
  expect(await page.getAttribute('#avatar', 'src')).toBe(url('images/logo.svg'));
  await host.context.close();
});
