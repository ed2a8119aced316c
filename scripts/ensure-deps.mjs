// Runs before `npm start` and `npm test`: installs the locked dependencies when node_modules is
// missing or no longer matches package-lock.json, so a fresh clone needs nothing typed first.
// Plain Node on purpose: it must work before any package is installed.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function readPackages(file) {
  try {
    return JSON.parse(readFileSync(join(root, file), 'utf8')).packages ?? null;
  } catch {
    return null;
  }
}

/** Why the installed tree differs from the lock, or '' when it matches. */
export function staleReason(locked, installed) {
  if (!locked) return 'package-lock.json is missing or unreadable';
  if (!installed) return 'node_modules is not installed';
  for (const [path, entry] of Object.entries(locked)) {
    if (path === '' || entry.link) continue;
    const have = installed[path];
    // Optional packages for other platforms are never installed here.
    if (!have) {
      if (entry.optional) continue;
      return `${path} is missing`;
    }
    if (have.version !== entry.version || (entry.integrity && have.integrity !== entry.integrity)) {
      return `${path} is ${have.version}, the lock says ${entry.version}`;
    }
  }
  for (const path of Object.keys(installed)) {
    if (!(path in locked)) return `${path} is installed but not locked`;
  }
  return '';
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const reason = staleReason(readPackages('package-lock.json'), readPackages('node_modules/.package-lock.json'));
  if (reason) {
    console.log(`Installing the locked dependencies (${reason}) …`);
    execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  }
}
