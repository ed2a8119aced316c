// The arithmetic of the upload control: fitting the picture into the preview box, the
// canvas it is sent at, the first crop frame and the crop edges sent to the service.
import type { UploadOption } from '../types.ts';

export interface Size {
  width: number;
  height: number;
}

export interface Placement extends Size {
  top: number;
  left: number;
}

/** Crop frame in the displayed picture's pixels, as the image service takes it. */
export interface CropEdges extends Size {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Contain an `iw × ih` picture in a `bw × bh` box, centred. A picture that is to be
 * turned a quarter is fitted by its upright size, so that it never overflows the box.
 */
export function fitPicture(iw: number, ih: number, bw: number, bh: number, quarterTurn = false): Placement {
  const w = quarterTurn ? ih : iw;
  const h = quarterTurn ? iw : ih;
  const wide = w / h >= bw / bh;
  const width = wide ? bw : (w * bh) / h;
  const height = wide ? (h * bw) / w : bh;
  return { width, height, top: (bh - height) / 2, left: (bw - width) / 2 };
}

/** The picture is sent at 1.5 times its displayed size; a canvas takes whole pixels. */
export const SEND_SCALE = 1.5;
export const canvasSize = (shown: Size): Size => ({
  width: Math.floor(shown.width * SEND_SCALE),
  height: Math.floor(shown.height * SEND_SCALE),
});

/**
 * The first frame at the picture's top-left corner: the largest square, brought to
 * `ratio` (width / height) within the picture. It must fit exactly: the crop control
 * puts a frame larger than the picture back where its last one was.
 */
export function firstFrame(picture: Placement, ratio?: number): Placement {
  let width = Math.min(picture.width, picture.height);
  let height = width;
  if (ratio && ratio > 0 && Number.isFinite(ratio)) {
    height = width / ratio;
    if (height > picture.height) {
      height = picture.height;
      width = height * ratio;
    }
  }
  return { left: picture.left, top: picture.top, width, height };
}

/**
 * The crop frame, read in the sent picture's natural pixels, in the displayed picture's
 * pixels. An edge that reaches the far side is sent 0.01 short of it. A frame without
 * area gives null.
 */
export function cropEdges(frame: { x: number; y: number; width: number; height: number },
                          natural: Size, shown: Size): CropEdges | null {
  if (!(frame.width > 0 && frame.height > 0) || !(natural.width > 0 && natural.height > 0)) return null;
  const sx = shown.width / natural.width;
  const sy = shown.height / natural.height;
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);
  const left = clamp(frame.x * sx, shown.width);
  const top = clamp(frame.y * sy, shown.height);
  let right = clamp((frame.x + frame.width) * sx, shown.width);
  let bottom = clamp((frame.y + frame.height) * sy, shown.height);
  if (right >= shown.width) right = shown.width - 0.01;
  if (bottom >= shown.height) bottom = shown.height - 0.01;
  if (right <= left || bottom <= top) return null;
  return { width: shown.width, height: shown.height, left, top, right, bottom };
}

/** The service address for one option: `url` + `key`, and the wanted size when both are set. */
export function uploadAddress(option: Pick<UploadOption, 'key' | 'width' | 'height'> & { url: string }): string {
  const sized = option.width != null && option.height != null;
  return `${option.url}${option.key}${sized ? `?width=${option.width}&height=${option.height}` : ''}`;
}

/** The file name's extension: the text after its last ".", empty without one. */
export function extName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}
