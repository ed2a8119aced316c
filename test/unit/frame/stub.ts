// A small `vmui` for the frame components' tests: the real manifest and configuration,
// platform flags from a user agent, the real animation, and recording fakes for the
// bridge and the modules a panel brings to life.
import { vi } from 'vitest';
import type { SessionUser, Vmui } from '../../../src/framework/types.ts';
import { animate } from '../../../src/framework/runtime/animate.ts';
import { testConfig, testManifest, UA } from '../fixture.ts';

export interface StubOptions {
  ua?: string;
  page?: string;
  user?: SessionUser;
}

export function stubVmui({ ua = UA.browser, page = 'index.html', user }: StubOptions = {}) {
  const agent = ua.toLowerCase();
  const mp = { trigger: vi.fn(() => true), goUrl: vi.fn() };
  const move = vi.fn((node: Element | null | undefined, end: Record<string, number>, ms: number, cb?: () => void) =>
    animate(window, node, end, ms, cb));
  const logger = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const vmui = {
    conf: testManifest(),
    config: testConfig(),
    browser: {
      isWeixin: agent.includes('micromessenger'),
      isVelmarApp: agent.includes('velmarapp'),
      isIphone: agent.includes('iphone'),
      isAndroid: agent.includes('android'),
      isLocalPage: false,
      version: 1,
    },
    // marks its arguments, so a test sees that the menu resolves through it
    uri: { pageName: page, rootPath: (file: string, ignoreApp?: boolean) => `root:${file}:${!!ignoreApp}` },
    auth: { user },
    mp,
    utils: { logger, animate: move },
    http: { init: vi.fn() },
    template: { load: vi.fn(async () => {}) },
    form: { init: vi.fn() },
    com: {},
    ctrl: {},
  } as unknown as Vmui;
  return { vmui, mp, move, logger };
}

/** Give a node the layout sizes the emulated DOM does not compute. */
export function size(node: Element, s: { w?: number; h?: number; oh?: number }): void {
  const def = (name: string, value: number | undefined) =>
    value !== undefined && Object.defineProperty(node, name, { configurable: true, get: () => value });
  def('clientWidth', s.w);
  def('clientHeight', s.h);
  def('offsetHeight', s.oh);
}

export function resetDocument(): void {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  document.body.className = 'vmui-page vmui-theme-a';
}
