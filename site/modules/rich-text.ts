// Rich markup from the back-end (activities, articles) shown in a page: cleaned by the
// sanitiser module first, then its links bound as every other link of the page (a link to
// the site's own host reaches the native shell as a page path).

export function showRichText(node: HTMLElement | null, html: string): void {
  if (!node) return;
  const clean = vmui.sanitize?.clean;
  // without the cleaner the markup is shown as text, never inserted
  if (clean) node.innerHTML = clean(html);
  else node.textContent = html;
  vmui.mp.init(node);
}
