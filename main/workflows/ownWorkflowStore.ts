// The own-workflows file, `velmo-own-workflows.json` in the user-data folder:
// the user's own definitions, newest first. It is read afresh by every
// operation; every change reads, changes and writes it in one turn of the
// file's queue, so two changes at once both land, and the new text goes to a
// `.part` sibling named by this process that is then moved over the file, so
// the previous good file stays until the new one is in place (and a sibling
// that a kill left is swept at the next start).
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isValidWorkflowDefinition, type WorkflowDefinition } from '../../common/workflows/definition';
import { replaceFileNow, serialised } from '../files/wholeFileWrites';
import { BadWorkflowFileError, parseOwnWorkflowFile } from './ownWorkflowFile';

const MAX_OWN_WORKFLOWS = 100;
const OWN_WORKFLOWS_FILE = 'velmo-own-workflows.json';

export const ownWorkflowsPath = (userDataDir: string): string => join(userDataDir, OWN_WORKFLOWS_FILE);

/** The file and what follows each of its writes (the windows are told). */
export interface OwnWorkflowsPlace {
  file: string;
  written(): void;
}

/** An own definition before it is given its id and version. */
export type NewOwnWorkflow = Omit<WorkflowDefinition, 'id' | 'version'>;

/** The entries of the file that pass the definition check, in file order; a missing or unreadable file has none. */
export async function readOwnWorkflowList(file: string): Promise<WorkflowDefinition[]> {
  try {
    const value: unknown = JSON.parse(await readFile(file, 'utf8'));
    return Array.isArray(value) ? value.filter(isValidWorkflowDefinition) : [];
  } catch {
    return [];
  }
}

/** Writes the whole list, then tells the windows; inside the file's queue. A failure reaches the caller. */
async function writeOwnWorkflows(place: OwnWorkflowsPlace, list: readonly WorkflowDefinition[]): Promise<void> {
  await replaceFileNow(place.file, JSON.stringify(list, null, 2), { ending: 'part', makeFolder: true });
  place.written();
}

/**
 * Reads the list, lets `edit` change it and writes it when `edit` gives a new
 * list, all in one turn of the file's queue; answers what `edit` answers.
 */
export function changeOwnWorkflows<T>(place: OwnWorkflowsPlace, edit: (list: WorkflowDefinition[]) => { list?: WorkflowDefinition[]; answer: T }): Promise<T> {
  return serialised(place.file, async () => {
    const { list, answer } = edit(await readOwnWorkflowList(place.file));
    if (list) await writeOwnWorkflows(place, list);
    return answer;
  });
}

const newOwnId = () => `own-${randomUUID()}`;

/** Puts the definition first unless the list is full; answers whether it was added. */
function putFirst(place: OwnWorkflowsPlace, definition: WorkflowDefinition): Promise<boolean> {
  return changeOwnWorkflows(place, (list) => (list.length >= MAX_OWN_WORKFLOWS ? { answer: false } : { list: [definition, ...list], answer: true }));
}

/**
 * The definition saved first in the list under a new id; null when the list is
 * full, or when the definition fails the check (the list would leave it out).
 */
export async function addOwnWorkflow(place: OwnWorkflowsPlace, definition: NewOwnWorkflow): Promise<WorkflowDefinition | null> {
  const { id: _id, version: _version, ...members } = definition as WorkflowDefinition;
  const saved: WorkflowDefinition = { id: newOwnId(), version: 1, ...members };
  if (!isValidWorkflowDefinition(saved)) return null;
  return (await putFirst(place, saved)) ? saved : null;
}

/** The cloud's check of a definition (a price quote); it fails when the cloud refuses it. */
export type CheckDefinition = (definition: WorkflowDefinition) => Promise<void>;

/**
 * A workflow from an exchange file or link, once the cloud has accepted it
 * (values it did not like do not count against it), saved first in the list.
 * A file that is no own workflow and a full list fail as a bad file, a
 * refusal of the cloud as itself; the caller answers "badFile" for each.
 */
export async function addParsedOwnWorkflow(place: OwnWorkflowsPlace, checkDefinition: CheckDefinition, value: unknown): Promise<WorkflowDefinition> {
  const definition = parseOwnWorkflowFile(value, newOwnId());
  if (!definition) throw new BadWorkflowFileError('The file does not hold a workflow of this app');
  try {
    await checkDefinition(definition);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code !== 'WORKFLOW_INPUT') throw error;
  }
  // The list is read again after the cloud's answer, inside the file's queue.
  if (!(await putFirst(place, definition))) throw new BadWorkflowFileError(`${MAX_OWN_WORKFLOWS} own workflows are kept already`);
  return definition;
}
