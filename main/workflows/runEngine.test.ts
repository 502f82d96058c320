/*
 * Drives the workflow engine against a scripted in-memory cloud and checks the run record it
 * leaves behind. Most tests build a record, pass it with a fake environment to the engine, then
 * read statuses, the calls the fake collected and the files in a temporary run folder. The engine
 * changes the record in place, so a second drive of the same record, after a retry, a redo or a
 * choice at a pick, carries on from what the first one left. Tests that need a stop or a failure
 * at an exact moment replace one function of the environment or hold a cloud answer open. The
 * folder and the clock are set up afresh around each test, and only the clock is faked.
 */
import { mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkflowDefinition, WorkflowStep } from '../../common/workflows/definition';
import type { WorkflowRunRecord } from '../../common/workflows/runRecord';
import { originOf, pictureAddressRefusal } from '../security/pictureAddress';
import {
  createRunDrivers,
  MAX_ITEMS_IN_FLIGHT,
  resetStepForRedo,
  retryFailedItems,
  runStepItem,
  runWorkflow,
  runWorkflowStep,
  stepOutputs,
  stopRunRecord,
  TASK_POLL_FAILURES,
  TASK_POLL_LIMIT_MS,
  TASK_POLL_MS,
  workflowErrorCode,
  type WorkflowEngineEnv,
} from './runEngine';
import type { RunRecordStore } from './runRecordStore';

const CLOUD = 'https://cloud.test/v1/';
const TASKS = '/generate/image/tasks';

/** An error as the workflow service's cloud call makes it. */
function cloudError(message: string, status?: number, code?: string): Error {
  // A status or code that is not given is left off the error altogether, not set to undefined, so
  // the error looks like one that had no answer from the server behind it.
  return Object.assign(new Error(message), status === undefined ? {} : { status }, code === undefined ? {} : { code });
}
/**
 * Node's fetch reports a refused connection this way: a plain TypeError outside, with the system
 * code only on its cause. There is no status, which is what separates it from an answer that was a
 * refusal. Being a function, it gives each failure an error of its own.
 */
const networkDown = () => Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }) });

/**
 * A promise that a test settles from outside. It lets a test keep a cloud call pending, change the
 * record meanwhile, and only then let the answer arrive.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The Promise constructor runs its callback at once, so both functions are set before the return
  // below reads them; the definite assignments above rely on that.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The fake's api function is async, so a promise returned here is followed by the caller's await:
 * a rejected one becomes a failed cloud call, and a pending one keeps the call open.
 */
type TaskAnswer = Record<string, unknown> | Promise<Record<string, unknown>>;

interface CloudScript {
  /** The answer to a task's creation; by default a queued task that the first read finds finished. */
  create?(body: Record<string, unknown>, key: string, id: string): TaskAnswer;
  /** The answer to the n-th read (from 1) of a task; by default finished with one picture. */
  read?(id: string, n: number): TaskAnswer;
}

/**
 * The pictures are numbered from 0 after the task id: two pictures of task-1 are
 * /files/task-1-0.png and /files/task-1-1.png. The extra fields are spread last, so they can
 * replace any of the defaults.
 */
const finishedTask = (id: string, pictures = 1, more: Record<string, unknown> = {}) => ({
  id,
  status: 'succeeded',
  images: Array.from({ length: pictures }, (_, p) => ({ imageUrl: `/files/${id}-${p}.png` })),
  creditCost: 4,
  ...more,
});

/**
 * A cloud that keeps one task an idempotency key, as the real one does, and
 * the environment around it: downloads land in the run folder, waits pass at
 * once (counted), and every save is kept as a copy of the record.
 */
