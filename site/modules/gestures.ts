// Pan, pinch and rotate on one node, over @use-gesture/vanilla, reported as the try-on
// screen reads them: a pan's movement from where it started, a two-finger gesture's scale
// and rotation (degrees) from its start. A pan stops counting while two fingers are down,
// as they pinch or turn. Only the ring try-on pages import it, so it loads there alone.
import { Gesture } from '@use-gesture/vanilla';

export interface GestureHandlers {
  panStart(): void;
  panMove(dx: number, dy: number): void;
  pinchMove(scale: number): void;
  pinchEnd(scale: number): void;
  rotateMove(rotation: number): void;
  rotateEnd(rotation: number): void;
}

/** Starts recognising on `node`; answers the function that stops it. */
export type GestureRecogniser = (node: HTMLElement, on: GestureHandlers) => () => void;

export const recogniseGestures: GestureRecogniser = (node, on) => {
  // where the finger was when the pan (re)started; none while no pan counts
  let from: [number, number] | null = null;
  const gesture = new Gesture(node, {
    // the movement from where the finger went down, past the recogniser's start threshold too
    onDrag: ({ first, last, touches, initial, xy: [x, y] }) => {
      if (touches > 1) {
        from = null;
        return;
      }
      if (!from) {
        // a pan that goes on after a pinch starts again from where the ring now is
        from = first ? [initial[0], initial[1]] : [x, y];
        on.panStart();
      }
      on.panMove(x - from[0], y - from[1]);
      if (last) from = null;
    },
    onPinch: ({ last, movement: [scale, rotation] }) => {
      on.pinchMove(scale);
      on.rotateMove(rotation);
      if (last) {
        on.pinchEnd(scale);
        on.rotateEnd(rotation);
      }
    },
  }, {
    drag: { filterTaps: true },
    pinch: { rubberband: false },
  });
  return () => gesture.destroy();
};
