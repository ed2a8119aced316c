// @vitest-environment node
// Templates compiled by the build render exactly what the template engine compiling at run
// time renders, for every template of every built page; a text that does not compile stops
// the build with the page, the template and the line.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeConfig } from '../../../scripts/lib/config.ts';
import { loadSettings } from '../../../scripts/lib/settings.ts';
import { assemblePage, buildSite, type BuiltSite } from '../../../scripts/lib/site.ts';
import { compileAtRunTime, compileTemplateSource, pageTemplates } from '../../../scripts/lib/templates.ts';
import { fmt } from '../../../src/framework/helpers.ts';
import { escapeValue, printValue, type TemplateContext, type TemplateFn } from '../../../src/framework/template-fn.ts';
import type { Vmui } from '../../../src/framework/types.ts';
import { billView, IN_SUM_ROWS } from '../../../site/modules/bills.ts';
import { withdrawView } from '../../../site/modules/withdraw-rules.ts';
import { testConfig } from '../fixture.ts';

const vmui = {
  config: testConfig(),
  uri: { getParam: () => undefined, pageName: 'x.html' },
  browser: { isWeixin: false, isApp: false },
  auth: { user: { userId: 7, nickname: '小雨点' } },
} as unknown as Vmui;
// the pages' own helper sets, as the bill and withdrawal pages hand them over
const helpers = { billView: billView(IN_SUM_ROWS), withdrawView };
const context: TemplateContext = { vmui, fmt, helpers, e: escapeValue, f: printValue };

/** The markup, or the error a render stops with: both ways must agree on either. */
function outcome(fn: TemplateFn, data: unknown): string {
  try {
    return fn.call(context, structuredClone(data));
  } catch (err) {
    return `error: ${(err as Error).message}`;
  }
}

/** The functions a built page carries, as its inline script gives them. */
function builtFunctions(html: string): Record<string, TemplateFn> {
  const script = /<script>(vmui\.tpl=[\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!script) return {};
  const holder = {} as { tpl?: Record<string, TemplateFn> };
  new Function('vmui', script)(holder);
  return holder.tpl ?? {};
}

// A list of rows and a record with the fields templates commonly read, and bill entries by
// month, each both ways.
const ROW = { id: 1, userid: 7, nickname: '小雨点,阿强', avatar: 'a.png,b.png', iscouple: true, amount: 10.5,
  indate: '2016-05-07 09:03:04', content: '<b>x</b>', status: 1, title: 'T', price: 99, list: [], bankcardnumber: '6222021234567890123' };
const ENTRY = { InDate: '2016-05-07 09:03:04', Amount: 10.5, BillingType: 2, Comment: '小美帮你攒', FollowedNickname: '小美', FollowedUserAvatar: 'f.png' };
const MONTHS = { '2016-05': [ENTRY, { ...ENTRY, IsAnonymous: true, Amount: -3 }] };
const FIXTURES: [string, unknown][] = [['an empty record', {}], ['an empty list', []], ['a list of one row', [ROW]], ['one record', ROW],
  ['months of bill entries', MONTHS]];

describe('templates compiled by the build', () => {
  let out: string;
  let site: BuiltSite;
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'vmui-tpl-'));
    site = await buildSite({ out, origin: 'http://web.test' });
  }, 30_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('render every template of every page as the engine does at run time', () => {
    let compared = 0;
    const differ: string[] = [];
    const ownHelpersFailed: string[] = [];
    for (const page of site.pages) {
      const html = readFileSync(join(out, page), 'utf8');
      const built = builtFunctions(html);
      for (const { id, text } of pageTemplates(html)) {
        // a standalone page is served as written and renders its templates itself
        if (!html.includes('vmui.tpl=')) continue;
        expect(built[id], `${page} #${id}`).toBeTypeOf('function');
        const runtime = compileAtRunTime(text);
        for (const [what, data] of FIXTURES) {
          compared++;
          const markup = outcome(built[id], data);
          if (markup !== outcome(runtime, data)) differ.push(`${page} #${id}, ${what}`);
          if (/\bhelpers\./.test(text) && markup.startsWith('error: ')) ownHelpersFailed.push(`${page} #${id}, ${what}: ${markup}`);
        }
      }
    }
    expect(differ).toEqual([]);
    expect(compared).toBeGreaterThan(400);
    // a template that reads a page's own helper set is compared on what it renders, not on a fault
    expect(ownHelpersFailed).toEqual([]);
  });

  it('leave no template compiler in the shared runtime', () => {
    const runtime = readFileSync(join(out, 'scripts/vmui.runtime.js'), 'utf8');
    expect(runtime).not.toMatch(/new Function|\beval\(|Bad template syntax/);
  });

  const settings = loadSettings('http://web.test');
  const page = (template: string) =>
    `<html><head></head><body class="vmui-page">\n<div data-temp='{"temp":"tpl-x"}'></div>\n` +
    `<script type="text/html" id="tpl-ok"><i>{{ d.a }}</i></script>\n<script type="text/html" id="tpl-x">${template}</script>\n</body></html>`;
  const assemble = (template: string) =>
    assemblePage(page(template), 'shop/fx-bad.html', site.manifest, makeConfig(settings), out);

  it.each([
    ['a statement that is not code', '<ul>\n{{# for (const r of d { }}\n<li>{{ r.x }}</li>\n{{# } }}</ul>', 2],
    ['an unclosed tag', '<ul>\n<li>\n{{ d.x </li></ul>', 3],
    ['an expression that is not code', '<p>{{ d.x + }}</p>', 1],
  ])('%s stops the build naming the page, template and line', (_, text, line) => {
    expect(() => assemble(text)).toThrow(new RegExp(`shop/fx-bad\\.html: template #tpl-x does not compile, line ${line} of the template \\(line ${line + 3} of the page`));
  });

  it('compiles what the engine compiles, escaping included', () => {
    const fn = new Function(`return (${compileTemplateSource('{{ d.a }}{{~ d.a }}{{# if (d.n == null) { }}-{{# } }}', 't')})`)() as TemplateFn;
    expect(fn.call(context, { a: '<&"\'>' })).toBe('&lt;&amp;&quot;&#39;&gt;<&"\'>-');
  });
});