function fakeEnv(script: CloudScript = {}) {
  // Maps an idempotency key to its task id. The map lives as long as one fake, so a test that
  // continues a run with a second fake starts with a cloud that has no tasks by key.
  const tasks = new Map<string, string>();
  const reads = new Map<string, number>();
  const posts: Array<{ key: string; body: Record<string, unknown> }> = [];
  const gets: string[] = [];
  const cancels: string[] = [];
  const saves: WorkflowRunRecord[] = [];
  let ids = 0;
  let sleeps = 0;
  const env: WorkflowEngineEnv = {
    async api(path, body, headers) {
      if (path === TASKS) {
        const key = headers?.['Idempotency-Key'] ?? '';
        // Recorded before the script answers, so a creation that is refused or stays pending still
        // counts as a post.
        posts.push({ key, body: body as Record<string, unknown> });
        const known = tasks.get(key);
        // The size is read before the key is added, so the first new key gives task-1 and the
        // second task-2. A repeated key finds its old id, and setting it again leaves the size,
        // and so the numbering, unchanged.
        const id = known ?? `task-${tasks.size + 1}`;
        tasks.set(key, id);
        // The script is handed the id but need not use it: it can leave it out, answer with
        // another one or reject.
        return script.create ? script.create(body as Record<string, unknown>, key, id) : { id, status: 'queued', images: [] };
      }
      const cancel = /^\/generate\/image\/tasks\/([^/]+)\/cancel$/.exec(path);
      if (cancel) {
        cancels.push(decodeURIComponent(cancel[1]!));
        return {};
      }
      // The id part cannot contain a slash, so a cancel path does not match here as a read.
      const read = /^\/generate\/image\/tasks\/([^/]+)$/.exec(path);
      if (read && body === undefined) {
        const id = decodeURIComponent(read[1]!);
        gets.push(id);
        // Reads are counted for each task separately and from 1, so a script can say what the
        // fifth read of one task gives whatever other tasks are doing.
        const n = (reads.get(id) ?? 0) + 1;
        reads.set(id, n);
        return script.read ? script.read(id, n) : finishedTask(id);
      }
      // A call to any other path rejects, so it shows up as a failure in the run and does not pass
      // as an empty answer.
      throw new Error(`unexpected call ${path}`);
    },
    async download(url, file) {
      // A real file is written because tests list the folder afterwards, and because a file or
      // folder swapped for a link can only be tried on a real disk.
      await writeFile(file, `picture from ${url}`);
      return true;
    },
    // This uses the real address rule with the fake cloud's origin, so the pictures the fake
    // offers have to pass the same check as others.
    mayFetchPicture: (url) => pictureAddressRefusal(url, originOf(CLOUD)) === null,
    absoluteUrl: (url) => new URL(url, CLOUD).href,
    defaultTier: () => undefined,
    // The three picture makers each give a different single byte, so their results can be told
    // apart. Tests that need the preparation to fail put a function giving undefined in place of
    // this one.
    maskPng: () => Uint8Array.of(1),
    placeSubjectPng: () => Uint8Array.of(2),
    backgroundMaskPng: () => Uint8Array.of(3),
    newId: () => `request-${(ids += 1)}`,
    saved() {},
    // The wait is counted but does not move the faked clock. A test about elapsed time has to
    // replace this function with one that sets the time forward.
    sleep: async () => void (sleeps += 1),
  };
  return {
    env,
    posts,
    gets,
    cancels,
    saves,
    // A function, because a plain number would be copied into the returned object here and stay at
    // 0.
    sleeps: () => sleeps,
    // The engine goes on changing the same record after a save, so each save stores a deep copy.
    // With plain references, all entries would show the record's last state.
    save: (record: WorkflowRunRecord) => async () => void saves.push(structuredClone(record)),
  };
}

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'run-engine-'));
  // Only Date is faked: it stands still unless it is moved, which lets end times be compared
  // exactly, while timers and file work go on running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_767_000_000_000);
});
afterEach(() => {
  vi.useRealTimers();
  // Some tests put a link in the folder's place. Removing a link takes away the link itself and
  // not the folder it leads to; that one is cleaned up by its own hook.
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A record as it is before its first drive: running, every step waiting and without items. The
 * engine adds the items when it starts a step. The run folder is read at call time, so this has to
 * be called inside a test, after the hook has made the folder.
 */
function newRecord(steps: WorkflowStep[], values: Record<string, unknown> = {}, inputs: WorkflowDefinition['inputs'] = []): WorkflowRunRecord {
  return {
    version: 1,
    runId: 'run-1',
    workflow: { id: 'shots', title: { en: 'Shots' }, inputs, steps },
    folder,
    startedAt: Date.now(),
    status: 'running',
    values,
    steps: steps.map((step) => ({ id: String(step.id), status: 'waiting', runs: [] })),
  };
}

/**
 * The smallest run: one step with no list, which becomes a single item. Its files are named after
 * the step's place and id, such as 1-cutout.png.
 */
const oneStep = () => newRecord([{ id: 'cutout', tool: 'cut' }]);
/**
 * The list gives one item for each letter, and the prompt takes the letter itself. The prompt in a
 * post's body therefore tells which item the post was for.
 */
const fiveItems = () => newRecord([{ id: 'variants', tool: 'vary', prompt: { each: true }, each: { list: ['a', 'b', 'c', 'd', 'e'] } }]);
const promptOf = (post: { body: Record<string, unknown> }) => post.body.prompt;

/**
 * Resolves also when the run fails, stops or waits at a pick, because the outcome is written into
 * the record; tests therefore look at the record and not at a rejection. With a step id, only that
 * step is driven.
 */
async function drive(record: WorkflowRunRecord, fake: ReturnType<typeof fakeEnv>, only?: string) {
  await runWorkflow(record, fake.env, only, fake.save(record));
}

/** The record's pieces a test reads most: run status, then each step's status and its items' statuses. */
const shape = (record: WorkflowRunRecord) => [record.status, record.steps.map((step) => [step.status, step.runs.map((item) => item.status)])];

describe('the error code of a failed cloud call', () => {
  // Recognised by name, since it carries neither status nor code. The same name with a status of
  // 500 gives no code further down, because a status means the server did answer.
  const abort = Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });
  const timeout = Object.assign(new Error('The operation timed out.'), { name: 'TimeoutError' });
  // case, code, error
  it.each([
    ['402', 'noCredits', cloudError('Not enough credits.', 402)],
    ['402 with a content code', 'noCredits', cloudError('x', 402, 'CONTENT_NOT_ALLOWED')],
    ['content not allowed', 'contentNotAllowed', cloudError('x', 400, 'CONTENT_NOT_ALLOWED')],
    ['content paused, even at 429', 'contentPaused', cloudError('x', 429, 'CONTENT_SAFETY_PAUSED')],
    ['429', 'tooMany', cloudError('Slow down.', 429)],
    ['a model switched off', 'modelOff', cloudError('x', 400, 'MODEL_SWITCHED_OFF')],
    ['a model not offered', 'modelOff', cloudError('x', 400, 'MODEL_NOT_OFFERED')],
    ['503', 'modelOff', cloudError('x', 503)],
    ['a workflow not found', 'notOffered', cloudError('x', 404, 'WORKFLOW_NOT_FOUND')],
    ['a refused connection', 'offline', networkDown()],
    ['an aborted call', 'offline', abort],
    ['a call out of time', 'offline', timeout],
    ['a network-layer failure', 'offline', new Error('net::ERR_INTERNET_DISCONNECTED')],
    ['500', undefined, cloudError('The server answered 500.', 500)],
    ['an aborted call that had an answer', undefined, Object.assign(new Error('aborted'), { name: 'AbortError', status: 500 })],
    ['another error', undefined, new Error('boom')],
    ['no error object', undefined, 'boom'],
  ])('%s gives %s', (_name, code, error) => {
    expect(workflowErrorCode(error)).toBe(code);
  });
});

