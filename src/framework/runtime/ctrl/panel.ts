// Slide-up panels: one container per page whose content node is filled from a hidden
// block of the page and slid in from an edge. Triggers are declared in markup by the
// class of a panel kind from the runtime configuration.
import type { PanelPreset, Vmui } from '../../types.ts';
import { emit, pageRoot } from '../../dom.ts';

type Targets = Record<string, number>;
type State = 'closed' | 'opening' | 'open' | 'closing';

export interface PanelControl {
  init(root?: ParentNode): void;
  show(): void;
  hide(): void;
}

/** Inline offsets a position may leave behind; cleared before every opening. */
const OFFSETS = ['margin-top', 'top', 'left', 'margin-left', 'margin-right'];
const SLIDE_MS = 400;

/** Panel height in pixels for a page `pageHeight` high. */
export const panelHeight = (kind: PanelPreset, pageHeight: number): number =>
  kind.isPercentH ? kind.height * pageHeight : kind.height;

/** Where the content starts and where showing and hiding take it (W, H page, h panel). */
export function panelTargets(position: PanelPreset['position'], w: number, H: number, h: number):
    { start: Targets; show: Targets; hide: Targets } {
  switch (position) {
    case 'bottom':
      return { start: { 'margin-top': H + h }, show: { 'margin-top': H - h }, hide: { 'margin-top': H + h } };
    case 'top':
      return { start: { top: -h }, show: { top: 0, left: 0 }, hide: { top: -h } };
    case 'left':
      // a left panel comes in from the right edge
      return { start: { 'margin-left': w }, show: { 'margin-left': 0 }, hide: { 'margin-left': w } };
    case 'right':
      return { start: { 'margin-right': -w }, show: { 'margin-right': 0 }, hide: { 'margin-right': -w } };
    default:
      return { start: {}, show: {}, hide: {} };
  }
}

export function installPanel(vmui: Vmui, win: Window = window): PanelControl {
  const doc = win.document;
  const triggers = new WeakSet<Element>();
  const closers = new WeakSet<Element>();
  let container: HTMLElement | undefined;
  let content: HTMLElement | undefined;
  let width = 0;
  let height = 0;
  let kind: PanelPreset | undefined;
  let showTo: Targets = {};
  let hideTo: Targets = {};
  let state: State = 'closed';
  // Each slide gets a turn; a slide that was overtaken does nothing when it ends.
  let turn = 0;
  let resizeBound = false;

  const kinds = (): PanelPreset[] => vmui.config?.panel ?? [];
  const inShell = (): boolean => vmui.browser.isVelmarApp;
  const px = (n: number): string => `${n}px`;

  // Sizes are read when a sheet opens or the window changes, not at set-up, which runs
  // after every render: each read would make the browser lay the page out again.
  const measure = (): void => {
    width = doc.body.clientWidth;
    height = doc.body.clientHeight;
    if (container) container.style.height = px(height);
  };

  const ensure = (): { container: HTMLElement; content: HTMLElement } => {
    container ??= doc.querySelector<HTMLElement>('.vmui-ctrl-panel') ?? undefined;
    if (!container) {
      container = doc.createElement('div');
      container.className = 'vmui-ctrl-panel';
      doc.body.append(container);
    }
    content ??= container.querySelector<HTMLElement>('.vmui-panel-item') ?? undefined;
    if (!content) {
      content = doc.createElement('div');
      content.className = 'vmui-panel-item';
      container.append(content);
    }
    return { container, content };
  };

  const onResize = (): void => {
    if (state === 'closed' || !kind || !content) return;
    measure();
    content.style.height = px(panelHeight(kind, height));
  };

  /** What lives inside the sheet starts once it has slid in. */
  async function bringToLife(node: HTMLElement, own: number): Promise<void> {
    const log = vmui.utils.logger;
    try {
      vmui.form?.init();
      for (const name of ['checkbox', 'radio', 'date', 'code'] as const) vmui.ctrl[name]?.init(node);
      for (const temp of Array.from(node.querySelectorAll('[data-temp]'))) {
        if (own !== turn) return;
        await vmui.template.load(temp);
      }
      if (own !== turn) return;
      vmui.http.init(node);
      vmui.com.scroll?.init(node);
    } catch (err) {
      log.error('面板内容初始化失败', String(err));
    }
  }

  const show = (): void => {
    const { container: box, content: sheet } = ensure();
    const own = ++turn;
    state = 'opening';
    vmui.http.init(box);
    box.style.display = 'block';
    box.style.opacity = '1';
    if (inShell()) vmui.mp.trigger('openPanel');
    vmui.utils.animate(sheet, showTo, SLIDE_MS, () => {
      if (own !== turn) return;
      state = 'open';
      void bringToLife(sheet, own);
    });
  };

  const hide = (): void => {
    if (!container || !content || state === 'closed' || state === 'closing') return;
    const box = container;
    const sheet = content;
    const own = ++turn;
    state = 'closing';
    if (inShell()) vmui.mp.trigger('hidePanel');
    vmui.utils.animate(sheet, hideTo, SLIDE_MS, () => {
      if (own !== turn) return;
      state = 'closed';
      box.style.display = 'none';
      sheet.innerHTML = '';
    });
  };

  const bindClosers = (box: HTMLElement): void => {
    for (const node of Array.from(box.querySelectorAll('.vmui-panel-close'))) {
      if (closers.has(node)) continue;
      closers.add(node);
      node.addEventListener('click', hide);
    }
  };

  const open = (trigger: Element): void => {
    // One tap, one opening: while the sheet slides, further taps are ignored.
    if (state === 'opening' || state === 'closing') return;
    const chosen = kinds().find((k) => trigger.classList.contains(k.name));
    if (!chosen) return;
    const { container: box, content: sheet } = ensure();
    measure();
    kind = chosen;
    const h = panelHeight(chosen, height);
    sheet.style.height = px(h);
    const to = panelTargets(chosen.position, width, height, h);
    // What an earlier opening from another edge left inline would misplace this one.
    for (const p of OFFSETS) sheet.style.removeProperty(p);
    for (const [p, v] of Object.entries(to.start)) sheet.style.setProperty(p, px(v));
    const id = trigger.getAttribute('data-id');
    if (id) {
      const block = doc.getElementById(id);
      if (block) sheet.innerHTML = block.innerHTML;
      emit(doc, 'vmui.panel.end', sheet);
    }
    bindClosers(box);
    showTo = to.show;
    hideTo = to.hide;
    if (!resizeBound) {
      resizeBound = true;
      win.addEventListener('resize', onResize);
    }
    show();
  };

  const init = (root: ParentNode = pageRoot(doc)): void => {
    const { container: box } = ensure();
    // An open sheet stays as it is when set-up runs again after a render.
    if (state === 'closed') {
      box.style.opacity = '0';
      box.style.display = 'none';
    }
    const names = kinds().map((k) => k.name);
    const nodes = Array.from(root.querySelectorAll('.vmui-panel'));
    if (root instanceof Element && root.classList.contains('vmui-panel')) nodes.unshift(root);
    for (const node of nodes) {
      if (triggers.has(node) || !names.some((n) => node.classList.contains(n))) continue;
      triggers.add(node);
      node.addEventListener('click', () => open(node));
    }
  };

  const control: PanelControl = { init, show, hide };
  vmui.ctrl.panel = control;
  return control;
}
