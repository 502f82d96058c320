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
      // own, so it is copied beside the page rather than bundled.
      name: 'velmo-page-start-script',
      apply: 'build',
      generateBundle() {
        const file = resolve(import.meta.dirname, 'renderer/main_window/theme-init.js');
        this.emitFile({ type: 'asset', fileName: 'main_window/theme-init.js', source: readFileSync(file, 'utf8') });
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
