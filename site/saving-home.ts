// The saving home's behaviour, shared by "user-home.html" (own), "homepage.html" (its
// second version) and "user-home-other.html" (a visitor's view). The markup of each page
// carries its own templates; this module binds what they render.
import type { Pager, TemplateDecl } from '../src/framework/types.ts';
import { escapeHtml } from './page-text.ts';
import { amountProblem, charsLeft, DICE_AMOUNTS, DICE_PAIRS, money, pick, progressOf, totalOf, type Amounts } from './progress.ts';

/**
 * Picks what differs between the pages. 'homepage' shows the back-end's own total and binds no pay
 * panel; 'other' gets the share strip and leaves the stored goal id unset; 'own' asks for no red
 * packet.
 */
export type Variant = 'own' | 'homepage' | 'other';

/**
 * Everything is optional because the value starts as an empty object and is replaced whole when
 * the profile template has rendered.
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

interface Records {
  withdrawlsrecord?: number;
  exchangerecord?: number;
}

const MESSAGE_MAX = 64;
const DICE_SPIN_MS = 1000;
const MENU_SLIDE_MS = 200;
/**
 * Serves both as the limit below which the pass-phrase box is enlarged and as the height it then
 * gets, in pixels.
 */
const PASS_BOX_H = 260;

/**
 * Gives null for a block the page's markup lacks, so callers test the result or use `?.`. The type
 * argument is a plain cast and is not checked.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Registers one start and one end handler; the inner functions share `profile`, `otherId` and `me`
 * through this closure. Most work hangs on template events: the profile's end event leads to rank,
 * follow, pass phrase and "+" menu, the amounts' end event to the goal bar, the messages' end
 * event to the reply controls.
 */
