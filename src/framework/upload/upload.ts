// The web upload control: a trigger becomes a label with a file input over it; a picked
// picture is fitted into a full-screen preview, drawn upright at 1.5 times its shown
// size, optionally cropped with a fixed-ratio frame, and posted to the image service as
// base64 text. One preview overlay serves every trigger of the page.
import Cropper from 'cropperjs';
import type { NodeSet, RuntimeConfig, UploadOption, Vmui } from '../types.ts';
import { emit, jsonAttr, setTap } from '../dom.ts';
import { escapeHtml } from '../helpers.ts';
import { browserRotates, readOrientation } from './exif.ts';
import {
  canvasSize, cropEdges, extName, firstFrame, fitPicture, SEND_SCALE, uploadAddress,
  type CropEdges, type Placement, type Size,
} from './geometry.ts';

type UploadConfig = RuntimeConfig['upload'];

/** What the crop control must offer; cropperjs 1.x does. */
export interface CropFrame {
  getData(rounded?: boolean): { x: number; y: number; width: number; height: number };
  /** where the control shows the picture inside its container */
  getCanvasData(): Placement;
  setCropBoxData(data: Partial<Placement>): unknown;
  destroy(): unknown;
}

export interface UploadDeps {
  win: Window;
  /** decode a picture; rejects when it does not load */
  loadImage(src: string): Promise<HTMLImageElement>;
  /** lay the crop control over the preview picture */
  crop(img: HTMLImageElement, options: Cropper.Options): CropFrame;
}

export interface UploadBody {
  base64image: string;
  extName: string;
  crop?: CropEdges;
}

export interface UploadModule {
  bind(node: Element, config: UploadConfig, option: UploadOption): void;
  /** every upload trigger of the page becomes a control */
  init(): void;
}

/** The EXIF read only needs the file's head, where the APP1 block sits. */
const EXIF_HEAD = 128 * 1024;
const BUTTON_ROW = 40;

export function loadImage(doc: Document, src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img');
    img.onload = () => (img.naturalWidth > 0 && img.naturalHeight > 0 ? resolve(img) : reject(new Error('empty picture')));
    img.onerror = () => reject(new Error('picture did not load'));
    img.src = src;
  });
}

function readFile(win: Window, blob: Blob, as: 'url'): Promise<string>;
function readFile(win: Window, blob: Blob, as: 'bytes'): Promise<ArrayBuffer>;
function readFile(win: Window, blob: Blob, as: 'url' | 'bytes'): Promise<string | ArrayBuffer> {
  // FileReader rather than Blob.arrayBuffer: the browsers that need the EXIF read lack the latter
  return new Promise((resolve, reject) => {
    const reader = new (win as Window & typeof globalThis).FileReader();
    reader.onload = () => resolve(reader.result as string | ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('file not readable'));
    if (as === 'url') reader.readAsDataURL(blob);
    else reader.readAsArrayBuffer(blob);
  });
}

/** Draw `img` upright into `canvas` at 1.5 × `shown`; a quarter turn is clockwise. */
export function drawPrepared(canvas: HTMLCanvasElement, img: CanvasImageSource, shown: Size,
                             quarterTurn: boolean, type?: string): string {
  const size = canvasSize(shown);
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  const w = shown.width * SEND_SCALE;
  const h = shown.height * SEND_SCALE;
  if (quarterTurn) {
    // the stored picture lies on its side: its width becomes the canvas height
    ctx.translate(w, 0);
    ctx.rotate(Math.PI / 2);
    ctx.drawImage(img, 0, 0, h, w);
  } else ctx.drawImage(img, 0, 0, w, h);
  return type ? canvas.toDataURL(type) : canvas.toDataURL();
}

interface Trigger {
  config: UploadConfig;
  option: UploadOption;
}

interface Session {
  trigger: Element;
  option: UploadOption & UploadConfig;
  address: string;
  extName: string;
  base64: string;
  shown: Placement;
  /** the sent picture's size, the crop control's natural pixels */
  natural: Size;
  frame?: CropFrame;
}

