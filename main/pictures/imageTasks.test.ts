// Picture tasks finished from their task records and the cloud stand-in: which
// records are read at all, which one a tool call gets, what the cloud's answer
// does to the record, the names the pictures get, and the finished task's
// pictures downloaded into the image folder.
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from '../../stand-ins/velmo-cloud/server';
import type { Logger } from '../log/mainLog';
import { downloadImage } from './imageDownloads';
import { answersAtOnce, plant, PLANTED_KINDS } from '../../tests/plantedEntries';
import { createImageTaskResumes, isWriterAlive, listTaskFiles, MAX_TASK_FILE_BYTES, taskPictureNames, taskRequestOf, type ImageTaskDeps } from './imageTasks';

const KEY = 'task-test-key';
/** A process id that no longer runs. */
const DEAD_PID = spawnSync(process.execPath, ['-e', '0']).pid;
/**
 * Months count from 0, so 11 is December. The moment is built in local time, just as `localStamp`
 * reads it back, so `STAMP` fits in whatever time zone the tests run.
 */
const STARTED = new Date(2026, 11, 30, 10, 15, 0).getTime();
const STAMP = '20261230-101500';
/**
 * The bytes run through 0 to 250 and repeat every 251, so a shifted slice differs from the start:
 * byte 0 is 0, while byte 100 is 1300 % 251 = 45. The two published pictures can therefore be told
 * apart by content.
 */
const picture = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 13) % 251));

let cloud: CloudStandIn;
let tasks: string;
let images: string;
let warnings: string[];
/**
 * Counts calls of `tasksFolder`, which shows whether a resume got as far as asking for the folder
 * at all.
 */
let folderReads: number;
let deps: ImageTaskDeps;

beforeAll(async () => {
  cloud = await startCloudStandIn({ apiKeys: [KEY], basePath: '/api' });
});
afterAll(() => cloud.close());

beforeEach((ctx) => {
  const root = mkdtempSync(join(tmpdir(), 'velmo-tasks-'));
  ctx.onTestFinished(() => rmSync(root, { recursive: true, force: true }));
  tasks = join(root, 'tasks');
  images = join(root, 'images');
  mkdirSync(tasks);
  mkdirSync(images);
  cloud.clearFaults();
  cloud.clearRequests();
  warnings = [];
  folderReads = 0;
  const log: Logger = { error: () => {}, warn: (...parts) => warnings.push(parts.map(String).join(' ')), info: () => {}, debug: () => {} };
  // Built anew for each test, so a test may replace one of its functions. The resume reads
  // `deps.authorizedFetch` at the time of the call and picks up the replacement.
  deps = {
    authorizedFetch: (path, options) => fetch(`${cloud.url}${path}`, { method: options.method, signal: options.signal, headers: { ...options.headers, Authorization: `Bearer ${KEY}` } }),
    cloudApiBase: () => cloud.url,
    tasksFolder: () => {
      folderReads++;
      return tasks;
    },
    imageFolder: () => images,
    isWriterAlive,
    log,
  };
});

/**
 * The dead process id lets a resume get past the writer check to the cloud. `toolVersion` is a
 * field `ImageTaskFile` doesn't name, so comparing whole records also shows that a rewrite carries
 * unknown fields along. `extra` is spread last and overrides the defaults.
 */
const record = (taskId: string, extra: Record<string, unknown> = {}) => ({ taskId, startedAt: STARTED, pid: DEAD_PID, prompt: 'a red fox', aspectRatio: '16:9', count: 1, toolVersion: 3, ...extra });
/**
 * `JSON.stringify` drops fields set to undefined, so passing one as undefined writes a record
 * without it.
 */
const writeTask = (fields: Record<string, unknown>, name = `${String(fields.taskId)}.json`) => writeFileSync(join(tasks, name), JSON.stringify(fields));
const readTask = (taskId: string) => JSON.parse(readFileSync(join(tasks, `${taskId}.json`), 'utf8')) as Record<string, unknown>;
/**
 * Prompt, ratio and count equal the defaults of `record`, so an unclaimed default record is found
 * by its content and one claimed by `call-1` by its claim.
 */
