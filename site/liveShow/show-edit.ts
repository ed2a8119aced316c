// "发帖": a post under a chosen role, up to 499 characters and three pictures.
import { MAX_STORY, picturesField, withoutMarks } from '../modules/stories.ts';
import type { UploadOption } from '../../src/framework/types.ts';

const MAX_PICTURES = 3;
const TOAST_MS = 3000;
const LIST_OPEN_MS = 200;

const text = document.getElementById('se-text') as HTMLTextAreaElement;
const counter = document.getElementById('se-count')!;
const roles = document.getElementById('se-roles')!;
const roleButton = document.getElementById('se-role')!;
const pictures = document.getElementById('se-pics')!;
const add = document.getElementById('se-add')!;
const send = document.getElementById('se-send') as HTMLButtonElement;
const toast = document.getElementById('se-toast')!;

/**
 * Stays undefined until an entry of the role list is tapped; the send handler refuses to post
 * before that.
 */
let role: string | undefined;
/**
 * What will be posted, in the order the pictures were added. It must change together with the
 * thumbnails: addPicture adds to both, and the remove button takes from both.
 */
const paths: string[] = [];
let toastTimer = 0;

/**
 * A message that follows another within 3000 ms cancels the earlier timer; otherwise that timer
 * would hide the new text too soon.
 */
function say(message: string): void {
  toast.textContent = message;
  toast.classList.add('is-shown');
  window.clearTimeout(toastTimer);
  toastTimer = window.setTimeout(() => toast.classList.remove('is-shown'), TOAST_MS);
}

/**
 * The shared end of three routes: the page's own upload, the shell's upload callback and
 * appendImage. The limit is checked here and not just by hiding the add button, because the
 * shell's calls do not pass through that button. A fourth picture or an empty path is dropped
 * silently.
 */
function addPicture(url: string, path: string): void {
  if (paths.length >= MAX_PICTURES || !path) return;
  paths.push(path);
  const item = document.createElement('li');
  item.className = 'se-pic';
  const img = document.createElement('img');
  img.src = url;
  img.alt = '';
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'se-pic-remove';
  remove.setAttribute('aria-label', '删除图片');
  remove.textContent = '×';
  vmui.$(remove).tap(() => {
    // The position is looked up at the tap, since earlier removals shift it: in [a, b, c], once a
    // is gone, b sits at 0.
    paths.splice(paths.indexOf(path), 1);
    item.remove();
    add.hidden = paths.length >= MAX_PICTURES;
    return false;
  });
  item.append(img, remove);
  pictures.append(item);
  add.hidden = paths.length >= MAX_PICTURES;
}

/** A picture's path: its address without the image service's origin, as uploads give it. */
function pathOf(url: string): string | undefined {
  // new URL throws on a malformed address; the catch turns that into undefined, the same answer as
  // for a foreign origin. With no configured upload address, the page's own origin is the one
  // compared. A pathname "/a/b.jpg" gives "a/b.jpg".
  try {
    const picture = new URL(url, window.location.href);
    const service = new URL(vmui.config?.upload.url ?? '/', window.location.href);
    if (picture.origin !== service.origin) return undefined;
    return picture.pathname.replace(/^\//, '');
  } catch {
    return undefined;
  }
}

/** For the native shell: a picture it uploaded, by its address. */
function appendImage(url: string): void {
  const path = pathOf(url);
  if (path) addPicture(url, path);
  else vmui.utils.logger.warn('图片地址不是图片服务的', url);
}
// A module's functions are not global, so the shell can call this one by name only once it is put
// on window.
(window as unknown as { appendImage: typeof appendImage }).appendImage = appendImage;

function setRoles(open: boolean): void {
  roles.classList.toggle('is-open', open);
  roleButton.setAttribute('aria-expanded', String(open));
}

// The role entries exist only after the template has rendered, so their taps are bound here and
// not at start.
vmui.$(roles).on('vmui.temp.end', () => {
  roles.style.transitionDuration = `${LIST_OPEN_MS}ms`;
  roles.querySelectorAll<HTMLElement>('.se-role-item').forEach((item) => {
    vmui.$(item).tap(() => {
      // Setting the attribute on every entry, not just the tapped one, keeps exactly one selected.
      roles.querySelectorAll('.se-role-item').forEach((r) => r.setAttribute('aria-selected', String(r === item)));
      role = item.dataset.id;
      document.getElementById('se-role-name')!.textContent = item.textContent ?? '';
      setRoles(false);
      return false;
    });
  });
});

text.addEventListener('input', () => {
  // The cut comes before the count, so the counter never drops below 1: with a limit of 499, an
  // empty text shows 500 and a full one 1.
  if (text.value.length > MAX_STORY) text.value = text.value.slice(0, MAX_STORY);
  counter.textContent = String(MAX_STORY + 1 - text.value.length);
});

vmui.start(() => {
  vmui.$(roleButton).tap(() => {
    setRoles(!roles.classList.contains('is-open'));
    return false;
  });
  vmui.$(document.getElementById('se-add-trigger')).on('vmui.upload.success', (event) => {
    const r = (event as CustomEvent<{ url?: string; path?: string } | null>).detail;
    if (r?.url && r.path) addPicture(r.url, r.path);
  });
  // inside the shell the shell uploads and reports the stored picture
  const shellDone = vmui.mp.uploadCallback;
  // Wraps the shell's existing callback, which must be saved first. Only results with the key
  // "avatar" and no target become post pictures; all others go on to the saved callback unchanged.
  // Host and path joined make the thumbnail's address, while the path alone is posted.
  vmui.mp.uploadCallback = (option: UploadOption, result: { host: string; path: string }) => {
    if (option?.key === 'avatar' && !option.target) {
      if (result?.path) addPicture(`${result.host}${result.path}`, result.path);
    } else shellDone(option, result);
  };

  vmui.$(send).tap(() => {
    // The button is disabled as soon as a post goes out, so a second tap cannot send the story
    // twice.
    if (send.disabled) return false;
    const content = withoutMarks(text.value.trim());
    if (!role) say('您还没有选择角色！');
    else if (!content.trim()) say('您还没有填写你的故事！');
    else {
      send.disabled = true;
      void vmui.http.post({
        apiName: 'postCommunityContent',
        data: { userid: vmui.auth.user?.userId ?? '', content, labelid: role, pictures: picturesField(paths) },
        success: () => {
          if (vmui.browser.isVelmarApp) vmui.mp.trigger('goBack');
          else window.location.assign(vmui.uri.rootPath('/liveShow/show-list.html'));
        },
      });
    }
    return false;
  });
});