describe('step outputs', () => {
  // chosen, outputs of the pick
  it.each([
    [1, ['/f/b.png']],
    [2, []],
    [undefined, []],
  ])('a pick with chosen %s gives %j', (chosen, pick) => {
    const record = newRecord([
      { id: 'make', tool: 'cut' },
      { id: 'choose', pick: true, from: 'make' },
    ]);
    // Two items with one picture each. The chosen number counts from 0 through the pictures of the
    // whole source step in item order: 1 is the second item's picture, and 2 lies past the end, so
    // the pick gives an empty list.
    record.steps[0]!.runs = [
      { status: 'done', requestId: 'r1', images: [{ file: '/f/a.png', url: 'u-a' }] },
      { status: 'done', requestId: 'r2', images: [{ file: '/f/b.png', url: 'u-b' }] },
    ];
    // Left unset when there is no choice, so the step looks like one where the user has not picked
    // yet.
    if (chosen !== undefined) record.steps[1]!.chosen = chosen;
    const outputs = stepOutputs(record);
    expect(outputs.make!.map((picture) => picture.file)).toEqual(['/f/a.png', '/f/b.png']);
    expect(outputs.choose!.map((picture) => picture.file)).toEqual(pick);
  });
});

describe('one item and its task', () => {
  it('downloads at once what a repeated idempotency key gives finished, without reading the task', async () => {
    // The creation itself answers with a finished task and two pictures, so there is nothing left
    // to poll: no reads and no waits are expected.
    const fake = fakeEnv({ create: (_body, _key, id) => finishedTask(id, 2) });
    const record = oneStep();
    await drive(record, fake);
    expect(shape(record)).toEqual(['done', [['done', ['done']]]]);
    expect(fake.gets).toEqual([]);
    expect(fake.sleeps()).toBe(0);
    const item = record.steps[0]!.runs[0]!;
    expect(item).toMatchObject({ taskId: 'task-1', credits: 4, requestId: 'request-1' });
    // The first picture has the bare step name and the second gets the suffix -b. The stored
    // address is the absolute one, although the task gave only a path.
    expect(item.images).toEqual([
      { file: join(folder, '1-cutout.png'), url: `${new URL('/files/task-1-0.png', CLOUD)}` },
      { file: join(folder, '1-cutout-b.png'), url: `${new URL('/files/task-1-1.png', CLOUD)}` },
    ]);
    expect(fake.posts.map((post) => post.key)).toEqual(['request-1']);
    // The request id travels twice, as the idempotency header and in the body, and both must be
    // the same id the item keeps.
    expect(fake.posts[0]!.body).toMatchObject({ modelId: 'cut', clientRequestId: 'request-1', workflow: { id: 'shots', step: 'cutout', runId: 'run-1' } });
  });

  it('reads a busy task every poll interval and resets the count of failed reads after a good one', async () => {
    // Four failed reads, a busy answer, four failed reads again, then the finished task.
    const fake = fakeEnv({ read: (id, n) => (n === 5 ? { id, status: 'running' } : n < 10 ? Promise.reject(networkDown()) : finishedTask(id)) });
    const record = oneStep();
    await drive(record, fake);
    expect(shape(record)).toEqual(['done', [['done', ['done']]]]);
    expect(fake.gets).toHaveLength(10);
    // Ten waits for ten reads: the engine waits before each read, the first one included, as the
    // task was only just queued.
    expect(fake.sleeps()).toBe(10);
  });

  // what goes wrong, the item's and run's error and code
  it.each([
    ['five failed reads in a row', { read: () => Promise.reject(networkDown()) }, 'fetch failed', 'offline'],
    [
      'a task that stays busy past the time limit',
      { read: (id: string) => ({ id, status: 'queued' }) },
      'The picture service took too long. Press Try again.',
      undefined,
    ],
  ])('%s fails the item, which keeps its task, and Continue polls that task again', async (_name, script, error, code) => {
    const fake = fakeEnv(script);
    const record = oneStep();
    await drive(record, fake);
    expect(shape(record)).toEqual(['failed', [['failed', ['failed']]]]);
    const item = record.steps[0]!.runs[0]!;
    expect(item).toMatchObject({ taskId: 'task-1', error, requestId: 'request-1' });
    expect(item.errorCode).toBe(code);
    expect(record.error).toBe(error);
    expect(record.errorCode).toBe(code);
    // The clock stands still in this test, so the time limit shows as a number of reads: the limit
    // divided by the poll interval. The row with the network down ends much earlier, at the
    // allowed failures in a row.
    const firstReads = fake.gets.length;
    expect(firstReads).toBe(code === 'offline' ? TASK_POLL_FAILURES : TASK_POLL_LIMIT_MS / TASK_POLL_MS);

    retryFailedItems(record, fake.env.newId);
    // A new fake holds no tasks by key, so the id it is asked for can only come from the record.
    // No post and one read show that Continue took up the old task and did not make a second one.
    const again = fakeEnv();
    await drive(record, again);
    expect(shape(record)).toEqual(['done', [['done', ['done']]]]);
    expect(again.posts).toEqual([]);
    expect(again.gets).toEqual(['task-1']);
    expect(record.error).toBeUndefined();
    expect(record.steps[0]!.runs[0]!.error).toBeUndefined();
  });

  // task answer, error, code, task kept
  it.each([
    ['no picture and a message', { errorMessage: 'The model refused.' }, 'The model refused.', 'serviceFailed', false],
    ['no picture and no message', {}, 'Nothing came back. No credits were spent.', 'nothingBack', false],
  ])('a finished task with %s fails the item and lets it go', async (_name, more, error, code, kept) => {
    // An entry whose address is null counts as no picture, so the task is finished with nothing to
    // download.
    const fake = fakeEnv({ read: (id) => ({ id, status: 'failed', images: [{ imageUrl: null }], ...more }) });
    const record = oneStep();
    await drive(record, fake);
    const item = record.steps[0]!.runs[0]!;
    expect(item).toMatchObject({ status: 'failed', error, errorCode: code });
    // Tests for the key itself and not its value. An item that still had its finished, empty task
    // would have that task polled again by Continue, with the same result.
    expect('taskId' in item).toBe(kept);
    expect([record.status, record.errorCode]).toEqual(['failed', code]);

    // Continue makes a new task under a new key.
    retryFailedItems(record, () => 'request-new');
    const again = fakeEnv();
    await drive(record, again);
    expect(again.posts.map((post) => post.key)).toEqual(['request-new']);
    expect(record.status).toBe('done');
  });

  // the create's answer, the item's code, whether the task may exist (and Continue keeps the key)
  it.each([
    ['a broken answer, read as an empty one', () => ({}), 'nothingBack', true],
    ['an answer without a task id', () => ({ status: 'queued' }), 'nothingBack', true],
    ['no answer at all', () => Promise.reject(networkDown()), 'offline', true],
    ['the time limit running out', () => Promise.reject(new DOMException('The cloud did not answer in time.', 'TimeoutError')), 'offline', true],
    ['a refusal for want of credits', () => Promise.reject(cloudError('No credits.', 402)), 'noCredits', false],
    ['a refusal of the content', () => Promise.reject(cloudError('No.', 400, 'CONTENT_NOT_ALLOWED')), 'contentNotAllowed', false],
    ['a refusal with a status of its own', () => Promise.reject(cloudError('The server answered 500.', 500)), undefined, false],
  ])('a creation that got %s fails the item; Continue asks again under the same key only while the task may exist', async (_name, answer, code, mayExist) => {
    let creates = 0;
    // Only the first creation gets the row's answer; later ones give a normal queued task, which
    // the default read then finishes. One fake serves both drives, so its posts list the keys of
    // both in order.
    const fake = fakeEnv({ create: (_body, _key, id) => ((creates += 1) === 1 ? (answer() as TaskAnswer) : { id, status: 'queued', images: [] }) });
    const record = oneStep();
    await drive(record, fake);
    const item = record.steps[0]!.runs[0]!;
    // Being out of credits is a run status of its own, while the other rows end as failed. No row
    // leaves a task id, so the flag is all that tells Continue whether a task may have been made.
    expect([record.status, item.status, item.errorCode, item.taskId, item.taskMayExist === true]).toEqual([code === 'noCredits' ? 'noCredits' : 'failed', 'failed', code, undefined, mayExist]);

    retryFailedItems(record, () => 'request-new');
    await drive(record, fake);
    // If the first request did reach the cloud, the same key leads back to that task and avoids a
    // second one. After a clear refusal no task was made, so a new key is used.
    expect(fake.posts.map((post) => post.key)).toEqual(['request-1', mayExist ? 'request-1' : 'request-new']);
    expect(record.status).toBe('done');
    expect(record.steps[0]!.runs[0]).not.toHaveProperty('taskMayExist');
  });

  it('keeps the key of an item whose task may exist through a failure before its creation is asked for again, and drops it at a stop', async () => {
    const record = oneStep();
    // Set up by hand as the record stands after a creation that got no answer: no task id, but a
    // key under which a task may exist.
    record.steps[0]!.status = 'failed';
    record.steps[0]!.runs = [{ status: 'failed', requestId: 'r1', images: [], error: 'x', errorCode: 'offline', taskMayExist: true }];
    const fake = fakeEnv();
    // Without a mask the preparation fails before anything is posted, so this drive learns nothing
    // new about the earlier task. The key and the flag must outlive it, even though the error code
    // changes from offline to garmentNotFound.
    fake.env.maskPng = () => undefined;
    record.workflow.steps[0] = { id: 'cutout', tool: 'cut', mask: 'subject', picture: { input: 'picture' } };
    record.workflow.inputs = [{ key: 'picture', type: 'image' }];
    record.values = { picture: [join(folder, 'in.png')] };
    await writeFile(join(folder, 'in.png'), 'not a picture');
    retryFailedItems(record, () => 'request-new');
    await drive(record, fake);
    expect([fake.posts, record.steps[0]!.runs[0]!.requestId, record.steps[0]!.runs[0]!.taskMayExist, record.steps[0]!.runs[0]!.errorCode]).toEqual([[], 'r1', true, 'garmentNotFound']);

    // A stop sends back only running items and leaves failed ones as they are, so the item is put
    // in that state first.
    record.steps[0]!.runs[0]!.status = 'running';
    stopRunRecord(record, () => 'request-stopped');
    expect(record.steps[0]!.runs[0]).toMatchObject({ status: 'waiting', requestId: 'request-stopped' });
    expect(record.steps[0]!.runs[0]).not.toHaveProperty('taskMayExist');
  });

  it('fails an item whose picture cannot be saved, keeping its task for Continue', async () => {
    const fake = fakeEnv();
    // The task is finished and only the saving fails. The item keeps the task id, so Continue
    // fetches the same pictures again without creating another task.
    fake.env.download = async () => false;
    const record = oneStep();
    await drive(record, fake);
    expect(record.steps[0]!.runs[0]).toMatchObject({ status: 'failed', taskId: 'task-1', error: 'A picture could not be saved. Press Try again.', errorCode: 'notSaved' });
    retryFailedItems(record, fake.env.newId);
    const again = fakeEnv();
    await drive(record, again);
    expect([again.posts, again.gets]).toEqual([[], ['task-1']]);
    expect(record.status).toBe('done');
  });

  it('cancels the task a POST made while the run was being stopped; the item waits under a new request id', async () => {
    const answer = deferred<Record<string, unknown>>();
    const fake = fakeEnv({ create: () => answer.promise });
    const record = oneStep();
    const driving = drive(record, fake);
    // Waits until the creation is really under way; a stop before that would take the other path,
    // where no task is made at all.
    await vi.waitFor(() => expect(fake.posts).toHaveLength(1));
    // The list is empty because the item has no task id yet, so the caller has nothing to cancel.
    // The driver has to cancel the task itself once the answer below brings its id.
    expect(stopRunRecord(record, () => 'request-after-stop')).toEqual([]);
    answer.resolve({ id: 'task-1', status: 'queued' });
    await driving;
    expect(fake.cancels).toEqual(['task-1']);
    expect(fake.gets).toEqual([]);
    expect(shape(record)).toEqual(['stopped', [['waiting', ['waiting']]]]);
    expect(record.steps[0]!.runs[0]).toEqual({ status: 'waiting', requestId: 'request-after-stop', images: [] });
  });

  it('makes no task for an item whose run was stopped while it was starting', async () => {
    const fake = fakeEnv();
    const record = oneStep();
    const saves = fake.save(record);
    const save = async () => {
      // The stop falls inside the awaited save, after the item was marked running and before its
      // creation. The engine has to look at the record again after that save, or it would post for
      // a stopped run. The saves after it have a higher count, so the stop happens once.
      await saves();
      // The item's start is the second save.
      if (fake.saves.length === 2) stopRunRecord(record, () => 'request-after-stop');
    };
    await runWorkflow(record, fake.env, undefined, save);
    expect([fake.posts, fake.cancels]).toEqual([[], []]);
    expect(shape(record)).toEqual(['stopped', [['waiting', ['waiting']]]]);
    expect(record.steps[0]!.runs[0]!.requestId).toBe('request-after-stop');
  });

  it('stops polling at a stop; the caller cancels the task the stop took away', async () => {
    const fake = fakeEnv({ read: (id) => ({ id, status: 'running' }) });
    const record = oneStep();
    fake.env.sleep = async () => {
      // The engine waits before each read, so this runs after the second read and before a third.
      // Here the task id is already in the record, so the stop hands it to the caller, and a third
      // read must not follow.
      if (fake.gets.length === 2) expect(stopRunRecord(record, () => 'request-after-stop')).toEqual(['task-1']);
    };
    await drive(record, fake);
    expect(fake.gets).toHaveLength(2);
    expect(shape(record)).toEqual(['stopped', [['waiting', ['waiting']]]]);
    expect(record.steps[0]!.runs[0]!.taskId).toBeUndefined();
  });
});

