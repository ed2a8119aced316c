import { defineConfig } from 'vitest/config';
import { pgBinDir } from './scripts/lib/pg-server.ts';

const pgBin = pgBinDir();
if (!pgBin) console.warn('no PostgreSQL server binaries (initdb, pg_ctl): the server tests run on SQLite only');

const server = { environment: 'node' as const, include: ['test/server/**/*.test.ts'] };

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'unit', environment: 'happy-dom', include: ['test/unit/**/*.test.ts'] } },
      { test: { name: 'server', ...server, exclude: ['test/server/races.test.ts'] } },
      // The same server tests on a throw-away PostgreSQL server, where the machine has one
      // (`.ci/run` installs it), and the races of several back-end processes on one database.
      ...(pgBin
        ? [{ test: { name: 'server-pg', ...server, exclude: ['test/server/main.test.ts'], globalSetup: ['test/server/pg-setup.ts'], hookTimeout: 60_000 } }]
        : []),
    ],
  },
});
