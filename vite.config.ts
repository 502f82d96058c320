// Builds the app page (and any extra pages) into dist/renderer/.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';

export default defineConfig({
  root: resolve(import.meta.dirname, 'renderer'),
  base: './',
  plugins: [
    react(),
    tailwindcss(),
    {
      // The page start script runs before the module scripts as a plain script file of its
      // own, and the audio capture worklet is a module the audio graphs load by address, so
      // both are copied beside the page rather than bundled.
      name: 'velmo-page-start-script',
      apply: 'build',
      generateBundle() {
        for (const name of ['theme-init.js', 'audio-capture-worklet.js']) {
          const file = resolve(import.meta.dirname, 'renderer/main_window', name);
          this.emitFile({ type: 'asset', fileName: `main_window/${name}`, source: readFileSync(file, 'utf8') });
        }
      },
    },
  ],
  resolve: { alias: { '@common': resolve(import.meta.dirname, 'common') } },
  build: {
    outDir: resolve(import.meta.dirname, 'dist/renderer'),
    emptyOutDir: true,
    sourcemap: true,
    target: 'chrome130',
    rollupOptions: {
      input: { main_window: resolve(import.meta.dirname, 'renderer/main_window/index.html') },
    },
  },
});
