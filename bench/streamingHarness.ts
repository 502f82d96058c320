// Builds the message-list bench page with Vite, serves it on a loopback port and
// opens it in Debian's Chromium through playwright-core.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

/**
 * Vite's output directory is created under this root, and the handler in openBenchPage serves
 * files from there, not from the sources.
 */
const repo = resolve(import.meta.dirname, '..');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.ttf': 'font/ttf', '.woff': 'font/woff' };

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

export async function openBenchPage(): Promise<BenchPage> {
  const outDir = mkdtempSync(join(repo, '.dist-bench-'));
  // A production build, as the app ships (the test runner sets NODE_ENV to test).
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  // With configFile off, the options here are the whole configuration. The output lies outside
  // Vite's root, where Vite empties a directory only when emptyOutDir is set.
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve(import.meta.dirname, 'streamingPage'),
    base: './',
    mode: 'production',
    plugins: [react(), tailwindcss()],
    build: { outDir, emptyOutDir: true, target: 'chrome130' },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    // The leading dot makes the URL path relative: "/assets/a.js" becomes "./assets/a.js" and
    // resolves under outDir, whereas the bare path would resolve from the filesystem root.
    const file = resolve(outDir, `.${path === '/' ? '/index.html' : path}`);
    if (!file.startsWith(outDir)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as { port: number }).port;
  const browser: Browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--no-first-run'],
  });
  const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
  await page.goto(`http://127.0.0.1:${port}/`);
  // The page sets this title in its last statement, after assigning velmoBench, so the caller can
  // use the benchmark functions at once.
  await page.waitForFunction(() => document.title === 'ready');
  return {
    page,
    // The browser goes first so that its open connections do not hold the server. The directory
    // goes last because the handler reads it on every request.
    async close() {
      await browser.close();
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
