/*
 * Tests the store of run records through restarts, tampering, interrupted saves and concurrent
 * listing. A save signs the record, notes the signature and folder name in the ledger, and moves a
 * temporary file into place; a listing accepts a record whose signature, shape, folder and ledger
 * entry agree. Most tests save with one instance, change the files on disk, and then start a
 * second instance that knows just what the disk holds. Waiting for the ledger's writes before that
 * second start matters, since otherwise it could read a ledger that is still behind. Interruptions
 * are staged by handing the store its own file functions, which fail, wait or never finish.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WorkflowDefinition } from '../../common/workflows/definition';
import type { Logger } from '../log/mainLog';
import { workflowImageFolder } from './imageFolder';
import { createRecordSigner, loadWorkflowKeys, workflowKeyPath } from './recordSignature';
import { openRunLedger, runLedgerPath } from './runLedger';
import { runFolderName } from './runNames';
import { createRunRecord, runRecordPath } from './runRecord';
import type { WorkflowRunRecord } from '../../common/workflows/runRecord';
import { createRunRecordStore, MAX_RUN_RECORD_BYTES } from './runRecordStore';
import { answersAtOnce, plant, PLANTED_KINDS } from '../../tests/plantedEntries';
import * as fsPromises from 'node:fs/promises';
import { testSecretBox } from './testing/secretBox';
import { RefusedFile } from '../system/folderFiles';

const log: Logger = { error() {}, warn() {}, info() {}, debug() {} };

const secretBox = testSecretBox();

const definition: WorkflowDefinition = {
  id: 'lamp-shots',
  title: { en: 'Lamp shots', 'zh-CN': '灯', 'zh-TW': '燈' },
  inputs: [
    { key: 'picture', type: 'image' },
    { key: 'note', type: 'text' },
  ],
  steps: [
    { id: 'cutout', tool: 'cut', options: { edge: 'soft' } },
    { id: 'choose', pick: true, from: 'cutout' },
  ],
};

let root: string;
let images: string;
let userData: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'run-records-'));
  images = join(root, 'images');
  userData = join(root, 'user-data');
  mkdirSync(images);
  mkdirSync(userData);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The key is loaded from disk at each call, so a test that deletes or replaces the key file
 * between two starts sees the effect in the second one.
 */
const signerOfInstallation = () => {
  const { key, others } = loadWorkflowKeys({ userDataDir: userData, secretBox, log });
  return createRecordSigner(key, others);
};

/** What the workflow service makes at start-up: the key, the ledger and the store over the folders. */
function startInstance(imageFolder: () => string | undefined = () => images) {
  // The image folder is passed as a function, so a test can point `images` somewhere else and the
  // store will follow.
  const signer = signerOfInstallation();
  const ledger = openRunLedger(runLedgerPath(userData), log);
  return { signer, ledger, store: createRunRecordStore({ signer, ledger, imageFolder }) };
}

const noEnv = { saved() {} };

/**
 * Makes a complete saved run: source picture, folder, record, first save. The folder name uses the
 * current clock, while `startedAt` is fixed by the caller so that tests can control the listing
 * order. The save also sets the signature on the returned record, which later steps read from it.
 */
async function startRun(instance: ReturnType<typeof startInstance>, startedAt = 1_767_000_000_000) {
  const source = join(root, 'Source.PNG');
  writeFileSync(source, 'picture bytes');
  const folder = join(images, runFolderName(definition, 'en', images));
  mkdirSync(folder);
  const record = await createRunRecord(definition, { picture: [source], note: 'warm light' }, folder, randomUUID(), 'session-1', () => startedAt);
  await instance.store.saveRunRecord(record, noEnv);
  return record;
}

const readRecord = (record: WorkflowRunRecord): Record<string, unknown> => JSON.parse(readFileSync(runRecordPath(record.folder), 'utf8'));
/**
 * A member set to undefined disappears when written as JSON; the case of the removed signature
 * relies on this.
 */
const writeRecord = (record: WorkflowRunRecord, value: unknown, indent = 2) => writeFileSync(runRecordPath(record.folder), JSON.stringify(value, null, indent));
const forgetLedger = () => rmSync(runLedgerPath(userData));

/**
 * One way of disturbing the files between two starts, with the outcome the second start must show.
 */
interface Case {
  /** Changes the files between the save and the restart. */
  change: (record: WorkflowRunRecord, first: ReturnType<typeof startInstance>) => void | Promise<void>;
  listed: boolean;
  /** Whether the fresh instance's ledger knows the run (only read when listed). */
  known?: boolean;
}

/**
 * The outcomes show what the signature covers: values, added members and member order count, while
 * white space and the `folder` member do not. Where a case signs afresh or removes the ledger, it
 * does so to leave a single reason for the result.
 */
