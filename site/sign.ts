// The daily sign-in: the header with the run, this month's calendar marked from the history,
// the reward of a run, today's sign-in and the paid fill-in of missed days. The back-end
// decides every rule; this page shows its answers.
import { escapeHtml } from '../src/framework/helpers.ts';
import { giftsClaimable, markMonth, monthCells, signAlert, type SignRecord } from './modules/sign-calendar.ts';
import { once } from './modules/once.ts';

const byId = (id: string) => document.getElementById(id);
const me = () => String(vmui.auth.user?.userId ?? '');

/**
 * Read once at load, so the title, the grid and the marks all work from the same date.
 */
const now = new Date();
const year = now.getFullYear();
const month = now.getMonth() + 1;
const today = now.getDate();
/**
 * Day 0 of a month is the last day of the one before. As `month` already counts from 1, February
 * 2024 gives new Date(2024, 2, 0), which is the 29th.
 */
const daysInMonth = new Date(year, month, 0).getDate();
/**
 * Here the month goes back to counting from 0. Sunday is 0, so a month that starts on a Thursday
 * gives 4.
 */
const firstWeekday = new Date(year, month - 1, 1).getDay();

/**
 * Filled by showReward and read by the sign-in and the fill-in. Zero and false stand for "not
 * known or not granted".
 */
const state = { mayFill: false, Day: 0, GoodId: 0 };

function drawCalendar(): void {
  byId('sg-cal-title')!.textContent = `${year}-${month}-${today}`;
  const list = byId('sg-days')!;
  // A null from monthCells becomes a bare li that only takes up its place: without the class and
  // the day number, markCalendar passes it over.
  list.replaceChildren(
    ...monthCells(firstWeekday, daysInMonth).map((d) => {
      const li = document.createElement('li');
      if (d !== null) {
        li.className = 'sg-day';
        li.dataset.day = String(d);
        if (d === today) li.classList.add('sg-today');
        const n = document.createElement('span');
        n.className = 'sg-num';
        n.textContent = String(d);
        const mark = document.createElement('i');
        mark.className = 'sg-mark';
        li.append(n, mark);
      }
      return li;
    }),
  );
}

/**
 * Needs the cells drawCalendar made. It runs at load and again after a sign-in, so each class is
 * set or cleared from the new history instead of only added.
 */
async function markCalendar(): Promise<void> {
  let history: SignRecord[] | null = null;
  await vmui.http.get({ apiName: 'getSinginhistory_v1', success: (r) => (history = (r ?? null) as SignRecord[] | null) });
  const m = markMonth(history, year, month, daysInMonth);
  for (const cell of document.querySelectorAll<HTMLElement>('#sg-days .sg-day')) {
    const d = Number(cell.dataset.day);
    cell.classList.toggle('vmui-selected', m.signed.has(d));
    cell.classList.toggle('vmui-fill', m.filled.has(d));
  }
  byId('sg-run')!.textContent = String(m.run);
}

async function showFaces(): Promise<void> {
  let p: { avatar?: unknown; iscouple?: unknown } | null = null;
  await vmui.http.get({ apiName: 'getUserProfile', params: { otherId: '' }, success: (r) => (p = r as typeof p) });
  if (!p) return;
  // The compiler does not follow the assignment inside the callback and still takes `p` for null
  // here, hence the cast.
  const { avatar, iscouple } = p as { avatar?: unknown; iscouple?: unknown };
  // Splitting yields at least one entry, even for an empty text, so pics[0] exists; a couple with
  // a single picture gets the plain face.
  const pics = String(avatar ?? '').split(',');
  const img = (src: string) => {
    const i = document.createElement('img');
    i.className = 'sg-avatar';
    i.src = src;
    i.alt = '';
    return i;
  };
  const faces = byId('sg-faces')!;
  if (iscouple && pics.length > 1) {
    const heart = document.createElement('i');
    heart.className = 'iconfont sg-heart';
    heart.setAttribute('aria-hidden', 'true');
    heart.innerHTML = '&#xe743;';
    faces.replaceChildren(img(pics[0]), heart, img(pics[1]));
  } else faces.replaceChildren(img(pics[0]));
}

/**
 * Looked up at each call, so a button put into the page after load is found too.
 */
const giftButton = () => byId('sg-gift');

async function askGifts(): Promise<void> {
  let answered = false;
  let gifts: { status?: unknown }[] | null = null;
  await vmui.http.get({
    apiName: 'getquerygift',
    success: (r) => {
      answered = true;
      gifts = r as typeof gifts;
    },
  });
  // Without a successful answer the button keeps its state; an empty answer still goes to
  // giftsClaimable.
  if (answered) giftButton()?.classList.toggle('vmui-off', !giftsClaimable(gifts));
}

