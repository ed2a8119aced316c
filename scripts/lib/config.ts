// The runtime configuration file, conf/config.json, made from its committed sections and
// the deployment settings.
import { readFileSync } from 'node:fs';
import type { RuntimeConfig } from '../../src/framework/types.ts';
import type { Settings } from '../../src/framework/head/manifest.ts';
import { repoRoot } from './settings.ts';

interface WebapiTable {
  endpoints: Record<string, string>;
  community: string[];
}

const readJson = <T>(path: string): T => JSON.parse(readFileSync(`${repoRoot}${path}`, 'utf8')) as T;

export function makeConfig(s: Settings): RuntimeConfig {
  const base = readJson<Omit<RuntimeConfig, 'webapi' | 'upload' | 'imageHost' | 'sites' | 'tryOn'>>('site/conf/config.base.json');
  const table = readJson<WebapiTable>('site/conf/webapi.json');
  const community = new Set(table.community);
  const webapi: RuntimeConfig['webapi'] = { host: s.apiHost, authorization: '&#xe61f;' };
  for (const [name, path] of Object.entries(table.endpoints)) {
    webapi[name] = community.has(name) ? `${s.communityHost}${path}` : path;
  }
  return {
    ...base,
    // a deployment without a service number keeps the section as agreed
    upload: { url: `${s.imageHost}api/v1/image/base64/`, cropUrl: `${s.imageHost}api/v1/image/crop/` },
    imageHost: s.imageHost,
    webapi,
    // the deployment's own values, where its settings give them
    biz: {
      ...base.biz,
      ...(s.servicePhone ? { servicePhone: s.servicePhone } : {}),
      ...(s.serviceWeixin === undefined ? {} : { serviceWeixin: s.serviceWeixin }),
      ...(s.appInviteUrl === undefined ? {} : { appInviteUrl: s.appInviteUrl }),
    },
    location: { url: (s.locationUrl ?? '').replace('{locationKey}', encodeURIComponent(s.locationKey ?? '')) },
    sites: { vip: s.vipSite },
    tryOn: { page: s.tryOnPage, defaultPhoto: s.tryOnDefaultPhoto },
  };
}
