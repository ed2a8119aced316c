// Couple creation in three steps on one page: the introduction, the partner's number, and
// the agreement that sends the invitation. The partner's record is shown as text only.

interface Partner {
  userid?: number;
  avatar?: string;
  nickname?: string;
  cellphone?: string;
}

const STATUS_KEY = 'couple-create-status.html';
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

let me: { id?: number; avatar?: string } = {};

function show(step: string): void {
  for (const id of ['cc-intro', 'cc-number', 'cc-agree']) byId(id).hidden = id !== step;
}

function validNumber(field: HTMLInputElement): boolean {
  const check = vmui.$(field).vmuiFormCheck;
  return check ? check.call(vmui.$(field)) : /^1\d{10}$/.test(field.value.trim());
}

function bindAgreement(partner: Partner): void {
  const tick = byId<HTMLInputElement>('cc-tick');
  const invite = byId<HTMLButtonElement>('cc-invite');
  tick.addEventListener('change', () => {
    invite.disabled = !tick.checked;
  });
  let busy = false;
  vmui.$(invite).tap(() => {
    if (busy || !tick.checked) return false;
    busy = true;
    void vmui.http
      .post({
        apiName: 'postCreateCoupleevent',
        data: { initiator: me.id ?? vmui.auth.user?.userId, responsor: partner.userid },
        showAlertOnFailded: true,
        success: (id) => vmui.mp.goUrl(`couple-create-status.html?id=${encodeURIComponent(String(id))}&status=3`),
      })
      .finally(() => {
        busy = false;
      });
    return false;
  });
}

/**
 * The partner lookup's address with the typed number in place. Back from binding a number
 * the page's own address carries `cellphone` (the number just bound), and a page-address
 * value fills a placeholder before the caller's: as a parameter the lookup would ask for
 * one's own number.
 */
function lookupAddress(cellphone: string): string | undefined {
  return vmui.config?.webapi?.getUserProfileByCellphone?.replace('{cellphone}', encodeURIComponent(cellphone));
}

vmui.start(() => {
  const mine = byId('cc-me');
  vmui.$('#cc-open').tap(() => {
    show('cc-number');
    void vmui.http.get({
      apiName: 'getUserProfile',
      params: { otherId: '' },
      showLoader: true,
      success: (r) => {
        const p = (r ?? {}) as { id?: number; avatar?: string };
        me = { id: p.id, avatar: p.avatar };
        void vmui.template.load(mine, me);
      },
    });
    return false;
  });

  const field = byId<HTMLInputElement>('cc-cellphone');
  let busy = false;
  vmui.$('#cc-lookup').tap(() => {
    if (busy || !validNumber(field)) return false;
    busy = true;
    let answered = false;
    let partner: Partner | null = null;
    void vmui.http
      .get({
        url: lookupAddress(field.value.trim()),
        showAlertOnFailded: true,
        success: (r) => {
          answered = true;
          partner = (r ?? null) as Partner | null;
        },
      })
      .then(async () => {
        if (!answered) return;
        // a success without a record is no partner either
        if (!partner?.userid) {
          vmui.utils.msgbox.alert('该手机号尚未注册');
          return;
        }
        const agree = byId('cc-agree');
        await vmui.template.load(agree, { ...partner, myavatar: me.avatar ?? '', myid: me.id });
        show('cc-agree');
        localStorage.setItem(
          STATUS_KEY,
          JSON.stringify({ initiatoravatar: me.avatar ?? '', responsoravatar: partner.avatar ?? '', responsornickname: partner.nickname ?? '' }),
        );
        bindAgreement(partner);
      })
      .finally(() => {
        busy = false;
      });
    return false;
  });
});

export {};
