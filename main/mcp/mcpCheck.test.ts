/*
 * Pins how an MCP server's start is tried and how its failures are named. Most process tests go
 * through a fake child: the code under test attaches its listeners when it spawns, then the test
 * writes output and emits exit, close or error by hand. The check's time limits run on fake
 * timers, which are put back after each of those tests. The failure file and the missing package
 * runner are tried in real temporary folders instead.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import type { ChildProcess } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CheckedExtension } from '../../common/bridge/mcp';
import { prepareComputerUse, singleFlightPreparation } from './computerUse';
import { readExtensionFailures } from './extensionFailures';
import { runMcpCheck } from './mcpCheck';
import { classifyMcpProblem } from './mcpProblems';
import { checkMcpServer, type McpCheckService } from './register';

// The first matching pattern wins, so several rows guard the order or a word boundary. The npm
// line holds "404 Not Found" and is caught by noPackage before notMcp can claim its bare 404,
// while "HTTP 404 from the server" falls through to notMcp. "os error 20" must not count as "os
// error 2", so it ends as other.
describe('start problems', () => {
  test.each([
    ['npm error 404 Not Found - GET https://registry.npmjs.org/nope', 'noPackage'],
    ['HTTP 404 from the server', 'notMcp'],
    ['HTTP 401 Unauthorized', 'needsSignIn'],
    ['status 403', 'needsSignIn'],
    ['Authorisation failed: unauthorised', 'needsSignIn'],
    ['connect ECONNREFUSED 127.0.0.1:9', 'refused'],
    ['request timed out', 'timeout'],
    ['deadline exceeded', 'timeout'],
    ['HTTP 502 Bad Gateway', 'network'],
    ['getaddrinfo ENOTFOUND example.invalid', 'network'],
    ['os error 20', 'other'],
    ['No such file or directory (os error 2)', 'noProgram'],
    ['os error 2', 'noProgram'],
    ["'uvx' is not recognized as an internal or external command", 'noProgram'],
    ['系统找不到指定的文件。', 'noProgram'],
    ['Package flagged as malware by the registry', 'blocked'],
    ['process quit before initialization: exit code 1', 'quit'],
    ['failed to deserialize the response', 'notMcp'],
    ['unexpected server response', 'notMcp'],
    ['invalid JSON in line 1', 'notMcp'],
    ['something odd', 'other'],
  ])('%s is %s', (text, problem) => expect(classifyMcpProblem(text)).toBe(problem));
});

/** A child process whose streams the test drives. */
function fakeChild() {
  const child = Object.assign(new EventEmitter(), {
    stdout: new PassThrough(),
    stderr: new PassThrough(),
    input: '',
    kill: vi.fn(() => true),
  });
  // Added in a second step because its write function appends to child.input and so needs child to
  // exist.
  const stdin = new Writable({
    write(chunk, _enc, done) {
      child.input += String(chunk);
      done();
    },
  });
  return Object.assign(child, { stdin }) as typeof child & { stdin: Writable };
}

const config: CheckedExtension = { type: 'stdio', name: 'x', cmd: 'npx', args: ['-y', 'x'], envs: { API_KEY: 'k' } };

/**
 * No limits are passed, so the check's defaults of 300,000 ms and 500 ms apply. runMcpCheck
 * attaches its listeners before it returns, so a test may write or emit straight after this call.
 */
function startCheck(child: ReturnType<typeof fakeChild>) {
  const spawn = vi.fn(() => child as unknown as ChildProcess);
  const log = { warn: vi.fn() };
  const result = runMcpCheck('/bin/dunro', config, { spawn, homeDir: '/home/u', env: { PATH: '/bin' }, log });
  return { spawn, log, result };
}

