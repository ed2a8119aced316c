// Head and foot assembly. The build writes the head content and the foot script tags into
// every page, so what is left here is what must happen while the page is parsed, and the
// modules a page loads only once it needs them.
import type { Links, Vmui } from '../types.ts';

export function createLinks(vmui: Vmui, win?: Window, later: Record<string, string> = {}): Links {
  const loading = new Map<string, Promise<void>>();
  return {
    // The build has written metas, sheets, head scripts and the title already.
    init() {},
    importFootScripts() {
      vmui.mp.trigger('onHtmlEnd');
      vmui.loader.show();
      if (vmui.uri.pageName === vmui.conf.auth.loginPage) vmui.loader.hide();
    },
    loadModule(name) {
      const src = later[name];
      if (!src || !win) return Promise.reject(new Error(`the page does not name the module "${name}"`));
      let done = loading.get(name);
      if (!done) {
        done = new Promise<void>((resolve, reject) => {
          const script = win.document.createElement('script');
          script.src = src;
          script.onload = () => resolve();
          script.onerror = () => {
            loading.delete(name);
            reject(new Error(`the module "${name}" did not load`));
          };
          win.document.head.append(script);
        });
        loading.set(name, done);
      }
      return done;
    },
  };
}
