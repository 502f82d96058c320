// The workflow service: the main process's face of the run engine. It finds a
// workflow among the user's own and the cloud's catalogue, asks the cloud for
// quotes, starts runs (input pictures and price checked first, then the run
// folder and its record), stops, continues and redoes them, answers picks, and
// sends every saved run record to every window. The electron side (dialogs,
// the file manager, the bridge door) is wired in register.ts.
import { randomUUID } from 'node:crypto';
import { lstat, realpath, stat } from 'node:fs/promises';
import { basename, isAbsolute } from 'node:path';
import type { WorkflowErrorResult, WorkflowPicturePreview, WorkflowQuote } from '../../common/bridge/workflows';
import { isOwnWorkflow, memberOf, type WorkflowDefinition, type WorkflowValues } from '../../common/workflows/definition';
import type { WorkflowRunRecord } from '../../common/workflows/runRecord';
import type { Logger } from '../log/mainLog';
import { addressForLog, originOf, pictureAddressRefusal } from '../security/pictureAddress';
import { createCatalogueCache, type WorkflowCatalogue } from './catalogue';
import { regularFileIn } from '../system/folderFiles';
import { realRunFolder, stepsBelow } from './imageFolder';
import { quoteInputs } from './quoteInputs';
import { pictureOperations } from './referenceImages';
import { createRunRecord, MAX_WORKFLOW_PICTURE_BYTES } from './runRecord';
import type { RunRecordStore } from './runRecordStore';
import { createRunDrivers, resetStepForRedo, retryFailedItems, stopRunRecord, workflowErrorCode, type RunDrivers, type WorkflowEngineEnv } from './runEngine';
import { makeRunFolder, runFolderName } from './runNames';
import { callWorkflowApi, type AuthorizedFetch } from './workflowApi';

export { MAX_WORKFLOW_PICTURE_BYTES };
const WORKFLOW_PICTURE_PATTERN = /\.(png|jpe?g|webp|svg)$/i;

const NOT_OFFERED = 'This workflow is not offered.';
const BAD_PICTURE = 'A picture is missing, too large, or not a PNG, JPEG, WebP or SVG.';

/** A picture of the start form as the preview shows it: its pixel size and a PNG data address 160 pixels high. */
export interface DecodedPreview {
  width: number;
  height: number;
  preview: string;
}

export interface WorkflowServiceDeps {
  authorizedFetch: AuthorizedFetch;
  /** The cloud base address; throws when none is configured. */
  cloudApiBase(): string;
  /** The image folder, read at every use; nothing while it is unset. */
  imageFolder(): string | undefined;
  store: RunRecordStore;
  /** The user's own workflows. */
  readOwnWorkflows(): readonly WorkflowDefinition[] | Promise<readonly WorkflowDefinition[]>;
  /**
   * Downloads a picture to a file path; true when it is there. Given only
   * addresses that the picture address rule allows, it holds to that rule at
   * every redirect and on the addresses each host resolves to.
   */
  download(url: string, file: string): Promise<boolean>;
  /** Sends a saved record to every window. */
  broadcast(record: WorkflowRunRecord): void;
  /** The picture decoded by the platform; nothing when it cannot decode it. */
  decodePreview(path: string): DecodedPreview | undefined;
  /** Shows a folder in the system's file manager, without waiting for it. */
  openFolder(path: string): void;
  log: Logger;
  newId?: () => string;
  now?: () => number;
}

/**
 * What a handler that failed answers: the message; the engine's code for the
 * failure when it has one, else the cloud's own code; and the cloud's field.
 */
export function toWorkflowErrorResult(error: unknown): WorkflowErrorResult {
  const message = error instanceof Error ? error.message : String(error);
  const own = memberOf(error, 'code');
  const code = workflowErrorCode(error) ?? (typeof own === 'string' && own !== '' ? own : undefined);
  const field = memberOf(error, 'field');
  return {
    error: message,
    ...(code !== undefined ? { code } : {}),
    ...(typeof field === 'string' && field !== '' ? { field } : {}),
  };
}

/**
 * A picture the start form may hand on: an absolute path of an existing regular
 * file of at most 10 MiB whose name, and the name of the file it really is (a
 * link is followed), ends in a picture extension. A picture of the image
 * folder (a run's input again, a picture of the gallery) lies where other
 * programs write: it counts only as a regular file with no link at any step
 * below the image folder.
 */
