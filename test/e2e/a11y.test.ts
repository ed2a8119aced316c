// Every built page, signed in as a demo user with data on every screen, checked with axe in
// Chromium: a page passes when no check of the fixed list finds a serious or critical fault,
// and zoom is allowed.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../../scripts/lib/settings.ts';
import { openHost, signIn, storeSession, suiteBrowser, url, type HostContext } from './browser.ts';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const RULES = [
  'color-contrast', 'document-title', 'html-has-lang', 'meta-viewport', 'button-name', 'link-name',
  'image-alt', 'input-image-alt', 'label', 'select-name', 'aria-allowed-attr', 'aria-prohibited-attr',
  'aria-required-attr', 'aria-valid-attr', 'aria-valid-attr-value', 'aria-roles', 'aria-hidden-focus',
  'nested-interactive', 'duplicate-id-aria', 'frame-title',
];

/** The site's pages by their served path; partials ("_…") are no pages. */
function builtPages(dir = join(repoRoot, 'site')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return builtPages(path);
    return e.name.endsWith('.html') && !e.name.startsWith('_') ? [relative(join(repoRoot, 'site'), path)] : [];
  }).sort();
}

interface Finding { id: string; impact: string; nodes: string[] }

const browser = suiteBrowser();
let host: HostContext;
const query: Record<string, string> = {};
beforeAll(async () => {
  host = await openHost(browser(), 'browser');
  // a seeded saver in a couple, with helpers and messages, whom no other suite signs in as
  const record = await signIn(host, '13687654321');
  await storeSession(host, 'browser', record);
  const api = host.context.request;
  const friend = await (await api.get(url('api/v1/userprofile?cellphone=13912345678'))).json();
  const order = await (await api.post(url('api/v1/peyment'), { form: { amount: '9.99', content: '', isanonymous: 'false', userid: String(record.userId) } })).json();
  query['user-home-other.html'] = `?otherId=${friend.result?.userId ?? friend.result?.id ?? ''}`;
  query['pay-confirm.html'] = `?orderId=${order.result?.orderId ?? order.result?.id ?? order.result}`;
  query['pay-status.html'] = query['pay-confirm.html'];
  query['largess.html'] = query['user-home-other.html'];
  query['activity-detail.html'] = '?id=1';
  query['artice.html'] = `?id=1&title=${encodeURIComponent('用户协议')}`;
  // a conversation both ways: the demo guide answers a second later
  await api.post(url('api/v1/guidesession'), { form: { userid: String(record.userId), shopid: '0', goodsid: '1', message: '有现货吗？', messagetype: '0' } });
  query['guide.html'] = '?shopid=0&goodsid=1';
  for (const page of ['shop-detail.html', 'shop-goods-list.html', 'shop-map.html']) query[page] = '?id=1';
  query['prebook.html'] = '?shopid=1';
  // the draw's first seeded issue, and a card with visitors
  for (const page of ['diamond-detail.html', 'paystatus-dia-detail.html', 'luckys-detail.html']) query[page] = '?id=1';
  query['payconfirm-dia.html'] = '?id=1&count=1';
  query['turning-brand.html'] = query['user-home-other.html'];
});

describe('accessibility of every built page', () => {
  it.each(builtPages())('%s has no serious or critical fault and can be zoomed', async (path) => {
    const page = await host.newPage();
    await page.goto(url(path + (query[path.split('/').pop()!] ?? '')));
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
