// Cloud pictures arriving in the image folder, against the cloud stand-in:
// downloads cut midway continue from where the data ended (across attempts and
// calls), a server that ignores the range starts the file anew, previews stand
// in until the full picture is there, one fetch runs per picture, and nothing
// is fetched from another origin.
import { execFileSync } from 'node:child_process';
import { existsSync, linkSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from '../../stand-ins/velmo-cloud/server';
import type { Logger } from '../log/mainLog';
import { fetchPicture } from '../security/pictureFetch';
import { createPictureDownloads, downloadImage, type PictureDownloadDeps } from './imageDownloads';
import { PICTURE_MAX_BYTES } from './pictureSize';
import { serveFolderPicture } from './imageScheme';

const KEY = 'picture-test-key';
/**
 * Neighbouring offsets hold different values and the pattern repeats only every 251 bytes. None of
 * the offsets used here (300, 700, 1000, 2500) lie a multiple of 251 apart, so a piece written at
 * the wrong position makes the final comparison fail.
 */
const picture = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) % 251));
const preview = Buffer.from('preview bytes');
let cloud: CloudStandIn;
let images: string;
let warnings: string[];
let deps: PictureDownloadDeps;

beforeAll(async () => {
  // The base path is part of `cloud.url`, so picture addresses have the path `/api/files/<name>`,
  // and that whole path is what the preview request must pass on.
  cloud = await startCloudStandIn({ apiKeys: [KEY], basePath: '/api' });
});
afterAll(() => cloud.close());

// Hooks of nested describes run after this one, so they may replace parts of the fresh `deps`, as
// the picture fetch tests do with `deps.fetch`.
beforeEach((ctx) => {
  images = mkdtempSync(join(tmpdir(), 'velmo-downloads-'));
  ctx.onTestFinished(() => rmSync(images, { recursive: true, force: true }));
  cloud.clearFaults();
  cloud.clearRequests();
  cloud.clearPictures();
  warnings = [];
  // The parts of a warning are joined with a space because `downloadImage` passes the prefix and
  // the error message separately; tests can then compare one whole line.
  const log: Logger = { error: () => {}, warn: (...parts) => warnings.push(parts.join(' ')), info: () => {}, debug: () => {} };
  deps = {
    // `Authorization` comes after the spread, so it wins over a header of the same name in the
    // options.
    authorizedFetch: (path, options) => fetch(`${cloud.url}${path}`, { method: options.method, signal: options.signal, headers: { ...options.headers, Authorization: `Bearer ${KEY}` } }),
    fetch: (url, init) => fetch(url, init),
    cloudApiBase: () => cloud.url,
    log,
  };
});

const publish = (name: string, extra: { ignoresRange?: boolean } = {}) =>
  cloud.publishPicture({ name, base64: picture.toString('base64'), previewBase64: preview.toString('base64'), ...extra }).url;
/**
 * One entry for each picture request in order, null where no `Range` was sent. Previews go through
 * another route and do not count here, so the length is also the number of download requests.
 */
const ranges = () => cloud.requests({ route: '/files/:name' }).map((r) => r.headers.range ?? null);
const attemptLines = () => warnings.filter((line) => line.startsWith('[Velmo] Image download attempt'));