describe('the items of a step', () => {
  it('leaves a done item alone and fails the step by its first failure', async () => {
    const fake = fakeEnv({ create: () => Promise.reject(cloudError('Slow down.', 429)) });
    const record = fiveItems();
    // The step has five list entries but only two items here. Items already in the record are kept
    // and not built again from the list, which is why only key-b is posted later.
    record.steps[0]!.runs = ['a', 'b'].map((letter) => ({ status: 'done', requestId: `key-${letter}`, images: [] }));
    await runStepItem(record, 0, 0, fake.env, fake.save(record));
    expect([fake.posts, fake.saves]).toEqual([[], []]);
    await expect(runWorkflowStep(record, 0, fake.env, fake.save(record))).resolves.toBeUndefined();
    record.steps[0]!.runs[1]!.status = 'waiting';
    // Called directly, a step rejects with its failure and code, as well as marking itself failed.
    // When the whole run is driven, the same failure ends up in the record's error fields instead.
    await expect(runWorkflowStep(record, 0, fake.env, fake.save(record))).rejects.toMatchObject({ message: 'Slow down.', code: 'tooMany' });
    expect(record.steps[0]!.status).toBe('failed');
    expect(fake.posts.map((post) => post.key)).toEqual(['key-b']);
  });

  it(`works ${MAX_ITEMS_IN_FLIGHT} items at once and takes the next when the first of them ends`, async () => {
    // One open answer for each prompt, so the test decides which item ends first.
    const answers = new Map<unknown, Deferred<Record<string, unknown>>>();
    const fake = fakeEnv({
      create(body) {
        const answer = deferred<Record<string, unknown>>();
        answers.set(body.prompt, answer);
        return answer.promise;
      },
    });
    const record = fiveItems();
    const driving = drive(record, fake);
    // The expected lists are written out for a limit of three, so a change of the constant needs
    // these lists changed too.
    await vi.waitFor(() => expect(fake.posts.map(promptOf)).toEqual(['a', 'b', 'c']));
    answers.get('b')!.resolve(finishedTask('task-b'));
    await vi.waitFor(() => expect(fake.posts.map(promptOf)).toEqual(['a', 'b', 'c', 'd']));
    // Item b has ended and d has taken its place while a and c are still open. A version that
    // worked in fixed groups of three would not have started d yet.
    expect(record.steps[0]!.runs.map((item) => item.status)).toEqual(['running', 'done', 'running', 'running', 'waiting']);
    // The answer for e cannot be given here: e is posted only after one of these ends, so its
    // entry does not exist until the wait below has passed.
    for (const prompt of ['a', 'c', 'd']) answers.get(prompt)!.resolve(finishedTask(`task-${String(prompt)}`));
    await vi.waitFor(() => expect(answers.has('e')).toBe(true));
    answers.get('e')!.resolve(finishedTask('task-e'));
    await driving;
    expect(shape(record)).toEqual(['done', [['done', ['done', 'done', 'done', 'done', 'done']]]]);
    expect(readdirSync(folder).sort()).toEqual(['1-variants-1.png', '1-variants-2.png', '1-variants-3.png', '1-variants-4.png', '1-variants-5.png']);
  });

  // the failures of items a and b (a's comes first), what runs, how the run ends
  it.each([
    ['out of credits first', [cloudError('Not enough credits.', 402), cloudError('The server answered 500.', 500)], ['a', 'b', 'c'], ['failed', 'failed', 'done', 'waiting', 'waiting'], 'noCredits', 'Not enough credits.', 'noCredits'],
    ['another failure first', [cloudError('The server answered 500.', 500), cloudError('Not enough credits.', 402)], ['a', 'b', 'c', 'd', 'e'], ['failed', 'failed', 'done', 'done', 'done'], 'failed', 'The server answered 500.', undefined],
  ])('%s', async (_name, [first, second], posted, items, status, error, code) => {
    // The first failure decides. When it is a lack of credits, no further items start: c was
    // already in flight and finishes, d and e stay waiting for a later Continue. When it is a 500,
    // the step works through d and e, and the lack of credits that comes second changes neither
    // that nor the run's error.
    const fake = fakeEnv({
      create(body, _key, id) {
        if (body.prompt === 'a') return Promise.reject(first);
        if (body.prompt === 'b') return Promise.reject(second);
        return finishedTask(id);
      },
    });
    const record = fiveItems();
    await drive(record, fake);
    expect(fake.posts.map(promptOf)).toEqual(posted);
    expect(record.steps[0]!.runs.map((item) => item.status)).toEqual(items);
    expect(record.steps[0]!.status).toBe('failed');
    expect([record.status, record.error, record.errorCode]).toEqual([status, error, code]);
  });

  it('fails a step with nothing to work on before it changes anything', async () => {
    const fake = fakeEnv();
    // The input is a string where a list is needed, which gives no items. The step stays waiting
    // with no items, so the failure is found before the step is marked running or saved.
    const record = newRecord([{ id: 'each', tool: 'cut', each: { input: 'lines' } }], { lines: 'not a list' });
    await drive(record, fake);
    expect(shape(record)).toEqual(['failed', [['waiting', []]]]);
    expect([record.error, record.errorCode]).toEqual(['This step has nothing to work on.', 'nothingToWork']);
    // The driver's end is the one save.
    expect(fake.saves).toHaveLength(1);
  });

  // Other programs write to the image folder: one may put a link to a folder of the user's in the run folder's place.
  describe('a run folder replaced by a link', () => {
    let elsewhere: string;
    beforeEach(() => {
      elsewhere = mkdtempSync(join(tmpdir(), 'run-engine-elsewhere-'));
      writeFileSync(join(elsewhere, 'holiday.png'), 'my own picture');
    });
    afterEach(() => rmSync(elsewhere, { recursive: true, force: true }));
    // A directory must be gone before a link can take its name. After this the folder's path still
    // works, but reads and writes through it reach the other folder.
    const linkInPlace = () => {
      rmSync(folder, { recursive: true });
      symlinkSync(elsewhere, folder);
    };

    // when the link comes, whether the download is handed the picture at all
    it.each<[string, boolean, (fake: ReturnType<typeof fakeEnv>) => void]>([
      ['before the picture is downloaded', false, (fake) => {
        const read = fake.env.api;
        // The link is planted during the first read of the task, the call that reports the
        // pictures. The engine therefore has to check the folder after the polling and before it
        // starts the download.
        fake.env.api = async (...args) => (args[0].endsWith('/task-1') && linkInPlace(), read(...args));
      }],
      ['while the picture is downloaded (it lands where the link leads)', true, (fake) => {
        const download = fake.env.download;
        // The folder changes after any check made before the download, so the file is written
        // through the link and the download reports success. Only a check afterwards can notice
        // it.
        fake.env.download = async (url, file) => (linkInPlace(), download(url, file));
      }],
      ['in the picture\'s place right after its download', true, (fake) => {
        const download = fake.env.download;
        // Here the run folder stays real and only the finished file is replaced by a link, so
        // looking at the folder alone would not be enough; the file itself has to be looked at
        // too.
        fake.env.download = async (url, file) => {
          await download(url, file);
          rmSync(file);
          symlinkSync(join(elsewhere, 'holiday.png'), file);
          return true;
        };
      }],
    ])('%s: the picture is not taken and the item fails as not saved (downloaded: %s)', async (_when, downloaded, plant) => {
      // The creation answers with a busy task, so the engine has to read it; the first case plants
      // its link during that read.
      const fake = fakeEnv({ create: (_body, _key, id) => ({ id, status: 'running', images: [] }) });
      const asked: string[] = [];
      plant(fake);
      const download = fake.env.download;
      // Wrapped after the link is planted into the environment, so this is the outermost layer and
      // notes each file the engine asks for before anything else happens.
      fake.env.download = async (url, file) => (asked.push(file), download(url, file));
      const record = oneStep();
      await drive(record, fake);
      expect(record.steps[0]!.runs[0]).toMatchObject({ status: 'failed', images: [], errorCode: 'notSaved' });
      expect([record.status, asked.length > 0]).toEqual(['failed', downloaded]);
      // Checked only where no download is expected, since in the second case the picture does land
      // in the other folder.
      if (!downloaded) expect(readdirSync(elsewhere)).toEqual(['holiday.png']);
    });

    it('sends no input picture from where the link leads: the item fails and the cloud is never asked', async () => {
      const fake = fakeEnv();
      const photo = join(folder, '0-photo-1.png');
      await writeFile(photo, 'a photo');
      const record = newRecord([{ id: 'garment', tool: 'dress', picture: { input: 'photo' } }], { photo: [photo] }, [{ key: 'photo', type: 'image' }]);
      // The same file name exists behind the link, so the recorded path still opens a readable
      // file. That the file exists proves nothing; the engine has to see that the path now leads
      // out of the run folder.
      await writeFile(join(elsewhere, '0-photo-1.png'), 'a private photo');
      linkInPlace();
      await drive(record, fake);
      expect(record.steps[0]!.runs[0]).toMatchObject({ status: 'failed' });
      expect(fake.posts).toEqual([]);
    });
  });

  it('fails an item by the error of its picture preparation', async () => {
    const fake = fakeEnv();
    // The preparation comes before the creation, so its failure leaves no post, and its code
    // passes from the item up to the run.
    fake.env.maskPng = () => undefined;
    await writeFile(join(folder, 'in.png'), 'a photo');
    const record = newRecord([{ id: 'garment', tool: 'dress', mask: 'subject', picture: { input: 'photo' } }], { photo: [join(folder, 'in.png')] }, [{ key: 'photo', type: 'image' }]);
    await drive(record, fake);
    expect(record.steps[0]!.runs[0]).toMatchObject({ status: 'failed', errorCode: 'garmentNotFound' });
    expect([record.status, record.errorCode]).toEqual(['failed', 'garmentNotFound']);
    expect(fake.posts).toEqual([]);
  });
});

