// Lint rules, and the one-way import direction between the three runtimes:
// renderer/ never reaches main/ or bridge/, main/ never reaches renderer/,
// common/ imports from none of them, and product code never imports a stand-in.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';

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
    // Layers inside the renderer, lowest first: the headless core and the
    // interface kit (core/), the model and provider context and parts (models/),
    // the shared chat workspace (workspace/), the screens (screens/<screen>), the
    // app (app/) and the page (main_window/). A folder imports only itself and
    // folders of lower rows, and folders of one row never import each other: no
    // screen imports another screen. The headless core holds no components (.tsx).
    // What the tests share (test-support/) sits above them all: it may read
    // every folder, and no product folder imports it.
    files: ['renderer/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { velmo: { rules: { 'renderer-layers': rendererLayersRule() } } },
    rules: {
      'velmo/renderer-layers': [
        'error',
        {
          layers: [
            ['headless core', 'core/bridge'],
            ['headless core', 'core/i18n'],
            ['headless core', 'core/acp'],
            ['headless core', 'core/chat', 'core/config', 'core/extensions'],
            ['headless core', 'core/sessions'],
            ['headless core', 'core/recipes'],
            ['headless core', 'core/voice'],
            ['headless core', 'core/workflows'],
            ['interface kit', 'core/ui', 'core/displayTexts'],
            ['interface kit', 'core/icons'],
            ['interface kit', 'core/boot'],
            ['interface kit', 'core/toasts', 'core/theme'],
            ['interface kit', 'core/configContext'],
            ['model context', 'models/context'],
            ['provider parts', 'models/providers', 'models/localModels'],
            ['provider parts', 'models/onboarding'],
            ['shared workspace', 'workspace/find', 'workspace/diagnostics'],
            ['shared workspace', 'workspace/sessionHeader'],
            ['shared workspace', 'workspace/context', 'workspace/markdown'],
            ['shared workspace', 'workspace/workflows'],
            ['shared workspace', 'workspace/markEditor'],
            ['shared workspace', 'workspace/eraseEditor'],
            ['shared workspace', 'workspace/pictureViewer'],
            ['shared workspace', 'workspace/mcpApps'],
            ['shared workspace', 'workspace/pictures'],
            ['shared workspace', 'workspace/messages', 'workspace/composer'],
            ['shared workspace', 'workspace/preview'],
            ['screens', 'screens/*'],
            ['app', 'app'],
            ['page', 'main_window'],
            ['test support', 'test-support'],
          ],
        },
      ],
    },
  },
  // Main's rules, and its three layers: the foundation (what every part of the
  // process stands on), the services (what several features share) and the
  // features. Both lists are of folders of main/, or of single files where a
  // folder is a feature that lends one piece to others. The foundation imports
  // only the foundation; a service imports the foundation and services; a
  // feature imports the foundation, services and its own folder, never another
  // feature. No folders of main load each other round a loop, the
  // foundation's among them (main/folderImports.test.ts).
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
    files: ['main/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    plugins: { velmo: { rules: { 'main-layers': mainLayersRule() } } },
    rules: {
      'velmo/main-layers': [
        'error',
        {
          foundation: ['log', 'i18n', 'files', 'titleBar', 'links', 'messageBox', 'ipc', 'settings', 'lifecycle', 'security', 'startup'],
          services: [
            'cloud',
            'backend',
            'signIn',
            'workingFolder/recentDirs.ts',
            'workingFolder/userChosenFolders.ts',
            'workingFolder/folderAccessTexts.ts',
            'workingFolder/hintsFileGuard.ts',
            'system/folderFiles.ts',
            'system/pagePaths.ts',
            'pictures/imageDownloads.ts',
            'pictures/imageFolder.ts',
            'pictures/imageTasks.ts',
            'pictures/pictureSize.ts',
            'agentConfig/commandTools.ts',
          ],
        },
      ],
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

/**
 * The rule behind the renderer's layers: each import of a renderer file is
 * resolved to its folder (`core/<name>`, `models/<name>`, `workspace/<name>` and
 * `screens/<name>` are folders, other top names of renderer/ too) and checked against the rows of the `layers`
 * option, whose rows name their layer first. Imports that leave renderer/
 * (packages, common/) are left to the other rules.
 */
function rendererLayersRule() {
  const renderer = path.resolve(import.meta.dirname, 'renderer');
  // A file belongs to the longest folder of the table that holds it; a row's
  // `top/*` stands for every folder directly in top/ (each screen is one folder);
  // a file of no listed folder belongs to its top folder (two levels in the
  // folders that hold layers: core/, models/, workspace/ and screens/).
  const twoLevels = new Set(['core', 'models', 'workspace', 'screens']);
  const folderOf = (file, listed) => {
    const relative = path.relative(renderer, file);
    if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
    const parts = relative.replace(/\.[cm]?[jt]sx?$/, '').split(path.sep);
    for (let depth = parts.length; depth > 0; depth -= 1) {
      const folder = parts.slice(0, depth).join('/');
      if (listed.has(folder) || (depth === 2 && listed.has(`${parts[0]}/*`) && parts.length > 2)) return folder;
    }
    return parts.slice(0, twoLevels.has(parts[0]) ? 2 : 1).join('/');
  };
  return {
    meta: { type: 'problem', schema: [{ type: 'object', properties: { layers: { type: 'array' } } }] },
    create(context) {
      const { layers = [] } = context.options[0] ?? {};
      const rows = new Map();
      layers.forEach(([, ...folders], index) => folders.forEach((folder) => rows.set(folder, index)));
      const rank = { has: (folder) => rows.has(folder), get: (folder) => rows.get(folder) ?? rows.get(`${folder.split('/')[0]}/*`) };
      const own = folderOf(context.filename, rank);
      if (own === null) return {};
      const check = (node, source) => {
        if (typeof source !== 'string' || !source.startsWith('.')) return;
        const target = folderOf(path.resolve(path.dirname(context.filename), source), rank);
        if (target === null || target === own) return;
        const [mine, theirs] = [rank.get(own), rank.get(target)];
        let message = null;
        if (mine === undefined) message = `renderer/${own} has no row in the renderer's layers (eslint.config.js).`;
        else if (theirs === undefined) message = `renderer/${target} has no row in the renderer's layers (eslint.config.js).`;
        else if (theirs === mine) message = `renderer/${own} and renderer/${target} share a layer and do not import each other.`;
        else if (theirs > mine) message = `renderer/${own} (${layers[mine][0]}) does not import renderer/${target} (${layers[theirs][0]}), which is above it.`;
        if (message) context.report({ node, message });
      };
      const fromSource = (node) => check(node, node.source?.value);
      return {
        Program(node) {
          if (layers[rank.get(own)]?.[0] === 'headless core' && context.filename.endsWith('.tsx')) {
            context.report({ node, message: `renderer/${own} is headless core and holds no components (.tsx).` });
          }
        },
        ImportDeclaration: fromSource,
        ExportNamedDeclaration: fromSource,
        ExportAllDeclaration: fromSource,
        ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source.value : undefined),
      };
    },
  };
}

/**
 * The rule behind main's layers: each relative import of a main file is
 * resolved to the file it names and both files are placed in their layer: a
 * file of a folder of the `foundation` option is foundation; a file named in
 * `services`, or of a folder named there, is a service; any other file of a
 * folder of main/ belongs to that folder's feature. The files of main/ itself
 * (the list of features and the entry) compose the layers and are not checked.
 */
function mainLayersRule() {
  const main = path.resolve(import.meta.dirname, 'main');
  return {
    meta: { type: 'problem', schema: [{ type: 'object', properties: { foundation: { type: 'array' }, services: { type: 'array' } } }] },
    create(context) {
      const { foundation = [], services = [] } = context.options[0] ?? {};
      const placeOf = (file) => {
        const relative = path.relative(main, file);
        if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
        const parts = relative.split(path.sep);
        if (parts.length < 2) return null;
        const folder = parts[0];
        const named = `${parts.join('/').replace(/\.[cm]?[jt]sx?$/, '')}.ts`;
        if (foundation.includes(folder)) return { layer: 'foundation', folder, name: `main/${folder}` };
        if (services.includes(folder) || services.includes(named)) return { layer: 'service', folder, name: `main/${named}` };
        return { layer: 'feature', folder, name: `main/${folder}` };
      };
      const own = placeOf(context.filename);
      if (own === null) return {};
      const allowed = {
        foundation: (target) => target.layer === 'foundation',
        service: (target) => target.layer !== 'feature',
        feature: (target) => target.layer !== 'feature' || target.folder === own.folder,
      }[own.layer];
      const check = (node, source) => {
        if (typeof source !== 'string' || !source.startsWith('.')) return;
        const target = placeOf(path.resolve(path.dirname(context.filename), source));
        if (target === null || allowed(target)) return;
        const what = { foundation: 'foundation', service: 'a service', feature: 'a feature' };
        context.report({
          node,
          message: `${own.name} is ${what[own.layer]} and does not import ${target.name}, ${what[target.layer]}: ${
            own.layer === 'foundation'
              ? 'the foundation imports only the foundation; hand it a function instead.'
              : own.layer === 'service'
                ? 'a service imports only the foundation and services.'
                : 'a feature reaches another through a service or a command.'
          }`,
        });
      };
      const fromSource = (node) => check(node, node.source?.value);
      return {
        ImportDeclaration: fromSource,
        ExportNamedDeclaration: fromSource,
        ExportAllDeclaration: fromSource,
        ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source.value : undefined),
      };
    },
  };
}
