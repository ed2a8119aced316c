// The try-on launcher: its three entries ask the shell to open a try-on game, and do
// nothing outside the shell.
import { describe, expect, it } from 'vitest';
import { screenshots, signedInHost, suiteBrowser, url, type Host } from './browser.ts';

const shot = screenshots('try-on');
const browser = suiteBrowser();

describe('the try-on launcher', () => {
  it.each<[Host, string[]]>([
    ['ios', ['TryRing', 'TryNecklace', 'TryEarrings']],
    ['browser', []],
  ])('in the %s host sends %j', async (kind, games) => {
    const { host } = await signedInHost(browser(), kind);
    const page = await host.newPage();
    await page.goto(url('try-list.html'));
    await page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);
    if (kind === 'browser') await shot(page, 'list');
    for (const entry of await page.locator('.tl-entry').all()) await entry.tap();
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url('try-list.html'));
    expect(host.messages.filter((m) => m.action === 'game').map((m) => (m.args as { name: string }).name)).toEqual(games);
    await host.context.close();
  });
});
