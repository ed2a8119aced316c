// A throw-away PostgreSQL server from the machine's own binaries, for the tests and the
// benchmark: a fresh cluster in a temporary folder, on a free port of this machine only,
// trusting local connections, without durability (nothing in it outlives the run).
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './free-port.ts';

/** The folder holding initdb and pg_ctl: `PG_BIN`, the newest Debian install, or PATH. */
export function pgBinDir(): string | undefined {
  const has = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  if (process.env.PG_BIN) return has(process.env.PG_BIN) ? process.env.PG_BIN : undefined;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (has(join(debian, v, 'bin'))) return join(debian, v, 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  return found && has(join(found, '..')) ? join(found, '..') : undefined;
}

export interface PgServer {
  /** the address of one database on the server */
  url(database: string): string;
  stop(): Promise<void>;
}

// initdb refuses to run as root: the cluster then belongs to the "postgres" account
// (Debian's package makes it), and its tools run under that account.
function runner(): { run: (cmd: string, args: string[]) => void; owner?: { uid: number; gid: number } } {
  if (process.getuid?.() !== 0) return { run: (cmd, args) => void execFileSync(cmd, args, { stdio: 'pipe' }) };
  const account = process.env.PG_USER ?? 'postgres';
  const id = (flag: string) => {
    const r = spawnSync('id', [flag, account], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`PostgreSQL's tools do not run as root: make the "${account}" account (or name another in PG_USER)`);
    return Number(r.stdout.trim());
  };
  const uid = id('-u');
  const gid = id('-g');
  return { run: (cmd, args) => void execFileSync('runuser', ['-u', account, '--', cmd, ...args], { stdio: 'pipe' }), owner: { uid, gid } };
}

export async function startPgServer(opts: { maxConnections?: number } = {}): Promise<PgServer> {
  const bin = pgBinDir();
  if (!bin) throw new Error('no PostgreSQL server binaries (initdb, pg_ctl) on this machine');
  const { run, owner } = runner();
  const dir = mkdtempSync(join(tmpdir(), 'pg-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  chmodSync(dir, 0o700);
  const data = join(dir, 'data');
  const port = await freePort();
  try {
    run(join(bin, 'initdb'), ['-D', data, '-U', 'app', '--auth=trust', '--no-locale', '-E', 'UTF8', '--no-sync']);
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses=127.0.0.1",
      `-c max_connections=${opts.maxConnections ?? 400}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c shared_buffers=64MB',
    ].join(' ');
    run(join(bin, 'pg_ctl'), ['-D', data, '-o', settings, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    const err = e as { stderr?: Buffer };
    throw new Error(`PostgreSQL did not start: ${err.stderr?.toString() || String(e)}`);
  }
  let stopped = false;
  return {
    url: (database) => `postgres://app@127.0.0.1:${port}/${database}`,
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** Runs statements on the server's maintenance database (creating and dropping databases). */
export async function admin(server: PgServer, statements: string[]): Promise<void> {
  const c = new pg.Client({ connectionString: server.url('postgres') });
  await c.connect();
  try {
    for (const s of statements) await c.query(s);
  } finally {
    await c.end();
  }
}