describe('the MCP check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('starts the executable without a shell in the home folder, hands it the configuration and reads the last line', async () => {
    const child = fakeChild();
    const { spawn, result } = startCheck(child);
    expect(spawn).toHaveBeenCalledWith('/bin/dunro', ['velmo-mcp-check'], expect.objectContaining({ cwd: '/home/u', shell: false, env: { PATH: '/bin' } }));
    // The output must be written before close is emitted, because the verdict is taken from what
    // has arrived by then. The last line alone is parsed; the tool without a description gets an
    // empty one and the entry without a name is dropped.
    child.stdout.write('starting\n{"ok":true,"tools":[{"name":"echo","description":"Echoes"},{"name":"bare"},{"nope":1}]}\n');
    child.emit('exit', 0, null);
    child.emit('close', 0, null);
    await expect(result).resolves.toEqual({ ok: true, tools: [{ name: 'echo', description: 'Echoes' }, { name: 'bare', description: '' }] });
    expect(JSON.parse(child.input)).toEqual(config);
  });

  // Close is not emitted here, as when a grandchild still holds the pipes, so the grace timer
  // started by exit must give the answer from the output read so far.
  test('answers 500 ms after the process exits while a grandchild keeps its output open', async () => {
    const child = fakeChild();
    const { result } = startCheck(child);
    child.stdout.write('{"ok":false,"error":"connect ECONNREFUSED 127.0.0.1:1"}\n');
    child.emit('exit', 1, null);
    let settled = false;
    // The flag shows whether the promise has settled; awaiting it here would hang, since the fake
    // clock stands still.
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ ok: false, problem: 'refused', detail: 'connect ECONNREFUSED 127.0.0.1:1' });
    expect(child.stdout.destroyed).toBe(true);
  });

  // The fake kill emits no close, so the answer has to come from the timer itself. Its text "timed
  // out" passes through the same classifier as a server's error.
  test('is killed after five minutes and answers timeout', async () => {
    const child = fakeChild();
    const { result } = startCheck(child);
    await vi.advanceTimersByTimeAsync(300_000);
    await expect(result).resolves.toEqual({ ok: false, problem: 'timeout', detail: 'timed out' });
    expect(child.kill).toHaveBeenCalled();
  });

  // In the first row the last line does not parse and the error output is blank, so the fixed
  // sentence is used, which matches no pattern. In the second the JSON is valid but has no error
  // text, so the trimmed error output is classed instead.
  test.each([
    ['no last JSON line and no error output', 'not json\n', '', { problem: 'other', detail: 'The check ended without an answer.' }],
    ['the error output when the answer has no error', '{"ok":false}\n', 'program not found: nope\n', { problem: 'noProgram', detail: 'program not found: nope' }],
  ])('falls back to %s', async (_case, out, err, expected) => {
    const child = fakeChild();
    const { result } = startCheck(child);
    child.stdout.write(out);
    child.stderr.write(err);
    child.emit('exit', 1, null);
    child.emit('close', 1, null);
    await expect(result).resolves.toEqual({ ok: false, ...expected });
  });

  test('a process that cannot start answers its start error, cut to 2000 characters', async () => {
    const child = fakeChild();
    const { result } = startCheck(child);
    // The message has 24 characters before the 3000 added ones, so it is well over the limit. No
    // exit or close follows: the error event alone must settle the check.
    child.emit('error', Object.assign(new Error(`spawn /bin/dunro ENOENT ${'x'.repeat(3000)}`), { code: 'ENOENT' }));
    const answer = await result;
    expect(answer.ok).toBe(false);
    expect(!answer.ok && answer.detail.length).toBe(2000);
  });
});

describe('the check request', () => {
  const service = (activated: boolean): McpCheckService & { run: ReturnType<typeof vi.fn> } => ({
    findBinary: () => '/bin/dunro',
    userActivated: async () => activated,
    run: vi.fn(async () => ({ ok: true as const, tools: [] })),
    log: { warn: vi.fn(), info: vi.fn(), error: vi.fn(), debug: vi.fn() },
  });
  // The stubbed userActivated ignores its argument, so an empty object will do.
  const sender = {} as Parameters<typeof checkMcpServer>[1];

  test('starts nothing when no person has just used the page', async () => {
    const s = service(false);
    const answer = await checkMcpServer(s, sender, config);
    expect(s.run).not.toHaveBeenCalled();
    expect(answer).toMatchObject({ ok: false, problem: 'other' });
  });

  test('runs the check after a press, and fails the request when the agent executable is missing', async () => {
    const s = service(true);
    await expect(checkMcpServer(s, sender, config)).resolves.toEqual({ ok: true, tools: [] });
    expect(s.run).toHaveBeenCalledWith('/bin/dunro', config);
    // The throw happens inside the async checkMcpServer before run is reached, so the request
    // rejects instead of answering with a failed check.
    s.findBinary = () => {
      throw new Error('Dunro binary not found in any of the possible paths: /x');
    };
    await expect(checkMcpServer(s, sender, config)).rejects.toThrow('Dunro binary not found');
  });
});

