// Entries that another process may plant under a name our code reads: a pipe
// (which a plain read waits on until something writes to it), a link to a
// file elsewhere, a file larger than any record, and a link in the place of
// the folder that holds them. For tests of the readers
// of such folders: every pipe made here is released when the test ends, so a
// reader that did wait on one lets its thread go again.
import { spawnSync } from 'node:child_process';
import { closeSync, constants, openSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { onTestFinished } from 'vitest';

/** The planted kinds of entry, each with how it is put in place. */
export const PLANTED_KINDS = ['a pipe', 'a link to a good file elsewhere', 'an oversized file'] as const;
export type PlantedKind = (typeof PLANTED_KINDS)[number];

/** A pipe at the path; released (opened for writing and closed, which ends any waiting read) when the test ends. */
export function plantPipe(path: string): void {
  const made = spawnSync('mkfifo', [path]);
  if (made.status !== 0) throw new Error(`mkfifo ${path} failed: ${String(made.stderr)}`);
  onTestFinished(() => {
    try {
      closeSync(openSync(path, constants.O_WRONLY | constants.O_NONBLOCK));
    } catch {
      // Nobody reads it (ENXIO), or it is gone already.
    }
  });
}

/**
 * Plants an entry of the kind at the path. `good` is a JSON text the reader
 * would accept from a regular file of that name: the link leads to a file
 * holding it, and the oversized file holds it followed by white space, one
 * byte more than `maxBytes` in all, so that it still parses.
 */
export function plant(kind: PlantedKind, path: string, good: string, maxBytes: number): void {
  if (kind === 'a pipe') return plantPipe(path);
  if (kind === 'a link to a good file elsewhere') {
    const target = `${path}.elsewhere`;
    writeFileSync(target, good);
    return symlinkSync(target, path);
  }
  const text = Buffer.from(good);
  writeFileSync(path, Buffer.concat([text, Buffer.alloc(Math.max(0, maxBytes + 1 - text.length), ' ')]));
}

/**
 * Moves a folder, with everything in it, to `<folder>.elsewhere` and puts a
 * link to it in its place: a reader that follows the link still finds all
 * that the folder held. Answers where the folder went.
 */
export function plantFolderLink(folder: string): string {
  const elsewhere = `${folder}.elsewhere`;
  renameSync(folder, elsewhere);
  symlinkSync(elsewhere, folder);
  return elsewhere;
}

/** The answer of a read that must not wait on what was planted: a hang fails the test instead of holding it. */
export function answersAtOnce<T>(what: string, answer: Promise<T>, boundMs = 10_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} gave no answer within ${boundMs} ms: it waits on a planted entry`)), boundMs);
  });
  return Promise.race([answer, hung]).finally(() => clearTimeout(timer));
}
