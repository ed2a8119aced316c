// The older browse home: the header city comes from the location component ("西安" when
// locating fails), then banners, the brand hall, the goods categories and the featured shops,
// whose banners and follow buttons act as on "逛".
import { showBanners } from '../modules/banners.ts';
import { locate, shortCity } from '../modules/location.ts';
import { bindShopFollows } from '../modules/shop-follow.ts';

const shops = document.getElementById('home-shops')!;

vmui.start(() => {
  const me = String(vmui.auth.user?.userId ?? '');
  void showBanners(document.getElementById('home-banners'), { ratio: 750 / 320 });
  vmui.$(shops).on('vmui.temp.end', () => bindShopFollows(shops, me));
  const city = document.getElementById('sh-city')!;
  locate((where) => {
    city.textContent = where ? shortCity(where.city) : '西安';
  });
});
