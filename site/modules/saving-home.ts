// The saving home's behaviour, shared by "user-home.html" (own), "homepage.html" (its
// second version) and "user-home-other.html" (a visitor's view). The markup of each page
// carries its own templates; this module binds what they render, with the shared pieces
// (pay panel, red packet, share strip, follow toggle) from their own modules.
import type { Pager, TemplateDecl } from '../../src/framework/types.ts';
import { bindFollowToggle, followSender, hideFollowToggle } from './follow-toggle.ts';
import { once } from './once.ts';
import { escapeHtml } from './page-text.ts';
import { bindPayPanel } from './pay-panel.ts';
import { whenNothingPending } from './pending-gate.ts';
import { money, progressOf, totalOf, type Amounts } from './progress.ts';
import { offerRedPacket } from './red-packet.ts';
import { reloadFirstPage } from './reload-first-page.ts';
import { showShareStrip } from './share-strip.ts';

/**
 * The variant picks wording and wiring rather than ownership: 'homepage' gets no pay panel and a
 * total as sent, 'other' gets the share strip and the "帮TA" texts. Whose saving is on show is
 * decided separately, from `otherId`.
 */
export type Variant = 'own' | 'homepage' | 'other';

/**
 * Fields are optional because the render event may carry no detail, in which case the profile
 * becomes an empty object and each reader falls back to its own default.
 */
interface Profile {
  id?: number;
  region?: number | string;
  iscommand?: boolean;
  followid?: number;
  cellphone?: string;
}

interface Goal extends Amounts {
  goalgoodsid?: unknown;
  goodsthumb?: string;
}

const DELETE_ASK = '确定删除这条留言吗？';
const MENU_SLIDE_MS = 200;
const PASS_BOX_H = 260;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Registers the start and end hooks and holds the state their handlers share: the two ids, the
 * last rendered profile and the title menu's open flag. Nothing on the page is touched until
 * `vmui.start` calls back.
 */
