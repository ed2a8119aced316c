// The head script: runs first in every page's head, while the head is still parsed.
import type { Manifest, Mp, Vmui } from '../types.ts';
import { createAuth } from './auth.ts';
import { createBrowser } from './browser.ts';
import { startConfigRequest } from './early-config.ts';
import { installFormat } from './format.ts';
import { createLinks } from './links.ts';
import { createLoader } from './loader.ts';
import { createMp } from './mp.ts';
import { createUri } from './uri.ts';
import { createGoAuth } from './wx-auth.ts';

export function bootHead(win: Window & typeof globalThis, manifest: Manifest): Vmui {
  // 1. The namespace and the manifest; auth gets its own copy, whose key is prefixed below.
  const vmui = (win.vmui ?? {}) as Vmui;
  vmui.conf = { ...manifest, auth: { ...manifest.auth } };
  // 2. links
  vmui.links = createLinks(vmui);
  // 3. the text and date helpers
  installFormat();
  // 4. platform flags
  vmui.browser = createBrowser(win.navigator.userAgent);
  // 5. the title-bar builder comes with its own module
  vmui.part ??= {};
  // 6. WeChat sign-in, which needs the page address
  vmui.uri ??= createUri(win, vmui.conf, vmui.browser);
  vmui.wx ??= {};
  vmui.wx.goAuth = createGoAuth(win, vmui, vmui.conf);
  // 7. the session; inside WeChat a "wxlogin=" address starts the sign-in here
  vmui.auth = createAuth(win, vmui);
  // 8. bridge, loader, dynamic styles
  vmui.mp = createMp(win, vmui) as Mp;
  vmui.loader = createLoader(win, vmui);
  vmui.dynamic ??= {};
  // 9.–11.
  vmui.uri ??= createUri(win, vmui.conf, vmui.browser);
  vmui.links.init();
  vmui.auth.init();
  vmui.configRequest = startConfigRequest(win, vmui.uri);
  win.vmui = vmui;
  return vmui;
}
