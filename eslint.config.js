import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The code is in four classes. Screens (app, screens, utils) draw; adapters (platform) make the
// platform calls behind the ports; entries (main.tsx and each *.worker.ts) start a thread and are
// its one composition point, wiring adapters to logic; logic is everything else, and must run in
// plain Node: no React, Ionic, Capacitor or DOM, and of platform/ only the port definitions.
const screenAndAdapterFolders = ['src/app/**', 'src/screens/**', 'src/utils/**', 'src/platform/**'];
const entries = ['src/main.tsx', 'src/**/*.worker.ts'];
// Tests and the doubles they share run logic against the ports' fakes.
const testCode = ['**/*.test.ts', '**/testKit.ts', '**/testDoubles.ts'];
const logic = { files: ['src/**/*.{ts,tsx}'], ignores: [...screenAndAdapterFolders, ...entries, ...testCode] };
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
    ...logic,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: uiPackages, message: 'Logic stays free of UI and platform packages; go through a port.' }] }],
      'no-restricted-globals': ['error', ...domGlobals.map((name) => ({ name, message: 'Logic stays free of DOM APIs; go through a port.' }))],
      'import-x/no-restricted-paths': ['error', { zones: [
        { target: logic.files, from: ['./src/app/**', './src/screens/**', './src/utils/**'], message: 'Logic never imports screens.' },
        {
          target: logic.files,
          from: './src/platform/**',
          except: ['./src/platform/{ports,*/definitions}.ts'],
          message: 'Of platform/, logic imports only the port definitions (ports.ts, */definitions.ts); the entry hands it the adapters.',
        },
      ] }],
    },
  },
  {
    // Screens get their adapters from the composition point (useServices), never by import.
    files: ['src/app/**', 'src/screens/**', 'src/utils/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [{
        target: ['./src/app/**', './src/screens/**', './src/utils/**'],
        from: './src/platform/*/{web,native}.ts',
        message: 'Screens take adapters from useServices(); only the composition point imports them.',
      }] }],
    },
  },
  {
    files: ['src/platform/*/definitions.ts', 'src/platform/ports.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: uiPackages, message: 'Port definitions are plain types.' }] }],
    },
  },
);
