// Builds the app page (and any extra pages) into dist/renderer/.
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';

/**
 * The app root and the home screen are loaded on demand (each screen is a chunk
 * of its own), but a window always shows the app root and most often the home
 * screen first: their chunks are named in the page with modulepreload links,
 * and their style sheets with stylesheet links, so the browser fetches them
 * beside the page's entry instead of after it (the loader of a chunk then
 * finds its style sheet in the page and does not wait for it again).
 */
function preloadFirstScreens(modules: string[]): Plugin {
  return {
    name: 'velmo-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const files = new Set<string>();
        const styles = new Set<string>();
        const add = (fileName: string) => {
          const chunk = chunks.find((item) => item.fileName === fileName);
          if (!chunk || files.has(fileName) || chunk.isEntry) return;
          files.add(fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(add);
        };
        for (const module of modules) {
          const chunk = chunks.find((item) => item.facadeModuleId?.endsWith(module));
          if (!chunk) throw new Error(`no chunk holds ${module}`);
          add(chunk.fileName);
        }
        const link = (rel: string, fileName: string) => ({ tag: 'link', attrs: { rel, crossorigin: true, href: `../${fileName}` }, injectTo: 'head' as const });
        return [...[...files].map((fileName) => link('modulepreload', fileName)), ...[...styles].map((fileName) => link('stylesheet', fileName))];
      },
    },
  };
}

export default defineConfig({
  root: resolve(import.meta.dirname, 'renderer'),
  base: './',
  plugins: [
    react(),
    tailwindcss(),
    preloadFirstScreens(['renderer/app/AppRoot.tsx', 'renderer/screens/home/Hub.tsx']),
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
    // The chunks and their imports, which the cold-start benchmark reads to tell what loads before the home screen.
    manifest: true,
    rollupOptions: {
      input: { main_window: resolve(import.meta.dirname, 'renderer/main_window/index.html') },
    },
  },
});