const ask = { callId: 'call-1', prompt: 'a red fox', aspectRatio: '16:9', count: 1 };
const taskLookups = () => cloud.requests({ route: '/generate/image/tasks/:taskId' }).length;

describe('task records read from the folder', () => {
  test('only well-formed records named after their task id are read, oldest first', async () => {
    // `newer` is written before `older`, so the expected order comes from `startedAt`. `renamed`
    // holds another task's id; `a.b` matches its file name but has a dot, which the id pattern
    // refuses; 65 characters is one over the limit; `kept.txt` fails on its ending, although its
    // content is a good record.
    const files: [string, string][] = [
      ['newer.json', JSON.stringify(record('newer', { startedAt: STARTED + 5 }))],
      ['older.json', JSON.stringify(record('older', { startedAt: STARTED - 5 }))],
      ['renamed.json', JSON.stringify(record('other'))],
      ['a.b.json', JSON.stringify(record('a.b'))],
      ['slash.json', JSON.stringify(record('x/../slash'))],
      ['long.json', JSON.stringify(record('x'.repeat(65)))],
      ['broken.json', '{"taskId": "broken", '],
      ['list.json', JSON.stringify([record('list')])],
      ['nostart.json', JSON.stringify(record('nostart', { startedAt: 'yesterday' }))],
      ['kept.txt', JSON.stringify(record('kept'))],
    ];
    for (const [name, text] of files) writeFileSync(join(tasks, name), text);
    // A directory whose name passes the `.json` filter: it must drop out at the read without
    // failing the whole list.
    mkdirSync(join(tasks, 'folder.json'));
    expect((await listTaskFiles(tasks)).map((r) => r.taskId)).toEqual(['older', 'newer']);
    expect(await listTaskFiles(join(tasks, 'missing'))).toEqual([]);
  });

  // Any process may write into the task folder: what lies under a record's name is not trusted to be a record.
  test.each(PLANTED_KINDS)('takes %s under a record\'s name for no record, at once, and reads the others', async (kind) => {
    // The text handed over is a well-formed record five milliseconds older than `good`, so if it
    // were accepted it would stand first in the list.
    plant(kind, join(tasks, 'planted.json'), JSON.stringify(record('planted', { startedAt: STARTED - 5 })), MAX_TASK_FILE_BYTES);
    writeTask(record('good'));
    // `listTaskFiles` waits for all reads together, so a single entry that blocked on opening
    // would hold back `good` as well.
    expect((await answersAtOnce('the task records', listTaskFiles(tasks))).map((r) => r.taskId)).toEqual(['good']);
  });

  test('reads the records of a task folder that the environment names through a link: that folder is the user\'s', async () => {
    writeTask(record('good'));
    // Here the link is the folder itself. Links are refused for the entries inside the folder, not
    // for the path the environment gives.
    symlinkSync(tasks, join(tasks, '..', 'tasks-link'));
    expect((await listTaskFiles(join(tasks, '..', 'tasks-link'))).map((r) => r.taskId)).toEqual(['good']);
  });

  // The prompt is trimmed and a missing count becomes 1 because `findTaskFile` compares both with
  // strict equality: a count left at 0 would not match a record made for 1 picture.
  test.each([
    [{ callId: 'c', prompt: '  a fox \n', aspectRatio: '1:1', count: 2 }, { callId: 'c', prompt: 'a fox', aspectRatio: '1:1', count: 2 }],
    [{ callId: 'c', prompt: 'p', aspectRatio: '1:1', count: 0 }, { callId: 'c', prompt: 'p', aspectRatio: '1:1', count: 1 }],
    [{ callId: 'c', prompt: 'p', aspectRatio: '1:1', count: Number.NaN }, { callId: 'c', prompt: 'p', aspectRatio: '1:1', count: 1 }],
    [{ callId: 'c' }, { callId: 'c', prompt: '', aspectRatio: '', count: 1 }],
  ])('the request %j is taken as %j', (raw, request) => {
    expect(taskRequestOf(raw)).toEqual(request);
  });
});

