// The demo back-end as a process of its own (`server/main.ts`), as a deployment runs several
// side by side on one database: for the race tests and the benchmark.
import { spawn } from 'node:child_process';
import { repoRoot } from './settings.ts';

export interface BackEndProcess {
  url: string;
  stop(): void;
}

/** Starts one on a free port of 127.0.0.1 (or `env.PORT`) with `env` added; resolves once it listens. */
export function startBackEndProcess(env: Record<string, string>): Promise<BackEndProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () => void child.kill('SIGTERM');
  return new Promise((resolve, reject) => {
    let out = '';
    let listening = false;
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`back-end did not start: ${out}`));
    }, 60_000);
    // the request log keeps coming: read it all, or the process stalls on a full pipe
    child.stdout.on('data', (d: Buffer) => {
      if (listening) return;
      out += d.toString();
      const m = /Serving on (https?):\/\/localhost:(\d+)/.exec(out);
      if (m) {
        listening = true;
        clearTimeout(timer);
        resolve({ url: `${m[1]}://127.0.0.1:${m[2]}`, stop });
      }
    });
    child.stderr.on('data', (d: Buffer) => {
      if (!listening) out += d.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`back-end ended (${code}): ${out}`));
    });
  });
}
