// The head script: runs first in every page's head, while the head is still parsed. The
// order below is the one pages and later scripts rely on.
import type { Manifest, Mp, SessionUser, Vmui } from '../types.ts';
import '../kickoff/global.ts';
import { createAuth } from './auth.ts';
import { createBrowser } from './browser.ts';
import { createDynamic } from './dynamic.ts';
import { earlySendingOn } from '../early-switch.ts';
import { startConfigRequest } from './early-config.ts';
import { installFormat } from './format.ts';
import { createLinks } from './links.ts';
import { createLoader } from './loader.ts';
import { createMp, loadShellStandIn } from './mp.ts';
import { readPageBoot, sendPlannedReads } from './page-boot.ts';
import { createPart } from './part.ts';
import { createUri } from './uri.ts';
import { createGoAuth } from './wx-auth.ts';

const sameUser = (a: SessionUser | undefined, b: SessionUser | undefined): boolean => (a === undefined) === (b === undefined) && a?.userId === b?.userId;

export function bootHead(win: Window & typeof globalThis, manifest: Manifest): Vmui {
  const vmui = (win.vmui ?? {}) as Vmui;
  win.vmui = vmui;
  // A copy of the auth section: its key gets the platform prefix, the manifest stays as built.
  vmui.conf = { ...manifest, auth: { ...manifest.auth } };
  const boot = readPageBoot(win.document.currentScript);
  vmui.links = createLinks(vmui, win, boot.later);
  installFormat();
  vmui.browser = createBrowser(win.navigator.userAgent);
  // 5. the title-bar and navigation-bar builder, which pages call while the body is parsed
  vmui.part = createPart(vmui, win);
  // WeChat sign-in needs the page address, so the address is made here.
  vmui.uri ??= createUri(win, vmui.conf, vmui.browser);
  // The registry entry of this page travels on its head script tag.
  if (boot.title || boot.parent) {
    const pages = { ...vmui.conf.page.pages, [vmui.uri.pageName]: { title: boot.title, parent: boot.parent } };
    vmui.conf.page = { ...vmui.conf.page, pages };
  }
  // The configuration is asked for as soon as its address is known; without early sending
  // the runtime asks for it at document ready.
  // the kick-off at the top of the page has usually asked already
  const kick = win.__vmuiKickoff;
  if (earlySendingOn(vmui.uri, win)) vmui.configRequest = kick?.config ?? startConfigRequest(win, vmui.uri);
  vmui.wx ??= {};
  vmui.wx.goAuth = createGoAuth(win, vmui, vmui.conf);
  // Inside WeChat a "wxlogin=" address starts the sign-in while the session module is made.
  vmui.auth = createAuth(win, vmui);
  // Payment is added by its own module.
  vmui.mp = createMp(win, vmui) as Mp;
  loadShellStandIn(win, vmui);
  vmui.loader = createLoader(win, vmui);
  vmui.dynamic = createDynamic(vmui, win);
  vmui.links.init();
  vmui.auth.init();
  // The page's reads leave now, unless a WeChat sign-in is about to change who the user is.
  if (vmui.configRequest && !vmui.wx.signingIn && !vmui.leavingToSignIn) {
    // the kick-off's replies serve only when it filled the addresses for the same user
    if (kick && sameUser(kick.user, vmui.auth.user)) vmui.readsUnderway = kick.reads;
    else if (boot.reads) vmui.readsUnderway = sendPlannedReads(win, vmui, boot.reads);
  }
  return vmui;
}
