// Workflow runs in the running app against the cloud stand-in, through the
// pages' bridge: a run with a pick is quoted, started, waits for the choice and
// runs to its pictures while every window hears each saved record; a run cut
// off by a killed app carries on after the next start without a second charge
// for the task it had asked for; and a run whose pictures lead to a service of
// this machine fails without ever reaching it.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test, type TestContext } from 'vitest';
import type { CloudStandIn } from '../../stand-ins/velmo-cloud/server';
import { fixedKeyCloud } from './cloud-app';
import { launchApp, waitFor, type ShellApp } from './harness';
import { repoRoot } from './support/buildFixture';
import { callBridge, loadedWidth } from './support/pagePictures';

interface RunRecord {
  runId: string;
  folder: string;
  status: string;
  steps: Array<{ id: string; status: string; chosen?: number; runs: Array<{ status: string; requestId: string; taskId?: string; images: Array<{ file: string }> }> }>;
}

type UpdateWindow = Window & { DesktopBridge: { on(name: string, listener: (...args: unknown[]) => void): () => void }; __workflowUpdates?: RunRecord[] };

/** Notes every run record the page hears, as the page's own code subscribes. */
const listen = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as UpdateWindow;
    w.__workflowUpdates = [];
    w.DesktopBridge.on('workflowUpdate', (_event, record) => w.__workflowUpdates!.push(record as RunRecord));
  });

const heard = (page: Page) => page.evaluate(() => (window as unknown as UpdateWindow).__workflowUpdates ?? []);

/** Waits until the page has heard the run in this status; answers that record. */
const heardStatus = (page: Page, runId: string, status: string) =>
  waitFor(`the page to hear the run ${status}`, async () => (await heard(page)).find((record) => record.runId === runId && record.status === status), { timeoutMs: 60_000 });

interface Folders {
  userData: string;
  work: string;
  env: Record<string, string>;
}

/** One cloud, one user-data folder, agent home and image folder for all starts of the app in a test. */
async function folders(ctx: TestContext): Promise<Folders & { cloud: CloudStandIn }> {
  const { cloud, env: cloudEnv } = await fixedKeyCloud(ctx);
  const root = realpathSync(mkdtempSync(join(tmpdir(), 'velmo-e2e-workflows-')));
  ctx.onTestFinished(() => rmSync(root, { recursive: true, force: true }));
  const [userData, images, agentHome, work] = ['user-data', 'images', 'agent', 'work'].map((name) => join(root, name)) as [string, string, string, string];
  for (const folder of [userData, images, agentHome, work]) mkdirSync(folder);
  const env = { ...cloudEnv, DUNRO_BINARY: join(repoRoot, 'stand-ins/dunro/bin/dunro'), DUNRO_PATH_ROOT: agentHome, VELMO_IMAGE_DIR: images, VELMO_IMAGE_TASKS: join(root, 'tasks') };
  return { cloud, userData, work, env };
}

async function start(ctx: TestContext, { userData, work, env }: Folders): Promise<{ app: ShellApp; page: Page }> {
  const app = await launchApp({ test: ctx, userDataDir: userData, args: ['--dir', work], env });
  const page = await app.page();
  await page.waitForFunction(() => typeof (window as unknown as UpdateWindow).DesktopBridge === 'object');
  return { app, page };
}

const creditsOf = (cloud: CloudStandIn) => cloud.users()[0]!.credits;

const text = (en: string) => ({ en, 'zh-CN': en, 'zh-TW': en });

/** Five cut-outs of one step: three are worked at once, two wait their turn. */
const FIVE_CUTOUTS = {
  id: 'five-cutouts',
  version: 1,
  title: text('Five cut-outs'),
  description: text('Five pictures, one a word.'),
  inputs: [],
  steps: [{ id: 'cutout', title: text('Cut-outs'), model: 'velmo-image', tier: '1k', prompt: { each: true }, each: { list: ['a', 'b', 'c', 'd', 'e'] } }],
};

/** Three shots of one step, each one task with one picture. */
const THREE_SHOTS = {
  id: 'three-shots',
  version: 1,
  title: text('Three shots'),
  description: text('Three pictures, one a word.'),
  inputs: [],
  steps: [{ id: 'shot', title: text('Shots'), model: 'velmo-image', tier: '1k', prompt: { each: true }, each: { list: ['a', 'b', 'c'] } }],
};

/**
 * A service of this machine that no picture address may reach, on one port of
 * both loopback addresses (IPv6 where the machine has it): it counts every
 * connection made to it and closes it at once.
 */
