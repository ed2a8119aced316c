/*
 * Runs the web upload control on a booted page, from picking a file to the changed picture.
 * `uploadPage` replaces what the emulated browser can't do (decoding, drawing, cropping) with
 * fakes that record their calls, and the fake server answers the upload. Tests then call `pick`,
 * which waits for the preview or a rebuilt trigger, and `confirm`, which sends. After any outcome
 * the control should be idle again with a new file input, which `expectIdle` checks by comparing
 * it with the one `pick` returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasTap, on, setTap } from '../../../src/framework/dom.ts';
import type { UploadOption } from '../../../src/framework/types.ts';
import { ROTATION_PROBE } from '../../../src/framework/upload/exif.ts';
import { installUpload, type CropFrame } from '../../../src/framework/upload/upload.ts';
import { testConfig, UA } from '../fixture.ts';
import { boot, ok, settle, type Answer, type PageOptions } from '../runtime/harness.ts';

const AVATAR: UploadOption = { key: 'avatar', target: '#avatar', crop: true, ratio: 1, title: '换头像', width: 200, height: 200 };
const UPLOAD_URL = testConfig().upload.url;

/**
 * The option sits as JSON in a single-quoted attribute, so an apostrophe in it would end the
 * attribute early.
 */
const trigger = (option: UploadOption) => `
  <img id="avatar" src="old.png">
  <div id="up" class="vmui-upload-btn vmui-mp-trigger" data-mp-event='${JSON.stringify({ name: 'upload', option })}'>换</div>`;

/** A JPEG head whose EXIF block says `orientation`; the picture's size comes from the fake decoder. */
function jpeg(orientation: number, name = 'photo.jpg'): File {
  const bytes = Uint8Array.from(atob(ROTATION_PROBE.split(',')[1]), (c) => c.charCodeAt(0));
  bytes[31] = orientation; // the orientation entry's value
  // a byte past the end, so that the file never reads back as the probe itself
  return new File([bytes, new Uint8Array([0])], name, { type: 'image/jpeg' });
}

/**
 * What one test changes about the page; whatever is left out falls back to a working upload of a
 * 4000 × 3000 photo.
 */
interface Setup {
  option?: UploadOption;
  /** the natural size the decoder reports for the picked picture */
  picture?: [number, number] | 'broken';
  /** how the browser decodes the rotation probe */
  browserTurns?: boolean;
  /** the crop frame, in the sent picture's natural pixels */
  frame?: { x: number; y: number; width: number; height: number };
  /**
   * The server's reply to the upload, in place of a good one.
   */
  answer?: Answer;
  page?: PageOptions;
}

/**
 * Builds the page with every fake in place and returns the handles that tests look at.
 */
