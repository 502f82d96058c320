// Starting a local backend: `dunro serve` with TLS on a free loopback port. The
// start reads the certificate fingerprint line from standard output, watches
// standard error for crash reports, waits for `/status` to answer, records each
// step in a start-up diagnostics file and never leaves a child running when it
// fails.
import { spawn, type ChildProcess } from 'node:child_process';
import { findBackendBinary } from './backendBinary';
import { buildBackendEnv } from './backendEnv';
import { findFreePort } from './freePort';
import { createStartupDiagnostics, type StartupDiagnostics } from './startupDiagnostics';
import type { Logger } from '../log/mainLog';

/**
 * Budget for the whole poll. The deadline is tested before each probe, so a probe begun at 29.9 s
 * may still run until its own abort at about 30.9 s.
 */
const READINESS_TIMEOUT_MS = 30_000;
const READINESS_INTERVAL_MS = 100;
const READINESS_REQUEST_TIMEOUT_MS = 1_000;
/**
 * Counts from the first good `/status` answer, not from the spawn.
 */
const FINGERPRINT_TIMEOUT_MS = 5_000;
/**
 * Elsewhere than on Windows this is the time between SIGTERM and SIGKILL; on Windows it just
 * bounds the wait for the child to close.
 */
const STOP_GRACE_MS = 5_000;
const FINGERPRINT_MARKER = 'DUNROD_CERT_FINGERPRINT=';
const ERROR_LOG_LIMIT = 100;

/** One GET of the readiness probe; the window factory passes the shell's network fetch. */
export type ReadinessFetch = (url: string, signal: AbortSignal) => Promise<{ status: number }>;

export interface ServeBackendOptions {
  /**
   * Null and the empty string both fall back to the current directory of this process.
   */
  dir?: string | null;
  serverSecret: string;
  /**
   * False by default. True adds `--tls`, switches the addresses to https and wss, and makes a
   * printed fingerprint a condition of success.
   */
  tls?: boolean;
  env?: Record<string, string | null | undefined>;
  loginShellPath?: string | null;
  isPackaged: boolean;
  resourcesPath?: string | null;
  logger: Logger;
  diagnosticsDir?: string | null;
  readinessFetch?: ReadinessFetch;
  /** The local gateway's variables for the child. */
  gatewayEnv?: Record<string, string | null | undefined>;
  /** Copies the command tools out of a Store package; answers their folder or nothing. */
  commandToolsDir?: (binaryDir: string) => string | null | undefined;
  /** Called with the chosen port before the child starts (the trust list learns per port). */
  onPortChosen?: (port: number) => void;
  /** Lookup of the executable; `findBackendBinary` by default. */
  findBinary?: () => string;
  /** Called with the child as soon as it was started (the run's record of its backends). */
  onSpawned?: (child: ChildProcess) => void;
  baseEnv?: NodeJS.ProcessEnv;
}

/**
 * `acpUrl` carries the secret in its query; `redactedAcpUrl` is the form that goes into the
 * diagnostics record.
 */
export interface ServeAddresses {
  baseUrl: string;
  statusUrl: string;
  healthUrl: string;
  acpUrl: string;
  redactedAcpUrl: string;
}

/**
 * Both fields are null until the exit. A normal exit then sets `code`, a death by signal sets
 * `signal`.
 */
