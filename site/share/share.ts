// Making a voice card: a photo, a line and a voice of up to 30 seconds, recorded through
// WeChat or the shell, then shared; a successful WeChat share posts the card and goes back.
import { DEFAULT_PHOTO, LOCAL_ID_KEY, MAX_SECONDS, cardVoice, photoPath } from '../modules/voice-card.ts';
import { shellRecorder, voiceJssdk, weixinRecorder, type VoiceRecorder } from '../modules/voice-recorder.ts';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const audio = () => byId<HTMLAudioElement>('ss-audio');

/**
 * The uploaded picture's address. It stays empty until an upload succeeds, and cardPhoto works out
 * the card's photo from it.
 */
let photoAddress = '';
/**
 * Counted up once a second while recording and kept after stop, because the status text and the
 * posted card both read it.
 */
let seconds = 0;
let timer: number | undefined;
let recording = false;
let localId = '';
let mediaId = '';
/** the control that stops the running recording: the record control or the re-record one */
let stopControl: HTMLElement | undefined;
let stopLabel = '';

const inShell = () => vmui.browser.isVelmarApp;
/**
 * Keeps the promise, not its result, so every caller awaits the same WeChat setup. Outside WeChat
 * it resolves to undefined, and callers then skip the SDK steps.
 */
let wx: Promise<VoiceRecorder | undefined> | undefined;
const wxRecorder = () =>
  (wx ??= vmui.browser.isWeixin ? voiceJssdk(window).then((sdk) => (sdk ? weixinRecorder(sdk) : undefined)) : Promise.resolve(undefined));
const shell = () => shellRecorder((action, args) => vmui.mp.trigger(action, args), audio());

function showProgress(): void {
  // With a limit of 30, 12 seconds fill 40% of the bar.
  byId('ss-bar').style.width = `${(seconds / MAX_SECONDS) * 100}%`;
  byId('ss-progress').setAttribute('aria-valuenow', String(seconds));
}

async function start(control: HTMLElement): Promise<void> {
  if (recording) return;
  // Set before the first await, so a second tap during WeChat's answer goes to stop rather than
  // starting another recording.
  recording = true;
  stopControl = control;
  // Must be read before the label changes to 点击结束 below; both stop and a refusal put it back.
  stopLabel = control.textContent ?? '';
  if (inShell()) void shell().start();
  window.clearInterval(timer);
  timer = window.setInterval(() => {
    seconds++;
    showProgress();
    if (seconds >= MAX_SECONDS) {
      // stop runs as far as its first await before the blocking alert opens, so the timer is
      // already cleared and the labels are restored by then.
      void stop();
      window.alert('最长只能录30S');
    }
  }, 1000);
  byId('ss-status').textContent = '正在录音';
  control.textContent = '点击结束';
  const sdk = await wxRecorder();
  // Without the WeChat SDK there is no answer to wait for, and the start counts as accepted.
  if (!sdk || (await sdk.start()).ok) return;
  // refused: nothing is being recorded, so the page waits as before the tap
  recording = false;
  window.clearInterval(timer);
  seconds = 0;
  showProgress();
  byId('ss-status').textContent = '等待录音';
  control.textContent = stopLabel;
  window.alert('用户拒绝授权录音');
}

async function stop(): Promise<void> {
  if (!recording) return;
  // Cleared before any await, so a tap that follows the limit's own stop returns at the guard
  // above.
  recording = false;
  window.clearInterval(timer);
  if (inShell()) void shell().stop();
  byId('ss-status').textContent = `录音结束${seconds}秒`;
  if (stopControl) stopControl.textContent = stopLabel;
  byId('ss-record').hidden = true;
  byId('ss-rerecord').hidden = false;
  byId('ss-listen').hidden = false;
  byId<HTMLButtonElement>('ss-share').disabled = false;
  byId('ss-share').classList.add('ss-active');
  const sdk = await wxRecorder();
  if (!sdk) return;
  const stopped = await sdk.stop();
  if (!stopped.ok || !stopped.value) return;
  localId = stopped.value;
  // Stored before the upload, so a failed upload still leaves the local recording's id.
  localStorage.setItem(LOCAL_ID_KEY, localId);
  // a failed upload leaves no media id: the card then names the default voice
  const kept = await sdk.upload(localId);
  mediaId = kept.ok ? kept.value : '';
}

