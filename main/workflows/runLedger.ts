// The run ledger, `velmo-workflow-runs.json` in the user-data folder: the
// latest signature and run-folder name of every run this installation saved.
// A record that disagrees with it (an older copy put back, a renamed folder)
// is not listed; a run it does not know is listed but never carried on.
//
// A save writes the record's text to a temporary file beside the record, then
// notes the new signature here and writes the ledger file, and only then moves
// the record file into place. So the ledger file names only one signature a
// run, and once a record file is in place no older copy of it agrees with the
// ledger again. A quit between the ledger and the move leaves the new record in
// its temporary file, from which the record store puts it in place.
//
// While a save of this process is between those steps, the record file in
// place still stands beside the signature noted: this process knows the file
// it put in place, and that knowledge lives in memory only.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Logger } from '../log/mainLog';
import { replaceFileNow } from '../files/wholeFileWrites';
import { isJsonObject } from '../../common/workflows/definition';

const RUN_LEDGER_FILE = 'velmo-workflow-runs.json';

export const runLedgerPath = (userDataDir: string): string => join(userDataDir, RUN_LEDGER_FILE);

/** What the ledger holds of a run: its latest signature and the base name of its folder. */
interface LedgerEntry {
  signature: string;
  folder: string;
  /**
   * Signatures that an earlier form of the ledger file still accepted beside
   * the latest one (the file in place and saves noted after it). The record
   * store settles such an entry on the first record it reads of the run.
   */
  earlier: string[];
}

export interface RunLedger {
  /** Notes the run's latest signature and folder; the file follows (see `written`). */
  recordInLedger(runId: string, folder: string, signature: string): void;
  isInLedger(runId: string): boolean;
  /** The record file of the run now holds `signature`, which the ledger holds as its latest: no earlier file agrees any more. */
  recordWritten(runId: string, signature: string): void;
  /** A save of `signature` could not put its record file in place: the ledger goes back to the file that stands. */
  recordNotWritten(runId: string, signature: string): void;
  /**
   * The record file of the run holds `signature`, one that an earlier form of
   * the ledger accepted: the saves noted after it never reached the file, and
   * the entry takes it as its latest.
   */
  settleOn(runId: string, signature: string): void;
  /** True when the ledger does not know the run, or knows it with this folder name and this signature (or that of the file a save of this process is replacing). */
  ledgerAgrees(runId: string, folder: string, signature: unknown): boolean;
  /** The entry of the run, when it has the form this program writes. */
  entryOf(runId: string): LedgerEntry | undefined;
  /** Grows at every change of an entry: a record read before the count moved may have been replaced since. */
  revision(): number;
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

function entryForm(entry: unknown): LedgerEntry | undefined {
  if (!isJsonObject(entry) || typeof entry.signature !== 'string' || typeof entry.folder !== 'string') return undefined;
  const earlier = Array.isArray(entry.earlier) ? entry.earlier.filter((signature): signature is string => typeof signature === 'string') : [];
  return { signature: entry.signature, folder: entry.folder, earlier };
}

/**
 * The ledger kept in `path` (none: in memory only). An unreadable file gives
 * an empty ledger. Entries are replaced, never removed; an entry that is not
 * what this program writes is kept as it is and agrees with no record.
 */
export function openRunLedger(path: string | null, log: Logger): RunLedger {
  const entries = readEntries(path);
  // The signature of each record file that this process knows to stand in place.
  const inPlace = new Map<string, string>();
  let changes = 0;
  let tail: Promise<void> = Promise.resolve();
  let queued: Promise<void> | null = null;

  async function writeNow(file: string): Promise<void> {
    try {
      // Through the writer: the ledger's `.part` names this process, and one that a kill left is swept at the next start.
      await replaceFileNow(file, JSON.stringify(Object.fromEntries(entries)), { mode: 0o600, ending: 'part' });
    } catch (error) {
      log.warn('[Velmo] The workflow ledger could not be saved.', error);
    }
  }

  // One write at a time; a write waiting to start takes every entry noted before it starts.
  function scheduleWrite(): Promise<void> {
    changes += 1;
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

  function put(runId: string, signature: string, folder: string): void {
    entries.set(runId, { signature, folder });
    void scheduleWrite();
  }

  return {
    recordInLedger(runId, folder, signature) {
      const name = basename(folder);
      const entry = entryForm(entries.get(runId));
      // Until this save's file is in place, the file it replaces still stands.
      if (entry && entry.folder === name && !inPlace.has(runId)) inPlace.set(runId, entry.signature);
      if (!entry || entry.folder !== name) inPlace.delete(runId);
      put(runId, signature, name);
    },
    recordWritten(runId, signature) {
      const entry = entryForm(entries.get(runId));
      if (!entry || entry.signature !== signature) return;
      inPlace.set(runId, signature);
      if (entry.earlier.length > 0) put(runId, signature, entry.folder);
      else changes += 1;
    },
    recordNotWritten(runId, signature) {
      const entry = entryForm(entries.get(runId));
      const standing = inPlace.get(runId);
      if (!entry || entry.signature !== signature || standing === undefined || standing === signature) return;
      put(runId, standing, entry.folder);
    },
    settleOn(runId, signature) {
      const entry = entryForm(entries.get(runId));
      if (!entry || !entry.earlier.includes(signature)) return;
      inPlace.set(runId, signature);
      put(runId, signature, entry.folder);
    },
    isInLedger: (runId) => entries.has(runId),
    ledgerAgrees(runId, folder, signature) {
      if (!entries.has(runId)) return true;
      const entry = entryForm(entries.get(runId));
      if (!entry || typeof signature !== 'string' || entry.folder !== basename(folder)) return false;
      return entry.signature === signature || inPlace.get(runId) === signature;
    },
    entryOf: (runId) => entryForm(entries.get(runId)),
    revision: () => changes,
    written: () => tail,
  };
}
