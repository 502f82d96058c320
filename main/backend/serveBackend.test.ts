/*
 * Starts backends from a fake serve script, whose behaviour the FAKE_SERVE variable selects, and
 * follows them from the search for the executable to their end by signal. Tests that need a
 * process go through `start`, which notes each backend that came up in `started`; the clean-up
 * after each test stops those before it deletes the temporary folder. That folder also receives
 * the JSON startup records, which `diagnostics` reads back to show what happened inside a start,
 * even one that failed. The environment builder, the output readers and the readiness polling are
 * called directly, without a child process.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backendBinaryCandidates, findBackendBinary } from './backendBinary';
import { buildBackendEnv } from './backendEnv';
import {
  buildServeAddresses,
  createFingerprintReader,
  isFatalStderrLine,
  killAllBackendsNow,
  plainReadinessFetch,
  pollBackendStatus,
  startServeBackend,
  type ServeBackend,
} from './serveBackend';

const FAKE = join(import.meta.dirname, 'testing', 'fakeServe.mjs');
const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() };
let tmp: string;
const started: ServeBackend[] = [];

beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'serve-test-'));
});
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no backend is carried into the
  // next test. Some tests have already stopped theirs, so cleanup has to bear a second call. The
  // folder goes last, once the processes are done with it.
  await Promise.all(started.splice(0).map((b) => b.cleanup()));
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Only the mode, the secret and TLS vary between tests. The mark file's path lies in the test's
 * own folder, so no mark from an earlier test is found there.
 */
function start(mode: string, extra: { secret?: string; tls?: boolean } = {}) {
  return startServeBackend({
    dir: tmp,
    serverSecret: extra.secret ?? 'top-secret-value',
    tls: extra.tls ?? true,
    isPackaged: false,
    logger: quiet,
    diagnosticsDir: join(tmp, 'startup'),
    findBinary: () => FAKE,
    // The fake serves plain HTTP; the TLS rules are the subject elsewhere.
    readinessFetch: (url, signal) => plainReadinessFetch(url.replace('https:', 'http:'), signal),
    baseEnv: { ...process.env, FAKE_SERVE: mode, FAKE_SERVE_MARK: join(tmp, 'started-once') },
  }).then((b) => {
    // A start that rejects never gets here, so stopping its child is up to startServeBackend
    // itself.
    started.push(b);
    return b;
  });
}

/**
 * Each start attempt leaves one file, so the number of records tells the number of attempts. They
 * come in directory order, which need not be the order of the attempts.
 */
function diagnostics(): Record<string, any>[] {
  const dir = join(tmp, 'startup');
  return readdirSync(dir).map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')));
}

describe('finding the executable', () => {
  test.each([
    ['packaged with DUNRO_BINARY', { isPackaged: true, env: { DUNRO_BINARY: FAKE } }, 'DUNRO_BINARY is only supported in development builds'],
    ['missing DUNRO_BINARY names the folder', { isPackaged: false, env: { DUNRO_BINARY: 'nope/dunro' }, cwd: '/tmp' }, 'Invalid DUNRO_BINARY path: nope/dunro (pwd is /tmp)'],
  ])('%s', (_name, options, message) => {
    expect(() => findBackendBinary(options)).toThrow(message);
  });

  test('resolves DUNRO_BINARY against the current folder, and lists every candidate when nothing exists', () => {
    expect(findBackendBinary({ isPackaged: false, env: { DUNRO_BINARY: 'testing/fakeServe.mjs' }, cwd: import.meta.dirname })).toBe(FAKE);
    const options = { isPackaged: false, env: {}, cwd: join(tmp, 'a', 'b'), platform: 'linux' as const };
    const candidates = backendBinaryCandidates(options);
    // The folder tmp/a/b is the current one: the first candidate lies below it, the other two are
    // found two levels up, in tmp, with release before debug.
    expect(candidates).toEqual([join(tmp, 'a', 'b', 'src', 'bin', 'dunro'), join(tmp, 'target', 'release', 'dunro'), join(tmp, 'target', 'debug', 'dunro')]);
    expect(() => findBackendBinary(options)).toThrow(`Dunro binary not found in any of the possible paths: ${candidates.join(', ')}`);
    // Creating only the last candidate shows that the search goes on past missing files. An empty
    // file is enough, so existence is what counts here.
    mkdirSync(join(tmp, 'target', 'debug'), { recursive: true });
    writeFileSync(join(tmp, 'target', 'debug', 'dunro'), '');
    expect(findBackendBinary(options)).toBe(join(tmp, 'target', 'debug', 'dunro'));
    expect(backendBinaryCandidates({ isPackaged: true, resourcesPath: '/res', platform: 'win32' })).toEqual([join('/res', 'bin', 'dunro.exe'), join('/res', 'dunro.exe')]);
  });
});

