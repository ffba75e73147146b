// Builds the crash-scene paint bench page (bench/scenes.mjs runs it in headless Chromium).
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: {
    outDir: process.env.BENCH_OUT ?? '/tmp/kestrova-scenes-bench',
    emptyOutDir: true,
    rollupOptions: { input: fileURLToPath(new URL('./scenes.html', import.meta.url)) },
  },
});
