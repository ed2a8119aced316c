// The banner list of one position ("getBanner"), rendered by the include "_banners.html" into
// a node whose `data-temp` names "tpl-banners", and run as the slide show.

interface Banner {
  id?: number;
  title?: string;
  link?: string;
  picture?: string;
}

const AUTOPLAY_MS = 4000;

/** Loads the position's banners into `node`; a position without banners hides it. */
export async function showBanners(node: HTMLElement | null, position: number): Promise<void> {
  if (!node) return;
  let list: Banner[] = [];
  await vmui.http.get({ apiName: 'getBanner', params: { position }, success: (r) => (list = Array.isArray(r) ? (r as Banner[]) : []) });
  node.hidden = list.length === 0;
  if (list.length === 0) return;
  await vmui.template.load(node, list);
  vmui.slides?.init(node, { autoplay: AUTOPLAY_MS });
}
