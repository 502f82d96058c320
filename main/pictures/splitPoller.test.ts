/*
 * Runs the slow-split poller against a real temporary folder tree, with the cloud, the clock and
 * the picture codec replaced by small fakes. Tests put entries under `splits` with `record`, set
 * the cloud's answer per task id in `cloud`, run passes by hand instead of on the timer, then
 * compare what was asked (`fetched`) with what is left in the task and image folders. The folders,
 * `cloud` and `fetched` are shared variables renewed before each test, and the fakes read them at
 * call time.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PictureCodec } from './layersPsd';
import { answersAtOnce, plant, plantFolderLink, PLANTED_KINDS } from '../../tests/plantedEntries';
import { createSplitPoller, MAX_SPLIT_ENTRY_BYTES, readSplitEntries, SPLIT_MAX_AGE_MS, splitPiecesBaseName, type SplitPollerDeps } from './splitPoller';

/**
 * Pictures here are text files holding their size: `100x80` decodes to 100 by 80 with 32,000 zero
 * bytes, four per pixel. Any other content decodes to null.
 */
const codec: PictureCodec = {
  async decode(path) {
    const match = /^(\d+)x(\d+)$/.exec(readFileSync(path, 'utf8'));
    return match ? { width: Number(match[1]), height: Number(match[2]), bgra: new Uint8Array(Number(match[1]) * Number(match[2]) * 4) } : null;
  },
  scale: (_picture, width, height) => ({ width, height, bgra: new Uint8Array(width * height * 4) }),
};

/**
 * Built from local time parts because the poller stamps names in local time: an entry started one
 * second earlier gives `20260102-030404` in whichever time zone the tests run.
 */
const NOW = new Date(2026, 0, 2, 3, 4, 5).getTime();
let root: string;
let tasks: string;
let images: string;
let cloud: Map<string, { status: number; body: unknown } | Error>;
let fetched: string[];

function deps(overrides: Partial<SplitPollerDeps> = {}): SplitPollerDeps {
  return {
    codec,
    ensureFullImage: vi.fn(async (url: string, name: string) => {
      // An address containing `broken` fails without writing a file; one containing `base` yields
      // the 100x80 base, any other a 10x10 piece.
      if (url.includes('broken')) return false;
      writeFileSync(join(images, name), url.includes('base') ? '100x80' : '10x10');
      return true;
    }),
    authorizedFetch: async (path) => {
      fetched.push(path);
      // The last path segment is the task id. An id without a set answer gets 404, which makes the
      // poller drop its entry, so a test that needs an entry kept must set an answer.
      const answer = cloud.get(decodeURIComponent(path.split('/').pop()!));
      if (answer instanceof Error) throw answer;
      return new Response(JSON.stringify(answer?.body ?? {}), { status: answer?.status ?? 404 });
    },
    cloudApiBase: () => 'https://cloud.test/api',
    tasksFolder: () => tasks,
    imageFolder: () => images,
    uiLanguage: () => 'pt-BR',
    log: { warn: vi.fn(), info: vi.fn(), error: vi.fn() } as never,
    now: () => NOW,
    ...overrides,
  };
}

/**
 * `file` can be set apart from the id, to make an entry whose name does not match its content.
 */
const record = (taskId: string, startedAt = NOW - 1000, file = `${taskId}.json`) => writeFileSync(join(tasks, 'splits', file), JSON.stringify({ taskId, startedAt }));
const entryFiles = () => readdirSync(join(tasks, 'splits')).sort();
/**
 * The first address becomes the base layer, the rest named pieces with a box. Two addresses are
 * the fewest that get saved; with one the entry is dropped.
 */
