import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { inlinePicture, pictureMimeType, pictureReference, referenceImagesFor, type PictureOperations } from './referenceImages';
import type { StepPicture, StepRequest } from './stepRequests';
import { WorkflowError } from './workflowError';

const folder = mkdtempSync(join(tmpdir(), 'reference-images-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function file(name: string, text: string): string {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
}
const base64 = (text: string) => Buffer.from(text).toString('base64');

const input = file('chair.jpg', 'chair bytes');
const made: StepPicture = { file: file('scene-1.png', 'scene bytes'), url: 'https://cloud.example/i/scene-1.png' };
const madeDesign: StepPicture = { file: file('scene-1-text.SVG', '<svg/>'), url: 'https://cloud.example/i/scene-1.svg' };

describe('picture types', () => {
  it.each([
    ['a.png', 'image/png'],
    ['A.JPG', 'image/jpeg'],
    ['b.jpeg', 'image/jpeg'],
    ['c.WebP', 'image/webp'],
    ['d.svg', 'image/svg+xml'],
    ['e.gif', 'image/png'],
    ['/folder.jpg/no-extension', 'image/png'],
    ['x.__proto__', 'image/png'],
  ])('%s is %s', (name, type) => {
    expect(pictureMimeType(name)).toBe(type);
  });
});

describe('a picture as a reference image', () => {
  it.each<[string, StepPicture, unknown]>([
    ['an input picture travels inline', { file: input }, { data: base64('chair bytes'), mimeType: 'image/jpeg', name: 'chair.jpg' }],
    ['a made picture travels by its address', made, { url: made.url }],
    ['a picture with an empty address travels inline', { file: input, url: '' }, { data: base64('chair bytes'), mimeType: 'image/jpeg', name: 'chair.jpg' }],
    ['a made SVG design travels inline', madeDesign, { data: base64('<svg/>'), mimeType: 'image/svg+xml', name: 'scene-1-text.SVG' }],
  ])('%s', async (_name, picture, expected) => {
    expect(await pictureReference(picture)).toStrictEqual(expected);
  });

  it('carries a role only when given one, and fails with the file system\u2019s error for a missing file', async () => {
    expect(await inlinePicture(input, 'mask')).toStrictEqual({ data: base64('chair bytes'), mimeType: 'image/jpeg', name: 'chair.jpg', role: 'mask' });
    await expect(inlinePicture(join(folder, 'gone.png'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('the reference images of an item', () => {
  const PLACED = new TextEncoder().encode('placed');
  const SUBJECT = new TextEncoder().encode('subject mask');
  const BACKGROUND = new TextEncoder().encode('background mask');

  /** Picture operations that note what they were given and give `gives` (nothing where it says so). */
  function operations(gives: { place?: boolean; subject?: boolean; background?: boolean } = {}) {
    const calls: string[] = [];
    const env: PictureOperations = {
      placeSubjectPng: (path, share) => (calls.push(`place ${path} ${share}`), gives.place === false ? undefined : PLACED),
      maskPng: async (path) => (calls.push(`subject ${path}`), gives.subject === false ? undefined : SUBJECT),
      backgroundMaskPng: (bytes) => (calls.push(`background of ${Buffer.from(bytes).toString()}`), gives.background === false ? undefined : BACKGROUND),
    };
    return { env, calls };
  }

  const placedRef = (name: string) => ({ data: base64('placed'), mimeType: 'image/png', name });
  const maskRef = (text: string) => ({ data: base64(text), mimeType: 'image/png', name: 'mask.png', role: 'mask' });
  const inputRef = { data: base64('chair bytes'), mimeType: 'image/jpeg', name: 'chair.jpg' };

  type Item = Pick<StepRequest, 'pictures' | 'mask' | 'subjectShare'>;
  it.each<[string, Item, Parameters<typeof operations>[0], unknown[], string[]]>([
    ['pictures alone, in order', { pictures: [{ file: input }, made] }, {}, [inputRef, { url: made.url }], []],
    ['no pictures', { pictures: [] }, {}, [], []],
    ['a subject share without pictures places nothing', { pictures: [], subjectShare: 0.4 }, {}, [], []],
    [
      'a subject share replaces the first picture by its placed subject',
      { pictures: [made, { file: input }], subjectShare: 0.55 },
      {},
      [placedRef('scene-1.png'), inputRef],
      [`place ${made.file} 0.55`],
    ],
    ['a subject mask comes last', { pictures: [{ file: input }], mask: 'subject' }, {}, [inputRef, maskRef('subject mask')], [`subject ${input}`]],
    [
      'a background mask of the placed subject',
      { pictures: [{ file: input }], mask: 'empty', subjectShare: 0.7 },
      {},
      [placedRef('chair.jpg'), maskRef('background mask')],
      [`place ${input} 0.7`, 'background of placed'],
    ],
    [
      'a background mask of the first picture\u2019s file without a share',
      { pictures: [made, { file: input }], mask: 'background' },
      {},
      [{ url: made.url }, inputRef, maskRef('background mask')],
      ['background of scene bytes'],
    ],
  ])('%s', async (_name, item, gives, expected, calls) => {
    const stand = operations(gives);
    expect(await referenceImagesFor(item, stand.env)).toStrictEqual(expected);
    expect(stand.calls).toEqual(calls);
  });

  const productNotFound = ['productNotFound', 'The product could not be found in the cut-out picture.'];
  const garmentNotFound = ['garmentNotFound', 'The garment could not be told apart from the background.'];
  it.each<[string, Item, Parameters<typeof operations>[0], string[]]>([
    ['nothing to place', { pictures: [{ file: input }], subjectShare: 0.4 }, { place: false }, productNotFound],
    ['no subject mask', { pictures: [{ file: input }], mask: 'subject' }, { subject: false }, garmentNotFound],
    ['no background mask', { pictures: [{ file: input }], mask: 'background' }, { background: false }, productNotFound],
    ['a subject mask without pictures', { pictures: [], mask: 'subject' }, {}, garmentNotFound],
    ['a background mask without pictures', { pictures: [], mask: 'empty', subjectShare: 0.4 }, {}, productNotFound],
  ])('fails for %s', async (_name, item, gives, [code, message]) => {
    const failure = await referenceImagesFor(item, operations(gives).env).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WorkflowError);
    expect(failure).toMatchObject({ code, message, noCredits: false });
  });
});
