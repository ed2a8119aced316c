// Declared forms: fields checked on blur and all together on submit, the submit
// button posting the form's named inputs to its endpoint, then "vmui.form.success" and
// the page's `go_url` when it stays on this site.
import type { NodeSet, RequestOptions, Vmui } from '../types.ts';
import { emit, jsonAttr, setTap } from '../dom.ts';
import { returnAddress, sameOriginTarget } from '../safe-url.ts';
import { checkValue, type FieldRule } from './rules.ts';

export const INVALID_BORDER = '1px solid #F44336';
export const VALID_BORDER = '1px solid #ea434b';

const FORM = '.vmui-com-form';
const FIELDS = 'input[data-valid], textarea[data-valid], select[data-valid]';
const SKIPPED_TYPES = ['file', 'submit', 'button', 'reset', 'image'];

export interface FormModule {
  init(root?: ParentNode): void;
  /** check every field of `form` and post it; resolves once the answer is handled */
  submit(option: RequestOptions, form: Element, callback?: (result: unknown) => void): Promise<void>;
  /** the field check behind `vmuiFormCheck` */
  check(field: Element): boolean;
}

export interface FormDeps {
  win?: Window;
  /** how the page leaves for `go_url` */
  navigate?: (url: string) => void;
}

/** The form's named inputs as a URL-encoded body, in document order. */
export function formBody(form: Element): string {
  const out = new URLSearchParams();
  for (const node of Array.from(form.querySelectorAll('input[name], select[name], textarea[name]'))) {
    const field = node as HTMLInputElement;
    const type = (field.getAttribute('type') ?? '').toLowerCase();
    if (field.disabled || SKIPPED_TYPES.includes(type)) continue;
    if ((type === 'checkbox' || type === 'radio') && !field.checked) continue;
    if (node.tagName === 'SELECT') {
      for (const option of Array.from((node as HTMLSelectElement).options)) {
        if (option.selected) out.append(field.name, option.value);
      }
    } else out.append(field.name, field.value);
  }
  return out.toString();
}

export function installForm(vmui: Vmui, deps: FormDeps = {}): FormModule {
  const win = deps.win ?? window;
  const navigate = deps.navigate ?? ((url: string) => win.location.assign(url));
  const log = vmui.utils.logger;
  const blurBound = new WeakSet<Element>();
  const warned = new WeakSet<Element>();
  // a submit button whose request is in flight ignores further taps
  const busy = new WeakSet<Element>();

  function check(field: Element): boolean {
    if (!field.hasAttribute('data-valid')) return true;
    const rule = jsonAttr<FieldRule>(field, 'data-valid', log.error);
    if (!rule) return true;
    const ok = checkValue(String((field as HTMLInputElement).value ?? ''), rule, log.warn);
    const style = (field as HTMLElement).style;
    // the width is pinned first so that the border does not reflow the layout
    style.width = win.getComputedStyle(field).width;
    style.border = ok ? VALID_BORDER : INVALID_BORDER;
    return ok;
  }

  function followGoUrl(): void {
    const target = returnAddress(vmui.uri);
    if (!target) return;
    const safe = sameOriginTarget(target, win);
    if (safe !== undefined) return navigate(safe);
    // another site's address in the page's own link: go home instead of leaving the site
    log.warn('返回地址不在本站，已改为首页', target);
    navigate(vmui.uri.rootPath(vmui.conf.auth.homePage, true));
  }

  async function submit(option: RequestOptions, form: Element, callback?: (result: unknown) => void): Promise<void> {
    // every field is checked, so that every invalid one is marked, not only the first
    const results = Array.from(form.querySelectorAll(FIELDS)).map(check);
    if (results.includes(false)) return;
    await vmui.http.post({
      ...option,
      data: formBody(form),
      success: (result) => {
        emit(form, 'vmui.form.success', result);
        callback?.(result);
        followGoUrl();
      },
    });
  }

  function bindForm(form: Element): void {
    if (form.tagName === 'FORM' && !blurBound.has(form)) {
      // Enter in a lone text field would otherwise submit the page natively
      form.addEventListener('submit', (event) => event.preventDefault());
      blurBound.add(form);
    }
    for (const field of Array.from(form.querySelectorAll(FIELDS))) {
      if (blurBound.has(field)) continue;
      field.addEventListener('blur', () => check(field));
      blurBound.add(field);
    }
    const buttons = Array.from(form.querySelectorAll('[data-form-submit]'));
    if (buttons.length === 0) {
      if (!warned.has(form)) log.warn('form 中没有制定submit button', form.outerHTML.slice(0, 200));
      warned.add(form);
      return;
    }
    for (const button of buttons) {
      setTap(button, () => {
        if (busy.has(button)) return false;
        const option = jsonAttr<RequestOptions>(button, 'data-form-submit', log.error);
        if (!option) return false;
        busy.add(button);
        void submit(option, form).finally(() => busy.delete(button));
        return false;
      });
    }
  }

  function init(root: ParentNode = win.document): void {
    const forms = new Set<Element>();
    // a render inside a form brings new fields to that form
    const around = 'closest' in root ? (root as Element).closest(FORM) : null;
    if (around) forms.add(around);
    for (const form of Array.from(root.querySelectorAll(FORM))) forms.add(form);
    forms.forEach(bindForm);
  }

  const mod: FormModule = { init, submit, check };
  vmui.form = mod;
  vmui.$.fn.vmuiFormCheck = function vmuiFormCheck(this: NodeSet): boolean {
    return !Array.from(this).map(check).includes(false);
  };
  return mod;
}
