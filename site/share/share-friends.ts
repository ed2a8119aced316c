// A friend's voice card: the photo, the line and the voice, which a viewer hears after a
// tip of 1 yuan through WeChat Pay; the onlookers who tipped. The owner hears it at once.
import type { RequestOptions } from '../../src/framework/types.ts';
import { LOCAL_ID_KEY } from '../modules/voice-card.ts';
import { voiceJssdk, weixinRecorder, type VoiceRecorder } from '../modules/voice-recorder.ts';

const DOWNLOAD_DELAY_MS = 1000;

interface VoiceCard {
  id?: number;
  userid?: number;
  voicepath?: string;
  resourceid?: string;
  iscanlisten?: boolean;
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const audio = () => byId<HTMLAudioElement>('sf-audio');

/**
 * What the page currently shows. Each rendering of the card replaces `card` and resets `localId`;
 * a non-empty `localId` means WeChat itself can play the voice.
 */
let card: VoiceCard = {};
let localId = '';
let weixin: Promise<VoiceRecorder | undefined> | undefined;
/**
 * Keeps the promise, so the search for the JS-SDK happens once and later callers share its
 * outcome. It gives undefined outside WeChat or when the SDK does not come in time.
 */
const wxRecorder = () =>
  (weixin ??= vmui.browser.isWeixin ? voiceJssdk(window).then((sdk) => (sdk ? weixinRecorder(sdk) : undefined)) : Promise.resolve(undefined));

const viewer = () => String(vmui.auth.user?.userId ?? '');
const owner = vmui.uri.getParam('otherId') ?? '';

let refusal = '';
let shown = false;

/** No card to show: the reason where the card would be. */
function noCard(): void {
  // A missing owner comes first, then the back-end's own message, then the general text, which
  // also covers an empty message.
  byId('sf-none-text').textContent = !owner ? '没有指定要看的语音卡片' : refusal || '语音卡片暂时打不开';
  byId('sf-card').hidden = true;
  byId('sf-none').hidden = false;
}

function loadOnlookers(): void {
  if (!card.id) return;
  void vmui.http.get({
    apiName: 'getVoiceListener',
    params: { voiceid: card.id },
    // A null answer is drawn as a count of 0 with an empty list.
    success: (result) => void vmui.template.load(byId('sf-onlookers'), result ?? { onlookerscount: 0, onlookers: [] }),
  });
}

async function play(): Promise<void> {
  // `localId` is read after this wait, so a download finishing meanwhile still counts. The audio
  // element is the way when there is no SDK or no local id.
  const sdk = await wxRecorder();
  if (sdk && localId) {
    if ((await sdk.play(localId)).ok) byId('sf-play').classList.add('sf-playing');
    return;
  }
  const src = audio().getAttribute('src') ?? '';
  if (src && src !== 'null') {
    byId('sf-play').classList.add('sf-playing');
    // The playing mark is set before the browser has agreed to play and taken back if it refuses.
    void audio().play().catch(() => byId('sf-play')?.classList.remove('sf-playing'));
    return;
  }
  window.alert('没有录音不能播放');
}

let ordering = false;
/**
 * Order, payment, then the listener's record: each step needs the one before, and leaving at any
 * point releases `ordering`. The card is then loaded again, and its new `iscanlisten` decides what
 * a tap does.
 */
async function tip(): Promise<void> {
  if (ordering) return;
  ordering = true;
  try {
    let orderId: string | number | undefined;
    await vmui.http.post({
      apiName: 'postCreatPeyment',
      showLoader: true,
      data: { amount: 1, comment: '听段子打赏', type: 0, isanonymous: false, userid: card.userid ?? '', followeduser: viewer() },
      success: (result) => {
        orderId = result as string | number;
      },
    });
    if (orderId === undefined) return;
    const paid = await new Promise<boolean>((resolve) => {
      // A callback without its second argument counts as paid; an explicit false or a rejected
      // call does not.
      void Promise.resolve(vmui.mp.pay('wx', orderId!, 'postWxPrePay', String(vmui.auth.user?.openId ?? ''),
        (_id, ok = true) => resolve(ok !== false))).catch(() => resolve(false));
    });
    if (!paid) return;
    await vmui.http.post({
      apiName: 'postVoiceListener',
      data: { voiceinfoid: card.id ?? '', relateduser: viewer(), paymentid: orderId },
      success: () => void vmui.template.load(byId('sf-card')),
    });
  } finally {
    ordering = false;
  }
}

function bindPlay(): void {
  vmui.$(byId('sf-play')).tap(() => {
    if (card.iscanlisten) void play();
    else {
      vmui.utils.msgbox.confirm('', '听我讲段子又不会怀孕，打赏钱不能少吧<br>来一块大洋呗', '取消', '确定', () => void tip());
    }
    return false;
  });
}

vmui.start(() => {
  audio().addEventListener('ended', () => byId('sf-play')?.classList.remove('sf-playing'));
  vmui.$(byId('sf-card')).on('vmui.temp.start', (event) => {
    // Set on the request before it is sent, so that noCard() can show the back-end's reason later.
    (event.detail as RequestOptions).failed = (reply) => void (refusal = String(reply.message ?? ''));
  });
  vmui.$(byId('sf-card')).on('vmui.temp.end', (event) => {
    if (!event.detail) return;
    shown = true;
    card = event.detail as VoiceCard;
    // Cleared first, so the previous card's recording is not played for this one.
    localId = '';
    if (card.iscanlisten && card.voicepath) audio().src = card.voicepath;
    else audio().removeAttribute('src');
    bindPlay();
    loadOnlookers();
    // The owner's device may still hold the recording under the stored id, which allows playing
    // before any download.
    if (String(card.userid) === viewer()) localId = localStorage.getItem(LOCAL_ID_KEY) ?? '';
    const serverId = card.resourceid;
    if (vmui.browser.isWeixin && serverId) {
      window.setTimeout(() => {
        void wxRecorder().then(async (sdk) => {
          const got = await sdk?.download(serverId);
          // A refused or empty download leaves the id found so far in place.
          if (got?.ok && got.value) localId = got.value;
        });
      }, DOWNLOAD_DELAY_MS);
    }
  });
});

// every template has had its turn: a card that did not come says why
vmui.end(() => {
  if (!shown) noCard();
});
