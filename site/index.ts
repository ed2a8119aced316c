// "逛", the browse home: banners, the brand hall, the platform's recommendations and the
// featured shops with their follow buttons; a red packet to grab pops up when there is one.
import { showBanners } from './modules/banners.ts';
import { offerRedPacket } from './modules/red-packet.ts';
import { bindShopFollows } from './modules/shop-follow.ts';

const shops = document.getElementById('home-shops')!;

vmui.start(() => {
  const me = String(vmui.auth.user?.userId ?? '');
  void showBanners(document.getElementById('home-banners'), { ratio: 750 / 320 });
  vmui.$(shops).on('vmui.temp.end', () => bindShopFollows(shops, me));
  const otherId = vmui.uri.getParam('otherId');
  if (me && (!otherId || otherId === me)) offerRedPacket({ me });
});
