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
beforeEach(() => {
  cloud.imageTasks.setImageGeneration({ durationMs: 60_000, fault: null, creditsPerPicture: 4, splitPieces: 3 });
  cloud.updateUser(cloud.users()[0]!.id, { credits: 100 });
});

const auth = () => ({ authorization: `Bearer ${key}` });
const start = (path: string, body: object) => call(`${cloud.url}${path}`, { method: 'POST', headers: auth(), body });
const task = (id: string) => call(`${cloud.url}/generate/image/tasks/${id}`, { headers: auth() });

describe('picture generation of the cloud stand-in', () => {
  it('runs a task until it is finished, then serves its pictures and charges the credits', async () => {
    const started = await start('/generate/image', { prompt: 'a fox, search the web', count: 2, aspectRatio: '16:9' });
    expect(started.status).toBe(200);
    const { taskId, creditCost } = started.json() as { taskId: string; creditCost: number };
    expect([/^[0-9a-f]{24}$/.test(taskId), creditCost, cloud.users()[0]!.credits]).toEqual([true, 8, 92]);
    expect((await task(taskId)).json()).toMatchObject({ taskId, images: [] });
    expect(['queued', 'running']).toContain((await task(taskId)).json().status);

    cloud.imageTasks.finishImageTask(taskId);
    const done = (await task(taskId)).json() as { status: string; images: Array<{ imageUrl: string }>; groundedText?: string };
    expect([done.status, done.images.length, typeof done.groundedText]).toEqual(['done', 2, 'string']);
    const picture = await call(done.images[0]!.imageUrl);
    expect([picture.status, picture.body.subarray(1, 4).toString()]).toEqual([200, 'PNG']);
    // The same pictures every time it is asked.
    expect((await task(taskId)).json().images).toEqual(done.images);
  });

  it('splits a picture into a base and boxed pieces', async () => {
    const { taskId } = (await start('/generate/image/split', { image: 'velmo-1.png' })).json() as { taskId: string };
    cloud.imageTasks.finishImageTask(taskId);
    const layers = ((await task(taskId)).json() as { images: Array<{ layer: { base?: boolean; box?: number[] } }> }).images.map((image) => image.layer);
    expect(layers).toHaveLength(3);
    expect(layers[0]!.base).toBe(true);
    expect(layers.slice(1).every((layer) => Array.isArray(layer.box) && layer.box.length === 4)).toBe(true);
  });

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

  it('refuses a generation without a prompt or a sign-in', async () => {
    expect((await start('/generate/image', { prompt: ' ' })).status).toBe(400);
    expect((await call(`${cloud.url}/generate/image`, { method: 'POST', body: { prompt: 'a fox' } })).status).toBe(401);
  });
});