async function uploadPage(s: Setup = {}) {
  // Set before the page boots: 375 × 667 less the button row gives the preview box of 375 × 627 on
  // which the expected sizes rest.
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({ width: 375, height: 667 });
  const page = boot(trigger(s.option ?? AVATAR), s.page);
  // Canvas calls in the order made, since a turn is right only if translate, rotate and draw
  // follow each other properly.
  const drawn: unknown[][] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ({
    translate: (...a: number[]) => drawn.push(['translate', ...a]),
    rotate: (...a: number[]) => drawn.push(['rotate', ...a]),
    drawImage: (_img: unknown, ...a: number[]) => drawn.push(['drawImage', ...a]),
  }) as unknown as CanvasRenderingContext2D);
  // Returns the type and the canvas size in place of picture data, so that a test can read from
  // the request body how large the sent picture was.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement, type = 'image/png') {
    return `data:${type};base64,${this.width}x${this.height}`;
  });
  // Tells the probe from the picked picture by its source. The probe decodes to 1 × 2 unless the
  // test says that the browser does not turn pictures.
  const loadImage = vi.fn(async (src: string) => {
    const [w, h] = src === ROTATION_PROBE ? (s.browserTurns === false ? [2, 1] : [1, 2])
      : s.picture === 'broken' ? [0, 0] : (s.picture ?? [4000, 3000]);
    // A width of 0 stands for a broken picture and makes the load reject.
    if (!w) throw new Error('picture did not load');
    return { naturalWidth: w, naturalHeight: h } as HTMLImageElement;
  });
  const frames: { options: Cropper.Options; frame: CropFrame & { setCropBoxData: ReturnType<typeof vi.fn> } }[] = [];
  const crop = vi.fn((_img: HTMLImageElement, options: Cropper.Options) => {
    const frame = {
      getData: () => s.frame ?? { x: 0, y: 0, width: 421, height: 421 },
      // the control fits the sent picture (whole pixels) into the box itself
      getCanvasData: () => ({ left: 0, top: 173.04, width: 375, height: 280.92 }),
      setCropBoxData: vi.fn(),
      destroy: vi.fn(),
    };
    frames.push({ options, frame });
    // Signals ready after `crop` has returned, so the caller already holds the frame when its
    // `ready` handler runs.
    queueMicrotask(() => options.ready?.call(_img, new CustomEvent('ready') as Cropper.ReadyEvent<HTMLImageElement>));
    return frame;
  });
  // Allows an event unless the Android ignore list of the configuration names it.
  page.vmui.mp.isAllowEvent = (action) => !page.vmui.conf.multiplat.ignored.android.events.includes(action);
  // Installed before start is awaited. Once it is over, the trigger holds its file input without a
  // test having to call `init`.
  installUpload(page.vmui, { loadImage, crop });
  await page.started;
  // Drops the requests made while starting, so that tests can count uploads from zero.
  page.server.calls.length = 0;
  page.server.on('image/base64', s.answer ?? ok({ host: 'https://img.example', path: '/u/42.jpg' }));
  // A plain spy: the page's own box is still drawn.
  const alert = vi.spyOn(page.vmui.utils.msgbox, 'alert');
  const browserAlert = vi.fn();
  window.alert = browserAlert; // the emulated window has no alert of its own
  const success = vi.fn();
  on(document.querySelector('#up')!, 'vmui.upload.success', (e) => success(e.detail));
  return { ...page, drawn, loadImage, crop, frames, alert, browserAlert, success };
}

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as T | null;
/**
 * Looked up each time, because the control replaces the input after every upload, cancel or error.
 */
const input = () => q<HTMLInputElement>('#up input[type=file]')!;
const overlay = () => q('.vmui-upload-preview')!;

/**
 * Picks a file as a user would and returns the input used, so that a test can tell whether it has
 * been replaced.
 */
async function pick(file: File): Promise<HTMLInputElement> {
  const used = input();
  // `files` can't be assigned a plain array, so the property is redefined on this one input.
  Object.defineProperty(used, 'files', { value: [file], configurable: true });
  used.dispatchEvent(new Event('change'));
  // done when the preview shows or the trigger has been rebuilt
  await vi.waitFor(() => expect(!overlay().hidden || input() !== used).toBe(true), { timeout: 500, interval: 2 });
  // Gives work queued behind the preview, such as the crop control's ready signal, time to finish.
  await settle();
  return used;
}

/**
 * Taps the send button and waits long enough for an undelayed answer to be handled.
 */
async function confirm(): Promise<void> {
  q('.vmui-upload-ok')!.click();
  await settle(10);
}

