/*
 * Scripts a fake child process through `runSkillCheck` and compares what its promise settles with,
 * so no program is started. `runWith` passes the fake in place of the spawner; the check attaches
 * its listeners during that call, so a test must call it before writing output or emitting `close`
 * or `error`. The promise stays pending until one of those two events comes.
 */
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { runSkillCheck, SKILL_CHECK_LIMITS, type SpawnCheck } from './skillCheck';

/** A child process that the test writes for, ends and watches being killed. */
function fakeChild() {
  const child = Object.assign(new EventEmitter(), {
    stdout: new PassThrough(),
    stderr: new PassThrough(),
    killed: [] as string[],
    kill(signal: string) {
      child.killed.push(signal);
      // A kill has to end in `close`, because the check rejects there and not when it kills;
      // without it the time-limit and output-limit cases would hang.
      queueMicrotask(() => child.emit('close', null, signal));
      return true;
    },
  });
  return child;
}

const runWith = (child: ReturnType<typeof fakeChild>, args: string[][] = []) =>
  runSkillCheck('/agent', '/staged/notes', ((file: string, list: string[]) => {
    args.push([file, ...list]);
    return child;
  }) as unknown as SpawnCheck);

afterEach(() => vi.useRealTimers());

describe('the skill check', () => {
  it('runs the agent with the folder and answers the last line, cutting long findings to their limits', async () => {
    const child = fakeChild();
    const args: string[][] = [];
    const answer = runWith(child, args);
    const finding = { rule: 'download_run', file: 'run.sh', line: 3, excerpt: 'x'.repeat(5000) };
    child.stdout.write(`progress\n${JSON.stringify({ fingerprint: 'abc', findings: [finding] })}\n`);
    child.emit('close', 0, null);
    expect(await answer).toEqual({ fingerprint: 'abc', findings: [{ ...finding, excerpt: 'x'.repeat(1000) }] });
    expect(args).toEqual([['/agent', 'velmo-skill-check', '/staged/notes']]);
  });

  it('ends a check that runs past its time limit and says so', async () => {
    vi.useFakeTimers();
    const child = fakeChild();
    const answer = runWith(child);
    // Both handlers go on before the clock moves, since the promise rejects during the advance and
    // would otherwise be reported as an unhandled rejection.
    const outcome = answer.then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(SKILL_CHECK_LIMITS.timeMs - 1);
    expect(child.killed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(child.killed).toEqual(['SIGKILL']);
    expect(await outcome).toMatch(/did not finish within 120 seconds/);
  });

  // The output row writes 4,194,305 bytes, one over the limit, and gets its `close` from the
  // fake's `kill`; the other rows emit their own last event.
  it.each<[string, (child: ReturnType<typeof fakeChild>) => void, RegExp]>([
    ['more than 4 MiB of output', (c) => c.stdout.write(Buffer.alloc(SKILL_CHECK_LIMITS.outputBytes + 1)), /more than 4 MiB/],
    ['a failing exit', (c) => (c.stderr.write('broken'), c.emit('close', 3, null)), /ended with 3: broken/],
    ['an unreadable last line', (c) => (c.stdout.write('{"fingerprint":'), c.emit('close', 0, null)), /no readable answer/],
    ['an answer without a fingerprint', (c) => (c.stdout.write('{"findings":[]}'), c.emit('close', 0, null)), /no readable answer/],
    ['a program that cannot start', (c) => c.emit('error', new Error('ENOENT')), /could not start: ENOENT/],
  ])('fails on %s', async (_case, act, message) => {
    const child = fakeChild();
    const answer = runWith(child);
    act(child);
    await expect(answer).rejects.toThrow(message);
  });
});
