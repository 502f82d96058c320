import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from './server';
import { call } from './testClient';

let cloud: CloudStandIn;
let key: string;

beforeAll(async () => {
  cloud = await startCloudStandIn({ basePath: '/api' });
  key = cloud.addApiKey();
});
afterAll(() => cloud.close());
// Settings left out of a call keep their last value, so a fault or price changed by one test would
// leak into the next without this reset. The fixed 100 credits are the base of the sums below.
beforeEach(() => {
  cloud.imageTasks.setImageGeneration({ durationMs: 60_000, fault: null, creditsPerPicture: 4, splitPieces: 3 });
  cloud.updateUser(cloud.users()[0]!.id, { credits: 100 });
});

/**
 * A function, because the key exists only once beforeAll has run.
 */
const auth = () => ({ authorization: `Bearer ${key}` });
const start = (path: string, body: object) => call(`${cloud.url}${path}`, { method: 'POST', headers: auth(), body });
const task = (id: string) => call(`${cloud.url}/generate/image/tasks/${id}`, { headers: auth() });

describe('picture generation of the cloud stand-in', () => {
  it('runs a task until it is finished, then serves its pictures and charges the credits', async () => {
    const started = await start('/generate/image', { prompt: 'a fox, search the web', count: 2, aspectRatio: '16:9' });
    expect(started.status).toBe(200);
    const { taskId, creditCost } = started.json() as { taskId: string; creditCost: number };
    // Two pictures at 4 credits each cost 8, leaving 92 of 100.
    expect([/^[0-9a-f]{24}$/.test(taskId), creditCost, cloud.users()[0]!.credits]).toEqual([true, 8, 92]);
    expect((await task(taskId)).json()).toMatchObject({ taskId, images: [] });
    // A task reads as queued for its first 100 ms and as running after that, so either is right
    // here.
    expect(['queued', 'running']).toContain((await task(taskId)).json().status);

    // Sets the task's duration to zero; the pictures are made on the next lookup. The word
    // "search" in the prompt is what adds the grounded text.
    cloud.imageTasks.finishImageTask(taskId);
    const done = (await task(taskId)).json() as { status: string; images: Array<{ imageUrl: string }>; groundedText?: string };
    expect([done.status, done.images.length, typeof done.groundedText]).toEqual(['done', 2, 'string']);
    const picture = await call(done.images[0]!.imageUrl);
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter.
    expect([picture.status, picture.body.subarray(1, 4).toString()]).toEqual([200, 'PNG']);
    // The same pictures every time it is asked.
    expect((await task(taskId)).json().images).toEqual(done.images);
  });

  it('splits a picture into a base and boxed pieces', async () => {
    const { taskId } = (await start('/generate/image/split', { image: 'velmo-1.png' })).json() as { taskId: string };
    cloud.imageTasks.finishImageTask(taskId);
    const layers = ((await task(taskId)).json() as { images: Array<{ layer: { base?: boolean; box?: number[] } }> }).images.map((image) => image.layer);
    // The three pieces include the base, which has no box and is therefore left out of the box
    // check.
    expect(layers).toHaveLength(3);
    expect(layers[0]!.base).toBe(true);
    expect(layers.slice(1).every((layer) => Array.isArray(layer.box) && layer.box.length === 4)).toBe(true);
  });

  // A null ending means the start itself is refused. A failing generation is still accepted with
  // 200 and fails only once its time is up.
  it.each([
    ['a failing generation', { fault: 'failed' as const }, 200, 'failed'],
    ['too few credits', { creditsPerPicture: 200 }, 402, null],
    ['credits switched off', { fault: 'credits' as const }, 402, null],
  ])('answers %s', async (_case, settings, status, ending) => {
    cloud.imageTasks.setImageGeneration(settings);
    const started = await start('/generate/image', { prompt: 'a fox' });
    expect(started.status).toBe(status);
    if (ending === null) return expect(cloud.users()[0]!.credits).toBe(100);
    const { taskId } = started.json() as { taskId: string };
    cloud.imageTasks.finishImageTask(taskId);
    expect((await task(taskId)).json()).toMatchObject({ status: ending, images: [] });
  });

  it.each([
    ['a generation', 'header', '/generate/image', { prompt: 'a kite', count: 2 }, 8],
    ['a generation', 'body', '/generate/image', { prompt: 'a kite', count: 2 }, 8],
    ['a split', 'header', '/generate/image/split', { image: 'velmo-1.png' }, 4],
    ['a split', 'body', '/generate/image/split', { image: 'velmo-1.png' }, 4],
  ] as const)('charges %s once: a start sent again under its key (in the %s), its answer cut off, gives the same task as it is now', async (_what, keyIn, path, body, cost) => {
    // Path and key position are both part of the key. The rows share one server and user, so a
    // reused key would answer with an earlier row's task.
    const key = `key-${path}-${keyIn}`;
    const under = (k: string) =>
      call(`${cloud.url}${path}`, { method: 'POST', headers: { ...auth(), ...(keyIn === 'header' ? { 'idempotency-key': k } : {}) }, body: { ...body, ...(keyIn === 'body' ? { clientRequestId: k } : {}) } });
    // The cut comes after the task was made and charged, so the client has paid without learning
    // the task's id. The charge log supplies it below.
    cloud.addFault({ route: path, method: 'POST', kind: 'cut', afterBytes: 1 });
    expect((await under(key)).cut).toBe('mid-answer');
    const made = cloud.imageTasks.imageCharges().filter((charge) => charge.idempotencyKey === key);
    expect([made.length, cloud.users()[0]!.credits]).toEqual([1, 100 - cost]);
    // Finishing the task before the resend shows that the second answer gives the task's present
    // state, not a copy of the first "queued" answer.
    cloud.imageTasks.finishImageTask(made[0]!.taskId);
    const again = (await under(key)).json() as { taskId: string; status: string; images: unknown[] };
    expect([again.taskId, again.status, again.images.length > 0, cloud.users()[0]!.credits]).toEqual([made[0]!.taskId, 'done', true, 100 - cost]);
    expect(cloud.imageTasks.imageCharges().filter((charge) => charge.idempotencyKey === key)).toHaveLength(1);
    expect(cloud.imageTasks.startedImageTasks().find((task) => task.taskId === again.taskId)?.idempotencyKey).toBe(key);
    // Another key is another task, and another charge.
    const other = (await under(`${key}-2`)).json() as { taskId: string };
    // Two charges in total: 84 credits are left after the generations, 92 after the splits.
    expect([other.taskId !== again.taskId, cloud.users()[0]!.credits]).toEqual([true, 100 - 2 * cost]);
  });

  it('refuses a generation without a prompt or a sign-in', async () => {
    // The prompt is trimmed before the check, so a blank one counts as missing.
    expect((await start('/generate/image', { prompt: ' ' })).status).toBe(400);
    expect((await call(`${cloud.url}/generate/image`, { method: 'POST', body: { prompt: 'a fox' } })).status).toBe(401);
  });
});

