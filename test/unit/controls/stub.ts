// A small namespace for the control tests: only the members the controls read.
import { vi } from 'vitest';
import type { Vmui } from '../../../src/framework/types.ts';

export function stubVmui(pageName = 'login.html'): Vmui {
  return {
    uri: { pageName },
    com: {},
    ctrl: {},
    template: { load: vi.fn(async () => {}) },
    utils: { logger: { debug: vi.fn(), warn: vi.fn(), error: vi.fn() } },
  } as unknown as Vmui;
}

/** Put markup into a fresh page and return its root. */
export function make(html: string): Element {
  document.body.innerHTML = `<div class="vmui-page">${html}</div>`;
  return document.body.firstElementChild!;
}

export const $ = <T extends Element = HTMLElement>(selector: string): T => document.querySelector<T>(selector)!;
export const $$ = <T extends Element = HTMLElement>(selector: string): T[] => Array.from(document.querySelectorAll<T>(selector));

/** Give a node the layout sizes the emulated DOM does not compute. */
export function layout(node: Element, sizes: Partial<Record<'clientWidth' | 'clientHeight' | 'offsetHeight' | 'scrollHeight', number>>): void {
  for (const [name, value] of Object.entries(sizes)) Object.defineProperty(node, name, { configurable: true, get: () => value });
}
