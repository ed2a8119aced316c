// The diamond expert chat: the expert's card, the topic menu whose answers the page posts on
// the expert's behalf, the user's questions and pictures, and the conversation polled.
import { handleChatKeyboard } from '../modules/chat-keyboard.ts';
import { sendableText, shownMessages } from '../modules/chat-messages.ts';
import { startChatPolling, type ChatPolling } from '../modules/chat-polling.ts';

const EXPERT_ID = 294508;
const POLL_MS = 3000;
// the card above and the input bar below
const DIALOG_OFFSET_PX = 93;

type Topic = { Question?: string; Answer?: string };

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const dialog = () => byId('cs-dialog');
const input = () => byId<HTMLTextAreaElement>('cs-input');

/**
 * Kept in the order received, because askTopic finds an entry by the data-index of the tapped
 * element.
 */
let topics: Topic[] = [];
/**
 * Undefined until the first load of the conversation has finished; inTurn relies on this to know
 * whether there is a poller to go through.
 */
let polling: ChatPolling | undefined;

async function reload(): Promise<void> {
  let list: unknown;
  // Separates an answer from a failed request. Without it a failure would render an undefined list
  // over the messages already on screen.
  let answered = false;
  await vmui.http.get({
    apiName: 'getCustomerService',
    success: (result) => {
      list = result;
      answered = true;
    },
    // the next poll tries again
    failed: () => undefined,
  });
  if (answered) await vmui.template.load(byId('cs-conversation'), shownMessages(list, vmui.config?.imageHost ?? '', location.href));
}

/** Whether the back-end stored the message; a refusal shows nothing. */
async function post(type: 'Text' | 'Img', content: string, sender: 0 | 1): Promise<boolean> {
  // Only the success callback sets this. A reported failure and a rejected request both end as
  // false, so callers need a single check and no try block.
  let stored = false;
  await vmui.http.post({
    apiName: 'postMessage',
    data: { csid: EXPERT_ID, userid: vmui.auth.user?.userId ?? '', message: JSON.stringify({ Type: type, Content: content }), sender },
    success: () => {
      stored = true;
    },
    failed: () => undefined,
  }).catch(() => undefined);
  return stored;
}

const scrollToEnd = () => {
  dialog().scrollTop = dialog().scrollHeight;
};
/**
 * Once polling runs, jobs that post and reload are handed to the poller's turn; before that there
 * is nothing to coordinate with and the job starts at once.
 */
const inTurn = (job: () => Promise<void>) => (polling ? polling.turn(job) : job());

/**
 * The highlight moves to the tapped topic first, even when its entry lacks a question or an answer
 * and nothing is posted. Otherwise the question is stored before the answer, and a refused
 * question stops the answer as well.
 */
function askTopic(item: Element): void {
  for (const n of Array.from(document.querySelectorAll('.cs-topic'))) n.classList.toggle('cs-active', n === item);
  const topic = topics[Number(item.getAttribute('data-index'))];
  if (!topic?.Question || !topic.Answer) return;
  const { Question, Answer } = topic;
  void inTurn(async () => {
    if (!(await post('Text', Question, 0))) return;
    await reload();
    scrollToEnd();
    input().value = '';
    // Measured after the question is drawn and before the answer is added, so it marks where the
    // answer will begin. If the content is 900 pixels high here, scrolling to 900 later puts the
    // start of a long answer at the top; a shorter one just ends at the bottom.
    const answerTop = dialog().scrollHeight;
    if (!(await post('Text', Answer, 1))) return;
    await reload();
    dialog().scrollTop = answerTop;
    input().value = '';
  });
}

/**
 * Blocks a second send while the first is pending, so a double tap posts once. It is released in
 * finally, whether the post was stored, refused or threw.
 */
let sendingText = false;
function sendText(): boolean {
  if (sendingText) return false;
  const text = sendableText(input().value);
  if (!text.trim()) return false;
  sendingText = true;
  // The input is cleared only after the message is stored and the conversation redrawn; a refused
  // message stays in the field to be sent again.
  void inTurn(async () => {
    if (!(await post('Text', text, 0))) return;
    await reload();
    scrollToEnd();
    input().value = '';
  }).finally(() => {
    sendingText = false;
  });
  return false;
}

/**
 * Takes unknown because the address comes from an upload event or from the shell; anything but a
 * non-empty string is ignored.
 */
function sendPicture(url: unknown): Promise<void> {
  if (typeof url !== 'string' || !url) return Promise.resolve();
  return inTurn(async () => {
    if (!(await post('Img', url, 0))) return;
    await reload();
    scrollToEnd();
  });
}

declare global {
  interface Window {
    /** the shell's entry for a picture it uploaded itself */
    UpdateImageMessage?: (url: string) => Promise<void>;
  }
}
window.UpdateImageMessage = sendPicture;

vmui.start(() => {
  const body = byId('cs-body');
  // The dialog takes what the fixed parts leave: a body 693 pixels high gives 600. The floor of 0
  // avoids a negative height, which CSS would reject, leaving the old one in force.
  const fit = () => {
    dialog().style.height = `${Math.max(0, body.clientHeight - DIALOG_OFFSET_PX)}px`;
  };
  fit();
  window.addEventListener('resize', fit);

  vmui.$(byId('cs-topics')).on('vmui.temp.end', (event) => {
    // The event carries the topics as JSON text. No detail, broken JSON or a value that is not an
    // array all leave an empty list, and a tap then only moves the highlight.
    try {
      const list: unknown = JSON.parse(String(event.detail ?? '[]'));
      topics = Array.isArray(list) ? (list as Topic[]) : [];
    } catch {
      topics = [];
    }
    // Taps are bound here because the topic elements exist only once the template has been
    // rendered.
    for (const item of Array.from(document.querySelectorAll('.cs-topic'))) {
      vmui.$(item).tap(() => {
        askTopic(item);
        return false;
      });
    }
  });
  vmui.$(byId('cs-send')).tap(sendText);
  vmui.$(byId('cs-picture')).on('vmui.upload.success', (event) => {
    void sendPicture((event.detail as { url?: unknown } | null)?.url);
  });
  handleChatKeyboard(window, { dialog: dialog(), input: input(), inputArea: byId('cs-input-area'), bar: byId('cs-bar') }, {
    isAndroid: vmui.browser.isAndroid,
    isIphone: vmui.browser.isIphone,
  });
});

vmui.end(() => {
  const avatar = document.querySelector<HTMLImageElement>('.cs-card-photo')?.getAttribute('src');
  if (avatar) for (const img of Array.from(document.querySelectorAll<HTMLImageElement>('.cs-card-avatar'))) img.src = avatar;
  // Polling starts after the first load, so the two do not overlap, and the initial scroll is
  // skipped when the conversation is empty.
  void reload().then(() => {
    if (byId('cs-conversation').childElementCount > 0) scrollToEnd();
    polling = startChatPolling(window, reload, POLL_MS);
  });
});
