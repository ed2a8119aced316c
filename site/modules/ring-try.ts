// The ring try-on screen, over a photo of the user's hand that the native shell took: choose
// a ring, drag, pinch and turn it into place, set the brightness, and hand over to the
// shell's capture. Two revisions of the screen exist, which differ only by the settings in
// REVISIONS; they boot without the framework and talk to the shell alone.
import { recogniseGestures, type GestureRecogniser } from './gestures.ts';

export interface Revision {
  /** the newer shell gives the photo through `setImage(base64)`; the older answers "get_photo_result" */
  photo: 'setImage' | 'get_photo_result';
  /** how messages reach the shell: the iOS message handler, or the bridge object whose answer is read */
  transport: 'handler' | 'object';
  retake: 'goBack' | 're_take';
  /** ms between hiding the bars and "next_step" */
  nextDelay: number;
  /** an answer to "next_step" of "show" brings the bars back */
  showOnAnswer: boolean;
  reset: { label: string; top: number; left: number };
  /** the gap before each ring in the strip, and after the last */
  stripGap: number;
  /** the ring stays between the header and the footer, inside the screen's width */
  clamp: boolean;
  rotationFactor: number;
  sendsLoadEnd: boolean;
}

export const REVISIONS = {
  newer: {
    photo: 'setImage', transport: 'handler', retake: 'goBack', nextDelay: 200, showOnAnswer: false,
    reset: { label: '复位', top: 150, left: 100 }, stripGap: 10, clamp: true, rotationFactor: 2, sendsLoadEnd: true,
  },
  older: {
    photo: 'get_photo_result', transport: 'object', retake: 're_take', nextDelay: 500, showOnAnswer: true,
    reset: { label: '重置', top: 33, left: 20.6 }, stripGap: 5, clamp: false, rotationFactor: 3, sendsLoadEnd: false,
  },
} as const satisfies Record<string, Revision>;

export const BRIGHTNESS = [1, 1.2, 1.5] as const;
/** the header's height and the footer's, which the ring is kept clear of */
export const HEADER_HEIGHT = 44;
export const FOOTER_HEIGHT = 155;

interface ShellWindow extends Window {
  /** the newer shell's delivery of the photo */
  setImage?: (base64: string) => void;
}

/** Sends `{action}` to the shell through the revision's transport; the bridge object's answer, if any. */
export function sendToShell(win: Window, transport: Revision['transport'], action: string): unknown {
  const w = win;
  const text = JSON.stringify({ action });
  if (transport === 'handler') {
    w.webkit?.messageHandlers?.vmapp?.postMessage(text);
    return undefined;
  }
  return w.vmapp?.event?.(text);
}

/** Where the ring goes when dragged from (x0, y0) by (dx, dy), with the revision's bounds. */
export function panTo(rev: Pick<Revision, 'clamp'>, start: { x0: number; y0: number }, dx: number, dy: number,
  screen: { W: number; H: number; w: number; h: number }): { left: number; top: number } {
  if (!rev.clamp) return { left: Math.round(start.x0 + dx), top: Math.round(start.y0 + dy) };
  const left = Math.min(Math.max(start.x0 + dx, 0), screen.W - screen.w);
  const top = Math.min(Math.max(start.y0 + dy, HEADER_HEIGHT), screen.H - FOOTER_HEIGHT - screen.h);
  return { left, top };
}