async function usablePicture(path: unknown, imageFolder: string | undefined): Promise<boolean> {
  if (typeof path !== 'string' || !isAbsolute(path) || !WORKFLOW_PICTURE_PATTERN.test(basename(path))) return false;
  const below = imageFolder ? stepsBelow(imageFolder, path) : null;
  if (imageFolder && below) {
    const file = await regularFileIn(imageFolder, ...below);
    const info = file ? await lstat(file).catch(() => null) : null;
    return info !== null && info.size <= MAX_WORKFLOW_PICTURE_BYTES;
  }
  try {
    const real = await realpath(path);
    if (!WORKFLOW_PICTURE_PATTERN.test(basename(real))) return false;
    const info = await stat(real);
    return info.isFile() && info.size <= MAX_WORKFLOW_PICTURE_BYTES;
  } catch {
    return false;
  }
}

/**
 * The key of the first picture input whose value is not a list of usable
 * pictures (given the image folder, see `usablePicture`); nothing when all
 * are. An empty list passes.
 */
export async function badPictureInput(definition: Pick<WorkflowDefinition, 'inputs'>, values: WorkflowValues, imageFolder?: string): Promise<string | undefined> {
  for (const input of definition.inputs) {
    if (input.type !== 'image') continue;
    const key = String(input.key);
    const value = memberOf(values, key);
    if (!Array.isArray(value)) return key;
    for (const path of value) if (!(await usablePicture(path, imageFolder))) return key;
  }
  return undefined;
}

/**
 * The start form's preview of a picture file: its size, and its pixel size and
 * a small picture when the platform decodes it; null otherwise. A picture of
 * the image folder is previewed only as a regular file with no link below it.
 */
export async function previewWorkflowPicture(path: unknown, decode: (path: string) => DecodedPreview | undefined, imageFolder?: string): Promise<WorkflowPicturePreview> {
  try {
    const text = String(path);
    if (!isAbsolute(text) || !WORKFLOW_PICTURE_PATTERN.test(text)) return null;
    const below = imageFolder ? stepsBelow(imageFolder, text) : null;
    if (imageFolder && below && !(await regularFileIn(imageFolder, ...below))) return null;
    const real = await realpath(text);
    if (!WORKFLOW_PICTURE_PATTERN.test(basename(real))) return null;
    const info = await stat(real);
    if (!info.isFile()) return null;
    const decoded = decode(real);
    return decoded ? { size: info.size, width: decoded.width, height: decoded.height, preview: decoded.preview } : { size: info.size };
  } catch {
    return null;
  }
}

const CANCELLABLE = new Set(['running', 'waiting']);
const CONTINUABLE = new Set(['failed', 'stopped', 'noCredits']);