/** Idle again: overlay hidden, a fresh input in the trigger, the old picture kept. */
function expectIdle(used: HTMLInputElement): void {
  expect(overlay().hidden).toBe(true);
  expect(q('.vmui-upload-img')).toBeNull();
  expect(input()).not.toBe(used);
  // The title and its trailing space are the trigger's whole text, so the original label must be
  // gone.
  expect(q('#up')!.textContent).toBe('换头像 ');
}

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the web upload control', () => {
  it('turns the trigger into its label and a file input, with one preview overlay for the page', async () => {
    const { vmui } = await uploadPage();
    // a consumed tap on the trigger would keep the file picker from opening
    setTap(q('#up')!, () => false);
    // Twice on purpose: a second run must not add another label, input or overlay.
    vmui.mp.init();
    vmui.mp.init();
    // The tap set above must be gone after `init`.
    expect(hasTap(q('#up')!)).toBe(false);
    expect(q('#up')!.children).toHaveLength(2);
    expect(q('#up .vmui-upload-title')!.textContent).toBe('换头像 ');
    expect(document.querySelectorAll('.vmui-upload-preview')).toHaveLength(1);
    expect(overlay().hidden).toBe(true);
    expect(overlay().querySelectorAll('.vmui-img-box, .vmui-btn-box, canvas')).toHaveLength(3);
  });

  // Another path than the configured one, so that the address shows which configuration was used.
  const OTHER_URL = `${new URL(UPLOAD_URL).origin}/api/v2/image/base64/`;
  it.each([
    ['the configuration and an option', true, `${OTHER_URL}background`],
    ['an option alone, with the configuration\'s upload section', false, `${UPLOAD_URL}background`],
  ])('vmuiUpload makes any node set a control, given %s', async (_, withConfig, address) => {
    const { vmui, server } = await uploadPage();
    server.on('v2/image/base64', ok({ host: 'h', path: '/p' }));
    document.body.insertAdjacentHTML('beforeend', '<span id="bg"></span>');
    const option: UploadOption = { key: 'background', target: '', title: '换背景' };
    // The first argument may be a configuration or the option itself; with the option alone, the
    // page's own upload section supplies the address.
    if (withConfig) vmui.$('#bg').vmuiUpload!({ url: OTHER_URL, cropUrl: '' }, option);
    else vmui.$('#bg').vmuiUpload!(option);
    const file = q<HTMLInputElement>('#bg input[type=file]')!;
    Object.defineProperty(file, 'files', { value: [jpeg(1)] });
    file.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(overlay().hidden).toBe(false), { timeout: 500, interval: 2 });
    await confirm();
    // This option has no size, so the address ends at the key.
    expect(server.calls.map((c) => c.url)).toEqual([address]);
    expect(q('#bg .vmui-upload-title')!.textContent).toBe('换背景 ');
  });

  it('init makes every upload trigger of the page a control, and leaves other triggers alone', async () => {
    const { vmui } = await uploadPage();
    document.body.insertAdjacentHTML('beforeend', `
      <b id="late" class="vmui-upload-btn vmui-mp-trigger" data-mp-event='{"name":"upload","option":{"key":"thumb","title":"图"}}'></b>
      <b id="share" class="vmui-upload-btn vmui-mp-trigger" data-mp-event='{"name":"share"}'>分享</b>`);
    // `#late` was added after start, so it takes another `init` to find it. `#share` has the same
    // classes but another event name, and that name decides.
    vmui.upload!.init!();
    expect(q('#late .vmui-upload-title')!.textContent).toBe('图 ');
    expect(q('#late input[type=file]')).not.toBeNull();
    expect(q('#share')!.textContent).toBe('分享');
  });

  it('a landscape photo is shown fitted and centred, cropped from a square, and uploaded at 1.5 times', async () => {
    const { server, frames, success, drawn } = await uploadPage({ frame: { x: 141, y: 0, width: 421, height: 421 } });
    const used = await pick(jpeg(1, 'me.photo.jpg'));
    expect(overlay().hidden).toBe(false);
    const img = q<HTMLImageElement>('.vmui-upload-img')!;
    expect([img.style.width, img.style.height, img.style.top, img.style.left]).toEqual(['375px', '281.25px', '172.875px', '0px']);
    // Drawn at exactly 1.5 times the shown size, on a canvas of whole pixels (562 × 421).
    expect(drawn).toEqual([['drawImage', 0, 0, 562.5, 421.875]]);
    expect(frames).toHaveLength(1);
    expect(frames[0].options).toMatchObject({ aspectRatio: 1, dragMode: 'none', modal: true, cropBoxResizable: true, minCropBoxWidth: 0, minCropBoxHeight: 0 });
    // The first frame starts from the rectangle the crop control reports, 173.04 down and 280.92
    // high, and not from the page's own 172.875 and 281.25. The square takes the shorter side.
    expect(frames[0].frame.setCropBoxData).toHaveBeenCalledWith({ left: 0, top: 173.04, width: 280.92, height: 280.92 });

    await confirm();
    expect(server.calls).toHaveLength(1);
    const call = server.calls[0];
    expect(call.url).toBe(`${UPLOAD_URL}avatar?width=200&height=200`);
    expect(call.headers?.['Content-Type']).toBe('application/json');
    const body = JSON.parse(String(call.body));
    expect(body).toMatchObject({ base64image: 'data:image/jpeg;base64,562x421', extName: 'jpg' });
    // The frame is given in sent pixels and goes out in displayed ones: 141 + 421 = 562 maps to
    // 375 and is held at 374.99.
    expect(body.crop).toMatchObject({ width: 375, height: 281.25, top: 0, right: 374.99, bottom: 281.24 });
    // 141 × 375 / 562 is about 94.08.
    expect(body.crop.left).toBeCloseTo((141 * 375) / 562, 9);

    expect(q<HTMLImageElement>('#avatar')!.getAttribute('src')).toBe('https://img.example/u/42.jpg');
    // Listeners get the server's result with the joined address added as `url`.
    expect(success).toHaveBeenCalledWith({ host: 'https://img.example', path: '/u/42.jpg', url: 'https://img.example/u/42.jpg' });
    expectIdle(used);
  });

  it('without crop the body has no crop record and no frame is laid over the picture', async () => {
    const { server, crop } = await uploadPage({ option: { key: 'message', target: '', crop: false }, picture: [1000, 4000] });
    await pick(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' }));
    const img = q<HTMLImageElement>('.vmui-upload-img')!;
    // 1000 × 4000 is limited by the height of 627, hence 156.75 wide and (375 − 156.75) / 2 from
    // the left.
    expect([img.style.width, img.style.left]).toEqual(['156.75px', '109.125px']);
    await confirm();
    expect(crop).not.toHaveBeenCalled();
    const body = JSON.parse(String(server.calls[0].body));
    // An exact match, so a stray `crop` key would fail. The picture keeps its PNG type.
    expect(body).toEqual({ base64image: 'data:image/png;base64,235x940', extName: 'png' });
    expect(server.calls[0].url).toBe(`${UPLOAD_URL}message`);
  });

  it('one tap on "确定", one request: taps while it is in flight are ignored', async () => {
    // The 30 ms delay keeps the request open during the taps that follow.
    const { server } = await uploadPage({ answer: { ...ok({ host: 'h', path: '/p' }), delay: 30 } });
    await pick(jpeg(1));
    q('.vmui-upload-ok')!.click();
    q('.vmui-upload-ok')!.click();
    // Cancel is ignored too while sending: the picture still changes afterwards.
    q('.vmui-upload-cancel')!.click();
    await settle(60);
    expect(server.calls).toHaveLength(1);
    expect(q<HTMLImageElement>('#avatar')!.getAttribute('src')).toBe('h/p');
  });

  it('"取消" closes the preview and rebuilds the trigger without sending anything', async () => {
    const { server, frames } = await uploadPage();
    const used = await pick(jpeg(1));
    q('.vmui-upload-cancel')!.click();
    expect(server.calls).toHaveLength(0);
    // The crop control must be released with the preview it was laid over.
    expect(frames[0].frame.destroy).toHaveBeenCalled();
    // Checked without waiting, so cancelling has to finish within the click.
    expectIdle(used);
  });
});