const cases: Record<string, Case> = {
  'nothing changed': { change: () => {}, listed: true, known: true },
  're-indented by 4 spaces': { change: (r) => writeRecord(r, readRecord(r), 4), listed: true, known: true },
  'written compact': { change: (r) => writeRecord(r, readRecord(r), 0), listed: true, known: true },
  'an input value edited': { change: (r) => writeRecord(r, { ...readRecord(r), values: { picture: [], note: 'cold light' } }), listed: false },
  'a step of the copied workflow edited': {
    // Changes a member deep inside the copied workflow, which shows that the signature reaches
    // nested values and not just the top level.
    change: (r) => {
      const file = readRecord(r) as { workflow: { steps: Array<Record<string, unknown>> } };
      file.workflow.steps[0]!.tool = 'other-tool';
      writeRecord(r, file);
    },
    listed: false,
  },
  'two members swapped': {
    // Rebuilds the record with the same members and values but with `status` before `startedAt`.
    // Both are put in just ahead of `values`, so their order is the sole difference.
    change: (r) => {
      const { startedAt, status, ...rest } = readRecord(r);
      const swapped: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(rest)) {
        if (key === 'values') Object.assign(swapped, { status, startedAt });
        swapped[key] = value;
      }
      writeRecord(r, swapped);
    },
    listed: false,
  },
  'a member added': { change: (r) => writeRecord(r, { ...readRecord(r), endedAt: 1 }), listed: false },
  'the folder member pointing elsewhere': { change: (r) => writeRecord(r, { ...readRecord(r), folder: '/somewhere/else' }), listed: true, known: true },
  'the signature removed': { change: (r) => writeRecord(r, { ...readRecord(r), signature: undefined }), listed: false },
  'a signature of 63 digits': { change: (r) => writeRecord(r, { ...readRecord(r), signature: r.signature!.slice(1) }), listed: false },
  'a signature with a non-hexadecimal digit': { change: (r) => writeRecord(r, { ...readRecord(r), signature: `${r.signature!.slice(0, 63)}g` }), listed: false },
  'a signature that is no text': { change: (r) => writeRecord(r, { ...readRecord(r), signature: 7 }), listed: false },
  "another installation's signature": {
    // The signature is well formed but made with a random key. The ledger is removed so that it
    // cannot be the cause of the refusal.
    change: (r) => {
      const file = readRecord(r);
      writeRecord(r, { ...file, signature: createRecordSigner(randomBytes(32)).sign(file) });
      forgetLedger();
    },
    listed: false,
  },
  'version 2, signed afresh with this key': {
    // With a valid signature and no ledger to object, the unsupported version number alone must
    // keep the run out.
    change: (r, first) => {
      const file = { ...readRecord(r), version: 2 };
      writeRecord(r, { ...file, signature: first.signer.sign(file) });
      forgetLedger();
    },
    listed: false,
  },
  'a step state short, signed afresh with this key': {
    // Leaves one step state for two workflow steps. The signature is valid again, so the refusal
    // has to come from the shape check.
    change: (r, first) => {
      const file = { ...readRecord(r), steps: r.steps.slice(1) };
      writeRecord(r, { ...file, signature: first.signer.sign(file) });
      forgetLedger();
    },
    listed: false,
  },
  'an older copy put back': {
    // The older file carries a genuine signature of this installation. Just the ledger, which has
    // moved on to the second save, can tell that it is out of date.
    change: async (r, first) => {
      const older = readFileSync(runRecordPath(r.folder));
      r.status = 'waiting';
      await first.store.saveRunRecord(r, noEnv);
      writeFileSync(runRecordPath(r.folder), older);
    },
    listed: false,
  },
  'the run folder renamed': { change: (r) => renameSync(r.folder, join(images, 'Renamed run')), listed: false },
  'the run folder renamed and named back': {
    // The ledger knows the folder by its name, so a rename that is undone leaves nothing to object
    // to.
    change: (r) => {
      renameSync(r.folder, join(images, 'Renamed run'));
      renameSync(join(images, 'Renamed run'), r.folder);
    },
    listed: true,
    known: true,
  },
  'the run folder replaced by a link to it': {
    // Name and record bytes are unchanged when reached through the link; the refusal rests on the
    // folder no longer being a real one.
    change: (r) => {
      renameSync(r.folder, join(root, 'elsewhere'));
      symlinkSync(join(root, 'elsewhere'), r.folder);
    },
    listed: false,
  },
  'the run folder renamed outside the folder rules': { change: (r) => renameSync(r.folder, join(images, `.${basename(r.folder)}`)), listed: false },
  'the ledger lost': { change: () => forgetLedger(), listed: true, known: false },
  'the ledger unreadable': { change: () => writeFileSync(runLedgerPath(userData), '{"torn'), listed: true, known: false },
  'the ledger entry naming another folder': {
    // The record file stays intact here, and the ledger entry is what disagrees, by its folder
    // name.
    change: (r) => {
      const ledger = JSON.parse(readFileSync(runLedgerPath(userData), 'utf8'));
      ledger[r.runId].folder = 'Other run 2026-12-30 0905';
      writeFileSync(runLedgerPath(userData), JSON.stringify(ledger));
    },
    listed: false,
  },
  'the ledger entry holding another signature': {
    change: (r) => {
      const ledger = JSON.parse(readFileSync(runLedgerPath(userData), 'utf8'));
      ledger[r.runId].signature = '0'.repeat(64);
      writeFileSync(runLedgerPath(userData), JSON.stringify(ledger));
    },
    listed: false,
  },
  'a write cut off before its rename': {
    // Leaves a torn temporary file of 40 bytes beside a good record. It must neither replace the
    // record nor hide it.
    change: (r) => writeFileSync(`${runRecordPath(r.folder)}.1a2b3c.part`, readFileSync(runRecordPath(r.folder)).subarray(0, 40)),
    listed: true,
    known: true,
  },
  'the record file cut short': { change: (r) => writeFileSync(runRecordPath(r.folder), readFileSync(runRecordPath(r.folder)).subarray(0, 200)), listed: false },
  'the record file deleted': { change: (r) => rmSync(runRecordPath(r.folder)), listed: false },
  'the key file lost': { change: () => rmSync(workflowKeyPath(userData)), listed: false },
  'the key file replaced by a key in the clear': { change: () => writeFileSync(workflowKeyPath(userData), randomBytes(32)), listed: false },
  'the key file holding the same key in the clear': {
    // The key file normally holds the key as encrypted base64 text. This writes the same key as
    // raw bytes, so earlier signatures still verify, unlike in the case before it, where a
    // different key is written.
    change: () => writeFileSync(workflowKeyPath(userData), Buffer.from(secretBox.decryptString(readFileSync(workflowKeyPath(userData))), 'base64')),
    listed: true,
    known: true,
  },
};

