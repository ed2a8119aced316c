// One walk of every built page, in the three hosts at 375 × 667, each page opened signed in
// as a seeded saver with data on every screen (with an id where the page needs one). Once
// its end hook has run and every scrolling part has been scrolled to its end and back (so
// that lazy pictures come within reach of their loader), the walk reads the page's links,
// its pictures and its width.
//
// Links: those of the rendered markup (the title and navigation bars among them, `data-href`
// nodes, and the links written in its templates, rendered or not). A link to the site's own
// origin must answer 200 with a page that is not the not-found page, and one to a `.html`
// must name a page of the build. Nor may it hand the page an empty id (a query parameter
// named `…id`/`…Id`, or `cellphone`): that page would show nothing, or another record than
// the user meant, except where an empty value has a meaning of its own.
//
// Pictures: every address the page shows or asks for (an `img`'s current address, a lazy
// `data-original`/`data-src` not loaded yet, every background picture in the computed styles,
// `data-bg` ones among them, the picture addresses written in its templates, and every picture
// request the page sent) on the site's own origin must answer 200 with an image type; the
// demo's image host is on that origin too. An `img` the browser has finished must have been
// drawn and a lazy one on the screen loaded; a visible `img` without an address (a
// broken-picture box), or a visible `data-bg` node left without any background, is a fault.
//
// Width: the document must not be wider than the screen (1 px allowed; measured against the
// screen, as a mobile browser widens `innerWidth` to a page wider than it); the report names
// the node reaching furthest right that no ancestor clips. Most content sits in the page
// frame's regions, which cut off what is too wide instead of scrolling: a visible node that
// reaches past the screen's edge inside them is a fault too, except in parts meant to (strips
// that scroll sideways, moving slide tracks, the panes of tabs side by side, a map's drawing).
//
// Out of scope, as other services' addresses: every scheme but http and https (`tel:`,
// `mailto:`, `sms:`, the shell's `vmapp:`, WeChat's `weixin:`, `javascript:` that the runtime
// refuses anyway, `data:`, `blob:`) and any other origin (WeChat's pages and JS-SDK, the map
// service, the VIP site, the app download and invitation pages), for links and pictures alike.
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
/** the fixture with a picture of each kind of fault, and a node wider than the screen */
const FAULTY = 'fx-pictures.html';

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
 * The addresses a template names where they can be read without data: the literal text of
 * one of `attributes` before its first `{{`, and every quoted address of a file ending in
 * `.ext` in its code (the addresses its statements put together).
 */
function templateAddresses(text: string, attributes: string, ext: string): string[] {
  const literal = [...text.matchAll(new RegExp(`\\b(?:${attributes})\\s*=\\s*"([^"]*)"`, 'g'))].flatMap((m) => {
    const value = m[1].replace(/&amp;/g, '&');
    const at = value.indexOf('{{');
    if (at < 0) return [value];
    return at > 0 ? [value.slice(0, at).split(/[?#]/)[0]].filter(Boolean) : [];
  });
  const file = new RegExp(`(['"\`])([\\w\\-./]*\\.(?:${ext}))(?:[?#][^'"\`]*)?\\1`, 'g');
  const quoted = [...text.matchAll(/\{\{[^]*?\}\}/g)].flatMap((code) => [...code[0].matchAll(file)].map((m) => m[2]));
  return [...literal, ...quoted];
}
const templateLinks = (text: string) => templateAddresses(text, 'href|data-href', 'html');
const templatePictures = (text: string) => templateAddresses(text, 'src|data-src|data-original|data-bg', 'png|jpe?g|gif|svg|webp');

/** A picture the page shows or asks for: its address as written, or the node that has none; and what the browser found wrong. */
interface Picture { address?: string; node?: string; fault?: string }

/** What one visit read of a page, addresses as the document wrote them. */
interface Seen { base: string; links: string[]; pictures: Picture[]; overflow: string[] }

/** Scrolls the document and every part that scrolls to its end and back, for lazy pictures' loaders to see them come near. */
async function scrollThrough(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const settle = () => new Promise((done) => {
      requestAnimationFrame(() => requestAnimationFrame(done));
      setTimeout(done, 300);
    });
    const parts = [document.scrollingElement!, ...Array.from(document.querySelectorAll('body *')).filter((n) =>
      n.scrollHeight > n.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(n).overflowY))];
    for (const part of parts) part.scrollTop = part.scrollHeight;
    await settle();
    for (const part of parts) part.scrollTop = 0;
    await settle();
  });
}

