// Recipes the user accepted (one marker file per recipe hash) and the recipe
// file picker's reader.
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { access, mkdir, open, readdir, rm, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { replaceFileNow } from '../files/wholeFileWrites';
import type { FileReadResult } from './hintsFileGuard';

export function recipeHash(recipe: unknown): string {
  return createHash('sha256').update(JSON.stringify(recipe) ?? '', 'utf8').digest('hex');
}

export function markersDir(userDataDir: string): string {
  return join(userDataDir, 'recipe_hashes');
}

export async function hasAcceptedRecipeBefore(userDataDir: string, recipe: unknown): Promise<boolean> {
  const dir = markersDir(userDataDir);
  await mkdir(dir, { recursive: true });
  try {
    await access(join(dir, `${recipeHash(recipe)}.hash`));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/** At most this many accepted recipes are remembered; beyond it the oldest acceptances are forgotten (those recipes ask again). */
export const RECIPE_MARKER_LIMIT = 1_000;
const MARKER_NAME = /^[0-9a-f]{64}\.hash$/;

export async function recordRecipeHash(userDataDir: string, recipe: unknown, now = new Date(), limit = RECIPE_MARKER_LIMIT): Promise<true> {
  const dir = markersDir(userDataDir);
  await mkdir(dir, { recursive: true });
  const name = `${recipeHash(recipe)}.hash`;
  // Through the writer: a marker that a kill cut off is never left empty, nor its temporary kept.
  await replaceFileNow(join(dir, name), now.toISOString());
  await forgetOldestMarkers(dir, limit, name);
  return true;
}

/** Removes the oldest markers (by the time they were written) until at most `limit` are left; `keep` is never removed. */
async function forgetOldestMarkers(dir: string, limit: number, keep: string): Promise<void> {
  const names = (await readdir(dir)).filter((name) => MARKER_NAME.test(name));
  if (names.length <= limit) return;
  const dated = await Promise.all(names.map(async (name) => ({ name, at: await stat(join(dir, name)).then((s) => s.mtimeMs, () => 0) })));
  const oldest = dated.filter((m) => m.name !== keep).sort((a, b) => a.at - b.at || a.name.localeCompare(b.name));
  for (const marker of oldest.slice(0, names.length - limit)) await rm(join(dir, marker.name), { force: true });
}

export async function readRecipeFile(path: string): Promise<FileReadResult> {
  const ending = extname(path).toLowerCase();
  if (ending !== '.yaml' && ending !== '.yml') return { file: '', filePath: path, error: 'The selected recipe must be a YAML file', found: false };
  try {
    const handle = await open(path, constants.O_RDONLY | (process.platform === 'win32' ? 0 : constants.O_NONBLOCK));
    try {
      if (!(await handle.stat()).isFile()) return { file: '', filePath: path, error: 'The selected recipe is not a regular file', found: false };
      return { file: await handle.readFile('utf8'), filePath: path, error: null, found: true };
    } finally {
      await handle.close();
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { file: '', filePath: path, error: null, found: false };
    return { file: '', filePath: path, error: 'Unable to read the selected recipe', found: false };
  }
}