async function showReward(): Promise<void> {
  let setting: unknown;
  await vmui.http.get({ apiName: 'getFillSign', success: (r) => (setting = r) });
  if (setting === undefined) return;
  await vmui.template.load(byId('sg-reward')!, setting);
  try {
    // A value of {"Day":7,"GoodId":12} gives 7 and 12. An empty or broken text throws, and both
    // stay 0.
    const v = JSON.parse(String((setting as { value?: unknown } | null)?.value ?? '')) as { Day?: unknown; GoodId?: unknown };
    state.Day = Number(v.Day) || 0;
    state.GoodId = Number(v.GoodId) || 0;
  } catch {
    /* no setting: nothing to earn */
  }
  byId('sg-day')!.textContent = String(state.Day);
  vmui.$(giftButton()!).tap(() => {
    // Tested at the tap, since askGifts and signIn change the class after this handler is bound.
    if (!giftButton()!.classList.contains('vmui-off')) vmui.mp.goUrl('gift.html');
    return false;
  });
  if (state.GoodId) {
    await vmui.http.get({
      apiName: 'getGoodsDetail',
      params: { id: state.GoodId },
      success: (r) => void (r && vmui.template.load(byId('sg-goods')!, r)),
    });
  }
  await vmui.http.get({
    apiName: 'getnotsigndays',
    params: { day: state.Day },
    success: (r) => {
      // Only a count of 0 turns the button off; an answer without `fillday` becomes NaN and leaves
      // it on.
      if (Number((r as { fillday?: unknown } | null)?.fillday) === 0) byId('sg-fill')!.classList.add('vmui-off');
    },
  });
  await askGifts();
  // Anything but 1, a failed request included, leaves `mayFill` false, and fill then refuses.
  await vmui.http.get({ apiName: 'getisdraw', params: { day: state.Day }, success: (r) => (state.mayFill = Number(r) === 1) });
}

/** The visit's host: 1 browser, 2 WeChat, 3 Android shell, 4 iPhone shell. */
function hostType(): number {
  const b = vmui.browser;
  if (b.isVelmarApp) return b.isIphone ? 4 : 3;
  return b.isWeixin ? 2 : 1;
}

async function signIn(): Promise<void> {
  let packet: number | undefined;
  await vmui.http.post({
    apiName: 'postSinginhistory_v1',
    params: { goodid: state.GoodId, day: state.Day },
    showAlertOnFailded: true,
    success: (r) => (packet = Number((r as { redpacketamount?: unknown } | null)?.redpacketamount) || 0),
  });
  // Undefined means the sign-in did not succeed; a success without an amount is 0 and carries on.
  if (packet === undefined) return;
  await markCalendar();
  await vmui.http.get({ apiName: 'getquerygift', success: (r) => void (r != null && giftButton()?.classList.remove('vmui-off')) });
  // Not awaited, so the message does not wait for this record.
  void vmui.http.get({ apiName: 'apiuserrecord', params: { type: hostType(), urlName: 'signPage' } });
  // A constant keeps its number type inside the callback below, which `packet` would not.
  const shown = packet;
  vmui.utils.msgbox.alert(signAlert(shown));
  await vmui.http.get({
    apiName: 'getResignAward',
    success: (r) => {
      const award = r == null ? '' : String(r);
      // A second message, only when there is an award. Its text comes from the back-end, so it is
      // escaped to show as plain characters.
      if (award !== '') vmui.utils.msgbox.alert(escapeHtml(signAlert(shown, award)));
    },
  });
}

/**
 * Creates the order, writes its note, then opens the payment page; a failure at either step ends
 * it there. One day costs one yuan, so 3 days give amount 3 and the note "补签：¥3元".
 */
async function createFillIn(days: number): Promise<void> {
  let orderId: unknown;
  await vmui.http.post({
    apiName: 'postCreatePeyment_v1',
    showLoader: true,
    data: { userid: me(), followeduser: 0, amount: days, comment: '补签', type: 0, ordertype: 1, isanonymous: false },
    success: (r) => (orderId = r),
  });
  if (orderId == null) return;
  let noted = false;
  await vmui.http.post({ apiName: 'posteditnote', params: { id: orderId, note: `补签：¥${days}元` }, success: () => (noted = true) });
  if (!noted) return;
  vmui.mp.goUrl(`pay-confirm.html?orderId=${encodeURIComponent(String(orderId))}&goodId=${state.GoodId}&type=1`);
}

async function fill(): Promise<void> {
  if (byId('sg-fill')!.classList.contains('vmui-off')) return;
  if (!state.mayFill) {
    vmui.utils.msgbox.alert(`距离上次补签时间不够${state.Day}天，不能签到！`);
    return;
  }
  let f: number | undefined;
  // Asked again at the tap, as the count from load may be out of date.
  await vmui.http.get({ apiName: 'getnotsigndays', params: { day: state.Day }, success: (r) => (f = Number((r as { fillday?: unknown } | null)?.fillday) || 0) });
  if (f === undefined) return;
  const days = f;
  // With a run of 7 days and 2 to fill, it reads 5 signed, 2 to fill, 2 yuan.
  const content = `<div><p class="sg-ask">已签到${state.Day - days}天，可补签${days}天</p><p class="sg-ask-sub">需要${days}元（补签1天需要1元）</p></div>`;
  vmui.utils.msgbox.confirm('', content, '取消', '补签', () => {
    // one order however fast the box's button is tapped
    if (ordering) return;
    ordering = true;
    // Released on failure as well, so the user can try again.
    void createFillIn(days).finally(() => (ordering = false));
  });
}
/**
 * Declared below its use, which works because fill's callback runs only on a tap, after the whole
 * module has been evaluated.
 */
let ordering = false;

drawCalendar();
once(byId('sg-sign'), signIn);
once(byId('sg-fill'), fill);

// The faces load alongside; the marks and the reward follow in turn, and the loader goes once both
// are through.
vmui.end(async () => {
  void showFaces();
  await markCalendar();
  await showReward();
  // the templates this page loads by hand count below the framework's own tally
  vmui.loader.hide(true);
});