export function startSavingHome(variant: Variant): void {
  const otherId = vmui.uri.getParam('otherId') ?? '';
  // Kept as a string because the address parameter it is compared with is one: user 7 matches
  // `otherId=7`. With nobody signed in it is empty.
  const me = String(vmui.auth.user?.userId ?? '');
  /** the page shows the signed-in user's own saving */
  const isMe = otherId === '' || otherId === me;
  /** "no otherId", as the own-page controls of the messages read it; never the visitor's page */
  const ownPage = otherId === '' && variant !== 'other';
  // Replaced at every profile render and empty before the first, so code that reads it must run
  // from that render's handler or later.
  let profile: Profile = {};

  /* ------------------------------------------------------------ profile and rank */

  function bindProfile(): void {
    const node = byId('sh-profile');
    vmui.$(node).on('vmui.temp.end', (event) => {
      // This assignment comes first because the rank request, the follow toggle and the
      // pass-phrase cover below all read `profile`.
      profile = (event.detail ?? {}) as Profile;
      loadRank();
      showFollow();
      showPassPhrase();
      bindPlusMenu();
    });
  }

  function loadRank(): void {
    const rank = byId('sh-rank');
    if (!rank) return;
    // Both listeners are attached before the load at the end of this function, since an event
    // fired earlier would be missed. This one adds the profile's region to the request while
    // keeping the parameters already declared.
    vmui.$(rank).on('vmui.temp.start', (event) => {
      const decl = event.detail as TemplateDecl;
      decl.params = { ...decl.params, regionId: profile.region ?? '' };
    });
    vmui.$(rank).on('vmui.temp.end', (event) => {
      const r = (event.detail ?? {}) as { regionrank?: unknown; allrank?: unknown };
      localStorage.setItem('localRankInfo', String(r.regionrank ?? ''));
      localStorage.setItem('allRankInfo', String(r.allrank ?? ''));
    });
    void vmui.template.load(rank);
  }

  /* ------------------------------------------------------------ follow */

  function showFollow(): void {
    const follow = byId('sh-follow');
    const followed = byId('sh-followed');
    if (!follow || !followed) return;
    // An `otherId` of "0" or one that is not a number names nobody to follow: `Number('abc')` is
    // NaN, and NaN > 0 is false, so the toggle is hidden.
    if (isMe || !(Number(otherId) > 0)) return hideFollowToggle(follow, followed);
    bindFollowToggle(follow, followed, {
      id: Number(profile.followid) || 0,
      send: followSender(me, otherId),
    });
  }

  /* ------------------------------------------------------------ amounts and goal */

  function bindAmounts(): void {
    vmui.$(byId('sh-amounts')).on('vmui.temp.end', (event) => {
      const a = (event.detail ?? {}) as Goal;
      const fourth = byId('sh-amount-total');
      // The homepage prints the `totalamount` it was sent, while the other variants have `totalOf`
      // work the figure out from the amounts.
      if (fourth) fourth.textContent = variant === 'homepage' ? money(a.totalamount) : totalOf(a);
      showGoal(a);
      // The loose comparison skips both null and undefined. The start hook has already removed the
      // key, so a saving without a goal leaves none from an earlier visit.
      if (variant !== 'other' && a.goalgoodsid != null) localStorage.setItem('goods-Id', String(a.goalgoodsid));
    });
  }

  function showGoal(a: Goal): void {
    const p = progressOf(a);
    const set = (id: string, text: string) => {
      const n = byId(id);
      if (n) n.textContent = text;
    };
    set('sh-goal-saved', p.saved);
    set('sh-goal-amount', p.goal);
    set('sh-goal-percent', p.percent);
    const fill = byId('sh-bar-fill');
    if (fill) fill.style.width = `${p.fill}%`;
    const marker = byId('sh-bar-marker');
    if (marker) marker.style.left = `${p.fill}%`;
    // Segment names are part of the element ids: a key `x` sets the width of `sh-bar-x`. A segment
    // the page has no element for is skipped.
    for (const [key, share] of Object.entries(p.segments)) {
      const seg = byId(`sh-bar-${key}`);
      if (seg) seg.style.width = `${share}%`;
    }
    const pic = byId<HTMLImageElement>('sh-goal-pic');
    if (pic) {
      if (a.goodsthumb) pic.src = a.goodsthumb;
      pic.hidden = !a.goodsthumb;
    }
    // without a goal the figures stay as the rule has them, with the way to choose one
    const invite = byId('sh-goal-invite');
    const none = byId('sh-goal-none');
    // At most one of these two lines shows. Without a goal the owner sees the invitation and a
    // visitor the plain notice; with a goal both are hidden.
    if (invite) invite.hidden = !(p.noGoal && isMe);
    if (none) none.hidden = !(p.noGoal && !isMe);
    byId('sh-goal')?.classList.add('sh-goal-ready');
  }

  /* ------------------------------------------------------------ pass phrase */

  function showPassPhrase(): void {
    const cover = byId('sh-pass-cover');
    if (!cover) return;
    // The cover shows when the saver has set a pass phrase and the viewer is somebody else. It is
    // set both ways, so a later render can also take it away.
    cover.hidden = !(profile.iscommand && !isMe);
    vmui.$(cover).tap(() => {
      askPassPhrase();
      return false;
    });
  }

  function askPassPhrase(): void {
    const html = '<div class="sh-pass"><p>TA设置了帮攒口令,</p><p>知道口令的人才可以帮TA攒</p>'
      + '<input type="password" id="sh-pass-input" maxlength="6" autocomplete="off" aria-label="帮攒口令"></div>';
    vmui.utils.msgbox.confirm('请输入帮攒口令', html, '取消', '确定', () => {
      const command = byId<HTMLInputElement>('sh-pass-input')?.value ?? '';
      void vmui.http.post({
        apiName: 'putCheckcommand',
        data: { userid: me, command },
        success: (result) => {
          // Any answer other than the boolean true, even a truthy one such as 1, leaves the panel
          // closed.
          if (result === true) openPayPanel();
        },
        failed: (reply) => {
          window.setTimeout(() => vmui.utils.msgbox.alert(escapeHtml(reply.message)), 500);
        },
      });
    });
    // the box is sized for a line of text; this one also holds a field
    const box = byId('vmui-ctrl-msgbox');
    if (box && box.offsetHeight < PASS_BOX_H) {
      // Centres the enlarged box and keeps it from starting above the top edge: a 600px body gives
      // (600 - 260) / 2 = 170px, while a 200px body gives -30, raised to 0.
      box.style.top = `${Math.max((document.body.clientHeight - PASS_BOX_H) / 2, 0)}px`;
      box.style.height = `${PASS_BOX_H}px`;
    }
    const input = byId<HTMLInputElement>('sh-pass-input');
    input?.addEventListener('input', () => {
      // Six characters is also the field's `maxlength`, so a full entry gives up the focus by
      // itself.
      if (input.value.length >= 6) input.blur();
    });
    window.setTimeout(() => input?.focus(), 50);
  }

  /** Opens the pay panel through its trigger, as a tap would. */
  function openPayPanel(): void {
    byId('sh-pay')?.click();
  }

  /* ------------------------------------------------------------ pay panel */

  function payPanel(): void {
    // The wording follows the page variant, not `isMe`: somebody opening their own saving on the
    // 'other' page still reads the "帮TA" texts.
    const mine = variant !== 'other';
    bindPayPanel({
      heading: mine ? '攒一笔' : '帮TA攒一笔',
      amount: mine ? '9.99' : '2',
      message: mine ? '攒一次，离梦想更近一点。' : '我们友谊要长久哦~',
      dice: mine ? 'amount' : 'pair',
      userid: otherId || me,
      followeduser: otherId ? me : 0,
    });
  }

  /* ------------------------------------------------------------ friends and messages */

  function bindMessages(): void {
    const list = byId('sh-messages');
    if (!list) return;
    vmui.$(list).on('vmui.temp.pager', (event) => {
      const pager = event.detail as Pager | null;
      const head = byId('sh-msg-head');
      const n = byId('sh-msg-count');
      if (pager && head && n) {
        // A count that is missing or not a number is shown as 0.
        n.textContent = String(Number(pager.totalCount) || 0);
        head.hidden = false;
      }
      // Judged by the rows in the list rather than by the pager's count, so it is also right when
      // the pager is null.
      byId('sh-msg-empty')?.toggleAttribute('hidden', !!list.querySelector('.sh-msg'));
    });
    vmui.$(list).on('vmui.temp.end', () => {
      if (!ownPage) return;
      bindMessageControls(list);
    });
  }

  // Looks up the controls row by row, so each handler keeps its own message id, reply box and text
  // field.
  function bindMessageControls(list: HTMLElement): void {
    for (const item of Array.from(list.querySelectorAll<HTMLElement>('.sh-msg'))) {
      const id = item.getAttribute('data-id') ?? '';
      const box = item.querySelector<HTMLElement>('.sh-reply-box');
      const text = box?.querySelector<HTMLTextAreaElement>('textarea');
      vmui.$(item.querySelector('.sh-msg-reply')).tap(() => {
        if (box) box.hidden = false;
        text?.focus();
        return false;
      });
      vmui.$(box?.querySelector('.sh-reply-cancel')).tap(() => {
        if (box) box.hidden = true;
        return false;
      });
      once(box?.querySelector('.sh-reply-ok'), () => vmui.http.post({
        apiName: 'postComment',
        data: { id, reply: text?.value ?? '' },
        success: () => {
          if (box) box.hidden = true;
          void reloadFirstPage(list);
        },
        failed: (reply) => vmui.utils.logger.warn('回复失败', reply.message),
      }));
      // a message and its reply are deleted alike, each by its own endpoint
      for (const [control, apiName] of [['.sh-msg-del', 'deleteComment'], ['.sh-reply-del', 'deletereply']]) {
        once(item.querySelector(control), () => vmui.http.post({
          apiName,
          params: { id },
          data: { id },
          success: () => void reloadFirstPage(list),
        }), DELETE_ASK);
      }
    }
  }

  /* ------------------------------------------------------------ menus and the gate */

  function gate(kind: 'withdraw' | 'exchange'): void {
    // Leaving for either screen waits for `whenNothingPending` to call back, so both menus' links
    // must come through here.
    whenNothingPending(() => {
      if (kind === 'exchange') vmui.mp.goUrl('/exchange.html');
      else void withdraw();
    });
  }

  /** One withdraws from one's own saving, to one's own number, whoever's page this is. */
  async function withdraw(): Promise<void> {
    // Three outcomes: undefined stops here, an empty string leads to binding a phone with the
    // withdrawal page as the return target, and a number is stored before the page is left.
    const phone = await ownCellphone();
    if (phone === undefined) return;
    if (phone) {
      localStorage.setItem('bind_cellphone', phone);
      vmui.mp.goUrl('/withdraw.html');
    } else vmui.mp.goUrl('/user/bind-phone.html?go_url=/withdraw.html');
  }

  /** The signed-in user's number ('' when none is bound); undefined when it cannot be read. */
  async function ownCellphone(): Promise<string | undefined> {
    // the back-end tells a visitor nobody's number but their own
    if (isMe) return profile.cellphone ?? '';
    // Stays undefined unless the success callback runs. A user without a number gets '' instead,
    // which keeps a failed read from being taken for an unbound phone.
    let phone: string | undefined;
    await vmui.http.get({
      apiName: 'getUsercenter',
      success: (result) => {
        phone = String((result as Profile | null)?.cellphone ?? '');
      },
    });
    return phone;
  }

  // The search is limited to `root` because both menus use the same link classes; each menu binds
  // its own links.
  function bindGateLinks(root: ParentNode): void {
    vmui.$('.sh-go-withdraw', root).tap(() => {
      closeMenus();
      gate('withdraw');
      return false;
    });
    vmui.$('.sh-go-exchange', root).tap(() => {
      closeMenus();
      gate('exchange');
      return false;
    });
  }

  function closeMenus(): void {
    closeTitleMenu();
    byId('sh-plus-menu')?.setAttribute('hidden', '');
  }

  // Changes as soon as a slide starts, not when it ends, so that an animation's callback can tell
  // whether the menu was turned round in the meantime.
  let titleMenuOpen = false;
  function openTitleMenu(): void {
    const menu = byId('sh-menu');
    const mask = byId('sh-menu-mask');
    if (!menu || !mask) return;
    titleMenuOpen = true;
    mask.hidden = false;
    menu.hidden = false;
    // Measured after `hidden` is lifted, because a hidden element has no height to read, and
    // before the height is set to 0 for the slide.
    const full = menu.scrollHeight;
    menu.style.height = '0px';
    vmui.utils.animate(menu, { height: full }, MENU_SLIDE_MS, () => {
      // Dropping the fixed height lets the menu follow its content again. If it was closed during
      // the slide, the height is left to the closing animation.
      if (titleMenuOpen) menu.style.height = '';
    });
  }

  function closeTitleMenu(): void {
    const menu = byId('sh-menu');
    const mask = byId('sh-menu-mask');
    // Does nothing when the menu is already closed, which lets `closeMenus` call it without
    // checking.
    if (!menu || !mask || !titleMenuOpen) return;
    titleMenuOpen = false;
    mask.hidden = true;
    vmui.utils.animate(menu, { height: 0 }, MENU_SLIDE_MS, () => {
      // Reopened within the 200 ms: hiding the menu now would leave it invisible while the flag
      // says open.
      if (titleMenuOpen) return;
      menu.hidden = true;
      menu.style.height = '';
    });
  }

  /** The drop-down goes into the title bar's holder, where the menu button opens it. */
  function moveTitleMenu(): void {
    const menu = byId('sh-menu');
    const holder = byId('sh-menu-holder');
    const mask = byId('sh-menu-mask');
    if (!menu) return;
    if (!holder) {
      // Without a holder there is no button to open the menu from, so the menu and its mask both
      // leave the page.
      menu.remove();
      mask?.remove();
      return;
    }
    // `append` moves the existing element, so its id and links stay unique in the page.
    holder.append(menu);
    vmui.$(byId('sh-menu-btn')).tap(() => {
      if (titleMenuOpen) closeTitleMenu();
      else openTitleMenu();
      return false;
    });
    vmui.$(mask).tap(() => {
      closeTitleMenu();
      return false;
    });
    vmui.$(menu.querySelectorAll('a')).on('click', () => closeTitleMenu());
    bindGateLinks(menu);
  }

  /** The WeChat-only "+" of the profile block. */
  function bindPlusMenu(): void {
    const plus = byId('sh-plus');
    const menu = byId('sh-plus-menu');
    if (!plus || !menu) return;
    vmui.$(plus).tap(() => {
      menu.toggleAttribute('hidden');
      return false;
    });
    bindGateLinks(menu);
  }

  /* ------------------------------------------------------------ lifecycle */

  vmui.start(() => {
    localStorage.removeItem('goods-Id');
    if (vmui.browser.isVelmarApp) byId('sh-download')?.setAttribute('hidden', '');
    // the share strip's own banner stands in for the download strip
    if (variant === 'other' && showShareStrip(byId('sh-body'))) byId('sh-download')?.setAttribute('hidden', '');
    if (variant === 'homepage') {
      const row = byId('sh-entries');
      // The entries show for no `otherId` and for "0", and are hidden for one such as "7".
      // `ownPage` is stricter and does not accept "0".
      if (row) row.hidden = otherId !== '' && otherId !== '0';
    }
    bindProfile();
    bindAmounts();
    bindMessages();
    if (variant !== 'homepage') payPanel();
    // a tap anywhere else closes the profile's drop-down
    document.addEventListener('click', (event) => {
      const menu = byId('sh-plus-menu');
      // The button and the menu itself are left out: the button toggles the menu on its own, and
      // closing here too would undo that. The optional call covers a target without `closest`,
      // such as the document.
      if (menu && !menu.hidden && !(event.target as Element).closest?.('#sh-plus, #sh-plus-menu')) menu.hidden = true;
    });
  });

  vmui.end(() => {
    // Clears a number left by an earlier withdrawal; `withdraw` writes a fresh one just before it
    // opens the next page.
    localStorage.removeItem('bind_cellphone');
    moveTitleMenu();
    if (variant !== 'own' && isMe) {
      // on the second version closing the pop-up shows the amounts with the packet's money
      offerRedPacket({ me, closed: variant === 'homepage' ? () => void vmui.template.load(byId('sh-amounts')!) : undefined });
    }
  });
}
