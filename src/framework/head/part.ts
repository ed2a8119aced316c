// The frame every screen shares: the title bar and the navigation bar, written while the
// page's markup is still being read, and the sizing of the page body between them.
// Everything that comes from data (titles, avatar addresses) goes in as text or as an
// attribute value, never as markup.
import type { MenuRow, Part, TitleItem, TitlePart, Vmui } from '../types.ts';

export type { TitleItem, TitlePart };

export interface NavBar {
  init(menuName: string): void;
  updateImage(entry: number, address: string): void;
}

export interface PartBuilder extends Part {
  titleBar(left?: TitlePart, right?: TitlePart, title?: string): void;
  navBar: NavBar;
  layout(): void;
}

const ABSOLUTE = /https?:\/\//i;

export function createPart(vmui: Vmui, win: Window = window): PartBuilder {
  const doc = win.document;

  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string): HTMLElementTagNameMap[K] => {
    const node = doc.createElement(tag);
    if (cls) node.className = cls;
    return node;
  };

  const icon = (markup: string | undefined): HTMLElement => {
    const i = el('i', 'iconfont');
    // The icon is the page's own code (a glyph entity or a picture), never data.
    i.innerHTML = markup ?? '';
    return i;
  };

  // Written where the calling inline script stands, as the page's markup is read; a call
  // made later (or from a module) puts the bar at the start or end of the page node.
  const put = (node: Element, atEnd: boolean): void => {
    const script = doc.currentScript;
    if (script?.parentNode && doc.readyState === 'loading') script.before(node);
    else {
      const root = doc.querySelector('.vmui-page') ?? doc.body;
      if (atEnd) root.append(node);
      else root.prepend(node);
    }
  };

  const runPageFunction = (name: string | undefined) => (event: Event): void => {
    const fn = name ? (win as unknown as Record<string, unknown>)[name.replace(/\(\)\s*;?$/, '').trim()] : undefined;
    if (typeof fn === 'function') fn.call(event.currentTarget, event);
    else (vmui.utils?.logger?.warn ?? console.warn)('标题栏按钮没有找到处理函数', name ?? '');
  };

  const item = (it: TitleItem, cls: string): Node => {
    if (it.action) {
      const span = el('span', `${cls} vmui-mp-trigger`);
      span.setAttribute('data-mp-event', JSON.stringify({ name: it.action }));
      span.append(icon(it.icon));
      return span;
    }
    const span = el('span', cls);
    if (it.url) {
      const a = el('a');
      a.setAttribute('href', it.url);
      a.append(icon(it.icon));
      span.append(a);
    } else if (it.button) {
      const button = el('button');
      button.type = 'button';
      button.addEventListener('click', runPageFunction(it.onclick));
      button.append(icon(it.icon));
      span.append(button);
    } else if (it.api) {
      const holder = el('span');
      if (it.id) holder.id = it.id;
      holder.setAttribute('data-http', typeof it.api === 'string' ? it.api : JSON.stringify(it.api));
      holder.append(icon(it.icon));
      span.append(holder);
    } else {
      // The page's own markup, as it gave it.
      const t = el('template');
      t.innerHTML = it.html ?? '';
      return t.content;
    }
    return span;
  };

  const side = (part: TitlePart, name: 'left' | 'right'): Node | null => {
    if (!part) return null;
    if (!Array.isArray(part)) return item(part, name);
    const span = el('span', name);
    // "item_" + k + "1": the digit is appended, not added (item_01, item_11, item_21…).
    part.forEach((it, k) => span.append(item(it, `item_${k}1`)));
    return span;
  };

  const titleBar = (left?: TitlePart, right?: TitlePart, title?: string): void => {
    if (vmui.browser.isWeixin) return;
    const header = el('header', 'vmui-com-titlebar');
    header.style.display = 'block';
    const l = side(left, 'left');
    if (l) header.append(l);
    const center = el('span', 'center vmui-title');
    center.textContent = title || vmui.conf.page.pages[vmui.uri.pageName]?.title || '';
    header.append(center);
    const r = side(right, 'right');
    if (r) header.append(r);
    put(header, false);
  };

  /** The picture a menu row shows instead of its glyph, if it has one. */
  const rowImage = (row: MenuRow): string | undefined => {
    const image = row.image;
    if (!image) return undefined;
    if (ABSOLUTE.test(image)) return image;
    if (image.startsWith('auth:')) {
      const value = (vmui.auth?.user ?? vmui.auth?.getUser?.())?.[image.slice(5)];
      return value != null && value !== '' ? String(value) : undefined;
    }
    return undefined;
  };

  /** The page name a menu row stands for: what follows a folder, when it has one. */
  const rowPageName = (page: string): string => (page.indexOf('/', 1) > 0 ? page.slice(page.lastIndexOf('/') + 1) : page);

  const navBar: NavBar = {
    init(menuName) {
      if (vmui.browser.isVelmarApp && vmui.browser.isAndroid) return;
      const rows = vmui.conf.menu[menuName] ?? [];
      const current = vmui.uri.pageName;
      const parent = vmui.conf.page.pages[current]?.parent;
      const nav = el('nav', 'vmui-com-navbar vmui-countload');
      rows.forEach((row, i) => {
        const a = el('a', 'vmui-navbar-item');
        a.setAttribute('href', vmui.uri.rootPath(row.page, true));
        a.style.display = 'block';
        // The bar spans the viewport, so a share of it is the row's share of the viewport;
        // measuring the viewport here, mid-parse, would force a layout of the half-read page.
        a.style.width = `${row.width * 100}%`;
        const name = rowPageName(row.page);
        if (name === current || (parent && name === parent)) a.classList.add('vmui-selected');
        const picture = rowImage(row);
        let box: HTMLElement;
        if (picture) {
          box = icon('');
          const img = el('img');
          img.id = `navbar-item-${i + 1}`;
          img.setAttribute('src', picture);
          img.alt = '';
          Object.assign(img.style, { width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover' });
          box.append(img);
        } else {
          box = el('i', 'iconfont');
          box.textContent = glyph(row.icon);
        }
        const label = el('span');
        label.textContent = row.name;
        a.append(box, label);
        nav.append(a);
      });
      put(nav, true);
    },
    updateImage(entry, address) {
      const img = doc.getElementById(`navbar-item-${entry}`);
      if (img?.tagName === 'IMG') img.setAttribute('src', address);
    },
  };

  const barHeight = (selector: string): number => {
    const bar = doc.querySelector(selector);
    if (!bar) return 0;
    return parseFloat(win.getComputedStyle(bar).height) || 0;
  };

  let resizing = false;
  const layout = (): void => {
    const body = doc.body;
    const height = Math.max(0, body.clientHeight - barHeight('.vmui-com-titlebar') - barHeight('.vmui-com-navbar'));
    for (const node of Array.from(doc.querySelectorAll<HTMLElement>('.vmui-body'))) {
      node.style.width = `${body.clientWidth}px`;
      node.style.height = `${height}px`;
    }
    if (!resizing) {
      resizing = true;
      win.addEventListener('resize', layout);
    }
  };

  return { titleBar, navBar, layout };
}

/** A glyph given as the character itself or as a numeric character reference. */
export function glyph(code: string): string {
  return code.replace(/&#(x[0-9a-f]+|\d+);/gi, (_, n: string) =>
    String.fromCodePoint(n[0] === 'x' || n[0] === 'X' ? parseInt(n.slice(1), 16) : parseInt(n, 10)));
}
