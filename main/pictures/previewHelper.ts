// The document preview process: a script of the agent's office tool server,
// run under the script runtime shipped beside the agent, that opens documents
// and renders their pages. It is started on the first request that needs it,
// spoken to in JSON lines (one request, one answer per line, matched by id),
// and stopped after five idle minutes, after a request that timed out, and at
// quit. Requests never reject: every failure answers `error` `failed`.
import type { ChildProcess } from 'node:child_process';
import type { Logger } from '../log/mainLog';

export const PREVIEW_REQUEST_TIMEOUT_MS = 150_000;
export const PREVIEW_IDLE_MS = 300_000;

export type HelperRequest =
  | { op: 'sheet'; file: string }
  | { op: 'open'; file: string }
  | { op: 'page'; key: string; number: number; width: number };
export type HelperAnswer = Record<string, unknown>;

export interface PreviewHelperDeps {
  /** Starts the preview process (its standard streams piped); throws when it cannot. */
  start(): ChildProcess;
  /** The private folder that the process keeps its files in. */
  cacheDir: string;
  log: Logger;
}

export interface PreviewHelper {
  request(request: HelperRequest): Promise<HelperAnswer>;
  stop(): void;
}

const FAILED: HelperAnswer = { error: 'failed' };

export function createPreviewHelper(deps: PreviewHelperDeps): PreviewHelper {
  let child: ChildProcess | null = null;
  let nextId = 1;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  /** The requests waiting on each process, by id. */
  const waiting = new Map<ChildProcess, Map<number, (answer: HelperAnswer) => void>>();

  const forget = (process: ChildProcess) => {
    if (child === process) child = null;
    const waiters = waiting.get(process);
    waiting.delete(process);
    for (const settle of waiters?.values() ?? []) settle(FAILED);
  };

  const stop = () => {
    clearTimeout(idleTimer);
    const running = child;
    if (!running) return;
    forget(running);
    try {
      running.kill();
    } catch {}
  };

  const launch = (): ChildProcess | null => {
    let process: ChildProcess;
    try {
      process = deps.start();
    } catch (error) {
      deps.log.warn('[Velmo] Preview: the preview process did not start:', error instanceof Error ? error.message : error);
      return null;
    }
    waiting.set(process, new Map());
    let pending = '';
    process.stdout?.setEncoding('utf8');
    process.stdout?.on('data', (piece: string) => {
      pending += piece;
      for (let cut = pending.indexOf('\n'); cut !== -1; cut = pending.indexOf('\n')) {
        const line = pending.slice(0, cut).trim();
        pending = pending.slice(cut + 1);
        if (!line) continue;
        let answer: HelperAnswer;
        try {
          answer = JSON.parse(line) as HelperAnswer;
        } catch {
          deps.log.warn('[Velmo] Preview: unreadable answer');
          continue;
        }
        const id = typeof answer?.id === 'number' ? answer.id : NaN;
        const settle = waiting.get(process)?.get(id);
        if (settle) {
          waiting.get(process)!.delete(id);
          settle(answer);
        }
      }
    });
    process.stderr?.setEncoding('utf8');
    process.stderr?.on('data', (piece: string) => {
      if (!piece.startsWith('Warning:')) deps.log.warn(`[Velmo] Preview: ${piece.slice(0, 300)}`);
    });
    process.stdin?.on('error', () => undefined);
    process.once('error', (error) => {
      deps.log.warn('[Velmo] Preview: the preview process failed:', error.message);
      forget(process);
    });
    process.once('exit', () => forget(process));
    return process;
  };

  return {
    request(request) {
      const process = child ?? (child = launch());
      if (!process || !waiting.has(process)) return Promise.resolve(FAILED);
      clearTimeout(idleTimer);
      idleTimer = setTimeout(stop, PREVIEW_IDLE_MS);
      idleTimer.unref?.();
      const id = nextId++;
      return new Promise<HelperAnswer>((resolve) => {
        const timer = setTimeout(() => {
          if (!waiting.get(process)?.delete(id)) return;
          deps.log.warn('[Velmo] Preview: the preview process did not answer in time; stopping it');
          resolve(FAILED);
          if (child === process) stop();
        }, PREVIEW_REQUEST_TIMEOUT_MS);
        timer.unref?.();
        waiting.get(process)!.set(id, (answer) => {
          clearTimeout(timer);
          resolve(answer);
        });
        try {
          process.stdin!.write(`${JSON.stringify({ id, cache: deps.cacheDir, ...request })}\n`);
        } catch {
          waiting.get(process)?.delete(id);
          clearTimeout(timer);
          resolve(FAILED);
        }
      });
    },
    stop,
  };
}
