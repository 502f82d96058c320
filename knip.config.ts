// Unused files, exports and dependencies (npm run knip, part of npm test).
// Entries are the files something outside the module graph starts or loads.
import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  entry: [
    // The main process, built twice (scripts/build.mjs): for the real shell and against the stand-in shell.
    'main/index.ts',
    // The worker thread of large pictures, built beside the main process and started by address.
    'main/pictures/pictureWorker.ts',
    // The stand-in shell: `electron` resolves here for the main process and the unit tests,
    // and to the page half (with its `process` shim) for the bridge script.
    'stand-ins/desktop-shell/index.ts',
    'stand-ins/desktop-shell/page/electron-renderer.ts',
    'stand-ins/desktop-shell/page/process-shim.ts',
    // Type-checked only: the stand-in shell's surface against Electron's own definitions.
    'stand-ins/desktop-shell/conformance.ts',
    // The bridge script before each page.
    'bridge/index.ts',
    // The page; its index.html comes from the vite plugin (vite.config.ts's build input).
    'renderer/main_window/main.tsx',
    // The audio capture worklet, copied beside the page and loaded by address.
    'renderer/main_window/audio-capture-worklet.js',
    // Message views, loaded by import.meta.glob in views/index.ts.
    'renderer/workspace/messages/views/*.tsx',
    // The agent and cloud stand-ins: the executable, its bundle's entry, the cloud server.
    'stand-ins/dunro/bin/dunro',
    'stand-ins/dunro/dunro.ts',
    // The picture tool server beside the agent stand-in, which the backend's environment names by path, and its bundle's entry.
    'stand-ins/dunro/bin/velmo-image-mcp',
    'stand-ins/dunro/imageTools.ts',
    // The document preview process beside the agent stand-in, which the main process starts by path.
    'stand-ins/dunro/bin/office-mcp/preview.js',
    'stand-ins/velmo-cloud/server.ts',
    // A stand-in `dunro serve` that the backend tests spawn by path.
    'main/backend/testing/fakeServe.mjs',
    'scripts/**',
    'tests/**',
    'bench/**',
    // Tests are entries, so what only a test uses counts as used.
    '**/*.test.{ts,tsx}',
  ],
  project: ['**/*.{ts,tsx,js,mjs,css}'],
  // Style sheets: their @import lines name packages (tailwindcss).
  compilers: {
    css: (text: string) => [...text.matchAll(/(?<=@)import[^;]+/g)].join('\n'),
  },
  // Run by tests as a system program.
  ignoreBinaries: ['openssl'],
  // Libraries for screens still to come.
  ignoreDependencies: [
    // Real MCP servers that the tests start from node_modules by path.
    '@modelcontextprotocol/server-everything',
    '@modelcontextprotocol/server-filesystem',
    '@modelcontextprotocol/server-basic-vanillajs',
    '@modelcontextprotocol/server-basic-vue',
    '@modelcontextprotocol/server-threejs',
  ],
  // Exports that the screens still to come call; each file lists them.
  ignoreIssues: {
    // setFinishedTurnTranslator: the window's message provider, once pages have catalogues besides English.
    'renderer/screens/chat/finishedTurn.ts': ['exports'],
    // useOptionalNavigationContext: the chat view's narrow layout while the rail is collapsed.
    'renderer/workspace/context/NavigationContext.tsx': ['exports'],
    // chatStoreReader, chatStoreActions: the store's read-only and write-only views, for the session loading
    // that only reads a snapshot and the code that only changes the store.
    'renderer/core/chat/chatStore.ts': ['exports', 'duplicates'],
    // knownChatModels: the credits notice's names of cloud models.
    'renderer/workspace/composer/pickers/chatModelData.ts': ['exports'],
    // CREDITS_CHANGED_EVENT, notifyCreditsChanged: workflow runs and voice turns that spend credits.
    'renderer/workspace/composer/pickers/CreditsIndicator.tsx': ['exports'],
    // describeModeForSandbox, useSandboxState: the permission settings screen.
    'renderer/workspace/composer/pickers/PermissionModePicker.tsx': ['exports'],
    // WORKFLOW_ID_PATTERN, workflowDefinitionSchema, LocalizedText, WorkflowInputType: the run records' shape test,
    // the workflow service's operations of the bridge and the start form.
    'common/workflows/definition.ts': ['exports', 'types'],
    // SUBJECT_SHARES, ReferenceImage: the picture preparation of a step's items and the run engine.
    'main/workflows/stepRequests.ts': ['exports', 'types'],
    // The run records of a context: the workflow service's register step.
    'main/workflows/runRecordsOfContext.ts': ['files'],
    // The states of a run, its steps, items and pictures, and the save's environment: the run engine and the
    // workflow service's operations of the bridge.
    'main/workflows/runRecord.ts': ['types'],
    'main/workflows/runRecordStore.ts': ['types'],
    // pictureOperations, TextLayer: the run engine's environment, which the workflow service builds, and the
    // layer of a made picture as the engine reads it from a finished image task.
    'main/workflows/referenceImages.ts': ['exports'],
    'main/workflows/textOverlay.ts': ['types'],
  },
};

export default config;
