// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageFiles, withIncludes } from '../../../scripts/lib/site.ts';

function tree(files: Record<string, string>): string {
  // A new temporary folder per call keeps the cases from seeing each other's files. For
  // 'user/a.html' the '..' below resolves to the 'user' folder, which has to exist before the
  // write.
  const dir = mkdtempSync(join(tmpdir(), 'vmui-inc-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('page includes', () => {
  // 'parts/_inner.html' is looked up from the folder of _shared.html, not from user/. The final
  // newline of each partial is dropped, since the newline after the include tag already ends the
  // line; keeping both would put blank lines in the expected text.
  it('writes included files in place, nested and relative to the including file', () => {
    const dir = tree({
      'user/a.html': '<body>\n<!--#include "../_shared.html"-->\n</body>\n',
      '_shared.html': '<p>shared</p>\n<!--#include "parts/_inner.html"-->\n',
      'parts/_inner.html': '<i>inner</i>\n',
    });
    expect(withIncludes(join(dir, 'user/a.html'))).toBe('<body>\n<p>shared</p>\n<i>inner</i>\n</body>\n');
  });

  // Values pass down: _region.html prints the hint although its own include tag gives none. The
  // second include of _bar.html gets its own pair of values, so nothing carries over from the
  // first. Only the {{$name}} form is filled here; {{ d.x }} stays for the template engine.
  it('fills a part\'s values from its include, in text, attributes and the names of nested includes', () => {
    const dir = tree({
      'a.html': '<!--#include "_bar.html" hint="搜索商家" drop="_region.html"-->\n<!--#include "_bar.html" hint="搜索钻石" drop="_type.html"-->',
      '_bar.html': '<input placeholder="{{$hint}}">{{ d.x }}<!--#include "{{$drop}}"-->\n',
      '_region.html': '<i>{{$hint}} 地区</i>\n',
      '_type.html': '<i>类型</i>\n',
    });
    expect(withIncludes(join(dir, 'a.html'))).toBe('<input placeholder="搜索商家">{{ d.x }}<i>搜索商家 地区</i>\n<input placeholder="搜索钻石">{{ d.x }}<i>类型</i>');
  });

  it.each([
    ['a value no include gives', { 'a.html': '<!--#include "_b.html"-->', '_b.html': '{{$hint}}' }, /given no value/],
    ['a cycle', { 'a.html': '<!--#include "_b.html"-->', '_b.html': '<!--#include "_b.html"-->' }, /include cycle/],
    ['a file that is not a partial', { 'a.html': '<!--#include "b.html"-->', 'b.html': 'x' }, /named "_…"/],
    ['a missing file', { 'a.html': '<!--#include "_gone.html"-->' }, /ENOENT/],
  ])('refuses %s', (_, files, error) => {
    expect(() => withIncludes(join(tree(files), 'a.html'))).toThrow(error);
  });
});

describe('page files', () => {
  it('are the pages outside the modules folder, with the script beside each; partials and modules are none', () => {
    const dir = tree({
      'a.html': '', 'a.ts': '', 'b.html': '', '_part.html': '', 'user/c.html': '', 'user/c.ts': '', 'lib.ts': '',
      'modules/pay-panel.ts': '', 'modules/_pay-panel.html': '', 'modules/demo.html': '', 'modules/demo.ts': '',
    });
    // Sorting makes the result independent of the order in which the folder is read. lib.ts has no
    // page beside it and so does not appear, while modules/demo.html is left out even with a
    // script of its own.
    const pages = pageFiles(dir).map((p) => [p.rel, p.script ? 'script' : '']).sort();
    expect(pages).toEqual([['a.html', 'script'], ['b.html', ''], ['user/c.html', 'script']]);
  });
});
