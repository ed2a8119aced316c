// The strip of a page opened from a share (its address carries `shareId`): an app banner
// with a close control, and a header that links to the home page, which stays fixed at the
// top once the page has scrolled. Markup in "_share-strip.html". Without `shareId` the strip
// is removed.

const FIX_AFTER = 10;

/** Shows the strip when the page was opened from a share; true when it is shown. */
export function showShareStrip(region: HTMLElement | null): boolean {
  const strip = document.getElementById('sh-share');
  if (!strip) return false;
  if (!vmui.uri.getParam('shareId')) {
    strip.remove();
    return false;
  }
  strip.hidden = false;
  vmui.$(document.getElementById('sh-share-close')).tap(() => {
    document.getElementById('sh-share-app')?.setAttribute('hidden', '');
    return false;
  });
  region?.addEventListener('scroll', () => {
    strip.classList.toggle('sh-share-fixed', region.scrollTop > FIX_AFTER);
  }, { passive: true });
  return true;
}
