// Finishing a picture task whose tool call lost its result (the app was
// closed, or the backend restarted, while the cloud made the pictures): the
// agent's picture tool server leaves one `<taskId>.json` record per task in
// the image task folder, and the cloud still knows the task. The record is
// claimed for the chat's tool call, completed with the names its pictures get
// in the image folder, or removed once the cloud no longer knows the task.
// Task records are outside input: only files named exactly after a well-formed
// task id are read, and every path is built from that id. Any process may put
// entries in the folder (the tool server writes there by design), so a record
// is read only from a regular file of bounded size directly in the folder,
// opened without following a link and without waiting on a pipe, and looked
// at again once it is open. A rewrite replaces whatever stands at the name by
// a new file moved there (`replaceFile`): a link at the name is replaced, never
// written through.
import { readdir, rm, stat } from 'node:fs/promises';
import { isAbsolute, join, posix, resolve } from 'node:path';
import type { ImageTaskResume, TaskPicture, TaskSearch } from '../../common/bridge/pictureTasks';
import type { CloudRequestOptions } from '../cloud/cloudSession';
import { timeoutSignal } from '../cloud/timeoutSignal';
import type { Logger } from '../log/mainLog';
import { readRegularFileIn } from '../system/folderFiles';
import { isPlainPictureName } from './imageFolder';
import { replaceFile, serialised } from '../files/wholeFileWrites';

const TASK_ID_PATTERN = /^[\w-]{1,64}$/;
const PICTURE_EXTENSION = /^\.(png|jpe?g|webp|svg)$/;
const TASK_LOOKUP_TIMEOUT_MS = 15_000;
/**
 * The largest task record read: a prompt, the names and addresses of a few
 * pictures and the web search texts fit many times over, while a planted huge
 * file is never read.
 */
export const MAX_TASK_FILE_BYTES = 1024 * 1024;

/** One task record as the tool server wrote it; fields it added beyond these stay as they are. */
export interface ImageTaskFile {
  taskId: string;
  startedAt: number;
  pid?: unknown;
  prompt?: unknown;
  aspectRatio?: unknown;
  count?: unknown;
  claimedBy?: unknown;
  images?: unknown;
  search?: unknown;
  [field: string]: unknown;
}

export interface ImageTaskRequest {
  callId: string;
  prompt: string;
  aspectRatio: string;
  count: number;
}

export interface ImageTaskDeps {
  /** A request to the cloud API with the user's token. */
  authorizedFetch(path: string, options: CloudRequestOptions): Promise<Response>;
  /** The cloud base address; throws when none is configured. */
  cloudApiBase(): string;
  /** The image task folder and the image folder, read at every use; null when not set. */
  tasksFolder(): string | null;
  imageFolder(): string | null;
  isWriterAlive(pid: unknown): boolean;
  log: Logger;
}

/** The task folder from the environment, read at every use; null when it is not set to an absolute path. */
export function imageTasksFolderOf(env: NodeJS.ProcessEnv): string | null {
  const folder = env.VELMO_IMAGE_TASKS ?? '';
  return folder !== '' && isAbsolute(folder) ? resolve(folder) : null;
}

const taskFilePath = (folder: string, taskId: string) => join(folder, `${taskId}.json`);

/** The record when the text is one, for a file of this name; else null. */
function parseTaskFile(fileName: string, text: string): ImageTaskFile | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.taskId !== 'string' || !TASK_ID_PATTERN.test(record.taskId) || fileName !== `${record.taskId}.json`) return null;
  if (typeof record.startedAt !== 'number' || !Number.isFinite(record.startedAt)) return null;
  return record as ImageTaskFile;
}

/** The readable task records of the folder, oldest first; an unreadable folder has none. */
export async function listTaskFiles(folder: string): Promise<ImageTaskFile[]> {
  const names = await readdir(folder).catch(() => [] as string[]);
  const records = await Promise.all(
    names
      .filter((name) => name.endsWith('.json'))
      .map(async (name) => {
        // Unreadable, too large, or not a regular file of the folder: no record.
        const bytes = await readRegularFileIn(folder, [name], MAX_TASK_FILE_BYTES).catch(() => null);
        return bytes === null ? null : parseTaskFile(name, bytes.toString('utf8'));
      }),
  );
  return records.filter((r): r is ImageTaskFile => r !== null).sort((a, b) => a.startedAt - b.startedAt);
}

