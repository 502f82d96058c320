// Reading a small regular file: whatever else lies under its name is refused
// at once, without waiting on it and without reading past the bound.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answersAtOnce, plant, PLANTED_KINDS } from '../../tests/plantedEntries';
import { readBoundedText, RefusedRead } from './boundedRead';

const BOUND = 1000;
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velmo-bounded-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));
const symlinkTo = (target: string) => symlinkSync(target, join(folder, 'record.json'));

describe('readBoundedText', () => {
  // Both ends of the allowed range are covered. At 1000 bytes the size check passes, as it refuses
  // only above the bound; the first read asks for 1001 bytes and gets 1000, and the next gets 0
  // and ends the loop.
  it.each([
    ['an empty file', 0],
    ['a file of one byte', 1],
    ['a file of exactly the bound', BOUND],
  ])('reads %s whole', async (_name, size) => {
    const path = join(folder, 'record.json');
    writeFileSync(path, 'x'.repeat(size));
    expect(await readBoundedText(path, BOUND)).toBe('x'.repeat(size));
  });

  it.each(PLANTED_KINDS)('refuses %s at once', async (kind) => {
    const path = join(folder, 'record.json');
    plant(kind, path, '{"good":true}', BOUND);
    await expect(answersAtOnce('the read', readBoundedText(path, BOUND))).rejects.toBeInstanceOf(RefusedRead);
  });

  // Each entry is made by a function called inside the test, because `folder` is set by
  // `beforeEach`, after this table has been built.
  it.each([
    ['a folder', () => mkdirSync(join(folder, 'record.json'))],
    ['a link to a folder', () => symlinkTo(folder)],
    ['a link to a device that never ends', () => symlinkTo('/dev/zero')],
  ])('refuses %s', async (_name, make) => {
    make();
    await expect(answersAtOnce('the read', readBoundedText(join(folder, 'record.json'), BOUND))).rejects.toBeInstanceOf(RefusedRead);
  });

  it('refuses a device that never ends, named directly', async () => {
    // The size does not give a device away: `/dev/zero` reports 0, which is within the bound, so
    // the regular-file check must refuse it before it is opened.
    await expect(answersAtOnce('the read', readBoundedText('/dev/zero', BOUND))).rejects.toBeInstanceOf(RefusedRead);
  });

  it('fails with the file system\'s error when there is no entry', async () => {
    // `lstat` fails before the checks run, so its own error comes through and a missing entry can
    // be told from a refused one.
    await expect(readBoundedText(join(folder, 'missing.json'), BOUND)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
