// The record of the backends this run started, so that a run which ended
// without stopping them (killed, crashed) leaves none behind: each run keeps
// `backends/run-<pid>.json` in the user-data folder with its own identity and
// that of every backend it started (process id and start time), written
// through the writer (a sibling file and a rename). The next start ends the backends of
// every run that no longer runs, each only when its process id still names
// the very process recorded (same start time), never by name.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { perContext } from '../lifecycle/mainContext';
import { removeUnfinishedWritesSync, replaceFileSync } from '../files/wholeFileWrites';
import type { Logger } from '../log/mainLog';

/** A process as recorded: its id and when it started, so that a reused id is never taken for it. */
interface ProcessIdentity {
  pid: number;
  started: string;
}

interface RunRecord {
  run: ProcessIdentity;
  backends: ProcessIdentity[];
}

/**
 * When a process started, as a text that differs for two processes that had
 * the same id; null when it does not run or cannot be read. On Linux it is
 * the boot time and field 22 of `/proc/<pid>/stat` (clock ticks after boot),
 * elsewhere what `ps -o lstart=` prints.
 */
export function processStartTime(pid: number, platform: NodeJS.Platform = process.platform): string | null {
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    if (platform === 'linux') {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The command name (field 2) is in parentheses and may hold blanks and parentheses itself.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ticks = fields[19];
      const boot = /^btime (\d+)$/m.exec(readFileSync('/proc/stat', 'utf8'))?.[1];
      return ticks && boot ? `${boot}+${ticks}` : null;
    }
    if (platform === 'win32') return null;
    const started = execFileSync('ps', ['-o', 'lstart=', '-p', String(pid)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 3_000 }).trim();
    return started || null;
  } catch {
    return null;
  }
}

/** Whether the process recorded is the one that runs under its id now. */
function isRunning(identity: ProcessIdentity, startTime: (pid: number) => string | null = processStartTime): boolean {
  return startTime(identity.pid) === identity.started;
}

export interface BackendRecordOptions {
  /** The folder of the run records. */
  dir: string;
  log: Logger;
  /** This run; by default this process. */
  self?: ProcessIdentity | null;
  startTime?: (pid: number) => string | null;
  kill?: (pid: number, signal: NodeJS.Signals) => void;
}

export interface BackendRecord {
  /** Notes a backend that was just started; it leaves the record when it exits. */
  add(child: { pid?: number | undefined; once(event: 'exit', listener: () => void): unknown }): void;
  /** Ends the backends of runs that no longer run and forgets those runs; answers how many were ended. */
  endBackendsOfDeadRuns(): number;
}

const RUN_FILE = /^run-(\d+)\.json$/;
/** The temporary of a record write as versions made it before the writer named its process. */
const OLDER_RECORD_WRITE = /^run-\d+\.json\.[0-9a-f]+\.tmp$/;

export function createBackendRecord(options: BackendRecordOptions): BackendRecord {
  const { dir, log } = options;
  const startTime = options.startTime ?? processStartTime;
  const kill = options.kill ?? ((pid, signal) => process.kill(pid, signal));
  const self = options.self === undefined ? identityOf(process.pid, startTime) : options.self;
  const file = join(dir, `run-${self?.pid ?? process.pid}.json`);
  const backends: ProcessIdentity[] = [];

  function write(): void {
    if (!self) return;
    try {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      if (backends.length === 0) {
        rmSync(file, { force: true });
        return;
      }
      replaceFileSync(file, JSON.stringify({ run: self, backends } satisfies RunRecord), { mode: 0o600 });
    } catch (error) {
      log.warn('[Main] Could not record the running backends:', error instanceof Error ? error.message : error);
    }
  }

  return {
    add(child) {
      const identity = child.pid === undefined ? null : identityOf(child.pid, startTime);
      if (!identity) return;
      backends.push(identity);
      write();
      child.once('exit', () => {
        const index = backends.indexOf(identity);
        if (index >= 0) backends.splice(index, 1);
        write();
      });
    },
    endBackendsOfDeadRuns() {
      // Record writes that a killed run never finished.
      removeUnfinishedWritesSync({ folder: dir });
      let names: string[];
      try {
        names = readdirSync(dir);
      } catch {
        return 0;
      }
      let ended = 0;
      for (const name of names) {
        const path = join(dir, name);
        if (OLDER_RECORD_WRITE.test(name)) {
          // A record write of a version that did not name its process, never finished.
          if (!name.startsWith(`run-${process.pid}.json.`)) rmSync(path, { force: true });
          continue;
        }
        if (!RUN_FILE.test(name)) continue;
        let record: RunRecord;
        try {
          record = JSON.parse(readFileSync(path, 'utf8')) as RunRecord;
        } catch {
          rmSync(path, { force: true });
          continue;
        }
        // This run's own record, and another instance that still runs, keep their backends.
        if (self && record.run?.pid === self.pid && record.run.started === self.started) continue;
        if (record.run && isRunning(record.run, startTime)) continue;
        for (const backend of Array.isArray(record.backends) ? record.backends : []) {
          if (!backend || !isRunning(backend, startTime)) continue;
          try {
            kill(backend.pid, 'SIGKILL');
            ended += 1;
          } catch {
            // Gone meanwhile.
          }
        }
        rmSync(path, { force: true });
      }
      if (ended > 0) log.warn(`[Main] Ended ${ended} backend process(es) left running by a run that did not quit`);
      return ended;
    },
  };
}

function identityOf(pid: number, startTime: (pid: number) => string | null): ProcessIdentity | null {
  const started = startTime(pid);
  return started === null ? null : { pid, started };
}

/** The record of this run's backends, in the user-data folder. */
export const backendRecordOf = perContext((ctx) => createBackendRecord({ dir: join(ctx.userDataDir(), 'backends'), log: ctx.log }));
