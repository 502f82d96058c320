import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from '../../stand-ins/velmo-cloud/server';
import { isPlainPictureName } from './imageFolder';
import { libraryImageEntry, libraryPictureName, listLibraryImages, type PictureLibraryDeps } from './pictureLibrary';

const ORIGIN = 'https://cloud.example:8443';
/**
 * 24 hexadecimal digits in mixed case; the last six, in lower case, end up in the file name.
 */
const ID = '65f0c0ffee00112233aBcDeF';
/**
 * Takes local time with months counted from 1, where `Date` counts from 0, and gives the UTC text
 * a cloud would send. The expected names carry the same local numbers, so the rows do not depend
 * on the machine's time zone.
 */
const at = (...parts: [number, number, number, number, number, number]) => new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]).toISOString();

describe('local names of library pictures', () => {
  // An unreadable or empty time gives `earlier`. The extension comes from the path without query
  // and fragment; `.gif`, or a last segment without an extension, falls back to `.png`.
  it.each([
    [ID, at(2026, 1, 2, 3, 4, 5), '/uploads/a.PNG', 'velmo-20260102-030405-abcdef.png'],
    [ID.toLowerCase(), at(2026, 1, 2, 3, 4, 5), '/uploads/a.png', 'velmo-20260102-030405-abcdef.png'],
    [ID, at(2025, 12, 31, 23, 59, 59), '/uploads/x/y.jpeg?v=2#top', 'velmo-20251231-235959-abcdef.jpeg'],
    [ID, 'yesterday-ish', '/uploads/a.gif', 'velmo-earlier-abcdef.png'],
    [ID, '', '/uploads/a.webp', 'velmo-earlier-abcdef.webp'],
    [ID, at(2026, 6, 1, 12, 0, 0), '/uploads/../../etc/passwd', 'velmo-20260601-120000-abcdef.png'],
    [ID, at(2026, 6, 1, 12, 0, 0), '/uploads/a.svg/..%2F..%2Fb', 'velmo-20260601-120000-abcdef.png'],
    ['000000000000000000fedcba', at(2026, 1, 2, 3, 4, 5), '/uploads/a.jpg', 'velmo-20260102-030405-fedcba.jpg'],
  ])('%s at %s from %s is %s', (id, createdAt, path, name) => {
    expect(libraryPictureName(id, createdAt, path)).toBe(name);
    // Whatever the path holds, the name must be one that the image folder accepts.
    expect(isPlainPictureName(name)).toBe(true);
  });
});