async function localService(ctx: TestContext): Promise<{ port: number; connections: () => number }> {
  let connections = 0;
  const count = () => createServer((socket) => {
    connections++;
    socket.destroy();
  });
  const listen = (server: Server, host: string, port: number) =>
    new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(port, host, () => resolve(true));
    });
  const v4 = count();
  await listen(v4, '127.0.0.1', 0);
  const { port } = v4.address() as AddressInfo;
  const v6 = count();
  const both = await listen(v6, '::1', port);
  ctx.onTestFinished(() => {
    v4.close();
    if (both) v6.close();
  });
  return { port, connections: () => connections };
}

const savedRecord = (folder: string) => JSON.parse(readFileSync(join(folder, 'velmo-workflow.json'), 'utf8')) as RunRecord;

/** Quits the app as its menu does and waits until it has ended. */
async function quitApp(app: ShellApp): Promise<void> {
  await app.control.quit();
  expect(await app.exited).toBe(0);
  await app.close();
}

/** A start of the app without the system's secure storage, as on a desktop without a keyring. */
const withoutSecureStorage = (setup: Folders): Folders => ({ ...setup, env: { ...setup.env, VELMO_SHELL_NO_ENCRYPTION: '1' } });

/** Starts the app, runs a poster to its end, quits: answers the run's id. */
async function posterRun(ctx: TestContext, setup: Folders, words: string): Promise<string> {
  const { app, page } = await start(ctx, setup);
  await listen(page);
  const started = (await callBridge(page, 'startVelmoWorkflow', 'poster', { words }, 'en')) as { record: RunRecord };
  await heardStatus(page, started.record.runId, 'done');
  await quitApp(app);
  return started.record.runId;
}

/** Starts the app, asks for its runs, quits: answers their ids, newest first. */
async function listedRuns(ctx: TestContext, setup: Folders): Promise<string[]> {
  const { app, page } = await start(ctx, setup);
  const runs = (await callBridge(page, 'getVelmoWorkflowRuns')) as RunRecord[];
  await quitApp(app);
  return runs.map((run) => run.runId);
}

/** The line the main log gets once the runs that a quit cut off were carried on, some seconds after the start. */
const carriedOn = (app: ShellApp) => waitFor('the cut-off runs to be carried on', () => /Carried on \d+ workflow run\(s\) that a quit cut off/.test(app.readMainLog()), { timeoutMs: 60_000 });

