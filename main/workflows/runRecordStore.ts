// Saving, loading and listing run records. A record is listed only when it has
// the shape of a record, carries this installation's signature and agrees with
// the ledger; anything else is left out without repair, and a record whose
// signature or ledger entry does not match is told in the log, once for each
// file that so fails.
//
// A save's record text goes to a temporary file first, then the ledger takes
// its signature, then the file is moved into place (see runLedger.ts). A quit
// between the ledger and the move leaves the newest record in its temporary
// file; the next process that reads the run finishes that move. The start-up
// sweep (`sweepRunFolders`) does so for every run, then removes the
// temporaries that no one will finish and the folders of starts that never
// saved.
import type { Dirent } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Logger } from '../log/mainLog';
import { abandonedWriteTarget, unfinishedWriteOf } from '../files/unfinishedWrites';
import { removeUnfinishedWrites } from '../files/wholeFileWrites';
import { RefusedFile } from '../system/folderFiles';
import { readRunFile, realRunFolder } from './imageFolder';
import type { RecordSigner } from './recordSignature';
import type { RunLedger } from './runLedger';
import { RUN_FOLDER_PATTERN } from './runNames';
import { isRunRecordShape, runRecordPath } from './runRecord';
import type { WorkflowRunRecord } from '../../common/workflows/runRecord';

/** What a save tells its caller's world: the workflow service sends the record to every window. */
export interface RunRecordSaveEnv {
  saved(record: WorkflowRunRecord): void;
}

type RecordFiles = Pick<typeof fsPromises, 'writeFile' | 'rename' | 'rm' | 'rmdir' | 'readFile' | 'readdir'>;

export interface RunRecordStoreDeps {
  signer: RecordSigner;
  ledger: RunLedger;
  /** The image folder, read at every use; nothing while it is unset. */
  imageFolder: () => string | undefined;
  /** Where a record left out for its signature or its ledger entry is told. */
  log?: Pick<Logger, 'warn'>;
  /** The record files' reads and writes; the file system's by default. */
  files?: Partial<RecordFiles>;
}

export interface RunRecordStore {
  /** Signs the record, notes it in the ledger, writes its file, then calls `env.saved`; a failed write rejects. */
  saveRunRecord(record: WorkflowRunRecord, env: RunRecordSaveEnv): Promise<void>;
  loadRunRecord(folder: string): Promise<WorkflowRunRecord | undefined>;
  /** Every run of the image folder that passes, newest first. */
  listRunRecords(): Promise<WorkflowRunRecord[]>;
  isInLedger(runId: string): boolean;
  /** Whether a save has begun and not ended. */
  saving(): boolean;
  /** Settles once every save begun so far has ended, its ledger write included (a later save is not waited for). */
  savesBegun(): Promise<void>;
  /**
   * What killed runs left in the run folders, before this process starts a
   * run: a save cut off between the ledger and the move is finished, the
   * temporaries that no running process will finish are removed, and so is
   * the folder of a start that never saved (nothing in it but the copies of
   * its input pictures). Answers the paths removed.
   */
  sweepRunFolders(): Promise<string[]>;
}

/**
 * The largest record file read. A record holds a workflow, its values and the
 * state of every step and picture, kilobytes even for a long run: ample room,
 * while a planted huge file is never read.
 */
export const MAX_RUN_RECORD_BYTES = 16 * 1024 * 1024;

/**
 * The temporary files of record writes in a run folder: named by the writer's
 * process, or (as versions before made them) by a random part alone.
 */
const RECORD_WRITE = /^velmo-workflow\.json\.(?:(\d+)\.)?[0-9a-f]+\.part$/;

/** The copies of a start's input pictures, as `inputCopyName` names them. */
const INPUT_COPY = /^0-.+-\d+(?: \(\d+\))?(?:\.[\p{L}\p{N}]+)?$/u;

/**
 * Reads of a record that found the ledger moving while they read (a save may
 * have replaced the file in between) before the next read waits for the
 * record's saves to pause.
 */
const READS_WHILE_MOVING = 8;

type Read = { record: Record<string, unknown> & { runId?: unknown; signature?: unknown } } | { failed: 'unreadable' | 'shape' };

