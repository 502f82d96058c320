/*
 * Checks the names that runNames.ts gives to run folders, copied input pictures and step pictures,
 * using real entries in a temporary folder. The functions that pick a free name only look at the
 * disk, so a test that wants a numbered name first puts a file, a folder or a link in the way.
 * makeRunFolder differs: it creates the folder itself, and that creation decides who gets a name.
 * Expected names are written out in full, and the table tests for made names also confirm that the
 * result stays inside the folder.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inputCopyName, makeRunFolder, outputFileName, RUN_FOLDER_PATTERN, runFolderName, uniqueFileName } from './runNames';

// The picture scheme serves a run folder's files by this rule.
const RUN_PICTURE_PATTERN = /^[\p{L}\p{N} ()_.-]{1,120}\.(png|jpe?g|webp|svg)$/u;

let folder: string;
// A fresh empty folder for each test means that a number in a name can come only from entries the
// test itself put there.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'run-names-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** The name is one entry directly inside the folder. */
function staysInside(name: string) {
  // Resolving collapses dot segments before the parent is taken. "../x" would give the folder
  // above, "a/b" would give a subfolder, and an empty name would resolve to the folder itself, so
  // all three fail here.
  expect(dirname(resolve(folder, name))).toBe(resolve(folder));
}

/**
 * Months count from 0, so 11 is December. The date is built and read in local time, which keeps
 * the stamp at "2026-12-30 0905" in any time zone; the 41 seconds are dropped.
 */
const at = new Date(2026, 11, 30, 9, 5, 41);

describe('run folder names', () => {
  // title, locale, name
  it.each([
    [{ en: 'Product shots' }, 'en', 'Product shots 2026-12-30 0905'],
    [{ en: '!!! ... ???' }, 'en', 'my-flow 2026-12-30 0905'],
    [{ en: '..' }, 'en', 'my-flow 2026-12-30 0905'],
    [undefined, 'en', 'my-flow 2026-12-30 0905'],
    [{ en: `  ${'A'.repeat(70)}` }, 'en', `${'A'.repeat(60)} 2026-12-30 0905`],
    [{ en: '  Spaced  title_x-y  ' }, 'en', 'Spaced  title_x-y 2026-12-30 0905'],
    [{ en: '../../etc/passwd' }, 'en', 'etcpasswd 2026-12-30 0905'],
    [{ en: 'a/b\\c:d*e?f<g>|"h' }, 'en', 'abcdefgh 2026-12-30 0905'],
    [{ en: 'Cutout', 'zh-CN': '抠图 · 工作流' }, 'zh-CN', '抠图  工作流 2026-12-30 0905'],
    [{ en: 'Cutout', 'zh-CN': '抠图' }, 'zh', 'Cutout 2026-12-30 0905'],
    [{ en: 'Фото № ٣' }, 'en', 'Фото  ٣ 2026-12-30 0905'],
    [{ en: '🎨 Paint' }, 'en', 'Paint 2026-12-30 0905'],
    [{ en: '工'.repeat(70) }, 'en', `${'工'.repeat(60)} 2026-12-30 0905`],
    [{ en: '𠀀'.repeat(70) }, 'en', `${'𠀀'.repeat(50)} 2026-12-30 0905`],
  ])('%j in %s', (title, locale, name) => {
    // Two limits apply to the title. Seventy "工" at 3 bytes stop at 60 characters (180 bytes),
    // while seventy "𠀀" at 4 bytes stop at 50, because one more would make 204 bytes, past 200.
    // Removed signs leave their neighbours as they are, hence the double space where "·" stood.
    const made = runFolderName({ id: 'my-flow', title }, locale, folder, at);
    expect(made).toBe(name);
    expect(made).toMatch(RUN_FOLDER_PATTERN);
    staysInside(made);
  });

  it('numbers runs started within one minute, a file of the name counting as taken', () => {
    const definition = { id: 'flow', title: { en: 'Lamp' } };
    const first = runFolderName(definition, 'en', folder, at);
    // The name is not reserved by asking for it, so the entry has to be made before the next call
    // can see it as taken.
    mkdirSync(join(folder, first));
    const second = runFolderName(definition, 'en', folder, at);
    writeFileSync(join(folder, second), '');
    expect([first, second, runFolderName(definition, 'en', folder, at)]).toEqual(['Lamp 2026-12-30 0905', 'Lamp 2026-12-30 0905 2', 'Lamp 2026-12-30 0905 3']);
  });
});

