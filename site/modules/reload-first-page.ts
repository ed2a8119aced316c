// Loads a paged, appending template list again from page 1, replacing what it shows; later
// pages append again as the user scrolls.
import type { TemplateDecl } from '../../src/framework/types.ts';

export async function reloadFirstPage(list: HTMLElement): Promise<void> {
  let decl: TemplateDecl | undefined;
  const start = (event: Event) => {
    decl = (event as CustomEvent<TemplateDecl>).detail;
    decl.isAppend = false;
    vmui.com.pager?.Refresh?.(list);
  };
  vmui.$(list).on('vmui.temp.start', start);
  try {
    await vmui.template.load(list);
  } finally {
    vmui.$(list).off('vmui.temp.start', start);
    if (decl) decl.isAppend = true;
  }
}
