// The built pages as suites walk them: every page of the build, and for the pages that need
// a record to show (an id in their address) a query naming one of the seeded store's.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { inject } from 'vitest';
import type { APIRequestContext, Page } from 'playwright-core';
import { repoRoot } from '../../scripts/lib/settings.ts';
import { url } from './browser.ts';

const FIXTURES = join(repoRoot, 'test/e2e/fixtures');

function htmlFiles(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return htmlFiles(path, root);
    return e.name.endsWith('.html') && !e.name.startsWith('_') ? [relative(root, path)] : [];
  });
}

/**
 * The pages the build produced, by their served path, sorted: the site's own, and with
 * `fixtures` the suites' fixture pages too.
 */
export function builtPages(opts: { fixtures?: boolean } = {}): string[] {
  const built = Object.keys(JSON.parse(readFileSync(join(inject('siteDir'), 'csp.json'), 'utf8')) as Record<string, string>);
  const fixtures = new Set(opts.fixtures ? [] : htmlFiles(FIXTURES));
  return built.filter((p) => !fixtures.has(p)).sort();
}

/** Runs `visit` on each of `paths` in a fresh tab of `ctx`, six tabs at a time, as a phone's browser would open them. */
export async function eachPage(ctx: { newPage(): Promise<Page> }, paths: readonly string[], visit: (page: Page, path: string) => Promise<void>): Promise<void> {
  const queue = [...paths];
  await Promise.all(Array.from({ length: 6 }, async () => {
    for (let path = queue.shift(); path; path = queue.shift()) {
      const page = await ctx.newPage();
      try {
        await visit(page, path);
      } finally {
        await page.close();
      }
    }
  }));
}

/** A page's query, by file name, from a table of `sampleQueries`; empty for a page that needs none. */
export const queryOf = (queries: Record<string, string>, path: string): string => queries[path.split('/').pop()!] ?? '';

/**
 * Queries that give each page needing an id a record to show, for the user signed in on
 * `api` (a seeded saver): another saver, an order of the user's own, the user's couple, the
 * first activity, article, shop, draw issue, and a conversation with a shop guide that has
 * both sides.
 */
export async function sampleQueries(api: APIRequestContext, userId: string): Promise<Record<string, string>> {
  const query: Record<string, string> = {};
  const friend = await (await api.get(url('api/v1/userprofile?cellphone=13912345678'))).json();
  const order = await (await api.post(url('api/v1/peyment'), { form: { amount: '9.99', content: '', isanonymous: 'false', userid: userId } })).json();
  // the number lookup answers the saver as `userid`
  query['user-home-other.html'] = `?otherId=${friend.result.userid}`;
  query['pay-confirm.html'] = `?orderId=${order.result?.orderId ?? order.result?.id ?? order.result}`;
  query['pay-status.html'] = query['pay-confirm.html'];
  query['largess.html'] = query['user-home-other.html'];
  query['activity-detail.html'] = '?id=1';
  query['artice.html'] = `?id=1&title=${encodeURIComponent('用户协议')}`;
  // a conversation both ways: the demo guide answers a second later
  await api.post(url('api/v1/guidesession'), { form: { userid: userId, shopid: '0', goodsid: '1', message: '有现货吗？', messagetype: '0' } });
  query['guide.html'] = '?shopid=0&goodsid=1';
  for (const page of ['shop-detail.html', 'shop-goods-list.html', 'shop-map.html']) query[page] = '?id=1';
  query['prebook.html'] = '?shopid=1';
  // the draw's first seeded issue, and a card with visitors
  for (const page of ['diamond-detail.html', 'paystatus-dia-detail.html', 'luckys-detail.html']) query[page] = '?id=1';
  query['payconfirm-dia.html'] = '?id=1&count=1';
  query['turning-brand.html'] = query['user-home-other.html'];
  // the user's own couple: its home, and the request to end it
  const coupleId = (await (await api.get(url(`api/CoupleEvent?userid=${userId}`))).json()).result?.coupleid;
  if (coupleId > 0) {
    query['couple-home.html'] = `?id=${coupleId}`;
    query['couple-remove.html'] = `?status=0&coupleid=${coupleId}`;
  }
  return query;
}
