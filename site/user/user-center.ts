// The user center: the profile card with its background upload and QR card, the entries
// with their unread counts, the couple entry's choice of screen, the withdrawal gate and
// the settings panel.
import type { UploadOption } from '../../src/framework/types.ts';
import { whenNothingPending } from '../modules/pending-gate.ts';
import { escapeHtml } from '../modules/page-text.ts';

interface Profile {
  cellphone?: string;
  background?: string;
  avatar?: string;
}

interface CoupleEvent {
  id?: number;
  status?: number;
  coupleid?: number;
}

const QR_CARD_HEIGHT = 380;
const SHELL_BAR = 50;

let profile: Profile = {};

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

function saveBackground(path: string): void {
  void vmui.http.post({
    apiName: 'postchangebackground',
    params: { background: path },
    data: { userid: vmui.auth.user?.userId, background: path },
    success: () => vmui.utils.msgbox.alert('上传成功!'),
    // the new picture already shows (the upload put it there): back to the saved one
    failed: (reply) => {
      byId('uc-bg-img')?.setAttribute('src', profile.background ?? '');
      vmui.utils.msgbox.alert(escapeHtml(reply.message || '背景图片保存失败'));
    },
  });
}

function openQr(): void {
  const overlay = byId('uc-qr');
  if (!overlay) return;
  const page = document.body.clientHeight;
  overlay.style.height = `${page - (vmui.browser.isVelmarApp ? SHELL_BAR : 0)}px`;
  // placed from the page's height, not the overlay's, in the shell too
  const card = overlay.querySelector<HTMLElement>('.uc-qr-card');
  if (card) card.style.marginTop = `${Math.max(0, (page - QR_CARD_HEIGHT) / 2)}px`;
  overlay.hidden = false;
}

/** The entries that depend on whether a number is bound. */
function showBinding(): void {
  const phone = profile.cellphone ?? '';
  const row = byId('uc-bind-row');
  if (row) row.hidden = phone !== '';
  const card = byId<HTMLAnchorElement>('uc-bankcard');
  if (card) {
    card.setAttribute('href', phone
      ? `bankcard.html?cellphone=${encodeURIComponent(phone)}`
      : 'bind-phone.html?go_url=/user/bankcard.html');
  }
}

function coupleEntry(): void {
  void vmui.http.get({
    apiName: 'getCoupleEvent',
    success: (result) => {
      const event = result as CoupleEvent | null;
      if (!event) {
        vmui.mp.goUrl(profile.cellphone ? 'couple-create.html' : 'user/bind-phone.html?status=0&go_url=couple-create.html');
      } else if (Number(event.coupleid) > 0) {
        vmui.mp.goUrl(`couple-home.html?id=${encodeURIComponent(String(event.coupleid))}`);
      } else {
        localStorage.setItem('couple-create-status.html', JSON.stringify(event));
        vmui.mp.goUrl(`couple-create-status.html?status=${encodeURIComponent(String(event.status ?? ''))}`);
      }
    },
  });
}

function withdrawGate(): void {
  whenNothingPending(() => {
    const phone = profile.cellphone;
    if (phone) {
      localStorage.setItem('bind_cellphone', phone);
      vmui.mp.goUrl('withdraw.html');
    } else vmui.mp.goUrl('user/bind-phone.html?go_url=/withdraw.html');
  });
}

vmui.start(() => {
  const card = byId('uc-profile');
  vmui.$(card).on('vmui.temp.end', (event) => {
    profile = (event.detail ?? {}) as Profile;
    showBinding();
    if (vmui.browser.isWeixin) byId('uc-rank')?.removeAttribute('hidden');
    vmui.$('#uc-qr-open').tap(() => {
      openQr();
      return false;
    });
    vmui.$('#uc-qr, #uc-qr-close').tap((e) => {
      // a tap on the card itself keeps it open; the close mark and the dimmed page close it
      const target = e.target as Element;
      if (target.closest('.uc-qr-card') && !target.closest('#uc-qr-close')) return;
      byId('uc-qr')!.hidden = true;
      return false;
    });
    vmui.$('.uc-bg-upload').on('vmui.upload.success', (e) => {
      const path = (e.detail as { path?: string } | null)?.path;
      if (path) saveBackground(path);
    });
  });

  // back from the edit screen the browser may show this page from its cache: read again
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) void vmui.$('#uc-profile').loadTemplate();
  });

  vmui.$('#uc-couple').tap(() => {
    coupleEntry();
    return false;
  });
  vmui.$('#uc-withdraw').tap(() => {
    withdrawGate();
    return false;
  });

  vmui.$(document).on('vmui.panel.end', (event) => {
    const sheet = event.detail as Element;
    if (!sheet.querySelector('.uc-setting')) return;
    // the sheet's own links reach the shell as pages, like the page's
    vmui.mp.init(sheet);
    vmui.$('#uc-clear', sheet).tap(() => {
      localStorage.removeItem('qmr.tvn.startImage');
      vmui.utils.msgbox.alert('缓存清除完成！');
      return false;
    });
    vmui.$('#uc-logout', sheet).tap(() => {
      void vmui.mp.logout();
      return false;
    });
  });

  // Inside the shell the shell uploads and calls back with the stored picture; it is saved
  // like one from the page's own control.
  const shellDone = vmui.mp.uploadCallback;
  vmui.mp.uploadCallback = (option: UploadOption, result: { host: string; path: string }) => {
    shellDone(option, result);
    if (option?.key === 'background' && result?.path) saveBackground(result.path);
  };
});