describe('making run folders', () => {
  it('gives starts that picked the same name at once folders of their own, numbered after the stamp', async () => {
    // Three levels are missing here. Looking up a name in a missing folder finds nothing, so the
    // name comes back without a number, and makeRunFolder then creates the parents.
    const images = join(folder, 'not', 'there', 'yet');
    const name = runFolderName({ id: 'my-flow', title: { en: 'Product shots' } }, 'en', images, at);
    const made = await Promise.all(Array.from({ length: 5 }, () => makeRunFolder(images, name)));
    // Which of the five calls wins which number depends on timing, so the paths are cut to their
    // last segment and sorted before comparing.
    expect(made.map((path) => path.slice(images.length + 1)).sort()).toEqual([
      'Product shots 2026-12-30 0905',
      'Product shots 2026-12-30 0905 2',
      'Product shots 2026-12-30 0905 3',
      'Product shots 2026-12-30 0905 4',
      'Product shots 2026-12-30 0905 5',
    ]);
    expect(readdirSync(images).sort()).toEqual(made.map((path) => path.slice(images.length + 1)).sort());
  });

  // name given, entries already there, folder made
  it.each([
    ['Shots 2026-12-30 0905 2', ['Shots 2026-12-30 0905 2'], 'Shots 2026-12-30 0905 3'],
    ['Shots 2026-12-30 0905', ['Shots 2026-12-30 0905', 'Shots 2026-12-30 0905 2'], 'Shots 2026-12-30 0905 3'],
    ['Plain', ['Plain'], 'Plain 2'],
    ['Shots 2026-12-30 0905', [], 'Shots 2026-12-30 0905'],
  ])('makes %s as the first free name when %j are taken', async (name, taken, expected) => {
    // A file of the name counts as taken as much as a folder does.
    for (const [n, entry] of taken.entries()) {
      if (n % 2 === 0) writeFileSync(join(folder, entry), '');
      else mkdirSync(join(folder, entry));
    }
    // A number already after the stamp is where counting resumes: "Shots 2026-12-30 0905 2" splits
    // into the stamped base and 2, so the next try is 3 and not "2 2". "Plain" has no stamp and is
    // its own base.
    expect(await makeRunFolder(folder, name)).toBe(join(folder, expected));
  });

  it.each(['../outside', 'a/b', '.hidden', ''])('refuses %j, which is no run folder name', async (name) => {
    await expect(makeRunFolder(folder, name)).rejects.toThrow('Not a run folder name');
    // The pattern is tested before the folder is made, so a refusal leaves nothing behind.
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('file names in a run folder', () => {
  // A function, because the folder is set anew before each test. Step 0 has one run, so its names
  // carry no item number; step 1 has three, so its names do.
  const record = () => ({
    folder,
    workflow: { steps: [{ id: 'cutout' }, { id: 'variants' }] },
    steps: [{ runs: [{}] }, { runs: [{}, {}, {}] }],
  });

  // step, item, picture, address, name
  it.each([
    [0, 0, 0, 'https://cloud.test/out/a.png', '1-cutout.png'],
    [1, 2, 1, 'https://cloud.test/out/a.PNG?size=2', '2-variants-3-b.png'],
    [1, 0, 0, 'https://cloud.test/out/a.JPEG', '2-variants-1.jpeg'],
    [0, 0, 2, 'https://cloud.test/out/a.webp#top', '1-cutout-c.webp'],
    [0, 0, 0, 'https://cloud.test/out/a.gif', '1-cutout.png'],
    [0, 0, 0, 'https://cloud.test/out/picture', '1-cutout.png'],
    [0, 0, 0, 'not an address/../../x.svg', '1-cutout.png'],
    [0, 0, 0, 'https://cloud.test/a%2F..%2F..%2Fx.svg', '1-cutout.svg'],
    [0, 0, 25, 'https://cloud.test/a.png', '1-cutout-z.png'],
    [0, 0, 26, 'https://cloud.test/a.png', '1-cutout-aa.png'],
    [0, 0, 27, 'https://cloud.test/a.png', '1-cutout-ab.png'],
  ])('step %i item %i picture %i of %s', (step, item, picture, address, name) => {
    // Letters count from the second picture: index 25 gives "z", and index 26 carries over to
    // "aa". The extension comes from the parsed path, so a query or fragment drops out, and text
    // that does not parse as an address gets ".png".
    const made = outputFileName(record(), step, item, picture, address);
    expect(made).toBe(name);
    expect(made).toMatch(RUN_PICTURE_PATTERN);
    staysInside(made);
  });

  it('gives a taken name the next free number in parentheses, a dangling link counting as taken', () => {
    writeFileSync(join(folder, '1-cutout.png'), '');
    // The link's target does not exist. The lookup examines the link itself rather than what it
    // points to, so the name counts as taken and the count moves on to 3.
    symlinkSync(join(folder, 'gone.png'), join(folder, '1-cutout (2).png'));
    expect(outputFileName(record(), 0, 0, 0, 'https://cloud.test/a.png')).toBe('1-cutout (3).png');
  });

  // source, copy name
  it.each([
    ['/pictures/photo.JPG', '0-picture-1.jpg'],
    ['/pictures/图片.WebP', '0-picture-1.webp'],
    ['/pictures/archive.tar.PNG', '0-picture-1.png'],
    ['C:\\Users\\me\\shot.PNG', '0-picture-1.png'],
    ['/pictures/../pictures/./up.svg', '0-picture-1.svg'],
    ['/pictures/no-extension', '0-picture-1'],
    ['/pictures/.hidden', '0-picture-1'],
  ])('the copy of %s', (source, name) => {
    const made = inputCopyName(folder, 'picture', 1, source);
    expect(made).toBe(name);
    staysInside(made);
  });

  it.each([['/pictures/a.p g'], ['/pictures/a.png:evil'], ['/pictures/a.']])('refuses to copy %s under a name the scheme cannot serve', (source) => {
    // The extension must be a dot followed by letters or digits. A space, a colon, and a dot with
    // nothing after it each break that.
    expect(() => inputCopyName(folder, 'picture', 1, source)).toThrow('cannot be copied');
  });

  // base, extension
  it.each([
    ['../escape', '.png'],
    ['a/b', '.png'],
    ['a\\b', '.png'],
    ['..', ''],
    ['.', ''],
    ['', ''],
    ['name', '/x.png'],
    ['nul\0', '.png'],
  ])('refuses the name %j + %j', (base, extension) => {
    expect(() => uniqueFileName(folder, base, extension)).toThrow('Not a file name');
  });
});
