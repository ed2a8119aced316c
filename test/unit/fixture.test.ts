/*
 * Checks the configuration built for the test origin: where the endpoints point and which app id
 * the host gets.
 */
import { describe, expect, it } from 'vitest';
import { testConfig, testManifest } from './fixture.ts';

describe('build-time configuration', () => {
  it('puts community endpoints on the community host and the rest relative to webapi.host', () => {
    const c = testConfig();
    expect(c.webapi.host).toBe('http://m.tavolen.test/');
    expect(c.webapi.getCommunityContents).toMatch(/^http:\/\/m\.tavolen\.test\/community\/api\/v1\/CommunityContent\/list\?/);
    expect(c.webapi.getUserProfile).toBe('api/v1/userprofile/{auth:userId}?otherId={otherId}');
    // Adding or removing an entry under `webapi` means changing this count as well.
    expect(Object.keys(c.webapi).length).toBe(203);
  });
  it('resolves the per-host AppID map for the served host', () => {
    expect(testManifest().weixin.appId).toEqual({ 'm.tavolen.test': 'wx0000demo0000001' });
  });
});
