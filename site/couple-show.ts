// The happiness diary: six slides of a couple's story in a vertical carousel, ending with
// the blessing that friends pay into the couple's saving. Opened from a share it shows the
// sharer's couple, and the blessing goes there too.
import { bindPayPanel } from './modules/pay-panel.ts';

const byId = (id: string) => document.getElementById(id)!;

/** Whose saving a blessing pays into, and who pays as the helper. */
export function blessingPayee(me: number | string, otherId: string, shareId: string): { userid: number | string; followeduser: number | string } {
  if (otherId) return { userid: otherId, followeduser: me };
  // from a share: the sharer's couple is on screen and asks for the blessing
  if (shareId && shareId !== String(me)) return { userid: shareId, followeduser: me };
  return { userid: me, followeduser: 0 };
}

vmui.start(() => {
  const me = vmui.auth.user?.userId ?? '';
  bindPayPanel({
    heading: '祝福我们',
    amount: '1.99',
    message: '我们友谊要长久哦~',
    dice: 'pair',
    ...blessingPayee(me, vmui.uri.getParam('otherId') ?? '', vmui.uri.getParam('shareId') ?? ''),
  });
  vmui.dynamic.createStyle?.([
    { class: 'cs-face-l', custom: (w) => `width: ${Math.round(w * 0.26)}px; height: ${Math.round(w * 0.26)}px;` },
    { class: 'cs-face-s', custom: (w) => `width: ${Math.round(w * 0.17)}px; height: ${Math.round(w * 0.17)}px;` },
  ]);
});

// after the start sequence, which renders every template once
vmui.end(async () => {
  const shared = vmui.uri.getParam('shareId');
  let diary: Record<string, unknown> | null = null;
  await vmui.http.get({
    apiName: shared ? 'showHappinessForShareId' : 'showHappiness',
    showLoader: true,
    showAlertOnFailded: true,
    success: (r) => (diary = (r ?? null) as Record<string, unknown> | null),
  });
  if (!diary) {
    byId('cs-empty').hidden = false;
    return;
  }
  const show = byId('cs-show');
  await vmui.template.load(show, diary);
  // one slide per screen: the carousel takes the height below the title bar
  show.style.height = `${Math.max(window.innerHeight - show.getBoundingClientRect().top, 320)}px`;
  vmui.carousel?.init(show);
});
