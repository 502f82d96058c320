// The run engine: carries a workflow run from step to step. Each item of a
// making step is one cloud image task, created under the item's idempotency key
// (kept in the record, so a task that may exist is asked for again rather than
// paid for twice), polled until it ends and downloaded into the run folder.
// The record is saved at every change. Everything outside the engine comes
// through its environment, which the workflow service builds.
import { join } from 'node:path';
import { isJsonObject, stepApplies } from '../../common/workflows/definition';
import type { WorkflowErrorCode, WorkflowRunImage, WorkflowRunItem, WorkflowRunRecord } from '../../common/workflows/runRecord';
import { isRunFile, realRunFolder } from './imageFolder';
import { referenceImagesFor, type PictureOperations } from './referenceImages';
import { outputFileName } from './runNames';
import { buildStepRequests, imageTaskRequest, type StepOutputs, type StepPicture } from './stepRequests';
import { writeTextOverlay } from './textOverlay';
import { pictureNotSaved, WorkflowError } from './workflowError';
import type { RunRecordStore } from './runRecordStore';

export interface WorkflowEngineEnv {
  /** A cloud call: a GET without a body, else a POST; fails with the message and, when the cloud answered, `status`, `code` and `field`. */
  api(path: string, body?: unknown, headers?: Record<string, string>): Promise<unknown>;
  /** Downloads a picture to the file; false when it could not (its address refused among the reasons). */
  download(url: string, file: string): Promise<boolean>;
  /** Whether `download` may fetch this picture address: a made picture travels inline only from such an address. */
  mayFetchPicture(url: string): boolean;
  /** An address resolved against the cloud API base. */
  absoluteUrl(url: string): string;
  /** The tool's default tier from the catalogue, or nothing. */
  defaultTier(toolId: string): string | undefined;
  maskPng: PictureOperations['maskPng'];
  placeSubjectPng: PictureOperations['placeSubjectPng'];
  backgroundMaskPng: PictureOperations['backgroundMaskPng'];
  /** A new random UUID. */
  newId(): string;
  /** Called after every save of a record. */
  saved(record: WorkflowRunRecord): void;
  /** Waits; a timer when absent. */
  sleep?(ms: number): Promise<void>;
}

/** Saves the record the engine works on (signed, noted in the ledger, written, sent to the windows). */
export type SaveRunRecord = () => Promise<void>;

/** Image tasks of one step worked at once. */
export const MAX_ITEMS_IN_FLIGHT = 3;
/** Between two reads of a busy task. */
export const TASK_POLL_MS = 2000;
/** Failed reads of a task in a row that fail its item. */
export const TASK_POLL_FAILURES = 5;
/**
 * How long one driver polls a task that stays queued or running before it
 * fails the item. The item keeps its task, so Continue polls it again.
 */
export const TASK_POLL_LIMIT_MS = 30 * 60_000;

const NOTHING_BACK = 'Nothing came back. No credits were spent.';
const NOTHING_TO_WORK = 'This step has nothing to work on.';
const TOOK_TOO_LONG = 'The picture service took too long. Press Try again.';
const NO_TASK = "The picture service's answer did not come through whole, so the picture may be under way. Press Try again.";

const TASKS_PATH = '/generate/image/tasks';

// Errors of the network layer that mean the call got no answer at all.
const NETWORK_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

const memberOfError = (error: unknown, member: string): unknown =>
  typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[member] : undefined;

function failedBeforeAnswer(error: unknown): boolean {
  for (let cause = error, depth = 0; cause !== undefined && cause !== null && depth < 4; cause = memberOfError(cause, 'cause'), depth += 1) {
    const name = memberOfError(cause, 'name');
    const message = memberOfError(cause, 'message');
    const code = memberOfError(cause, 'code');
    if (name === 'AbortError' || name === 'TimeoutError') return true;
    if (typeof message === 'string' && message.startsWith('net::ERR_')) return true;
    if (typeof code === 'string' && (NETWORK_ERROR_CODES.has(code) || code.startsWith('UND_ERR_'))) return true;
    // Node's fetch reports a connection that failed so.
    if (cause instanceof TypeError && message === 'fetch failed') return true;
  }
  return false;
}

