// Runs before each end-to-end suite (a setup file): the suite gets a demo back-end and a
// store of its own, on its own port with its own database file, serving a site built for
// that origin. A suite may then move the demo clock or spend a user's money without
// touching another suite running beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { buildSite } from '../../scripts/lib/site.ts';
import { repoRoot } from '../../scripts/lib/settings.ts';
import { startServer, type RunningServer } from '../../server/main.ts';
import { useOrigin } from './browser.ts';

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

const work = mkdtempSync(join(tmpdir(), 'vmui-e2e-'));
const site = join(work, 'site');
let server: RunningServer | undefined;
// The site names its origin, so the port is chosen before the build; another suite may take
// it in between, and then the next free one is tried.
for (let attempt = 1; !server; attempt++) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  await buildSite({ out: site, origin, pageTrees: [join(repoRoot, 'test/e2e/fixtures')] });
  try {
    server = await startServer({
      port, host: '127.0.0.1', dbFile: join(work, 'demo.sqlite'), imageDir: join(work, 'images'),
      siteDir: site, demo: true, corsOrigins: [origin], quiet: true,
    });
    useOrigin(origin);
  } catch (e) {
    if ((e as { code?: string }).code !== 'EADDRINUSE' || attempt >= 5) throw e;
    rmSync(join(work, 'demo.sqlite'), { force: true });
  }
}

afterAll(async () => {
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});
