// One activity: its rich content (cleaned, its links bound as the page's own), one view
// counted after the first load, and the likes with the heart.
import { showRichText } from './modules/rich-text.ts';
import { once } from './modules/once.ts';
import { showShareStrip } from './modules/share-strip.ts';

const article = document.getElementById('ad-article')!;
const likes = document.getElementById('ad-likes')!;
const id = vmui.uri.getParam('id') ?? '';
let counted = false;

vmui.$(article).on('vmui.temp.end', (event) => {
  const record = (event as CustomEvent<{ content?: string } | null>).detail;
  if (!record) return;
  showRichText(document.getElementById('ad-content'), record.content ?? '');
  if (counted) return;
  counted = true;
  // its answer is not used
  void vmui.http.get({ apiName: 'getActivityCount', params: { id }, noTemp: true });
});

vmui.$(likes).on('vmui.temp.end', () => {
  const heart = document.getElementById('ad-heart');
  once(heart, async () => {
    heart?.setAttribute('aria-busy', 'true');
    let liked = false;
    await vmui.http.post({
      apiName: 'postActivityfavourites',
      data: { id: heart?.dataset.favourite ?? '0', activityid: id, userid: vmui.auth.user?.userId ?? '' },
      success: () => {
        liked = true;
      },
    });
    heart?.removeAttribute('aria-busy');
    // the likes as the back-end now has them, from page 1, in place of what was shown
    if (liked) await vmui.template.load(likes);
  });
});

vmui.start(() => {
  showShareStrip(document.getElementById('ad-body'));
});
