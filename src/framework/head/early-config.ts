// The runtime configuration is asked for while the head is parsed, so that it is usually
// in by the time the document is ready.
import type { RuntimeConfig, Uri } from '../types.ts';

const parse = (text: string): RuntimeConfig | undefined => {
  const config: unknown = JSON.parse(text);
  return config && typeof config === 'object' ? (config as RuntimeConfig) : undefined;
};

/** The parsed configuration, or undefined when it is missing, refused or not JSON. */
export function startConfigRequest(win: Window, uri: Uri): Promise<RuntimeConfig | undefined> {
  try {
    return win.fetch(uri.rootPath('conf/config.json'), { credentials: 'same-origin' })
      .then((reply) => (reply.ok ? reply.text().then(parse) : undefined))
      .catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}
