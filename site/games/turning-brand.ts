// "翻牌子": a user's card, whose visitors hold its button as long as they can. The hold is
// timed here (the stopwatch module) and posted; the card then shows again with its top five
// and its visitors. Each render brings a new hold button and make-my-card button, bound
// again, so a visitor can hold again without reopening the page. Once the viewer makes an own
// card, the page's owner becomes the viewer, in its state and in its address, so that a
// share sends the card shown and a hold names its real owner.
import { heldSeconds, startWatch, tick, type Watch } from '../modules/stopwatch.ts';

const TICK_MS = 10;
const BADGE_IN_MS = 300;
const BADGE_STAY_MS = 1000;
const BADGE_OUT_PX = -80;
const BAR_SHARES = [1, 0.8, 0.65, 0.45, 0.22];

const viewer = (): string => String(vmui.auth.user?.userId ?? '');
/** the card's owner; empty: the viewer's own card */
let owner = vmui.uri.getParam('otherId') ?? '';
/** set once the viewer made an own card: the address the page opened with names someone else */
let ownCard = false;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The top list's bars, as shares of the first entry's detail width. */
function setBars(): void {
  const entries = Array.from(document.querySelectorAll<HTMLElement>('.tb-entry'));
  const width = entries[0]?.querySelector<HTMLElement>('.tb-detail')?.offsetWidth ?? 0;
  entries.forEach((entry, i) => {
    const bar = entry.querySelector<HTMLElement>('.tb-bar-fill');
    if (bar) bar.style.width = `${Math.round(width * (BAR_SHARES[i] ?? 0))}px`;
  });
}

function showBadge(text: string): void {
  const badge = byId('tb-badge');
  if (!badge) return;
  badge.textContent = text;
  vmui.utils.animate(badge, { right: 0 }, BADGE_IN_MS, () => {
    setTimeout(() => vmui.utils.animate(badge, { right: BADGE_OUT_PX }, BADGE_IN_MS), BADGE_STAY_MS);
  });
}

async function post(seconds: string): Promise<void> {
  let done = false;
  await vmui.http.post({
    apiName: 'postTurnNotes',
    showAlertOnFailded: true,
    data: { userid: owner || viewer(), followeduser: viewer(), seconds },
    success: () => (done = true),
  });
  if (done) await load();
}

/** One hold: a touch that is already holding starts nothing more; an end or a cancel stops it. */
function bindHold(button: HTMLElement): void {
  const rest = button.querySelector<HTMLElement>('.tb-rest');
  const held = button.querySelector<HTMLElement>('.tb-held');
  const time = byId('tb-time');
  let watch: Watch = startWatch();
  let timer: ReturnType<typeof setInterval> | undefined;
  let lastBadge = '';
  const press = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    if (timer !== undefined) return;
    if (rest) rest.hidden = true;
    if (held) held.hidden = false;
    timer = setInterval(() => {
      const t = tick(watch);
      if (time) time.textContent = t.display;
      lastBadge = t.badge;
    }, TICK_MS);
  };
  const release = (event: Event) => {
    event.preventDefault();
    if (timer === undefined) return;
    clearInterval(timer);
    timer = undefined;
    const seconds = heldSeconds(watch);
    watch = startWatch();
    if (rest) rest.hidden = false;
    if (held) held.hidden = true;
    if (lastBadge) showBadge(lastBadge);
    lastBadge = '';
    void post(seconds);
  };
  button.addEventListener('touchstart', press, { passive: false });
  button.addEventListener('touchend', release);
  button.addEventListener('touchcancel', release);
}

function bindCard(): void {
  const hold = byId('tb-hold');
  if (hold) bindHold(hold);
  vmui.$(byId('tb-mine')).tap(() => {
    void makeMine();
    return false;
  });
  setBars();
}

async function render(card: unknown): Promise<void> {
  await vmui.template.load(byId('tb-card')!, card ?? {});
  bindCard();
}

/** The card shown: the viewer's own once made, else the one the address names. */
async function load(): Promise<void> {
  let card: unknown;
  await vmui.http.get({ apiName: ownCard ? 'creatTuningbrand' : 'getTuningbrand', showLoader: true, success: (r) => (card = r) });
  if (card !== undefined) await render(card);
}

async function makeMine(): Promise<void> {
  let card: unknown;
  await vmui.http.get({ apiName: 'creatTuningbrand', showLoader: true, success: (r) => (card = r) });
  if (card === undefined) return;
  ownCard = true;
  owner = viewer();
  const address = new URL(window.location.href);
  address.searchParams.set('otherId', owner);
  window.history.replaceState(window.history.state, '', address.href);
  shareThisAddress(address.href);
  // inside WeChat its share menu takes the new address too
  void vmui.wx.initShare?.({ link: address.href });
  await render(card);
}

/** The share strip's trigger sends the page's opening address; from now on it sends `href`. */
function shareThisAddress(href: string): void {
  const strip = document.querySelector('.gm-share');
  if (!strip?.parentElement) return;
  const fresh = strip.cloneNode(true) as Element;
  fresh.setAttribute('data-mp-event', JSON.stringify({ name: 'share', option: { url: encodeURIComponent(href) } }));
  strip.replaceWith(fresh);
  vmui.mp.init(fresh.parentElement ?? undefined);
}

// no text selection and no long-press menu anywhere on the page
document.addEventListener('contextmenu', (event) => event.preventDefault());
vmui.end(() => load());
