// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { plannedReads } from '../../../scripts/lib/reads.ts';
import { testConfig, TEST_ORIGIN } from '../fixture.ts';

const config = testConfig();
const CHECK = 'getUserIsExist';
const API = `${TEST_ORIGIN}/api/v1`;
/**
 * The attribute is single-quoted so that the JSON's double quotes need no escaping; a declaration
 * with an apostrophe would end it early. Passing '' for attrs takes away the auto-load mark.
 */
const node = (decl: object, attrs = 'data-load="true"') => `<div ${attrs} data-temp='${JSON.stringify({ temp: 't', ...decl })}'></div>`;
const page = (body: string) => `<!DOCTYPE html><html><head></head><body><div class="vmui-page">${body}</div></body></html>`;
/**
 * Expected at the end of each plan, whatever the page holds. A read is an address, then optionally
 * its values and a priority, so the unread count needs the empty {} to reach the third place.
 */
const always = [[`${API}/user/isexistence/{auth:userId}`], [`${API}/message/unreadcount/{auth:userId}`, {}, 'low']];

describe('reads a page makes at start', () => {
  // Addresses keep their placeholders, with the values listed beside them: the paged list stays
  // "{count}" and "{page}" and carries count 10 and page 1. The doubled template must give one
  // read, not two.
  it.each<[string, string, unknown[]]>([
    ['a named endpoint, after the host', node({ apiName: 'getUsercenter' }), [[`${API}/userprofile/usercenter/{auth:userId}`]]],
    ['an address of its own, with the caller\'s values', node({ url: 'http://other.test/x/{id}', params: { id: 7 } }), [['http://other.test/x/{id}', { id: 7 }]]],
    ['a paged list with the first page the pager asks for', node({ apiName: 'getMessage', pager: true }), [[`${API}/message?userid={auth:userId}&count={count}&p={page}`, { count: 10, page: 1 }]]],
    ['the same read twice, once', node({ apiName: 'getUsercenter' }) + node({ apiName: 'getUsercenter' }), [[`${API}/userprofile/usercenter/{auth:userId}`]]],
  ])('lists %s, then the session check and the unread count, the count held back', (_, body, reads) => {
    expect(plannedReads(page(body), config, CHECK)).toEqual([...reads, ...always]);
  });

  // Each case is otherwise close to a template that would be listed, with one thing that rules it
  // out. Broken JSON has to be passed over without an error, since the two standing reads are
  // still expected.
  it.each([
    ['not auto-loading', node({ apiName: 'getUsercenter' }, '')],
    ['async', node({ apiName: 'getUsercenter', async: true })],
    ['defLoad false', node({ apiName: 'getUsercenter', defLoad: false })],
    ['page-address data', node({ urlData: true })],
    ['local data', node({ localData: true })],
    ['its own data', node({ customData: { a: 1 } })],
    ['a paged list with a pager node', node({ apiName: 'getMessage', pager: true }, 'data-load="true" data-pager="x"')],
    ['an endpoint the configuration does not name', node({ apiName: 'noSuchEndpoint' })],
    ['inside a template text', `<script type="text/html" id="t">${node({ apiName: 'getUsercenter' })}</script>`],
    ['broken JSON', `<div data-load="true" data-temp='{"apiName":'></div>`],
  ])('leaves out a template that is %s', (_, body) => {
    expect(plannedReads(page(body), config, CHECK)).toEqual(always);
  });
});