describe('recorded start failures', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'velmo-failures-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('are classed, cut and dated; a record without a time has 0', async () => {
    // The file is written as raw text because an object literal with __proto__ would set a
    // prototype, not a key. JSON.parse does make it an own key, which the reader has to skip.
    writeFileSync(
      join(dir, 'velmo-extension-status.json'),
      `{"github":{"error":"HTTP 401 Unauthorized","at":1700000000},"slow":{"error":"request timed out ${'y'.repeat(2500)}"},"__proto__":{"error":"x"}}`,
    );
    const failures = await readExtensionFailures(dir);
    expect(failures.github).toEqual({ problem: 'needsSignIn', detail: 'HTTP 401 Unauthorized', at: 1700000000 });
    expect(failures.slow).toMatchObject({ problem: 'timeout', at: 0 });
    expect(failures.slow!.detail).toHaveLength(2000);
    // Assigning the __proto__ record to the result would have replaced its prototype, which this
    // would show.
    expect(Object.getPrototypeOf(failures)).toBe(Object.prototype);
  });

  // Each row ends in an empty map by another path: the read rejects, the parse throws, or the
  // parsed array is turned down.
  test.each([['missing', null], ['malformed', '{not json'], ['a list', '[1]']])('a %s file gives no failures', async (_case, body) => {
    if (body !== null) writeFileSync(join(dir, 'velmo-extension-status.json'), body);
    await expect(readExtensionFailures(dir)).resolves.toEqual({});
  });
});

describe('computer-use preparation', () => {
  test('answers false on a system without the package runner beside the agent executable', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-uvx-'));
    try {
      const { spawn } = await import('node:child_process');
      const log = { warn: vi.fn() };
      // The real spawn runs against an empty folder, so the ENOENT in the warning comes from the
      // system.
      const ready = await prepareComputerUse({ findBinary: () => join(dir, 'dunro'), spawn, env: () => ({}), platform: 'linux', log });
      expect(ready).toBe(false);
      expect(log.warn).toHaveBeenCalledWith('[Velmo] Could not start uvx for computer use:', expect.stringContaining('ENOENT'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('runs the package with --help, gateway variables included, and reports a failed exit', async () => {
    const child = fakeChild();
    const spawn = vi.fn(() => child as unknown as ChildProcess);
    const log = { warn: vi.fn() };
    const ready = prepareComputerUse({ findBinary: () => '/opt/velmo/bin/dunro', spawn, env: () => ({ OPENAI_HOST: 'http://127.0.0.1:1' }), platform: 'win32', log });
    expect(spawn).toHaveBeenCalledWith(join('/opt/velmo/bin', 'uvx.exe'), ['windows-mcp@0.8.8', '--help'], expect.objectContaining({ env: { OPENAI_HOST: 'http://127.0.0.1:1' }, shell: false }));
    child.stderr.write('could not download');
    // Gives the error output a turn of the event loop to arrive before exit is emitted. The fake
    // timers belong to another group, so setImmediate is real here.
    await new Promise((r) => setImmediate(r));
    child.emit('exit', 2, null);
    await expect(ready).resolves.toBe(false);
    expect(log.warn).toHaveBeenCalledWith('[Velmo] Computer use was not prepared (exit 2):', 'could not download');
  });

  test('two requests at once start one run and share its answer; the next request starts a new one', async () => {
    // Holds the resolver of the latest run. The run must start within prepare() itself, or finish
    // would still be unset when it is called below.
    let finish!: (ready: boolean) => void;
    const run = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const prepare = singleFlightPreparation(run);
    const first = prepare();
    const second = prepare();
    finish(true);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(run).toHaveBeenCalledTimes(1);
    // This run is left pending, so its promise must not be awaited.
    void prepare();
    expect(run).toHaveBeenCalledTimes(2);
  });
});
