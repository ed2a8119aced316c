// Runs before each end-to-end suite (a setup file): the suite gets a demo back-end and a
// store of its own, on its own port with its own database file, serving the site the
// global setup built. A suite may then move the demo clock or spend a user's money without
// touching another suite running beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, inject } from 'vitest';
import { freePort } from '../../scripts/lib/free-port.ts';
import { startServer, type RunningServer } from '../../server/main.ts';
import { useOrigin } from './browser.ts';

const work = mkdtempSync(join(tmpdir(), 'vmui-e2e-'));
let server: RunningServer | undefined;
// The port is chosen before the server starts, so that its origin is the one allowed
// cross-origin calls; another suite may take it in between, and then the next is tried.
for (let attempt = 1; !server; attempt++) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  try {
    server = await startServer({
      port, host: '127.0.0.1', dbFile: join(work, 'demo.sqlite'), imageDir: join(work, 'images'),
      siteDir: inject('siteDir'), demo: true, corsOrigins: [origin], quiet: true,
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