describe('the run driver', () => {
  // The first step asks for two pictures in a single item, so its shape shows one item and not
  // two. The last step needs the value extras, which this record does not have.
  const makeThenPick = () =>
    newRecord([
      { id: 'cutout', tool: 'cut', count: 2 },
      { id: 'choose', pick: true, from: 'cutout' },
      { id: 'scene', tool: 'place', picture: { step: 'choose' } },
      { id: 'extra', tool: 'more', when: 'extras' },
    ]);

  it('waits at a pick; the chosen picture goes on to the next step, a step whose `when` is not met is skipped, and the run ends done', async () => {
    // The fake ignores the count in the request, so the script has to give the two pictures
    // itself.
    const fake = fakeEnv({ read: (id) => finishedTask(id, 2) });
    const record = makeThenPick();
    await drive(record, fake);
    expect(shape(record)).toEqual(['waiting', [['done', ['done']], ['pick', []], ['waiting', []], ['waiting', []]]]);
    // The last save must match the live record; otherwise a run waiting at its pick would come
    // back different after a restart.
    expect(fake.saves.at(-1)).toEqual(record);

    // Counting from 0, this is the second picture of task-1, so the next step must send
    // task-1-1.png as its reference. Driving again passes over the finished step, which is why the
    // second post belongs to the scene.
    record.steps[1]!.chosen = 1;
    await drive(record, fake);
    expect(shape(record)).toEqual(['done', [['done', ['done']], ['done', []], ['done', ['done']], ['skipped', []]]]);
    expect(fake.posts[1]!.body.referenceImages).toEqual([{ url: `${new URL('/files/task-1-1.png', CLOUD)}` }]);
    expect(record.endedAt).toBe(Date.now());
  });

  it('gives a pick whose chosen picture no longer exists no output, so the step after it has nothing to work on', async () => {
    const fake = fakeEnv();
    const record = newRecord([
      { id: 'cutout', tool: 'cut' },
      { id: 'choose', pick: true, from: 'cutout' },
      { id: 'scene', tool: 'place', each: { step: 'choose' } },
    ]);
    // The choice is there before the run starts, so the driver does not wait at the pick. The
    // source step makes one picture, at number 0, so 3 finds nothing, and the step that works
    // through the pick's output has no items.
    record.steps[1]!.chosen = 3;
    await drive(record, fake);
    expect(shape(record)).toEqual(['failed', [['done', ['done']], ['done', []], ['waiting', []]]]);
    expect(record.errorCode).toBe('nothingToWork');
  });

  it('redoes the first step of a finished run beside its old pictures, with a new end time and the later steps as they were', async () => {
    const fake = fakeEnv();
    const record = newRecord([
      { id: 'cutout', tool: 'cut' },
      { id: 'scene', tool: 'place', picture: { step: 'cutout' } },
    ]);
    await drive(record, fake);
    // A copy taken before the redo, because the record is changed in place and comparing the step
    // with itself would prove nothing.
    const scene = structuredClone(record.steps[1]);
    const firstEnd = record.endedAt;
    // The clock stands still by itself; without this step the new end time would equal the old one
    // and the check below could not tell them apart.
    vi.setSystemTime(Date.now() + 60_000);

    // The reset comes first, since a done step would otherwise be left alone. The old file stays
    // on disk, so the new picture gets the next free name, 1-cutout (2).png.
    resetStepForRedo(record, 'cutout');
    await drive(record, fake, 'cutout');
    expect(shape(record)).toEqual(['done', [['done', ['done']], ['done', ['done']]]]);
    expect(record.endedAt).toBe(firstEnd! + 60_000);
    expect(record.steps[1]).toEqual(scene);
    expect(record.steps[0]!.runs[0]!.images.map((image) => basename(image.file))).toEqual(['1-cutout (2).png']);
    expect(readdirSync(folder).sort()).toEqual(['1-cutout (2).png', '1-cutout.png', '2-scene.png']);
  });

  it('ends a redo in a run waiting at a pick stopped, and Continue brings it back to the pick', async () => {
    const fake = fakeEnv();
    const record = newRecord([
      { id: 'cutout', tool: 'cut' },
      { id: 'choose', pick: true, from: 'cutout' },
    ]);
    await drive(record, fake);
    expect(record.status).toBe('waiting');
    resetStepForRedo(record, 'cutout');
    await drive(record, fake, 'cutout');
    // With a single step named, the driver does not go on to the pick, so it cannot end as
    // waiting. The run counts as stopped while the pick step keeps its own status, and a full
    // drive can return to it.
    expect(shape(record)).toEqual(['stopped', [['done', ['done']], ['pick', []]]]);
    retryFailedItems(record, fake.env.newId);
    await drive(record, fake);
    expect(shape(record)).toEqual(['waiting', [['done', ['done']], ['pick', []]]]);
  });

  it('sums the time worked over every stretch and saves at each change', async () => {
    const fake = fakeEnv();
    // Each wait moves the clock by one poll interval. The task is queued and the first read finds
    // it finished, so exactly one interval is worked.
    fake.env.sleep = async () => void vi.setSystemTime(Date.now() + TASK_POLL_MS);
    const record = oneStep();
    await drive(record, fake);
    expect(record.workedMs).toBe(TASK_POLL_MS);
    // The start of the current stretch is removed at the end, not just cleared. If it stayed, the
    // time until the next Continue could be counted as work.
    expect('workingSince' in record).toBe(false);
    // The step starting; the item starting, getting its task and ending; the driver's end.
    expect(fake.saves.map((saved) => [saved.status, saved.steps[0]!.status, saved.steps[0]!.runs[0]?.status, saved.steps[0]!.runs[0]?.taskId])).toEqual([
      ['running', 'running', 'waiting', undefined],
      ['running', 'running', 'running', undefined],
      ['running', 'running', 'running', 'task-1'],
      ['running', 'running', 'done', 'task-1'],
      ['done', 'done', 'done', 'task-1'],
    ]);
    // Compares the order of the keys as well. The first save holds the fields of a new record plus
    // the start of the working time, with no end time, error or summed time yet.
    expect(Object.keys(fake.saves[0]!)).toEqual(['version', 'runId', 'workflow', 'folder', 'startedAt', 'status', 'values', 'steps', 'workingSince']);
  });
});

