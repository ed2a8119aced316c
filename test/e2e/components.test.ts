// Components that hand over to the native shell (the upload trigger and the panels), and
// the demo's stand-in for the map service.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { repoRoot } from '../../scripts/lib/settings.ts';
import { signedInHost, suiteBrowser, url } from './browser.ts';

const browser = suiteBrowser();

it('inside the shell an upload trigger sends "upload" and a panel sends "openPanel"/"hidePanel" once each', async () => {
  const { host } = await signedInHost(browser(), 'android');
  const page = await host.newPage();
  await page.goto(url('fx-shell.html'));
  await page.waitForFunction(() => vmui.config !== undefined);
  await page.waitForTimeout(300);

  await page.click('#pick');
  await page.click('#open');
  await page.waitForSelector('.vmui-ctrl-panel #close', { state: 'visible' });
  await page.waitForTimeout(500);
  await page.click('.vmui-ctrl-panel #close');
  // Closing sends its message too, and the pause leaves time for a second one, since the counts
  // below must be exactly one.
  await page.waitForTimeout(600);

  const sent = (action: string) => host.messages.filter((m) => m.action === action);
  // One comparison checks both the arguments and that a single message was sent.
  expect(sent('upload').map((m) => m.args)).toEqual([
    { key: 'avatar', target: '#avatar', crop: true, ratio: 1, title: '头像' },
  ]);
  expect(sent('openPanel')).toHaveLength(1);
  expect(sent('hidePanel')).toHaveLength(1);

  // The shell answers the upload by calling back into the page.
  await page.evaluate(() => vmui.mp.uploadCallback(
    { key: 'avatar', target: '#avatar' }, { host: location.origin + '/', path: 'images/logo.svg' }));
  // The callback joins host and path and puts the result in the element that target names: the
  // origin with its slash and images/logo.svg give the expected address.
  expect(await page.getAttribute('#avatar', 'src')).toBe(url('images/logo.svg'));
  await host.context.close();
});

it('the demo map script, where the demo settings point, draws the map with a marker, its label and an info window', async () => {
  const settings = JSON.parse(readFileSync(join(repoRoot, 'settings/demo.json'), 'utf8')) as { mapScriptUrl: string };
  // Only the path is compared. {origin} is filled in first, and the second argument of URL lets a
  // setting without an origin pass as well.
  expect(new URL(settings.mapScriptUrl.replace('{origin}', 'http://demo'), 'http://demo').pathname).toBe('/__demo/map/api.js');

  const { host } = await signedInHost(browser(), 'browser');
  const page = await host.newPage();
  await page.goto(url('fx-map.html'));
  await page.waitForFunction(() => document.getElementById('state')?.dataset.ready === '1');

  // the marker's tip is on the centre of the map
  const map = (await page.locator('#map').boundingBox())!;
  const marker = page.getByRole('img', { name: '位置' });
  const pin = (await marker.boundingBox())!;
  // The tip is the middle of the marker's lower edge, so x takes half the width and y, on the next
  // line, the full height. On a map 300 wide starting at 0, a marker 20 wide has to start at 140,
  // give or take 1.5.
  expect(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2))).toBeLessThan(1.5);
  expect(Math.abs(pin.y + pin.height - (map.y + map.height / 2))).toBeLessThan(1.5);
  expect(await page.locator('#map .dmap-label').textContent()).toBe('演示珠宝 · 国贸店');
  expect(await page.locator('#map .dmap-plan line').count()).toBeGreaterThan(4);
  expect(await page.locator('#map').textContent()).toContain('演示地图');

  await marker.click();
  const info = page.locator('#map .dmap-info');
  await info.waitFor();
  // text given to the map is shown as text
  expect(await info.locator('b').textContent()).toBe('<img src=x onerror="window.__injected=1">演示珠宝');
  expect(await info.locator('img').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
  const shots = join(repoRoot, 'test-results/screenshots');
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, 'demo-map.png') });

  const zoom = () => page.evaluate(() => (window as unknown as { fxMap: { getZoom(): number } }).fxMap.getZoom());
  await page.getByRole('button', { name: '放大' }).click();
  // One step in gives 18, so the map starts at 17; the two steps out then bring it to 16.
  expect(await zoom()).toBe(18);
  await page.getByRole('button', { name: '缩小' }).click();
  await page.getByRole('button', { name: '缩小' }).click();
  expect(await zoom()).toBe(16);
  // the marker stays on its point whatever the zoom
  const after = (await marker.boundingBox())!;
  // Compared exactly, without the tolerance used above: the map zooms about its centre, where the
  // marker's tip is, so the marker must not move at all.
  expect([after.x, after.y]).toEqual([pin.x, pin.y]);
  await host.context.close();
});
