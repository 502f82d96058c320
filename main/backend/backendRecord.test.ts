/*
 * Tries the backend record on real child processes and real files in a temporary folder. Sleeping
 * Node processes stand for backends; they are killed to see the record shrink, or written by hand
 * into files of other runs to see which ones the next start ends. The tests wait until a start
 * time can be read before using it, because a process is identified by its id and start time
 * together.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackendRecord, processStartTime } from './backendRecord';

const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };
const children: ChildProcess[] = [];
let dir: string;

beforeEach(() => {
  // The inner folder does not exist yet, so the record has to create it; the clean-up removes the
  // temporary folder above it.
  dir = join(mkdtempSync(join(tmpdir(), 'velmo-backends-')), 'backends');
});
afterEach(() => {
  // splice(0) empties the list while handing over its children, so the next test does not kill
  // them again.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  rmSync(join(dir, '..'), { recursive: true, force: true });
});

function sleeper(): ChildProcess {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  children.push(child);
  return child;
}

/**
 * A child that has already ended does not emit 'exit' again, so its exit code and signal are
 * looked at first.
 */
const exited = (child: ChildProcess) => new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only throws when the process cannot be signalled, as when it
    // is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the record of running backends', () => {
  test('start times tell two processes apart and are gone with the process', async () => {
    const a = sleeper();
    const b = sleeper();
    await vi.waitFor(() => expect(processStartTime(a.pid!) && processStartTime(b.pid!)).toBeTruthy());
    expect(processStartTime(a.pid!)).toBe(processStartTime(a.pid!));
    expect(processStartTime(process.pid)).not.toBe(processStartTime(a.pid!));
    // Elsewhere the start time comes from ps, to the second.
    expect(processStartTime(a.pid!, 'darwin')).toMatch(/\d{2}:\d{2}:\d{2}/);
    expect(processStartTime(a.pid!, 'darwin')).toBe(processStartTime(a.pid!, 'darwin'));
    a.kill('SIGKILL');
    // On Linux a killed child keeps its /proc entry until its parent collects it, so the null is
    // expected only after the exit event.
    await exited(a);
    expect(processStartTime(a.pid!)).toBeNull();
    expect(processStartTime(a.pid!, 'darwin')).toBeNull();
    expect(processStartTime(-1)).toBeNull();
  });

  test("a run's backends are recorded while they run, and the record goes with the last one", async () => {
    const record = createBackendRecord({ dir, log: quiet });
    const first = sleeper();
    const second = sleeper();
    await vi.waitFor(() => expect(processStartTime(second.pid!)).toBeTruthy());
    record.add(first);
    record.add(second);
    const file = join(dir, `run-${process.pid}.json`);
    const written = JSON.parse(readFileSync(file, 'utf8'));
    expect(written).toEqual({
      run: { pid: process.pid, started: processStartTime(process.pid) },
      backends: [first, second].map((c) => ({ pid: c.pid, started: processStartTime(c.pid!) })),
    });
    expect(readdirSync(dir)).toEqual([`run-${process.pid}.json`]);
    first.kill('SIGKILL');
    // The record's exit listener was added earlier than this one and writes synchronously, so the
    // file is up to date once the wait ends.
    await exited(first);
    expect(JSON.parse(readFileSync(file, 'utf8')).backends).toEqual([{ pid: second.pid, started: processStartTime(second.pid!) }]);
    second.kill('SIGKILL');
    await exited(second);
    expect(existsSync(file)).toBe(false);
  });

  test('the next start ends the backends of a dead run by id and start time, and leaves a running run alone', async () => {
    const orphan = sleeper();
    const reused = sleeper();
    const ofLiveRun = sleeper();
    await vi.waitFor(() => expect([orphan, reused, ofLiveRun].every((c) => processStartTime(c.pid!))).toBe(true));
    // spawnSync returns after the process has ended, so this id belongs to a run that is over.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    const identity = (c: ChildProcess) => ({ pid: c.pid!, started: processStartTime(c.pid!)! });
    mkdirSync(dir, { recursive: true });
    // The dead run's second backend id now names another process (it started at another time).
    writeFileSync(join(dir, `run-${dead}.json`), JSON.stringify({ run: { pid: dead, started: 'long ago' }, backends: [identity(orphan), { pid: reused.pid, started: 'long ago' }] }));
    // The parent process is certainly alive and is not this run, so it serves as another instance
    // still running.
    writeFileSync(join(dir, `run-${process.ppid}.json`), JSON.stringify({ run: { pid: process.ppid, started: processStartTime(process.ppid) }, backends: [identity(ofLiveRun)] }));
    writeFileSync(join(dir, `run-${dead}.json.0a1b.tmp`), '{');
    writeFileSync(join(dir, 'run-1.json'), 'not json');

    const record = createBackendRecord({ dir, log: quiet });
    // Only the orphan counts: the reused id is alive, but its start time is not 'long ago', and
    // the third belongs to a live run.
    expect(record.endBackendsOfDeadRuns()).toBe(1);
    await exited(orphan);
    expect(alive(reused.pid!)).toBe(true);
    expect(alive(ofLiveRun.pid!)).toBe(true);
    // The dead run's record, the unfinished write and the unreadable record are all removed.
    expect(readdirSync(dir)).toEqual([`run-${process.ppid}.json`]);
  });
});
