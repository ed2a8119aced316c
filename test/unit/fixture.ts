// Shared fixtures for the framework's unit tests: the manifest and runtime configuration
// exactly as a build for the test origin would deliver them.
import { makeManifest } from '../../src/framework/head/manifest.ts';
import { loadSettings, repoRoot } from '../../scripts/lib/settings.ts';
import { makeConfig } from '../../scripts/lib/config.ts';
import type { Manifest, RuntimeConfig } from '../../src/framework/types.ts';

export const TEST_ORIGIN = 'http://m.tavolen.test';

// a deployment whose services sit on absolute hosts (the demo's own settings are same-origin)
export const testSettings = () => loadSettings(TEST_ORIGIN, `${repoRoot}test/unit/settings.json`);
export const testManifest = (): Manifest => makeManifest(testSettings());
export const testConfig = (): RuntimeConfig => makeConfig(testSettings());

/** User agents of the three hosts the pages run in. */
export const UA = {
  browser: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1',
  weixin: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.40',
  iosApp: (version = '8.1') =>
    `Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 velmarapp/${version}`,
  androidApp: (version = '8.1') =>
    `Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36 velmarapp/${version}`,
};

/**
 * An XMLHttpRequest that asks the window's fetch, whatever a test put there: one fake
 * server then answers the page however it sends.
 */
export function xhrThroughFetch(win: { fetch: typeof fetch }): typeof XMLHttpRequest {
  class ThroughFetch {
    status = 0;
    responseText = '';
    onloadend: (() => void) | null = null;
    private url = '';
    open(_method: string, url: string): void {
      this.url = url;
    }
    send(): void {
      void win.fetch(this.url, { credentials: 'same-origin' })
        .then(async (reply) => {
          this.status = reply.status;
          this.responseText = await reply.text();
        }, () => undefined)
        .then(() => this.onloadend?.());
    }
  }
  return ThroughFetch as unknown as typeof XMLHttpRequest;
}