const BASE64 = /^(?=.)(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** The picture's CSS background for a shell's photo. */
const backgroundOf = (address: string) => `url(${JSON.stringify(address)})`;

export interface RingTry {
  /** the ring's state, for a look from the tests */
  readonly state: { angle: number; width: number; height: number };
  stop(): void;
}

export function startRingTry(win: Window, rev: Revision, recognise: GestureRecogniser = recogniseGestures): RingTry {
  const doc = win.document;
  const byId = (id: string) => doc.getElementById(id) as HTMLElement;
  const area = byId('rt-area');
  const ring = byId('rt-ring') as HTMLImageElement;
  const header = byId('rt-header');
  const footer = byId('rt-footer');
  const send = (action: string) => sendToShell(win, rev.transport, action);
  const px = (n: number) => `${n}px`;

  const place = (top: number, left: number) => {
    ring.style.top = px(top);
    ring.style.left = px(left);
  };
  place(rev.reset.top, rev.reset.left);
  // the ring's size when the screen started bounds the drag, whatever a pinch makes of it
  const first = { w: ring.offsetWidth, h: ring.offsetHeight };
  const state = { angle: 0, width: first.w, height: first.h };
  const turnBy = (degrees: number) => {
    ring.style.transform = `rotate(${degrees}deg)`;
  };

  // one of a group chosen: dimmed to 0.5, the others back at 1
  const choose = (group: HTMLElement[], chosen: HTMLElement) => {
    for (const node of group) node.style.opacity = node === chosen ? '0.5' : '1';
    for (const node of group) node.setAttribute('aria-pressed', String(node === chosen));
  };
  const on = (node: Element, fn: () => void) => node.addEventListener('click', fn);

  const lights = Array.from(doc.querySelectorAll<HTMLElement>('.rt-light'));
  lights.forEach((node, i) => {
    node.style.filter = `brightness(${BRIGHTNESS[i]})`;
    on(node, () => {
      choose(lights, node);
      area.style.filter = `brightness(${BRIGHTNESS[i]})`;
    });
  });
  choose(lights, lights[0]);

  const choices = Array.from(doc.querySelectorAll<HTMLElement>('.rt-choice'));
  for (const node of choices) {
    on(node, () => {
      choose(choices, node);
      ring.src = node.querySelector('img')?.getAttribute('src') ?? ring.src;
    });
  }
  choose(choices, choices[0]);
  const strip = byId('rt-strip');
  for (const node of choices) node.style.marginLeft = px(rev.stripGap);
  strip.style.paddingRight = px(rev.stripGap);
  const itemWidth = choices[0]?.offsetWidth ?? 0;
  strip.style.width = px(choices.length * (itemWidth + rev.stripGap) + rev.stripGap);

  const reset = byId('rt-reset');
  reset.textContent = rev.reset.label;
  on(reset, () => place(rev.reset.top, rev.reset.left));
  on(byId('rt-retake'), () => void send(rev.retake));
  on(byId('rt-cancel'), () => void send('cancel'));
  on(byId('rt-next'), () => {
    // the bars must not be in the shell's capture
    header.hidden = true;
    footer.hidden = true;
    win.setTimeout(() => {
      if (send('next_step') === 'show' && rev.showOnAnswer) {
        header.hidden = false;
        footer.hidden = false;
      }
    }, rev.nextDelay);
  });

  const showPhoto = (address: string) => {
    const W = doc.documentElement.clientWidth;
    const H = doc.documentElement.clientHeight;
    area.style.backgroundImage = backgroundOf(address);
    area.style.backgroundRepeat = 'no-repeat';
    area.style.backgroundPosition = 'center';
    area.style.backgroundSize = `${W}px ${H}px`;
    for (const node of lights) node.style.backgroundImage = backgroundOf(address);
  };
  if (rev.photo === 'setImage') {
    (win as ShellWindow).setImage = (base64: string) => {
      const text = String(base64).replace(/\s+/g, '');
      // anything else would end up inside the background's url(): keep the photo shown
      if (!BASE64.test(text)) {
        console.warn('setImage: not base64, photo kept');
        return;
      }
      showPhoto(`data:image/jpeg;base64,${text}`);
    };
  }

  let start = { x0: 0, y0: 0 };
  const stop = recognise(area, {
    panStart() {
      const at = (v: string) => (rev.clamp ? parseFloat(v) || 0 : Math.trunc(parseFloat(v) || 0));
      start = { x0: at(ring.style.left), y0: at(ring.style.top) };
    },
    panMove(dx, dy) {
      const W = doc.documentElement.clientWidth;
      const H = doc.documentElement.clientHeight;
      const to = panTo(rev, start, dx, dy, { W, H, w: first.w, h: first.h });
      place(to.top, to.left);
    },
    rotateMove(rotation) {
      turnBy(state.angle + Math.round(rev.rotationFactor * rotation));
    },
    rotateEnd(rotation) {
      state.angle += Math.round(rev.rotationFactor * rotation);
      turnBy(state.angle);
    },
    pinchMove(scale) {
      ring.style.width = px(state.width * scale);
      ring.style.height = px(state.height * scale);
    },
    pinchEnd(scale) {
      state.width *= scale;
      state.height *= scale;
      ring.style.width = px(state.width);
      ring.style.height = px(state.height);
    },
  });

  const loaded = () => {
    if (rev.sendsLoadEnd) send('loadEnd');
    if (rev.photo === 'get_photo_result') {
      const answer = send('get_photo_result');
      if (typeof answer === 'string' && answer) showPhoto(answer);
    }
  };
  if (doc.readyState === 'complete') loaded();
  else win.addEventListener('load', loaded, { once: true });

  return { state, stop };
}
