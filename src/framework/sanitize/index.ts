// Cleans markup from the back-end (activity and article content) before a page inserts
// it: scripts, event attributes, script addresses, frames and forms go; text formatting,
// links and pictures stay. Loaded only by the pages that show such markup.
import DOMPurify from 'dompurify';

const FORBID_TAGS = ['form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'style', 'link', 'meta', 'base'];

export function clean(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS, ADD_ATTR: ['target'] });
}

if (window.vmui) window.vmui.sanitize = { clean };
else console.error('vmui.sanitize: the head script must load first');
