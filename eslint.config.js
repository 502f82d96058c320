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
  {
    files: ['main/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict(
        { group: ['**/renderer/**'], message: 'The main process never imports renderer code.' },
        { group: ['**/bridge/**', '!**/common/bridge/**'], message: 'The main process does not import the bridge script.' },
        noStandIns,
      ),
    },
  },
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
  {
    // Stand-ins import nothing of the product (main/, renderer/, bridge/, common/): one that needs
    // a record shape keeps its own, written from what the peer must speak. Their tests may drive
    // product code. Specifiers are resolved against the file, since stand-ins/common is their own.
    files: ['stand-ins/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: {
      'stand-ins': {
        rules: {
          'no-product-imports': {
            meta: { type: 'problem', schema: [], messages: { product: 'Stand-ins import nothing of the product ({{folder}}/).' } },
            create(context) {
              const root = import.meta.dirname.replaceAll('\\', '/');
              const dir = context.filename.replaceAll('\\', '/').split('/').slice(0, -1);
              const resolve = (spec) => spec.split('/').reduce((at, part) => (part === '..' ? at.slice(0, -1) : part === '.' ? at : [...at, part]), dir).join('/');
              const check = (source) => {
                const spec = source?.value;
                if (typeof spec !== 'string') return;
                const target = /^@common(\/|$)/.test(spec) ? `${root}/common` : spec.startsWith('.') ? resolve(spec) : null;
                const folder = target?.startsWith(`${root}/`) && /^(main|renderer|bridge|common)(\/|$)/.exec(target.slice(root.length + 1))?.[1];
                if (folder) context.report({ node: source, messageId: 'product', data: { folder } });
              };
              return {
                ImportDeclaration: (node) => check(node.source),
                ExportNamedDeclaration: (node) => check(node.source),
                ExportAllDeclaration: (node) => check(node.source),
                ImportExpression: (node) => check(node.source),
                TSImportType: (node) => check(node.argument?.literal ?? node.source),
              };
            },
          },
        },
      },
    },
    rules: { 'stand-ins/no-product-imports': 'error' },
  },
  {
    // The agent stand-in's extension methods are typed from what the client sends and reads.
    files: ['stand-ins/dunro/ext/**/*.ts', 'stand-ins/dunro/extMethods.ts', 'stand-ins/dunro/records.ts', 'stand-ins/dunro/runtime.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
);