interface ExitDetails {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/**
 * Handed out after the child has answered its probe. From then on the holder owns the child and
 * ends it through `cleanup`.
 */
export interface ServeBackend {
  acpUrl: string;
  workingDir: string;
  port: number;
  process: ChildProcess;
  /**
   * Present on every successful TLS start, since a start without it is rejected. Without TLS it is
   * set if the child printed the line before the start finished.
   */
  certFingerprint?: string;
  cleanup(): Promise<void>;
  readonly hasExited: boolean;
  getExitDetails(): ExitDetails;
  /** The start-up diagnostics file of this start, or null. */
  diagnosticsFile: string | null;
}

export function buildServeAddresses(port: number, tls: boolean, secret: string): ServeAddresses {
  const baseUrl = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  const acp = (token: string) => {
    const url = new URL(`${tls ? 'wss' : 'ws'}://127.0.0.1:${port}/acp`);
    url.searchParams.set('token', token);
    return url.toString();
  };
  return { baseUrl, statusUrl: `${baseUrl}/status`, healthUrl: `${baseUrl}/health`, acpUrl: acp(secret), redactedAcpUrl: acp('REDACTED') };
}

/** A line of the backend's standard error that reports a crash. */
export function isFatalStderrLine(line: string): boolean {
  // The first two tests respect case, the third does not. A plain start error such as `address
  // already in use` does not match; it is noticed through the child's exit.
  return line.includes('panicked at') || line.includes('RUST_BACKTRACE') || line.toLowerCase().includes('fatal error');
}

/** Reads the fingerprint line out of standard output pieces; answers the fingerprint once. */
export function createFingerprintReader(): (piece: string) => string | null {
  let pending = '';
  let done = false;
  return (piece) => {
    if (done) return null;
    // A piece may end in the middle of a line, so the rest is kept: `DUNROD_CERT_FINGER` followed
    // by `PRINT=AA:BB\r\n` still gives `AA:BB`. A line without its newline is not judged yet.
    pending += piece;
    let newline = pending.indexOf('\n');
    while (newline >= 0) {
      const line = pending.slice(0, newline).replace(/\r$/, '');
      pending = pending.slice(newline + 1);
      if (line.startsWith(FINGERPRINT_MARKER)) {
        const value = line.slice(FINGERPRINT_MARKER.length).trim();
        // A marker with nothing behind it does not count as the answer; the loop goes on to later
        // lines.
        if (value !== '') {
          done = true;
          pending = '';
          return value;
        }
      }
      newline = pending.indexOf('\n');
    }
    return null;
  };
}

export interface PollOptions {
  statusUrl: string;
  healthUrl: string;
  /**
   * This is the caller's live array, read again on every attempt. The caller has to change it in
   * place, because a replaced array would go unseen here.
   */
  errorLog: readonly string[];
  isUnavailable: () => boolean;
  readinessFetch: ReadinessFetch;
  record: (name: string, details?: Record<string, unknown>) => void;
  timeoutMs?: number;
  intervalMs?: number;
}

function probeFacts(statusUrl: string, healthUrl: string) {
  return {
    transport: statusUrl.startsWith('https:') ? 'https' : 'plain-http',
    method: 'GET',
    path: '/status',
    url: statusUrl,
    statusUrl,
    healthUrl,
  };
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Each round looks at the process, then at its error output, then sends a probe, so a dead child
 * ends the wait within about one round and not after 30 seconds. A false result leaves the child
 * as it is; stopping it is up to the caller.
 */
export async function pollBackendStatus(options: PollOptions): Promise<boolean> {
  const timeoutMs = options.timeoutMs ?? READINESS_TIMEOUT_MS;
  const intervalMs = options.intervalMs ?? READINESS_INTERVAL_MS;
  const facts = probeFacts(options.statusUrl, options.healthUrl);
  const deadline = Date.now() + timeoutMs;
  options.record('healthcheck_start', { ...facts, timeoutMs, intervalMs });
  for (let attempt = 1; Date.now() < deadline; attempt += 1) {
    if (options.isUnavailable()) {
      options.record('healthcheck_fatal_error', { ...facts, attempt, reason: 'process_unavailable' });
      return false;
    }
    if (options.errorLog.some(isFatalStderrLine)) {
      options.record('healthcheck_fatal_error', { ...facts, attempt, reason: 'fatal_stderr' });
      return false;
    }
    // Each probe needs its own controller, since an aborted signal stays aborted and would end
    // every later probe at once.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), READINESS_REQUEST_TIMEOUT_MS);
    try {
      const answer = await options.readinessFetch(options.statusUrl, controller.signal);
      // Any other status, such as 503 while the backend warms up, counts as not ready and leads to
      // another round.
      if (answer.status >= 200 && answer.status < 300) {
        options.record('healthcheck_success', { ...facts, attempt });
        return true;
      }
    } catch {
      // Not ready yet.
    } finally {
      clearTimeout(timer);
    }
    // The pause follows the probe, so a refused connection costs about 100 ms per round and a
    // hanging one about 1100 ms.
    await sleep(intervalMs);
  }
  options.record('healthcheck_timeout', { ...facts, timeoutMs });
  return false;
}

/** The plain fetch, for backends without TLS and for tests. */
export const plainReadinessFetch: ReadinessFetch = async (url, signal) => {
  const response = await fetch(url, { signal });
  // Just the status matters. Cancelling the unread body frees the connection, and an error in
  // doing so must not spoil a status already received.
  await response.body?.cancel().catch(() => undefined);
  return { status: response.status };
};

/** Every backend child of this process that has not exited yet. */
const runningChildren = new Set<ChildProcess>();

/**
 * The last word when the main process exits without a quit (a forced exit or
 * a restart): every backend still running gets SIGKILL at once, so none
 * outlives the app. Answers how many were signalled.
 */
export function killAllBackendsNow(): number {
  // Nothing here waits, so it also works in an `exit` handler of the process, where promises no
  // longer get to run. The count takes in those children whose `kill` reports that the signal was
  // sent.
  let count = 0;
  for (const child of runningChildren) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      if (child.kill('SIGKILL')) count += 1;
    } catch {
      // Already gone.
    }
  }
  return count;
}

