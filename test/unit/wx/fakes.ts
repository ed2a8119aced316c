// Fakes of WeChat's two outside components: the in-page payment bridge and the JS-SDK.
import { vi } from 'vitest';
import type { BrandPayAnswer } from '../../../src/framework/runtime/wx/bridge.ts';
import type { AppMessageShare, Jssdk, JssdkConfig, TimelineShare } from '../../../src/framework/runtime/wx/jssdk.ts';

export type PayOutcome = 'ok' | 'cancel' | 'fail';

/** A `WeixinJSBridge` answering every payment request with `outcome`, a tick later. */
export function fakeBridge(outcome: PayOutcome = 'ok') {
  const invoke = vi.fn((_name: string, _params: Record<string, unknown>, done: (a: BrandPayAnswer) => void) => {
    setTimeout(() => done({ err_msg: `get_brand_wcpay_request:${outcome}` }), 0);
  });
  return { invoke };
}

export function installBridge(outcome: PayOutcome = 'ok') {
  const bridge = fakeBridge(outcome);
  window.WeixinJSBridge = bridge;
  return bridge;
}

/** A `wx` that becomes ready after `config` and lets the test play the user's shares. */
export function fakeJssdk() {
  const shares: { appMessage?: AppMessageShare; timeline?: TimelineShare } = {};
  const waiting: (() => void)[] = [];
  let ready = false;
  const sdk = {
    config: vi.fn((_c: JssdkConfig) => {
      ready = true;
      queueMicrotask(() => waiting.splice(0).forEach((f) => f()));
    }),
    ready: vi.fn((fn: () => void) => (ready ? queueMicrotask(fn) : waiting.push(fn))),
    error: vi.fn(),
    onMenuShareAppMessage: vi.fn((s: AppMessageShare) => void (shares.appMessage = s)),
    onMenuShareTimeline: vi.fn((s: TimelineShare) => void (shares.timeline = s)),
  } satisfies Jssdk;
  /** the user shares (or cancels) through WeChat's menu */
  const share = (kind: 'appMessage' | 'timeline', done = true) => {
    const s = shares[kind];
    if (!s) throw new Error(`nothing registered for ${kind}`);
    (done ? s.success : s.cancel)?.({ errMsg: done ? 'ok' : 'cancel' });
  };
  return { sdk, shares, share };
}
