// The run ledger, `velmo-workflow-runs.json` in the user-data folder: the
// latest signature and run-folder name of every run this installation saved.
// A record that disagrees with it (an older copy put back, a renamed folder)
// is not listed; a run it does not know is listed but never carried on.
//
// The ledger is written before the record file, and a save's record file is
// written only once the ledger file holds the save's signature. Until the
// record file holds the latest signature, an entry also keeps, in `earlier`,
// the signature of the file in place and those of the saves noted after it: a
// quit between the two writes leaves a record the ledger still agrees with.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Logger } from '../log/mainLog';
import { isJsonObject } from '../../common/workflows/definition';

const RUN_LEDGER_FILE = 'velmo-workflow-runs.json';

export const runLedgerPath = (userDataDir: string): string => join(userDataDir, RUN_LEDGER_FILE);

export interface RunLedger {
  /** Notes the run's latest signature and folder; the file follows (see `written`). */
  recordInLedger(runId: string, folder: string, signature: string): void;
  isInLedger(runId: string): boolean;
  /**
   * The record file of the run now holds `signature`: the signatures noted
   * before it stand for no file any more and are dropped from the entry.
   */
  recordWritten(runId: string, signature: string): void;
  /** True when the ledger does not know the run, or knows it with this folder name and this signature (or one of the file still in place). */
  ledgerAgrees(runId: string, folder: string, signature: unknown): boolean;
  /** Settles once the file holds every entry noted so far (or its write failed and was logged). */
  written(): Promise<void>;
}

function readEntries(path: string | null): Map<string, unknown> {
  if (path === null) return new Map();
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return isJsonObject(parsed) ? new Map(Object.entries(parsed)) : new Map();
  } catch {
    return new Map();
  }
}

/** The signatures an entry accepts besides its latest one. */
function earlierOf(entry: Record<string, unknown>): string[] {
  return Array.isArray(entry.earlier) ? entry.earlier.filter((signature): signature is string => typeof signature === 'string') : [];
}

/**
 * The ledger kept in `path` (none: in memory only). An unreadable file gives
 * an empty ledger. Entries are replaced, never removed; an entry that is not
 * what this program writes is kept as it is and agrees with no record.
 */
export function openRunLedger(path: string | null, log: Logger): RunLedger {
  const entries = readEntries(path);
  let tail: Promise<void> = Promise.resolve();
  let queued: Promise<void> | null = null;

  async function writeNow(file: string): Promise<void> {
    const temp = `${file}.${randomBytes(6).toString('hex')}.part`;
    try {
      await writeFile(temp, JSON.stringify(Object.fromEntries(entries)), { mode: 0o600 });
      await rename(temp, file);
    } catch (error) {
      await rm(temp, { force: true }).catch(() => undefined);
      log.warn('[Velmo] The workflow ledger could not be saved.', error);
    }
  }

  // One write at a time; a write waiting to start takes every entry noted before it starts.
  function scheduleWrite(): Promise<void> {
    if (path === null) return tail;
    if (queued) return queued;
    const file = path;
    const next = tail.then(() => {
      queued = null;
      return writeNow(file);
    });
    queued = next;
    tail = next;
    return next;
  }

  return {
    recordInLedger(runId, folder, signature) {
      const name = basename(folder);
      const entry = entries.get(runId);
      // The file in place, and every save noted since, still stand until a later file is in place.
      const same = isJsonObject(entry) && entry.folder === name && typeof entry.signature === 'string';
      const earlier = !same ? [] : entry.signature === signature ? earlierOf(entry) : [...earlierOf(entry), entry.signature as string];
      entries.set(runId, earlier.length > 0 ? { signature, folder: name, earlier } : { signature, folder: name });
      void scheduleWrite();
    },
    recordWritten(runId, signature) {
      const entry = entries.get(runId);
      if (!isJsonObject(entry) || !Array.isArray(entry.earlier)) return;
      const at = entry.earlier.indexOf(signature);
      if (entry.signature === signature) entries.set(runId, { signature, folder: entry.folder });
      else if (at > 0) entries.set(runId, { ...entry, earlier: entry.earlier.slice(at) });
      else return;
      void scheduleWrite();
    },
    isInLedger: (runId) => entries.has(runId),
    ledgerAgrees(runId, folder, signature) {
      if (!entries.has(runId)) return true;
      const entry = entries.get(runId);
      if (!isJsonObject(entry) || typeof signature !== 'string' || entry.folder !== basename(folder)) return false;
      return entry.signature === signature || earlierOf(entry).includes(signature);
    },
    written: () => tail,
  };
}