function failure(message: string, diagnostics: StartupDiagnostics, cause?: unknown): Error {
  const text = diagnostics.file ? `${message} Startup diagnostics: ${diagnostics.file}` : message;
  return cause === undefined ? new Error(text) : new Error(text, { cause });
}

/** Starts of one backend, each on a newly chosen free port, before a port taken meanwhile counts as a failure. */
const PORT_ATTEMPTS = 3;

/** The child could not listen because its port was taken after it was chosen. */
function portWasTaken(error: unknown): boolean {
  // Works on the message text, which holds the child's error output because
  // `startServeBackendOnce` appends it. Dropping that part from the message would end the retries.
  return error instanceof Error && /EADDRINUSE|address already in use/i.test(error.message);
}

/**
 * Starts `dunro serve` on a free port. The port is free when chosen but another
 * process may take it before the child listens; the start is then made again on
 * a port chosen anew, a few times.
 */
export async function startServeBackend(options: ServeBackendOptions): Promise<ServeBackend> {
  // Attempts 1 and 2 may be followed by another, the third failure is thrown. Each round runs the
  // whole start again, so `onPortChosen`, `onSpawned` and the diagnostics record can occur up to
  // three times.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startServeBackendOnce(options);
    } catch (error) {
      if (attempt >= PORT_ATTEMPTS || !portWasTaken(error)) throw error;
      options.logger.warn(`The port of dunro serve was taken before it listened; starting it again on another port (attempt ${attempt + 1} of ${PORT_ATTEMPTS})`);
    }
  }
}

/**
 * Runs one attempt: check the secret, find the executable, choose a port, spawn, poll, and with
 * TLS wait for the fingerprint. Once the child runs, both failing ends call `detach` and `cleanup`
 * before they throw.
 */
