/*
 * Checks how an item's picture files, cloud addresses, subject share and mask become the reference
 * images of its image task. Files are really written and read in a temporary folder and the
 * address rule is the real one, while the picture operations are stubs. The rule and the stubs
 * note what they were asked in arrays, so a case can check the calls made as well as the result.
 * The fixture files are written once and shared, so no case may change them; rules and stubs are
 * built afresh for each case that needs them, which keeps notes from leaking between cases.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { originOf, pictureAddressRefusal } from '../security/pictureAddress';
import { inlinePicture, pictureMimeType, pictureReference, referenceImagesFor, type ReferenceImageEnv } from './referenceImages';
import type { StepPicture, StepRequest } from './stepRequests';
import { WorkflowError } from './workflowError';

/**
 * Made while the module loads, not in a `beforeAll`, because the fixtures and the `it.each` tables
 * below use its paths while the tests are still being collected.
 */
const folder = mkdtempSync(join(tmpdir(), 'reference-images-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Returns the full path, so a fixture can be written and named in one expression; a name used
 * twice would overwrite the earlier file.
 */
function file(name: string, text: string): string {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
}
const base64 = (text: string) => Buffer.from(text).toString('base64');

const input = file('chair.jpg', 'chair bytes');
const made: StepPicture = { file: file('scene-1.png', 'scene bytes'), url: 'https://cloud.example/i/scene-1.png' };
/**
 * The capitals in `.SVG` show that the suffix test and the type lookup both ignore case, while the
 * name that is sent keeps its spelling.
 */
const madeDesign: StepPicture = { file: file('scene-1-text.SVG', '<svg/>'), url: 'https://cloud.example/i/scene-1.svg' };

/** The rule of the downloads, with the cloud at http://127.0.0.1:5123/api; notes the addresses it refused. */
function downloadRule() {
  const refused: string[] = [];
  // The comma expression notes the address and yields false; an allowed address yields true and
  // leaves no note. An empty `refused` therefore means either allowed or never asked.
  const mayFetchPicture = (url: string) => pictureAddressRefusal(url, originOf('http://127.0.0.1:5123/api')) === null || (refused.push(url), false);
  return { mayFetchPicture, refused };
}

describe('picture types', () => {
  // The last two names fall back to PNG for different reasons: `extname` gives an empty string
  // when only the folder has a dot, and `.__proto__` is no own key of the type table.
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
    ['a made SVG picture from the cloud’s own origin travels inline', { file: madeDesign.file, url: 'http://127.0.0.1:5123/api/files/scene-1.svg' }, { data: base64('<svg/>'), mimeType: 'image/svg+xml', name: 'scene-1-text.SVG' }],
    ['a made picture from an address never fetched still travels by that address', { file: made.file, url: 'http://127.0.0.1:8080/scene-1.png' }, { url: 'http://127.0.0.1:8080/scene-1.png' }],
  ])('%s', async (_name, picture, expected) => {
    const rule = downloadRule();
    // Strict equality also fails on a key that is present but undefined, so an inline picture
    // without a role must leave `role` out altogether.
    expect(await pictureReference(picture, rule)).toStrictEqual(expected);
    // For the PNG at port 8080 this proves that the rule was not consulted: the same origin is
    // refused for an SVG below, so asking would have left a note.
    expect(rule.refused).toEqual([]);
  });

  // A file of the run folder under such an address can only be what a local service answered: it is never sent.
  it.each([
    ['a loopback service', 'http://127.0.0.1:8080/admin/config.svg'],
    ['another port of the cloud’s host', 'http://127.0.0.1:5124/api/files/scene-1.svg'],
    ['a private address over https', 'https://10.0.0.7/scene-1.svg'],
    ['localhost', 'https://localhost/scene-1.svg'],
  ])('a made SVG picture downloaded from %s fails the item as a picture not saved', async (_name, url) => {
    const rule = downloadRule();
    // The file is not there, so reading it would fail otherwise.
    const failure = await pictureReference({ file: join(folder, 'never-read.svg'), url }, rule).catch((error: unknown) => error);
    // The `catch` turns a rejection into a value; had the call succeeded, `failure` would be a
    // plain reference object and this line would fail.
    expect(failure).toBeInstanceOf(WorkflowError);
    expect(failure).toMatchObject({ code: 'notSaved', message: 'A picture could not be saved. Press Try again.' });
    // Origins include the port, so 5124 is refused although the cloud's own 5123 on the same host
    // passes.
    expect(rule.refused).toEqual([url]);
  });

  it('carries a role only when given one, and fails with the file system\u2019s error for a missing file', async () => {
    expect(await inlinePicture(input, 'mask')).toStrictEqual({ data: base64('chair bytes'), mimeType: 'image/jpeg', name: 'chair.jpg', role: 'mask' });
    await expect(inlinePicture(join(folder, 'gone.png'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('the reference images of an item', () => {
  // Three different texts, so that the base64 in a result tells which operation its bytes came
  // from.
  const PLACED = new TextEncoder().encode('placed');
  const SUBJECT = new TextEncoder().encode('subject mask');
  const BACKGROUND = new TextEncoder().encode('background mask');

  /** Picture operations that note what they were given and give `gives` (nothing where it says so). */
  function operations(gives: { place?: boolean; subject?: boolean; background?: boolean } = {}) {
    const calls: string[] = [];
    const env: ReferenceImageEnv = {
      ...downloadRule(),
      // Only an explicit `false` makes an operation find nothing; a key left out means success.
      // This holds for all three stubs.
      placeSubjectPng: (path, share) => (calls.push(`place ${path} ${share}`), gives.place === false ? undefined : PLACED),
      // Async while its neighbours are not, since the interface allows both and the caller awaits
      // either.
      maskPng: async (path) => (calls.push(`subject ${path}`), gives.subject === false ? undefined : SUBJECT),
      // Notes the bytes' text rather than a path, which tells a mask of the placed subject
      // (`background of placed`) from one of the original file (`background of scene bytes`).
      backgroundMaskPng: (bytes) => (calls.push(`background of ${Buffer.from(bytes).toString()}`), gives.background === false ? undefined : BACKGROUND),
    };
    return { env, calls };
  }

  // The type is PNG whatever the source was, but the name stays the source's: a placed `chair.jpg`
  // goes out as `image/png` under that name.
  const placedRef = (name: string) => ({ data: base64('placed'), mimeType: 'image/png', name });
  const maskRef = (text: string) => ({ data: base64(text), mimeType: 'image/png', name: 'mask.png', role: 'mask' });
  const inputRef = { data: base64('chair bytes'), mimeType: 'image/jpeg', name: 'chair.jpg' };

  type Item = Pick<StepRequest, 'pictures' | 'mask' | 'subjectShare'>;
  // Each row holds a title, the item, what the stubs find, the expected references and the
  // expected calls. The mask `empty` takes the same path as `background`, because only `subject`
  // is told apart.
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
    // Order counts here: placing must come before the background mask, which is made from the
    // placed bytes.
    expect(stand.calls).toEqual(calls);
  });

  const productNotFound = ['productNotFound', 'The product could not be found in the cut-out picture.'];
  const garmentNotFound = ['garmentNotFound', 'The garment could not be told apart from the background.'];
  // In the last two rows the stubs would succeed, but without a first picture none is called, even
  // with a share of 0.4; the kind of mask alone then picks the error.
  it.each<[string, Item, Parameters<typeof operations>[0], string[]]>([
    ['nothing to place', { pictures: [{ file: input }], subjectShare: 0.4 }, { place: false }, productNotFound],
    ['no subject mask', { pictures: [{ file: input }], mask: 'subject' }, { subject: false }, garmentNotFound],
    ['no background mask', { pictures: [{ file: input }], mask: 'background' }, { background: false }, productNotFound],
    ['a subject mask without pictures', { pictures: [], mask: 'subject' }, {}, garmentNotFound],
    ['a background mask without pictures', { pictures: [], mask: 'empty', subjectShare: 0.4 }, {}, productNotFound],
  ])('fails for %s', async (_name, item, gives, [code, message]) => {
    const failure = await referenceImagesFor(item, operations(gives).env).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WorkflowError);
    // `noCredits` must be false although these errors are thrown with just a message and a code.
    expect(failure).toMatchObject({ code, message, noCredits: false });
  });
});
