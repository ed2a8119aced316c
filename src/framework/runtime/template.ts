// Template binding: a container's `data-temp` record names a template text and a data
// source; loading fetches, renders and announces through the container's own events.
import type { Logger, Pager, Template, TemplateData, TemplateDecl, Vmui } from '../types.ts';
import { emit, jsonAttr, pageRoot, setTap } from '../dom.ts';
import type { TemplateHelpers } from '../template-fn.ts';
import { initControls } from './controls.ts';
import type { Render } from './engine.ts';
import { reportError } from './errors.ts';

/** `data-load` with any non-empty value marks an auto-loading template. */
export const isAutoLoad = (node: Element): boolean => !!node.getAttribute('data-load');

const cssString = (text: string) => `"${text.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;

/**
 * The styles rendered markup asks for, set through the CSSOM (the content security policy
 * refuses style attributes): `data-bg` a background picture, `data-width` a width in percent.
 */
export function applyDataStyles(root: Element): void {
  for (const n of Array.from(root.querySelectorAll<HTMLElement>('[data-bg]'))) {
    const url = n.getAttribute('data-bg');
    if (url) n.style.backgroundImage = `url(${cssString(url)})`;
  }
  for (const n of Array.from(root.querySelectorAll<HTMLElement>('[data-width]'))) {
    const width = Number(n.getAttribute('data-width'));
    n.style.width = `${Number.isFinite(width) ? width : 0}%`;
  }
}

/** `helpers`: the sets `render` reads, which `addHelpers` fills. */
export function createTemplate(vmui: Vmui, win: Window, log: Logger, render: Render, helpers: TemplateHelpers): Template {
  const doc = win.document;
  const declOf = (node: Element) => jsonAttr<TemplateDecl>(node, 'data-temp', log.error);

  function readLocal(): unknown {
    try {
      return JSON.parse(win.localStorage.getItem(vmui.uri.pageName) ?? 'null');
    } catch {
      return null;
    }
  }

  async function handle(node: Element, decl: TemplateDecl, data: unknown, pager?: Pager): Promise<void> {
    if (data != null) {
      const tpl = decl.temp ? doc.getElementById(decl.temp) : null;
      if (!tpl) {
        log.warn('加载模版失败', `#${decl.temp}的模版不存在`);
        vmui.loadEnd();
      } else {
        const html = render(tpl, data);
        if (decl.isAppend) node.insertAdjacentHTML('beforeend', html);
        else node.innerHTML = html;
        applyDataStyles(node);
        const record = (Array.isArray(data) ? { list: data } : data) as Record<string, unknown>;
        if (decl.child) await childList(node, decl.child, record.list);
        initControls(vmui, pageRoot(doc), true, !decl.isPanel);
        vmui.http.init(node);
        vmui.ctrl.lazy?.init(node);
        if (pager) vmui.com.pager?.apply(node, decl, pager);
        emit(node, 'vmui.temp.pager', pager ?? null);
        emit(node, 'vmui.temp.end', record as TemplateData);
        // after the end handlers: a link's own binding replaces what they put on it
        vmui.mp.init(node);
        if (vmui.com.size) vmui.com.size.init(node);
        else vmui.ctrl.lazy?.imgSize?.(node);
        win.setTimeout(() => vmui.com.scroll?.refresh?.(), 500);
        vmui.loadEnd();
      }
    } else {
      if (decl.isRemove) node.innerHTML = '';
      emit(node, 'vmui.temp.end', null);
      log.warn('提示', `id为'${decl.temp}'的模板没有查询出数据`);
      vmui.loadEnd();
    }
    if (decl.showLoader) vmui.loader.remove();
  }

  /** From "vmui.temp.start" on: what a child list reload also runs. */
  async function fromStart(node: Element, decl: TemplateDecl): Promise<void> {
    emit(node, 'vmui.temp.start', decl);
    if (decl.customData === undefined && decl.defLoad === false) return;
    let done: Promise<void> | undefined;
    if (decl.urlData) done = handle(node, decl, { ...vmui.uri.params.toArray() });
    else if (decl.localData) done = handle(node, decl, readLocal());
    else if (decl.customData !== undefined) done = handle(node, decl, decl.customData);
    else {
      decl.success = (result, pager) => void (done = handle(node, decl, result, pager));
      await vmui.http.get(decl);
    }
    // A fault in one template is reported; the page goes on with the next.
    await done?.catch((err: unknown) => reportError(win, err));
  }

  /* A child list loads once per tap, in tap order: a slow reply for an earlier tap must
     not land over the list of the entry tapped last. */
  const turns = new WeakMap<Element, Promise<void>>();
  function inTurn(target: Element, job: () => Promise<void>): Promise<void> {
    const run = (turns.get(target) ?? Promise.resolve()).then(job);
    turns.set(target, run.catch(() => undefined));
    return run;
  }

  async function childList(parent: Element, child: NonNullable<TemplateDecl['child']>, list: unknown): Promise<void> {
    const target = doc.querySelector(child.target);
    const decl = target && declOf(target);
    if (!target || !decl) return;
    decl.defLoad = true;
    decl.params ??= {};
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    let selected: unknown = first && typeof first === 'object' ? (first as { id?: unknown }).id : undefined;
    const items = Array.from(parent.children);
    items.find((n) => n.getAttribute('data-id') === String(selected))?.classList.add('vmui-selected');
    const load = (id: unknown): Promise<void> => inTurn(target, () => {
      decl.params![child.param] = id;
      decl.method = 'get';
      return fromStart(target, decl);
    });
    for (const item of items) {
      setTap(item, () => {
        for (const n of items) n.classList.remove('vmui-selected');
        item.classList.add('vmui-selected');
        selected = item.getAttribute('data-id');
        if (item.getAttribute('data-notload') !== 'true') void load(selected);
      });
    }
    await load(selected);
  }

  async function load(node: Element, data?: unknown): Promise<void> {
    const decl = declOf(node);
    if (!decl) return;
    if (decl.showLoader && isAutoLoad(node)) vmui.loader.count++;
    if (decl.pager) vmui.com.pager?.prepare(node, decl);
    decl.method = 'get';
    if (data !== undefined) decl.customData = data;
    await fromStart(node, decl);
  }

  return {
    load,
    addHelpers: (sets) => void Object.assign(helpers, sets),
    async init() {
      for (const node of Array.from(pageRoot(doc).querySelectorAll('[data-temp]'))) {
        const decl = declOf(node);
        if (!decl) continue;
        const loading = load(node);
        // an async template is not waited for: nothing after it depends on it
        if (!decl.async) await loading;
      }
    },
  };
}
