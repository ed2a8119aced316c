// The earring contest: an entrant's try-on photo with its beauty value and reward tiers,
// praised by friends once a day; the supporters and the ranking. The page shows the entry
// of the address's `shareId`, or the viewer's own; the own entry takes a photo, the others'
// a praise and a way to one's own entry.
import type { UploadOption } from '../../src/framework/types.ts';
import { once } from '../modules/once.ts';
import { showShareStrip } from '../modules/share-strip.ts';
import { photoPath } from '../modules/voice-card.ts';

interface Entry {
  Id?: number;
  userid?: number | string;
  thumb?: string;
  cansupport?: boolean;
  reachcount?: number;
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const show = (id: string, shown: boolean) => {
  const node = byId(id);
  if (node) node.hidden = !shown;
};
const px = (n: number) => `${Math.round(n * 100) / 100}px`;
const viewer = () => String(vmui.auth.user?.userId ?? '');
const imageHost = () => vmui.config?.imageHost ?? '';
const pathOf = (address: string) => photoPath(address, imageHost(), location.href);

let entry: Entry = {};
const isOwn = () => entry.userid !== undefined && String(entry.userid) === viewer();
const hasDefaultPhoto = () => pathOf(entry.thumb ?? '') === (vmui.config?.tryOn?.defaultPhoto ?? '').toLowerCase();
/** the viewer's own contest page, on the web host */
const openOwnPage = () => vmui.mp.goUrl(vmui.config?.tryOn?.page || '/share/try-on.html');

/** Squares and cells that follow the screen's width. */
function sizeCard(): void {
  const w = document.documentElement.clientWidth || window.innerWidth;
  for (const node of Array.from(document.querySelectorAll<HTMLElement>('.to-photo, .to-upload'))) {
    node.style.width = px(w * 0.7);
    node.style.height = px(w * 0.7);
  }
  for (const node of Array.from(document.querySelectorAll<HTMLElement>('.to-reward-pic'))) {
    node.style.width = px(w * 0.18);
    node.style.height = px(w * 0.18 * 0.8);
  }
  const area = byId('to-rewards');
  const cell = (area?.clientWidth ?? w) / 4 - 3;
  const strip = byId('to-reward-strip');
  if (strip) strip.style.width = px(5 * cell);
  for (const node of Array.from(document.querySelectorAll<HTMLElement>('.to-reward'))) node.style.width = px(cell);
}

/** Which controls an entry shows: another's, the own one without a photo yet, the own one with a photo. */
function showButtons(): void {
  const own = isOwn();
  const blank = own && hasDefaultPhoto();
  show('to-share', own && !blank);
  show('to-change', own && !blank);
  show('to-upload', blank);
  show('to-me-too', !own || blank);
}

let entering = false;
/** Enters the contest with a photo (its address as uploaded), then opens the own contest page. */
async function enter(address: string): Promise<void> {
  if (entering) return;
  entering = true;
  show('to-upload', false);
  try {
    let entered = false;
    await vmui.http.post({
      apiName: 'postTryOnActivities',
      showLoader: true,
      showAlertOnFailded: true,
      data: { userid: viewer(), thumb: pathOf(address), type: 1 },
      success: () => {
        entered = true;
      },
    });
    if (!entered) {
      showButtons();
      return;
    }
    show('to-change', true);
    show('to-share', true);
    await vmui.template.load(byId('to-card')!);
    openOwnPage();
  } finally {
    entering = false;
  }
}

async function praise(): Promise<void> {
  if (!entry.cansupport || !entry.Id) return;
  let praised = false;
  await vmui.http.post({
    apiName: 'postTryOnActivity',
    showLoader: true,
    showAlertOnFailded: true,
    data: { id: entry.Id, relateduser: viewer(), type: 1 },
    success: () => {
      praised = true;
    },
  });
  if (!praised) return;
  await vmui.template.load(byId('to-card')!);
  await vmui.template.load(byId('to-ranks')!);
}

// the dimming overlay, behind the instructions or the rules
const mask = () => byId('to-mask')!;
const later = (ms: number, fn: () => void) => window.setTimeout(fn, ms);

function showGuide(): void {
  const guide = byId('to-guide')!;
  mask().hidden = false;
  guide.hidden = false;
  guide.classList.remove('to-fading');
}
function hideGuide(): void {
  const guide = byId('to-guide')!;
  mask().hidden = true;
  guide.classList.add('to-fading');
  later(300, () => {
    guide.hidden = true;
    guide.classList.remove('to-fading');
  });
}

function openRules(): void {
  const rules = byId('to-rules')!;
  mask().hidden = false;
  later(200, () => {
    rules.hidden = false;
    // one frame shown above the screen, then the slide down
    void rules.offsetHeight;
    rules.classList.add('to-rules-down');
    later(300, () => vmui.com.scroll?.RefreshAll?.());
  });
}
function closeRules(): void {
  const rules = byId('to-rules')!;
  mask().hidden = true;
  later(200, () => {
    rules.classList.remove('to-rules-down');
    later(200, () => {
      rules.hidden = true;
    });
  });
}

function meToo(): void {
  if (!isOwn()) openOwnPage();
  else if (hasDefaultPhoto()) showGuide();
  else void enter(entry.thumb ?? '');
}

/** The sideways strip of rewards scrolls with the wheel too. */
function wheelSideways(node: HTMLElement | null): void {
  node?.addEventListener('wheel', (event) => {
    if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
    node.scrollLeft += event.deltaY;
    event.preventDefault();
  }, { passive: false });
}

/** The ranking's background rows: the 1st, 3rd, 5th … in the darker colour. */
function stripeRanking(): void {
  Array.from(document.querySelectorAll<HTMLElement>('.to-rank-bg i')).forEach((row, i) => {
    if (i % 2 === 0) row.style.backgroundColor = '#653ac7';
  });
  const w = document.documentElement.clientWidth || window.innerWidth;
  for (const node of Array.from(document.querySelectorAll<HTMLElement>('.to-supporter-pic'))) {
    node.style.width = px(w * 0.12);
    node.style.height = px(w * 0.12);
  }
}

vmui.start(() => {
  showShareStrip(byId('to-body'));
  const card = byId('to-card')!;
  vmui.$(card).on('vmui.temp.end', (event) => {
    entry = (event.detail ?? {}) as Entry;
    sizeCard();
    showButtons();
    wheelSideways(byId('to-rewards'));
    once(byId('to-praise'), praise);
    vmui.$(byId('to-me-too')).tap(() => {
      meToo();
      return false;
    });
    vmui.$(byId('to-rules-open')).tap(() => {
      openRules();
      return false;
    });
    for (const id of ['to-upload-pick', 'to-change']) {
      vmui.$(byId(id)).on('vmui.upload.success', (e) => {
        const url = (e.detail as { url?: unknown } | null)?.url;
        if (typeof url === 'string') void enter(url);
      });
    }
  });
  vmui.$(byId('to-ranks')).on('vmui.temp.end', stripeRanking);
  vmui.$(byId('to-rules-close')).tap(() => {
    closeRules();
    return false;
  });
  vmui.$(mask()).tap(() => {
    if (!byId('to-guide')!.hidden) hideGuide();
    return false;
  });
  for (const node of Array.from(document.querySelectorAll<HTMLElement>('.lPic'))) {
    const w = document.documentElement.clientWidth || window.innerWidth;
    node.style.width = px(w * 0.15);
    node.style.height = px(w * 0.15);
  }
  // inside the shell the shell uploads, and reports the stored picture here
  const shellDone = vmui.mp.uploadCallback;
  vmui.mp.uploadCallback = (option: UploadOption, result: { host: string; path: string }) => {
    shellDone(option, result);
    if (option?.key === 'thumb' && result?.path) void enter(`${result.host}${result.path}`);
  };
});
