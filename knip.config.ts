// Unused files, exports and dependencies (npm run knip, part of npm test).
// Entries are the files something outside the module graph starts or loads.
import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  entry: [
    // The main process, built twice (scripts/build.mjs): for the real shell and against the stand-in shell.
    'main/index.ts',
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
    // Message views, loaded by import.meta.glob in views/index.ts.
    'renderer/chat/messages/views/*.tsx',
    // The agent and cloud stand-ins: the executable, its bundle's entry, the cloud server.
    'stand-ins/dunro/bin/dunro',
    'stand-ins/dunro/dunro.ts',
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
};

export default config;