describe('run drivers', () => {
  // The first list is what a search for saved runs finds, and the second holds the run ids the
  // ledger knows. They are separate so that a run can be found without being known.
  function fakeStore(records: WorkflowRunRecord[] = [], known: string[] = []) {
    const saved: WorkflowRunRecord[] = [];
    const store: RunRecordStore = {
      saveRunRecord: async (record, env) => {
        saved.push(structuredClone(record));
        // The store tells the environment about each save, so a listener there hears of a record
        // only after it has been stored.
        env.saved(record);
      },
      loadRunRecord: async () => undefined,
      listRunRecords: async () => records,
      isInLedger: (runId) => known.includes(runId),
      saving: () => false,
      savesBegun: async () => {},
      sweepRunFolders: async () => [],
    };
    return { store, saved };
  }
  const quietLog = () => ({ error: vi.fn(), warn: vi.fn(), info: vi.fn() });

  it('keeps one driver a run, giving the live record to a second start, and forgets it when it ends', async () => {
    const answer = deferred<Record<string, unknown>>();
    const fake = fakeEnv({ create: () => answer.promise });
    const { store } = fakeStore();
    const drivers = createRunDrivers({ makeEnv: () => fake.env, store, log: quietLog() });
    const record = oneStep();
    expect(drivers.startRunDriver(record)).toBe(record);
    // A second object with the same run id, as a caller would have after loading the record again.
    // Two drivers on two copies would overwrite each other's saves, so the start must give back
    // the first object and ignore the copy.
    const copy = structuredClone(record);
    expect(drivers.startRunDriver(copy, 'cutout')).toBe(record);
    expect([drivers.isLive('run-1'), drivers.liveRecord('run-1')]).toEqual([true, record]);
    answer.resolve(finishedTask('task-1'));
    await drivers.whenEnded('run-1');
    expect([drivers.isLive('run-1'), drivers.liveRecord('run-1'), record.status]).toEqual([false, undefined, 'done']);
    // One post shows that the second start did not begin a driver of its own.
    expect(fake.posts).toHaveLength(1);
  });

  it('logs a driver whose record cannot be saved and ends it', async () => {
    const fake = fakeEnv();
    const { store } = fakeStore();
    const failure = new Error('disk full');
    // The first save comes when the step starts, before any creation, so nothing has been posted
    // when it fails. The wait for the end still resolves: the error goes to the log, not to
    // whoever waits.
    store.saveRunRecord = async () => Promise.reject(failure);
    const log = quietLog();
    const drivers = createRunDrivers({ makeEnv: () => fake.env, store, log });
    drivers.startRunDriver(oneStep());
    await drivers.whenEnded('run-1');
    expect(log.error).toHaveBeenCalledWith('[Velmo] A workflow run stopped:', failure);
    expect(fake.posts).toEqual([]);
    expect(drivers.isLive('run-1')).toBe(false);
  });

  it('resumes the running runs the ledger knows, polling their tasks and sending cut-off POSTs again under the same key', async () => {
    const cutOff = fiveItems();
    cutOff.runId = 'cut-off';
    cutOff.steps[0]!.status = 'running';
    cutOff.steps[0]!.runs = ['a', 'b', 'c', 'd', 'e'].map((letter) => ({ status: 'waiting', requestId: `key-${letter}`, images: [] }));
    // Item a was cut off while its task was being polled, and item b after it was marked running
    // but before a task id was saved. So a is read again, and b is posted again under its old key,
    // which leads back to its task if the cloud already made one.
    Object.assign(cutOff.steps[0]!.runs[0]!, { status: 'running', taskId: 'task-a' });
    Object.assign(cutOff.steps[0]!.runs[1]!, { status: 'running' });
    // This run is running but not in the ledger, and the next one is in the ledger but not
    // running. Each misses one of the two conditions, so neither may be resumed.
    const unknown = { ...oneStep(), runId: 'unknown' };
    const stopped = { ...oneStep(), runId: 'stopped', status: 'stopped' as const };
    const fake = fakeEnv();
    const { store } = fakeStore([cutOff, unknown, stopped], ['cut-off', 'stopped']);
    const drivers = createRunDrivers({ makeEnv: () => fake.env, store, log: quietLog() });
    await drivers.resumeRunningRuns();
    // Resuming only starts the drivers and does not wait for them, so the run is still live here
    // and its end is awaited separately.
    expect(['cut-off', 'unknown', 'stopped'].map((runId) => drivers.isLive(runId))).toEqual([true, false, false]);
    await drivers.whenEnded('cut-off');
    expect(cutOff.status).toBe('done');
    // There is no post for key-a, because that item already had its task.
    expect(fake.posts.map((post) => post.key)).toEqual(['key-b', 'key-c', 'key-d', 'key-e']);
    expect(fake.gets.slice(0, 1)).toEqual(['task-a']);
  });
});