export function startSavingHome(variant: Variant): void {
  const otherId = vmui.uri.getParam('otherId') ?? '';
  // Kept as text so that it compares with the address parameter; with nobody signed in it is ''.
  const me = String(vmui.auth.user?.userId ?? '');
  /** the page shows the signed-in user's own saving */
  const isMe = otherId === '' || otherId === me;
  /** "no otherId", as the own-page controls of the messages read it; never the visitor's page */
  const ownPage = otherId === '' && variant !== 'other';
  // Empty until the profile template ends. Code that runs on a tap, such as gate(), reads whatever
  // is here at that moment.
  let profile: Profile = {};

  /* ------------------------------------------------------------ profile and rank */

  function bindProfile(): void {
    const node = byId('sh-profile');
    vmui.$(node).on('vmui.temp.end', (event) => {
      // Must be set before the four calls below: the rank request needs `region`, the follow
      // buttons `followid`, and the pass phrase `iscommand`.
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
    // Attached before the load at the end of this function, so that the region is in the request
    // when it goes out. Parameters already declared on the template are kept, apart from
    // `regionId`.
    vmui.$(rank).on('vmui.temp.start', (event) => {
      const decl = event.detail as TemplateDecl;
      decl.params = { ...decl.params, regionId: profile.region ?? '' };
    });
    vmui.$(rank).on('vmui.temp.end', (event) => {
      const r = (event.detail ?? {}) as { regionrank?: unknown; allrank?: unknown };
      // The ranks last seen here are what the payment result page passes to rankGain as the old
      // values, so the two key names must stay the same in both places.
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
    // On one's own page, or with an `otherId` that is no positive number ('0', 'abc'), there is
    // nobody to follow and both buttons go.
    if (isMe || !(Number(otherId) > 0)) {
      follow.hidden = followed.hidden = true;
      return;
    }
    // Id of the follow relation; 0 means not following. A missing or non-numeric `followid` also
    // becomes 0.
    let relation = Number(profile.followid) || 0;
    let busy = false;
    const swap = () => {
      follow.hidden = relation > 0;
      followed.hidden = relation <= 0;
    };
    swap();
    const toggle = () => {
      if (busy) return false;
      busy = true;
      // One request serves both directions, told apart by the id sent. With relation 0 and an
      // answer of 57, "followed" appears and the next tap sends 57; an answer that is no number
      // gives 0 and brings "follow" back. A failed request leaves the relation as it was.
      void vmui.http.post({
        apiName: 'postRelationship',
        data: { id: relation, userid: me, relateduser: otherId },
        success: (result) => {
          relation = Number(result) || 0;
          swap();
        },
      }).finally(() => {
        busy = false;
      });
      return false;
    };
    vmui.$(follow).tap(toggle);
    vmui.$(followed).tap(toggle);
  }

  /* ------------------------------------------------------------ amounts and goal */

  function bindAmounts(): void {
    // Runs after every rendering of the amounts, including the reload when the red packet is
    // closed on the homepage variant, so total and goal bar follow the new figures.
    vmui.$(byId('sh-amounts')).on('vmui.temp.end', (event) => {
      const a = (event.detail ?? {}) as Goal;
      const fourth = byId('sh-amount-total');
      if (fourth) fourth.textContent = variant === 'homepage' ? money(a.totalamount) : totalOf(a);
      showGoal(a);
      // The test with `!= null` lets 0 through but skips null and undefined. The start handler has
      // removed the old key, so a value found later comes from amounts rendered since then.
      if (variant !== 'other' && a.goalgoodsid != null) localStorage.setItem('goods-Id', String(a.goalgoodsid));
    });
  }

  function showGoal(a: Goal): void {
    // Worked out once, so that the texts, the bar's width and the marker's position agree with
    // each other.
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
    // The segment keys are part of the element ids: a key `x` sets the width of `sh-bar-x`.
    // Renaming a key means renaming the id in the markup too; a segment with no element is
    // skipped.
    for (const [key, share] of Object.entries(p.segments)) {
      const seg = byId(`sh-bar-${key}`);
      if (seg) seg.style.width = `${share}%`;
    }
    const pic = byId<HTMLImageElement>('sh-goal-pic');
    if (pic) {
      // Without a thumbnail the picture is hidden and `src` left alone, so no empty address is
      // requested.
      if (a.goodsthumb) pic.src = a.goodsthumb;
      pic.hidden = !a.goodsthumb;
    }
    byId('sh-goal')?.classList.add('sh-goal-ready');
  }

  /* ------------------------------------------------------------ pass phrase */

  function showPassPhrase(): void {
    const cover = byId('sh-pass-cover');
    if (!cover) return;
    // The cover stays only for a visitor to a saving that has a pass phrase. Its tap asks for the
    // phrase, and the right one opens the pay panel by a click made in code.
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
      // Read when the visitor confirms, not when the box opens, since the field is empty until
      // then.
      const command = byId<HTMLInputElement>('sh-pass-input')?.value ?? '';
      void vmui.http.post({
        apiName: 'putCheckcommand',
        data: { userid: me, command },
        success: (result) => {
          // Only a strict `true` opens the panel; any other successful answer does nothing.
          if (result === true) openPayPanel();
        },
        failed: (reply) => {
          // The message box takes markup, as the pass-phrase form above shows, so the back-end's
          // text is escaped first.
          window.setTimeout(() => vmui.utils.msgbox.alert(escapeHtml(reply.message)), 500);
        },
      });
    });
    // the box is sized for a line of text; this one also holds a field
    const box = byId('vmui-ctrl-msgbox');
    if (box && box.offsetHeight < PASS_BOX_H) {
      // Centres the enlarged box and keeps it on the page: a body 600 high gives (600 - 260) / 2 =
      // 170px, while one 200 high would give -30 and is held at 0.
      box.style.top = `${Math.max((document.body.clientHeight - PASS_BOX_H) / 2, 0)}px`;
      box.style.height = `${PASS_BOX_H}px`;
    }
    const input = byId<HTMLInputElement>('sh-pass-input');
    input?.addEventListener('input', () => {
      // Six characters is the field's `maxlength`, so the entry is complete and the field gives up
      // the focus.
      if (input.value.length >= 6) input.blur();
    });
    window.setTimeout(() => input?.focus(), 50);
  }

  /** Opens the pay panel through its trigger, as a tap would. */
  function openPayPanel(): void {
    byId('sh-pay')?.click();
  }

  /* ------------------------------------------------------------ pay panel */

  function bindPayPanel(): void {
    // Listens on the document because the form arrives with the panel. Each opening that contains
    // a pay form runs this afresh, with its own `spinning` and `sent`; other panels are ignored.
    vmui.$(document).on('vmui.panel.end', (event) => {
      const sheet = event.detail as HTMLElement;
      const form = sheet.querySelector<HTMLElement>('.sh-payform');
      if (!form) return;
      const amount = form.querySelector<HTMLInputElement>('[name="amount"]')!;
      const content = form.querySelector<HTMLTextAreaElement>('[name="content"]')!;
      const counter = form.querySelector<HTMLElement>('.sh-payform-count');
      const count = () => {
        if (counter) counter.textContent = String(charsLeft(MESSAGE_MAX, content.value));
      };
      content.addEventListener('input', count);
      // Counts once straight away, so that text already in the field is included.
      count();

      const dice = form.querySelector<HTMLElement>('.sh-dice');
      let spinning = false;
      vmui.$(dice).tap(() => {
        if (spinning) return false;
        spinning = true;
        dice!.classList.add('sh-dice-spin');
        // The result is filled in when the spin ends; taps during that second are swallowed by
        // `spinning`.
        window.setTimeout(() => {
          dice!.classList.remove('sh-dice-spin');
          spinning = false;
          if (variant === 'other') {
            const [a, m] = pick(DICE_PAIRS);
            amount.value = a;
            content.value = m;
            // Setting `value` from code fires no input event, so the counter has to be refreshed
            // by hand.
            count();
          } else amount.value = pick(DICE_AMOUNTS);
        }, DICE_SPIN_MS);
        return false;
      });

      const submit = form.querySelector<HTMLElement>('.sh-payform-submit')!;
      // Set once the amount has passed and not reset afterwards, so one opening of the panel
      // creates at most one order. A rejected amount returns earlier and leaves the button usable.
      let sent = false;
      vmui.$(submit).tap(() => {
        if (sent) return false;
        const problem = amountProblem(amount.value);
        vmui.$(amount).vmuiFormCheck?.();
        if (problem) {
          vmui.utils.msgbox.alert(problem);
          return false;
        }
        sent = true;
        submit.classList.add('vmui-off');
        const anonymous = form.querySelector('.vmui-ctrl-checkbox')?.classList.contains('vmui-selected') ?? false;
        // `userid` is whose saving receives the money and `followeduser` who helps. If user 7
        // visits 12, they are '12' and '7'; on one's own page without `otherId` they are '7' and
        // 0.
        void vmui.http.post({
          apiName: 'postCreatPeyment',
          showLoader: true,
          data: {
            amount: amount.value,
            content: content.value,
            type: 1,
            isanonymous: anonymous,
            userid: otherId || me,
            followeduser: otherId ? me : 0,
          },
          success: (id) => {
            vmui.ctrl.panel?.hide?.();
            vmui.mp.goUrl(`pay-confirm.html?orderId=${encodeURIComponent(String(id))}`);
          },
          // the button stays off until the panel opens again; the visitor learns why
          failed: (reply) => {
            vmui.utils.logger.warn('创建订单失败', reply.message);
            window.setTimeout(() => vmui.utils.msgbox.alert(escapeHtml(reply.message)), 400);
          },
        });
        return false;
      });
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
        n.textContent = String(Number(pager.totalCount) || 0);
        head.hidden = false;
      }
      // The empty notice is hidden as soon as the list holds one message. This runs even when the
      // event carries no pager.
      byId('sh-msg-empty')?.toggleAttribute('hidden', !!list.querySelector('.sh-msg'));
    });
    vmui.$(list).on('vmui.temp.end', () => {
      if (!ownPage) return;
      // Pages append, so this walks over messages bound earlier as well. That does no harm:
      // opening and cancelling just set a state, and once() lets a single request through per
      // control.
      bindMessageControls(list);
    });
  }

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
      // `done` runs in `finally`, so the control becomes usable again after a failure too. The box
      // closes only on success, which keeps the typed reply after a failure.
      once(box?.querySelector('.sh-reply-ok'), (done) => vmui.http.post({
        apiName: 'postComment',
        data: { id, reply: text?.value ?? '' },
        success: () => {
          if (box) box.hidden = true;
          void reloadMessages(list);
        },
        failed: (reply) => vmui.utils.logger.warn('回复失败', reply.message),
      }).finally(done));
      once(item.querySelector('.sh-msg-del'), (done) => vmui.http.post({
        apiName: 'deleteComment',
        params: { id },
        data: { id },
        success: () => void reloadMessages(list),
      }).finally(done));
      once(item.querySelector('.sh-reply-del'), (done) => vmui.http.post({
        apiName: 'deletereply',
        params: { id },
        data: { id },
        success: () => void reloadMessages(list),
      }).finally(done));
    }
  }

  /** Controls whose request is in flight; kept per node, so binding again after the next
      page of messages has come in does not forget a request still under way. */
  const inFlight = new WeakSet<Element>();

  /** A control that starts one request at a time, however fast it is tapped. */
  function once(node: Element | null | undefined, send: (done: () => void) => Promise<void>): void {
    // Parts such as the reply's delete control may be missing from a message, so an absent node is
    // accepted and ignored.
    if (!node) return;
    vmui.$(node).tap(() => {
      if (!inFlight.has(node)) {
        inFlight.add(node);
        // The node is marked before sending, so a second handler for the same tap already finds it
        // in flight.
        void send(() => {
          inFlight.delete(node);
        });
      }
      return false;
    });
  }

  /** Page 1 again, replacing what was shown; later pages append again as one scrolls. */
  async function reloadMessages(list: HTMLElement): Promise<void> {
    let decl: TemplateDecl | undefined;
    // Catches the declaration of the load about to begin and switches it from appending to
    // replacing, with the pager refreshed before the request goes out.
    const start = (event: Event) => {
      decl = (event as CustomEvent<TemplateDecl>).detail;
      decl.isAppend = false;
      vmui.com.pager?.Refresh?.(list);
    };
    vmui.$(list).on('vmui.temp.start', start);
    try {
      await vmui.template.load(list);
    } finally {
      // Taken off even when the load fails; otherwise the next page fetched by scrolling would
      // replace the list instead of extending it.
      vmui.$(list).off('vmui.temp.start', start);
      if (decl) decl.isAppend = true;
    }
  }

  /* ------------------------------------------------------------ menus and the gate */

  function gate(kind: 'withdraw' | 'exchange'): void {
    // Both kinds pass the same two checks, withdrawal first. With no withdrawal and one exchange
    // in progress, even a withdrawal tap ends at the exchange alert. A null answer or a missing
    // count is taken as none.
    void vmui.http.get({
      apiName: 'getIsexistencerecord',
      success: (result) => {
        const r = (result ?? {}) as Records;
        if (Number(r.withdrawlsrecord) > 0) return vmui.utils.msgbox.alert('您还有正在处理的提现记录');
        if (Number(r.exchangerecord) > 0) return vmui.utils.msgbox.alert('您还有正在处理的兑换记录');
        if (kind === 'exchange') return vmui.mp.goUrl('/exchange.html');
        // With a known phone number, it is handed over through localStorage; without one, the
        // visitor binds a phone first and `go_url` names the page to go on to.
        if (profile.cellphone) {
          localStorage.setItem('bind_cellphone', profile.cellphone);
          vmui.mp.goUrl('/withdraw.html');
        } else vmui.mp.goUrl('/user/bind-phone.html?go_url=/withdraw.html');
      },
    });
  }

  // Limited to `root` because the title menu and the "+" menu each hold such links and are bound
  // at different times.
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

  // The state wanted, not the one visible: it flips before the slide starts. The animation
  // callbacks check it, so a slide that ends late cannot undo a newer tap.
  let titleMenuOpen = false;
  function openTitleMenu(): void {
    const menu = byId('sh-menu');
    const mask = byId('sh-menu-mask');
    if (!menu || !mask) return;
    titleMenuOpen = true;
    mask.hidden = false;
    menu.hidden = false;
    // Measured after `hidden` is cleared, since a hidden element has no height, and before the
    // height is set to 0 for the slide.
    const full = menu.scrollHeight;
    menu.style.height = '0px';
    vmui.utils.animate(menu, { height: full }, MENU_SLIDE_MS, () => {
      // Dropping the fixed height lets the menu fit its content again; skipped if it was closed
      // meanwhile.
      if (titleMenuOpen) menu.style.height = '';
    });
  }

  function closeTitleMenu(): void {
    const menu = byId('sh-menu');
    const mask = byId('sh-menu-mask');
    if (!menu || !mask || !titleMenuOpen) return;
    titleMenuOpen = false;
    mask.hidden = true;
    vmui.utils.animate(menu, { height: 0 }, MENU_SLIDE_MS, () => {
      // Opened again during the slide: hiding it now would leave an open menu invisible.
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
    // Without a title bar holder nothing could open the menu, so it and its mask are removed.
    if (!holder) {
      menu.remove();
      mask?.remove();
      return;
    }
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

  /* ------------------------------------------------------------ red packet */

  function redPacket(): void {
    // A packet belongs to the signed-in user, so none is asked for on someone else's saving.
    if (!isMe) return;
    void vmui.http.get({
      apiName: 'getredpacket',
      success: (result) => {
        const packet = result as { picture?: string } | null;
        if (!packet) return;
        const pop = byId('sh-packet');
        const pic = byId<HTMLImageElement>('sh-packet-pic');
        if (!pop || !pic) return;
        if (packet.picture) pic.src = packet.picture;
        pop.hidden = false;
        // Guards against a second opening: it stays true after success and goes back to false only
        // when the request fails, so that the visitor can try again.
        let opened = false;
        vmui.$(pic).tap(() => {
          if (opened) return false;
          opened = true;
          void vmui.http.post({
            apiName: 'postamount',
            data: { id: me },
            success: (amount) => {
              const got = byId('sh-packet-got');
              const n = byId('sh-packet-amount');
              if (n) n.textContent = money(amount);
              if (got) got.hidden = false;
              pic.hidden = true;
            },
            failed: () => {
              opened = false;
            },
          });
          return false;
        });
        vmui.$(byId('sh-packet-mask')).tap(() => {
          pop.hidden = true;
          // Fetches the amounts again; their end event then redraws total and goal.
          if (variant === 'homepage') void vmui.template.load(byId('sh-amounts')!);
          return false;
        });
      },
    });
  }

  /* ------------------------------------------------------------ the visitor's frame */

  function shareStrip(): void {
    const strip = byId('sh-share');
    if (!strip) return;
    // Only an address with `shareId` gets the strip; otherwise it leaves the page and the download
    // strip is untouched.
    if (!vmui.uri.getParam('shareId')) {
      strip.remove();
      return;
    }
    strip.hidden = false;
    // the strip's own banner stands in for the download strip
    byId('sh-download')?.setAttribute('hidden', '');
    vmui.$(byId('sh-share-close')).tap(() => {
      byId('sh-share-app')?.setAttribute('hidden', '');
      return false;
    });
    const region = byId('sh-body');
    region?.addEventListener('scroll', () => {
      // Compared on every scroll, so the class also goes away on the way back: at 10 pixels it is
      // off, at 11 on.
      strip.classList.toggle('sh-share-fixed', region.scrollTop > 10);
    }, { passive: true });
  }

  /* ------------------------------------------------------------ lifecycle */

  vmui.start(() => {
    // Clears the goal left by an earlier visit before the amounts can store a new one.
    localStorage.removeItem('goods-Id');
    if (vmui.browser.isVelmarApp) byId('sh-download')?.setAttribute('hidden', '');
    if (variant === 'other') shareStrip();
    if (variant === 'homepage') {
      const row = byId('sh-entries');
      // The entries are for one's own saving, which here means `otherId` missing or '0'.
      if (row) row.hidden = otherId !== '' && otherId !== '0';
    }
    // These attach listeners for template events and must come before the templates render, or the
    // first events go unheard.
    bindProfile();
    bindAmounts();
    bindMessages();
    if (variant !== 'homepage') bindPayPanel();
    // a tap anywhere else closes the profile's drop-down
    document.addEventListener('click', (event) => {
      // Looked up at each click because the menu is part of the rendered profile. Clicks on "+"
      // and inside the menu are left out, or the click that opens it would close it at once.
      const menu = byId('sh-plus-menu');
      if (menu && !menu.hidden && !(event.target as Element).closest?.('#sh-plus, #sh-plus-menu')) menu.hidden = true;
    });
  });

  vmui.end(() => {
    // gate() stores the number again once its checks pass, so one left from an earlier visit is
    // not carried along.
    localStorage.removeItem('bind_cellphone');
    moveTitleMenu();
    if (variant !== 'own') redPacket();
  });
}