describe('downloadImage', () => {
  // Each cut lets 1000 more bytes through. With three cuts the fourth and last attempt asks from
  // 3000 and gets the remaining 2000 bytes; with four, every attempt of the call is used up and
  // 4000 bytes are left in the work file.
  test.each([
    { cuts: 0, answer: true, ranges: [null], attempts: 0 },
    { cuts: 3, answer: true, ranges: [null, 'bytes=1000-', 'bytes=2000-', 'bytes=3000-'], attempts: 3 },
    { cuts: 4, answer: false, ranges: [null, 'bytes=1000-', 'bytes=2000-', 'bytes=3000-'], attempts: 4 },
  ])('$cuts downloads cut after 1000 bytes answer $answer', async ({ cuts, answer, ranges: expected, attempts }) => {
    const url = publish('velmo-20260101-120000.png');
    if (cuts > 0) cloud.addFault({ route: '/files/:name', kind: 'cut', afterBytes: 1000, times: cuts });
    const target = join(images, 'velmo-20260101-120000.png');
    expect(await downloadImage(deps, url, target)).toBe(answer);
    expect(ranges()).toEqual(expected);
    expect(attemptLines()).toHaveLength(attempts);
    if (answer) {
      expect(readFileSync(target).equals(picture)).toBe(true);
      expect(existsSync(`${target}.part`)).toBe(false);
    } else {
      // The work file stays, and a later call continues from where it ended.
      expect(statSync(`${target}.part`).size).toBe(4000);
      // The four faults are spent, so this call needs one request: it finds 4000 bytes in the work
      // file and asks for the last 1000.
      expect(await downloadImage(deps, url, target)).toBe(true);
      expect(ranges().at(-1)).toBe('bytes=4000-');
      expect(readFileSync(target).equals(picture)).toBe(true);
    }
  });

  // Both servers are asked for `bytes=700-`. A 206 starting at 700 is appended; a plain 200
  // carries the whole picture, so the work file is truncated and written from position 0. Either
  // way one request is enough.
  test.each([{ ignoresRange: true }, { ignoresRange: false }])('a work file continued by a server that ignores the range: $ignoresRange', async ({ ignoresRange }) => {
    const url = publish('velmo-20260101-120001.png', { ignoresRange });
    const target = join(images, 'velmo-20260101-120001.png');
    // A server that honours the range appends to what is there; one that ignores it starts again.
    writeFileSync(`${target}.part`, picture.subarray(0, 700));
    expect(await downloadImage(deps, url, target)).toBe(true);
    expect(readFileSync(target).equals(picture)).toBe(true);
    expect(ranges()).toEqual(['bytes=700-']);
  });

  // The work file holds 700 bytes, so only a part from 700 may be appended. A part from 0 restarts
  // the file within the same attempt. A part from 300, or one with no `Content-Range`, fails the
  // attempt and removes the work file, so the second attempt asks for the whole picture.
  test.each([
    { answer: 'the whole picture as a part from byte 0', start: 0, attempts: 0 },
    { answer: 'a part from another byte than asked', start: 300, attempts: 1 },
    { answer: 'a part without its range', start: null, attempts: 1 },
  ])('a work file answered with $answer ends as the picture, never a mix', async ({ start, attempts }) => {
    const url = publish('velmo-20260101-120003.png');
    const target = join(images, 'velmo-20260101-120003.png');
    writeFileSync(`${target}.part`, picture.subarray(0, 700));
    // The header states the true position of the bytes sent, for example `bytes 300-4999/5000`;
    // with null the bytes start at 0 but the answer does not say so.
    const served = (from: number | null) =>
      new Response(picture.subarray(from ?? 0), { status: 206, headers: from === null ? {} : { 'content-range': `bytes ${from}-${picture.length - 1}/${picture.length}` } });
    let calls = 0;
    // The first answer is the odd part; after it, the server answers as asked.
    deps.fetch = async (address, init) => (calls++ === 0 ? served(start) : fetch(address, init));
    expect(await downloadImage(deps, url, target)).toBe(true);
    expect(readFileSync(target).equals(picture)).toBe(true);
    expect(attemptLines()).toHaveLength(attempts);
  });

  describe('through the picture fetch of the workflow runs', () => {
    /** A service of this machine that must never be reached: it counts the connections made to it. */
    let local: { port: number; connections: () => number; close(): Promise<void> };
    beforeAll(async () => {
      let connections = 0;
      // Counting at the TCP level notices a connection even when no complete HTTP request follows
      // it.
      const server = createTcpServer((socket) => {
        connections++;
        socket.destroy();
      });
      // Port 0 lets the system choose a free port, which is read back from `server.address()` once
      // listening has begun.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      local = { port: (server.address() as AddressInfo).port, connections: () => connections, close: () => new Promise((resolve) => server.close(() => resolve())) };
    });
    afterAll(() => local.close());
    beforeEach(() => {
      // This must run after the outer hook, which builds `deps` anew before each test and would
      // otherwise put the plain fetch back.
      deps.fetch = (url, init) => fetchPicture(url, init, { cloudOrigin: cloud.origin });
    });

    test('continues a cut download from where the data ended', async () => {
      const url = publish('1-takes.png');
      cloud.addFault({ route: '/files/:name', kind: 'cut', afterBytes: 1000 });
      const target = join(images, '1-takes.png');
      expect(await downloadImage(deps, url, target)).toBe(true);
      expect(ranges()).toEqual([null, 'bytes=1000-']);
      expect(readFileSync(target).equals(picture)).toBe(true);
    });

    test('gives up at once on a cloud address that redirects to a service of this machine, which is never reached', async () => {
      const url = publish('1-takes.png');
      // The redirect stays in force for every request, so a second attempt would show up as
      // another entry in `ranges()`.
      cloud.addFault({ route: '/files/:name', kind: 'redirect', location: `http://127.0.0.1:${local.port}/admin/export?token=secret`, times: 'always' });
      const target = join(images, '1-takes.png');
      expect(await downloadImage(deps, url, target)).toBe(false);
      expect(ranges()).toEqual([null]);
      // `PictureAddressRefused` ends the download without a retry, hence a single line. The
      // address is logged without its query, so the `token` value stays out of the log.
      expect(attemptLines()).toEqual([`[Velmo] Image download attempt 1 failed: The picture address http://127.0.0.1:${local.port}/admin/export was refused: only https addresses are fetched, not http.`]);
      expect(local.connections()).toBe(0);
      // Nothing is made on disk for an answer that never came.
      expect([existsSync(target), existsSync(`${target}.part`)]).toEqual([false, false]);
    });
  });

  // The work file has 5000 bytes, so each attempt asks for `bytes=5000-`. The 416 is thrown as an
  // ordinary error before the work file is opened, so the retries run on and the file keeps its
  // size.
  test('a work file that already holds every byte gets 416 on each attempt and stays', async () => {
    const url = publish('velmo-20260101-120002.png');
    const target = join(images, 'velmo-20260101-120002.png');
    writeFileSync(`${target}.part`, picture);
    expect(await downloadImage(deps, url, target)).toBe(false);
    expect(attemptLines()).toEqual(Array.from({ length: 4 }, (_, i) => `[Velmo] Image download attempt ${i + 1} failed: status 416`));
    expect(statSync(`${target}.part`).size).toBe(picture.length);
  });
});

