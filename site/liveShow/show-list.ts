// "你的钻石故事": the community feed. Supports flip at once and are confirmed by a reload;
// a comment goes to the target tapped last; a deletion only to the item its box was opened
// for last. The controls are bound again after every render, one tap slot per node.
import { reloadFirstPage } from '../modules/reload-first-page.ts';
import { showShareStrip } from '../modules/share-strip.ts';
import { withoutMarks } from '../modules/stories.ts';

const SCROLL_KEY = 'scrollTop';
const FOCUS_AFTER_MS = 500;
const SEND_PAUSE_MS = 3000;

const region = document.getElementById('ls-body')!;
const feed = document.getElementById('ls-feed')!;
const reply = document.getElementById('ls-reply')!;
const replyText = document.getElementById('ls-reply-text') as HTMLInputElement;
const replySend = document.getElementById('ls-reply-send') as HTMLButtonElement;
const removal = document.getElementById('ls-delete')!;

/**
 * Read at each call, so it follows the current session. It is a string because it is compared with
 * data attributes, and empty when nobody is signed in.
 */
const me = () => String(vmui.auth.user?.userId ?? '');
/**
 * The type is 0 for a comment on the post itself and 1 for an answer to somebody's comment line.
 */
let target: { contentid: string; touserid: string; type: 0 | 1 } | undefined;
/**
 * Carries the call's name along with the id, so one confirm button serves both posts and comments.
 */
let doomed: { apiName: 'postDeleteContent' | 'postDeleteComment'; id: string } | undefined;

const reload = () => reloadFirstPage(feed);

/**
 * The prompt stands in the field until the focus arrives 500 ms later, then the value is emptied
 * and the same prompt remains as placeholder. Without a name it is just "回复:".
 */
function openReply(t: NonNullable<typeof target>, name = ''): void {
  target = t;
  const prompt = `回复:${name}`;
  replyText.value = prompt;
  replyText.placeholder = prompt;
  reply.hidden = false;
  window.setTimeout(() => {
    replyText.focus();
    replyText.value = '';
  }, FOCUS_AFTER_MS);
}

function openDelete(d: NonNullable<typeof doomed>): void {
  doomed = d;
  removal.hidden = false;
}

/**
 * Must run after each render, because the handlers sit on the feed's own nodes and newly rendered
 * ones have none.
 */
function bindFeed(): void {
  feed.querySelectorAll<HTMLElement>('.ls-support').forEach((node) => {
    vmui.$(node).tap(() => {
      // the new look at once; the counts and names come back with the reload
      const on = !node.classList.contains('is-on');
      node.classList.toggle('is-on', on);
      node.setAttribute('aria-pressed', String(on));
      const count = node.querySelector('.ls-count');
      // A shown 7 becomes 8 or 6, and a 0 stays 0 instead of turning into -1.
      if (count) count.textContent = String(Math.max(0, Number(count.textContent) + (on ? 1 : -1)));
      // The request does not say whether support was given or taken back; the reload then brings
      // the stored state.
      void vmui.http.post({ apiName: 'postSupport', data: { userid: me(), contentid: node.dataset.id }, success: () => void reload() });
      return false;
    });
  });
  feed.querySelectorAll<HTMLElement>('.ls-comment').forEach((node) => {
    vmui.$(node).tap(() => {
      openReply({ contentid: node.dataset.id ?? '', touserid: node.dataset.to ?? '', type: 0 });
      return false;
    });
  });
  feed.querySelectorAll<HTMLElement>('.ls-line').forEach((node) => {
    vmui.$(node).tap(() => {
      // One's own comment line opens the delete box, anybody else's opens the reply box addressed
      // to its writer.
      if (node.dataset.user === me()) openDelete({ apiName: 'postDeleteComment', id: node.dataset.id ?? '' });
      else openReply({ contentid: node.dataset.post ?? '', touserid: node.dataset.user ?? '', type: 1 }, node.dataset.name ?? '');
      return false;
    });
  });
  feed.querySelectorAll<HTMLElement>('.ls-del-post').forEach((node) => {
    vmui.$(node).tap(() => {
      openDelete({ apiName: 'postDeleteContent', id: node.dataset.id ?? '' });
      return false;
    });
  });
}

vmui.$(feed).on('vmui.temp.end', () => {
  bindFeed();
  // Restored only after rendering, since the region cannot scroll further than its content
  // reaches. This also keeps the reader's place when a support or comment reloads the feed. With
  // nothing stored, Number(null) gives 0, the top.
  region.scrollTop = Number(window.localStorage.getItem(SCROLL_KEY)) || 0;
});
region.addEventListener('scroll', () => {
  window.localStorage.setItem(SCROLL_KEY, String(Math.round(region.scrollTop)));
}, { passive: true });

vmui.start(() => {
  showShareStrip(region);
  document.getElementById('ls-write')!.hidden = false;

  vmui.$(document.getElementById('ls-reply-dim')).tap(() => {
    reply.hidden = true;
    return false;
  });
  // Clears the prompt for a reader who taps the field before the delayed focus has emptied it.
  vmui.$(replyText).tap(() => {
    replyText.value = '';
  });
  vmui.$(replySend).tap(() => {
    if (replySend.disabled) return false;
    replySend.disabled = true;
    // The pause is a fixed 3000 ms from the tap and does not wait for the answer.
    window.setTimeout(() => {
      replySend.disabled = false;
    }, SEND_PAUSE_MS);
    reply.hidden = true;
    const t = target;
    if (!t) return false;
    void vmui.http.post({
      apiName: 'postComments',
      data: { userid: me(), contentid: t.contentid, touserid: t.touserid, type: t.type, content: withoutMarks(replyText.value) },
      success: () => void reload(),
    });
    return false;
  });

  // Closing leaves doomed set, which does no harm: the box is shown only through openDelete, which
  // replaces it first.
  const closeDelete = () => {
    removal.hidden = true;
    return false;
  };
  vmui.$(document.getElementById('ls-delete-dim')).tap(closeDelete);
  vmui.$(document.getElementById('ls-delete-cancel')).tap(closeDelete);
  vmui.$(document.getElementById('ls-delete-ok')).tap(() => {
    const d = doomed;
    if (!d) return false;
    void vmui.http.post({
      apiName: d.apiName,
      params: { id: d.id },
      // The box closes only once the deletion is accepted, so after a failure it stays open and
      // the same item can be confirmed again.
      success: () => {
        removal.hidden = true;
        void reload();
      },
    });
    return false;
  });
});
