// Every link of every built page leads somewhere real. Each page is opened signed in as a
// seeded saver with data on every screen (with an id where the page needs one); once its end
// hook has run, the links of its rendered markup (the title and navigation bars among them,
// `data-href` nodes, and the links written in its templates, rendered or not) are gathered.
// A link to the site's own origin must answer 200 with a page that is not the not-found page,
// and one to a `.html` must name a page of the build. Nor may it hand the page an empty id
// (a query parameter named `…id`/`…Id`, or `cellphone`): that page would show nothing, or
// another record than the user meant, except where an empty value has a meaning of its own.
//
// Out of scope, as other services' addresses: every scheme but http and https (`tel:`,
// `mailto:`, `sms:`, the shell's `vmapp:`, WeChat's `weixin:`, `javascript:` that the runtime
// refuses anyway, `data:`, `blob:`) and any other origin (the image host, WeChat's pages and
// JS-SDK, the map service, the VIP site, the app download and invitation pages).
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHost, origin, signedInHost, storeSession, suiteBrowser, url, type Host, type HostContext } from './browser.ts';
import { builtPages, eachPage, queryOf, sampleQueries } from './pages.ts';

const browser = suiteBrowser();
const PAGES = builtPages();
const BUILT = new Set(PAGES);
/** the not-found page's title, which it shows whatever status a route gives it */
const NOT_FOUND = '<title>页面不存在</title>';
/** the hosts show different bars and offers: WeChat no title bar, the shell its own links */
const HOSTS: Host[] = ['browser', 'weixin', 'ios'];

const hosts = new Map<Host, HostContext>();
let queries: Record<string, string> = {};
beforeAll(async () => {
  // 小雨点: a saving with helpers, messages, a couple, addresses, bills and draws
  const { host, record } = await signedInHost(browser(), 'browser', '13800138000');
  hosts.set('browser', host);
  const cookies = await host.context.cookies();
  for (const kind of HOSTS.slice(1)) {
    const other = await openHost(browser(), kind);
    await other.context.addCookies(cookies);
    await storeSession(other, kind, record);
    hosts.set(kind, other);
  }
  queries = await sampleQueries(host.context.request, String(record.userId));
});

/**
 * The page addresses a template names where they can be read without data: a link's
 * literal text before its first `{{`, and every quoted page address in its code (the
 * addresses its statements put together for a link).
 */