describe('cloud previews and full pictures for a page', () => {
  test('the preview stands in until the full picture arrives, one fetch each for pages asking at once', async () => {
    const name = 'velmo-20260101-120003.png';
    const url = publish(name);
    const pictures = createPictureDownloads(deps);
    // All three calls use the same key, the picture's path in the folder, so the later ones
    // receive the promise the first one started.
    expect(await Promise.all([1, 2, 3].map(() => pictures.ensureCloudPreview(url, name, images)))).toEqual([true, true, true]);
    expect(cloud.requests({ route: '/image-preview' }).map((r) => r.target)).toEqual([`/api/image-preview?path=${encodeURIComponent(`/api/files/${name}`)}`]);
    const early = await serveFolderPicture(images, `velmo-image://local/${name}?w=96`);
    // `no-store` keeps the preview out of the browser's cache, where it could go on standing in
    // for the full picture under the same address.
    expect([early.status, early.headers.get('cache-control'), Buffer.from(await early.arrayBuffer()).equals(preview)]).toEqual([200, 'no-store', true]);

    cloud.addFault({ route: '/files/:name', kind: 'cut', afterBytes: 2500 });
    expect(await Promise.all([pictures.ensureFullImage(url, name, images), pictures.ensureFullImage(url, name, images)])).toEqual([true, true]);
    // The two requests are two attempts of one shared download, not one per caller: the first is
    // cut at 2500 and the second continues from there.
    expect(ranges()).toEqual([null, 'bytes=2500-']);
    expect(readFileSync(join(images, name)).equals(picture)).toBe(true);
    expect(existsSync(join(images, '.previews', `${name}.jpg`))).toBe(false);

    // Once it is there, neither asks the cloud again.
    cloud.clearRequests();
    // The preview was removed when the full picture came, yet `ensureCloudPreview` answers true,
    // because it looks for the picture itself first.
    expect([await pictures.ensureCloudPreview(url, name, images), await pictures.ensureFullImage(url, name, images)]).toEqual([true, true]);
    expect(cloud.requests()).toEqual([]);
  });

  test.each([
    ['another origin', 'http://127.0.0.1:9/api/files/velmo-1.png', 'velmo-1.png'],
    ['a name outside the rules', '', '../velmo-1.png'],
    ['a relative address', '/api/files/velmo-1.png', 'velmo-1.png'],
    ['a name in a sub-folder', '', 'Run 1/velmo-1.png'],
  ])('%s answers false without touching the network or the disk', async (_case, address, name) => {
    const url = address || publish('velmo-1.png');
    const pictures = createPictureDownloads(deps);
    // `cloudPictureUrl` answers null before the folder is looked at. Names are checked before the
    // address is parsed; a relative address makes `new URL` throw, which is caught; and origins
    // are compared with their port, so the same host on another port is refused.
    expect([await pictures.ensureCloudPreview(url, name, images), await pictures.ensureFullImage(url, name, images)]).toEqual([false, false]);
    expect(cloud.requests()).toEqual([]);
    // The previews folder is made only after a preview has been read in full, so a refused call
    // leaves no empty folder behind.
    expect(existsSync(join(images, '.previews'))).toBe(false);
  });

  test('a preview the cloud does not have answers false, and a failed fetch is logged', async () => {
    const name = 'velmo-20260101-120004.png';
    const url = cloud.publishPicture({ name, base64: picture.toString('base64') }).url;
    const pictures = createPictureDownloads(deps);
    expect(await pictures.ensureCloudPreview(url, name, images)).toBe(false);
    cloud.addFault({ route: '/image-preview', kind: 'cut', afterBytes: 0 });
    expect(await pictures.ensureCloudPreview(url, name, images)).toBe(false);
    // Two calls answered false but one warning was written: an error status returns false quietly,
    // while a broken connection is caught and logged.
    expect(warnings.filter((line) => line.startsWith('[Velmo] Image preview failed:'))).toHaveLength(1);
  });
});

