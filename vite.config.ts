// Builds the app page (and any extra pages) into dist/renderer/.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { resolve } from 'node:path';

export default defineConfig({
  root: resolve(import.meta.dirname, 'renderer'),
  base: './',
  plugins: [react(), tailwindcss()],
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
