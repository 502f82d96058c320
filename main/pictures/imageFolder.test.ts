// Which names of the image folder stand for which file: plain pictures in the
// folder itself, marked pictures only in `.marks`, pictures of workflow run
// folders only beside their run record, and nothing that climbs or links out.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { resolveImagePath } from './imageFolder';

const root = mkdtempSync(join(tmpdir(), 'velmo-image-folder-'));
const images = join(root, 'images');
const outside = join(root, 'outside');
for (const folder of [images, outside, join(images, '.marks'), join(images, 'Run 1'), join(images, 'No record'), join(outside, 'run')]) mkdirSync(folder, { recursive: true });
for (const file of [
  'velmo-20260101-120000.png',
  'velmo-20260101-120000-2.JPEG',
  'velmo-20260101-120000-marked.jpg',
  '.marks/velmo-20260101-120001-marked.jpg',
  'Run 1/velmo-workflow.json',
  'Run 1/Step 2 (a).png',
  'Run 1/.hidden.png',
  'No record/picture.png',
]) writeFileSync(join(images, file), 'x');
writeFileSync(join(outside, 'secret.png'), 'x');
writeFileSync(join(outside, 'run', 'velmo-workflow.json'), '{}');
writeFileSync(join(outside, 'run', 'out.png'), 'x');
symlinkSync(join(outside, 'secret.png'), join(images, 'velmo-link.png'));
symlinkSync(join(images, 'velmo-20260101-120000.png'), join(images, 'velmo-link-inside.png'));
symlinkSync(join(images, 'Run 1', 'Step 2 (a).png'), join(images, 'Run 1', 'linked.png'));
symlinkSync(join(outside, 'run'), join(images, 'Linked run'));
mkdirSync(join(images, 'velmo-folder.png'));
// A second image folder whose `.marks` is a link to a folder outside that holds a marked picture.
const linkedMarks = join(root, 'linked-marks');
mkdirSync(join(outside, 'marks'));
mkdirSync(linkedMarks);
writeFileSync(join(outside, 'marks', 'velmo-20260101-120001-marked.jpg'), 'x');
symlinkSync(join(outside, 'marks'), join(linkedMarks, '.marks'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('resolveImagePath', () => {
  test.each([
    ['velmo-20260101-120000.png', 'velmo-20260101-120000.png'],
    ['velmo-20260101-120000-2.JPEG', 'velmo-20260101-120000-2.JPEG'],
    ['velmo-20260101-120001-marked.jpg', '.marks/velmo-20260101-120001-marked.jpg'],
    // A marked name is looked up only in `.marks`, never in the folder itself.
    ['velmo-20260101-120000-marked.jpg', null],
    ['Run 1/Step 2 (a).png', 'Run 1/Step 2 (a).png'],
    ['Run 1/.hidden.png', null],
    ['Run 1/missing.png', null],
    ['No record/picture.png', null],
    ['Run 1/sub/x.png', null],
    ['../outside/secret.png', null],
    ['Run 1/../velmo-20260101-120000.png', null],
    ['velmo-link.png', null],
    // A link is never a picture of the folder, even one that leads to a picture inside it.
    ['velmo-link-inside.png', null],
    ['Run 1/linked.png', null],
    ['Linked run/out.png', null],
    ['velmo-folder.png', null],
    ['velmo 1.png', null],
    ['velmo-1.gif', null],
    ['missing.png', null],
    ['', null],
  ])('%j -> %j', async (name, expected) => {
    expect(await resolveImagePath(images, name)).toBe(expected === null ? null : join(images, expected));
  });

  test('a marked picture behind a `.marks` that links out of the folder does not resolve', async () => {
    expect(await resolveImagePath(linkedMarks, 'velmo-20260101-120001-marked.jpg')).toBeNull();
  });

  test('without an image folder nothing resolves', async () => {
    expect(await resolveImagePath(null, 'velmo-20260101-120000.png')).toBeNull();
  });
});
