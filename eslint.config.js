import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers, bottom to top. Core code never reaches React, Ionic or a view.
const uiPackages = ['react', 'react-dom', 'react-dom/*', 'react/*', '@ionic/*', 'ionicons', 'ionicons/*'];
const viewPaths = ['**/view/**', '**/pages/**', '**/route/**', '**/theme/*_view', '**/main'];
const uiRule = { group: uiPackages, message: 'React and Ionic belong to pages/, view/, theme/ and route/.' };
const viewRule = { group: viewPaths, message: 'Core code does not import views.' };
const simulatorRule = {
  group: ['**/simulator/**', '**/simulator'],
  message: 'The app reaches the simulator only through the channel.',
};
// Screens are opened through their handles in route/app_pages, so each view module loads on first use.
const pageViewRule = {
  regex: 'pages/[a-z_]+/[a-z_]+_view$',
  message: 'Open a screen through its handle in route/app_pages.',
};
const siblingPageViewRule = { ...pageViewRule, regex: '^\\.\\./[a-z_]+/[a-z_]+_view$' };
// The services depend one way: pen service, then book service, then store service. A lower one tells of its
// changes through observables that the higher one follows.
const penServiceRule = { group: ['**/pen_service', './pen_service'], message: 'The pen service follows the stores.' };
const bookServiceRule = {
  group: ['**/book_service', './book_service'],
  message: 'The book service follows the store service.',
};
// Ionic components that no first screen shows come from view/ionic_later_components, so start-up never loads them.
const laterIonic = {
  name: '@ionic/react',
  importNames: ['IonRange', 'IonToggle', 'IonItemSliding', 'IonItemOptions', 'IonItemOption', 'IonProgressBar'],
  message: 'Import it from view/ionic_later_components: it loads with the screen that shows it.',
};
const coreDirs = ['framework', 'platform', 'objectbox', 'dao', 'bean', 'util', 'server', 'nibora_plugin'];

export default tseslint.config(
  {
    ignores: [
      // Builds, the tests' own among them (NIBORA_DIST may name any dist-* folder).
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'public/**',
      'test-results/**',
      '.tmp/**',
      '.vite-node/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/pages/**', 'src/view/**', 'src/route/**', 'src/theme/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'off' },
  },
  {
    files: ['src/**'],
    ignores: ['src/nibora_plugin/simulator/**', 'src/main.tsx', 'src/platform/**', 'src/route/app_pages.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [laterIonic], patterns: [simulatorRule, pageViewRule] }] },
  },
  {
    files: ['src/pages/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [laterIonic], patterns: [simulatorRule, pageViewRule, siblingPageViewRule] },
      ],
    },
  },
  {
    files: coreDirs.map((d) => `src/${d}/**`).concat(['src/objectbox_model.ts']),
    ignores: ['src/framework/use_rx.ts', 'src/platform/**', 'src/nibora_plugin/simulator/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [uiRule, viewRule, simulatorRule] }] },
  },
  {
    files: ['src/server/**'],
    ignores: ['src/server/pen_service.ts', 'src/server/object_box_server.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [uiRule, viewRule, simulatorRule, penServiceRule] }] },
  },
  {
    files: ['src/server/object_box_server.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [uiRule, viewRule, simulatorRule, penServiceRule, bookServiceRule] },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [uiRule, viewRule] }] },
  },
  {
    files: ['src/framework/use_rx.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ ...uiRule, group: ['@ionic/*', 'ionicons'] }, viewRule] }],
    },
  },
);
