import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const uiImports = [
  { group: ['react', 'react-dom', 'react-dom/*', 'react/*'], message: 'Logic stays free of React.' },
  { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'Logic stays free of Ionic.' },
  { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'Native facilities go through src/platform/.' },
];
const nativeImports = [
  { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'Native facilities go through src/platform/.' },
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'ios/', 'data/', 'test-results/', 'playwright-report/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': ['error', { patterns: nativeImports }],
    },
  },
  {
    // Plain logic: services, records, holders and every screen controller.
    files: ['src/services/**', 'src/models/**', 'src/providers/**', 'src/**/*{Controller,Round,Rules,rules}.ts'],
    ignores: ['src/providers/useWatch.ts', 'src/providers/HoldersContext.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: uiImports }] },
  },
  {
    // Shared by the app and the backend: no DOM, no Node, no UI.
    files: ['contract/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...uiImports, { group: ['node:*', '*'], message: 'The shared contract imports nothing.' }] }] },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.{js,ts}'],
    rules: { 'no-console': 'off' },
  },
);