export function installUpload(vmui: Vmui, given: Partial<UploadDeps> = {}): UploadModule {
  const win = given.win ?? window;
  const doc = win.document;
  const deps: UploadDeps = {
    win,
    loadImage: given.loadImage ?? ((src) => loadImage(doc, src)),
    crop: given.crop ?? ((img, options) => new Cropper(img, options)),
  };
  const log = () => vmui.utils.logger;
  const triggers = new WeakMap<Element, Trigger>();
  let rotates: Promise<boolean> | undefined;
  let overlay: { root: HTMLElement; box: HTMLElement; canvas: HTMLCanvasElement } | undefined;
  let session: Session | undefined;
  // picking, preparing or uploading: one picture at a time, one tap one request
  let busy = false;

  /** Detected once per page, on the first pick. */
  const browserTurns = (): Promise<boolean> =>
    (rotates ??= browserRotates((src) =>
      deps.loadImage(src).then((img) => ({ width: img.naturalWidth, height: img.naturalHeight }))));

  function build(node: Element): void {
    const entry = triggers.get(node);
    if (!entry) return;
    const label = doc.createElement('span');
    label.className = 'vmui-upload-title';
    label.textContent = `${entry.option.title ?? ''} `;
    // a fresh input each time, so that the same file can be picked again
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.className = 'vmui-upload-input';
    // the picker is the control a reader reaches: it carries the trigger's name
    input.setAttribute('aria-label', node.getAttribute('title') || entry.option.title || '选择图片');
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) void pick(node, file);
    });
    node.replaceChildren(label, input);
  }

  function ensureOverlay(): NonNullable<typeof overlay> {
    if (overlay) return overlay;
    const root = doc.createElement('div');
    root.className = 'vmui-upload-preview';
    root.hidden = true;
    const box = doc.createElement('div');
    box.className = 'vmui-img-box';
    const buttons = doc.createElement('div');
    buttons.className = 'vmui-btn-box';
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.className = 'vmui-upload-cancel';
    cancel.textContent = '取消';
    const ok = doc.createElement('button');
    ok.type = 'button';
    ok.className = 'vmui-upload-ok';
    ok.textContent = '确定';
    buttons.append(cancel, ok);
    const canvas = doc.createElement('canvas');
    canvas.hidden = true;
    root.append(box, buttons, canvas);
    doc.body.append(root);
    setTap(cancel, () => {
      if (!busy) close();
      return false;
    });
    setTap(ok, () => {
      void confirm();
      return false;
    });
    return (overlay = { root, box, canvas });
  }

  /** Back to idle: overlay hidden, preview dropped, the trigger's input fresh. */
  function close(trigger = session?.trigger): void {
    session?.frame?.destroy();
    session = undefined;
    if (overlay) {
      overlay.root.hidden = true;
      overlay.box.replaceChildren();
    }
    if (trigger) build(trigger);
  }

  /** Bad input: tell the user, keep the old picture, make the trigger usable again. */
  function fail(trigger: Element, message: string, detail?: unknown): void {
    log().error(message, detail === undefined ? undefined : String(detail));
    vmui.utils.msgbox.alert(message);
    close(trigger);
  }

  async function pick(trigger: Element, file: File): Promise<void> {
    const entry = triggers.get(trigger);
    if (busy || !entry) return;
    const option = { ...entry.config, ...entry.option };
    if (option.maxSize != null && file.size > option.maxSize * 1024) {
      win.alert(`上传的文件不能超过${option.maxSize}kb`);
      close(trigger);
      return;
    }
    busy = true;
    try {
      // both reads run at once; the picture is prepared when both are in
      const reads = await Promise.all([
        browserTurns().then(async (turns) => (turns ? 1 : readOrientation(await readFile(win, file.slice(0, EXIF_HEAD), 'bytes')))),
        readFile(win, file, 'url'),
      ]);
      const orientation = reads[0];
      const dataUrl = reads[1];
      let img: HTMLImageElement;
      try {
        img = await deps.loadImage(dataUrl);
      } catch (err) {
        fail(trigger, '图片无法打开，请换一张', err);
        return;
      }
      const view = ensureOverlay();
      view.root.hidden = false;
      const shown = fitPicture(img.naturalWidth, img.naturalHeight,
        view.root.clientWidth || win.innerWidth, (view.root.clientHeight || win.innerHeight) - BUTTON_ROW,
        orientation === 6);
      const type = /^data:image\/jpe?g[;,]/i.test(dataUrl) ? 'image/jpeg' : undefined;
      const base64 = drawPrepared(view.canvas, img, shown, orientation === 6, type);
      const current: Session = {
        trigger, option, address: uploadAddress(option), extName: extName(file.name), base64, shown,
        natural: { width: view.canvas.width, height: view.canvas.height },
      };
      session = current;
      showPreview(view.box, current);
    } catch (err) {
      fail(trigger, '图片无法打开，请换一张', err);
    } finally {
      busy = false;
    }
  }

  function showPreview(box: HTMLElement, current: Session): void {
    const shown = current.shown;
    const preview = doc.createElement('img');
    preview.className = 'vmui-upload-img';
    Object.assign(preview.style, {
      width: `${shown.width}px`, height: `${shown.height}px`, top: `${shown.top}px`, left: `${shown.left}px`,
    });
    box.replaceChildren(preview);
    if (current.option.crop) {
      preview.addEventListener('load', () => {
        if (session !== current) return;
        const frame = deps.crop(preview, {
          viewMode: 1,
          dragMode: 'none',
          aspectRatio: current.option.ratio ?? NaN,
          modal: true,
          background: false,
          movable: false,
          rotatable: false,
          scalable: false,
          zoomable: false,
          cropBoxMovable: true,
          cropBoxResizable: true,
          toggleDragModeOnDblclick: false,
          minCropBoxWidth: 0,
          minCropBoxHeight: 0,
          checkOrientation: false,
          responsive: false,
          restore: false,
          // the control's own placement of the picture, which its frame must fit into
          ready: () => frame.setCropBoxData(firstFrame(frame.getCanvasData(), current.option.ratio)),
        });
        current.frame = frame;
      }, { once: true });
    }
    preview.src = current.base64;
  }

  async function confirm(): Promise<void> {
    const current = session;
    if (busy || !current) return;
    const body: UploadBody = { base64image: current.base64, extName: current.extName };
    if (current.option.crop) {
      const edges = current.frame ? cropEdges(current.frame.getData(), current.natural, current.shown) : null;
      if (!edges) {
        fail(current.trigger, '请先选择裁剪区域');
        return;
      }
      body.crop = edges;
    }
    busy = true;
    try {
      await vmui.http.post({
        url: current.address,
        data: body,
        contentType: 'application/json',
        showLoader: true,
        success: (result) => finish(current, result),
        failed: (reply) => vmui.utils.msgbox.alert(`upload failed，${escapeHtml(String(reply.message ?? ''))}`),
      });
    } finally {
      busy = false;
      if (session === current) close();
    }
  }

  function finish(current: Session, result: unknown): void {
    const r = result as { host?: unknown; path?: unknown } | null;
    if (!r || typeof r.host !== 'string' || typeof r.path !== 'string' || !r.host || !r.path) {
      log().error('上传结果缺少 host 或 path', JSON.stringify(result));
      vmui.utils.msgbox.alert('上传失败，请重试');
      return;
    }
    const answer = { ...r, url: r.host + r.path };
    if (current.option.target) {
      try {
        for (const node of Array.from(doc.querySelectorAll(current.option.target))) node.setAttribute('src', answer.url);
      } catch (err) {
        log().error('upload target 无效', String(err));
      }
    }
    log().debug(`上传成功，${answer.url}`);
    emit(current.trigger, 'vmui.upload.success', answer);
  }

  function bind(node: Element, config: UploadConfig, option: UploadOption): void {
    const known = triggers.has(node);
    triggers.set(node, { config, option });
    // the file input opens the picker; a tap consumed on the trigger would cancel it
    setTap(node, null);
    if (!known) build(node);
    ensureOverlay();
  }

  function init(): void {
    const config = vmui.config?.upload;
    if (!config) return log().error('vmui.upload.init', '配置中没有 upload');
    for (const node of Array.from(doc.querySelectorAll('.vmui-upload-btn.vmui-mp-trigger[data-mp-event]'))) {
      const rec = jsonAttr<{ name?: string; option?: UploadOption }>(node, 'data-mp-event', log().error);
      if (rec?.name === 'upload' && rec.option) bind(node, config, rec.option);
    }
  }

  const mod: UploadModule = { bind, init };
  vmui.upload = mod;
  vmui.$.fn.vmuiUpload = function vmuiUpload(this: NodeSet, first: UploadConfig | UploadOption,
                                               second?: UploadOption): NodeSet {
    const option = second ?? (first as UploadOption);
    const config = second ? (first as UploadConfig) : vmui.config?.upload;
    if (!config) log().error('vmuiUpload', '配置中没有 upload');
    else for (const node of this) bind(node, config, option);
    return this;
  };
  return mod;
}