const finished = (urls: string[]) => ({ status: 200, body: { status: 'done', images: urls.map((imageUrl, i) => ({ imageUrl, layer: i === 0 ? { base: true } : { name: `Piece ${i}`, box: [0, 0, 0.5, 0.5] } })) } });

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'splits-'));
  tasks = join(root, 'tasks');
  images = join(root, 'images');
  mkdirSync(join(tasks, 'splits'), { recursive: true });
  mkdirSync(images);
  cloud = new Map();
  fetched = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the slow-split pickup', () => {
  it('reads only entries named after a well-formed task id', async () => {
    record('good');
    // Refused in turn: a file name that differs from its id, an id with a dot, and text that is
    // not JSON.
    record('other', NOW, 'renamed.json');
    record('a.b');
    writeFileSync(join(tasks, 'splits', 'broken.json'), '{');
    expect(await readSplitEntries(tasks)).toEqual([{ taskId: 'good', startedAt: NOW - 1000 }]);
    expect(await readSplitEntries(join(root, 'none'))).toEqual([]);
  });

  // Any process may write into the task folder: what lies under an entry's name is not trusted to be an entry.
  it.each(PLANTED_KINDS)('passes over %s under an entry\'s name at once, and picks the others up', async (kind) => {
    plant(kind, join(tasks, 'splits', 'planted.json'), JSON.stringify({ taskId: 'planted', startedAt: NOW - 1000 }), MAX_SPLIT_ENTRY_BYTES);
    record('good');
    cloud.set('good', finished(['/files/base.png', '/files/piece.png']));
    expect(await answersAtOnce('the split entries', readSplitEntries(tasks))).toEqual([{ taskId: 'good', startedAt: NOW - 1000 }]);
    await answersAtOnce('a pass of the pickup', createSplitPoller(deps()).pass());
    expect(fetched.map((path) => path.split('/').pop())).toEqual(['good']);
    // The good entry was saved and dropped; the planted one was never read as an entry, so nothing
    // removes it.
    expect(entryFiles().filter((name) => !name.endsWith('.elsewhere'))).toEqual(['planted.json']);
  });

  it('reads no entry through a link in the place of the splits folder, and removes nothing through it', async () => {
    record('good');
    cloud.set('good', finished(['/files/base.png', '/files/piece.png']));
    const elsewhere = plantFolderLink(join(tasks, 'splits'));
    expect(await readSplitEntries(tasks)).toEqual([]);
    await createSplitPoller(deps()).pass();
    expect([fetched, readdirSync(elsewhere), readdirSync(images)]).toEqual([[], ['good.json'], []]);
  });

  it('removes no entry through a link that another program put in the splits folder\'s place while the cloud was asked', async () => {
    record('gone');
    const elsewhere = join(root, 'elsewhere');
    mkdirSync(elsewhere);
    writeFileSync(join(elsewhere, 'gone.json'), 'my own notes');
    const poller = createSplitPoller(
      deps({
        // The swap happens between reading the entry and dropping it. The 404 leads straight to
        // the drop, which must look at the folder again, or it would delete the file of the same
        // name behind the link.
        authorizedFetch: async () => {
          rmSync(join(tasks, 'splits'), { recursive: true });
          symlinkSync(elsewhere, join(tasks, 'splits'));
          return new Response('{}', { status: 404 });
        },
      }),
    );
    await poller.pass();
    expect(readFileSync(join(elsewhere, 'gone.json'), 'utf8')).toBe('my own notes');
  });

  it('writes a finished split under the split start, with the base layer named in the UI language, and drops its entry', async () => {
    record('t1');
    // The first address is resolved against the cloud's origin; the second shows that the
    // extension comes from the path alone, so `?x=1` does not hide `.webp`.
    cloud.set('t1', finished(['/files/base.png', 'https://cloud.test/files/piece.webp?x=1']));
    await createSplitPoller(deps()).pass();
    const stamp = '20260102-030404';
    expect(readdirSync(images).sort()).toEqual([`velmo-${stamp}-layer-00-layers.psd`, `velmo-${stamp}-layer-00.png`, `velmo-${stamp}-layer-01.webp`]);
    expect(entryFiles()).toEqual([]);
  });

  // The last column lists the ids the cloud was asked about: an entry past the age limit is
  // dropped before any lookup. Records are made by functions because the table is built before
  // `beforeEach` has set the folders.
  it.each([
    ['too old', () => record('t1', NOW - SPLIT_MAX_AGE_MS - 1000), undefined, []],
    ['gone from the cloud', () => record('t1'), { status: 404, body: {} }, ['t1']],
    ['with one picture only', () => record('t1'), finished(['/files/base.png']), ['t1']],
  ])('drops an entry %s without writing anything', async (_case, make, answer, asked) => {
    make();
    if (answer) cloud.set('t1', answer);
    await createSplitPoller(deps()).pass();
    expect(fetched.map((path) => path.split('/').pop())).toEqual(asked);
    expect(entryFiles()).toEqual([]);
    expect(readdirSync(images)).toEqual([]);
  });

  it.each([
    ['still running', { status: 200, body: { status: 'running' } }],
    ['a server failure', { status: 500, body: {} }],
    ['a failed lookup', new Error('offline')],
  ])('keeps an entry for the next pass on %s', async (_case, answer) => {
    record('t1');
    cloud.set('t1', answer);
    await createSplitPoller(deps()).pass();
    expect(entryFiles()).toEqual(['t1.json']);
  });

  it('tries a split whose pieces fail five times, each under the next free base name, then drops it', async () => {
    record('t1');
    cloud.set('t1', finished(['/files/base.png', '/files/broken.png']));
    // One poller serves all five passes, since the count of tries lives in its memory and a new
    // one would start from zero.
    const poller = createSplitPoller(deps());
    for (let pass = 1; pass <= 4; pass++) {
      await poller.pass();
      expect(entryFiles()).toEqual(['t1.json']);
    }
    await poller.pass();
    expect(entryFiles()).toEqual([]);
    // Each failed try leaves its base picture behind, which occupies that name and pushes the next
    // try to `-2`, `-3` and so on.
    expect(readdirSync(images).sort()).toEqual(['', '-2', '-3', '-4', '-5'].map((n) => `velmo-20260102-030404${n}-layer-00.png`).sort());
  });

  it('skips a pass without the folders and never runs two passes at once', async () => {
    record('t1');
    cloud.set('t1', { status: 200, body: { status: 'running' } });
    await createSplitPoller(deps({ imageFolder: () => null })).pass();
    expect(fetched).toEqual([]);
    const poller = createSplitPoller(deps());
    // The first call marks itself busy before its first await, so the second returns at once. The
    // entry stays while running, so a second full pass would have shown as another fetch.
    await Promise.all([poller.pass(), poller.pass()]);
    expect(fetched).toHaveLength(1);
  });

  it('takes the next base name while a first piece of the stamp is in the folder', async () => {
    // A `.jpg` takes the name too, though pieces may be saved under another extension.
    writeFileSync(join(images, 'velmo-20260102-030404-layer-00.jpg'), 'x');
    expect(await splitPiecesBaseName(images, NOW - 1000)).toBe('velmo-20260102-030404-2');
    expect(await splitPiecesBaseName(join(root, 'missing'), NOW - 1000)).toBe('velmo-20260102-030404');
    expect(existsSync(join(images, 'velmo-20260102-030404-2-layer-00.jpg'))).toBe(false);
  });
});
