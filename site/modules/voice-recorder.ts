// Recording and playing a voice, through WeChat's JS-SDK inside WeChat or through the
// native shell. Both answer the same small interface; a refusal is reported, never thrown.
import type { Jssdk, JssdkResult } from '../../src/framework/runtime/wx/jssdk.ts';

interface VoiceCall extends Partial<Pick<JssdkResult, 'errMsg'>> {
  success?(res: JssdkResult): void;
  fail?(res: JssdkResult): void;
  cancel?(res: JssdkResult): void;
}

/** The JS-SDK's voice interfaces, which the share configuration already asks for. */
export interface VoiceJssdk extends Jssdk {
  startRecord(call: VoiceCall): void;
  stopRecord(call: VoiceCall): void;
  playVoice(call: VoiceCall & { localId: string }): void;
  uploadVoice(call: VoiceCall & { localId: string; isShowProgressTips: number }): void;
  downloadVoice(call: VoiceCall & { serverId: string; isShowProgressTips: number }): void;
}

export type Refusal = { ok: false; reason: string };
export type Answer<T> = { ok: true; value: T } | Refusal;

export interface VoiceRecorder {
  start(): Promise<Answer<void>>;
  /** the recording's local id (the shell answers later, through `appRecordSuccess`) */
  stop(): Promise<Answer<string>>;
  /** the server id the recording is kept under, with the platform's progress tips */
  upload(localId: string): Promise<Answer<string>>;
  play(localId: string): Promise<Answer<void>>;
  /** a local id for a kept recording, with the platform's progress tips */
  download(serverId: string): Promise<Answer<string>>;
}

const reason = (res: JssdkResult | undefined) => String(res?.errMsg ?? 'refused');

/** The JS-SDK's `wx` once it is there and configured; undefined when it never comes. */
export function voiceJssdk(win: Window, waitMs = 5000): Promise<VoiceJssdk | undefined> {
  return new Promise((resolve) => {
    const started = Date.now();
    const look = () => {
      const wx = (win as unknown as { wx?: Partial<VoiceJssdk> }).wx;
      if (wx && typeof wx.ready === 'function' && typeof wx.playVoice === 'function') wx.ready(() => resolve(wx as VoiceJssdk));
      else if (Date.now() - started > waitMs) resolve(undefined);
      else win.setTimeout(look, 100);
    };
    look();
  });
}

export function weixinRecorder(sdk: VoiceJssdk): VoiceRecorder {
  const call = <T>(run: (c: VoiceCall) => void, pick: (res: JssdkResult) => T): Promise<Answer<T>> =>
    new Promise((resolve) => {
      run({
        success: (res) => resolve({ ok: true, value: pick(res) }),
        fail: (res) => resolve({ ok: false, reason: reason(res) }),
        cancel: (res) => resolve({ ok: false, reason: reason(res) }),
      });
    });
  return {
    start: () => call((c) => sdk.startRecord(c), () => undefined),
    stop: () => call((c) => sdk.stopRecord(c), (res) => String(res.localId ?? '')),
    upload: (localId) => call((c) => sdk.uploadVoice({ ...c, localId, isShowProgressTips: 1 }), (res) => String(res.serverId ?? '')),
    play: (localId) => call((c) => sdk.playVoice({ ...c, localId }), () => undefined),
    download: (serverId) => call((c) => sdk.downloadVoice({ ...c, serverId, isShowProgressTips: 1 }), (res) => String(res.localId ?? '')),
  };
}

/**
 * The shell records by itself: "voice" starts, "voice" with the callback stops, and the
 * shell then calls `appRecordSuccess(url)`; it plays through the page's audio element.
 */
export function shellRecorder(send: (action: string, args?: unknown) => unknown, audio: HTMLAudioElement): VoiceRecorder {
  const refused: Refusal = { ok: false, reason: 'not in WeChat' };
  return {
    start: async () => {
      send('voice');
      return { ok: true, value: undefined };
    },
    stop: async () => {
      send('voice', { callback: 'appRecordSuccess' });
      return { ok: true, value: '' };
    },
    upload: async () => refused,
    play: async () => {
      const src = audio.getAttribute('src') ?? '';
      if (!src || src === 'null') return { ok: false, reason: 'no recording' };
      try {
        await audio.play();
        return { ok: true, value: undefined };
      } catch (err) {
        return { ok: false, reason: String(err) };
      }
    },
    download: async () => refused,
  };
}
