// Deployment settings for a build: a JSON file (VMUI_SETTINGS, default settings/demo.json)
// whose "{origin}" and "{host}" tokens are replaced by the origin the site is served at.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../../src/framework/head/manifest.ts';

export const repoRoot = `${resolve(dirname(fileURLToPath(import.meta.url)), '../..')}/`;

export function loadSettings(origin: string, file = process.env.VMUI_SETTINGS ?? `${repoRoot}settings/demo.json`): Settings {
  const url = new globalThis.URL(origin);
  const text = readFileSync(file, 'utf8').split('{origin}').join(url.origin).split('{host}').join(url.host);
  return JSON.parse(text) as Settings;
}
