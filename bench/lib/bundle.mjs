// Gzip sizes of the built app's JavaScript, read from Vite's manifest: what "/" loads up front
// (the entry chunk and everything it imports statically) and the chunks loaded later.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const repoRoot = resolve(import.meta.dirname, '..', '..');

/** Builds the app with a manifest into outDir (a temp dir; the normal vite config stays untouched). */
export function buildApp(outDir) {
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const res = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  if (res.status !== 0) throw new Error(`vite build failed (${res.status}):\n${res.stdout}\n${res.stderr}`);
}

const gz = (buf) => gzipSync(buf, { level: 9 }).length;

/** { initial: {bytes, gzip, files[]}, lazy: [{file, name, bytes, gzip}] sorted largest first, css }. */
export function chunkSizes(outDir) {
  const manifestPath = join(outDir, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error(`${manifestPath} is missing: build with --manifest`);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
  if (!entryKey) throw new Error('the manifest has no index.html entry');

  const initialKeys = new Set();
  const visit = (key) => {
    if (initialKeys.has(key) || !manifest[key]) return;
    initialKeys.add(key);
    for (const dep of manifest[key].imports ?? []) visit(dep);
  };
  visit(entryKey);

  const size = (file) => {
    const buf = readFileSync(join(outDir, file));
    return { bytes: buf.length, gzip: gz(buf) };
  };
  const initialFiles = [...initialKeys].map((k) => ({ file: manifest[k].file, ...size(manifest[k].file) }));
  const initialCss = [...new Set([...initialKeys].flatMap((k) => manifest[k].css ?? []))].map((f) => ({ file: f, ...size(f) }));
  const initialSet = new Set(initialFiles.map((f) => f.file));
  const lazy = Object.values(manifest)
    .filter((c) => c.file.endsWith('.js') && !initialSet.has(c.file))
    .filter((c, i, all) => all.findIndex((o) => o.file === c.file) === i)
    .map((c) => ({ file: c.file, name: c.name ?? c.src ?? c.file, ...size(c.file) }))
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (xs, k) => xs.reduce((n, x) => n + x[k], 0);
  return {
    initial: { bytes: sum(initialFiles, 'bytes'), gzip: sum(initialFiles, 'gzip'), files: initialFiles },
    initialCss: { bytes: sum(initialCss, 'bytes'), gzip: sum(initialCss, 'gzip'), files: initialCss },
    lazy,
  };
}

export const BUNDLE_BUDGETS = { initialGzipKB: 150, lazyGzipKB: 40 };
export const kb = (bytes) => +(bytes / 1024).toFixed(1);
