import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Folder fences. Each zone lists every pattern it forbids: a later block's options replace an earlier one's.
const reactIonic = [
  { regex: '^react(-dom|-router|-router-dom)?(/|$)', message: 'Logic and painters stay free of React.' },
  { group: ['@ionic/*', 'ionicons', 'ionicons/*', '@stencil/*'], message: 'Logic and painters stay free of Ionic.' },
];
const native = [
  { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'Native facilities go through src/platform/.' },
];
// The app reaches the backend over HTTP only; what both sides must agree on lives in contract/.
const backend = [
  { regex: '^(\\.\\./)+server(/|$)', message: 'The app never imports the backend: share it through contract/.' },
];
const app = [
  { regex: '^(\\.\\./)+src(/|$)', message: 'The backend never imports the app: share it through contract/.' },
];

// Plain logic and painters, by folder. Inside screens/ and widgets/ a view is a .tsx file and a React
// binding is a use*.ts hook; every other module there is logic, rules, geometry or a painter.
const logicFiles = [
  'src/services/**',
  'src/models/**',
  'src/providers/**',
  'src/l10n/**',
  'src/lib/**',
  'src/screens/**/*.ts',
  'src/widgets/**/*.ts',
];
const bindingFiles = [
  '**/*.tsx',
  '**/use*.ts',
  // Icon data and Ionic's own toast element: the UI toolkit's edge, not logic.
  'src/widgets/gameIcons.ts',
  'src/widgets/toastPresenter.ts',
  'src/screens/home/homeIcons.ts',
];
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/test/**'];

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
      'no-restricted-imports': ['error', { patterns: [...native, ...backend] }],
    },
  },
  {
    files: logicFiles,
    ignores: [...bindingFiles, ...testFiles],
    rules: { 'no-restricted-imports': ['error', { patterns: [...reactIonic, ...native, ...backend] }] },
  },
  {
    files: ['src/platform/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: backend }] },
  },
  {
    // Tests may start the real backend and render views; native plugins still only behind their adapters.
    files: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: native }] },
  },
  {
    files: ['src/platform/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...app, ...reactIonic, ...native] }] },
  },
  {
    // Shared by the app and the backend: no DOM, no Node, no UI; its own sibling modules and the schema builder only.
    files: ['contract/**'],
    ignores: ['contract/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./[\\w-]+$|@sinclair/typebox$)', message: 'The shared contract imports nothing but its own modules and TypeBox.' }] },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.{js,ts}'],
    rules: { 'no-console': 'off' },
  },
);