describe('library entries from the cloud', () => {
  // `secret` is missing from the expected entries, and `toEqual` fails on an extra key, so a field
  // the entry does not name must not be passed on.
  const base = { id: ID, imageUrl: '/uploads/p/one.jpg', createdAt: '', prompt: 'a fox', modelName: 'velmo-image', aspectRatio: '3:4', resolution: '2K', secret: 'x' };
  // Null means that the record is dropped: a bad id or an address outside `/uploads/` is enough.
  // Descriptive fields of a wrong type only become empty strings, and the entry is kept.
  it.each([
    ['a plain entry', base, { id: ID, name: 'velmo-earlier-abcdef.jpg', url: `${ORIGIN}/uploads/p/one.jpg`, prompt: 'a fox', model: 'velmo-image', aspectRatio: '3:4', resolution: '2K', createdAt: '' }],
    ['an id of 23 digits', { ...base, id: ID.slice(1) }, null],
    ['an id that is not hexadecimal', { ...base, id: `${ID.slice(0, 23)}g` }, null],
    ['an absolute address', { ...base, imageUrl: 'https://elsewhere.example/uploads/a.png' }, null],
    ['a path of another kind', { ...base, imageUrl: '/files/a.png' }, null],
    ['a path that leaves the uploads', { ...base, imageUrl: '/uploads/../account/me' }, null],
    ['a network-path address', { ...base, imageUrl: '//uploads/a.png' }, null],
    ['fields of other types', { id: ID, imageUrl: '/uploads/a.png', prompt: 5, modelName: null, aspectRatio: [], createdAt: 7 }, { id: ID, name: 'velmo-earlier-abcdef.png', url: `${ORIGIN}/uploads/a.png`, prompt: '', model: '', aspectRatio: '', resolution: '', createdAt: '' }],
    ['not an object', 'entry', null],
  ])('%s', (_label, raw, want) => {
    expect(libraryImageEntry(raw, ORIGIN)).toEqual(want);
  });

  // `group` and `layer` count only together. A box needs four entries, of which those that are no
  // number become 0, and `base` must be the boolean true. The cover's name keeps the usable
  // characters of the group id and of those the last twelve: `abcdefgh_1234567-xyz` gives
  // `_1234567-xyz`, and `../../../x` gives `x`.
  it.each([
    ['group without layer', { group: 'g1' }, {}],
    ['layer without group', { layer: { order: 2 } }, {}],
    ['a full layer', { group: 'set-1', layer: { order: 2, base: true, name: 'Sky', box: [1, 2, 30, 40] }, cover: '/uploads/c.jpg' }, { group: 'set-1', layer: { order: 2, base: true, name: 'Sky', box: [1, 2, 30, 40] }, cover: { name: 'velmo-cover-set-1.jpg', url: `${ORIGIN}/uploads/c.jpg` } }],
    ['odd layer fields', { group: 'g', layer: { order: 'x', base: 'true', name: 3, box: [1, 'a', null, 4] } }, { group: 'g', layer: { order: 0, base: false, name: '', box: [1, 0, 0, 4] } }],
    ['a box of three', { group: 'g', layer: { box: [1, 2, 3] } }, { group: 'g', layer: { order: 0, base: false, name: '' } }],
    ['a group id with a colon and a slash', { group: 'set:a/b', layer: {}, cover: '/uploads/c.jpg' }, { group: 'set:a/b', layer: { order: 0, base: false, name: '' }, cover: { name: 'velmo-cover-setab.jpg', url: `${ORIGIN}/uploads/c.jpg` } }],
    ['a group id of 20 usable characters', { group: 'abcdefgh_1234567-xyz', layer: {}, cover: '/uploads/c.jpg' }, { group: 'abcdefgh_1234567-xyz', cover: { name: 'velmo-cover-_1234567-xyz.jpg', url: `${ORIGIN}/uploads/c.jpg` } }],
    ['a group id that tries to leave the folder', { group: '../../../x', layer: {}, cover: '/uploads/c.jpg' }, { group: '../../../x', cover: { name: 'velmo-cover-x.jpg', url: `${ORIGIN}/uploads/c.jpg` } }],
    ['a cover elsewhere', { group: 'g', layer: {}, cover: 'https://elsewhere.example/uploads/c.jpg' }, { group: 'g' }],
  ])('%s', (_label, extra, want) => {
    const entry = libraryImageEntry({ id: ID, imageUrl: '/uploads/a.png', ...extra }, ORIGIN)!;
    const layered = { group: entry.group, layer: entry.layer, cover: entry.cover };
    expect(layered).toMatchObject(want);
    // `toMatchObject` passes over keys that the row does not list, so a group or cover that should
    // be absent is checked separately.
    if (!('group' in want)) expect(entry.group).toBeUndefined();
    if (!('cover' in want)) expect(entry.cover).toBeUndefined();
    if (entry.cover) expect(isPlainPictureName(entry.cover.name)).toBe(true);
  });
});