describe('names planted in the image folder', () => {
  /** A file outside the image folder that a planted name points at, with the bytes it must keep. */
  let victim: string;
  const victimBytes = Buffer.from('a document of the user that no download may touch');
  beforeEach((ctx) => {
    // The victim has a temporary folder to itself, so listing that folder reveals any file a
    // download might create beside it.
    const outside = mkdtempSync(join(tmpdir(), 'velmo-downloads-victim-'));
    ctx.onTestFinished(() => rmSync(outside, { recursive: true, force: true }));
    victim = join(outside, 'document.txt');
    writeFileSync(victim, victimBytes);
  });

  // The rows hold functions because `victim` is set only in the hook, after this table is built.
  // The work file is examined with `lstat`, which sees a link itself and does not open a pipe. A
  // hard link does look like a regular file and is recognised by its link count of 2; unlinking it
  // removes just this name.
  test.each([
    ['a link to a file outside', (part: string) => symlinkSync(victim, part)],
    ['a hard link to a file outside', (part: string) => linkSync(victim, part)],
    ['a link to a folder outside', (part: string) => symlinkSync(join(victim, '..'), part)],
    ['a dangling link', (part: string) => symlinkSync(join(victim, '..', 'later.txt'), part)],
    ['a pipe', (part: string) => execFileSync('mkfifo', [part])],
  ])('a work file planted as %s is removed, never followed: the picture arrives whole and the outside is untouched', async (_case, plant) => {
    const url = publish('velmo-20260101-140000.png');
    const target = join(images, 'velmo-20260101-140000.png');
    plant(`${target}.part`);
    expect(await downloadImage(deps, url, target)).toBe(true);
    // Sent from the first byte: the planted entry's size says nothing of the picture.
    expect(ranges()).toEqual([null]);
    // `lstat` shows that the target is not a link, and a link count of 1 that it shares no data
    // with a file elsewhere.
    expect([lstatSync(target).isFile(), statSync(target).nlink, readFileSync(target).equals(picture)]).toEqual([true, 1, true]);
    expect(readFileSync(victim).equals(victimBytes)).toBe(true);
    // This matters for the dangling link: writing through it would have created `later.txt` here.
    expect(readdirSync(join(victim, '..'))).toEqual(['document.txt']);
    expect(existsSync(`${target}.part`)).toBe(false);
  });

  test('a folder in the work file\'s place is refused and left as it is, without a request', async () => {
    const url = publish('velmo-20260101-140001.png');
    const target = join(images, 'velmo-20260101-140001.png');
    mkdirSync(`${target}.part`);
    writeFileSync(join(`${target}.part`, 'kept.txt'), 'kept');
    expect(await downloadImage(deps, url, target)).toBe(false);
    // The folder is found before the request is made, so no range is recorded, and `RefusedFile`
    // stops the retries after one warning.
    expect([ranges(), attemptLines().length, readFileSync(join(`${target}.part`, 'kept.txt'), 'utf8'), existsSync(target)]).toEqual([[], 1, 'kept', false]);
  });

  test('a picture name planted as a link is replaced by the picture, and counts as missing until then', async () => {
    const name = 'velmo-20260101-140002.png';
    const url = publish(name);
    // The rename that puts the picture in place replaces the link itself, not the file it points
    // at.
    symlinkSync(victim, join(images, name));
    expect(await createPictureDownloads(deps).ensureFullImage(url, name, images)).toBe(true);
    expect([lstatSync(join(images, name)).isFile(), readFileSync(join(images, name)).equals(picture), readFileSync(victim).equals(victimBytes)]).toEqual([true, true, true]);
  });

  test('previews are kept only in a real previews folder: through a link nothing is written, served or removed outside', async () => {
    const name = 'velmo-20260101-140003.png';
    const url = publish(name);
    const outside = join(victim, '..');
    // The file outside carries exactly the preview's name, so following the `.previews` link would
    // serve it with a 200 or delete it once the full picture arrives.
    writeFileSync(join(outside, `${name}.jpg`), victimBytes);
    symlinkSync(outside, join(images, '.previews'));
    const pictures = createPictureDownloads(deps);
    expect(await pictures.ensureCloudPreview(url, name, images)).toBe(false);
    expect((await serveFolderPicture(images, `velmo-image://local/${name}?w=96`)).status).toBe(404);
    // A linked previews folder blocks only the preview; the full picture does not depend on it and
    // still arrives.
    expect(await pictures.ensureFullImage(url, name, images)).toBe(true);
    expect(readdirSync(outside).sort()).toEqual(['document.txt', `${name}.jpg`]);
    expect(readFileSync(join(outside, `${name}.jpg`)).equals(victimBytes)).toBe(true);
  });
});

