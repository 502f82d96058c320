// Saving, loading and listing run records. A record is listed only when it has
// the shape of a record, carries this installation's signature and agrees with
// the ledger; anything else is left out without repair, and a record whose
// signature or ledger entry does not match is told in the log once a folder.
import { randomBytes } from 'node:crypto';
import * as fsPromises from 'node:fs/promises';
import { join } from 'node:path';
import type { Logger } from '../log/mainLog';
import type { RecordSigner } from './recordSignature';
import type { RunLedger } from './runLedger';
import { RUN_FOLDER_PATTERN } from './runNames';
import { isRunRecordShape, runRecordPath } from './runRecord';
import type { WorkflowRunRecord } from '../../common/workflows/runRecord';

/** What a save tells its caller's world: the workflow service sends the record to every window. */
export interface RunRecordSaveEnv {
  saved(record: WorkflowRunRecord): void;
}

export interface RunRecordStoreDeps {
  signer: RecordSigner;
  ledger: RunLedger;
  /** The image folder, read at every use; nothing while it is unset. */
  imageFolder: () => string | undefined;
  /** Where a record left out for its signature or its ledger entry is told. */
  log?: Pick<Logger, 'warn'>;
  /** The record files' writes; the file system's by default. */
  files?: Pick<typeof fsPromises, 'writeFile' | 'rename' | 'rm'>;
}

export interface RunRecordStore {
  /** Signs the record, notes it in the ledger, writes its file, then calls `env.saved`; a failed write rejects. */
  saveRunRecord(record: WorkflowRunRecord, env: RunRecordSaveEnv): Promise<void>;
  loadRunRecord(folder: string): Promise<WorkflowRunRecord | undefined>;
  /** Every run of the image folder that passes, newest first. */
  listRunRecords(): Promise<WorkflowRunRecord[]>;
  isInLedger(runId: string): boolean;
}

export function createRunRecordStore(deps: RunRecordStoreDeps): RunRecordStore {
  const { signer, ledger } = deps;
  const files = deps.files ?? fsPromises;
  // The writes of one record file, in the order of their saves: the file ends as the ledger's latest.
  const writes = new Map<string, Promise<void>>();
  // The folders whose record was told as left out: once each for the process, not at every listing.
  const toldLeftOut = new Set<string>();

  function leftOut(folder: string, reason: string): undefined {
    if (toldLeftOut.has(folder)) return undefined;
    toldLeftOut.add(folder);
    deps.log?.warn(`[Velmo] A workflow run is left out: ${reason}.`, folder);
    return undefined;
  }

  function writeInTurn(file: string, text: string): Promise<void> {
    const write = async () => {
      const temp = `${file}.${randomBytes(6).toString('hex')}.part`;
      try {
        await files.writeFile(temp, text);
        await files.rename(temp, file);
      } catch (error) {
        await files.rm(temp, { force: true }).catch(() => undefined);
        throw error;
      }
    };
    const previous = writes.get(file) ?? Promise.resolve();
    const mine = previous.then(write, write);
    const settled = mine.catch(() => undefined);
    writes.set(file, settled);
    void settled.then(() => {
      if (writes.get(file) === settled) writes.delete(file);
    });
    return mine;
  }

  async function loadRunRecord(folder: string): Promise<WorkflowRunRecord | undefined> {
    let record: unknown;
    try {
      record = JSON.parse(await fsPromises.readFile(runRecordPath(folder), 'utf8'));
    } catch {
      return undefined;
    }
    if (!isRunRecordShape(record)) return undefined;
    if (!signer.verify(record)) return leftOut(folder, 'its record does not carry this installation\'s signature');
    if (!ledger.ledgerAgrees(String(record.runId), folder, record.signature)) return leftOut(folder, 'its record does not agree with the run ledger');
    record.folder = folder;
    return record;
  }

  return {
    async saveRunRecord(record, env) {
      record.signature = signer.sign(record);
      ledger.recordInLedger(record.runId, record.folder, record.signature);
      // The text as it is now: the engine goes on changing the record while the file is written.
      const text = JSON.stringify(record, null, 2);
      const { runId, signature } = record;
      // The record file follows the ledger file, never goes ahead of it.
      await ledger.written();
      await writeInTurn(runRecordPath(record.folder), text);
      ledger.recordWritten(runId, signature);
      env.saved(record);
    },
    loadRunRecord,
    async listRunRecords() {
      const imageFolder = deps.imageFolder();
      if (!imageFolder) return [];
      let names: string[];
      try {
        const entries = await fsPromises.readdir(imageFolder, { withFileTypes: true });
        // Folders only: a link is never followed out of the image folder.
        names = entries.filter((entry) => entry.isDirectory() && RUN_FOLDER_PATTERN.test(entry.name)).map((entry) => entry.name);
      } catch {
        return [];
      }
      const loaded = await Promise.all(names.map((name) => loadRunRecord(join(imageFolder, name))));
      const records = loaded.filter((record) => record !== undefined);
      const started = (record: WorkflowRunRecord) => (typeof record.startedAt === 'number' ? record.startedAt : 0);
      // Array sort is stable: equal times keep the listing's order.
      return records.sort((a, b) => started(b) - started(a));
    },
    isInLedger: (runId) => ledger.isInLedger(runId),
  };
}
