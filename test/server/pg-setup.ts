// Global set-up of the server tests on PostgreSQL: one throw-away server for the run, with a
// database migrated once that every test app copies (CREATE DATABASE … TEMPLATE), so each
// app starts on a fresh store of its own, as on SQLite's in-memory one.
import type { TestProject } from 'vitest/node';
import { admin, startPgServer } from '../../scripts/lib/pg-server.ts';
import { openStore } from '../../server/store/db.ts';
import { migrate } from '../../server/store/migrate.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** the server's maintenance database and the migrated template's name */
    pgAdminUrl: string;
    pgTemplate: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPgServer();
  const template = 'migrated';
  await admin(server, [`create database ${template}`]);
  const db = openStore(server.url(template));
  try {
    await migrate(db);
  } finally {
    await db.destroy();
  }
  project.provide('pgAdminUrl', server.url('postgres'));
  project.provide('pgTemplate', template);
  return () => server.stop();
}
