// Lint rules, and the one-way import direction between the three runtimes:
// renderer/ never reaches main/ or bridge/, main/ never reaches renderer/,
// common/ imports from none of them, and product code never imports a stand-in.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const noStandIns = { group: ['**/stand-ins/**', 'stand-ins/**'], message: 'Product code never imports a stand-in.' };
const restrict = (...groups) => ['error', { patterns: groups }];

export default tseslint.config(
  { ignores: ['dist/**', '.dist-*/**', 'node_modules/**', 'test-results/**', 'renderer/compiled/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': restrict(
        { group: ['**/main/**', '../main', '../../main', '../../../main'], message: 'The renderer never imports main-process code.' },
        { group: ['**/bridge/**', '!**/common/bridge/**'], message: 'Pages reach the main process only through the bridge object.' },
        { group: ['electron', 'node:*', 'fs', 'child_process', 'path'], message: 'No Node or shell modules in pages.' },
        noStandIns,
      ),
    },
  },
  // Inside main, the foundation folders never import a feature folder (every
  // other folder of main/). Their block repeats main's rules, since a later
  // block's options replace an earlier one's.
  ...((foundation) => {
    const mainRules = [
      { group: ['**/renderer/**'], message: 'The main process never imports renderer code.' },
      { group: ['**/bridge/**', '!**/common/bridge/**'], message: 'The main process does not import the bridge script.' },
      noStandIns,
    ];
    const layers = {
      regex: `^\\.\\./(?!(?:${foundation.join('|')})/)[^./][^/]*/`,
      message: `Main's foundation (${foundation.join(', ')}) never imports a feature folder: move the code to the feature, or hand the foundation a function.`,
    };
    return [
      { files: ['main/**/*.ts'], rules: { 'no-restricted-imports': restrict(...mainRules) } },
      { files: foundation.map((folder) => `main/${folder}/**/*.ts`), rules: { 'no-restricted-imports': restrict(...mainRules, layers) } },
    ];
  })(['log', 'ipc', 'lifecycle', 'security', 'links', 'messageBox', 'settings', 'startup', 'i18n']),
  {
    files: ['bridge/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict(
        { group: ['**/renderer/**', '**/main/**'], message: 'The bridge imports only the common contract.' },
        noStandIns,
      ),
    },
  },
  {
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict(
        { group: ['**/renderer/**', '**/main/**', '**/bridge/**', 'electron', 'node:*'], message: 'common/ is pure and imports nothing of the runtimes.' },
        noStandIns,
      ),
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'tests/**', 'bench/**', 'scripts/**', 'stand-ins/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