describe('run records after a restart', () => {
  it.each(Object.entries(cases))('%s', async (_name, { change, listed, known }) => {
    const first = startInstance();
    const record = await startRun(first);
    // The change comes after the first save has finished and before the second instance exists, so
    // that instance starts from the altered files.
    await change(record, first);
    await first.ledger.written();

    const { store } = startInstance();
    const records = await store.listRunRecords();
    if (!listed) {
      expect(records).toEqual([]);
      return;
    }
    expect(records.map((r) => r.runId)).toEqual([record.runId]);
    // The folder must be the one where the record was found. In the case with the edited `folder`
    // member, the file names a different path, and this line would fail if that were believed.
    expect(records[0]!.folder).toBe(record.folder);
    expect(records[0]!.values).toEqual({ picture: [join(record.folder, '0-picture-1.png')], note: 'warm light' });
    expect(store.isInLedger(record.runId)).toBe(known);
  });

  // Any process may write into the image folder: what lies under a record's name is not trusted to be a record.
  it.each(PLANTED_KINDS)('leaves out a run whose record is %s, at once, and lists the others', async (kind) => {
    const first = startInstance();
    const planted = await startRun(first, 1_000);
    // A second, untouched run shows that one bad entry does not spoil the whole listing.
    const kept = await startRun(first, 2_000);
    await first.ledger.written();
    const text = readFileSync(runRecordPath(planted.folder), 'utf8');
    rmSync(runRecordPath(planted.folder));
    plant(kind, runRecordPath(planted.folder), text, MAX_RUN_RECORD_BYTES);

    const { store } = startInstance();
    expect((await answersAtOnce('the run list', store.listRunRecords())).map((r) => r.runId)).toEqual([kept.runId]);
    // Loading the planted run directly gives undefined instead of an error, so both ways in treat
    // it alike.
    expect(await answersAtOnce('the planted run', store.loadRunRecord(planted.folder))).toBeUndefined();
  });

  // Another program moves a run folder away and puts a link to it in its place: the record is still there through the link.
  it('neither reads nor saves a run through a link in its folder\'s place, and changes nothing where the link leads', async () => {
    const first = startInstance();
    const record = await startRun(first);
    await first.ledger.written();
    const elsewhere = join(root, 'elsewhere');
    renameSync(record.folder, elsewhere);
    symlinkSync(elsewhere, record.folder);
    // Takes a picture of every name and content behind the link, to be compared after the refused
    // save.
    const kept = Object.fromEntries(readdirSync(elsewhere).map((name) => [name, readFileSync(join(elsewhere, name), 'utf8')]));

    expect(await answersAtOnce('the linked run', startInstance().store.loadRunRecord(record.folder))).toBeUndefined();
    record.status = 'stopped';
    await expect(first.store.saveRunRecord(record, noEnv)).rejects.toBeInstanceOf(RefusedFile);
    await first.ledger.written();
    expect(Object.fromEntries(readdirSync(elsewhere).map((name) => [name, readFileSync(join(elsewhere, name), 'utf8')]))).toEqual(kept);
    // The refused save never reached the ledger: the folder put back is the run as it last stood.
    rmSync(record.folder);
    // The link was removed, not its target, so the real folder can return to its old name. The
    // file still says "running", and the ledger must not have learned of the refused "stopped".
    renameSync(elsewhere, record.folder);
    expect((await startInstance().store.listRunRecords()).map((r) => [r.runId, r.status])).toEqual([[record.runId, 'running']]);
  });

  it('lists the runs of a fresh instance newest first, with the folders they are found in', async () => {
    const first = startInstance();
    const older = await startRun(first, 1_000);
    const newer = await startRun(first, 2_000);
    // Both runs were named within one minute, so the second took the number 2.
    expect(basename(newer.folder)).toBe(`${basename(older.folder)} 2`);
    renameSync(images, join(root, 'moved'));
    // The records still name the old location in their `folder` member. The expected paths below
    // use the new one, so they have to be built from where the folders now lie.
    images = join(root, 'moved');

    const records = await startInstance().store.listRunRecords();
    expect(records.map((r) => [r.runId, r.folder])).toEqual([
      [newer.runId, join(images, basename(newer.folder))],
      [older.runId, join(images, basename(older.folder))],
    ]);
    expect(Object.keys(records[0]!)).toEqual(['version', 'runId', 'sessionId', 'workflow', 'folder', 'startedAt', 'status', 'values', 'steps', 'signature']);
  });

  it('ends with the file of the last of many saves made at once', async () => {
    const first = startInstance();
    const record = await startRun(first);
    let saved = 0;
    // All twenty saves share one record object and start without waiting for one another.
    // `workedMs` runs from 0 to 19, so the file must end with 19, and each save must still report
    // back once.
    const saves = Array.from({ length: 20 }, (_, n) => {
      record.workedMs = n;
      return first.store.saveRunRecord(record, { saved: () => (saved += 1) });
    });
    await Promise.all(saves);
    expect(saved).toBe(20);
    const [listed] = await startInstance().store.listRunRecords();
    expect(listed?.workedMs).toBe(19);
    expect(readdirSync(record.folder).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  it('writes the saves of one record in the order they were made, however long each write takes', async () => {
    // A map from path to text stands in for the disk, so the test decides when a move completes.
    const disk = new Map<string, string>();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let renames = 0;
    const files = {
      writeFile: async (path: string, text: string) => void disk.set(path, text),
      async rename(from: string, to: string) {
        renames += 1;
        // The first save's move is held back until the second save has had every chance to finish.
        if (renames === 1) await held;
        disk.set(to, disk.get(from)!);
        disk.delete(from);
      },
      rm: async (path: string) => void disk.delete(path),
    } as unknown as Parameters<typeof createRunRecordStore>[0]['files'];
    // The ledger gets no file path and the key is random, as nothing here is read by a second
    // instance.
    const store = createRunRecordStore({ signer: createRecordSigner(randomBytes(32)), ledger: openRunLedger(null, log), imageFolder: () => images, files });
    // The files go to the disk above, but a save writes only while its run folder is a real folder.
    mkdirSync(join(images, 'Run'));
    const record = (await createRunRecord(definition, {}, join(images, 'Run'), randomUUID())) as WorkflowRunRecord;
    const first = store.saveRunRecord(record, noEnv);
    record.status = 'done';
    const second = store.saveRunRecord(record, noEnv);
    // Gives the waiting steps a turn. If the second save did not queue behind the first, its move
    // would happen now, and the first save's late move would then overwrite it with the older
    // state.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await Promise.all([first, second]);
    expect(JSON.parse(disk.get(runRecordPath(record.folder))!)).toMatchObject({ status: 'done', signature: record.signature });
    // Just the final path remains, so both temporary files were moved or removed.
    expect([...disk.keys()]).toEqual([runRecordPath(record.folder)]);
  });

  it('passes a failed record write to the caller and leaves no temporary file', async () => {
    const first = startInstance();
    const record = await startRun(first);
    // With its folder gone the save has to fail, and it must not bring the folder back by creating
    // it.
    rmSync(record.folder, { recursive: true });
    await expect(first.store.saveRunRecord(record, noEnv)).rejects.toThrow();
    expect(existsSync(record.folder)).toBe(false);
  });

  it.each([
    ['unset', () => workflowImageFolder({})],
    ['empty', () => workflowImageFolder({ VELMO_IMAGE_DIR: '' })],
    ['a relative path', () => workflowImageFolder({ VELMO_IMAGE_DIR: 'images' })],
    ['missing', () => workflowImageFolder({ VELMO_IMAGE_DIR: join(root, 'no-such-folder') })],
  ])('lists nothing when the image folder is %s', async (_name, imageFolder) => {
    // A valid run exists in the usual folder, so an empty list can come only from the image folder
    // setting under test.
    await startRun(startInstance());
    expect(await startInstance(imageFolder).store.listRunRecords()).toEqual([]);
  });
});

/** Record-file writes that stop for good from the moment `crash` is called, as a quit would stop them. */
function crashingFiles() {
  // The flag is read at each call, so one set of functions works normally for the first save and
  // fails after `crash`. The rejection is created on demand, which avoids an unhandled one while
  // nothing has crashed.
  let crashed = false;
  const stopped = () => Promise.reject(new Error('the process is gone'));
  return {
    crash: () => (crashed = true),
    files: {
      writeFile: (...args: Parameters<typeof fsPromises.writeFile>) => (crashed ? stopped() : fsPromises.writeFile(...args)),
      rename: (...args: Parameters<typeof fsPromises.rename>) => (crashed ? stopped() : fsPromises.rename(...args)),
      rm: fsPromises.rm,
    } as Parameters<typeof createRunRecordStore>[0]['files'],
  };
}

describe('a quit between the ledger and the record file', () => {
  // saves noted in the ledger whose record file never came
  it.each([1, 3])('still lists the run as its file last stood after %i such saves', async (lost) => {
    // The instance is assembled by hand because the store needs the crashing file functions. Its
    // shape matches what `startRun` expects.
    const signer = signerOfInstallation();
    const ledger = openRunLedger(runLedgerPath(userData), log);
    const { crash, files } = crashingFiles();
    const store = createRunRecordStore({ signer, ledger, imageFolder: () => images, files });
    const record = await startRun({ signer, ledger, store });
    crash();
    // Each lost save has a different `workedMs` and therefore a different signature. Failures are
    // caught one by one so that all of them are waited for.
    const saves = Array.from({ length: lost }, (_, n) => {
      record.workedMs = n;
      return store.saveRunRecord(record, noEnv).catch(() => 'lost');
    });
    expect(await Promise.all(saves)).toEqual(Array(lost).fill('lost'));
    await ledger.written();

    const { store: restarted } = startInstance();
    const records = await restarted.listRunRecords();
    // The file comes from the first save, made before `workedMs` was set, hence undefined. It must
    // still be accepted although later signatures were noted in the ledger.
    expect(records.map((r) => [r.runId, r.workedMs])).toEqual([[record.runId, undefined]]);
    expect(restarted.isInLedger(record.runId)).toBe(true);
  });

  it('accepts the older file no longer once a later one is in place', async () => {
    const first = startInstance();
    const record = await startRun(first);
    const older = readFileSync(runRecordPath(record.folder));
    record.status = 'waiting';
    await first.store.saveRunRecord(record, noEnv);
    await first.ledger.written();
    // The settled entry holds the latest signature and the folder name and nothing more, so the
    // older file has no entry left to match.
    expect(JSON.parse(readFileSync(runLedgerPath(userData), 'utf8'))[record.runId]).toEqual({ signature: record.signature, folder: basename(record.folder) });
    writeFileSync(runRecordPath(record.folder), older);
    expect(await startInstance().store.listRunRecords()).toEqual([]);
  });
});

describe('records left out', () => {
  it('tells each folder whose record fails its signature or the ledger once, and deletes nothing', async () => {
    const first = startInstance();
    const edited = await startRun(first, 1_000);
    const behind = await startRun(first, 2_000);
    const kept = await startRun(first, 3_000);
    // This record fails its signature. The one called `behind` keeps a valid signature but falls
    // short of the ledger, so the two produce different warnings.
    writeRecord(edited, { ...readRecord(edited), values: { picture: [], note: 'cold light' } });
    const behindText = readFileSync(runRecordPath(behind.folder));
    behind.status = 'waiting';
    await first.store.saveRunRecord(behind, noEnv);
    writeFileSync(runRecordPath(behind.folder), behindText);
    await first.ledger.written();

    const warnings: unknown[][] = [];
    const signer = signerOfInstallation();
    const store = createRunRecordStore({
      signer,
      ledger: openRunLedger(runLedgerPath(userData), log),
      imageFolder: () => images,
      log: { warn: (...parts: unknown[]) => void warnings.push(parts) },
    });
    // Three listings and a direct load meet the same bad records, yet each folder may be reported
    // just once.
    for (let listing = 0; listing < 3; listing += 1) expect((await store.listRunRecords()).map((r) => r.runId)).toEqual([kept.runId]);
    expect(await store.loadRunRecord(edited.folder)).toBeUndefined();
    // Both sides are sorted by folder, since the order in which folders are visited is not part of
    // the promise.
    expect(warnings.sort((a, b) => String(a[1]).localeCompare(String(b[1])))).toEqual(
      [
        [`[Velmo] A workflow run is left out: its record does not carry this installation's signature.`, edited.folder],
        ['[Velmo] A workflow run is left out: its record does not agree with the run ledger.', behind.folder],
      ].sort((a, b) => a[1]!.localeCompare(b[1]!)),
    );
    for (const record of [edited, behind]) expect(existsSync(runRecordPath(record.folder))).toBe(true);
  });
});

describe('an older copy of a record', () => {
  /** The ledger file as it stood when the record file of the run's last save was moved into place. */
  async function savedWithLedgerAtMove(first: ReturnType<typeof startInstance>, record: WorkflowRunRecord) {
    let ledgerAtMove: string | undefined;
    const files = {
      writeFile: fsPromises.writeFile,
      rm: fsPromises.rm,
      async rename(from: string, to: string) {
        await fsPromises.rename(from, to);
        // Reads the ledger immediately after the real move and before the save can continue, so
        // later ledger writes are not in the copy. The condition picks out the move of this run's
        // record.
        if (to === runRecordPath(record.folder)) ledgerAtMove = readFileSync(runLedgerPath(userData), 'utf8');
      },
    } as Parameters<typeof createRunRecordStore>[0]['files'];
    const store = createRunRecordStore({ signer: first.signer, ledger: first.ledger, imageFolder: () => images, files });
    await store.saveRunRecord(record, noEnv);
    await first.ledger.written();
    return ledgerAtMove!;
  }

  // what is in the record file at the next start, whether it is listed
  it.each([
    ['the newer file as it was left', true],
    ['the older copy put back', false],
  ])('after a kill right after the newer file was put in place, %s: listed %s', async (name, listed) => {
    // The row's own title decides which file is left in place.
    const putBack = name === 'the older copy put back';
    const first = startInstance();
    const record = await startRun(first);
    const older = readFileSync(runRecordPath(record.folder));
    record.status = 'waiting';
    const ledgerAtMove = await savedWithLedgerAtMove(first, record);
    // The process ends there: whatever it would have written after the move never comes.
    writeFileSync(runLedgerPath(userData), ledgerAtMove);
    if (putBack) writeFileSync(runRecordPath(record.folder), older);
    // A start may itself write to the ledger, so a second one confirms that the first did not
    // change the answer.
    for (let start = 0; start < 2; start += 1) {
      const records = await startInstance().store.listRunRecords();
      expect(records.map((r) => [r.runId, r.status])).toEqual(listed ? [[record.runId, 'waiting']] : []);
    }
  });

  it('is never accepted after a ledger of the earlier form was left by such a kill, once the newer file was read', async () => {
    const first = startInstance();
    const record = await startRun(first);
    const older = readFileSync(runRecordPath(record.folder));
    // Kept as a string because the next save replaces the signature on the record object.
    const olderSignature = record.signature!;
    record.status = 'waiting';
    await first.store.saveRunRecord(record, noEnv);
    await first.ledger.written();
    // What the earlier form of the ledger held between the move of the record file and its own follow-up write.
    writeFileSync(runLedgerPath(userData), JSON.stringify({ [record.runId]: { signature: record.signature, folder: basename(record.folder), earlier: [olderSignature] } }));

    const second = startInstance();
    expect((await second.store.listRunRecords()).map((r) => r.status)).toEqual(['waiting']);
    await second.ledger.written();
    // Reading the newer file must drop the `earlier` list from the entry. While it stayed, the
    // older signature would still have something to match.
    expect(JSON.parse(readFileSync(runLedgerPath(userData), 'utf8'))[record.runId]).toEqual({ signature: record.signature, folder: basename(record.folder) });
    writeFileSync(runRecordPath(record.folder), older);
    expect(await second.store.listRunRecords()).toEqual([]);
    // Checked with the running instance and with a fresh one, so the refusal holds both in memory
    // and from disk.
    expect(await startInstance().store.listRunRecords()).toEqual([]);
  });

  it('of a ledger of the earlier form that a kill left before its record file came is listed, and the ledger settles on it', async () => {
    const first = startInstance();
    const record = await startRun(first);
    const older = readFileSync(runRecordPath(record.folder));
    const olderSignature = record.signature!;
    record.status = 'waiting';
    // Signs the changed record without saving it, so the ledger can name a newer signature while
    // the file still holds the "running" state.
    const newer = first.signer.sign(record);
    writeFileSync(runLedgerPath(userData), JSON.stringify({ [record.runId]: { signature: newer, folder: basename(record.folder), earlier: [olderSignature] } }));

    const second = startInstance();
    expect((await second.store.listRunRecords()).map((r) => r.status)).toEqual(['running']);
    await second.ledger.written();
    // The file that exists wins: the entry now names its signature, and the one whose record never
    // arrived is gone.
    expect(JSON.parse(readFileSync(runLedgerPath(userData), 'utf8'))[record.runId]).toEqual({ signature: olderSignature, folder: basename(record.folder) });
    expect(readFileSync(runRecordPath(record.folder))).toEqual(older);
  });

  it('gives way to the newer record that a kill between the ledger and the move left in its temporary file', async () => {
    const first = startInstance();
    const record = await startRun(first);
    const older = readFileSync(runRecordPath(record.folder));
    record.status = 'waiting';
    // The process ends as the record file is about to move into place.
    let reachedMove = () => {};
    // The promise body runs at once, so `reachedMove` is already the resolver when the save calls
    // it.
    const atMove = new Promise<void>((resolve) => (reachedMove = resolve));
    const files = {
      writeFile: fsPromises.writeFile,
      rm: fsPromises.rm,
      rename: (from: string, to: string) => {
        if (to !== runRecordPath(record.folder)) return fsPromises.rename(from, to);
        reachedMove();
        // A promise that never settles stops the save exactly at the move. A rejection would let
        // the save's error handling run, which a killed process never does. For the same reason
        // the save below is not awaited.
        return new Promise<void>(() => {});
      },
    } as Parameters<typeof createRunRecordStore>[0]['files'];
    const store = createRunRecordStore({ signer: first.signer, ledger: first.ledger, imageFolder: () => images, files });
    void store.saveRunRecord(record, noEnv);
    await atMove;
    await first.ledger.written();
    // Confirms the staged state: the new record lies complete in one temporary file while the
    // record file is still the older one.
    expect(readdirSync(record.folder).filter((name) => name.endsWith('.part'))).toHaveLength(1);
    expect(readFileSync(runRecordPath(record.folder))).toEqual(older);

    const second = startInstance();
    // The signature in the temporary file is the one the ledger expects, so the listing puts that
    // record in place and shows it as the current state.
    expect((await second.store.listRunRecords()).map((r) => [r.status, r.signature])).toEqual([['waiting', record.signature]]);
    expect(readdirSync(record.folder).filter((name) => name.endsWith('.part'))).toEqual([]);
    writeFileSync(runRecordPath(record.folder), older);
    expect(await startInstance().store.listRunRecords()).toEqual([]);
  });
});

describe('listing runs while they are saved', () => {
  it('lists every saved run at every listing and tells nothing', async () => {
    const first = startInstance();
    const warnings: unknown[][] = [];
    const store = createRunRecordStore({ signer: first.signer, ledger: first.ledger, imageFolder: () => images, log: { warn: (...parts: unknown[]) => void warnings.push(parts) } });
    // The spread keeps the shared signer and ledger but swaps in the store that collects warnings,
    // so the first saves go through it too.
    const runs = [await startRun({ ...first, store }, 1_000), await startRun({ ...first, store }, 2_000)];
    let saving = true;
    const saves = runs.map(async (record) => {
      // Saves one run over and over until the flag drops, so that listings keep meeting a record
      // in the middle of being replaced.
      for (let n = 0; saving; n += 1) {
        record.workedMs = n;
        await store.saveRunRecord(record, noEnv);
      }
    });
    const missed: number[] = [];
    for (let listing = 0; listing < 150; listing += 1) {
      const listed = await store.listRunRecords();
      // Noting the index rather than asserting here lets the saves be stopped properly before the
      // result is judged.
      if (listed.length !== runs.length) missed.push(listing);
    }
    // Must come before the wait, because the saving loops end only when they see this flag.
    saving = false;
    await Promise.all(saves);
    expect({ missed, warnings }).toEqual({ missed: [], warnings: [] });
  });

  it('reads again a record that a save replaced while it was read', async () => {
    const first = startInstance();
    const record = await startRun(first);
    const warnings: unknown[][] = [];
    // The file functions need the store, and the store is built from the file functions. This
    // holder is filled in afterwards to close the circle.
    const saver: { store?: ReturnType<typeof createRunRecordStore> } = {};
    let reads = 0;
    const files = {
      async readFile(path: string, encoding: 'utf8') {
        const text = await fsPromises.readFile(path, encoding);
        // The first read of the record is overtaken by a whole save of it.
        if (path === runRecordPath(record.folder) && (reads += 1) === 1) {
          // The text has already been read when the save runs, so the store is handed the old
          // record while file and ledger have both moved on.
          record.status = 'waiting';
          await saver.store!.saveRunRecord(record, noEnv);
        }
        return text;
      },
    } as Parameters<typeof createRunRecordStore>[0]['files'];
    const store = createRunRecordStore({ signer: first.signer, ledger: first.ledger, imageFolder: () => images, files, log: { warn: (...parts: unknown[]) => void warnings.push(parts) } });
    saver.store = store;
    expect((await store.listRunRecords()).map((r) => r.status)).toEqual(['waiting']);
    // Two reads and no warning: the mismatch made the store look again instead of leaving out a
    // healthy run.
    expect([reads, warnings]).toEqual([2, []]);
  });

  it('tells a disagreement again once the file changes again', async () => {
    const first = startInstance();
    const record = await startRun(first);
    const older = readFileSync(runRecordPath(record.folder));
    const warnings: unknown[][] = [];
    const store = createRunRecordStore({ signer: first.signer, ledger: first.ledger, imageFolder: () => images, log: { warn: (...parts: unknown[]) => void warnings.push(parts) } });
    record.status = 'waiting';
    await store.saveRunRecord(record, noEnv);
    const waiting = readFileSync(runRecordPath(record.folder));
    record.status = 'stopped';
    await store.saveRunRecord(record, noEnv);
    // The first older copy is reported, the same copy written again is not, and the "waiting" copy
    // is a new disagreement. That makes two warnings for three listings.
    for (const copy of [older, older, waiting]) {
      writeFileSync(runRecordPath(record.folder), copy);
      expect(await store.listRunRecords()).toEqual([]);
    }
    expect(warnings.map((parts) => parts[0])).toEqual(Array(2).fill('[Velmo] A workflow run is left out: its record does not agree with the run ledger.'));
  });
});

describe('the saves under way', () => {
  it('are waited for, the ones begun before the wait and no later one', async () => {
    const first = startInstance();
    const record = await startRun(first);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const files = {
      writeFile: fsPromises.writeFile,
      rm: fsPromises.rm,
      rename: async (from: string, to: string) => {
        // Holds the move open, so the save is certainly still under way when the wait for it
        // begins.
        await held;
        await fsPromises.rename(from, to);
      },
    } as Parameters<typeof createRunRecordStore>[0]['files'];
    const store = createRunRecordStore({ signer: first.signer, ledger: first.ledger, imageFolder: () => images, files });
    expect(store.saving()).toBe(false);
    record.status = 'stopped';
    const saved = store.saveRunRecord(record, noEnv);
    let waited = false;
    const wait = store.savesBegun().then(() => (waited = true));
    // Gives a wait that ends too early the chance to show itself before `waited` is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect([store.saving(), waited]).toEqual([true, false]);
    release();
    await Promise.all([saved, wait]);
    expect([store.saving(), readRecord(record).status]).toEqual([false, 'stopped']);
  });
});

describe('the start-up sweep of the run folders', () => {
  // Runs an empty script and returns after that process has exited, which gives the id of a
  // process that is gone.
  const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid!;
  // Builds the name of a leftover temporary file: the record's name, the writer's process id
  // unless it is null, 12 hexadecimal digits and ".part".
  const partOf = (record: WorkflowRunRecord, pid: number | null, text: string) => {
    const name = `velmo-workflow.json.${pid === null ? '' : `${pid}.`}${randomBytes(6).toString('hex')}.part`;
    writeFileSync(join(record.folder, name), text);
    return name;
  };

  it('finishes the save that a kill cut off between the ledger and the move before anything else', async () => {
    const first = startInstance();
    const record = await startRun(first);
    record.status = 'waiting';
    const signed = { ...record, signature: first.signer.sign(record) };
    // The ledger took the newer signature; its record is still in the temporary file of a writer that is gone.
    first.ledger.recordInLedger(record.runId, record.folder, signed.signature);
    await first.ledger.written();
    partOf(record, deadPid(), JSON.stringify(signed, null, 2));

    const { store } = startInstance();
    // The result lists what was removed, and it is empty because the temporary file was moved into
    // place as the record.
    expect(await store.sweepRunFolders()).toEqual([]);
    expect([readRecord(record).status, readdirSync(record.folder).sort()]).toEqual(['waiting', ['0-picture-1.png', 'velmo-workflow.json']]);
  });

  // what a run folder holds besides its record, whether the sweep removes it
  it.each<[string, (record: WorkflowRunRecord) => string, boolean]>([
    ['a record save cut off as it was written', (record) => partOf(record, deadPid(), '{"version":1,"run'), true],
    ['a whole record save that never reached the ledger', (record) => partOf(record, deadPid(), JSON.stringify({ ...readRecord(record), workedMs: 5 })), true],
    ['a record save of this process that ended without its move (a killed run had the id)', (record) => partOf(record, process.pid, '{'), true],
    ['a record save of a version that did not name its process', (record) => partOf(record, null, '{'), true],
    ['a record save that a running process is making', (record) => partOf(record, process.ppid, '{'), false],
    ['a text design that a killed writer left', (record) => {
      const name = `1-cutout-text.svg.${deadPid()}.0a1b2c3d4e5f.tmp`;
      writeFileSync(join(record.folder, name), '<svg');
      return name;
    }, true],
  ])('%s: removed %s', async (_case, leave, removed) => {
    const first = startInstance();
    const record = await startRun(first);
    // The rows turn on who wrote the leftover. The parent process is still running, so its file
    // must stay. A file with this process's own id goes, since this process is not making that
    // save.
    const name = leave(record);
    const { store } = startInstance();
    expect(await store.sweepRunFolders()).toEqual(removed ? [join(record.folder, name)] : []);
    expect(existsSync(join(record.folder, name))).toBe(!removed);
    // Whatever happens to the leftover, the record beside it stays as it was, even next to a
    // complete copy with `workedMs` changed.
    expect((await store.listRunRecords()).map((r) => [r.runId, r.status])).toEqual([[record.runId, 'running']]);
  });

  // what the folder of a start holds, whether the folder is removed
  it.each<[string, string[], boolean]>([
    ['nothing', [], true],
    ['the copies of its input pictures', ['0-picture-1.png', '0-picture-2 (2).jpg'], true],
    ['a cut-off record save and an input copy', ['velmo-workflow.json.DEAD.0a1b2c3d4e5f.part', '0-picture-1.png'], true],
    ['a file of someone else', ['0-picture-1.png', 'notes.txt'], false],
  ])('the folder of a start that never saved, holding %s: removed %s', async (_case, names, removed) => {
    const dead = deadPid();
    const folder = join(images, 'Lamp shots 2026-01-02 0304');
    mkdirSync(folder);
    // The table is built before any process id is known, so "DEAD" holds the place until here.
    for (const name of names) writeFileSync(join(folder, name.replace('DEAD', String(dead))), 'x');
    const { store } = startInstance();
    const swept = await store.sweepRunFolders();
    // Looks for the folder in the list instead of comparing the whole list, as files inside it may
    // be named there as well.
    expect(swept.includes(folder)).toBe(removed);
    expect(existsSync(folder)).toBe(!removed);
  });

  it('leaves a folder that is not a run folder and a run folder whose record stands', async () => {
    const first = startInstance();
    const record = await startRun(first);
    mkdirSync(join(images, '.marks'));
    // The link's name fits a run folder, but it leads to the user data. The sweep must neither
    // follow it nor remove it.
    symlinkSync(join(root, 'user-data'), join(images, 'Linked 2026-01-02 0304'));
    expect(await startInstance().store.sweepRunFolders()).toEqual([]);
    expect(readdirSync(images).sort()).toEqual(['.marks', 'Linked 2026-01-02 0304', basename(record.folder)].sort());
  });
});