function templateTargets(text: string): string[] {
  const links = [...text.matchAll(/\b(?:href|data-href)\s*=\s*"([^"]*)"/g)].flatMap((m) => {
    const value = m[1].replace(/&amp;/g, '&');
    const at = value.indexOf('{{');
    if (at < 0) return [value];
    return at > 0 ? [value.slice(0, at).split(/[?#]/)[0]].filter(Boolean) : [];
  });
  const quoted = [...text.matchAll(/\{\{[^]*?\}\}/g)]
    .flatMap((code) => [...code[0].matchAll(/(['"`])([\w\-./]*\.html)(?:[?#][^'"`]*)?\1/g)].map((m) => m[2]));
  return [...links, ...quoted];
}

/** The page's links as addresses of the document, once its end hook has run. */
async function linksOf(page: Page, path: string): Promise<string[]> {
  await page.goto(url(path + queryOf(queries, path)), { waitUntil: 'load' });
  // standalone pages run no framework, so have no end hook to wait for
  await page.waitForFunction(() => !(window as unknown as { vmui?: unknown }).vmui
    || performance.getEntriesByName('vmui:end').length > 0, null, { timeout: 10_000 }).catch(() => undefined);
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined);
  const found = await page.evaluate(() => {
    const roots: ParentNode[] = [document, ...Array.from(document.querySelectorAll('template'), (t) => t.content)];
    const rendered = roots.flatMap((root) => [
      ...Array.from(root.querySelectorAll('a[href]'), (a) => a.getAttribute('href')!),
      ...Array.from(root.querySelectorAll('[data-href]'), (n) => n.getAttribute('data-href')!),
    ]);
    const templates = Array.from(document.querySelectorAll('script[type="text/html"]'), (s) => s.textContent ?? '');
    return { base: location.href, rendered, templates };
  });
  return [...found.rendered, ...found.templates.flatMap(templateTargets)]
    .map((href) => href.trim())
    .filter((href) => href && !href.startsWith('#'))
    .flatMap((href) => {
      try {
        const target = new URL(href, found.base);
        target.hash = '';
        return [target.href];
      } catch {
        return [`unreadable address ${href}`];
      }
    });
}

/**
 * `link` as an address of the suite's server when it names the site's own host, by http or
 * https (the seed stores some banner links as https on the web host): else undefined.
 */
function ownAddress(link: string): string | undefined {
  if (link.startsWith('unreadable')) return link;
  const target = new URL(link);
  const own = new URL(origin());
  if (!/^https?:$/.test(target.protocol) || target.host !== own.host) return undefined;
  return `${own.origin}${target.pathname}${target.search}`;
}

/** Why `target` leads nowhere, or undefined when it answers a real page. */
async function deadness(target: string): Promise<string | undefined> {
  if (target.startsWith('unreadable')) return target;
  const { pathname } = new URL(target);
  const name = decodeURIComponent(pathname.slice(1));
  if (name.endsWith('.html') && !BUILT.has(name)) return 'no such page in the build';
  const reply = await hosts.get('browser')!.context.request.get(target, { maxRedirects: 0 });
  const notFound = (await reply.text()).includes(NOT_FOUND);
  if (reply.status() === 200 && !notFound) return undefined;
  return [`status ${reply.status()}`, ...(notFound ? ['the not-found page'] : [])].join(', ');
}

/** Query parameters through which pages hand each other a record. */
const ID_PARAM = /(?:id|Id)$|^cellphone$/;

/** Links that hand an empty id on purpose, each with its reason: linking pages, target page, parameter. */
const EMPTY_ID_MEANT: { from: string[]; to: string; param: string }[] = [
  // the own saving homes open the friends' list with an empty `otherId`: the signed-in user's own
  { from: ['homepage.html', 'user-home.html'], to: 'helppay-list.html', param: 'otherId' },
];

/** The id-like parameters of `target` that are empty, unless the linking page means them so. */
function emptyIds(target: string, from: string): string[] {
  const { pathname, searchParams } = new URL(target);
  const to = decodeURIComponent(pathname.slice(1));
  return [...new Set(searchParams.keys())].filter((name) => ID_PARAM.test(name)
    && searchParams.getAll(name).some((v) => v.trim() === '')
    && !EMPTY_ID_MEANT.some((m) => m.to === to && m.param === name && m.from.includes(from)));
}

/** target on the suite's server → the pages that link to it, gathered once for the suite */
let walked: Promise<Map<string, Set<string>>> | undefined;
const siteLinks = () => (walked ??= walk());

async function walk(): Promise<Map<string, Set<string>>> {
  const linkedFrom = new Map<string, Set<string>>();
  await Promise.all(HOSTS.map(async (kind) => {
    await eachPage(hosts.get(kind)!, PAGES, async (page, path) => {
      for (const link of await linksOf(page, path)) {
        const target = ownAddress(link);
        if (!target) continue;
        if (!linkedFrom.has(target)) linkedFrom.set(target, new Set());
        linkedFrom.get(target)!.add(path);
      }
    });
  }));
  return linkedFrom;
}

/** `target` as the report shows it: a path of the site. */
const shown = (target: string) => (target.startsWith(origin()) ? target.slice(origin().length) : target);

describe('links', () => {
  it('of every built page, in every host, lead to real pages of the site', async () => {
    const linkedFrom = await siteLinks();
    const targets = [...linkedFrom.keys()];
    const verdicts = await Promise.all(targets.map(deadness));
    const dead = targets.flatMap((target, i) => {
      const why = verdicts[i];
      if (!why) return [];
      return [...linkedFrom.get(target)!].map((page) => `${page} → ${shown(target)} (${why})`);
    }).sort();
    // the walk did reach the pages' links (the bars alone give a handful)
    expect(linkedFrom.size).toBeGreaterThan(100);
    expect(dead).toEqual([]);
  }, 120_000);

  it('of every built page hand the pages they open no empty id', async () => {
    const linkedFrom = await siteLinks();
    const empty = [...linkedFrom].flatMap(([target, from]) => [...from].flatMap((page) => {
      const names = emptyIds(target, page);
      return names.length ? [`${page} → ${shown(target)} (empty ${names.join(', ')})`] : [];
    })).sort();
    // the walk reached links that do carry ids, so the check had something to read
    expect([...linkedFrom.keys()].filter((t) => [...new URL(t).searchParams.keys()].some((n) => ID_PARAM.test(n))).length).toBeGreaterThan(20);
    expect(empty).toEqual([]);
  }, 120_000);
});