describe('pages of the library from the cloud', () => {
  let cloud: CloudStandIn;
  let deps: PictureLibraryDeps;
  const warn = vi.fn();
  // Eighteen fixed characters and a six-digit number make valid ids of 24. The number is also the
  // part that reaches the file name, so it keeps all fifty names apart.
  const ids = Array.from({ length: 50 }, (_, i) => `${'c0'.repeat(9)}${String(i).padStart(6, '0')}`);

  beforeAll(async () => {
    cloud = await startCloudStandIn({ basePath: '/api' });
    const key = cloud.addApiKey();
    deps = {
      // Stands in for the signed-in session: the key is set after the caller's own headers, so it
      // wins over an `Authorization` among them.
      authorizedFetch: (path, options) => fetch(`${cloud.url}${path}`, { ...options, headers: { ...options.headers, Authorization: `Bearer ${key}` } } as RequestInit),
      cloudApiBase: () => cloud.url,
      log: { warn, error: vi.fn(), info: vi.fn(), debug: vi.fn() },
    };
    // Picture 7 has an unreadable time on purpose, to find an `earlier` name among the dated ones.
    cloud.publishLibraryImages(ids.map((id, i) => ({ id, imageUrl: `/uploads/${i}.webp`, createdAt: i === 7 ? 'never' : at(2026, 3, 1, 10, 0, i), prompt: `picture ${i}` })));
    // Two unusable records after the fifty good ones: a malformed id, and an absolute address
    // under an id already in use.
    cloud.publishLibraryImages([{ id: 'short', imageUrl: '/uploads/x.png' }, { id: ids[0], imageUrl: 'https://elsewhere.example/x.png' }]);
  });
  afterAll(() => cloud.close());
  beforeEach(() => {
    cloud.clearFaults();
    cloud.clearRequests();
    warn.mockClear();
  });

  // Follows the cursor until it is null. A failed page has a null cursor too, so `failed` is
  // checked on each page; otherwise a failure would pass for the end of the library.
  const readAll = async () => {
    const pages: Array<{ names: string[]; next: string | null }> = [];
    let before: string | undefined;
    do {
      const page = await listLibraryImages(deps, { before });
      expect(page.failed).toBeUndefined();
      pages.push({ names: page.images.map((image) => image.name), next: page.next });
      before = page.next ?? undefined;
    } while (before);
    return pages;
  };

  it('reads every picture page by page, under the same names at every read, leaving out unusable entries', async () => {
    const first = await readAll();
    // 52 records are published in pages of 24, which leaves four for the last page; two of them
    // are dropped after the fetch, so a page can hold fewer pictures than the cloud sent.
    expect(first.map((page) => page.names.length)).toEqual([24, 24, 2]);
    const names = first.flatMap((page) => page.names);
    expect(new Set(names).size).toBe(50);
    expect(names[7]).toBe('velmo-earlier-000007.webp');
    expect(names[8]).toBe('velmo-20260301-100008-000008.webp');
    // Names must come out the same on a second read. The six requests checked next are the three
    // pages of each read.
    expect(await readAll()).toEqual(first);
    expect(cloud.requests({ route: '/images' }).map((r) => r.target)).toEqual([
      '/api/images?limit=24',
      '/api/images?limit=24&before=p24',
      '/api/images?limit=24&before=p48',
      '/api/images?limit=24',
      '/api/images?limit=24&before=p24',
      '/api/images?limit=24&before=p48',
    ]);
    const [entry] = (await listLibraryImages(deps, undefined)).images;
    // Picture addresses start at the server's origin, without the `/api` base path that the
    // requests use.
    expect(entry!.url).toBe(`${cloud.origin}/uploads/0.webp`);
  });

  // Search and cursor are trimmed, and left out when blank or not a string. The space inside the
  // search text is sent as a plus sign.
  it.each([
    [{ search: '', before: '' }, '/api/images?limit=24'],
    [{ search: '   ', before: '  ' }, '/api/images?limit=24'],
    [{ search: 7, before: {} }, '/api/images?limit=24'],
    [{ search: '  picture 4 ', before: ' p1 ' }, '/api/images?limit=24&search=picture+4&before=p1'],
  ])('asks %j as %s', async (options, target) => {
    await listLibraryImages(deps, options as { search?: unknown; before?: unknown });
    expect(cloud.requests({ route: '/images' }).map((r) => r.target)).toEqual([target]);
  });

  it('gives up on a cloud that does not answer within 20 seconds', async () => {
    vi.useFakeTimers();
    try {
      const hung: PictureLibraryDeps = {
        ...deps,
        // Never answers by itself and rejects only when the caller's signal aborts, so the page
        // can end only through the timeout.
        authorizedFetch: (_path, options) => new Promise((_resolve, reject) => options.signal!.addEventListener('abort', () => reject(options.signal!.reason as Error))),
      };
      let settled = false;
      const page = listLibraryImages(hung, {}).finally(() => (settled = true));
      // One millisecond short of the limit the page must still be pending; the next step reaches
      // 20,000 exactly.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await page).toEqual({ images: [], next: null, failed: true });
      expect(warn).toHaveBeenCalledWith('[Velmo] Could not list images:', 'timed out after 20000 ms');
    } finally {
      // Restored even when an expectation fails, since the tests that follow talk to a real local
      // server.
      vi.useRealTimers();
    }
  });

  // The last column tells whether a warning is expected: an error status gives the failed page
  // without this warning, while a broken connection or body is logged.
  it.each([
    ['a server error', { route: '/images', kind: 'status', status: 500 } as const, false],
    ['a refused token', { route: '/images', kind: 'status', status: 401 } as const, false],
    ['a body cut in the middle', { route: '/images', kind: 'cut', afterBytes: 20 } as const, true],
    ['a connection closed before any answer', { route: '/images', kind: 'cut', afterBytes: 0 } as const, true],
  ])('answers the failed page for %s', async (_label, fault, logged) => {
    cloud.addFault(fault);
    expect(await listLibraryImages(deps, {})).toEqual({ images: [], next: null, failed: true });
    expect(warn.mock.calls.some((call) => call[0] === '[Velmo] Could not list images:')).toBe(logged);
    // A failure must not stick: the next request gets a full first page again.
    expect((await listLibraryImages(deps, {})).images).toHaveLength(24);
  });
});
