// The couple's home: both partners, the days and the joint total, the unread couple
// messages, and the oath and city panels. Only the two partners may see a couple: anyone
// else, or an address without a couple, is told so and offered a couple of their own.
// The couple's read shares its address with the user center's, so the viewer's own id is
// answered with the viewer's own record: that is no couple either.

interface CoupleProfile {
  id?: number;
  day?: number;
  oath?: string;
}

interface City {
  region?: number;
  regiontext?: string;
  selected?: boolean;
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const coupleId = vmui.uri.getParam('id') ?? '';
/** whether the address names a couple at all; else the page shows why not */
const named = /^[1-9]\d{0,11}$/.test(coupleId);
let couple: CoupleProfile = {};

/** The couple's head, entries and offer give way to the reason and the way to a couple of one's own. */
function notShown(reason: string): void {
  for (const id of ['ch-profile', 'ch-entries', 'ch-insure']) byId(id).hidden = true;
  byId('ch-none-text').textContent = reason;
  byId('ch-none').hidden = false;
}

function valid(field: HTMLTextAreaElement): boolean {
  const check = vmui.$(field).vmuiFormCheck;
  return check ? check.call(vmui.$(field)) : field.value.trim() !== '';
}

function oathPanel(sheet: Element): void {
  const area = sheet.querySelector<HTMLTextAreaElement>('#ch-in-oath');
  if (!area) return;
  area.value = couple.oath ?? '';
  let busy = false;
  vmui.$(sheet.querySelectorAll('.ch-oath-save')).tap(() => {
    if (busy || !valid(area)) return false;
    const oath = area.value.trim();
    busy = true;
    void vmui.http
      .post({
        apiName: 'postChangeOath',
        params: { id: coupleId, oath },
        data: { oath },
        success: () => {
          couple.oath = oath;
          vmui.utils.msgbox.alert('修改成功', () => vmui.ctrl.panel?.hide?.());
        },
        failed: (reply) => vmui.utils.logger.warn('誓言未保存', reply.message),
      })
      .finally(() => (busy = false));
    return false;
  });
}

function cityPanel(sheet: Element): void {
  const list = sheet.querySelector<HTMLElement>('#ch-cities');
  if (!list) return;
  let cities: City[] = [];
  void vmui.http.get({
    apiName: 'getCoupleCity',
    params: { id: coupleId },
    success: async (r) => {
      cities = Array.isArray(r) ? (r as City[]) : [];
      await vmui.template.load(list, cities);
    },
    failed: (reply) => vmui.utils.logger.warn('爱情城市未读到', reply.message),
  });
  list.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('.ch-city');
    if (!item) return;
    for (const other of Array.from(list.querySelectorAll('.ch-city'))) {
      const on = other === item;
      other.classList.toggle('is-selected', on);
      other.setAttribute('aria-pressed', String(on));
    }
    void vmui.http.get({
      apiName: 'getUpdateCoupleCity',
      params: { id: coupleId, region: item.dataset.region ?? '' },
      failed: (reply) => vmui.utils.logger.warn('爱情城市未保存', reply.message),
    });
  });
}

// set before the start sequence binds the links (inside the shell a tap sends the address
// bound then); an address naming no couple keeps the entries, hidden anyway, at their plain pages
vmui.start(() => {
  if (!named) return;
  const id = encodeURIComponent(coupleId);
  byId<HTMLAnchorElement>('ch-messages').href = `user/message.html?coupleid=${id}`;
  byId<HTMLAnchorElement>('ch-target').href = `/user/target.html?id=${id}`;
  byId<HTMLAnchorElement>('ch-remove').href = `/couple-remove.html?status=0&coupleid=${id}`;
});

// after the start sequence, which renders every template once and would replace this one
vmui.end(async () => {
  if (!named) {
    notShown('没有指定要查看的亲密攒');
    return;
  }
  let found: CoupleProfile | null = null;
  let refusal = '';
  await vmui.http.get({
    apiName: 'getCoupleProfile',
    params: { id: coupleId },
    showLoader: true,
    success: (r) => (found = (r ?? null) as CoupleProfile | null),
    failed: (reply) => void (refusal = String(reply.message ?? '')),
  });
  // anyone but the two partners is refused by status, with no message for the page; one's
  // own id brings one's own record, without days together
  const shown = found as CoupleProfile | null;
  if (!shown || shown.day === undefined) {
    notShown(refusal || '这个亲密攒只有两位伴侣才能查看');
    return;
  }
  couple = shown;
  await vmui.template.load(byId('ch-profile'), couple);

  void vmui.http.get({
    apiName: 'getUnReadcount',
    success: (r) => {
      const n = Number((r as { couplemsgcount?: unknown } | null)?.couplemsgcount);
      if (n > 0) byId('ch-count').textContent = String(n);
    },
  });

  vmui.$(document).on('vmui.panel.end', (event) => {
    const sheet = event.detail as Element;
    const panel = sheet.querySelector('[data-panel]')?.getAttribute('data-panel');
    if (panel === 'oath') oathPanel(sheet);
    else if (panel === 'city') cityPanel(sheet);
  });
});

export {};
