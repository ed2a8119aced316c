// "商家地图": the shop's card (name, how far away it is, address) above a map centred on the
// shop with a marker. A coordinate that is missing or not a point keeps the card and says
// "暂无位置信息" where the map would be; the distance reads "距离未知" when the user cannot
// be located.
import { parseCoordinate, showPoint, type LngLat } from '../../src/framework/map.ts';
import { distanceMetres, distanceText, locate } from '../modules/location.ts';

const card = document.getElementById('sm-card')!;
const area = document.getElementById('sm-map')!;

function noPlace(): void {
  area.textContent = '暂无位置信息';
  area.classList.add('sm-none');
  area.removeAttribute('role');
  area.removeAttribute('aria-label');
}

function showDistance(shop: LngLat | null): void {
  const text = document.getElementById('sm-distance');
  if (!text) return;
  if (!shop) {
    text.textContent = '距离未知';
    return;
  }
  locate((where) => {
    const known = where && Number.isFinite(where.lat) && Number.isFinite(where.lng);
    text.textContent = known ? distanceText(distanceMetres(where, shop)) : '距离未知';
  });
}

vmui.$(card).on('vmui.temp.start', (event: Event) => {
  (event as CustomEvent<{ failed?: () => void }>).detail.failed = () => {
    noPlace();
    vmui.loadEnd();
  };
});
vmui.$(card).on('vmui.temp.end', (event: Event) => {
  const shop = (event as CustomEvent<{ name?: string; coordinate?: unknown } | null>).detail;
  const point = parseCoordinate(shop?.coordinate);
  showDistance(point);
  if (!point || !showPoint(area, point, String(shop?.name ?? ''))) noPlace();
});

vmui.start(() => {
  // the bar is written as on every page, without entries here
  for (const item of Array.from(document.querySelectorAll('.vmui-com-navbar .vmui-navbar-item'))) item.remove();
});
