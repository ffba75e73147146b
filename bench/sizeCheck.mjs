// CI size check: fails when the initial JavaScript for "/" or the largest lazily loaded chunk is over budget.
//   node bench/sizeCheck.mjs [builtDir]   (builds into a temp dir with a manifest when no dir is given)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { BUNDLE_BUDGETS, buildApp, chunkSizes, kb } from './lib/bundle.mjs';

const given = process.argv[2];
const outDir = given ? resolve(given) : mkdtempSync(join(tmpdir(), 'kestrova-size-'));
try {
  if (!given) buildApp(outDir);
  const { initial, lazy } = chunkSizes(outDir);
  const largest = lazy[0] ?? { name: '(none)', gzip: 0 };
  const checks = [
    { figure: 'Initial JavaScript for "/" (gzip)', value: kb(initial.gzip), budget: BUNDLE_BUDGETS.initialGzipKB },
    { figure: `Largest lazy chunk (gzip): ${largest.name}`, value: kb(largest.gzip), budget: BUNDLE_BUDGETS.lazyGzipKB },
  ];
  let failed = 0;
  for (const c of checks) {
    const pass = c.value <= c.budget;
    if (!pass) failed++;
    console.log(`${pass ? 'ok  ' : 'FAIL'} ${c.figure}: ${c.value} KB (budget ${c.budget} KB)`);
  }
  process.exitCode = failed ? 1 : 0;
} catch (err) {
  console.error(`size check could not run: ${err.message}`);
  process.exitCode = 2;
} finally {
  if (!given) rmSync(outDir, { recursive: true, force: true });
}