describe('finishing a task', () => {
  type Row = {
    what: string;
    files: Record<string, unknown>[];
    cloudTask?: { status: string; imageUrls?: string[]; searchSuggestions?: string; groundedText?: string };
    fault?: 'status500' | 'cut';
    answer: unknown;
    /**
     * Tells answers that look alike apart: `running` with 0 lookups comes from the writer check,
     * with 1 lookup from the cloud's side.
     */
    lookups: number;
    /** The task records afterwards, by id (`null`: deleted). */
    after: Record<string, Record<string, unknown> | null>;
  };
  // The rows walk through the exits of `resumeImageTask` roughly in order. A failed lookup leaves
  // the record untouched, while a busy task gets it claimed. In the last row the order by start is
  // `other`, `early`, `late`; `other` has a different prompt, so `early` is claimed and `late`
  // stays free for another call.
  const rows: Row[] = [
    { what: 'no record', files: [], answer: { state: 'none' }, lookups: 0, after: {} },
    {
      what: 'a record claimed by another call',
      files: [record('t1', { claimedBy: 'call-9' })],
      answer: { state: 'none' },
      lookups: 0,
      after: { t1: record('t1', { claimedBy: 'call-9' }) },
    },
    {
      what: 'a record already finished',
      files: [record('t1', { claimedBy: 'call-1', images: [{ name: 'velmo-x.png', url: 'https://cloud/x.png' }], search: { text: 'foxes' } })],
      answer: { state: 'done', images: [{ name: 'velmo-x.png', url: 'https://cloud/x.png' }], taskId: 't1', search: { text: 'foxes' } },
      lookups: 0,
      after: {},
    },
    { what: 'a writer still running', files: [record('t1', { pid: process.pid })], answer: { state: 'running' }, lookups: 0, after: { t1: record('t1', { pid: process.pid }) } },
    { what: 'a task the cloud no longer knows', files: [record('t1')], answer: { state: 'none' }, lookups: 1, after: { t1: null } },
    { what: 'a cloud failing with 500', files: [record('t1')], fault: 'status500', answer: { state: 'running' }, lookups: 1, after: { t1: record('t1') } },
    { what: 'a cloud out of reach', files: [record('t1')], fault: 'cut', answer: { state: 'running' }, lookups: 1, after: { t1: record('t1') } },
    { what: 'a task still busy', files: [record('t1')], cloudTask: { status: 'running' }, answer: { state: 'running' }, lookups: 1, after: { t1: record('t1', { claimedBy: 'call-1' }) } },
    { what: 'a task that ended without pictures', files: [record('t1')], cloudTask: { status: 'failed' }, answer: { state: 'none' }, lookups: 1, after: { t1: null } },
    {
      what: 'two matching records',
      files: [record('late', { startedAt: STARTED + 1000 }), record('early'), record('other', { prompt: 'a blue fox', startedAt: STARTED - 1000 })],
      cloudTask: { status: 'queued' },
      answer: { state: 'running' },
      lookups: 1,
      after: { early: record('early', { claimedBy: 'call-1' }), late: record('late', { startedAt: STARTED + 1000 }) },
    },
  ];

  test.each(rows)('$what', async ({ files, cloudTask, fault, answer, lookups, after }) => {
    for (const file of files) writeTask(file);
    for (const file of files) {
      const taskId = String(file.taskId);
      if (cloudTask) cloud.imageTasks.setImageTask({ taskId, ...cloudTask });
      else cloud.imageTasks.forgetImageTask(taskId);
    }
    if (fault === 'status500') cloud.addFault({ route: '/generate/image/tasks/:taskId', kind: 'status', status: 500 });
    if (fault === 'cut') cloud.addFault({ route: '/generate/image/tasks/:taskId', kind: 'cut', afterBytes: 0 });
    expect(await createImageTaskResumes(deps)(ask)).toEqual(answer);
    expect(taskLookups()).toBe(lookups);
    for (const [taskId, fields] of Object.entries(after)) {
      if (fields === null) expect(existsSync(join(tasks, `${taskId}.json`)), taskId).toBe(false);
      else expect(readTask(taskId)).toEqual(fields);
    }
    // A 500 is still a response and is answered by its status without a warning; a cut connection
    // makes the fetch reject, which is the path that logs.
    expect(warnings.some((w) => w.startsWith('[Velmo] Could not look up an image task:'))).toBe(fault === 'cut');
  });

  test('a rewrite replaces a link that another program put at the record\'s name while the cloud was asked, never writing through it', async () => {
    writeTask(record('t1'));
    cloud.imageTasks.setImageTask({ taskId: 't1', status: 'running' });
    const elsewhere = join(tasks, '..', 'notes.json');
    writeFileSync(elsewhere, 'my own notes');
    const asking = deps.authorizedFetch;
    // The swap happens inside the request because that lies between reading the record and writing
    // the claim. Put there earlier, the link would already be refused at the read and no rewrite
    // would follow.
    deps.authorizedFetch = (path, options) => {
      rmSync(join(tasks, 't1.json'));
      symlinkSync(elsewhere, join(tasks, 't1.json'));
      return asking(path, options);
    };
    expect(await createImageTaskResumes(deps)(ask)).toEqual({ state: 'running' });
    expect(readFileSync(elsewhere, 'utf8')).toBe('my own notes');
    // `lstatSync` looks at the entry itself. `statSync` would follow a link and report a regular
    // file even if the link were still there.
    expect(lstatSync(join(tasks, 't1.json')).isFile()).toBe(true);
    expect(readTask('t1')).toEqual(record('t1', { claimedBy: 'call-1' }));
  });

  // A running writer answers `running` without the cloud, so the answer says whether the call got the record.
  test.each([
    { recorded: '16:9', asked: '16:9', found: true },
    { recorded: '16:9', asked: '3:2', found: false },
    { recorded: '', asked: '', found: true },
    { recorded: '1:1', asked: '', found: true },
    { recorded: undefined, asked: '', found: true },
    { recorded: '', asked: '1:1', found: false },
  ])('a record of the ratio $recorded is taken by a call asking $asked: $found', async ({ recorded, asked, found }) => {
    // A ratio of undefined is left out of the file. An asked ratio of empty text matches before
    // the recorded one is looked at, so that case is found too, whereas a recorded empty text does
    // not match an asked `1:1`.
    writeTask(record('t1', { pid: process.pid, aspectRatio: recorded }));
    expect(await createImageTaskResumes(deps)({ ...ask, aspectRatio: asked })).toEqual({ state: found ? 'running' : 'none' });
    expect(taskLookups()).toBe(0);
  });

  test('a resume without a call id reads nothing, and two resumes of one call share one run', async () => {
    const resume = createImageTaskResumes(deps);
    expect(await resume({ ...ask, callId: '' })).toEqual({ state: 'none' });
    expect(folderReads).toBe(0);
    writeTask(record('t1'));
    cloud.imageTasks.setImageTask({ taskId: 't1', status: 'running' });
    // Both calls are made with no await between them, so the second finds the first's promise
    // still in the map and gets that same object back.
    const [first, second] = [resume(ask), resume(ask)];
    expect(second).toBe(first);
    await first;
    expect(taskLookups()).toBe(1);
    // The map entry is deleted before the shared promise settles, so a call after it starts a
    // fresh run and asks the cloud a second time. The first run claimed the record, which is now
    // found by its claim.
    expect(await resume(ask)).toEqual({ state: 'running' });
    expect(taskLookups()).toBe(2);
  });

  test('a task finished while the app was closed: its pictures named, recorded and downloaded', async () => {
    // The upper-case ending checks that the extension is lower-cased in the recorded name, while
    // the address keeps its own spelling.
    const first = cloud.publishPicture({ name: 'fox-1.PNG', base64: picture.toString('base64') });
    const second = cloud.publishPicture({ name: 'fox-2.webp', base64: picture.subarray(100).toString('base64') });
    writeTask(record('t1', { claimedBy: 'call-1' }));
    // The plain name is taken by a picture, the next one by a download that has not finished.
    writeFileSync(join(images, `velmo-${STAMP}.png`), 'taken');
    writeFileSync(join(images, `velmo-${STAMP}-2.png.part`), 'half');
    // One address relative to the API base, one absolute, one that is no text.
    cloud.imageTasks.setImageTask({ taskId: 't1', status: 'succeeded', imageUrls: [first.path.replace('/api/', ''), second.url], searchSuggestions: '<b>foxes</b>', groundedText: '' });
    // Numbers are counted per full name including the extension: `.png` is taken, `-2.png` has a
    // `.part`, so the first becomes `-3.png`, while the `.webp` name is free and stays plain.
    const images2 = [
      { name: `velmo-${STAMP}-3.png`, url: first.url },
      { name: `velmo-${STAMP}.webp`, url: second.url },
    ];
    const answer = { state: 'done', images: images2, taskId: 't1', search: { suggestions: '<b>foxes</b>' } };
    // The prompt matches no record on purpose: the claim by `call-1` is enough to find it.
    expect(await createImageTaskResumes(deps)({ ...ask, callId: 'call-1', prompt: 'something else' })).toEqual(answer);
    expect(readTask('t1')).toEqual(record('t1', { claimedBy: 'call-1', images: images2, search: { suggestions: '<b>foxes</b>' } }));
    // The rewrite must leave no helper file behind next to the record.
    expect(readdirSync(tasks)).toEqual(['t1.json']);

    // The finished record answers again without the cloud, and its pictures come down into the folder.
    cloud.clearRequests();
    // A new resume table has no memory of the earlier run, so this answer can come from the record
    // on disk alone.
    expect(await createImageTaskResumes(deps)(ask)).toEqual(answer);
    expect(taskLookups()).toBe(0);
    // A resume names and records the pictures but doesn't fetch them; the download is a separate
    // step that uses the recorded name and address.
    for (const { name, url } of images2) expect(await downloadImage({ fetch: (u, init) => fetch(u, init), log: deps.log }, url, join(images, name))).toBe(true);
    expect(readFileSync(join(images, images2[0]!.name)).equals(picture)).toBe(true);
    expect(readFileSync(join(images, images2[1]!.name)).equals(picture.subarray(100))).toBe(true);
  });
});