describe('the record changes of the service', () => {
  it('a stop sends running items back to waiting under new ids and gives their tasks; a continue renews only failed items without a task', () => {
    const record = fiveItems();
    const step = record.steps[0]!;
    step.status = 'running';
    // One item for each case: running with and without a task, done, and failed with and without a
    // task.
    step.runs = [
      { status: 'running', requestId: 'r1', images: [], taskId: 't1' },
      { status: 'running', requestId: 'r2', images: [] },
      { status: 'done', requestId: 'r3', images: [], taskId: 't3' },
      { status: 'failed', requestId: 'r4', images: [], taskId: 't4', error: 'x' },
      { status: 'failed', requestId: 'r5', images: [], error: 'y' },
    ];
    let n = 0;
    const newId = () => `n${(n += 1)}`;
    // Two items go back to waiting and use up n1 and n2, but only the first had a task to cancel.
    // The tasks of the done and the failed item are not given, as the stop leaves those items
    // alone.
    expect(stopRunRecord(record, newId)).toEqual(['t1']);
    expect([record.status, step.status]).toEqual(['stopped', 'waiting']);
    retryFailedItems(record, newId);
    // The failed item with a task keeps its status, id and task, so the next drive polls that task
    // again. Only the one without a task is renewed, and it gets the next id, n3.
    expect(step.runs.map((item) => [item.status, item.requestId, item.taskId])).toEqual([
      ['waiting', 'n1', undefined],
      ['waiting', 'n2', undefined],
      ['done', 'r3', 't3'],
      ['failed', 'r4', 't4'],
      ['waiting', 'n3', undefined],
    ]);
  });
});
