// Starts the demo back-end: from the environment when run directly, or in-process through
// `startServer` (npm start, the end-to-end harness).
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PerHost } from '../src/framework/types.ts';
import { buildApp, type TlsFiles } from './app.ts';
import * as meta from './repos/meta.ts';
import { DemoSmsSender, NoSmsSender, type SmsSender } from './services/sms.ts';
import { sql } from 'kysely';
import { isDatabaseUrl, openStore, shownTarget } from './store/db.ts';
import { migrate } from './store/migrate.ts';
import { seed } from './store/seed.ts';

export interface ServerOptions {
  /** 0 or absent: a free port */
  port?: number;
  host?: string;
  /** SQLite file; ":memory:" for a throw-away store */
  dbFile?: string;
  /** a postgres:// address: the store is that PostgreSQL database instead of a SQLite file */
  databaseUrl?: string;
  /** PostgreSQL connections this process keeps at most */
  poolSize?: number;
  siteDir?: string;
  demo?: boolean;
  corsOrigins?: string[];
  /** required outside demo mode; in demo mode one is made and kept in the store */
  sessionSecret?: string;
  sms?: SmsSender;
  /** no request log and no start line */
  quiet?: boolean;
  now?: () => Date;
  /** WeChat AppID per web host; defaults to the deployment settings file's */
  weixinAppId?: PerHost;
  /** delay added to every API call (benchmarks) */
  latencyMs?: number;
  /** the delay on every request, pages and files too, not only the API */
  latencyEverywhere?: boolean;
  /** where uploaded pictures are kept */
  imageDir?: string;
  /** the demo payment provider's signing key; in demo mode one is made and kept in the store */
  paymentSecret?: string;
  /** see AppOptions */
  trustProxy?: boolean | string;
  secureCookies?: boolean;
  /** HTTPS (HTTP/2, and HTTP/1.1 for older clients) with this certificate */
  tls?: TlsFiles;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const repoRoot = resolve(fileURLToPath(import.meta.url), '../..');

function settingsAppId(): PerHost | undefined {
  try {
    const file = process.env.VMUI_SETTINGS ?? `${repoRoot}/settings/demo.json`;
    return (JSON.parse(readFileSync(file, 'utf8')) as { weixinAppId?: PerHost }).weixinAppId;
  } catch {
    return undefined;
  }
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const demo = opts.demo ?? false;
  if (!demo && !opts.sessionSecret) throw new Error('SESSION_SECRET is required outside demo mode');
  const target = opts.databaseUrl || opts.dbFile || ':memory:';
  const db = openStore(target, { poolSize: opts.poolSize });
  try {
    try {
      await sql`select 1`.execute(db);
    } catch (e) {
      throw new Error(`cannot reach the database at ${shownTarget(target)}: ${e instanceof Error ? e.message : String(e)}`);
    }
    await migrate(db);
    await seed(db);
    // Kept in the store so that sessions outlive a restart of the demo.
    const sessionSecret = opts.sessionSecret ?? (await meta.keepFirst(db, 'session_secret', randomBytes(32).toString('base64url')));
    const paymentSecret = opts.paymentSecret ?? (demo ? await meta.keepFirst(db, 'payment_secret', randomBytes(32).toString('base64url')) : undefined);
    const sms = opts.sms ?? (demo ? new DemoSmsSender(opts.quiet ? () => {} : undefined) : new NoSmsSender());
    const app = await buildApp({
      db,
      demo,
      siteDir: opts.siteDir,
      corsOrigins: opts.corsOrigins ?? [],
      sessionSecret,
      sms,
      now: opts.now,
      logger: !opts.quiet,
      weixin: { appId: opts.weixinAppId ?? settingsAppId() },
      latencyMs: opts.latencyMs,
      latencyEverywhere: opts.latencyEverywhere,
      imageDir: opts.imageDir,
      paymentSecret,
      trustProxy: opts.trustProxy,
      secureCookies: opts.secureCookies,
      tls: opts.tls,
    });
    const host = opts.host ?? '127.0.0.1';
    await app.listen({ port: opts.port ?? 0, host });
    const { port } = app.server.address() as { port: number };
    const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
    return {
      url: `${opts.tls ? 'https' : 'http'}://${shown}:${port}`,
      close: async () => {
        await app.close();
        await db.destroy();
      },
    };
  } catch (e) {
    await db.destroy();
    throw e;
  }
}

/** `TRUST_PROXY`: "1" or "true" trusts any proxy; else addresses or ranges, comma-separated. */
export function trustProxyFrom(value: string | undefined): boolean | string {
  if (!value || value === '0' || value === 'false') return false;
  return value === '1' || value === 'true' ? true : value;
}

/** `TLS_CERT` and `TLS_KEY`: PEM files; both or neither. */
export function tlsFromEnvironment(env: NodeJS.ProcessEnv): TlsFiles | undefined {
  const { TLS_CERT: cert, TLS_KEY: key } = env;
  if (!cert && !key) return undefined;
  if (!cert || !key) throw new Error('TLS_CERT and TLS_KEY go together: the certificate and its private key');
  return { cert: readFileSync(cert), key: readFileSync(key) };
}

/** The server's settings from the environment. Loopback only unless HOST says otherwise. */
export function optionsFromEnvironment(env: NodeJS.ProcessEnv): ServerOptions {
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !isDatabaseUrl(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address');
  const dbFile = env.DB_FILE ?? 'data/demo.sqlite';
  return {
    databaseUrl,
    poolSize: env.DB_POOL ? Number(env.DB_POOL) : undefined,
    port: Number(env.PORT ?? 8080),
    host: env.HOST || '127.0.0.1',
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    secureCookies: env.SECURE_COOKIES === '1',
    dbFile,
    // beside the store unless told otherwise
    imageDir: env.IMAGE_DIR || (databaseUrl ? 'data/images' : dbFile === ':memory:' ? undefined : join(dirname(dbFile), 'images')),
    siteDir: env.SITE_DIR ?? 'dist',
    demo: env.DEMO === '1',
    corsOrigins: (env.CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    sessionSecret: env.SESSION_SECRET || undefined,
    paymentSecret: env.PAYMENT_SECRET || undefined,
    tls: tlsFromEnvironment(env),
    // for measuring the client on a slow network
    latencyMs: env.LATENCY_MS ? Number(env.LATENCY_MS) : undefined,
    latencyEverywhere: env.LATENCY_ON === 'all',
  };
}

async function fromEnvironment(): Promise<void> {
  const server = await startServer(optionsFromEnvironment(process.env));
  const { protocol, port } = new URL(server.url);
  console.log(`Serving on ${protocol}//localhost:${port}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void server.close().then(() => process.exit(0)));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fromEnvironment().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
