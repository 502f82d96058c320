// The record of one workflow run, `velmo-workflow.json` in its run folder: the
// workflow copied whole, the input values, the state of every step and task,
// and how the run ended. Records are plain JSON objects whose member order is
// the order in which they were first set; the signature is made over it.
import { constants } from 'node:fs';
import { copyFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { isJsonObject, WORKFLOW_ID_PATTERN, type WorkflowDefinition } from '../../common/workflows/definition';
import { RefusedFile } from '../system/folderFiles';
import { readImageFolderFile, realRunFolder, stepsBelow } from './imageFolder';
import { inputCopyName } from './runNames';
import type { WorkflowRunRecord } from '../../common/workflows/runRecord';

const RUN_RECORD_FILE = 'velmo-workflow.json';

export const runRecordPath = (folder: string): string => join(folder, RUN_RECORD_FILE);

/** Sets an own member, so that a key such as "__proto__" stays a member and not the prototype. */
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** An id or key, a text or a number read as text, that fits the id pattern (as the definition check has it). */
const usableId = (id: unknown) => (typeof id === 'string' || typeof id === 'number') && WORKFLOW_ID_PATTERN.test(String(id));

/** The largest input picture a run takes. */
export const MAX_WORKFLOW_PICTURE_BYTES = 10_485_760;

/**
 * Copies an input picture into the run folder, never over a file that
 * appeared there meanwhile. A picture of the image folder (a run's input
 * again, a picture of the gallery) lies where other programs write, so only a
 * regular file with no link at any step below the image folder is copied, as
 * the bytes read from it; a picture from elsewhere is the user's choice and is
 * copied as the file system gives it.
 */
async function copyInputPicture(source: string, file: string, imageFolder: string): Promise<void> {
  if (!stepsBelow(imageFolder, source)) return copyFile(source, file, constants.COPYFILE_EXCL);
  await writeFile(file, await readImageFolderFile(imageFolder, source, MAX_WORKFLOW_PICTURE_BYTES), { flag: 'wx' });
}

/**
 * The record of a new run in `folder`, which exists. The input pictures are
 * copied into the folder as "0-<key>-<n>" with their lower-cased extension;
 * the record is not written: the run's first save writes it.
 */
export async function createRunRecord(
  definition: WorkflowDefinition,
  values: Readonly<Record<string, unknown>>,
  folder: string,
  runId: string,
  sessionId?: string | null,
  now: () => number = Date.now,
): Promise<WorkflowRunRecord> {
  if (!definition.steps.every((step) => usableId(step.id)) || !definition.inputs.every((input) => usableId(input.key))) {
    throw new Error('This workflow cannot be run: a step or field has an unusable name.');
  }
  const runValues: Record<string, unknown> = {};
  for (const key of Object.keys(values)) put(runValues, key, values[key]);
  for (const input of definition.inputs) {
    if (input.type !== 'image') continue;
    const key = String(input.key);
    const given = Object.hasOwn(values, key) ? values[key] : undefined;
    const sources = Array.isArray(given) ? given : [];
    const copies: string[] = [];
    for (const [index, source] of sources.entries()) {
      // Into the run folder itself: a link put in its place is never written through.
      if (!(await realRunFolder(folder))) throw new RefusedFile(`${folder} is not a run folder of the image folder`);
      const file = join(folder, inputCopyName(folder, key, index + 1, String(source)));
      await copyInputPicture(String(source), file, dirname(folder));
      copies.push(file);
    }
    put(runValues, key, copies);
  }
  return {
    version: 1,
    runId,
    ...(sessionId ? { sessionId } : {}),
    workflow: definition,
    folder,
    startedAt: now(),
    status: 'running',
    values: runValues,
    steps: definition.steps.map((step) => ({ id: String(step.id), status: 'waiting', runs: [] })),
  };
}

/**
 * The shape a record read from a file must have before anything else looks at
 * it: version 1, the workflow's steps and inputs are lists, one step state per
 * workflow step, and every step id and input key fits the id pattern.
 */
export function isRunRecordShape(value: unknown): value is WorkflowRunRecord {
  if (!isJsonObject(value) || value.version !== 1 || !isJsonObject(value.workflow)) return false;
  const { steps, inputs } = value.workflow;
  if (!Array.isArray(steps) || !Array.isArray(inputs) || !Array.isArray(value.steps) || value.steps.length !== steps.length) return false;
  return steps.every((step) => isJsonObject(step) && usableId(step.id)) && inputs.every((input) => isJsonObject(input) && usableId(input.key));
}
