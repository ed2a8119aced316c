// `npm start`: builds the site for this machine's address and serves it with the demo
// back-end (demo mode: verification codes are printed and readable at /__demo/sms).
import { join } from 'node:path';
import { buildSite } from './lib/site.ts';
import { repoRoot } from './lib/settings.ts';
import { startServer, tlsFromEnvironment, trustProxyFrom } from '../server/main.ts';

const port = Number(process.env.PORT ?? 8080);
// TLS_CERT and TLS_KEY serve it over HTTPS (HTTP/2), as a phone on the network may need
const tls = tlsFromEnvironment(process.env);
// The demo settings address the back-end on the page's own origin, so the site answers at
// any address that reaches it; PUBLIC_ORIGIN fills "{origin}" in a settings file that has it
// and is one more origin allowed to call from another site.
const origin = process.env.PUBLIC_ORIGIN ?? `${tls ? 'https' : 'http'}://localhost:${port}`;
const siteDir = join(repoRoot, 'dist');
await buildSite({ out: siteDir, origin });
const server = await startServer({
  // a postgres:// address puts the store in that database instead of the SQLite file
  databaseUrl: process.env.DATABASE_URL || undefined,
  poolSize: process.env.DB_POOL ? Number(process.env.DB_POOL) : undefined,
  port,
  // Demo mode hands out anyone's sign-in code: only this machine, unless HOST opens it.
  host: process.env.HOST || '127.0.0.1',
  trustProxy: trustProxyFrom(process.env.TRUST_PROXY),
  secureCookies: process.env.SECURE_COOKIES === '1',
  dbFile: process.env.DB_FILE ?? join(repoRoot, 'data/demo.sqlite'),
  siteDir,
  demo: true,
  corsOrigins: [origin],
  tls,
}).catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
console.log(`Tavolen demo: open ${origin}/login.html or the same path at any address of this machine (codes are printed here)`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void server.close().then(() => process.exit(0)));
