/*
 * Drives the preview helper with an in-memory process instead of a real one: requests are read
 * from its stdin as JSON lines, and each test writes answers to its stdout or ends it by hand. The
 * list of started processes shows when the helper reuses one and when it starts another. Tests of
 * time limits use fake timers, so minutes pass at once.
 */
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type { ChildProcess } from 'node:child_process';
import { createPreviewHelper, PREVIEW_IDLE_MS, PREVIEW_REQUEST_TIMEOUT_MS } from './previewHelper';

/** A preview process of the test's own: what it was sent, and a way to answer and to end. */
function fakeProcess() {
  const child = new EventEmitter() as EventEmitter & { stdin: PassThrough; stdout: PassThrough; stderr: PassThrough; kill: () => boolean; sent: any[]; killed: boolean };
  child.stdin = new PassThrough();
  child.stdout = new PassThrough();
  child.stderr = new PassThrough();
  child.sent = [];
  child.killed = false;
  // One chunk may hold several requests, but each line must arrive whole, or parsing throws.
  child.stdin.on('data', (chunk: Buffer) => String(chunk).split('\n').filter(Boolean).forEach((line) => child.sent.push(JSON.parse(line))));
  // The exit event fires inside the call, so the helper learns of the end before kill returns.
  child.kill = () => {
    child.killed = true;
    child.emit('exit', null, 'SIGTERM');
    return true;
  };
  return child;
}

/**
 * Gives the streams a turn of the event loop to deliver what was written.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the document preview process', () => {
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() };
  let started: ReturnType<typeof fakeProcess>[];
  // push returns the new length, so length minus one is the index of the process just added.
  const helper = () => createPreviewHelper({ cacheDir: '/private/cache', log: log as never, start: () => started[started.push(fakeProcess()) - 1] as unknown as ChildProcess });
  beforeEach(() => {
    started = [];
    log.warn.mockClear();
  });
  // Restores real timers even after a failed test; otherwise the wait on setImmediate could hang
  // in a later one.
  afterEach(() => vi.useRealTimers());

  test('answers each request by its id, in any order, and reads only its own lines', async () => {
    const h = helper();
    const a = h.request({ op: 'open', file: '/a.pdf' });
    const b = h.request({ op: 'sheet', file: '/b.csv' });
    await flush();
    const child = started[0]!;
    expect(started).toHaveLength(1);
    expect(child.sent).toEqual([
      { id: 1, cache: '/private/cache', op: 'open', file: '/a.pdf' },
      { id: 2, cache: '/private/cache', op: 'sheet', file: '/b.csv' },
    ]);
    child.stderr.write('Warning: fonts are slow\n');
    child.stderr.write('something broke\n');
    // The answer to request 1 is cut in the middle and completed by the next write, so the helper
    // has to keep the partial line. The second answer for id 1 finds no request waiting and
    // changes nothing.
    child.stdout.write('not json\n{"id":2,"sheets":[]}\n{"id":1,');
    child.stdout.write('"key":"k"}\n{"id":1,"key":"late"}\n');
    expect(await a).toEqual({ id: 1, key: 'k' });
    expect(await b).toEqual({ id: 2, sheets: [] });
    // Sorted because the two warnings come from separate streams. The stderr line that begins with
    // "Warning:" and the late answer are absent from the log.
    expect(log.warn.mock.calls.map((c) => String(c[0])).sort()).toEqual(['[Velmo] Preview: something broke\n', '[Velmo] Preview: unreadable answer']);
  });

  test('a request without an answer in time fails and stops the process; the next request starts a new one', async () => {
    vi.useFakeTimers();
    const h = helper();
    const slow = h.request({ op: 'open', file: '/a.pdf' });
    const other = h.request({ op: 'open', file: '/b.pdf' });
    // Both requests began at the same fake moment, so a single advance sees both fail.
    await vi.advanceTimersByTimeAsync(PREVIEW_REQUEST_TIMEOUT_MS);
    expect(await slow).toEqual({ error: 'failed' });
    expect(await other).toEqual({ error: 'failed' });
    expect(started[0]!.killed).toBe(true);
    const again = h.request({ op: 'page', key: 'k', number: 1, width: 300 });
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toHaveLength(2);
    // The id is taken from the request itself, so the test does not depend on how a new process's
    // requests are numbered.
    started[1]!.stdout.write(`${JSON.stringify({ id: started[1]!.sent[0].id, file: '/private/cache/p.jpg' })}\n`);
    expect(await again).toMatchObject({ file: '/private/cache/p.jpg' });
  });

  test('an ended process fails what waits on it; five idle minutes stop it', async () => {
    vi.useFakeTimers();
    const h = helper();
    const waiting = h.request({ op: 'open', file: '/a.pdf' });
    // Emitted directly rather than through kill, as when a process ends by itself with code 1.
    started[0]!.emit('exit', 1, null);
    expect(await waiting).toEqual({ error: 'failed' });
    const answered = h.request({ op: 'open', file: '/b.pdf' });
    started[1]!.stdout.write(`${JSON.stringify({ id: started[1]!.sent[0].id, key: 'k', sizes: [[1, 1]] })}\n`);
    expect(await answered).toMatchObject({ key: 'k' });
    // The fake clock has stood still since the answer, so one millisecond short of the limit the
    // process must still run.
    await vi.advanceTimersByTimeAsync(PREVIEW_IDLE_MS - 1);
    expect(started[1]!.killed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started[1]!.killed).toBe(true);
  });

  test('a process that cannot start answers failed', async () => {
    const h = createPreviewHelper({ cacheDir: '/c', log: log as never, start: () => { throw new Error('ENOENT'); } });
    expect(await h.request({ op: 'sheet', file: '/a.csv' })).toEqual({ error: 'failed' });
  });
});
