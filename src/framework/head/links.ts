// Head and foot assembly. The build writes the head content and the foot script tags into
// every page, so what is left here is what must happen while the page is parsed.
import type { Links, Vmui } from '../types.ts';

export function createLinks(vmui: Vmui): Links {
  return {
    // The build has written metas, sheets, head scripts and the title already.
    init() {},
    importFootScripts() {
      vmui.mp.trigger('onHtmlEnd');
      vmui.loader.show();
      if (vmui.uri.pageName === vmui.conf.auth.loginPage) vmui.loader.hide();
    },
  };
}
