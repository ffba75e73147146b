import type { KnipConfig } from 'knip';

// Stylesheets pull fonts and themes in with @import; let knip see those as imports.
const cssImports = (text: string): string =>
  [...text.matchAll(/@import\s+(?:url\()?['"]([^'"]+)['"]/g)].map(([, path]) => `import '${path}';`).join('\n');

const config: KnipConfig = {
  entry: [
    'src/main.tsx',
    // Started as its own process by the crash tests.
    'server/reliability/crashingServer.ts',
    // Started as its own process by the PostgreSQL tests.
    'server/pg/contender.ts',
    'scripts/*.{mjs,ts}',
    'bench/*.{mjs,ts}',
    'bench/paint/main.ts',
    'bench/paint/run.mjs',
    'e2e/*.{spec,shots}.ts',
    'capacitor.config.ts',
  ],
  project: [
    'src/**/*.{ts,tsx,css}',
    'server/**/*.ts',
    'contract/**/*.ts',
    'scripts/**/*.{mjs,ts}',
    'bench/**/*.{mjs,ts}',
    'e2e/**/*.ts',
  ],
  compilers: { css: cssImports },
  // An export a module also uses itself is part of its shape, not dead code.
  ignoreExportsUsedInFile: true,
  // Screens export themselves both by name and as default (the default is what lazy routes load).
  rules: { duplicates: 'off' },
  // The native deps are listed below by hand instead of read from the Gradle files.
  capacitor: false,
  ignoreDependencies: [
    // Loaded only by the native shells (Gradle and CocoaPods link them from node_modules); no TypeScript imports them.
    '@capacitor/android',
    '@capacitor/ios',
    '@capacitor/screen-orientation',
    // Imported by the component wrappers vite.config.ts writes at build time.
    '@stencil/react-output-target',
  ],
  // System tools the benches and TLS tests call, not npm packages.
  ignoreBinaries: ['openssl', 'taskset', 'pg_virtualenv'],
};

export default config;
