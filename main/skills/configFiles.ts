// The JSON files the skill services keep in the agent's configuration folder:
// an unreadable file counts as empty, and a file is replaced whole through the
// writer, one writer at a time, so a reader never sees half a file.
import { readFile } from 'node:fs/promises';
import { replaceFileNow } from '../files/wholeFileWrites';

/** The file's JSON object (a leading byte-order mark allowed), or null when it is missing, unreadable or not an object. */
export async function readJsonObject(file: string): Promise<Record<string, unknown> | null> {
  try {
    const value: unknown = JSON.parse((await readFile(file, 'utf8')).replace(/^\uFEFF/, ''));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Runs tasks one after another, each after the previous one settled. */
export function serial() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}

/** Writes the value with two-space indentation to a sibling `.tmp` file of this process, then moves it over the file. */
export const writeJsonAtomic = (file: string, value: unknown): Promise<void> => replaceFileNow(file, `${JSON.stringify(value, null, 2)}\n`, { makeFolder: true });