describe('orientation', () => {
  it.each([
    // a browser that turns pictures decodes the photo upright already: drawn as decoded
    ['the browser turns it', true, 6, [3000, 4000], [['drawImage', 0, 0, 562.5, 750]]],
    // one that does not: the stored 4000 × 3000 is turned a quarter clockwise here
    ['the browser does not', false, 6, [4000, 3000], [['translate', 562.5, 0], ['rotate', Math.PI / 2], ['drawImage', 0, 0, 750, 562.5]]],
    ['the browser does not, the photo has no turn', false, 1, [4000, 3000], [['drawImage', 0, 0, 562.5, 421.875]]],
  ] as const)('orientation 6 photo, %s', async (_, browserTurns, orientation, picture, drawing) => {
    const { drawn, server } = await uploadPage({ browserTurns, picture: [...picture] });
    await pick(jpeg(orientation));
    // For the turn, the origin moves right by the upright width of 562.5 and the axes rotate a
    // quarter clockwise. Drawing 750 × 562.5 there fills an upright area of 562.5 × 750.
    expect(drawn).toEqual(drawing);
    await confirm();
    const sent = JSON.parse(String(server.calls[0].body)).base64image;
    // Either way the orientation 6 photo is sent upright, so both kinds of browser produce the
    // same size.
    expect(sent).toBe(orientation === 6 ? 'data:image/jpeg;base64,562x750' : 'data:image/jpeg;base64,562x421');
  });

  it('is detected once per page', async () => {
    const { loadImage } = await uploadPage({ browserTurns: false });
    await pick(jpeg(6));
    q('.vmui-upload-cancel')!.click();
    await pick(jpeg(6));
    // The second pick must reuse the first answer instead of decoding the probe again.
    expect(loadImage.mock.calls.filter(([src]) => src === ROTATION_PROBE)).toHaveLength(1);
  });
});