/**
 * A call that named no ratio left it to the tool server, which may record the
 * empty text or the ratio it chose itself: any recorded ratio is that call's.
 */
const sameRatio = (recorded: unknown, asked: string): boolean => asked === '' || recorded === asked;

/** The record claimed by the call; else the oldest unclaimed one asked with the same prompt, ratio and count. */
function findTaskFile(records: ImageTaskFile[], request: ImageTaskRequest): ImageTaskFile | null {
  return (
    records.find((r) => r.claimedBy === request.callId) ??
    records.find((r) => r.claimedBy === undefined && r.prompt === request.prompt && sameRatio(r.aspectRatio, request.aspectRatio) && r.count === request.count) ??
    null
  );
}

/** A signal-0 probe: the process exists (refused for lack of permission counts as existing). */
export function isWriterAlive(pid: unknown): boolean {
  // 0 and negative ids name process groups, which would always answer.
  if (typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The pictures a completed record names, when it names any well-formed ones. */
function recordedPictures(record: ImageTaskFile): TaskPicture[] {
  if (!Array.isArray(record.images)) return [];
  return record.images.flatMap((entry: unknown) => {
    const { name, url } = (entry ?? {}) as Record<string, unknown>;
    return typeof name === 'string' && isPlainPictureName(name) && typeof url === 'string' ? [{ name, url }] : [];
  });
}

function recordedSearch(record: ImageTaskFile): TaskSearch | undefined {
  const search = record.search as Record<string, unknown> | undefined;
  if (!search || typeof search !== 'object') return undefined;
  return searchOf(search.suggestions, search.text);
}

function searchOf(suggestions: unknown, text: unknown): TaskSearch | undefined {
  const search: TaskSearch = {};
  if (typeof suggestions === 'string' && suggestions !== '') search.suggestions = suggestions;
  if (typeof text === 'string' && text !== '') search.text = text;
  return search.suggestions === undefined && search.text === undefined ? undefined : search;
}

const two = (n: number) => String(n).padStart(2, '0');

/** YYYYMMDD-HHMMSS of a moment in local time. */
function localStamp(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

const exists = async (path: string) => (await stat(path).catch(() => null)) !== null;

/**
 * Names for the pictures of a task, in the order of their addresses: the
 * task's start stamp with the address's picture extension (`.png` otherwise),
 * numbered from 2 when the name is taken in the folder (also by an unfinished
 * `.part` download) or by an earlier picture of the task.
 */
export async function taskPictureNames(imageFolder: string, startedAt: number, urls: string[]): Promise<string[]> {
  const stamp = localStamp(startedAt);
  const given = new Set<string>();
  for (const url of urls) {
    const extension = posix.extname(new URL(url).pathname).toLowerCase();
    const suffix = PICTURE_EXTENSION.test(extension) ? extension : '.png';
    for (let n = 1; ; n++) {
      const name = `velmo-${stamp}${n === 1 ? '' : `-${n}`}${suffix}`;
      if (given.has(name) || (await exists(join(imageFolder, name))) || (await exists(join(imageFolder, `${name}.part`)))) continue;
      given.add(name);
      break;
    }
  }
  return [...given];
}

const writeRecord = (folder: string, record: ImageTaskFile) => replaceFile(taskFilePath(folder, record.taskId), JSON.stringify(record), { makeFolder: true });
const removeRecord = (folder: string, taskId: string) => serialised(taskFilePath(folder, taskId), () => rm(taskFilePath(folder, taskId), { force: true }));

/** The cloud's record of an image task (its status code, and its body as an object, empty when it is not one). */
export async function fetchImageTask(deps: Pick<ImageTaskDeps, 'authorizedFetch'>, taskId: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const timeout = timeoutSignal(TASK_LOOKUP_TIMEOUT_MS);
  try {
    const response = await deps.authorizedFetch(`/generate/image/tasks/${encodeURIComponent(taskId)}`, { method: 'GET', signal: timeout.signal });
    const text = await response.text();
    let body: unknown = {};
    try {
      body = JSON.parse(text);
    } catch {
      // Not JSON: taken as empty.
    }
    return { status: response.status, body: body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {} };
  } finally {
    timeout.clear();
  }
}

/** Addresses of the cloud's finished pictures, resolved against the cloud base address. */
function cloudPictureUrls(deps: ImageTaskDeps, images: unknown): string[] {
  if (!Array.isArray(images)) return [];
  const base = `${deps.cloudApiBase()}/`;
  return images.flatMap((entry: unknown) => {
    const imageUrl = (entry as Record<string, unknown> | null)?.imageUrl;
    if (typeof imageUrl !== 'string') return [];
    try {
      return [new URL(imageUrl, base).href];
    } catch {
      return [];
    }
  });
}

async function resumeImageTask(deps: ImageTaskDeps, request: ImageTaskRequest): Promise<ImageTaskResume> {
  const folder = deps.tasksFolder();
  if (!folder) return { state: 'none' };
  const record = findTaskFile(await listTaskFiles(folder), request);
  if (!record) return { state: 'none' };

  const recorded = recordedPictures(record);
  if (recorded.length > 0) {
    const search = recordedSearch(record);
    return { state: 'done', images: recorded, taskId: record.taskId, ...(search ? { search } : {}) };
  }
  // The tool server still works on the task; its own result will arrive.
  if (deps.isWriterAlive(record.pid)) return { state: 'running' };

  let task: Awaited<ReturnType<typeof fetchImageTask>>;
  try {
    task = await fetchImageTask(deps, record.taskId);
  } catch (error) {
    deps.log.warn('[Velmo] Could not look up an image task:', error);
    return { state: 'running' };
  }
  if (task.status === 404) {
    await removeRecord(folder, record.taskId);
    return { state: 'none' };
  }
  if (task.status !== 200) return { state: 'running' };
  if (task.body.status === 'queued' || task.body.status === 'running') {
    if (record.claimedBy === undefined) await writeRecord(folder, { ...record, claimedBy: request.callId });
    return { state: 'running' };
  }

  const urls = cloudPictureUrls(deps, task.body.images);
  if (urls.length === 0) {
    await removeRecord(folder, record.taskId);
    return { state: 'none' };
  }
  const imageFolder = deps.imageFolder();
  if (!imageFolder) throw new Error('no image folder is set');
  const names = await taskPictureNames(imageFolder, record.startedAt, urls);
  const images = names.map((name, i) => ({ name, url: urls[i]! }));
  const search = searchOf(task.body.searchSuggestions, task.body.groundedText);
  const { search: _oldSearch, ...kept } = record;
  await writeRecord(folder, { ...kept, claimedBy: request.callId, images, ...(search ? { search } : {}) });
  return { state: 'done', images, taskId: record.taskId, ...(search ? { search } : {}) };
}

/** The resume of the bridge: one run per call id at a time, and a neutral answer on any failure. */
export function createImageTaskResumes(deps: ImageTaskDeps) {
  const running = new Map<string, Promise<ImageTaskResume>>();
  return (request: ImageTaskRequest): Promise<ImageTaskResume> => {
    if (request.callId === '') return Promise.resolve({ state: 'none' });
    const current = running.get(request.callId);
    if (current) return current;
    const promise = resumeImageTask(deps, request)
      .catch((error: unknown): ImageTaskResume => {
        deps.log.warn('[Velmo] Could not resume an image task:', error);
        return { state: 'none' };
      })
      .finally(() => running.delete(request.callId));
    running.set(request.callId, promise);
    return promise;
  };
}

/** The page's request as the resume takes it: the prompt trimmed, a count of 1 when it is missing, zero or not a number. */
export function taskRequestOf(raw: { callId: string; prompt?: string; aspectRatio?: string; count?: number }): ImageTaskRequest {
  const count = typeof raw.count === 'number' && Number.isFinite(raw.count) && raw.count !== 0 ? raw.count : 1;
  return { callId: String(raw.callId), prompt: String(raw.prompt ?? '').trim(), aspectRatio: String(raw.aspectRatio ?? ''), count };
}