/** The code of a failed cloud call, by its status and the cloud's code; nothing when none fits. */
export function workflowErrorCode(error: unknown): WorkflowErrorCode | undefined {
  const status = memberOfError(error, 'status');
  const code = memberOfError(error, 'code');
  if (status === 402) return 'noCredits';
  if (code === 'CONTENT_NOT_ALLOWED') return 'contentNotAllowed';
  if (code === 'CONTENT_SAFETY_PAUSED') return 'contentPaused';
  if (status === 429) return 'tooMany';
  if (code === 'MODEL_SWITCHED_OFF' || code === 'MODEL_NOT_OFFERED' || status === 503) return 'modelOff';
  if (code === 'WORKFLOW_NOT_FOUND') return 'notOffered';
  if (typeof status !== 'number' && failedBeforeAnswer(error)) return 'offline';
  return undefined;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A failed cloud call as the item keeps it. */
const cloudFailure = (error: unknown) => new WorkflowError(messageOf(error), workflowErrorCode(error));

/** Any failure as a `WorkflowError`: one of the engine's as it is, another by its message and without a code. */
const asWorkflowError = (error: unknown) => (error instanceof WorkflowError ? error : new WorkflowError(messageOf(error)));

/** A save that failed: it ends the driver instead of failing an item. */
class RecordNotSaved extends Error {
  override readonly name = 'RecordNotSaved';
  constructor(readonly reason: unknown) {
    super(`The workflow run record could not be saved: ${messageOf(reason)}`, { cause: reason });
  }
}

function guardedSave(save: SaveRunRecord): SaveRunRecord {
  return async () => {
    try {
      await save();
    } catch (error) {
      throw error instanceof RecordNotSaved ? error : new RecordNotSaved(error);
    }
  };
}

const isPickStep = (step: { pick?: unknown }) => step.pick === true;

/** Read anew at every check: a stop changes the shared record while the driver waits. */
const isStopped = (record: WorkflowRunRecord) => record.status === 'stopped';

/**
 * Every step's pictures so far, by step id: a pick step gives the chosen
 * picture of its `from` step (nothing while none is chosen or when it no
 * longer exists); any other step gives its items' pictures in order.
 */
export function stepOutputs(record: WorkflowRunRecord): StepOutputs {
  const outputs: Record<string, readonly StepPicture[]> = Object.create(null);
  record.workflow.steps.forEach((step, s) => {
    const state = record.steps[s];
    let pictures: readonly StepPicture[];
    if (isPickStep(step)) {
      const from = typeof step.from === 'string' || typeof step.from === 'number' ? outputs[String(step.from)] : undefined;
      const chosen = state?.chosen;
      const picture = typeof chosen === 'number' && from ? from[chosen] : undefined;
      pictures = picture ? [picture] : [];
    } else {
      pictures = (state?.runs ?? []).flatMap((item) => (Array.isArray(item.images) ? item.images : []));
    }
    Object.defineProperty(outputs, String(step.id), { value: pictures, enumerable: true, writable: true, configurable: true });
  });
  return outputs;
}

/** The members of a cloud image task that the engine reads. */
interface CloudTask {
  id?: string;
  status: unknown;
  images: unknown[];
  creditCost?: unknown;
  errorMessage?: unknown;
}

function readTask(answer: unknown): CloudTask {
  const task = isJsonObject(answer) ? answer : {};
  return {
    ...(typeof task.id === 'string' && task.id !== '' ? { id: task.id } : {}),
    status: task.status,
    images: Array.isArray(task.images) ? task.images : [],
    creditCost: task.creditCost,
    errorMessage: task.errorMessage,
  };
}

const isBusy = (task: CloudTask) => task.status === 'queued' || task.status === 'running';

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const taskPath = (id: string) => `${TASKS_PATH}/${encodeURIComponent(id)}`;

async function cancelTask(env: WorkflowEngineEnv, id: string): Promise<void> {
  await env.api(`${taskPath(id)}/cancel`, {}).catch(() => undefined);
}

/** Reads the task until it is finished; false when the run was stopped meanwhile. */
async function pollTask(record: WorkflowRunRecord, env: WorkflowEngineEnv, id: string, first: CloudTask): Promise<CloudTask | undefined> {
  const sleep = env.sleep ?? defaultSleep;
  let task = first;
  let failures = 0;
  let waited = 0;
  while (isBusy(task)) {
    if (waited >= TASK_POLL_LIMIT_MS) throw new WorkflowError(TOOK_TOO_LONG);
    await sleep(TASK_POLL_MS);
    waited += TASK_POLL_MS;
    if (isStopped(record)) return undefined;
    try {
      task = readTask(await env.api(taskPath(id)));
      failures = 0;
    } catch (error) {
      failures += 1;
      if (failures >= TASK_POLL_FAILURES) throw cloudFailure(error);
    }
  }
  return task;
}

/**
 * Works item `i` of step `s`: creates its cloud task (or takes the one it
 * has), polls it and downloads its pictures. Fails with the item's failure;
 * returns with the item left as a stop left it when the run was stopped.
 * Saves when the item starts and when it gets its task; the caller saves
 * after it ends.
 */
export async function runStepItem(record: WorkflowRunRecord, s: number, i: number, env: WorkflowEngineEnv, save: SaveRunRecord): Promise<void> {
  const state = record.steps[s]!;
  const item = state.runs[i]!;
  if (item.status === 'done') return;
  const step = record.workflow.steps[s]!;
  // Built afresh: an item that runs again takes the current outputs of earlier steps.
  const request = buildStepRequests(step, record.values, stepOutputs(record), (tool) => env.defaultTier(tool))[i];

  item.status = 'running';
  delete item.error;
  delete item.errorCode;
  await save();
  if (!request) throw new WorkflowError(NOTHING_TO_WORK, 'nothingToWork');

  let task: CloudTask;
  let id: string;
  if (item.taskId !== undefined) {
    id = item.taskId;
    task = { id, status: 'running', images: [] };
  } else {
    const referenceImages = await referenceImagesFor(request, env);
    // A stop meanwhile gave the item a new request id, which must not name a task that is cancelled at once.
    if (isStopped(record)) return;
    const body = imageTaskRequest(request, { definition: record.workflow, stepId: String(step.id), runId: record.runId, requestId: item.requestId, referenceImages });
    let answer: unknown;
    try {
      answer = await env.api(TASKS_PATH, body, { 'Idempotency-Key': item.requestId });
    } catch (error) {
      // Without an answer the task may have been made and charged: its key stays, so that asking again gives that task.
      if (typeof memberOfError(error, 'status') === 'number') delete item.taskMayExist;
      else item.taskMayExist = true;
      throw cloudFailure(error);
    }
    task = readTask(answer);
    if (isStopped(record)) {
      if (task.id !== undefined) await cancelTask(env, task.id);
      return;
    }
    if (task.id === undefined) {
      // An answer that says nothing of the task (a broken body reads as an empty one) leaves it as unknown as no answer.
      item.taskMayExist = true;
      throw new WorkflowError(NO_TASK, 'nothingBack');
    }
    id = task.id;
    item.taskId = id;
    delete item.taskMayExist;
    await save();
  }

  const finished = await pollTask(record, env, id, task);
  if (!finished) return;

  const pictures = finished.images.filter((image) => isJsonObject(image) && typeof image.imageUrl === 'string') as Array<Record<string, unknown>>;
  if (pictures.length === 0) {
    delete item.taskId;
    const message = finished.errorMessage;
    throw typeof message === 'string' && message !== '' ? new WorkflowError(message, 'serviceFailed') : new WorkflowError(NOTHING_BACK, 'nothingBack');
  }
  const images: WorkflowRunImage[] = [];
  for (const [p, picture] of pictures.entries()) {
    const url = env.absoluteUrl(String(picture.imageUrl));
    // Other programs write to the image folder: a download goes only into the run folder
    // itself, never through a link put in its place, and counts only once it is there.
    if (!(await realRunFolder(record.folder))) throw pictureNotSaved();
    const file = join(record.folder, outputFileName(record, s, i, p, url));
    if (!(await env.download(url, file)) || !(await isRunFile(file))) throw pictureNotSaved();
    const { design } = await writeTextOverlay(file, picture.layer);
    images.push(design === undefined ? { file, url } : { file, url, design });
  }
  item.status = 'done';
  item.images = images;
  if (typeof finished.creditCost === 'number') item.credits = finished.creditCost;
}

function noteItemFailure(item: WorkflowRunItem, failure: WorkflowError): void {
  item.status = 'failed';
  item.error = failure.message;
  if (failure.code === undefined) delete item.errorCode;
  else item.errorCode = failure.code;
}

/**
 * Works making step `s`: builds its items the first time, then works them,
 * at most `MAX_ITEMS_IN_FLIGHT` at once. A failed item does not hold up the
 * others, unless the step's first failure is a lack of credits; the step then
 * fails with its first failure.
 */
export async function runWorkflowStep(record: WorkflowRunRecord, s: number, env: WorkflowEngineEnv, saveRun: SaveRunRecord): Promise<void> {
  const save = guardedSave(saveRun);
  const state = record.steps[s]!;
  if (state.runs.length === 0) {
    const requests = buildStepRequests(record.workflow.steps[s]!, record.values, stepOutputs(record), (tool) => env.defaultTier(tool));
    if (requests.length === 0) throw new WorkflowError(NOTHING_TO_WORK, 'nothingToWork');
    state.runs = requests.map(() => ({ status: 'waiting', requestId: env.newId(), images: [] }));
  }
  state.status = 'running';
  await save();

  const items = state.runs;
  let cursor = 0;
  let firstFailure: WorkflowError | undefined;
  let notSaved: RecordNotSaved | undefined;
  const worker = async () => {
    while (cursor < items.length && record.status === 'running' && !notSaved) {
      const i = cursor++;
      try {
        await runStepItem(record, s, i, env, save);
      } catch (error) {
        if (error instanceof RecordNotSaved) throw error;
        const failure = asWorkflowError(error);
        noteItemFailure(items[i]!, failure);
        if (!firstFailure) {
          firstFailure = failure;
          if (failure.noCredits) cursor = items.length;
        }
      }
      await save();
    }
  };
  const workers = Array.from({ length: Math.min(MAX_ITEMS_IN_FLIGHT, items.length) }, () =>
    worker().catch((error: unknown) => {
      notSaved ??= error instanceof RecordNotSaved ? error : new RecordNotSaved(error);
    }),
  );
  await Promise.all(workers);
  if (notSaved) throw notSaved;
  if (firstFailure) {
    state.status = 'failed';
    throw firstFailure;
  }
  if (record.status === 'running') state.status = 'done';
}

/**
 * The run driver: works the steps in order from the first unfinished one (with
 * `only`, that step alone), stops at a pick without a choice, and ends the run
 * as done, stopped, failed or out of credits. Fails only when the record
 * cannot be saved; the run then keeps the state of its last good save.
 */
export async function runWorkflow(record: WorkflowRunRecord, env: WorkflowEngineEnv, only: string | undefined, save: SaveRunRecord): Promise<void> {
  const saveRecord = guardedSave(save);
  record.status = 'running';
  record.workingSince = Date.now();
  delete record.error;
  delete record.errorCode;
  try {
    await driveSteps(record, env, only, saveRecord);
  } catch (error) {
    if (error instanceof RecordNotSaved) throw error.reason;
    if (record.status === 'running') {
      const failure = asWorkflowError(error);
      record.status = failure.noCredits ? 'noCredits' : 'failed';
      record.error = failure.message;
      if (failure.code !== undefined) record.errorCode = failure.code;
    }
  }
  const since = typeof record.workingSince === 'number' ? record.workingSince : undefined;
  record.workedMs = (typeof record.workedMs === 'number' ? record.workedMs : 0) + (since === undefined ? 0 : Date.now() - since);
  delete record.workingSince;
  await save();
}

async function driveSteps(record: WorkflowRunRecord, env: WorkflowEngineEnv, only: string | undefined, save: SaveRunRecord): Promise<void> {
  for (const [s, step] of record.workflow.steps.entries()) {
    const state = record.steps[s]!;
    if (only !== undefined ? state.id !== only : state.status === 'done' || state.status === 'skipped') continue;
    if (!stepApplies(step, record.values)) {
      state.status = 'skipped';
      continue;
    }
    if (isPickStep(step)) {
      if (state.chosen === undefined) {
        state.status = 'pick';
        record.status = 'waiting';
        return;
      }
      state.status = 'done';
      continue;
    }
    await runWorkflowStep(record, s, env, save);
    if (record.status !== 'running') return;
  }
  if (record.steps.every((state) => state.status === 'done' || state.status === 'skipped')) {
    record.status = 'done';
    record.endedAt = Date.now();
  } else {
    record.status = 'stopped';
  }
}

/**
 * A stop: the run becomes "stopped"; its running items go back to waiting under
 * a new request id and without their tasks, whose ids are given for the
 * caller to cancel; its running steps go back to waiting.
 */
export function stopRunRecord(record: WorkflowRunRecord, newId: () => string): string[] {
  record.status = 'stopped';
  const cancelled: string[] = [];
  for (const state of record.steps) {
    for (const item of state.runs) {
      if (item.status !== 'running') continue;
      item.status = 'waiting';
      item.requestId = newId();
      delete item.taskMayExist;
      if (item.taskId !== undefined) cancelled.push(item.taskId);
      delete item.taskId;
    }
    if (state.status === 'running') state.status = 'waiting';
  }
  return cancelled;
}

/**
 * A continue: failed items without a task wait for a new one under a new
 * request id, once the cloud refused theirs. A failed item that kept its task
 * is polled again by the next driver rather than paid for anew, and one whose
 * task may exist (its creation got no usable answer) asks again under the same
 * request id, which gives the task the cloud made, if it made one.
 */
export function retryFailedItems(record: WorkflowRunRecord, newId: () => string): void {
  for (const state of record.steps) {
    for (const item of state.runs) {
      if (item.status !== 'failed' || item.taskId !== undefined) continue;
      item.status = 'waiting';
      if (item.taskMayExist !== true) item.requestId = newId();
    }
  }
}

/** A redo: the step waits with no items, so the next driver builds them anew and makes new tasks. */
export function resetStepForRedo(record: WorkflowRunRecord, stepId: string): void {
  const state = record.steps.find((candidate) => candidate.id === stepId);
  if (!state) return;
  state.status = 'waiting';
  state.runs = [];
}

/** The live drivers of runs: at most one a run, each working on the very record object it was given. */
export interface RunDrivers {
  /** Starts the run's driver unless one is live (then a requested step is not run); gives the live record. */
  startRunDriver(record: WorkflowRunRecord, only?: string): WorkflowRunRecord;
  /** The record the live driver of the run changes, or nothing when none is live. */
  liveRecord(runId: string): WorkflowRunRecord | undefined;
  isLive(runId: string): boolean;
  /** Settles when the run's live driver, if any, has ended. */
  whenEnded(runId: string): Promise<void>;
  /** Carries on every listed run that a quit cut off and that the ledger knows. */
  resumeRunningRuns(): Promise<void>;
}

export interface RunDriverDeps {
  /** A fresh environment for each driver. */
  makeEnv(): WorkflowEngineEnv;
  store: RunRecordStore;
  log: { error(...parts: unknown[]): void; warn(...parts: unknown[]): void; info(...parts: unknown[]): void };
}

interface LiveRun {
  record: WorkflowRunRecord;
  ended: Promise<void>;
}

export function createRunDrivers(deps: RunDriverDeps): RunDrivers {
  const live = new Map<string, LiveRun>();

  function startRunDriver(record: WorkflowRunRecord, only?: string): WorkflowRunRecord {
    const running = live.get(record.runId);
    if (running) return running.record;
    const env = deps.makeEnv();
    const entry: LiveRun = { record, ended: Promise.resolve() };
    live.set(record.runId, entry);
    entry.ended = runWorkflow(record, env, only, () => deps.store.saveRunRecord(record, env))
      .catch((error: unknown) => deps.log.error('[Velmo] A workflow run stopped:', error))
      .finally(() => {
        if (live.get(record.runId) === entry) live.delete(record.runId);
      });
    return record;
  }

  return {
    startRunDriver,
    liveRecord: (runId) => live.get(runId)?.record,
    isLive: (runId) => live.has(runId),
    whenEnded: (runId) => live.get(runId)?.ended ?? Promise.resolve(),
    async resumeRunningRuns() {
      const records = await deps.store.listRunRecords();
      const cutOff = records.filter((record) => record.status === 'running' && deps.store.isInLedger(record.runId));
      for (const record of cutOff) startRunDriver(record);
      deps.log.info(`[Velmo] Carried on ${cutOff.length} workflow run(s) that a quit cut off.`);
    },
  };
}
