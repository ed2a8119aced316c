// The content security policy of each built page: scripts from the site itself and the
// hashes of the page's own inline scripts, styles from files (and the CSSOM), requests to
// the services the settings name, nothing inline or evaluated. The build writes it into the
// page as a meta tag and lists it per page for the web server's header, which adds what a
// meta tag cannot carry (frame-ancestors).
import { createHash } from 'node:crypto';
import type { Settings } from '../../src/framework/head/manifest.ts';
import { EMPTY_STYLE_HASH } from '../../src/framework/style-rules.ts';

/** The file beside the built pages that gives each page its policy header. */
export const POLICY_FILE = 'csp.json';

/** What only a header can say. */
export const HEADER_ONLY = "frame-ancestors 'none'";

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/i;

/** Whether a script element's attributes make it run (no `src`, a script type or none). */
function runsInline(attrs: string): boolean {
  // attribute by attribute: a value may hold "src=" or "type=" text of its own (a data attribute)
  const named = new Map<string, string>();
  for (const m of attrs.matchAll(/([^\s=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    named.set(m[1].toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  if (named.has('src')) return false;
  const type = named.get('type')?.trim().toLowerCase();
  return !type || type === 'module' || /^(text|application)\/(x-)?(java|ecma)script$/.test(type);
}

/** The texts of a page's inline scripts, as the browser hashes them. */
export const inlineScripts = (html: string): string[] =>
  [...html.matchAll(SCRIPT)].filter((m) => runsInline(m[1])).map((m) => m[2]);

export const hashOf = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The origin of an address the settings give, or nothing for one on the page's own origin. */
function originOf(address: string | undefined): string | undefined {
  if (!address || !/^(https?:)?\/\//i.test(address)) return undefined;
  return new URL(address, 'https://self.invalid').origin;
}

const origins = (addresses: (string | undefined)[]): string[] =>
  [...new Set(addresses.map(originOf).filter((o): o is string => !!o))];

/** Origins of the script and style files a page's markup names. */
function markupOrigins(html: string, pattern: RegExp): string[] {
  return origins([...html.matchAll(pattern)].map((m) => m[1].replace(/&amp;/g, '&')));
}

/**
 * The policy of a page, for its meta tag. `framework` pages boot the head script, which may
 * load the shell's stand-in, and the runtime, which loads the WeChat JS-SDK inside WeChat.
 */
export function pagePolicy(html: string, settings: Settings, framework: boolean): string {
  const services = origins([settings.apiHost, settings.communityHost, settings.imageHost, settings.signinHost]);
  const scriptFiles = markupOrigins(html, /<script\b[^>]*\bsrc="([^"]+)"/gi);
  const loaded = framework ? origins([settings.weixinJssdkUrl, settings.shellStandInUrl]) : [];
  const images = origins([settings.imageHost]);
  const hashes = [...new Set(inlineScripts(html).map(hashOf))];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...new Set([...scriptFiles, ...loaded]), ...hashes],
    // scripts add their rules through the CSSOM, into an empty style element
    ['style-src', "'self'", ...markupOrigins(html, /<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/gi), EMPTY_STYLE_HASH],
    // a map script draws its tiles from its own host
    ['img-src', "'self'", 'data:', 'blob:', ...new Set([...images, ...scriptFiles])],
    ['media-src', "'self'", 'blob:', ...images],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...services],
    ['frame-src', "'self'", ...origins([settings.locationUrl])],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** The page with its policy first in its head, after the character set. */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  const charset = /<head[^>]*>\s*<meta charset="[^"]*">/i;
  if (charset.test(html)) return html.replace(charset, (m) => `${m}\n${meta}`);
  if (!/<head[^>]*>/i.test(html)) throw new Error('a page needs <head>');
  return html.replace(/<head([^>]*)>/i, (m) => `${m}\n${meta}`);
}

/** The policy a page's meta tag carries. */
export const policyOf = (html: string): string | undefined => META.exec(html)?.[1];

/**
 * What is wrong with a written page's policy: a missing policy, a policy after a script,
 * an inline script whose hash it lacks, anything inline or evaluated allowed. Empty when
 * the page is sound.
 */
export function policyFaults(html: string): string[] {
  const policy = policyOf(html);
  if (!policy) return ['no content security policy'];
  const faults: string[] = [];
  const meta = html.search(META);
  const firstScript = html.search(/<script\b/i);
  if (firstScript >= 0 && firstScript < meta) faults.push('the policy comes after a script');
  if (/'unsafe-(inline|eval|hashes)'/.test(policy)) faults.push('the policy allows inline or evaluated code');
  const scriptSrc = /(?:^|;\s*)script-src ([^;]*)/.exec(policy)?.[1].split(/\s+/) ?? [];
  for (const text of inlineScripts(html)) {
    if (!scriptSrc.includes(hashOf(text))) faults.push(`no hash for the inline script "${text.trim().slice(0, 60)}"`);
  }
  // markup the policy refuses, in the page or its templates: it would fail in the browser
  for (const m of html.matchAll(/<[a-z][\w-]*\b[^<>]*?\s(style|on[a-z]+)\s*=/gi)) {
    const what = m[1].toLowerCase() === 'style'
      ? 'a style attribute (use a class, data-bg / data-width in a template, or node.style in the script)'
      : `an ${m[1]} attribute (bind the handler in the page script)`;
    faults.push(`${what}: ${m[0].slice(0, 80)}`);
  }
  return faults;
}

/** The header a page is served with: its meta policy and what only a header can say. */
export const headerPolicy = (policy: string): string => `${policy}; ${HEADER_ONLY}`;
