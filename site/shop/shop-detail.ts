// "店铺主页": the shop's header with the follow button, its terms, the introduction with the
// address that opens the map, the item it recommends (the section goes when there is none),
// and the bottom bar. The shared parts are the shop pages' module.
import { bindShopPage } from '../modules/shop-page.ts';

vmui.dynamic.rootFont();

const byId = (id: string) => document.getElementById(id);
const shopId = vmui.uri.getParam('id') ?? '';
const intro = byId('sp-intro')!;
const rec = byId('sp-rec')!;

byId('sp-goods-tab')?.setAttribute('href', `shop-goods-list.html?id=${encodeURIComponent(shopId)}`);

vmui.$(rec).on('vmui.temp.end', (event: Event) => {
  if (!(event as CustomEvent<unknown>).detail) rec.remove();
});
vmui.$(rec).on('vmui.temp.start', (event: Event) => {
  // no recommendation and a failed one look the same: no section
  (event as CustomEvent<{ failed?: () => void }>).detail.failed = () => {
    rec.remove();
    vmui.loadEnd();
  };
});

vmui.start(() => {
  bindShopPage({
    region: byId('sp-body'),
    // the introduction is the same record's, shown once it is in
    loaded: (shop) => {
      intro.hidden = false;
      void vmui.template.load(intro, shop);
    },
  });
});
