/*
 * Checks what the head does with the data-page attribute on its own script tag, which holds the
 * page's registry entry and the reads it will need. The entry ends up in vmui.conf.page.pages,
 * where the title bar finds it. The reads are filled from the session, the query string and their
 * own parameters, then sent during boot and kept in vmui.readsUnderway. Cases boot a page with
 * such an attribute and compare the recorded fetch calls.
 */
import { describe, expect, it } from 'vitest';
import { headManifest } from '../../../src/framework/head/manifest.ts';
import type { PageBoot } from '../../../src/framework/types.ts';
import { testManifest } from '../fixture.ts';
import { openPage, TEST_ORIGIN, UA, userRecord, type PageOptions } from './page.ts';

const API = `${TEST_ORIGIN}/api/v1`;
const SIGNED_IN = { 'www_qmr.tvn.user': userRecord() };
/**
 * The first and third entries are the same on purpose, so four reads lead to three requests.
 * {auth:userId} comes from the signed-in user, {otherId} from the page's query string, and
 * {count}, {page} and {kind} from the parameters beside the template.
 */
const READS: PageBoot['reads'] = [
  [`${API}/userprofile/{auth:userId}?otherId={otherId}`],
  [`${API}/comment?userId={auth:userId}&count={count}&p={page}`, { count: 15, page: 1 }],
  [`${API}/userprofile/{auth:userId}?otherId={otherId}`],
  [`${API}/public/list?kind={kind}`, { kind: 'a' }],
];
/** What the page asked for besides its configuration. */
const readsSent = (page: ReturnType<typeof openPage>) =>
  page.fetch.mock.calls.filter(([url]) => !String(url).includes('conf/config.json'));

describe('the head script tag', () => {
  it('carries the page\'s own registry entry, which the title bar reads', () => {
    const { vmui, win } = openPage('user/billing.html', { manifest: headManifest(testManifest()), boot: { title: '账单', parent: 'user-center.html' } });
    expect(vmui.conf.page.pages['billing.html']).toEqual({ title: '账单', parent: 'user-center.html' });
    vmui.part.titleBar!();
    expect(win.document.querySelector('.vmui-title')?.textContent).toBe('账单');
  });

  it('sends the page\'s reads while the head runs, filled, once per address and behind the page\'s own files', () => {
    // With otherId=9 and user 42 the first template becomes userprofile/42?otherId=9.
    const page = openPage('user-home.html?otherId=9', { storage: SIGNED_IN, boot: { reads: READS } });
    const init = { cache: 'no-cache', method: 'GET', priority: 'low', credentials: 'include' };
    expect(readsSent(page)).toEqual([
      [`${API}/userprofile/42?otherId=9`, init],
      [`${API}/comment?userId=42&count=15&p=1`, init],
      [`${API}/public/list?kind=a`, init],
    ]);
    // The map is keyed by the filled address, in sending order, so later code can look up a
    // request by the address it would ask for.
    expect([...page.vmui.readsUnderway!.keys()]).toEqual(readsSent(page).map(([url]) => url));
  });

  // Signed out on an open page, three of the four reads name the user and cannot be filled, which
  // leaves the public list. In the other rows nothing is sent early, because the page is about to
  // leave, the sign-in is still changing or sending is switched off.
  it.each<[string, string, PageOptions, string[]]>([
    ['signed out on a page open to all: only the reads that do not name the user', 'download.html', {}, [`${API}/public/list?kind=a`]],
    ['signed out on a protected page, which leaves for sign-in: none', 'user-home.html', {}, []],
    ['signed out inside the shell, which signs in by its own means: none', 'user-home.html', { ua: UA.androidApp() }, []],
    ['signed out inside WeChat, on its way to the authorise page: none', 'user-home.html', { ua: UA.weixin }, []],
    ['early sending switched off', 'user-home.html?noPrefetch=true', { storage: SIGNED_IN }, []],
    ['a WeChat sign-in under way', 'user-home.html?code=c1&wxlogin=true', { ua: UA.weixin, storage: SIGNED_IN }, []],
  ])('with %s', (_, path, o, sent) => {
    const page = openPage(path, { ...o, boot: { reads: READS } });
    // Requests to weixin/ belong to the sign-in itself and are not page reads, so they are taken
    // out before comparing.
    expect(readsSent(page).map(([url]) => url).filter((u) => !String(u).includes('weixin/'))).toEqual(sent);
  });

  it('that is not JSON is no entry and no reads', () => {
    // A string is written to the attribute as it stands, here cut off in the middle of the list.
    // Boot must go on regardless, with no entry, no map of reads and no requests.
    const page = openPage('user-home.html', { storage: SIGNED_IN, manifest: headManifest(testManifest()), boot: '{"title":"x","reads":[' });
    expect(page.vmui.conf.page.pages).toEqual({});
    expect(page.vmui.readsUnderway).toBeUndefined();
    expect(readsSent(page)).toEqual([]);
  });
});
