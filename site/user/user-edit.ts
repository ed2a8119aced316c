// Editing the profile: the list of fields, the avatar upload, the birthday, and the
// full-screen panels for nickname, oath, e-mail, account password and mobile number. Every
// panel is filled afresh each time it opens, so it works again after a save has reloaded
// the list.
import type { UploadOption } from '../../src/framework/types.ts';

/**
 * All fields are optional because the list's event detail is cast to this shape without a check,
 * so each reader supplies its own fallback.
 */
interface Profile {
  id?: number;
  nickname?: string;
  oath?: string;
  email?: string;
  cellphone?: string;
  issetpassword?: boolean;
  birthdaystring?: string;
}

const OATH_MAX = 64;

/**
 * Replaced whole whenever the list finishes loading. Panels read it as they open, so one opened
 * after a save and reload starts from the reloaded values.
 */
let profile: Profile = {};

const me = () => vmui.auth.user?.userId;

/** The field checks of the form module; without it a field only has to be filled. */
function valid(...fields: (HTMLInputElement | HTMLTextAreaElement | null)[]): boolean {
  // A failed check doesn't end the loop, so the remaining fields are still checked; only a missing
  // element returns at once.
  let ok = true;
  for (const field of fields) {
    if (!field) return false;
    const check = vmui.$(field).vmuiFormCheck;
    // The method was taken off its wrapper, so `call` has to give it one back as `this`.
    const good = check ? check.call(vmui.$(field)) : field.value.trim() !== '';
    if (!good) ok = false;
  }
  return ok;
}

function reloadList(): void {
  // The panel is hidden first, then the list is loaded again, which ends in "vmui.temp.end" and so
  // renews `profile`. The optional calls let the reload go ahead when there is no panel control.
  vmui.ctrl.panel?.hide?.();
  void vmui.$('#ue-list').loadTemplate();
}

function saveAvatar(path: string, url?: string): void {
  void vmui.http.post({
    apiName: 'postEditAvatar',
    data: { userid: me(), avatar: path },
    showAlertOnFailded: true,
    success: () => {
      // The server gets the path, while the signed-in user's stored avatar needs the full address;
      // without one the stored avatar stays as it was.
      if (url) vmui.auth.setUserItem('avatar', url);
      vmui.utils.msgbox.alert('上传成功!');
    },
  });
}

function saveBirthday(value: string): void {
  void vmui.http.post({ apiName: 'postEditBirthday', data: { userid: me(), birthday: value } });
}

/** The panels whose form module submission does the saving. */
function onSaved(sheet: Element, after?: (form: Element) => void): void {
  const form = sheet.querySelector('.ue-panel');
  vmui.$(form).on('vmui.form.success', () => {
    // Runs before the reload hides the panel, and reads what was typed from the form itself.
    if (form) after?.(form);
    reloadList();
  });
}

function oathPanel(sheet: Element): void {
  const area = sheet.querySelector<HTMLTextAreaElement>('#ue-in-oath');
  const count = sheet.querySelector<HTMLElement>('#ue-oath-count');
  if (!area || !count) return;
  area.value = profile.oath ?? '';
  const left = () => {
    // Array.from counts code points, so an emoji stored as two UTF-16 units takes one place: ten
    // of them leave 54, not 44.
    count.textContent = String(OATH_MAX - Array.from(area.value).length);
  };
  // Setting a value from script fires no "input" event, so the first count has to be made by hand.
  left();
  area.addEventListener('input', left);
  let busy = false;
  vmui.$(sheet.querySelectorAll('.ue-save')).tap(() => {
    if (busy || !valid(area)) return false;
    const oath = area.value.trim();
    // Set only after the checks have passed, and released in `finally`, so a refused save can be
    // tried again.
    busy = true;
    void vmui.http.post({
      apiName: 'postChangeSelfOath',
      params: { oath },
      data: { oath },
      showAlertOnFailded: true,
      success: reloadList,
    }).finally(() => (busy = false));
    return false;
  });
}

