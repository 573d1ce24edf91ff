/*
 * Sets the lint rules for the whole project as a flat config, where later blocks override earlier
 * ones for the files they match. The general block brings in the recommended TypeScript rules, the
 * ban on import cycles and the React hook rules. The blocks after it enforce layering: logic
 * folders may not import UI packages, screens or platform adapters, nor use the listed DOM
 * globals, and port definitions stay free of UI packages.
 */
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Folders whose code must run in plain Node: no React, Ionic, Capacitor or DOM.
const logicFolders = [
  'src/preferences/**',
  'src/provider/**',
  'src/validation/**',
  'src/services/**',
  'src/bridge/**',
  'src/player/**',
  'src/receipts/**',
  'src/share/**',
  'src/config.ts',
];
const uiPackages = ['react', 'react-dom', 'react-dom/*', '@ionic/*', '@capacitor/*', 'ionicons', 'ionicons/*'];
/**
 * The general block declares browser globals for every linted file, so this list is what keeps
 * them out of logic code. A browser global that is not named here, such as fetch, is not reported.
 * Test files in the logic folders are exempt, because the block that uses the list ignores them.
 */
const domGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'HTMLElement', 'Audio'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'playwright-report/**', 'test-results/**', 'demo/portal/**', 'public/**', 'bench/.out/**', '.scratch/**', 'coverage/**', 'android/**'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: { 'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.d.ts'] })] },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Playwright's fixtures call their callback `use`, which is not React's hook.
    files: ['test/e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: logicFolders,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: uiPackages, message: 'Logic stays free of UI and platform packages; go through a port.' }] }],
      'no-restricted-globals': ['error', ...domGlobals.map((name) => ({ name, message: 'Logic stays free of DOM APIs; go through a port.' }))],
      'import-x/no-restricted-paths': ['error', { zones: [
        { target: './src/(preferences|provider|validation|services|bridge|player|receipts|share)/**', from: './src/(app|screens)/**', message: 'Logic never imports screens.' },
        { target: './src/(preferences|provider|validation|services|bridge|player|receipts|share)/**', from: './src/platform/*/(web|native).ts', message: 'Logic reaches adapters only through ports.' },
      ] }],
    },
  },
  {
    files: ['src/platform/*/definitions.ts', 'src/platform/ports.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: uiPackages, message: 'Port definitions are plain types.' }] }],
    },
  },
);
