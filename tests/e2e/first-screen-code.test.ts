// What a window loads before its home screen, read from the product build: the
// page's entry, the app root and the home screen's chunk, with the chunks they
// import (the build's manifest), and the modules each holds (its source map).
// Code that only other screens, dialogs or a chat need stays out of them.
import { describe, expect, test } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { repoRoot } from './support/buildFixture';

const rendererDir = join(resolve(repoRoot, process.env.VELMO_DIST ?? 'dist'), 'renderer');

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

function manifest(): Record<string, ManifestChunk> {
  return JSON.parse(readFileSync(join(rendererDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
}

/** The chunks on the way to the home screen, each with the chunks it imports. */
function chunksBeforeHome(): ManifestChunk[] {
  const chunks = manifest();
  const seen = new Map<string, ManifestChunk>();
  const visit = (key: string) => {
    const chunk = chunks[key];
    if (!chunk) throw new Error(`the build's manifest has no chunk for ${key}`);
    if (seen.has(chunk.file)) return;
    seen.set(chunk.file, chunk);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  ['main_window/index.html', 'app/AppRoot.tsx', 'screens/home/Hub.tsx'].forEach(visit);
  return [...seen.values()];
}

/** The source modules of the chunks before the home screen. */
function modulesBeforeHome(): string[] {
  return chunksBeforeHome().flatMap((chunk) => {
    const map = join(rendererDir, `${chunk.file}.map`);
    return existsSync(map) ? (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources : [];
  });
}

describe('the code a window loads before its home screen', () => {
  test.each([
    ['the providers screen and its forms', /\/renderer\/models\/providers\//],
    ['the searchable select', /\/node_modules\/react-select\//],
    ['the markdown renderer and its serializer', /\/node_modules\/(react-markdown|micromark|mdast-util-to-markdown|mdast-util-from-markdown)\//],
    ['the file previewers', /\/renderer\/workspace\/preview\//],
    ['math typesetting', /\/node_modules\/katex\//],
    ['code highlighting', /\/node_modules\/highlight\.js\//],
  ])('holds none of %s', (_what, module) => {
    const modules = modulesBeforeHome();
    expect(modules.length).toBeGreaterThan(0);
    expect(modules.filter((source) => module.test(source))).toEqual([]);
  });

  test('names the style sheets of those chunks in the page, so that none waits for its chunk to load', () => {
    const page = readFileSync(join(rendererDir, 'main_window/index.html'), 'utf8');
    const linked = [...page.matchAll(/<link rel="stylesheet"[^>]* href="\.\.\/([^"]+)"/g)].map((m) => m[1]);
    const sheets = chunksBeforeHome().flatMap((chunk) => chunk.css ?? []);
    expect(sheets.length).toBeGreaterThan(0);
    expect(linked).toEqual(expect.arrayContaining(sheets));
  });
});