async function startServeBackendOnce(options: ServeBackendOptions): Promise<ServeBackend> {
  const log = options.logger;
  const tls = options.tls ?? false;
  const workingDir = options.dir ? options.dir : process.cwd();
  const diagnostics = createStartupDiagnostics({ dir: options.diagnosticsDir, workingDir });

  // The trimmed value goes into the address as well as into the child's environment, so both sides
  // hold the same secret.
  const secret = options.serverSecret.trim();
  if (secret === '') {
    const message = 'DUNRO_SERVER__SECRET_KEY is required for dunro serve';
    diagnostics.event('configuration_error', { message });
    throw failure(message, diagnostics);
  }

  let binaryPath: string;
  try {
    binaryPath = (options.findBinary ?? (() => findBackendBinary({ isPackaged: options.isPackaged, resourcesPath: options.resourcesPath, env: options.baseEnv })))();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    diagnostics.event('binary_resolve_error', { message });
    throw failure(message, diagnostics, error);
  }

  const port = await findFreePort();
  const addresses = buildServeAddresses(port, tls, secret);
  options.onPortChosen?.(port);
  // The secret is absent from the arguments, which are written to the diagnostics below; it is
  // handed to `buildBackendEnv` instead.
  const args = ['serve', ...(tls ? ['--tls'] : []), '--platform', 'desktop', '--host', '127.0.0.1', '--port', String(port)];

  log.info(`Starting dunro serve from: ${binaryPath} on port ${port} in dir ${workingDir}`);
  diagnostics.update({
    binaryPath,
    httpBaseUrl: addresses.baseUrl,
    readinessUrl: addresses.statusUrl,
    statusUrl: addresses.statusUrl,
    healthUrl: addresses.healthUrl,
    acpUrl: addresses.redactedAcpUrl,
  });
  diagnostics.event('spawn_start', { binaryPath, port, tls, workingDir, args });

  // The later of the two separators wins, so `C:\app/bin\dunro.exe` gives `C:\app/bin`.
  const binaryDir = binaryPath.slice(0, Math.max(binaryPath.lastIndexOf('/'), binaryPath.lastIndexOf('\\')));
  let commandToolsDir: string | null | undefined;
  try {
    commandToolsDir = options.commandToolsDir?.(binaryDir);
  } catch {
    // The command tools are optional: a failed copy lets the start go on without their folder.
    commandToolsDir = null;
  }
  const env = buildBackendEnv({
    secret,
    binaryPath,
    extra: options.env,
    loginShellPath: options.loginShellPath,
    gatewayEnv: options.gatewayEnv,
    commandToolsDir,
    baseEnv: options.baseEnv,
  });

  const errorLog: string[] = [];
  let exited = false;
  let spawnFailed = false;
  let exitDetails: ExitDetails = { code: null, signal: null };
  let fingerprint: string | undefined;
  let settleFingerprint: (value: string | null) => void = () => undefined;
  // Settled once, by whichever comes first: the fingerprint, the exit or a spawn error. The
  // promise body runs at once, so `settleFingerprint` is already the real function when the
  // listeners below are attached.
  const fingerprintArrived = new Promise<string | null>((resolve) => {
    let settled = false;
    settleFingerprint = (value) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
  });

  let child: ChildProcess;
  try {
    // Standard output has to be piped for the fingerprint line and standard error for crash
    // reports. Without a shell the arguments reach the program unchanged.
    child = spawn(binaryPath, args, { cwd: workingDir, env, shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    // A synchronous spawn failure counts as a spawn error.
    const message = error instanceof Error ? error.message : String(error);
    errorLog.push(message);
    log.error(`Failed to start dunro serve on port ${port} and dir ${workingDir}`, error);
    diagnostics.event('spawn_error', { message, name: error instanceof Error ? error.name : 'Error' });
    throw failure(`dunro serve did not become ready on ${addresses.statusUrl}. Stderr: ${message}`, diagnostics);
  }
  // Entered before any callback runs, so `killAllBackendsNow` knows the child even if `onSpawned`
  // throws.
  runningChildren.add(child);
  child.once('exit', () => runningChildren.delete(child));
  try {
    options.onSpawned?.(child);
  } catch (error) {
    log.warn('Could not note the started backend:', error);
  }
  // After a failed spawn Node may send `error` without an `exit`, so the set is tidied here too.
  child.once('error', () => runningChildren.delete(child));
  diagnostics.update({ pid: child.pid ?? null });
  diagnostics.event('spawn_success', { pid: child.pid ?? null });

  // `close` comes after the exit and after the output pipes have ended, which is why `cleanup`
  // waits for it.
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  let signalSent = false;

  child.once('exit', (code, signal) => {
    exited = true;
    exitDetails = { code, signal };
    log.info(`dunro serve process exited with code ${code} and signal ${signal} for port ${port} and dir ${workingDir}`);
    diagnostics.update({ childExitCode: code, childExitSignal: signal });
    diagnostics.event('child_exit', { code, signal });
    // Ends a running fingerprint wait at once when the child dies, without using up its 5 seconds.
    settleFingerprint(null);
  });
  // Stays attached after the first error, because an `error` event without a listener would be
  // thrown. The flag keeps a later one from being recorded as a second spawn failure.
  child.on('error', (error) => {
    if (spawnFailed) return;
    spawnFailed = true;
    errorLog.push(error.message);
    log.error(`Failed to start dunro serve on port ${port} and dir ${workingDir}`, error);
    diagnostics.event('spawn_error', { message: error.message, name: error.name });
    settleFingerprint(null);
  });

  const readFingerprint = createFingerprintReader();
  const onStdout = (data: Buffer | string) => {
    if (fingerprint !== undefined) return;
    const value = readFingerprint(String(data));
    if (value === null) return;
    fingerprint = value;
    log.info(`Pinned cert fingerprint: ${value}`);
    diagnostics.event('fingerprint_received', { certFingerprint: value });
    settleFingerprint(value);
  };
  const onStderr = (data: Buffer | string) => {
    const lines = String(data)
      .split('\n')
      .map((l) => l.replace(/\r$/, ''))
      .filter((l) => l.trim() !== '');
    if (lines.length === 0) return;
    errorLog.push(...lines);
    // Cuts the oldest lines in place, since the poll holds this same array.
    if (errorLog.length > ERROR_LOG_LIMIT) errorLog.splice(0, errorLog.length - ERROR_LOG_LIMIT);
    diagnostics.addStderr(lines);
    for (const line of lines) if (isFatalStderrLine(line)) log.error(`dunro serve stderr for port ${port} and dir ${workingDir}: ${line}`);
  };
  child.stdout?.on('data', onStdout);
  child.stderr?.on('data', onStderr);
  // Removing the listeners alone could leave the pipes unread. `resume` keeps them flowing and
  // discards the data, so a full pipe cannot block the child and `close` can still arrive.
  const detach = () => {
    child.stdout?.off('data', onStdout);
    child.stderr?.off('data', onStderr);
    child.stdout?.resume();
    child.stderr?.resume();
  };

  const cleanup = (): Promise<void> => {
    // Outside Windows the child gets SIGTERM at most once; a repeated call resolves straight away.
    if (exited || (process.platform !== 'win32' && signalSent)) return Promise.resolve();
    log.info('Terminating dunro serve');
    try {
      if (process.platform === 'win32') {
        // `/t` takes the child's own children along and `/f` forces the end. A missing `taskkill`
        // is reported by an event, which the surrounding `try` would not catch, hence the separate
        // listener.
        if (child.pid !== undefined) spawn('taskkill', ['/pid', String(child.pid), '/f', '/t'], { windowsHide: true, stdio: 'ignore' }).on('error', (e) => log.error('Error while terminating dunro serve process:', e));
      } else {
        child.kill('SIGTERM');
        signalSent = true;
      }
    } catch (error) {
      log.error('Error while terminating dunro serve process:', error);
    }
    // Resolves on `close` or after the grace time, whichever is first, and does not reject.
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        if (!exited && process.platform !== 'win32') {
          try {
            child.kill('SIGKILL');
          } catch (error) {
            log.error('Error while terminating dunro serve process:', error);
          }
        }
        resolve();
      }, STOP_GRACE_MS);
      // A pending grace timer must not by itself keep the main process alive.
      timer.unref?.();
      void closed.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  };

  // Both parts are functions so that they are read when the error is built, after `cleanup`. An
  // early exit gives ` Process exited with code 3 and signal null. Stderr: cannot bind`.
  const exitPart = () => (exited ? ` Process exited with code ${exitDetails.code} and signal ${exitDetails.signal}.` : '');
  const stderrPart = () => (errorLog.length > 0 ? ` Stderr: ${errorLog.join('\n')}` : '');

  const ready = await pollBackendStatus({
    statusUrl: addresses.statusUrl,
    healthUrl: addresses.healthUrl,
    errorLog,
    isUnavailable: () => exited || spawnFailed,
    readinessFetch: options.readinessFetch ?? plainReadinessFetch,
    record: (name, details) => diagnostics.event(name, details),
  });
  if (!ready) {
    detach();
    await cleanup();
    throw failure(`dunro serve did not become ready on ${addresses.statusUrl}.${exitPart()}${stderrPart()}`, diagnostics);
  }

  if (tls) {
    diagnostics.event('fingerprint_wait_start', { timeoutMs: FINGERPRINT_TIMEOUT_MS });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The line is often read while the poll still runs; the promise is then already settled and
    // the race ends at once.
    const printed = await Promise.race([
      fingerprintArrived,
      new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), FINGERPRINT_TIMEOUT_MS);
      }),
    ]);
    clearTimeout(timer);
    if (printed === null) {
      detach();
      await cleanup();
      // Recorded after `cleanup`, so the exit fields can include the end that `cleanup` brought
      // about.
      diagnostics.event('fingerprint_missing', { timeoutMs: FINGERPRINT_TIMEOUT_MS, exited, exitCode: exitDetails.code, exitSignal: exitDetails.signal });
      throw failure(`dunro serve did not emit TLS certificate fingerprint on ${addresses.statusUrl}.${exitPart()}${stderrPart()}`, diagnostics);
    }
  }
  detach();

  return {
    acpUrl: addresses.acpUrl,
    workingDir,
    port,
    process: child,
    certFingerprint: fingerprint,
    cleanup,
    // A getter, because `exited` changes after the return; a plain property would stay at the
    // value it had then.
    get hasExited() {
      return exited;
    },
    getExitDetails: () => ({ ...exitDetails }),
    diagnosticsFile: diagnostics.file,
  };
}
