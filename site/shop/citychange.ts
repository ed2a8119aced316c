// "选择城市": the located city, shown only, and the cities with partner shops.
import { locate, shortCity } from '../modules/location.ts';

vmui.start(() => {
  const label = document.getElementById('cc-city')!;
  locate((where) => {
    label.textContent = where ? shortCity(where.city) : '定位失败';
  });
});
