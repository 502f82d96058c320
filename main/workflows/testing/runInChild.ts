// A workflow run in a process of its own, for the test that kills it at any
// moment: the real engine, record store, ledger and signature over the folders
// it is given, against a cloud at the given address. `start` drives a new run
// in the run folder; `resume` carries on what the ledger and the folder hold.
// Polls wait a few milliseconds instead of the cloud's interval.
import { rename, writeFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { WorkflowDefinition } from '../../../common/workflows/definition';
import type { Logger } from '../../log/mainLog';
import { originOf, pictureAddressRefusal } from '../../security/pictureAddress';
import { createRecordSigner } from '../recordSignature';
import { createRunDrivers, type WorkflowEngineEnv } from '../runEngine';
import { openRunLedger, runLedgerPath } from '../runLedger';
import { createRunRecord } from '../runRecord';
import { createRunRecordStore } from '../runRecordStore';

export const CHILD_RUN_ID = '6f1d2c3b-0000-4000-8000-000000000001';

/** Five cut-outs, then one scene of them all. */
const childWorkflow: WorkflowDefinition = {
  id: 'crash-shots',
  title: { en: 'Crash shots' },
  inputs: [],
  steps: [
    { id: 'cutout', tool: 'cut', prompt: { each: true }, each: { list: ['a', 'b', 'c', 'd', 'e'] } },
    { id: 'scene', tool: 'place', picture: { step: 'cutout' } },
  ],
};

const POLL_WAIT_MS = 3;

export interface ChildRun {
  mode: 'start' | 'resume';
  userData: string;
  images: string;
  /** The folder of a new run (`start`). */
  folder: string;
  /** The cloud's address. */
  cloud: string;
  /** The run-record key in hexadecimal. */
  key: string;
}

/** Starts or resumes the run and settles when its driver has ended. */
export async function driveRun({ mode, userData, images, folder: runFolder, cloud, key: keyHex }: ChildRun): Promise<void> {
  const log: Logger = { error: (...parts) => console.error(...parts), warn: () => {}, info: () => {}, debug: () => {} };
  const store = createRunRecordStore({
    signer: createRecordSigner(Buffer.from(keyHex, 'hex')),
    ledger: openRunLedger(runLedgerPath(userData), log),
    imageFolder: () => images,
  });

  async function call(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<unknown> {
    const response = await fetch(`${cloud}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const answer: unknown = await response.json().catch(() => ({}));
    if (!response.ok) throw Object.assign(new Error(`The server answered ${response.status}.`), { status: response.status });
    return answer;
  }

  const env: WorkflowEngineEnv = {
    api: call,
    async download(url, file) {
      const response = await fetch(url);
      if (!response.ok) return false;
      await writeFile(`${file}.part`, Buffer.from(await response.arrayBuffer()));
      await rename(`${file}.part`, file);
      return true;
    },
    mayFetchPicture: (url) => pictureAddressRefusal(url, originOf(cloud)) === null,
    absoluteUrl: (url) => new URL(url, `${cloud}/`).href,
    defaultTier: () => undefined,
    maskPng: () => undefined,
    placeSubjectPng: () => undefined,
    backgroundMaskPng: () => undefined,
    newId: randomUUID,
    saved: () => {},
    sleep: () => new Promise((resolve) => setTimeout(resolve, POLL_WAIT_MS)),
  };
  const drivers = createRunDrivers({ makeEnv: () => env, store, log });
  if (mode === 'start') {
    drivers.startRunDriver(await createRunRecord(childWorkflow, {}, runFolder, CHILD_RUN_ID));
  } else {
    await drivers.resumeRunningRuns();
  }
  await drivers.whenEnded(CHILD_RUN_ID);
}

// Only as a program: the test reads the names above without starting a run.
if (process.argv[1] && join(process.argv[1]).endsWith('runInChild.cjs')) {
  const [mode, userData, images, folder, cloud, key] = process.argv.slice(2) as [ChildRun['mode'], string, string, string, string, string];
  driveRun({ mode, userData, images, folder, cloud, key }).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