describe('picture names of a task', () => {
  // A name is skipped for a finished file as well as for its `.part`. In the last row `.JPG`
  // becomes `.jpg`, and the other three fall back to `.png`: one has no extension, `.exe` is no
  // picture type, and the `.svg` stands in the query, which is not part of the path. Sharing one
  // ending, they are numbered plain, 2 and 3.
  test.each([
    { taken: [], urls: ['https://c/a.png', 'https://c/b.png'], names: [`velmo-${STAMP}.png`, `velmo-${STAMP}-2.png`] },
    { taken: [`velmo-${STAMP}.png`], urls: ['https://c/a.png', 'https://c/b.png'], names: [`velmo-${STAMP}-2.png`, `velmo-${STAMP}-3.png`] },
    { taken: [`velmo-${STAMP}.png.part`], urls: ['https://c/a.png'], names: [`velmo-${STAMP}-2.png`] },
    { taken: [], urls: ['https://c/a.JPG', 'https://c/file', 'https://c/x.exe', 'https://c/y.png?v=.svg'], names: [`velmo-${STAMP}.jpg`, `velmo-${STAMP}.png`, `velmo-${STAMP}-2.png`, `velmo-${STAMP}-3.png`] },
  ])('with $taken taken, $urls are named $names', async ({ taken, urls, names }) => {
    for (const name of taken) writeFileSync(join(images, name), '');
    expect(await taskPictureNames(images, STARTED, urls)).toEqual(names);
  });
});

describe('the writer probe', () => {
  // The id comes from a JSON file and may be of any type. The text `'123'` is refused by its type,
  // and 1.5 for not being a whole number, before a process is probed.
  test.each([
    [process.pid, true],
    [DEAD_PID, false],
    [0, false],
    [-1, false],
    [1.5, false],
    ['123', false],
    [undefined, false],
  ])('the process id %j is alive: %j', (pid, alive) => {
    expect(isWriterAlive(pid)).toBe(alive);
  });
});
