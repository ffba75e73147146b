// npm start: build the app when it is missing or older than its sources, then run the sandbox backend.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const staticDir = resolve(root, process.env.STATIC_DIR ?? 'dist');
const sources = ['src', 'contract', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

/**
 * Latest modification time under a path, in milliseconds, found by walking folders recursively. A
 * missing path gives 0, older than any real file. A folder's own time counts too, so deleting a
 * file from it also shows as a change.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    // Editing a test leaves the built app as it was, so it should not set off a build.
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

const builtAt = newest(join(staticDir, 'index.html'));
const changedAt = Math.max(...sources.map((s) => newest(join(root, s))));
if (builtAt === 0 || changedAt > builtAt || process.env.FORCE_BUILD === '1') {
  console.log(`Building the app into ${staticDir} ...`);
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', staticDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The status is null when a signal ended the build; that counts as a failure too.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const server = spawn(process.execPath, [tsx, join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: staticDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server stopped by a signal has a null code, and this script then exits with 0.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
