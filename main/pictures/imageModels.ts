// The cloud's image models and image tools, and the model the user last chose
// (with a resolution and a quality per model) in the picture settings file
// named by `VELMO_IMAGE_SETTINGS`. The file is outside input: only ids of the
// settings' pattern are taken from it or written to it.
import { readFile } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import { SETTING_ID_PATTERN, type ImageModel, type ImageModelSelection, type ImageTool } from '../../common/bridge/pictureTasks';
import { timeoutSignal } from '../cloud/timeoutSignal';
import type { Logger } from '../log/mainLog';
import { replaceFileNow, serialised } from '../files/wholeFileWrites';

const LIST_TIMEOUT_MS = 15_000;

export interface ImageModelDeps {
  /** A plain request of the main process (no sign-in header). */
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** The cloud base address; throws when none is configured. */
  cloudApiBase(): string;
  /** The picture settings file, read at every use; null when not set. */
  settingsFile(): string | null;
  log: Logger;
}

/** The settings file from the environment; null when it is not set to an absolute path. */
export function imageSettingsFileOf(env: NodeJS.ProcessEnv): string | null {
  const file = env.VELMO_IMAGE_SETTINGS ?? '';
  return file !== '' && isAbsolute(file) ? resolve(file) : null;
}

const isSettingId = (value: unknown): value is string => typeof value === 'string' && SETTING_ID_PATTERN.test(value);

/** A list of the cloud: its status and its body as JSON (null when it is not JSON), all read within the limit. */
async function getList(deps: ImageModelDeps, path: string): Promise<{ status: number; body: unknown }> {
  const timeout = timeoutSignal(LIST_TIMEOUT_MS);
  try {
    const response = await deps.fetch(`${deps.cloudApiBase()}${path}`, { method: 'GET', signal: timeout.signal });
    const text = await response.text();
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      // Not JSON: no list.
    }
    return { status: response.status, body };
  } finally {
    timeout.clear();
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** A model with `resolutions` made of its single `resolution` and `credits` when the cloud lists none. */
function withResolutions(model: Record<string, unknown>): Record<string, unknown> {
  if (Array.isArray(model.resolutions) && model.resolutions.length > 0) return model;
  return { ...model, resolutions: [{ id: model.resolution, credits: model.credits }] };
}

async function fetchImageModels(deps: ImageModelDeps): Promise<ImageModel[]> {
  const { status, body } = await getList(deps, '/image-models');
  if (status < 200 || status > 299) throw new Error(`image-models returned ${status}`);
  const models = isObject(body) && Array.isArray(body.models) ? (body.models as unknown[]) : [];
  // An entry that is no object with an id cannot be chosen.
  return models.filter((m): m is Record<string, unknown> => isObject(m) && typeof m.id === 'string').map((m) => withResolutions(m) as ImageModel);
}

export async function fetchImageTools(deps: ImageModelDeps): Promise<ImageTool[]> {
  try {
    const { status, body } = await getList(deps, '/image-tools');
    if (status < 200 || status > 299) return [];
    return isObject(body) && Array.isArray(body.tools) ? (body.tools as unknown[]).filter(isObject) : [];
  } catch (error) {
    deps.log.warn('[Velmo] Could not load image tools:', error);
    return [];
  }
}

const idEntries = (value: unknown): Record<string, string> =>
  isObject(value) ? Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => isSettingId(entry[0]) && isSettingId(entry[1]))) : {};

const NO_SELECTION = (): ImageModelSelection => ({ selectedId: null, selectedResolutions: {}, selectedQualities: {} });

export async function readImageModelSelection(file: string | null): Promise<ImageModelSelection> {
  if (!file) return NO_SELECTION();
  try {
    const saved: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (!isObject(saved)) return NO_SELECTION();
    return { selectedId: isSettingId(saved.modelId) ? saved.modelId : null, selectedResolutions: idEntries(saved.resolutions), selectedQualities: idEntries(saved.qualities) };
  } catch {
    return NO_SELECTION();
  }
}

export async function imageModelsWithSelection(deps: ImageModelDeps): Promise<ImageModelSelection & { models: ImageModel[] }> {
  const [models, selection] = await Promise.all([
    fetchImageModels(deps).catch((error: unknown) => {
      deps.log.warn('[Velmo] Could not load image models:', error);
      return [];
    }),
    readImageModelSelection(deps.settingsFile()),
  ]);
  return { models, ...selection };
}

/** Saves the model with its resolution and quality (when given), the other models' entries kept; true when saved. */
export async function saveImageModelSelection(deps: Pick<ImageModelDeps, 'settingsFile' | 'log'>, modelId: unknown, resolutionId?: unknown, qualityId?: unknown): Promise<boolean> {
  if (!isSettingId(modelId)) return false;
  for (const id of [resolutionId, qualityId]) if (id !== undefined && id !== '' && !isSettingId(id)) return false;
  const file = deps.settingsFile();
  if (!file) return false;
  try {
    // Read and write as one step, so that two choices made at once both keep their entries.
    await serialised(file, async () => {
      const current = await readImageModelSelection(file);
      const resolutions = { ...current.selectedResolutions, ...(isSettingId(resolutionId) ? { [modelId]: resolutionId } : {}) };
      const qualities = { ...current.selectedQualities, ...(isSettingId(qualityId) ? { [modelId]: qualityId } : {}) };
      await replaceFileNow(file, JSON.stringify({ modelId, resolutions, qualities }), { makeFolder: true });
    });
    return true;
  } catch (error) {
    deps.log.warn('[Velmo] Could not save the image model:', error);
    return false;
  }
}