describe('made pictures in the picture library', () => {
  // The default token is read at each call, after beforeAll has set the key.
  const library = (token = key) => call(`${cloud.url}/images?limit=24`, { headers: { authorization: `Bearer ${token}` } });
  type Entry = { id: string; imageUrl: string; createdAt: string; prompt: string; modelName: string; aspectRatio: string; group?: string; layer?: { order: number; base?: boolean } };

  it('lists what a user made, newest first, once made, whether or not the task was asked about, and to that user alone', async () => {
    cloud.clearLibrary();
    const before = (await library()).json().images as Entry[];
    const made = (await start('/generate/image', { prompt: 'a heron at dawn', count: 2, aspectRatio: '3:2' })).json() as { taskId: string };
    // The task still has most of its minute to run, so the library must not have changed.
    expect((await library()).json().images).toEqual(before);
    cloud.imageTasks.finishImageTask(made.taskId);
    // Nobody looked the task up: the library lists its pictures all the same.
    const pictures = ((await library()).json().images as Entry[]).slice(0, 2);
    // The request names no model, so the entries carry the name of the first published one.
    expect(pictures.map((entry) => [entry.prompt, entry.aspectRatio, entry.modelName])).toEqual([
      ['a heron at dawn', '3:2', 'Velmo Image'],
      ['a heron at dawn', '3:2', 'Velmo Image'],
    ]);
    for (const entry of pictures) {
      expect(entry.id).toMatch(/^[0-9a-f]{24}$/);
      expect(entry.imageUrl).toMatch(/^\/uploads\//);
      expect(Number.isNaN(Date.parse(entry.createdAt))).toBe(false);
      const picture = await call(`${cloud.origin}${entry.imageUrl}`);
      expect([picture.status, picture.body.subarray(1, 4).toString()]).toEqual([200, 'PNG']);
    }
    expect(new Set(pictures.map((entry) => entry.id)).size).toBe(2);
    // The same picture the task answers with.
    const done = (await task(made.taskId)).json() as { images: Array<{ imageUrl: string }> };
    // The library and the task give different addresses for a picture, so the bytes are compared
    // instead.
    expect((await call(`${cloud.origin}${pictures[0]!.imageUrl}`)).body.equals((await call(done.images[0]!.imageUrl)).body)).toBe(true);

    const split = (await start('/generate/image/split', { image: 'velmo-1.png' })).json() as { taskId: string };
    cloud.imageTasks.finishImageTask(split.taskId);
    const listed = (await library()).json().images as Entry[];
    // The split started later, so its pieces come before the earlier pictures. Within one task the
    // order goes by layer, base first, and the group is the task's id.
    expect(listed.slice(0, 3).map((entry) => [entry.group, entry.layer?.order, entry.layer?.base === true])).toEqual([
      [split.taskId, 0, true],
      [split.taskId, 1, false],
      [split.taskId, 2, false],
    ]);
    expect(listed.slice(3, 5)).toEqual(pictures);
    // A search finds them by what they were made from.
    const found = (await call(`${cloud.url}/images?limit=24&search=HERON`, { headers: auth() })).json().images as Entry[];
    // The search ignores case, and the split pieces stay out because their task had no prompt.
    expect(found).toEqual(pictures);

    const other = cloud.addUser({ username: 'other', email: 'other@example.com', credits: 10 });
    expect((await library(cloud.addApiKey(other.id))).json().images).toEqual([]);
  });
});
