// @vitest-environment node
// esbuild checks its buffers against Node's own Uint8Array, which an emulated DOM replaces.
import { build } from 'esbuild';
import { gzipSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { headManifest } from '../../../src/framework/head/manifest.ts';
import { testManifest } from '../fixture.ts';

// Built for the same browsers as the site, so syntax they cannot take fails here too.
it('the built head script with the manifest stays under 8 KB gzip', async () => {
  const out = await build({
    entryPoints: ['src/framework/head/main.ts'], bundle: true, minify: true, format: 'iife', write: false,
    target: ['es2020', 'safari14.1', 'chrome80'], define: { __VMUI_MANIFEST__: JSON.stringify(headManifest(testManifest())) }, logLevel: 'silent',
  });
  const size = gzipSync(out.outputFiles[0].contents).length;
  expect(size).toBeLessThan(8 * 1024);
});