function phonePanel(sheet: Element): void {
  const q = <T extends HTMLElement>(id: string) => sheet.querySelector<T>(`#${id}`);
  const oldPhone = q<HTMLInputElement>('ue-old-phone');
  const oldCode = q<HTMLInputElement>('ue-old-code');
  const newPhone = q<HTMLInputElement>('ue-new-phone');
  const newCode = q<HTMLInputElement>('ue-new-code');
  const step1 = q('ue-phone-step1');
  const step2 = q('ue-phone-step2');
  if (!oldPhone || !oldCode || !newPhone || !newCode || !step1 || !step2) return;

  vmui.$(q('ue-phone-next')).tap(() => {
    // Nothing is sent at this step: the old number and its code stay in their inputs and travel
    // with the new pair in the final request.
    if (!valid(oldPhone, oldCode)) return false;
    step1.hidden = true;
    step2.hidden = false;
    return false;
  });

  let busy = false;
  vmui.$(q('ue-phone-ok')).tap(() => {
    if (busy || !valid(newPhone, newCode)) return false;
    const cellphone = newPhone.value.trim();
    // Both numbers are compared trimmed, and before `busy` is set, so this early return leaves no
    // flag to release.
    if (cellphone === oldPhone.value.trim()) {
      vmui.utils.msgbox.alert('手机号码一样，无需修改');
      return false;
    }
    busy = true;
    void vmui.http.post({
      apiName: 'postEditCellphone',
      data: {
        userid: me(),
        oldcellphone: oldPhone.value.trim(),
        oldverifycode: oldCode.value.trim(),
        cellphone,
        verifycode: newCode.value.trim(),
      },
      showAlertOnFailded: true,
      success: () => {
        vmui.auth.setUserItem('cellphone', cellphone);
        vmui.utils.msgbox.alert('手机号码修改成！', () => vmui.mp.goUrl('user/user-edit.html'));
      },
    }).finally(() => (busy = false));
    return false;
  });
}

function fillPanel(sheet: Element): void {
  // The panel event is heard on the whole document, so a sheet without this attribute is left
  // alone.
  const panel = sheet.querySelector('[data-panel]');
  if (!panel) return;
  // the sheet's own links reach the shell as pages, like the page's
  vmui.mp.init(sheet);
  const value = (selector: string, text: string | undefined) => {
    const input = sheet.querySelector<HTMLInputElement>(selector);
    if (input) input.value = text ?? '';
  };
  switch (panel.getAttribute('data-panel')) {
    case 'nickname':
      value('#ue-in-nickname', profile.nickname);
      onSaved(sheet, (form) => {
        // Copied into the stored user only once the form has succeeded; an empty name leaves the
        // stored one untouched.
        const name = form.querySelector<HTMLInputElement>('#ue-in-nickname')?.value.trim();
        if (name) vmui.auth.setUserItem('nickname', name);
      });
      break;
    case 'email':
      value('#ue-in-email', profile.email);
      onSaved(sheet);
      break;
    case 'password':
      value('.ue-userid', String(me() ?? ''));
      onSaved(sheet);
      break;
    case 'oath':
      oathPanel(sheet);
      break;
    case 'phone':
      phonePanel(sheet);
      break;
    default:
  }
}

vmui.start(() => {
  vmui.$('#ue-list').on('vmui.temp.end', (event) => {
    profile = (event.detail ?? {}) as Profile;
    const birthday = document.getElementById('ue-birthday') as HTMLInputElement | null;
    if (birthday) {
      vmui.ctrl.date?.Refresh?.(birthday.value);
      // The last value loaded or sent. If 1990-05-01 was loaded, a change to 1990-05-02 is saved,
      // and a second event with that same date is ignored because this moves before the request
      // goes out.
      let shown = birthday.value;
      birthday.addEventListener('change', () => {
        if (!birthday.value || birthday.value === shown) return;
        shown = birthday.value;
        saveBirthday(birthday.value);
      });
    }
    vmui.$('.ue-upload').on('vmui.upload.success', (e) => {
      const answer = e.detail as { path?: string; url?: string } | null;
      if (answer?.path) saveAvatar(answer.path, answer.url);
    });
  });

  // Bound once, outside the list's handler, so reloading the list doesn't fill a panel twice.
  vmui.$(document).on('vmui.panel.end', (event) => fillPanel(event.detail as Element));
  // back from the gender screen the browser may show this page from its cache: read again
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) void vmui.$('#ue-list').loadTemplate();
  });

  // Inside the shell the shell uploads and calls back; the picture is saved the same way.
  const shellDone = vmui.mp.uploadCallback;
  // The earlier callback is kept and runs first. The key check then stops uploads made for another
  // purpose from becoming the avatar.
  vmui.mp.uploadCallback = (option: UploadOption, result: { host: string; path: string }) => {
    shellDone(option, result);
    // Host and path are joined with nothing between them, so the slash has to come from one of the
    // two.
    if (option?.key === 'avatar' && result?.path) saveAvatar(result.path, `${result.host}${result.path}`);
  };
});