function toggle(control: HTMLElement, again: boolean): void {
  if (recording) {
    void stop();
    return;
  }
  // Only a re-record resets the count. The first recording starts from the initial 0.
  if (again) {
    seconds = 0;
    showProgress();
  }
  void start(control);
}

async function listen(): Promise<void> {
  // The audio element has an address once the shell has reported its file through
  // appRecordSuccess; otherwise playback falls to the WeChat recording.
  if (inShell() && (audio().getAttribute('src') ?? '') !== '') {
    void audio().play().catch(() => undefined);
    return;
  }
  const sdk = await wxRecorder();
  if (sdk && localId) void sdk.play(localId);
  else window.alert('没有录音不能播放');
}

const cardPhoto = () => photoPath(photoAddress, vmui.config?.imageHost ?? '', location.href);
const word = () => byId<HTMLTextAreaElement>('ss-word').value;
/**
 * A local WeChat id is not enough here: the recording must have been uploaded or have an address
 * in the audio element.
 */
const hasRecording = () => !!mediaId || (audio().getAttribute('src') ?? '') !== '';

declare global {
  interface Window {
    /** the shell's answer to "voice" with this callback: the recorded file's address */
    appRecordSuccess?: (url: string) => void;
  }
}
window.appRecordSuccess = (url: string) => {
  audio().src = url;
};

let posting = false;
function postCard(voicePath?: string): void {
  if (posting) return;
  posting = true;
  const voice = cardVoice(voicePath, mediaId, seconds);
  void vmui.http.post({
    apiName: 'postVoiceInfo',
    showLoader: true,
    data: {
      userid: vmui.auth.user?.userId ?? '',
      dreamword: word().trim(),
      voicethumb: cardPhoto() || DEFAULT_PHOTO,
      voicepath: voice.voicepath,
      resourceid: mediaId,
      voiceseconds: voice.voiceseconds,
    },
    success: () => vmui.mp.goBack(),
  }).finally(() => {
    // Reset after a failure too, so a later share can post again.
    posting = false;
  });
}

vmui.mp.shareCheck = () => {
  const photo = cardPhoto();
  // Photo and text are fixed at the moment of the check, while the user id and seconds are read
  // when shareStart calls the function.
  const text = word();
  if (photo && text && hasRecording()) {
    vmui.mp.shareStart(() => ({
      userid: vmui.auth.user?.userId ?? '', dreamword: text, voicethumb: photo, resourceid: '', voiceseconds: seconds,
    }));
    return true;
  }
  window.alert('头像，描述，语音不能为空！');
  return false;
};
vmui.wx.shareSuccess = postCard;

vmui.start(() => {
  byId('ss-share').hidden = !inShell();
  vmui.$(byId('ss-upload')).on('vmui.upload.success', (event) => {
    // An upload event without a string address is ignored, leaving the earlier photo in place.
    const url = (event.detail as { url?: unknown } | null)?.url;
    if (typeof url !== 'string') return;
    photoAddress = url;
    const photo = byId<HTMLImageElement>('ss-photo');
    photo.src = url;
    photo.hidden = false;
  });
  vmui.$(byId('ss-record')).tap(() => {
    toggle(byId('ss-record'), false);
    return false;
  });
  vmui.$(byId('ss-rerecord')).tap(() => {
    toggle(byId('ss-rerecord'), true);
    return false;
  });
  vmui.$(byId('ss-listen')).tap(() => {
    void listen();
    return false;
  });
});