describe('the size of a download', () => {
  const MIB = 1_048_576;
  /** An answer that sends 1 MiB chunks until it is cancelled, counting them, with the given headers. */
  const endless = (headers: Record<string, string> = {}) => {
    const sent = { chunks: 0 };
    const chunk = new Uint8Array(MIB);
    const fetchEndless: PictureDownloadDeps['fetch'] = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          // `pull` runs only when the stream has room, so the count follows the reader. One chunk
          // can be pulled before reading begins, which is why the check below allows a little more
          // than `atMost`.
          pull(controller) {
            sent.chunks++;
            controller.enqueue(chunk);
          },
        }),
        { status: 200, headers },
      );
    return { sent, fetch: fetchEndless };
  };

  // An announced size is refused before the body is read. Without one, the chunk that would pass
  // the limit ends the download, at the latest the one numbered `PICTURE_MAX_BYTES / MIB + 1`.
  test.each([
    ['announces more than the limit', { 'content-length': String(PICTURE_MAX_BYTES + 1) }, 0],
    ['sends more than the limit without saying', {}, PICTURE_MAX_BYTES / MIB + 1],
  ])('an answer that %s ends the download at once: no further attempt, no work file', async (_case, headers, atMost) => {
    const server = endless(headers);
    const target = join(images, 'velmo-20260101-150000.png');
    expect(await downloadImage({ ...deps, fetch: server.fetch }, 'https://cloud.test/files/x.png', target)).toBe(false);
    expect(attemptLines()).toHaveLength(1);
    expect(attemptLines()[0]).toMatch(/larger than|grew past/);
    expect(server.sent.chunks).toBeLessThanOrEqual(atMost + 2);
    // In the first case the work file is never opened; in the second it already holds data and is
    // removed after its handle is closed.
    expect([existsSync(target), existsSync(`${target}.part`)]).toEqual([false, false]);
  });
});

