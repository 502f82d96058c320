// Own workflows as they leave the app and come back: the exchange file (the
// definition without its id, marked `velmo-workflow` 1), the share link that
// carries it as an install link, and the fetch of a workflow file that an
// install link names by its https address.
import { isJsonObject, isValidWorkflowDefinition, localizedText, memberOf, type WorkflowDefinition } from '../../common/workflows/definition';

/** The largest file the import reads, in bytes, and the longest text a link address may answer, in characters. */
export const MAX_OWN_FILE_SIZE = 262_144;
/** The longest share link that is given out. */
export const MAX_OWN_LINK_LENGTH = 30_720;
/** How long a link address has to answer, body included. */
export const LINK_FETCH_TIMEOUT_MS = 30_000;
/** Redirects a link address may take, each to an https address again. */
const MAX_LINK_REDIRECTS = 5;

/** A file or link that does not hold a usable workflow; the reason is for the log. */
export class BadWorkflowFileError extends Error {
  readonly code = 'badFile';
}

/** The default values of the definition's inputs that are not pictures, in input order. */
export function nonPictureValues(definition: Pick<WorkflowDefinition, 'inputs'>, values: unknown): Record<string, unknown> {
  const entries: Array<[string, unknown]> = [];
  for (const input of definition.inputs) {
    if (input.type === 'image') continue;
    const key = String(input.key);
    if (isJsonObject(values) && Object.hasOwn(values, key)) entries.push([key, values[key]]);
  }
  // Own members only: an input key such as "__proto__" stays a plain member.
  return Object.fromEntries(entries);
}

/**
 * The definition that an exchange file holds, under the new id: it must say
 * `velmo-workflow` 1, have an English title, and pass the definition check.
 * Only the title, description, inputs, steps and the values of inputs that are
 * not pictures are kept.
 */
export function parseOwnWorkflowFile(value: unknown, newId: string): WorkflowDefinition | null {
  const file = value ?? {};
  const candidate: WorkflowDefinition = {
    id: newId,
    version: 1,
    title: memberOf(file, 'title'),
    description: memberOf(file, 'description'),
    inputs: memberOf(file, 'inputs') as WorkflowDefinition['inputs'],
    steps: memberOf(file, 'steps') as WorkflowDefinition['steps'],
    values: {},
  };
  const english = memberOf(candidate.title, 'en');
  if (memberOf(file, 'velmo-workflow') !== 1 || typeof english !== 'string' || english === '' || !isValidWorkflowDefinition(candidate)) return null;
  return { ...candidate, values: nonPictureValues(candidate, memberOf(file, 'values')) };
}

/** The exchange text of a definition: compact for links, indented for files. */
export function ownWorkflowFileText(definition: WorkflowDefinition, indent?: number): string {
  const { id: _id, ...members } = definition;
  return JSON.stringify({ 'velmo-workflow': 1, ...members }, null, indent);
}

/**
 * "velmo://install?" and the parameters form-encoded in their order: spaces as
 * "+", ASCII letters, digits and * - . _ as they are, every other character as
 * the percent-escaped bytes of its UTF-8 form in upper-case hexadecimal (the
 * form encoding that URL readers undo).
 */
export function buildInstallLink(parameters: ReadonlyArray<readonly [string, string]>): string {
  return `velmo://install?${new URLSearchParams(parameters.map(([name, value]): [string, string] => [name, value])).toString()}`;
}

/** The share link of an own workflow, or null when it would be longer than links may be. */
export function workflowInstallLink(definition: WorkflowDefinition): string | null {
  const link = buildInstallLink([
    ['kind', 'workflow'],
    ['config', ownWorkflowFileText(definition)],
  ]);
  return link.length <= MAX_OWN_LINK_LENGTH ? link : null;
}

/** The file name an export proposes: the English title's letters, digits, spaces, "_" and "-", else "workflow". */
export function exportFileName(definition: Pick<WorkflowDefinition, 'title'>): string {
  // Combining marks stay with their letters, so that a title in an Indic script keeps its vowels.
  const name = localizedText(definition.title, 'en').replace(/[^\p{L}\p{M}\p{Nd} _-]/gu, '').trim();
  return `${name || 'workflow'}.json`;
}

function httpsAddress(address: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new BadWorkflowFileError('The workflow link is not an address');
  }
  if (url.protocol !== 'https:') throw new BadWorkflowFileError(`The workflow link is not an https address: ${url.protocol}`);
  return url;
}

/** The body as text, read until it ends or grows past the limit, which stops the reading; the signal stops it too. */
async function cappedText(response: Response, limit: number, signal: AbortSignal): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  // A body that stalls is given up with the request, whether or not the fetch ties the two.
  const stop = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', stop, { once: true });
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      signal.throwIfAborted();
      text += done ? decoder.decode() : decoder.decode(value, { stream: true });
      if (text.length > limit) throw new BadWorkflowFileError(`The workflow link answered more than ${limit} characters`);
      if (done) return text;
    }
  } catch (error) {
    stop();
    throw error;
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

export interface LinkFetchDeps {
  /** A plain request: no token, no cookies of the user's sessions. */
  fetch(url: string, init: RequestInit): Promise<Response>;
}

/**
 * The workflow file at an https address, parsed. The request carries no token;
 * redirects are followed only to https addresses; the whole fetch, body
 * included, has 30 seconds, and a body longer than the largest file is not
 * read further.
 */
export async function fetchWorkflowLink(deps: LinkFetchDeps, address: string): Promise<unknown> {
  let url = httpsAddress(address);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new BadWorkflowFileError(`The workflow link did not answer within ${LINK_FETCH_TIMEOUT_MS / 1000} seconds`)), LINK_FETCH_TIMEOUT_MS);
  try {
    for (let hop = 0; ; hop += 1) {
      const response = await deps.fetch(url.href, { method: 'GET', redirect: 'manual', credentials: 'omit', headers: { accept: 'application/json' }, signal: controller.signal });
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location !== null) {
        await response.body?.cancel().catch(() => undefined);
        if (hop >= MAX_LINK_REDIRECTS) throw new BadWorkflowFileError('The workflow link redirects too often');
        url = httpsAddress(location, url);
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new BadWorkflowFileError(`The workflow link answered HTTP ${response.status}`);
      }
      return JSON.parse(await cappedText(response, MAX_OWN_FILE_SIZE, controller.signal)) as unknown;
    }
  } catch (error) {
    throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error;
  } finally {
    clearTimeout(timer);
  }
}
