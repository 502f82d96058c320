// One JSON record per backend start attempt in the start-up diagnostics folder,
// rewritten whole through the writer after every event (a kill never leaves a
// cut record); the folder keeps the 20 newest records.
import { mkdirSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { replaceFileSync } from '../files/wholeFileWrites';

const DIAGNOSTICS_KEEP = 20;

/** The start-up diagnostics folder: `startup` in the `logs` folder of the user-data folder. */
export const startupDiagnosticsDir = (userDataDir: string): string => join(userDataDir, 'logs', 'startup');
const PREFIX = 'dunro-serve-startup-';

interface StartupDiagnosticsRecord {
  attemptId: string;
  startedAt: string;
  binaryPath: string | null;
  workingDir: string;
  httpBaseUrl: string | null;
  readinessUrl: string | null;
  statusUrl: string | null;
  healthUrl: string | null;
  acpUrl: string | null;
  pid: number | null;
  healthCheckSucceeded: boolean;
  childExitCode: number | null;
  childExitSignal: string | null;
  stderrTail: string[];
  events: Array<{ name: string; at: string; elapsedMs: number; details?: Record<string, unknown> }>;
}

export interface StartupDiagnostics {
  /** The file path, or null when no folder was given. */
  readonly file: string | null;
  readonly record: StartupDiagnosticsRecord;
  event(name: string, details?: Record<string, unknown>): void;
  update(change: Partial<StartupDiagnosticsRecord>): void;
  addStderr(lines: string[]): void;
}

/** Deletes all but the newest `keep` records of the folder. */
function pruneDiagnostics(dir: string, keep = DIAGNOSTICS_KEEP): void {
  const files = readdirSync(dir)
    .filter((name) => name.startsWith(PREFIX) && name.endsWith('.json'))
    .map((name) => {
      try {
        return { path: join(dir, name), mtime: statSync(join(dir, name)).mtimeMs };
      } catch {
        return null;
      }
    })
    .filter((f): f is { path: string; mtime: number } => f !== null)
    .sort((a, b) => b.mtime - a.mtime);
  for (const old of files.slice(keep)) {
    try {
      unlinkSync(old.path);
    } catch {
      // Gone already.
    }
  }
}

export function createStartupDiagnostics(options: { dir: string | null | undefined; workingDir: string; now?: () => Date; pid?: number }): StartupDiagnostics {
  const now = options.now ?? (() => new Date());
  const started = now();
  const startedMs = started.getTime();
  const attemptId = `${PREFIX}${started.toISOString().replace(/:/g, '-')}-${options.pid ?? process.pid}.json`;
  const file = options.dir ? join(options.dir, attemptId) : null;
  const record: StartupDiagnosticsRecord = {
    attemptId,
    startedAt: started.toISOString(),
    binaryPath: null,
    workingDir: options.workingDir,
    httpBaseUrl: null,
    readinessUrl: null,
    statusUrl: null,
    healthUrl: null,
    acpUrl: null,
    pid: null,
    healthCheckSucceeded: false,
    childExitCode: null,
    childExitSignal: null,
    stderrTail: [],
    events: [],
  };
  const write = () => {
    // Only the user may read it: it names folders, addresses and what the backend printed.
    if (file) replaceFileSync(file, `${JSON.stringify(record, null, 2)}\n`, { mode: 0o600 });
  };
  if (options.dir) {
    mkdirSync(options.dir, { recursive: true });
    pruneDiagnostics(options.dir);
    write();
  }
  // After the first write, a failing write must not fail the start or the exit bookkeeping.
  const safeWrite = () => {
    try {
      write();
    } catch {
      // The record stays in memory.
    }
  };
  return {
    file,
    record,
    event(name, details) {
      const at = now();
      record.events.push({ name, at: at.toISOString(), elapsedMs: at.getTime() - startedMs, ...(details ? { details } : {}) });
      if (name === 'healthcheck_success') record.healthCheckSucceeded = true;
      safeWrite();
    },
    update(change) {
      Object.assign(record, change);
      safeWrite();
    },
    addStderr(lines) {
      record.stderrTail.push(...lines);
      if (record.stderrTail.length > 80) record.stderrTail.splice(0, record.stderrTail.length - 80);
      safeWrite();
    },
  };
}
