// Which entries of a folder that others write to count as its files: only a
// regular file directly in a real folder, with no link at any step below the
// root; reads never follow a link, never wait on a pipe and never take more
// than their limit.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { existingFolderIn, ownFolderIn, readRegularFile, readRegularFileIn, RefusedFile, regularFileIn } from './folderFiles';

/**
 * The tree is built once and shared by the tests below, so whatever a test adds to it stays there
 * for the later ones.
 */
const root = mkdtempSync(join(tmpdir(), 'velmo-folder-files-'));
const folder = join(root, 'images');
const outside = join(root, 'outside');
for (const path of [folder, outside, join(folder, '.marks'), join(outside, 'marks')]) mkdirSync(path, { recursive: true });
writeFileSync(join(folder, 'picture.png'), 'inside');
writeFileSync(join(folder, '.marks', 'marked.jpg'), 'marked');
writeFileSync(join(outside, 'secret.png'), 'secret');
// It has the same name as the file in `.marks` but other text, so a read led through a link would
// show in the result.
writeFileSync(join(outside, 'marks', 'marked.jpg'), 'outside mark');
symlinkSync(join(folder, 'picture.png'), join(folder, 'link-inside.png'));
symlinkSync(join(outside, 'secret.png'), join(folder, 'link-outside.png'));
symlinkSync(outside, join(folder, 'link-folder.png'));
symlinkSync(join(outside, 'marks'), join(folder, '.linked-marks'));
// Below this link `marks` is a real folder and `marked.jpg` a regular file, so only a check of the
// first step can refuse the path.
symlinkSync(outside, join(folder, 'parent'));
mkdirSync(join(folder, 'a-folder.png'));
// Nothing ever opens this pipe for writing, so a plain open for reading would hang. `node:fs` has
// no call that makes a pipe, hence the system command.
execFileSync('mkfifo', [join(folder, 'pipe.png')]);
symlinkSync(folder, join(root, 'images-link'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('regularFileIn and readRegularFileIn', () => {
  test.each([
    ['a regular file', folder, ['picture.png'], 'inside'],
    ['a regular file in a real sub-folder', folder, ['.marks', 'marked.jpg'], 'marked'],
    ['a link to a file inside', folder, ['link-inside.png'], null],
    ['a link to a file outside', folder, ['link-outside.png'], null],
    ['a link to a folder', folder, ['link-folder.png', 'secret.png'], null],
    ['a folder', folder, ['a-folder.png'], null],
    ['a pipe', folder, ['pipe.png'], null],
    ['a name with a separator', folder, ['.marks/marked.jpg'], null],
    ['a name that climbs', folder, ['..', 'outside', 'secret.png'], null],
    ['an empty name', folder, [''], null],
    ['no name at all', folder, [], null],
    ['a missing file', folder, ['missing.png'], null],
    ['the folder itself a link', folder, ['.linked-marks', 'marked.jpg'], null],
    ['a parent link', folder, ['parent', 'marks', 'marked.jpg'], null],
    // The root is where the user put the folder: it is taken as it is, links and all.
    ['a root given through a link', join(root, 'images-link'), ['picture.png'], 'inside'],
  ])('%s', async (_case, base, steps, text) => {
    // The path comes back joined, not resolved: for the linked root it still starts with
    // `images-link`.
    expect(await regularFileIn(base, ...steps)).toBe(text === null ? null : join(base, ...steps));
    // The limit of 100 is above the length of every text here, so a null never has to do with
    // size.
    expect((await readRegularFileIn(base, steps, 100))?.toString() ?? null).toBe(text);
  });

  test('a file over the limit is refused, one at the limit is read', async () => {
    // `inside` is six bytes: 6 > 5 is refused, 6 > 6 is not. Excess size throws, while an entry of
    // the wrong kind gives null.
    await expect(readRegularFileIn(folder, ['picture.png'], 5)).rejects.toBeInstanceOf(RefusedFile);
    expect((await readRegularFileIn(folder, ['picture.png'], 6))?.toString()).toBe('inside');
  });
});

describe('readRegularFile', () => {
  test.each([
    ['a regular file', 'picture.png', 'inside'],
    ['a link', 'link-outside.png', null],
    ['a pipe (nobody writes to it)', 'pipe.png', null],
    ['a folder', 'a-folder.png', null],
    ['a missing file', 'missing.png', null],
  ])('%s', async (_case, name, text) => {
    // No `lstat` comes first here. The link already fails at the open, which gives null; the pipe
    // and the folder can be opened and are turned away by the check on the open handle.
    expect((await readRegularFile(join(folder, name), 100))?.toString() ?? null).toBe(text);
  });
});

describe('folders of their own', () => {
  test('a missing folder is made, a real one is taken, a link or a file in its place is refused', async () => {
    expect(await ownFolderIn(folder, '.new')).toBe(join(folder, '.new'));
    expect(await ownFolderIn(folder, '.marks')).toBe(join(folder, '.marks'));
    // `mkdir` reports `EEXIST` for a link just as for a real folder, and that error is let pass,
    // so the `lstat` after it is what tells the two apart.
    await expect(ownFolderIn(folder, '.linked-marks')).rejects.toBeInstanceOf(RefusedFile);
    await expect(ownFolderIn(folder, 'picture.png')).rejects.toBeInstanceOf(RefusedFile);
    expect(readFileSync(join(outside, 'marks', 'marked.jpg'), 'utf8')).toBe('outside mark');
  });

  // `../outside` does lead to a real folder; it gives null because a name with a separator is
  // turned away before the disk is looked at.
  test.each([
    ['.marks', join(folder, '.marks')],
    ['.linked-marks', null],
    ['picture.png', null],
    ['missing', null],
    ['../outside', null],
  ])('existingFolderIn %s', async (name, expected) => {
    expect(await existingFolderIn(folder, name)).toBe(expected);
  });
});
