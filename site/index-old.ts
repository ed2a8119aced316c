// The older home "首页": savers ("钻石达人") in three tabs, all of them (with a search by name),
// the user's region's and today's stars, six a page; each saver but oneself can be followed.
import { bindFollowToggle, followSender } from './modules/follow-toggle.ts';
import { reloadFirstPage } from './modules/reload-first-page.ts';
import { isSearchEnter } from './modules/search-bar.ts';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const me = String(vmui.auth.user?.userId ?? '');
const all = byId('io-all');
const bar = byId('io-search');
const mask = byId('io-mask');
const field = byId<HTMLInputElement>('io-keyword');
const notice = byId('io-notice');
const lists = [all, byId('io-region'), byId('io-today')];

/** Follows with the loader shown; the answer is the new follow id, 0 once unfollowed. */
const sendFollow = (whom: string) => async (id: number) => {
  vmui.loader.show();
  try {
    return await followSender(me, whom)(id);
  } finally {
    vmui.loader.hide();
  }
};

function bindCards(list: HTMLElement): void {
  for (const card of Array.from(list.querySelectorAll<HTMLElement>('.io-card:not([data-bound])'))) {
    card.setAttribute('data-bound', '');
    const on = card.querySelector<HTMLElement>('.io-follow');
    const off = card.querySelector<HTMLElement>('.io-followed');
    if (on && off) bindFollowToggle(on, off, { id: Number(card.dataset.followid) || 0, send: sendFollow(card.dataset.id ?? '') });
  }
}

// "全部" keeps its request record: the search writes `search` into it
let allDecl: { params?: Record<string, unknown> } | undefined;
let searched = false;
vmui.$(all).on('vmui.temp.start', (event: Event) => {
  allDecl ??= (event as CustomEvent<{ params?: Record<string, unknown> }>).detail;
});
vmui.$(byId('io-region')).on('vmui.temp.start', (event: Event) => {
  const decl = (event as CustomEvent<{ params?: Record<string, unknown> }>).detail;
  (decl.params ??= {}).regionid = vmui.auth.user?.regionId ?? '';
});
vmui.$(all).on('vmui.temp.end', () => {
  if (searched) notice.hidden = all.children.length > 0;
});
for (const list of lists) vmui.$(list).on('vmui.temp.end', () => bindCards(list));

const showBar = () => {
  bar.hidden = mask.hidden = false;
  field.focus();
};
const hideBar = () => {
  bar.hidden = mask.hidden = true;
  field.blur();
};

function search(): void {
  const text = field.value.trim();
  field.value = '';
  hideBar();
  if (allDecl) (allDecl.params ??= {}).search = text;
  searched = true;
  // the answer shows under "全部"
  (byId('io-tabs').firstElementChild as HTMLElement | null)?.click();
  all.innerHTML = '';
  void reloadFirstPage(all);
}

vmui.start(() => {
  document.getElementById('io-search-icon')?.addEventListener('click', showBar);
  if (vmui.browser.isWeixin) {
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('.io-wx-search'))) {
      b.hidden = false;
      b.addEventListener('click', showBar);
    }
  }
  vmui.$(mask).tap(() => {
    hideBar();
    return false;
  });
  // "搜索" and Enter search; an Enter that ends a composition does not, nor does the form submit itself
  byId<HTMLFormElement>('io-search-form').addEventListener('submit', (e) => e.preventDefault());
  byId('io-search-go').addEventListener('click', search);
  field.addEventListener('keydown', (e) => {
    if (!isSearchEnter(e)) return;
    e.preventDefault();
    search();
  });
});
