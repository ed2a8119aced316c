// Every built page, signed in as a demo user with data on every screen, checked with axe in
// Chromium: a page passes when no check of the fixed list finds a serious or critical fault,
// and zoom is allowed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { changedConfig, openHost, signIn, storeSession, suiteBrowser, url, type HostContext } from './browser.ts';
import { builtPages, queryOf, sampleQueries } from './pages.ts';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const RULES = [
  'color-contrast', 'document-title', 'html-has-lang', 'meta-viewport', 'button-name', 'link-name',
  'image-alt', 'input-image-alt', 'label', 'select-name', 'aria-allowed-attr', 'aria-prohibited-attr',
  'aria-required-attr', 'aria-valid-attr', 'aria-valid-attr-value', 'aria-roles', 'aria-hidden-focus',
  'nested-interactive', 'duplicate-id-aria', 'frame-title',
];

interface Finding { id: string; impact: string; nodes: string[] }

/** Pages that hand the visitor to another site, checked on the screen of their own: without that site. */
const HANDING_OVER: Record<string, (config: Record<string, any>) => void> = {
  'vip-introduction.html': (config) => void (config.sites.vip = ''),
};

const browser = suiteBrowser();
let host: HostContext;
let query: Record<string, string> = {};
beforeAll(async () => {
  host = await openHost(browser(), 'browser');
  // a seeded saver in a couple, with helpers and messages, whom no other suite signs in as
  const record = await signIn(host, '13687654321');
  await storeSession(host, 'browser', record);
  query = await sampleQueries(host.context.request, String(record.userId));
});

describe('accessibility of every built page', () => {
  it.each(builtPages())('%s has no serious or critical fault and can be zoomed', async (path) => {
    const page = await host.newPage();
    const withoutSite = HANDING_OVER[path];
    if (withoutSite) await changedConfig(page, withoutSite);
    await page.goto(url(path + queryOf(query, path)));
    await page.waitForLoadState('networkidle');
    // past the loader's forced hide and the first render's animations
    await page.waitForTimeout(1200);
    // the page itself is checked, not the sign-in screen it could have sent us to
    expect(new URL(page.url()).pathname).toBe(`/${path}`);
    // evaluated, not added as a tag: the page's policy refuses inline scripts
    await page.evaluate(AXE);
    const found = await page.evaluate(async (rules) => {
      const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; failureSummary: string }[] }[] }> } }).axe;
      const r = await axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] });
      return r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary.split('\n').slice(1).join(' ').trim()}`) }));
    }, RULES) as Finding[];
    await page.close();
    // a page that cannot be zoomed fails whatever weight axe gives it
    expect(found.filter((f) => f.impact === 'serious' || f.impact === 'critical' || f.id === 'meta-viewport')).toEqual([]);
  });
});
