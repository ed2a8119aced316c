// The page address: page name, host, query parameters, and the path rules that tell a
// page, script or sheet path apart for pages one folder down and for the native shell.
import type { BrowserFlags, Dictionary, Manifest, Uri } from '../types.ts';

/** A string map in which the first non-empty value of a key wins. */
export function createDictionary(): Dictionary {
  // No prototype: a parameter named "constructor" is a parameter like any other.
  const store: Record<string, string> = Object.create(null);
  const dict: Dictionary = {
    get length() {
      return Object.keys(store).length;
    },
    add(key, value) {
      if (!store[key]) store[key] = value ?? '';
    },
    get: (key) => ({}.hasOwnProperty.call(store, key) ? store[key] : undefined),
    clone() {
      const copy = createDictionary();
      for (const key of Object.keys(store)) copy.add(key, store[key]);
      return copy;
    },
    toArray: () => store,
  };
  return dict;
}

// A malformed escape keeps its raw text rather than losing the whole address.
const decode = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/**
 * Splits before decoding, so that a value carrying an encoded "&" or "=" (a return
 * address with its own query) stays whole.
 */
export function parseQuery(search: string): Dictionary {
  const dict = createDictionary();
  for (const piece of search.replace(/^\?/, '').split('&')) {
    if (!piece) continue;
    const at = piece.indexOf('=');
    const key = decode(at < 0 ? piece : piece.slice(0, at));
    if (key) dict.add(key, at < 0 ? undefined : decode(piece.slice(at + 1)));
  }
  return dict;
}

export function pageNameOf(pathname: string): string {
  return pathname.slice(pathname.lastIndexOf('/') + 1) || 'index.html';
}

export function createUri(win: Window, manifest: Manifest, browser: BrowserFlags): Uri {
  const loc = win.location;
  const params = parseQuery(loc.search);
  const pageName = pageNameOf(loc.pathname);
  const inSub = manifest.inSubFolder.includes(pageName.toLowerCase());
  return {
    pageName,
    host: loc.host,
    href: loc.href,
    params,
    getParam(name) {
      if (!name) {
        console.warn(`调用uri.getParam出错，${name ?? ''}不能为空`);
        return undefined;
      }
      return params.get(name);
    },
    getParams: () => params,
    rootPath(file, ignoreApp) {
      let path = file;
      if (/^http/i.test(path)) return path;
      if (path.startsWith('/')) {
        if (!(browser.isVelmarApp && browser.isAndroid)) return path;
        path = path.slice(1);
      }
      // The shell resolves the page names of its "page" action itself; an address the web
      // view loads directly (ignoreApp) needs the folder rule there too.
      if (browser.isVelmarApp && !ignoreApp && path.includes('.html')) return path;
      return inSub ? `../${path}` : path;
    },
  };
}