export function createWorkflowService(deps: WorkflowServiceDeps) {
  const newId = deps.newId ?? randomUUID;
  const api = (path: string, body?: unknown, headers?: Record<string, string>) => callWorkflowApi(deps.authorizedFetch, path, body, headers);
  const catalogue = createCatalogueCache({ get: (path) => api(path), ...(deps.now ? { now: deps.now } : {}) });

  /** An address of the cloud's answer made absolute against the cloud base address. */
  const absoluteUrl = (address: string) => new URL(address, `${deps.cloudApiBase()}/`).href;
  /** The cloud base address; empty when none is configured, so that no address is on its origin. */
  const cloudBase = () => {
    try {
      return deps.cloudApiBase();
    } catch {
      return '';
    }
  };

  /**
   * Whether a picture address of a task's answer may be fetched: over https
   * from a public host, or from the cloud's own origin as configured. A
   * refusal is logged without the address's query, which may carry a token.
   */
  function mayFetchPicture(url: string): boolean {
    const refusal = pictureAddressRefusal(url, originOf(cloudBase()));
    if (refusal === null) return true;
    deps.log.warn(`[Velmo] A workflow picture address was refused (${addressForLog(url)}): ${refusal}.`);
    return false;
  }

  /**
   * The engine's world. A task's answer never makes the engine read a local
   * file or a service of this machine or its network: its picture addresses
   * are fetched only when the rule allows them, and the download holds to it
   * at every redirect and on the addresses each host resolves to.
   */
  function makeEngineEnv(): WorkflowEngineEnv {
    return {
      api,
      download: async (url, file) => (mayFetchPicture(url) ? deps.download(url, file) : false),
      mayFetchPicture,
      absoluteUrl,
      defaultTier: (toolId) => catalogue.defaultTier(toolId),
      maskPng: pictureOperations.maskPng,
      placeSubjectPng: pictureOperations.placeSubjectPng,
      backgroundMaskPng: pictureOperations.backgroundMaskPng,
      newId,
      saved: (record) => deps.broadcast(record),
    };
  }

  const drivers: RunDrivers = createRunDrivers({ makeEnv: makeEngineEnv, store: deps.store, log: deps.log });

  async function findWorkflowDefinition(id: string): Promise<WorkflowDefinition | undefined> {
    const own = (await deps.readOwnWorkflows()).find((workflow) => workflow.id === id);
    if (own) return own;
    return (await catalogue.loadWorkflowCatalogue()).workflows.find((workflow) => workflow.id === id);
  }

  /** An own workflow is priced by its definition (without its sample values), a catalogue one by its id. */
  async function quoteWorkflow(definition: WorkflowDefinition, inputs: Record<string, unknown>, step?: string | null): Promise<WorkflowQuote> {
    const stepMember = typeof step === 'string' ? { step } : {};
    if (isOwnWorkflow(definition)) {
      const { values: _values, ...workflow } = definition;
      return (await api('/workflows/quote', { workflow, inputs, ...stepMember })) as WorkflowQuote;
    }
    return (await api(`/workflows/${encodeURIComponent(definition.id)}/quote`, { inputs, ...stepMember })) as WorkflowQuote;
  }

  /**
   * The live driver's record (the object it changes), else the listed record of
   * that run. A driver that started while the folders were being listed wins:
   * its record is the one a stop must change.
   */
  async function findRun(runId: string): Promise<WorkflowRunRecord | undefined> {
    const live = drivers.liveRecord(runId);
    if (live) return live;
    const listed = (await deps.store.listRunRecords()).find((record) => record.runId === runId);
    return drivers.liveRecord(runId) ?? listed;
  }

  /** The cloud takes the definition; refusing only its sample values still counts as taking it. */
  async function checkDefinition(definition: WorkflowDefinition): Promise<void> {
    const values = definition.values !== null && typeof definition.values === 'object' && !Array.isArray(definition.values) ? (definition.values as WorkflowValues) : {};
    try {
      await quoteWorkflow(definition, quoteInputs(definition, values));
    } catch (error) {
      if (memberOf(error, 'code') !== 'WORKFLOW_INPUT') throw error;
    }
  }

  const notOffered = (): WorkflowErrorResult => ({ error: NOT_OFFERED, code: 'notOffered' });

  // The sweep of what killed runs left in the run folders, once begun: no start makes a folder before it has ended.
  let swept: Promise<unknown> = Promise.resolve();
  function sweepRunFolders(): Promise<unknown> {
    swept = deps.store.sweepRunFolders().then(
      (removed) => {
        for (const path of removed) deps.log.info(`[Velmo] Removed what a workflow run that did not finish left: ${path}`);
        deps.log.info(`[Velmo] Run folders swept: ${removed.length} removed`);
      },
      (error: unknown) => deps.log.warn('[Velmo] The run folders could not be swept:', error),
    );
    return swept;
  }

  // The operations on one run take turns: each finds the run as the one before left it.
  const turns = new Map<string, Promise<unknown>>();
  function inTurn<T>(runId: string, work: () => Promise<T>): Promise<T> {
    const mine = (turns.get(runId) ?? Promise.resolve()).then(work);
    const settled = mine.catch(() => undefined);
    turns.set(runId, settled);
    void settled.then(() => {
      if (turns.get(runId) === settled) turns.delete(runId);
    });
    return mine;
  }

  const handlers = {
    async workflows(): Promise<{ workflows: WorkflowDefinition[] } | WorkflowErrorResult> {
      try {
        return { workflows: (await catalogue.loadWorkflowCatalogue()).workflows };
      } catch (error) {
        return toWorkflowErrorResult(error);
      }
    },

    async quote(id: string, values?: WorkflowValues | null, step?: string | null): Promise<WorkflowQuote | WorkflowErrorResult> {
      try {
        const definition = await findWorkflowDefinition(id);
        if (!definition) return notOffered();
        return await quoteWorkflow(definition, quoteInputs(definition, values ?? {}), step);
      } catch (error) {
        return toWorkflowErrorResult(error);
      }
    },

    async start(id: string, given: WorkflowValues | null | undefined, locale: string, sessionId?: string | null): Promise<{ record: WorkflowRunRecord } | WorkflowErrorResult> {
      try {
        const definition = await findWorkflowDefinition(id);
        if (!definition) return notOffered();
        const values = given ?? {};
        const field = await badPictureInput(definition, values, deps.imageFolder());
        if (field !== undefined) return { error: BAD_PICTURE, code: 'badPicture', field };
        // The price check: the cloud refuses a run the balance does not cover, and values it cannot take.
        await quoteWorkflow(definition, quoteInputs(definition, values));
        const imageFolder = deps.imageFolder();
        if (!imageFolder) throw new Error('No image folder is set for the runs.');
        await swept;
        const folder = await makeRunFolder(imageFolder, runFolderName(definition, String(locale), imageFolder));
        const record = await createRunRecord(definition, values, folder, newId(), typeof sessionId === 'string' && sessionId !== '' ? sessionId : undefined);
        return { record: drivers.startRunDriver(record) };
      } catch (error) {
        return toWorkflowErrorResult(error);
      }
    },

    async runs(): Promise<WorkflowRunRecord[]> {
      return deps.store.listRunRecords();
    },

    /**
     * Stops a running or waiting run. The stopped record is saved at once,
     * while its tasks' cancels go out, so that a quit or a kill from then on
     * finds the run stopped; a live driver's run is answered once that driver
     * has ended too.
     */
    stop: (runId: string): Promise<boolean> => inTurn(runId, async () => {
      const record = await findRun(runId);
      if (!record || !CANCELLABLE.has(record.status)) return false;
      const taskIds = stopRunRecord(record, newId);
      const [saved] = await Promise.allSettled([
        deps.store.saveRunRecord(record, makeEngineEnv()),
        Promise.all(taskIds.map((taskId) => api(`/generate/image/tasks/${encodeURIComponent(taskId)}/cancel`, {}).catch(() => undefined))),
      ]);
      if (drivers.isLive(runId)) await drivers.whenEnded(runId);
      if (saved.status === 'rejected') throw saved.reason;
      return true;
    }),

    continue: (runId: string): Promise<boolean> => inTurn(runId, async () => {
      const record = await findRun(runId);
      if (!record || drivers.isLive(runId) || !CONTINUABLE.has(record.status)) return false;
      retryFailedItems(record, newId);
      drivers.startRunDriver(record);
      return true;
    }),

    redo: (runId: string, stepId: string): Promise<boolean> => inTurn(runId, async () => {
      const record = await findRun(runId);
      const step = record?.workflow.steps.find((candidate) => String(candidate.id) === stepId);
      if (!record || !step || step.pick === true || drivers.isLive(runId)) return false;
      // The default tiers of the tools come with the catalogue.
      await catalogue.loadWorkflowCatalogue().catch(() => undefined);
      if (drivers.isLive(runId)) return false;
      resetStepForRedo(record, stepId);
      drivers.startRunDriver(record, stepId);
      return true;
    }),

    /** The user's choice at the run's pick: a position among all pictures of the step the pick offers. */
    choose: (runId: string, index: number): Promise<boolean> => inTurn(runId, async () => {
      const record = await findRun(runId);
      if (!record || drivers.isLive(runId)) return false;
      const at = record.steps.findIndex((state) => state.status === 'pick');
      if (at < 0) return false;
      const from = String(record.workflow.steps[at]?.from);
      const offered = record.steps.find((state) => state.id === from)?.runs.reduce((count, item) => count + (Array.isArray(item.images) ? item.images.length : 0), 0) ?? 0;
      if (!Number.isInteger(index) || index < 0 || index >= offered) return false;
      record.steps[at]!.chosen = index;
      drivers.startRunDriver(record);
      return true;
    }),

    preview: (path: string) => previewWorkflowPicture(path, deps.decodePreview, deps.imageFolder()),

    /** Shows the run's folder while it is a real folder of the image folder; a link in its place is not opened. */
    async folder(runId: string): Promise<boolean> {
      const record = await findRun(runId);
      const folder = record ? await realRunFolder(record.folder) : null;
      if (!folder) return false;
      deps.openFolder(folder);
      return true;
    },
  };

  return {
    callWorkflowApi: api,
    loadWorkflowCatalogue: (): Promise<WorkflowCatalogue> => catalogue.loadWorkflowCatalogue(),
    findWorkflowDefinition,
    quoteWorkflow,
    findRun,
    checkDefinition,
    makeEngineEnv,
    drivers,
    handlers,
    sweepRunFolders,
    /** The first load of the catalogue (so that default tiers are known), then the runs that a quit cut off, once the run folders are swept. */
    async resumeAfterStart(): Promise<void> {
      await catalogue.loadWorkflowCatalogue().catch(() => undefined);
      await swept;
      await drivers.resumeRunningRuns();
    },
  };
}
