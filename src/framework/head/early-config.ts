// The runtime configuration is asked for while the head is parsed, so that it is usually
// in by the time the runtime script runs.
import type { RuntimeConfig, Uri } from '../types.ts';

const parse = (text: string): RuntimeConfig | undefined => {
  try {
    const config: unknown = JSON.parse(text);
    return config && typeof config === 'object' ? (config as RuntimeConfig) : undefined;
  } catch {
    return undefined;
  }
};

/**
 * The parsed configuration, or undefined when it is missing, refused or not JSON.
 * An XMLHttpRequest rather than fetch: Chromium hands a fetch's body to the page only once
 * the parser is done, an XMLHttpRequest's as soon as it is in, which lets the page's reads
 * leave before the document is ready.
 */
export function startConfigRequest(win: Window, uri: Uri): Promise<RuntimeConfig | undefined> {
  return new Promise((resolve) => {
    try {
      const xhr = new (win as Window & typeof globalThis).XMLHttpRequest();
      xhr.open('GET', uri.rootPath('conf/config.json'));
      // after a success, a refusal, an abort and a failure alike
      xhr.onloadend = () => resolve(xhr.status === 200 ? parse(xhr.responseText) : undefined);
      xhr.send();
    } catch {
      resolve(undefined);
    }
  });
}
