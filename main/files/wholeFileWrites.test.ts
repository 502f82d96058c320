// The one writer of whole files: the file is the old one or the new one,
// never a part, and what a killed writer left is swept once its process is
// gone, never a write that a running process (this one included) is making.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, readFileSync, readSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as unfinishedWrites from './unfinishedWrites';
import { removeUnfinishedWrites, removeUnfinishedWritesSync, replaceFile, replaceFileNow, replaceFileSync, sweepUnfinishedWrites, type WholeFilePlace } from './wholeFileWrites';

/**
 * Runs the three ways of replacing a file through the same cases, then checks which leftovers a
 * sweep takes and which it must leave. Each test works in its own temporary folder, made before it
 * and removed after it, so a listing of that folder shows exactly what a write or sweep left.
 * Names built from the id of an ended child process stand for killed writers, and names with this
 * process's id show the difference between a leftover and a write in progress.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-whole-files-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The id of a process that has ended. */
const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid!;

/** What a reader that opened the file before the write goes on reading. */
function openReader(file: string): () => string {
  // The descriptor stays with the file that was opened, even after a rename gives its name to
  // another one. Reading from position 0 each time would show any change made in place.
  const fd = openSync(file, 'r');
  return () => {
    const buffer = Buffer.alloc(64);
    return buffer.subarray(0, readSync(fd, buffer, 0, 64, 0)).toString();
  };
}

// The synchronous writer is wrapped in an async function so that its throw becomes a rejection,
// which the shared cases expect.
describe.each([
  ['at once', async (file: string, data: string, options?: Parameters<typeof replaceFileSync>[2]) => replaceFileSync(file, data, options)],
  ['not queued', replaceFileNow],
  ['queued', replaceFile],
])('replacing a file %s', (_name, write) => {
  it('puts a new file in place, so a reader of the old one never sees it change, and leaves no temporary', async () => {
    const file = join(dir, 'list.json');
    writeFileSync(file, '{"old":true}');
    const reader = openReader(file);
    await write(file, '{"new":true}');
    expect(readFileSync(file, 'utf8')).toBe('{"new":true}');
    expect(reader()).toBe('{"old":true}');
    expect(readdirSync(dir)).toEqual(['list.json']);
  });

  it('makes the file with the permission bits asked for, and its folder only when asked', async () => {
    const file = join(dir, 'made', 'key.bin');
    // The folder `made` does not exist yet, so this write fails; the next one creates it first.
    await expect(write(file, 'k', { mode: 0o600 })).rejects.toThrow();
    await write(file, 'k', { mode: 0o600, makeFolder: true });
    // The mask drops the file type bits that `mode` also carries.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('refuses, and never writes through, something planted under its temporary\'s name', async () => {
    const file = join(dir, 'list.json');
    const outside = join(dir, 'outside.txt');
    writeFileSync(outside, 'not yours');
    const planted = `${file}.${process.pid}.0a1b2c3d4e5f.tmp`;
    symlinkSync(outside, planted);
    // The temporary's name is normally random, so it is pinned to the planted link. The `wx` flag
    // then refuses the existing name with EEXIST instead of following the link to `outside.txt`.
    const name = vi.spyOn(unfinishedWrites, 'unfinishedWriteOf').mockReturnValue(planted);
    try {
      await expect(write(file, 'new')).rejects.toThrow(/EEXIST/);
    } finally {
      // Restored even when the expectation fails, or later writes would all get the planted name.
      name.mockRestore();
    }
    expect(readFileSync(outside, 'utf8')).toBe('not yours');
  });

  it('leaves the old file and no temporary when the write fails', async () => {
    const file = join(dir, 'taken');
    // A folder with something in it stands where the file should go: the temporary is written in
    // full and only the rename fails, so the clean-up after a failed rename is what gets tested.
    mkdirSync(file);
    writeFileSync(join(file, 'inside'), 'x');
    await expect(write(file, 'new')).rejects.toThrow();
    expect(readdirSync(dir)).toEqual(['taken']);
    expect(readdirSync(file)).toEqual(['inside']);
  });
});

