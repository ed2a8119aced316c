// The shopping-guide chat: the user's conversation with a shop's guide about an item
// (`shopid` 0, `goodsid`) or about the shop (`goodsid` 0), both sent as the address has them.
// Texts and pictures go out; the guide's answers come in through the refresh.
import { handleChatKeyboard, scrollOver } from '../modules/chat-keyboard.ts';
import { guideTitle, shownGuideMessages } from '../modules/chat-messages.ts';
import { startChatPolling, type ChatPolling } from '../modules/chat-polling.ts';
import { once } from '../modules/once.ts';

vmui.dynamic.rootFont();

const POLL_MS = 2000;
const TAP_SCROLL_MS = 300;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const dialog = () => byId('gc-dialog');
const input = () => byId<HTMLInputElement>('gc-input');
const param = (name: string) => vmui.uri.getParam(name) ?? '';

let polling: ChatPolling | undefined;
/** the answer the conversation shows, as text: an equal one is not drawn again */
let shown: string | undefined;

const scrollToEnd = () => {
  dialog().scrollTop = dialog().scrollHeight;
};
const atEnd = () => dialog().scrollHeight - dialog().scrollTop - dialog().clientHeight < 40;

function showTitle(list: unknown): void {
  const name = guideTitle(list);
  if (!name) return;
  document.title = name;
  const bar = document.querySelector('.vmui-com-titlebar .vmui-title');
  if (bar) bar.textContent = name;
}

async function reload(showLoader = false): Promise<void> {
  let list: unknown;
  let answered = false;
  await vmui.http.get({
    apiName: 'getGuideSessionList',
    showLoader,
    success: (result) => {
      list = result;
      answered = true;
    },
    // the shown conversation stays; the next tick tries again
    failed: () => undefined,
  });
  if (!answered) return;
  const text = JSON.stringify(list ?? null);
  if (text === shown) return;
  const follow = shown === undefined || atEnd();
  shown = text;
  showTitle(list);
  const me = String(vmui.auth.user?.userId ?? '');
  const messages = shownGuideMessages(list, me, vmui.config?.imageHost ?? '', location.href, (record) =>
    vmui.utils.logger.warn('商品卡片无法读取', String(record.message)));
  await vmui.template.load(byId('gc-conversation'), messages);
  if (follow) scrollToEnd();
}

/** Whether the back-end stored the message; a refusal is only logged. */
async function post(message: string, messagetype: 0 | 1): Promise<boolean> {
  let stored = false;
  await vmui.http.post({
    apiName: 'postGuidesession',
    data: { userid: vmui.auth.user?.userId ?? '', shopid: param('shopid'), goodsid: param('goodsid'), message, messagetype },
    success: () => {
      stored = true;
    },
    failed: () => undefined,
  });
  return stored;
}

/** Runs in turn with the refresh: the reload after a post is the newest answer shown. */
const inTurn = (job: () => Promise<void>) => (polling ? polling.turn(job) : job());

function sendText(): Promise<void> {
  const typed = input().value;
  const text = typed.trim();
  if (!text) return Promise.resolve();
  return inTurn(async () => {
    if (!(await post(text, 0))) return;
    // what was typed meanwhile stays
    if (input().value === typed) input().value = '';
    await reload();
    scrollToEnd();
  });
}

function sendImage(url: unknown): Promise<void> {
  if (typeof url !== 'string' || !url) return Promise.resolve();
  return inTurn(async () => {
    if (!(await post(url, 1))) return;
    await reload();
    scrollToEnd();
  });
}

declare global {
  interface Window {
    /** sends a picture address as a picture message: the upload's success, and the shell's own upload */
    sendImage?: (url: string) => Promise<void>;
  }
}
window.sendImage = sendImage;

vmui.start(() => {
  once(byId('gc-send'), sendText);
  vmui.$(byId('gc-picture')).on('vmui.upload.success', (event) => {
    void sendImage((event.detail as { url?: unknown } | null)?.url);
  });
  // the hint is a placeholder: a tap keeps what was typed and brings the last message in sight
  input().addEventListener('click', () => scrollOver(window, dialog(), dialog().scrollHeight, TAP_SCROLL_MS));
  handleChatKeyboard(window, { dialog: dialog(), input: input(), inputArea: byId('gc-input-area'), bar: byId('gc-bar') }, {
    isAndroid: vmui.browser.isAndroid,
    isIphone: vmui.browser.isIphone,
    focusScrollMs: TAP_SCROLL_MS,
  });
});

vmui.end(() => {
  polling = startChatPolling(window, () => reload(), POLL_MS);
  void polling.turn(() => reload(true));
});