describe('the idle limit of a download', () => {
  /** A server that sends the given chunks, each after a pause in ms, then ends the body, or stalls for good after them. */
  const slowServer = (chunks: Array<[pauseMs: number, bytes: string]>, stallsAfter: boolean): PictureDownloadDeps['fetch'] => async (_url, init) => {
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        // A real fetch breaks off its body when the signal aborts; this hand-made body has to do
        // so itself, or a stalled read would never end.
        init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
        for (const [pause, bytes] of chunks) {
          await new Promise((resolve) => setTimeout(resolve, pause));
          // The abort has already put the stream in error, and `enqueue` would throw on it.
          if (init.signal?.aborted) return;
          controller.enqueue(new TextEncoder().encode(bytes));
        }
        if (!stallsAfter) controller.close();
      },
    });
    return new Response(body, { status: 200 });
  };

  // The 60 s limit runs from the last chunk, not from the start: three gaps of 59 s take 177 s and
  // pass, while one gap of 61 s fails. Every attempt gets a new body with the same pauses, so a
  // failing row fails all four times.
  test.each([
    { chunks: [[59_000, 'a'], [59_000, 'b'], [59_000, 'c']] as Array<[number, string]>, stallsAfter: false, answer: true, attempts: 0 },
    { chunks: [[59_000, 'a'], [61_000, 'b']] as Array<[number, string]>, stallsAfter: false, answer: false, attempts: 4 },
    { chunks: [[1000, 'a']] as Array<[number, string]>, stallsAfter: true, answer: false, attempts: 4 },
  ])('chunks after $chunks (stalls after: $stallsAfter) -> $answer', async ({ chunks, stallsAfter, answer, attempts }) => {
    // `setImmediate` stays real because the loop below needs it to let file operations finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const target = join(images, 'velmo-20260101-130000.png');
      let settled: boolean | undefined;
      // The download is not awaited here, since it can only go on while the loop moves the faked
      // clock.
      void downloadImage({ ...deps, fetch: slowServer(chunks, stallsAfter) }, 'http://cloud.invalid/files/x.png', target).then((value) => (settled = value));
      // Time moves a second at a step; between steps the file system's own callbacks run.
      for (let step = 0; step < 5000 && settled === undefined; step++) {
        await vi.advanceTimersByTimeAsync(1000);
        await new Promise((resolve) => setImmediate(resolve));
      }
      // If the download has not ended after 5000 steps, `settled` is still undefined and the test
      // fails here instead of hanging.
      expect(settled).toBe(answer);
      expect(attemptLines()).toEqual(Array.from({ length: attempts }, (_, i) => `[Velmo] Image download attempt ${i + 1} failed: no data for 60000 ms`));
      if (answer) expect(readFileSync(target, 'utf8')).toBe('abc');
    } finally {
      vi.useRealTimers();
    }
  });
});
