// Picture tasks and the small picture services in the running app, through the
// page's bridge: a task that the cloud finished while the app was closed is
// claimed, completed in its task record and its picture downloaded into the
// image folder; the image models and tools are listed; a model choice is kept
// across a restart; a rating reaches the cloud; a content report opens a mail.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { encodePng } from '../../stand-ins/desktop-shell/nativeImage';
import { keepScreenshot, startChatApp } from './chat-app';
import { callBridge, loadedWidth } from './support/pagePictures';

describe('picture tasks, models, ratings and reports', () => {
  test('a task finished while the app was closed, the model lists and choice across a restart, a rating and a report', async (ctx) => {
    const root = mkdtempSync(join(tmpdir(), 'velmo-e2e-tasks-'));
    ctx.onTestFinished(() => rmSync(root, { recursive: true, force: true }));
    const env = { VELMO_IMAGE_DIR: join(root, 'images'), VELMO_IMAGE_TASKS: join(root, 'tasks'), VELMO_IMAGE_SETTINGS: join(root, 'settings', 'pictures.json') };
    mkdirSync(env.VELMO_IMAGE_DIR);
    mkdirSync(env.VELMO_IMAGE_TASKS);
    // The tool server that wrote the record has gone with the last run of the app.
    const startedAt = new Date(2026, 11, 30, 9, 5, 7).getTime();
    const taskRecord = { taskId: 'task-42', startedAt, pid: spawnSync(process.execPath, ['-e', '0']).pid, prompt: 'a red fox', aspectRatio: '1:1', count: 1, tool: 'generate' };
    const recordFile = join(env.VELMO_IMAGE_TASKS, 'task-42.json');
    writeFileSync(recordFile, JSON.stringify(taskRecord));

    const first = await startChatApp(ctx, env);
    const { page, cloud } = first;
    const ask = { callId: 'toolu_1', prompt: ' a red fox ', aspectRatio: '1:1', count: 1 };
    cloud.imageTasks.setImageTask({ taskId: 'task-42', status: 'running' });
    expect(await callBridge(page, 'resumeVelmoImageTask', ask)).toEqual({ state: 'running' });
    expect(JSON.parse(readFileSync(recordFile, 'utf8'))).toEqual({ ...taskRecord, claimedBy: 'toolu_1' });

    const rgba = Buffer.alloc(64 * 48 * 4, 120);
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
    const png = encodePng(64, 48, rgba);
    const { url } = cloud.publishPicture({ name: 'fox.png', base64: png.toString('base64') });
    cloud.imageTasks.setImageTask({ taskId: 'task-42', status: 'succeeded', imageUrls: [url], groundedText: 'Foxes are red.' });
    const name = 'velmo-20261230-090507.png';
    const done = { state: 'done', images: [{ name, url }], taskId: 'task-42', search: { text: 'Foxes are red.' } };
    // Another call with the same prompt cannot take the claimed task.
    expect(await callBridge(page, 'resumeVelmoImageTask', { ...ask, callId: 'toolu_2' })).toEqual({ state: 'none' });
    expect(await callBridge(page, 'resumeVelmoImageTask', ask)).toEqual(done);
    expect(JSON.parse(readFileSync(recordFile, 'utf8'))).toEqual({ ...taskRecord, claimedBy: 'toolu_1', images: done.images, search: done.search });
    expect(await callBridge(page, 'recoverVelmoImage', url, name)).toBe(true);
    expect(readFileSync(join(env.VELMO_IMAGE_DIR, name)).equals(png)).toBe(true);
    expect(await loadedWidth(page, `velmo-image://local/${name}?w=2048`)).toBe(64);

    const models = (await callBridge(page, 'getVelmoImageModels')) as { models: Array<{ id: string; resolutions: unknown[] }>; selectedId: string | null };
    expect(models.selectedId).toBeNull();
    expect(models.models.map((m) => [m.id, m.resolutions])).toEqual([
      ['velmo-image', [{ id: '1k', credits: 4 }, { id: '2k', credits: 8 }]],
      ['velmo-sketch', [{ id: '1k', credits: 2 }]],
    ]);
    expect(((await callBridge(page, 'getVelmoImageTools')) as Array<{ id: string }>).map((t) => t.id)).toEqual(['erase']);
    expect([
      await callBridge(page, 'selectVelmoImageModel', 'velmo-image', '2k', 'high'),
      await callBridge(page, 'selectVelmoImageModel', 'velmo-sketch', '1k'),
      await callBridge(page, 'selectVelmoImageModel', '../velmo-image'),
    ]).toEqual([true, true, false]);

    const pictureId = '65f0c0ffee65f0c0ffee65f0';
    expect([await callBridge(page, 'rateVelmoImage', pictureId, 'up'), await callBridge(page, 'rateVelmoImage', pictureId, 'meh')]).toEqual([true, false]);
    expect(cloud.imageTasks.ratings().map((r) => [r.pictureId, r.body])).toEqual([[pictureId, { rating: 'up' }]]);
    cloud.addFault({ route: '/images/:id/feedback', kind: 'status', status: 500 });
    expect(await callBridge(page, 'rateVelmoImage', pictureId, null)).toBe(false);
    // The refused rating never left the app; the withdrawal did, and the cloud failed it.
    expect(cloud.requests({ route: '/images/:id/feedback' }).map((r) => r.bodyText)).toEqual(['{"rating":"up"}', '{"rating":null}']);

    expect(await callBridge(page, 'reportVelmoContent', join(env.VELMO_IMAGE_DIR, name))).toBeUndefined();
    const mails = await first.app.control.records('openExternal');
    expect(mails).toHaveLength(1);
    const mail = new URL(String(mails[0]!.url));
    expect([mail.protocol, mail.searchParams.get('subject')]).toEqual(['mailto:', 'Content report']);
    expect(mail.searchParams.get('body')).toContain(`---\nImage: ${name}\nVelmo `);
    await keepScreenshot(ctx, page, 'after-picture-services.png');
    await first.app.close();

    // The next run reads the choice that the last one saved.
    const second = await startChatApp(ctx, env);
    expect(await callBridge(second.page, 'getVelmoImageModels')).toMatchObject({
      selectedId: 'velmo-sketch',
      selectedResolutions: { 'velmo-image': '2k', 'velmo-sketch': '1k' },
      selectedQualities: { 'velmo-image': 'high' },
    });
  }, 180_000);
});
