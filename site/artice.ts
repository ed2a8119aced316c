// An article another screen opens for its rules or agreements, under the title it sends.
import { showRichText } from './modules/rich-text.ts';

const title = vmui.uri.getParam('title') ?? '';
const article = document.getElementById('ar-article')!;

vmui.$(article).on('vmui.temp.end', (event) => {
  const record = (event as CustomEvent<{ title?: string; content?: string } | null>).detail;
  if (!record) return;
  showRichText(document.getElementById('ar-content'), record.content ?? '');
  // text, never markup; without a title sent the article's own names the page
  document.title = title || record.title || '';
});
if (title) document.title = title;