describe('the temporaries that a sweep removes', () => {
  // Taken while the tests are being collected, because the table below builds its names from it.
  const dead = deadPid();
  it.each<[string, string, WholeFilePlace | null, boolean]>([
    ['of a writer that has ended', `a.json.${dead}.0a1b2c3d4e5f.tmp`, null, true],
    ['of a `.part` write whose writer has ended', `a.json.${dead}.0a1b2c3d4e5f.part`, null, true],
    ['of this process that it is not writing (a killed run had its id)', `a.json.${process.pid}.0a1b2c3d4e5f.tmp`, null, true],
    ['of a writer that still runs', `a.json.${process.ppid}.0a1b2c3d4e5f.tmp`, null, false],
    ['of another file than the place names', `b.json.${dead}.0a1b2c3d4e5f.tmp`, { folder: '', names: ['a.json'] }, false],
    ['in the older form, of a named file of this app', 'a.json.0a1b2c3d4e5f.tmp', { folder: '', names: ['a.json'], olderForms: true }, true],
    ['in the older form of the window bounds', 'a.json.4242-3.tmp', { folder: '', names: ['a.json'], olderForms: true }, true],
    ['in the older form, where others write too', 'a.json.0a1b2c3d.tmp', { folder: '', names: ['a.json'] }, false],
    ['in the older form, in a folder of any files', 'a.json.0a1b2c3d.tmp', { folder: '', olderForms: true }, false],
    ['named like none', 'a.json.tmp', { folder: '', names: ['a.json'], olderForms: true }, false],
    ['the file itself', 'a.json', { folder: '', names: ['a.json'], olderForms: true }, false],
  ])('%s: %s', async (_case, name, given, removed) => {
    // `folder` comes last to override the empty one in the table, which is built before `dir` has
    // a value.
    const place = { ...(given ?? {}), folder: dir };
    writeFileSync(join(dir, name), '{');
    // For `a.json.4242-3.tmp` the process-id pattern finds no match, so the name counts as a
    // leftover only through the older pattern, which is tried just when `olderForms` and `names`
    // are both given.
    expect(await removeUnfinishedWrites(place)).toEqual(removed ? [join(dir, name)] : []);
    expect(readdirSync(dir)).toEqual(removed ? [] : [name]);
    // Put back so the synchronous sweep meets the same entry; where nothing was removed this
    // rewrites the same file.
    writeFileSync(join(dir, name), '{');
    expect(removeUnfinishedWritesSync(place)).toEqual(removed ? [join(dir, name)] : []);
  });

  it('never a link or a folder under such a name, and nothing of a folder that is missing', async () => {
    const target = join(dir, 'elsewhere');
    writeFileSync(target, 'kept');
    symlinkSync(target, join(dir, `a.json.${dead}.0a1b2c3d4e5f.tmp`));
    // Both names carry the ended process's id and would count as abandoned, so only the
    // regular-file check keeps the link and this folder.
    mkdirSync(join(dir, `b.json.${dead}.0a1b2c3d4e5f.tmp`));
    expect(await removeUnfinishedWrites({ folder: dir })).toEqual([]);
    // The target, the link and the folder.
    expect(readdirSync(dir)).toHaveLength(3);
    expect(await removeUnfinishedWrites({ folder: join(dir, 'missing') })).toEqual([]);
  });

  it('never the temporary of a write that this process is making while it sweeps', async () => {
    const file = join(dir, 'a.json');
    // Eight mebibytes, to keep the writes busy over several turns of the event loop.
    const big = 'x'.repeat(8 * 1024 * 1024);
    // The unqueued writer, so the four temporaries can exist side by side. Their names hold this
    // process's id, which by itself counts as abandoned; only the `underWay` set protects them.
    const writes = Array.from({ length: 4 }, () => replaceFileNow(file, big));
    const sweeps: Promise<string[]>[] = [];
    // Sweep while the writes are between their steps: each sweep lists whatever temporaries exist by then.
    for (let turn = 0; turn < 20; turn += 1) {
      // Not awaited, so sweeps overlap with the writes and with each other.
      sweeps.push(removeUnfinishedWrites({ folder: dir }));
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(writes);
    expect((await Promise.all(sweeps)).flat()).toEqual([]);
    // Whichever rename came last, the file is one whole copy.
    expect(readFileSync(file, 'utf8')).toHaveLength(big.length);
    expect(readdirSync(dir)).toEqual(['a.json']);
  });

  it('goes over every place and logs what it removed', async () => {
    mkdirSync(join(dir, 'one'));
    mkdirSync(join(dir, 'two'));
    writeFileSync(join(dir, 'one', `a.json.${dead}.00aa00aa00aa.tmp`), '');
    writeFileSync(join(dir, 'two', `b.json.${dead}.00bb00bb00bb.part`), '');
    const lines: string[] = [];
    const log = { info: (line: string) => lines.push(line), warn: (...parts: unknown[]) => lines.push(parts.join(' ')) };
    // The missing third folder adds nothing to the count and logs no warning, since an unreadable
    // folder is taken as empty.
    expect(await sweepUnfinishedWrites([{ folder: join(dir, 'one') }, { folder: join(dir, 'two'), names: ['b.json'] }, { folder: join(dir, 'none') }], log)).toBe(2);
    // The order is fixed because places are swept one after another, with the total logged last.
    expect(lines).toEqual([
      `[Main] Removed an unfinished write: ${join(dir, 'one', `a.json.${dead}.00aa00aa00aa.tmp`)}`,
      `[Main] Removed an unfinished write: ${join(dir, 'two', `b.json.${dead}.00bb00bb00bb.part`)}`,
      '[Main] Unfinished writes swept: 2 removed',
    ]);
  });
});