describe('the environment of a backend', () => {
  test('puts the login-shell PATH first and the executable folder last, and lets the secret win', () => {
    const env = buildBackendEnv({
      secret: 'S',
      binaryPath: '/opt/dunro/bin/dunro',
      loginShellPath: '/login/bin',
      extra: { DUNRO_PATH_ROOT: '/home/agent', SKIPPED: undefined, DUNRO_SERVER__SECRET_KEY: 'not this' },
      gatewayEnv: { OPENAI_HOST: 'http://127.0.0.1:9', NO_PROXY: 'localhost,127.0.0.1' },
      baseEnv: { PATH: '/usr/bin:/bin', HOME: '/home/u', OPENAI_HOST: 'elsewhere' },
      platform: 'linux',
    });
    // The three sources are the login shell's PATH, the base PATH and the folder of binaryPath,
    // joined in that order with the separator of the given platform.
    expect(env.PATH).toBe('/login/bin:/usr/bin:/bin:/opt/dunro/bin');
    expect(env).toMatchObject({ HOME: '/home/u', DUNRO_PATH_ROOT: '/home/agent', OPENAI_HOST: 'http://127.0.0.1:9', DUNRO_SERVER__SECRET_KEY: 'S', VELMO_WEB_MCP: '/opt/dunro/bin/velmo-web-mcp' });
    // Checked with `in`, because a key that is present with the value undefined would not do: it
    // has to be left out entirely.
    expect('SKIPPED' in env).toBe(false);
    expect('VELMO_COMMAND_TOOLS' in env).toBe(false);
  });

  test('on Windows uses Path, the user profile and the AppData folders', () => {
    const env = buildBackendEnv({ secret: 'S', binaryPath: 'C:\\app\\bin\\dunro.exe', baseEnv: { Path: 'C:\\Windows', HOME: 'C:\\Users\\u', APPDATA: 'D:\\roam' }, platform: 'win32' });
    expect(env).toMatchObject({ Path: 'C:\\Windows;C:\\app\\bin', USERPROFILE: 'C:\\Users\\u', APPDATA: 'D:\\roam', LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' });
  });
});

describe('reading the backend output', () => {
  test('the fingerprint line may be split, end in CR LF, or follow an empty marker', () => {
    const read = createFingerprintReader();
    // A marker followed only by blanks does not count as the fingerprint, and the reader goes on
    // looking.
    expect(read('hello\nDUNROD_CERT_FINGERPRINT=  \n')).toBeNull();
    expect(read('DUNROD_CERT_FING')).toBeNull();
    // This piece completes the half line held from the call before, giving the value AB:CD once
    // the blanks and the CR are trimmed. The EF line in the same piece loses, because the first
    // value found wins.
    expect(read('ERPRINT= AB:CD \r\nDUNROD_CERT_FINGERPRINT=EF\n')).toBe('AB:CD');
    // The fingerprint is handed out once; after that even a valid line gives null.
    expect(read('DUNROD_CERT_FINGERPRINT=EF\n')).toBeNull();
  });

  test.each([
    ["thread 'main' panicked at src/x.rs", true],
    ['note: run with RUST_BACKTRACE=1', true],
    ['FATAL ERROR: out of memory', true],
    ['warning: slow disk', false],
  ])('%s is fatal: %s', (line, fatal) => expect(isFatalStderrLine(line)).toBe(fatal));

  test('the ACP address carries the secret and its logged form does not', () => {
    const a = buildServeAddresses(4321, true, 'abc');
    expect(a).toMatchObject({ statusUrl: 'https://127.0.0.1:4321/status', acpUrl: 'wss://127.0.0.1:4321/acp?token=abc', redactedAcpUrl: 'wss://127.0.0.1:4321/acp?token=REDACTED' });
  });
});

describe('starting dunro serve', () => {
  test('a healthy start answers the fingerprint and records its steps without the secret', async () => {
    const backend = await start('ok');
    expect(backend.certFingerprint).toBe('AA:BB');
    expect(backend.acpUrl).toBe(`wss://127.0.0.1:${backend.port}/acp?token=top-secret-value`);
    const [record] = diagnostics();
    // arrayContaining ignores order and further events, so the test doesn't fix how the
    // fingerprint and the health check interleave.
    expect(record!.events.map((e: { name: string }) => e.name)).toEqual(
      expect.arrayContaining(['spawn_start', 'spawn_success', 'fingerprint_received', 'healthcheck_start', 'healthcheck_success', 'fingerprint_wait_start']),
    );
    expect(record).toMatchObject({ binaryPath: FAKE, healthCheckSucceeded: true, acpUrl: `wss://127.0.0.1:${backend.port}/acp?token=REDACTED` });
    // The whole record is searched as text, so the secret is caught in whichever field it might
    // turn up.
    expect(JSON.stringify(record)).not.toContain('top-secret-value');
    // The default secret, top-secret-value, has 16 characters, so this line shows that the child
    // received it in full while only its length is printed.
    expect(record!.stderrTail).toContain('secret length 16');
    await backend.cleanup();
    // No wait is needed here: by the time cleanup resolves, a child that obeys SIGTERM has exited.
    expect(backend.hasExited).toBe(true);
    expect(backend.getExitDetails().signal).toBe('SIGTERM');
  });

  test('a port taken before the child listened is chosen anew and the start goes on', async () => {
    const backend = await start('port-taken-once');
    expect(backend.certFingerprint).toBe('AA:BB');
    const records = diagnostics();
    expect(records).toHaveLength(2);
    // `some` is used because the directory listing doesn't say which record belongs to the failed
    // first attempt.
    expect(records.some((r) => String(r.stderrTail).includes('EADDRINUSE'))).toBe(true);
  });

  test('an early exit for another reason is not started again', async () => {
    await expect(start('exit-early')).rejects.toThrow('cannot bind');
    expect(diagnostics()).toHaveLength(1);
  });

  test('reads a fingerprint split over output pieces and ignores an empty marker', async () => {
    expect((await start('split-fingerprint')).certFingerprint).toBe('AA:BB');
  });

  test('a blank secret fails before anything starts, with one configuration event', async () => {
    // A secret of spaces counts as missing. The error still ends with the path of a record, so
    // this early failure is documented too.
    await expect(start('ok', { secret: '   ' })).rejects.toThrow(/^DUNRO_SERVER__SECRET_KEY is required for dunro serve Startup diagnostics: .*\.json$/);
    const [record] = diagnostics();
    expect(record!.events.map((e: { name: string }) => e.name)).toEqual(['configuration_error']);
  });

  // Both modes end in the same healthcheck_fatal_error event and differ in its reason: the process
  // is gone, or its stderr held a fatal line.
  test.each([
    ['exit-early', /did not become ready on https:\/\/127\.0\.0\.1:\d+\/status\. Process exited with code 3 and signal null\. Stderr: cannot bind Startup diagnostics/, 'process_unavailable'],
    ['panic', /did not become ready on .*Stderr: thread 'main' panicked at src\/main\.rs:1:1/, 'fatal_stderr'],
  ])('%s fails the start with its reason', async (mode, message, reason) => {
    await expect(start(mode)).rejects.toThrow(message);
    const [record] = diagnostics();
    expect(record!.events.find((e: { name: string }) => e.name === 'healthcheck_fatal_error').details.reason).toBe(reason);
  });

  test('no fingerprint within the wait fails the start and stops the child', async () => {
    // The rejection is turned into a value so the test can go on to the record. The raised time
    // limit of this test leaves room for the full wait for a fingerprint.
    const error = await start('no-fingerprint').catch((e: Error) => e);
    expect(String(error)).toMatch(/did not emit TLS certificate fingerprint on https:\/\/127\.0\.0\.1:\d+\/status\./);
    const [record] = diagnostics();
    expect(record!.events.map((e: { name: string }) => e.name)).toContain('fingerprint_missing');
    // The failed start never reached `started`, so this SIGTERM came from startServeBackend and
    // not from the clean-up after the test.
    expect(record!.childExitSignal).toBe('SIGTERM');
  }, 15_000);

  test('keeps the 20 newest diagnostics files plus the new one', async () => {
    const dir = join(tmp, 'startup');
    mkdirSync(dir, { recursive: true });
    for (let i = 0; i < 25; i += 1) {
      const file = join(dir, `dunro-serve-startup-old-${String(i).padStart(2, '0')}.json`);
      writeFileSync(file, '{}');
      // The modification times rise with the number in the name, so 00 is the oldest and 24 the
      // newest.
      utimesSync(file, 1000 + i, 1000 + i);
    }
    writeFileSync(join(dir, 'other.json'), '{}');
    // A blank secret is the quickest way to get a new record, as nothing is spawned; the expected
    // rejection is swallowed.
    await start('ok', { secret: '' }).catch(() => undefined);
    const names = readdirSync(dir);
    // That is 20 old records, the new one and other.json. Of the 25 old ones, 00 to 04 are
    // removed, and other.json neither counts nor is deleted because its name doesn't fit the
    // pattern.
    expect(names).toHaveLength(22);
    expect(names).toContain('other.json');
    expect(names).not.toContain('dunro-serve-startup-old-04.json');
    expect(names).toContain('dunro-serve-startup-old-05.json');
  });

  test('a backend that ignores SIGTERM is killed; a stopped one stops at once', async () => {
    const backend = await start('ignore-term');
    await backend.cleanup();
    // The stop resolves at the 5-second mark; the kill lands just after.
    await new Promise((r) => (backend.hasExited ? r(null) : backend.process.once('exit', r)));
    expect(backend.getExitDetails().signal).toBe('SIGKILL');
    // The process is already gone, so this second call must return without another 5-second wait.
    await backend.cleanup();
  }, 15_000);

  test('the exit sweep kills every backend still running', async () => {
    const backend = await start('ok');
    const exited = new Promise((r) => backend.process.once('exit', r));
    // The count of 1 also shows that backends stopped in earlier tests are no longer counted as
    // running.
    expect(killAllBackendsNow()).toBe(1);
    // The sweep only sends the signal and returns; the exit details are known once the child's
    // exit event has arrived.
    await exited;
    expect(backend.getExitDetails().signal).toBe('SIGKILL');
  });
});

describe('the readiness probe', () => {
  afterEach(() => vi.useRealTimers());

  test('gives up after 30 seconds of unready answers', async () => {
    // The clock has to be faked before polling begins, or the probe would set real timers and the
    // test would last the full 30 seconds.
    vi.useFakeTimers();
    const events: string[] = [];
    const fetch = vi.fn(async () => ({ status: 503 }));
    const result = pollBackendStatus({ statusUrl: 'https://127.0.0.1:1/status', healthUrl: 'h', errorLog: [], isUnavailable: () => false, readinessFetch: fetch, record: (n) => events.push(n) });
    // The async form lets the promise of each fetch settle between timers, which the next poll
    // depends on. 31 seconds carries the clock just past the limit.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(await result).toBe(false);
    expect(events).toEqual(['healthcheck_start', 'healthcheck_timeout']);
    // More than 200 calls in 30 seconds means an average gap below 150 ms, so the probe may not
    // slow down much between unready answers.
    expect(fetch.mock.calls.length).toBeGreaterThan(200);
  });
});