describe('bad input: a message, the trigger usable again, the old picture kept', () => {
  it('a file over maxSize gets the browser alert and is not read', async () => {
    const { browserAlert, loadImage, server } = await uploadPage({ option: { ...AVATAR, maxSize: 1 } });
    // `maxSize` counts units of 1024 bytes, so 1025 bytes is one too many for a limit of 1.
    const used = await pick(new File([new Uint8Array(1025)], 'big.jpg', { type: 'image/jpeg' }));
    expect(browserAlert).toHaveBeenCalledWith('上传的文件不能超过1kb');
    // Neither the picture nor the probe may be decoded for a file that is refused.
    expect(loadImage).not.toHaveBeenCalled();
    expect(server.calls).toHaveLength(0);
    expectIdle(used);
  });

  it('a file of exactly maxSize is taken', async () => {
    const { browserAlert } = await uploadPage({ option: { ...AVATAR, maxSize: 1 } });
    // The limit itself is allowed. The zero bytes are no real JPEG, which doesn't matter because
    // the decoder is a fake.
    await pick(new File([new Uint8Array(1024)], 'ok.jpg', { type: 'image/jpeg' }));
    expect(browserAlert).not.toHaveBeenCalled();
    expect(overlay().hidden).toBe(false);
  });

  it.each<[string, Setup, string]>([
    ['a picture that does not load', { picture: 'broken' }, '图片无法打开，请换一张'],
    ['a crop frame of zero size', { frame: { x: 20, y: 20, width: 0, height: 0 } }, '请先选择裁剪区域'],
    ['an answer without host and path', { answer: ok({ id: 3 }) }, '上传失败，请重试'],
    ['an answer with a null result', { answer: ok(null) }, '上传失败，请重试'],
    ['a failure answer, its text shown as text', { answer: { body: { code: 5, message: '<b>满</b>' } } }, 'upload failed，&#60;b&#62;满&#60;/b&#62;'],
  ])('%s', async (_, setup, message) => {
    const { alert, success, loadImage } = await uploadPage(setup);
    const used = await pick(jpeg(1));
    // A picture that fails to load never opens the preview; the other cases fail only after
    // sending is tried.
    if (!overlay().hidden) await confirm();
    // The box shows its content as markup, so the server's text must arrive escaped, or the `<b>`
    // would become an element.
    expect(alert).toHaveBeenCalledWith(message);
    expect(success).not.toHaveBeenCalled();
    expect(q<HTMLImageElement>('#avatar')!.getAttribute('src')).toBe('old.png');
    expectIdle(used);
    // and the control takes a picture again
    const picked = loadImage.mock.calls.length;
    await pick(jpeg(1));
    // Just one more load, that of the new picture.
    expect(loadImage.mock.calls.length).toBe(picked + 1);
  });

  it('a transport failure shows nothing, keeps the picture and closes the preview', async () => {
    const { alert, success } = await uploadPage({ answer: { fail: true } });
    const used = await pick(jpeg(1));
    await confirm();
    // Unlike an answer that reports failure, a request that fails outright leaves the upload
    // control silent, though it still returns to idle.
    expect(alert).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(q<HTMLImageElement>('#avatar')!.getAttribute('src')).toBe('old.png');
    expectIdle(used);
  });
});

describe('inside the native shell', () => {
  it('a tap asks the shell to upload and no overlay is made', async () => {
    const { vmui } = await uploadPage({ page: { ua: UA.androidApp() } });
    q('#up')!.click();
    // The shell gets the option exactly as written in the trigger's attribute.
    expect(vmui.mp.trigger).toHaveBeenCalledWith('upload', AVATAR);
    // The overlay belongs to the web control, which must not be set up here.
    expect(q('.vmui-upload-preview')).toBeNull();
  });
});