/** Opens `path` on `page` and reads it once its end hook has run and its lazy pictures had their chance. */
async function visit(page: Page, path: string): Promise<Seen> {
  const requested: string[] = [];
  page.on('request', (r) => void (r.resourceType() === 'image' && requested.push(r.url())));
  await page.goto(url(path + queryOf(queries, path)), { waitUntil: 'load' });
  // standalone pages run no framework, so have no end hook to wait for
  await page.waitForFunction(() => !(window as unknown as { vmui?: unknown }).vmui
    || performance.getEntriesByName('vmui:end').length > 0, null, { timeout: 10_000 }).catch(() => undefined);
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined);
  await scrollThrough(page);
  // what the scrolling asked for: lazy pictures, a list's next page
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined);
  // the screen's width: a mobile browser widens `innerWidth` to a page wider than the screen
  const screen = page.viewportSize()!.width;
  const seen = await page.evaluate((screen) => {
    const roots: ParentNode[] = [document, ...Array.from(document.querySelectorAll('template'), (t) => t.content)];
    const links = roots.flatMap((root) => [
      ...Array.from(root.querySelectorAll('a[href]'), (a) => a.getAttribute('href')!),
      ...Array.from(root.querySelectorAll('[data-href]'), (n) => n.getAttribute('data-href')!),
    ]);
    const templates = Array.from(document.querySelectorAll('script[type="text/html"]'), (s) => s.textContent ?? '');

    const name = (n: Element) => n.localName + (n.id ? `#${n.id}` : '') + Array.from(n.classList, (c) => `.${c}`).join('');
    const box = (n: Element) => n.getBoundingClientRect();
    const visible = (n: Element) => n.checkVisibility({ visibilityProperty: true }) && box(n).width > 0 && box(n).height > 0;
    const onScreen = (n: Element) => {
      const r = box(n);
      return r.right > 0 && r.bottom > 0 && r.left < screen && r.top < innerHeight;
    };
    const pictures: Picture[] = [];
    for (const root of roots) {
      const live = root === document;
      for (const img of Array.from(root.querySelectorAll('img'))) {
        const src = img.getAttribute('src')?.trim() ?? '';
        const lazy = (img.getAttribute('data-original') ?? img.getAttribute('data-src') ?? '').trim();
        if (src) pictures.push({ address: live ? img.currentSrc || src : src, fault: live && img.complete && img.naturalWidth === 0 ? 'not drawn' : undefined });
        if (lazy) pictures.push({ address: lazy, fault: live && !src && onScreen(img) && visible(img) ? 'lazy, not loaded on screen' : undefined });
        if (live && !src && !lazy && visible(img)) pictures.push({ node: name(img), fault: 'no address' });
      }
      for (const node of Array.from(root.querySelectorAll('[data-bg]'))) {
        const bg = node.getAttribute('data-bg')!.trim();
        if (bg) pictures.push({ address: bg });
        else if (live && visible(node) && getComputedStyle(node).backgroundImage === 'none') pictures.push({ node: name(node), fault: 'empty data-bg' });
      }
    }
    for (const node of Array.from(document.querySelectorAll('*'))) {
      for (const m of getComputedStyle(node).backgroundImage.matchAll(/url\((['"]?)(.*?)\1\)/g)) pictures.push({ address: m[2] });
    }

    // how a node's ancestors hold it: cut off at their edge, fixed to the screen, or in a part
    // meant to reach past it (a strip that scrolls sideways, a moving slide track, the panes of
    // tabs side by side, the drawing of a map)
    const held = (n: Element) => {
      const how = { clipped: false, fixed: false, meant: !!n.parentElement?.closest('svg') };
      for (let at: Element | null = n; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        how.fixed ||= style.position === 'fixed';
        if (at === n) continue;
        how.clipped ||= style.overflowX !== 'visible';
        how.meant ||= /auto|scroll/.test(style.overflowX) || style.transform !== 'none' || at.classList.contains('vmui-tabs-items');
      }
      return how;
    };
    const shownAs = (n: Element) => {
      const parent = n.parentElement;
      const r = box(n);
      return `${parent && parent !== document.body ? `${name(parent)} > ` : ''}${name(n)} (${Math.round(r.width)} px wide, to ${Math.round(r.right + scrollX)} px)`;
    };
    const furthest = (nodes: Element[]) => nodes.reduce<Element | undefined>((far, n) => (!far || box(n).right > box(far).right ? n : far), undefined);
    const past = Array.from(document.body.querySelectorAll('*')).filter((n) => box(n).right + scrollX > screen + 1);
    const overflow: string[] = [];
    const scrolling = document.scrollingElement!;
    if (scrolling.scrollWidth > screen + 1) {
      // the node reaching furthest right, outermost first, that no ancestor clips or fixes to the screen
      const widest = furthest(past.filter((n) => { const how = held(n); return !how.clipped && !how.fixed; }));
      overflow.push(`scrollWidth ${scrolling.scrollWidth} > ${screen}${widest ? `, widest ${shownAs(widest)}` : ''}`);
    }
    // the page frame clips what is wider than the screen rather than scrolling: content cut off
    const cut = furthest(past.filter((n) => {
      const how = held(n);
      return !n.children.length && visible(n) && how.clipped && !how.fixed && !how.meant;
    }));
    if (cut) overflow.push(`cut off at the screen's edge: ${shownAs(cut)}`);
    return { base: location.href, links, templates, pictures, overflow };
  }, screen);
  return {
    base: seen.base,
    links: [...seen.links, ...seen.templates.flatMap(templateLinks)],
    pictures: [...seen.pictures, ...seen.templates.flatMap(templatePictures).map((address) => ({ address })),
      ...requested.map((address) => ({ address }))],
    overflow: seen.overflow,
  };
}

/** `href` as an address of the document at `base`, without its fragment; a note when it cannot be read. */
function absolute(href: string, base: string): string {
  try {
    const target = new URL(href, base);
    target.hash = '';
    return target.href;
  } catch {
    return `unreadable address ${href}`;
  }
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

const api = () => hosts.get('browser')!.context.request;

/** Why `target` leads nowhere, or undefined when it answers a real page. */
async function deadness(target: string): Promise<string | undefined> {
  if (target.startsWith('unreadable')) return target;
  const { pathname } = new URL(target);
  const name = decodeURIComponent(pathname.slice(1));
  if (name.endsWith('.html') && !BUILT.has(name)) return 'no such page in the build';
  const reply = await api().get(target, { maxRedirects: 0 });
  const notFound = (await reply.text()).includes(NOT_FOUND);
  if (reply.status() === 200 && !notFound) return undefined;
  return [`status ${reply.status()}`, ...(notFound ? ['the not-found page'] : [])].join(', ');
}

/** Why the picture at `target` cannot show, or undefined when it answers one. */
async function unshowable(target: string): Promise<string | undefined> {
  if (target.startsWith('unreadable')) return target;
  const reply = await api().get(target, { maxRedirects: 0 });
  const type = reply.headers()['content-type'] ?? 'none';
  if (reply.status() !== 200) return `status ${reply.status()}`;
  return type.startsWith('image/') ? undefined : `content type ${type}`;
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

interface Walk {
  /** link target on the suite's server → the pages that link to it */
  linkedFrom: Map<string, Set<string>>;
  /** picture on the suite's server → the "host page"s that show or ask for it */
  pictures: Map<string, Set<string>>;
  /** "host page → picture" → what the browser found wrong with it there */
  drawn: Map<string, Set<string>>;
  /** "host page → scrollWidth …" of the pages wider than the screen, "… → cut off …" of those whose content is */
  wide: string[];
}

const add = <K, V>(map: Map<K, Set<V>>, key: K, value: V) => void (map.get(key) ?? map.set(key, new Set()).get(key)!).add(value);

/** Visits `paths` in each of `kinds`' hosts, six tabs a host at a time. */
async function walkPages(paths: readonly string[], kinds: readonly Host[]): Promise<Walk> {
  const walk: Walk = { linkedFrom: new Map(), pictures: new Map(), drawn: new Map(), wide: [] };
  await Promise.all(kinds.map(async (kind) => {
    await eachPage(hosts.get(kind)!, paths, async (page, path) => {
      const seen = await visit(page, path);
      const where = `${kind} ${path}`;
      for (const link of seen.links.map((href) => href.trim()).filter((href) => href && !href.startsWith('#'))) {
        const target = ownAddress(absolute(link, seen.base));
        if (target) add(walk.linkedFrom, target, path);
      }
      for (const { address, node, fault } of seen.pictures) {
        const target = address ? ownAddress(absolute(address, seen.base)) : undefined;
        if (target) add(walk.pictures, target, where);
        if (fault) add(walk.drawn, `${where} → ${target ? shown(target) : address ?? node}`, fault);
      }
      walk.wide.push(...seen.overflow.map((why) => `${where} → ${why}`));
    });
  }));
  walk.wide.sort();
  return walk;
}

/** Every picture fault of a walk, one line each: "host page → picture (reasons)". */
async function pictureFaults(walk: Walk): Promise<string[]> {
  const faults = new Map([...walk.drawn].map(([at, why]) => [at, new Set(why)]));
  const targets = [...walk.pictures.keys()];
  const verdicts = await Promise.all(targets.map(unshowable));
  targets.forEach((target, i) => {
    const why = verdicts[i];
    if (why) for (const where of walk.pictures.get(target)!) add(faults, `${where} → ${shown(target)}`, why);
  });
  return [...faults].map(([at, why]) => `${at} (${[...why].sort().join(', ')})`).sort();
}

/** The walk of every built page, gathered once for the suite */
let walked: Promise<Walk> | undefined;
const siteWalk = () => (walked ??= walkPages(PAGES, HOSTS));

/** `target` as the report shows it: a path of the site. */
const shown = (target: string) => (target.startsWith(origin()) ? target.slice(origin().length) : target);

describe('links', () => {
  it('of every built page, in every host, lead to real pages of the site', async () => {
    const { linkedFrom } = await siteWalk();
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
    const { linkedFrom } = await siteWalk();
    const empty = [...linkedFrom].flatMap(([target, from]) => [...from].flatMap((page) => {
      const names = emptyIds(target, page);
      return names.length ? [`${page} → ${shown(target)} (empty ${names.join(', ')})`] : [];
    })).sort();
    // the walk reached links that do carry ids, so the check had something to read
    expect([...linkedFrom.keys()].filter((t) => [...new URL(t).searchParams.keys()].some((n) => ID_PARAM.test(n))).length).toBeGreaterThan(20);
    expect(empty).toEqual([]);
  }, 120_000);
});

describe('pictures and width', () => {
  it('of every built page, in every host, show and fit the screen', async () => {
    const walk = await siteWalk();
    // the walk did reach the pages' pictures: the demo's goods, shops, avatars and banners
    expect(walk.pictures.size).toBeGreaterThan(100);
    expect({ pictures: await pictureFaults(walk), wide: walk.wide }).toEqual({ pictures: [], wide: [] });
  }, 120_000);

  it('are reported for a page with a fault of each kind', async () => {
    const walk = await walkPages([FAULTY], ['browser']);
    const at = `browser ${FAULTY} →`;
    expect(await pictureFaults(walk)).toEqual([
      `${at} /images/avatar-default.svg (lazy, not loaded on screen)`,
      `${at} /images/gone.svg (not drawn, status 404)`,
      `${at} /images/no-bg.svg (status 404)`,
      `${at} /images/no-such.svg (not drawn, status 404)`,
      `${at} /index.html (content type text/html; charset=utf-8, not drawn)`,
      `${at} img (no address)`,
      `${at} p.fx-empty-bg (empty data-bg)`,
    ]);
    expect(walk.wide).toEqual([
      `${at} cut off at the screen's edge: div.vmui-scroll > p.fx-cut (563 px wide, to 563 px)`,
      `${at} scrollWidth 563 > 375, widest div > p.fx-wide (563 px wide, to 563 px)`,
    ]);
  }, 60_000);
});
