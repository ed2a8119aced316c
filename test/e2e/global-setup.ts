// Builds the site with the end-to-end fixture pages once for the run. The demo settings
// address the back-end and its stand-ins on the page's own origin, so the one build serves
// every suite's server, whatever its port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildSite } from '../../scripts/lib/site.ts';
import { repoRoot } from '../../scripts/lib/settings.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    siteDir: string;
  }
}

export default async function setup(project: TestProject) {
  const work = mkdtempSync(join(tmpdir(), 'vmui-e2e-site-'));
  await buildSite({ out: work, origin: 'http://127.0.0.1', pageTrees: [join(repoRoot, 'test/e2e/fixtures')] });
  project.provide('siteDir', work);
  return () => rmSync(work, { recursive: true, force: true });
}
