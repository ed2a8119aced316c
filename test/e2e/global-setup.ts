// Builds the site with the end-to-end fixture pages for this run's origin and starts the
// demo back-end on a free port with a fresh store.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildSite } from '../../scripts/lib/site.ts';
import { repoRoot } from '../../scripts/lib/settings.ts';
import { startServer } from '../../server/main.ts';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
  }
}

export default async function setup(project: TestProject) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'vmui-e2e-'));
  const site = join(work, 'site');
  await buildSite({ out: site, origin, pageTrees: [join(repoRoot, 'test/e2e/fixtures')] });
  const server = await startServer({ port, host: '127.0.0.1', dbFile: join(work, 'demo.sqlite'), siteDir: site, demo: true, corsOrigins: [origin], quiet: true });
  project.provide('origin', origin);
  return async () => {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  };
}