describe('workflow runs', () => {
  test('a run with a pick is quoted, started, waits for the choice and runs to its pictures, heard by every window', async (ctx) => {
    const setup = await folders(ctx);
    const { cloud } = setup;
    cloud.imageTasks.setImageGeneration({ durationMs: 300 });
    const { app, page } = await start(ctx, setup);
    const firstWindow = (await app.waitForWindow()).id;
    await page.evaluate(() => (window as unknown as { DesktopBridge: { createChatWindow(request: object): void } }).DesktopBridge.createChatWindow({}));
    const second = await app.page((await app.waitForWindow((w) => w.id !== firstWindow)).id);
    await second.waitForFunction(() => typeof (window as unknown as UpdateWindow).DesktopBridge === 'object');
    await listen(page);
    await listen(second);

    const offered = (await callBridge(page, 'getVelmoWorkflows')) as { workflows: Array<{ id: string }> };
    expect(offered.workflows.map((workflow) => workflow.id)).toContain('four-takes');
    expect(await callBridge(page, 'quoteVelmoWorkflow', 'four-takes', { idea: 'A lighthouse' })).toMatchObject({ credits: { usual: 17, most: 35 }, balance: 100, covers: 'most' });
    expect(await callBridge(page, 'quoteVelmoWorkflow', 'four-takes', { idea: 'x'.repeat(401) })).toMatchObject({ code: 'WORKFLOW_INPUT', field: 'idea' });

    const started = (await callBridge(page, 'startVelmoWorkflow', 'four-takes', { idea: 'A lighthouse' }, 'en', 'session-1')) as { record: RunRecord };
    const { runId, folder } = started.record;
    expect([started.record.status, basename(folder)]).toEqual(['running', expect.stringMatching(/^Four takes then tidy \d{4}-\d\d-\d\d \d{4}$/)]);

    const waiting = await heardStatus(page, runId, 'waiting');
    expect(waiting.steps.map((step) => step.status)).toEqual(['done', 'pick', 'waiting']);
    expect(waiting.steps[0]!.runs[0]!.images).toHaveLength(4);
    expect(await callBridge(second, 'chooseVelmoWorkflowPicture', runId, 4)).toBe(false);
    expect(await callBridge(second, 'chooseVelmoWorkflowPicture', runId, 2)).toBe(true);

    const done = await heardStatus(page, runId, 'done');
    await heardStatus(second, runId, 'done');
    // Both windows heard the same saves, in the same order.
    expect((await heard(second)).map((record) => record.status)).toEqual((await heard(page)).map((record) => record.status));
    expect(done.steps.map((step) => step.status)).toEqual(['done', 'done', 'done']);
    expect(done.steps[1]!.chosen).toBe(2);
    const made = done.steps.flatMap((step) => step.runs.flatMap((item) => item.images.map((image) => basename(image.file))));
    expect(made).toEqual(['1-takes.png', '1-takes-b.png', '1-takes-c.png', '1-takes-d.png', '3-tidy.png']);
    for (const file of made) expect(existsSync(join(folder, file)), file).toBe(true);
    const record = JSON.parse(readFileSync(join(folder, 'velmo-workflow.json'), 'utf8')) as RunRecord & { sessionId?: string };
    expect([record.status, record.sessionId]).toEqual(['done', 'session-1']);
    expect(await loadedWidth(page, `velmo-image://local/${encodeURIComponent(basename(folder))}/3-tidy.png`)).toBe(96);

    const runs = (await callBridge(second, 'getVelmoWorkflowRuns')) as RunRecord[];
    expect(runs.map((run) => [run.runId, run.status])).toEqual([[runId, 'done']]);
    expect(await callBridge(page, 'stopVelmoWorkflow', runId)).toBe(false);
    // One task for the four takes, one for the tidying; the tidying was sent the chosen take by its address.
    const tasks = cloud.imageTasks.startedImageTasks().filter((task) => task.kind === 'workflow');
    expect(tasks.map((task) => [task.modelId, task.count])).toEqual([
      ['velmo-image', 4],
      ['erase', 1],
    ]);
    expect(tasks[1]!.body).toMatchObject({ referenceImages: [{ url: expect.stringMatching(/-2\.png$/) }], workflow: { id: 'four-takes', step: 'tidy', runId } });
    expect(creditsOf(cloud)).toBe(83);
  }, 180_000);

  test('a run stopped just before the app quits stays stopped after the next start: nothing is made or charged for it again', async (ctx) => {
    const setup = await folders(ctx);
    const { cloud } = setup;
    cloud.setWorkflows([FIVE_CUTOUTS]);
    // The tasks stay busy, so the driver waits between two reads of them when the stop comes.
    cloud.imageTasks.setImageGeneration({ durationMs: 600_000 });
    const first = await start(ctx, setup);
    const started = (await callBridge(first.page, 'startVelmoWorkflow', 'five-cutouts', {}, 'en')) as { record: RunRecord };
    const { runId, folder } = started.record;
    await waitFor('three tasks to be noted in the record', () => existsSync(join(folder, 'velmo-workflow.json')) && savedRecord(folder).steps[0]!.runs.filter((item) => item.taskId).length === 3);
    expect(creditsOf(cloud)).toBe(88);

    // Stop, as the run card's button asks, and quit as soon as the cancels reach the cloud.
    void callBridge(first.page, 'stopVelmoWorkflow', runId).catch(() => undefined);
    await waitFor('the three cancels', () => cloud.imageTasks.cancelledImageTasks().length === 3);
    await first.app.control.quit();
    expect(await first.app.exited).toBe(0);
    await first.app.close();
    const kept = savedRecord(folder);
    expect([kept.status, kept.steps[0]!.runs.map((item) => [item.status, item.taskId])]).toEqual(['stopped', Array(5).fill(['waiting', undefined])]);
    expect(creditsOf(cloud)).toBe(100);

    const next = await start(ctx, setup);
    await carriedOn(next.app);
    const runs = (await callBridge(next.page, 'getVelmoWorkflowRuns')) as RunRecord[];
    expect(runs.map((run) => [run.runId, run.status])).toEqual([[runId, 'stopped']]);
    expect(cloud.imageTasks.startedImageTasks().filter((made) => made.kind === 'workflow')).toHaveLength(3);
    expect(cloud.requests({ route: '/generate/image/tasks', method: 'POST' })).toHaveLength(3);
    expect(creditsOf(cloud)).toBe(100);
    expect(savedRecord(folder).status).toBe('stopped');
  }, 180_000);

  test("runs made without the system's secure storage are kept, on an installation that began with it and on one that began without it", async (ctx) => {
    const sealed = await folders(ctx);
    sealed.cloud.imageTasks.setImageGeneration({ durationMs: 200 });
    const first = await posterRun(ctx, sealed, 'First');
    // The sealed key cannot be opened now, so the first run waits for a start that can open it.
    expect(await listedRuns(ctx, withoutSecureStorage(sealed))).toEqual([]);
    const second = await posterRun(ctx, withoutSecureStorage(sealed), 'Second');
    expect(await listedRuns(ctx, withoutSecureStorage(sealed))).toEqual([second]);
    expect(await listedRuns(ctx, sealed)).toEqual([second, first]);

    const plain = await folders(ctx);
    plain.cloud.imageTasks.setImageGeneration({ durationMs: 200 });
    const third = await posterRun(ctx, withoutSecureStorage(plain), 'Third');
    const fourth = await posterRun(ctx, plain, 'Fourth');
    expect(await listedRuns(ctx, withoutSecureStorage(plain))).toEqual([fourth, third]);
  }, 300_000);

  test('pictures whose cloud address redirects to a service of this machine are never fetched from it: each item fails as a picture not saved', async (ctx) => {
    const setup = await folders(ctx);
    const { cloud } = setup;
    cloud.setWorkflows([THREE_SHOTS]);
    cloud.imageTasks.setImageGeneration({ durationMs: 200 });
    const local = await localService(ctx);
    // Each picture's own address is on the cloud, which sends the app on to the service, each time under another spelling.
    const targets = [`http://127.0.0.1:${local.port}/admin/export`, `https://localhost:${local.port}/admin/export`, `https://[::ffff:127.0.0.1]:${local.port}/admin/export`];
    for (const target of targets) cloud.addFault({ route: '/files/:name', kind: 'redirect', location: `${target}?token=e2e-secret` });
    const { app, page } = await start(ctx, setup);
    await listen(page);

    const started = (await callBridge(page, 'startVelmoWorkflow', 'three-shots', {}, 'en')) as { record: RunRecord };
    const failed = (await heardStatus(page, started.record.runId, 'failed')) as RunRecord & { errorCode?: string };
    const items = failed.steps[0]!.runs as Array<RunRecord['steps'][number]['runs'][number] & { errorCode?: string }>;
    expect([failed.errorCode, items.map((item) => [item.status, item.errorCode, item.images.length])]).toEqual(['notSaved', Array(3).fill(['failed', 'notSaved', 0])]);
    // The cloud was asked for each picture once; the service never heard of the app.
    expect(cloud.requests({ route: '/files/:name' })).toHaveLength(3);
    expect(cloud.faults()).toEqual([]);
    expect(local.connections()).toBe(0);
    const log = app.readMainLog();
    for (const target of targets.map((address) => new URL(address).origin)) expect(log).toContain(`The picture address ${target}/admin/export was refused`);
    expect(log).not.toContain('e2e-secret');
    expect(readdirSync(started.record.folder).filter((name) => !name.startsWith('velmo-workflow'))).toEqual([]);
  }, 180_000);

  test('a run cut off by a killed app carries on after the next start, asking for its task again under the same key and paying once', async (ctx) => {
    const setup = await folders(ctx);
    const { cloud } = setup;
    cloud.imageTasks.setImageGeneration({ durationMs: 300 });
    const first = await start(ctx, setup);
    // The cloud makes the task and charges it, but its answer has not left when the app dies.
    cloud.addFault({ route: '/generate/image/tasks', method: 'POST', kind: 'hold', ms: 600_000 });
    const started = (await callBridge(first.page, 'startVelmoWorkflow', 'four-takes', { idea: 'A lighthouse' }, 'en')) as { record: RunRecord };
    const { runId, folder } = started.record;
    const task = await waitFor('the cloud to make the first task', () => cloud.imageTasks.startedImageTasks().find((made) => made.kind === 'workflow'));
    const saved = () => JSON.parse(readFileSync(join(folder, 'velmo-workflow.json'), 'utf8')) as RunRecord;
    await waitFor('the record to note the item running', () => existsSync(join(folder, 'velmo-workflow.json')) && saved().steps[0]!.runs[0]?.status === 'running');
    expect(creditsOf(cloud)).toBe(84);

    process.kill(first.app.process.pid!, 'SIGKILL');
    await first.app.exited;
    await first.app.close();
    cloud.clearFaults();
    const cut = saved();
    expect([cut.status, cut.steps[0]!.runs[0]!.taskId, cut.steps[0]!.runs[0]!.requestId]).toEqual(['running', undefined, task.idempotencyKey]);

    const next = await start(ctx, setup);
    await listen(next.page);
    const waiting = await heardStatus(next.page, runId, 'waiting');
    expect(waiting.steps[0]!.runs[0]).toMatchObject({ status: 'done', taskId: task.taskId, requestId: task.idempotencyKey });
    // The same key went out twice and the cloud answered the second time with the task it had made: one charge.
    const posts = cloud.requests({ route: '/generate/image/tasks', method: 'POST' });
    expect(posts.map((post) => post.headers['idempotency-key'])).toEqual([task.idempotencyKey, task.idempotencyKey]);
    expect(cloud.imageTasks.imageCharges().map((charge) => [charge.taskId, charge.credits])).toEqual([[task.taskId, 16]]);
    expect(cloud.imageTasks.startedImageTasks().filter((made) => made.kind === 'workflow')).toHaveLength(1);
    expect(creditsOf(cloud)).toBe(84);
    expect(next.app.readMainLog()).not.toContain('A workflow run stopped');
  }, 180_000);
});
