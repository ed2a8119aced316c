// @vitest-environment node
// The build's policy of each page and its check of its own output: a page whose inline
// script lacks its hash, or whose policy allows inline code, is caught.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashOf, inlineScripts, pagePolicy, policyOf } from '../../../scripts/lib/csp.ts';
import { loadSettings, repoRoot } from '../../../scripts/lib/settings.ts';
import { buildSite, siteFaults, type BuiltSite } from '../../../scripts/lib/site.ts';
import { splitRules } from '../../../src/framework/style-rules.ts';

describe('the policy of the built pages', () => {
  // One build serves the whole group, as building is slow; its hook may take thirty seconds. Tests
  // must not write to this folder, so those that spoil a page work on a copy.
  let out: string;
  let site: BuiltSite;
  // Can be called only inside a test, because the folder is unknown until beforeAll has run.
  const html = (page: string) => readFileSync(join(out, page), 'utf8');
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'vmui-csp-'));
    site = await buildSite({ out, origin: 'http://web.test' });
  }, 30_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('gives every page the hashes of its inline scripts and nothing inline or evaluated', () => {
    expect(siteFaults(out, site.pages)).toEqual([]);
    for (const page of site.pages) {
      const policy = policyOf(html(page))!;
      // Rules out each keyword that starts with unsafe- as well as a star in place of a host.
      expect(policy).not.toMatch(/unsafe-|\*/);
      for (const text of inlineScripts(html(page))) expect(policy).toContain(hashOf(text));
    }
  });

  // Each row holds a change to the text of the login page and the fault it must cause. If the text
  // to replace is no longer in the page, replace returns the page unchanged; the expected fault
  // then does not appear and the row fails, so a row cannot go stale unnoticed.
  it.each([
    ['an inline script changed after the build', (h: string) => h.replace('vmui.links.importFootScripts();', 'vmui.links.importFootScripts();alert(1);'), /no hash for the inline script/],
    ['an inline script added after the build', (h: string) => h.replace('</body>', '<script>alert(1)</script></body>'), /no hash for the inline script "alert\(1\)"/],
    ['an inline script whose data attribute holds "type=" and "src="', (h: string) => h.replace('</body>', '<script data-x="a?type={t}&amp;src=1">alert(2)</script></body>'), /no hash for the inline script "alert\(2\)"/],
    ['a policy that allows inline scripts', (h: string) => h.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'"), /allows inline or evaluated code/],
    ['a style attribute in a template', (h: string) => h.replace('</body>', '<script type="text/html" id="t"><i style="width: {{ d.w }}%"></i></script></body>'), /a style attribute .*<i style=/],
    ['a handler attribute', (h: string) => h.replace('<body', '<body onload="go()"'), /an onload attribute/],
    ['a page without its policy', (h: string) => h.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, ''), /no content security policy/],
  ])('catches %s', (_, change, fault) => {
    // The folder gets csp.json from the build and the one changed page, and the check is asked
    // about that page alone.
    const copy = mkdtempSync(join(tmpdir(), 'vmui-csp-bad-'));
    try {
      writeFileSync(join(copy, 'csp.json'), readFileSync(join(out, 'csp.json')));
      writeFileSync(join(copy, 'login.html'), change(html('login.html')));
      expect(siteFaults(copy, ['login.html']).join('\n')).toMatch(fault);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });

  it('names the hosts of the settings, and a script host only where a page loads from it', () => {
    const settings = loadSettings('https://m.example.test', join(repoRoot, 'test/unit/settings.json'));
    const page = '<html><head></head><body><script>x()</script></body></html>';
    const plain = pagePolicy(page, settings, true);
    for (const host of [settings.apiHost, settings.communityHost, settings.imageHost, settings.signinHost]) {
      // A host in the settings may be something other than a full web address, and new URL would
      // throw on a relative one, so those are passed over. Directives end at a semicolon, so [^;]*
      // keeps the match inside connect-src.
      if (/^https?:/.test(host)) expect(plain).toMatch(new RegExp(`connect-src [^;]*${new URL(host).origin}`));
    }
    // The same page with one script from another host. The host must appear in script-src here and
    // be absent from the plain page's policy, so it comes from the page and not from the settings.
    const map = pagePolicy(page.replace('<head>', '<head><script src="https://maps.example.test/api?v=2"></script>'), settings, true);
    expect(map).toMatch(/script-src [^;]*https:\/\/maps\.example\.test/);
    expect(plain).not.toContain('maps.example.test');
    // The hash is taken over the text between the script tags, here x().
    expect(plain).toContain(hashOf('x()'));
  });
});

describe('style rules split for the CSSOM', () => {
  // Each row gives the style text and the rules expected from it, since the CSSOM inserts one rule
  // at a time. A media block stays whole with its inner rules: four closing braces in that row,
  // but two rules. A brace inside a string or comment ends nothing, the comment is dropped, and a
  // statement ends at its semicolon.
  it.each<[string, string, string[]]>([
    ['plain rules', '.a{color:red}\n.b { margin: 0 }', ['.a{color:red}', '.b { margin: 0 }']],
    ['nested blocks', '@media (min-width:1px){.a{x:1}.b{y:2}}.c{z:3}', ['@media (min-width:1px){.a{x:1}.b{y:2}}', '.c{z:3}']],
    ['braces in strings and comments', '/* } */.a{content:"}"}.b{content:\'{\'}', ['.a{content:"}"}', ".b{content:'{'}"]],
    ['statements', '@charset "utf-8";.a{x:1}', ['@charset "utf-8";', '.a{x:1}']],
  ])('%s', (_, css, rules) => {
    expect(splitRules(css)).toEqual(rules);
  });
});