export function createRunRecordStore(deps: RunRecordStoreDeps): RunRecordStore {
  const { signer, ledger } = deps;
  const files: RecordFiles = { ...fsPromises, ...deps.files };
  // A record file's text: through the reads given, else as a file of its run folder (readRecord).
  const readText = async (path: string): Promise<string> => (deps.files?.readFile ? files.readFile(path, 'utf8') : (await readRunFile(path, MAX_RUN_RECORD_BYTES)).toString('utf8'));
  // The saves of one record file, in the order they were made: the file ends as the ledger's latest.
  const turns = new Map<string, Promise<void>>();
  // The runs this process saved: their temporary files may be writes in progress, never left-overs.
  const savedHere = new Set<string>();
  let savesUnderWay = 0;
  // The files told as left out, by folder, reason and signature: each once, yet a file that changes again is told again.
  const toldLeftOut = new Set<string>();

  function leftOut(folder: string, reason: string, signature: unknown): undefined {
    const told = `${folder}\n${reason}\n${String(signature)}`;
    if (toldLeftOut.has(told)) return undefined;
    toldLeftOut.add(told);
    deps.log?.warn(`[Velmo] A workflow run is left out: ${reason}.`, folder);
    return undefined;
  }

  function inTurn<T>(file: string, work: () => Promise<T>): Promise<T> {
    const previous = turns.get(file) ?? Promise.resolve();
    const mine = previous.then(work, work);
    const settled = mine.then(
      () => undefined,
      () => undefined,
    );
    turns.set(file, settled);
    void settled.then(() => {
      if (turns.get(file) === settled) turns.delete(file);
    });
    return mine;
  }

  /**
   * A record file's parsed record. The image folder is open to other
   * processes, so only a regular file within the bound, directly in a run
   * folder that is a real folder of the image folder, is read, opened without
   * waiting: a pipe, a device, a link or a huge file under the record's name,
   * or a link in the run folder's place, reads as unreadable at once, never
   * holding up the listing nor leading out of the image folder.
   */
  async function readRecord(file: string): Promise<Read> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readText(file));
    } catch {
      return { failed: 'unreadable' };
    }
    return isRunRecordShape(parsed) ? { record: parsed as Record<string, unknown> } : { failed: 'shape' };
  }

  /**
   * Finishes a save that a quit cut off between the ledger and the record
   * file: a temporary record of the folder that carries this key's signature
   * and is the ledger's latest of its run goes into place. Only for runs this
   * process did not save, whose temporary files are no writes in progress.
   * True when the folder held temporary records, so that the record file is
   * worth reading again (another listing may have moved one meanwhile).
   */
  async function finishCutOffSave(folder: string): Promise<boolean> {
    // A link in the run folder's place leads elsewhere: nothing there is a save of this run.
    if (!(await realRunFolder(folder))) return false;
    let names: string[];
    try {
      // Regular files only: a link or a pipe under that name is no write of ours.
      names = (await files.readdir(folder, { withFileTypes: true })).filter((entry) => entry.isFile() && RECORD_WRITE.test(entry.name)).map((entry) => entry.name);
    } catch {
      return false;
    }
    if (names.length === 0) return false;
    for (const name of names) {
      const read = await readRecord(join(folder, name));
      if (!('record' in read)) continue;
      const { record } = read;
      const runId = String(record.runId);
      const entry = ledger.entryOf(runId);
      if (savedHere.has(runId) || !entry || entry.signature !== record.signature || entry.folder !== basename(folder) || !signer.verify(record)) continue;
      await files.rename(join(folder, name), runRecordPath(folder)).catch(() => undefined);
      break;
    }
    return true;
  }

  /**
   * The record of the folder when it passes. A disagreement with the ledger
   * counts only when no save of this process replaced the file while it was
   * read: otherwise the file is read again, at last in the turn of the
   * record's saves (`inTurnOfSaves`), where none can.
   */
  async function loadRunRecord(folder: string, inTurnOfSaves = false): Promise<WorkflowRunRecord | undefined> {
    let finished = false;
    for (let reads = 0; ; reads += 1) {
      const seen = ledger.revision();
      const read = await readRecord(runRecordPath(folder));
      const record = 'record' in read ? read.record : undefined;
      const runId = String(record?.runId);
      const verified = record !== undefined && signer.verify(record);
      if (record && verified && ledger.ledgerAgrees(runId, folder, record.signature)) {
        // The file holds the latest signature: an entry of the earlier form accepts nothing else from now on.
        if (ledger.entryOf(runId)?.earlier.length && !savedHere.has(runId)) ledger.recordWritten(runId, String(record.signature));
        record.folder = folder;
        return record as unknown as WorkflowRunRecord;
      }
      if ('failed' in read && read.failed === 'shape') return undefined;
      // A save of this process finished while the file was read: read the file it put in place.
      if (!inTurnOfSaves && ledger.revision() !== seen) {
        if (reads < READS_WHILE_MOVING) continue;
        return inTurn(runRecordPath(folder), () => loadRunRecord(folder, true));
      }
      if (!finished) {
        finished = true;
        // In the record's turn, so that two listings do not both move its temporary record.
        const moved = inTurnOfSaves ? await finishCutOffSave(folder) : await inTurn(runRecordPath(folder), () => finishCutOffSave(folder));
        if (moved) continue;
      }
      if (!record) return undefined;
      if (!verified) return leftOut(folder, "its record does not carry this installation's signature", record.signature);
      // A ledger of the earlier form accepts the file in place beside saves noted after it, which never reached the file.
      const entry = ledger.entryOf(runId);
      if (entry && !savedHere.has(runId) && entry.folder === basename(folder) && typeof record.signature === 'string' && entry.earlier.includes(record.signature)) {
        ledger.settleOn(runId, record.signature);
        record.folder = folder;
        return record as unknown as WorkflowRunRecord;
      }
      return leftOut(folder, 'its record does not agree with the run ledger', record.signature);
    }
  }

  /** The run folders of the image folder; none when it is unset or cannot be read. */
  async function runFolders(): Promise<string[]> {
    const imageFolder = deps.imageFolder();
    if (!imageFolder) return [];
    try {
      const entries = await files.readdir(imageFolder, { withFileTypes: true });
      // Folders only: a link is never followed out of the image folder.
      return entries.filter((entry) => entry.isDirectory() && RUN_FOLDER_PATTERN.test(entry.name)).map((entry) => join(imageFolder, entry.name));
    } catch {
      return [];
    }
  }

  const entriesOf = async (folder: string): Promise<Dirent[] | null> => {
    try {
      return (await files.readdir(folder, { withFileTypes: true })) as Dirent[];
    } catch {
      return null;
    }
  };

  /**
   * The leftovers of one run folder, in the turn of its record's saves (so no
   * save of this process is between its steps): the record temporaries of
   * writers that no longer run (a name without a process is of a version that
   * came before, whose writer is gone), the writer's other temporaries, and
   * then the folder itself when it holds no record and nothing but input copies.
   */
  async function sweepRunFolder(folder: string): Promise<string[]> {
    const entries = await entriesOf(folder);
    if (!entries) return [];
    const removed: string[] = [];
    for (const entry of entries) {
      const write = entry.isFile() ? RECORD_WRITE.exec(entry.name) : null;
      if (!write || (write[1] !== undefined && abandonedWriteTarget(entry.name) === null)) continue;
      const path = join(folder, entry.name);
      if (await files.rm(path, { force: true }).then(() => true, () => false)) removed.push(path);
    }
    removed.push(...(await removeUnfinishedWrites({ folder }).catch(() => [])));
    const left = await entriesOf(folder);
    if (!left || left.some((entry) => !entry.isFile() || !INPUT_COPY.test(entry.name))) return removed;
    // A start that never saved: nothing refers to its copies, and the folder is no run.
    try {
      for (const entry of left) await files.rm(join(folder, entry.name));
      await files.rmdir(folder);
      removed.push(folder);
    } catch {
      // Something came or stayed: the folder is kept.
    }
    return removed;
  }

  return {
    async saveRunRecord(record, env) {
      record.signature = signer.sign(record);
      // The text as it is now: the engine goes on changing the record while the file is written.
      const text = JSON.stringify(record, null, 2);
      const { runId, signature, folder } = record;
      const file = runRecordPath(folder);
      savedHere.add(runId);
      savesUnderWay += 1;
      const saved = inTurn(file, async () => {
        const temp = unfinishedWriteOf(file, 'part');
        let noted = false;
        try {
          // Only into the run folder itself: a link put in its place is never written through.
          if (!(await realRunFolder(folder))) throw new RefusedFile(`${folder} is no longer a run folder of the image folder`);
          await files.writeFile(temp, text, { flag: 'wx' });
          ledger.recordInLedger(runId, folder, signature);
          noted = true;
          // The record file follows the ledger file, never goes ahead of it.
          await ledger.written();
          await files.rename(temp, file);
        } catch (error) {
          await files.rm(temp, { force: true }).catch(() => undefined);
          if (noted) ledger.recordNotWritten(runId, signature);
          throw error;
        }
        ledger.recordWritten(runId, signature);
      });
      try {
        await saved;
      } finally {
        savesUnderWay -= 1;
      }
      env.saved(record);
    },
    loadRunRecord: (folder) => loadRunRecord(folder),
    async listRunRecords() {
      const loaded = await Promise.all((await runFolders()).map((folder) => loadRunRecord(folder)));
      const records = loaded.filter((record) => record !== undefined);
      const started = (record: WorkflowRunRecord) => (typeof record.startedAt === 'number' ? record.startedAt : 0);
      // Array sort is stable: equal times keep the listing's order.
      return records.sort((a, b) => started(b) - started(a));
    },
    isInLedger: (runId) => ledger.isInLedger(runId),
    saving: () => savesUnderWay > 0,
    async sweepRunFolders() {
      const removed: string[] = [];
      for (const folder of await runFolders()) {
        // As a listing would: a save that a quit cut off between the ledger and the move is finished first.
        await loadRunRecord(folder);
        removed.push(...(await inTurn(runRecordPath(folder), () => sweepRunFolder(folder))));
      }
      return removed;
    },
    async savesBegun() {
      await Promise.all([...turns.values()]);
      await ledger.written();
    },
  };
}
