import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from './server';
import { call } from './testClient';

let cloud: CloudStandIn;
let key: string;
/**
 * The zero-padded index makes each id distinct, so `ids.indexOf` can turn an answered id back into
 * its position.
 */
const ids = Array.from({ length: 30 }, (_, i) => `${'ab'.repeat(9)}${String(i).padStart(6, '0')}`);

beforeAll(async () => {
  cloud = await startCloudStandIn({ basePath: '/api' });
  key = cloud.addApiKey();
});
afterAll(() => cloud.close());
beforeEach(() => {
  cloud.clearLibrary();
  cloud.clearFaults();
  // Indexes 0, 3, 6 up to 27 are red, ten in all; the other twenty are blue.
  cloud.publishLibraryImages(ids.map((id, i) => ({ id, imageUrl: `/uploads/${id}.png`, prompt: i % 3 === 0 ? `Red fox ${i}` : `Blue bird ${i}` })));
});

/**
 * The default is read at call time, after `beforeAll` has set `key`; passing null sends no
 * authorization header.
 */
const page = (query: string, token: string | null = key) =>
  call(`${cloud.url}/images?${query}`, token ? { headers: { authorization: `Bearer ${token}` } } : {});

describe('picture library of the cloud stand-in', () => {
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
  // A cursor counts matches, not library entries: with `search=red`, `p8` skips the eight reds 0
  // to 21 and leaves 24 and 27.
  it.each([
    // query, status, indexes of the page's entries (null: refused), next
    ['limit=24', 200, range(0, 24), 'p24'],
    ['limit=24&before=p24', 200, range(24, 30), null],
    ['limit=10&before=p20', 200, range(20, 30), null],
    ['limit=4&search=RED%20fox', 200, [0, 3, 6, 9], 'p4'],
    ['limit=4&search=red&before=p8', 200, [24, 27], null],
    ['limit=4&search=nothing', 200, [], null],
    ['limit=0', 400, null, undefined],
    ['limit=101', 400, null, undefined],
    ['limit=5&before=abc', 400, null, undefined],
  ] as const)('%s', async (query, status, want, next) => {
    const answer = await page(query);
    expect(answer.status).toBe(status);
    if (want === null) return expect(answer.json().error.code).toMatch(/^bad_/);
    expect((answer.json().images as Array<{ id: string }>).map((image) => ids.indexOf(image.id))).toEqual(want);
    expect(answer.json().next).toBe(next);
  });

  it('refuses a reader without a token, and answers a switched-on fault once', async () => {
    expect((await page('limit=24', null)).status).toBe(401);
    // The first request uses this fault up, so the second gets 200.
    cloud.addFault({ route: '/images', kind: 'status', status: 503 });
    expect((await page('limit=24')).status).toBe(503);
    expect((await page('limit=24')).status).toBe(200);
    cloud.addFault({ route: '/images', kind: 'cut', afterBytes: 10 });
    expect((await page('limit=24')).cut).toBe('mid-answer');
  });

  it('serves a picture published as an upload at the root, from a byte too, with its preview by that path', async () => {
    const { url, path } = cloud.publishPicture({ name: 'fox.png', base64: Buffer.from('fox bytes').toString('base64'), previewBase64: Buffer.from('small').toString('base64'), upload: true });
    expect([url, path]).toEqual([`${cloud.origin}/uploads/fox.png`, '/uploads/fox.png']);
    const whole = await call(url);
    // Offset 4 skips `fox ` and leaves the five bytes of `bytes`.
    const part = await call(url, { headers: { range: 'bytes=4-' } });
    const preview = await call(`${cloud.url}/image-preview?path=${encodeURIComponent(path)}`, { headers: { authorization: `Bearer ${key}` } });
    expect([whole.status, whole.headers['content-type'], whole.text(), part.status, part.text(), preview.status, preview.text()]).toEqual([200, 'image/png', 'fox bytes', 206, 'bytes', 200, 'small']);
    expect((await call(`${cloud.origin}/uploads/other.png`)).status).toBe(404);
    // Uploads and files are stored under separate keys, so the same name isn't found here.
    expect((await call(`${cloud.url}/files/fox.png`)).status).toBe(404);
  });
});
