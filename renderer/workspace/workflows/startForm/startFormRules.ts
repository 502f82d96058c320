// The start form's rules without components: the starting values of a
// workflow's inputs, the choices remembered per workflow across restarts, the
// size groups, and the values that the quote and the start are sent.
import { isJsonObject, memberOf, type WorkflowDefinition, type WorkflowInput } from '../../../../common/workflows/definition';

/** A chosen picture as the form shows it; only `file` is sent. */
export interface WorkflowPictureEntry {
  /** Absolute path. */
  file: string;
  name: string;
  size?: number;
  width?: number;
  height?: number;
  /** A data URL of the picture scaled to 160 px high. */
  preview?: string;
}

/** What an open form holds: the values of every input that is not a picture input, and the pictures of those that are. */
export interface StartFormState {
  values: Record<string, unknown>;
  pictures: Record<string, WorkflowPictureEntry[]>;
}

export const SIZE_OPTION_PATTERN = /^(\d+)x(\d+)$/;
export const HEX_COLOR_PATTERN = /^#[0-9A-Fa-f]{6}$/;

const DEFAULT_SIZE = '1080x1080';
const REMEMBERED_KEY_PREFIX = 'velmo.workflow.last.';
const REMEMBERED_TYPES: ReadonlySet<unknown> = new Set(['multiSelect', 'select', 'boolean', 'colorList']);

export const inputKey = (input: WorkflowInput): string => String(input.key);

/** Sets an own member, also for a key such as "__proto__", which a plain assignment would take as the prototype. */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

export const isPictureInput = (input: WorkflowInput): boolean => input.type === 'image';

/** The input's options as texts (an input without a list of options has none). */
export function optionsOf(input: WorkflowInput): string[] {
  return Array.isArray(input.options) ? input.options.filter((option) => typeof option === 'string' || typeof option === 'number').map(String) : [];
}

/** The input's `max` when it is a positive number, else the fallback. */
export function limitOf(input: WorkflowInput, fallback: number): number {
  return typeof input.max === 'number' && Number.isFinite(input.max) && input.max > 0 ? Math.floor(input.max) : fallback;
}

export function isEmptyWorkflowValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);
}

export type SizeGroup = 'large' | 'social' | 'banners';

/** The group of a size option ("1920x1080"); none for an option that is not a size. */
export function sizeGroupOf(option: string): SizeGroup | undefined {
  const match = SIZE_OPTION_PATTERN.exec(option);
  if (!match) return undefined;
  const width = Number(match[1]);
  const height = Number(match[2]);
  if ((width >= 1800 && height >= 1800) || width > 2000 || height > 2000) return 'large';
  if (width >= 1080 || height >= 1080) return 'social';
  return 'banners';
}

function defaultOf(input: WorkflowInput): unknown {
  switch (input.type) {
    case 'select':
    case 'boolean':
      return input.default;
    case 'multiSelect': {
      const options = optionsOf(input);
      if (options.includes(DEFAULT_SIZE)) return [DEFAULT_SIZE];
      return options.length > 0 ? [options[0]] : [];
    }
    case 'text':
      return '';
    default:
      return [];
  }
}

/** The stored value of an input when it still fits the input, else undefined. */
function fittingChoice(input: WorkflowInput, stored: unknown): unknown {
  switch (input.type) {
    case 'multiSelect': {
      if (!Array.isArray(stored)) return undefined;
      const options = optionsOf(input);
      const kept = stored.filter((entry) => typeof entry === 'string' && options.includes(entry));
      // Sizes that are all no longer offered leave the input at its default rather than at none.
      return kept.length === 0 && stored.length > 0 ? undefined : kept;
    }
    case 'select':
      return typeof stored === 'string' && optionsOf(input).includes(stored) ? stored : undefined;
    case 'boolean':
      return typeof stored === 'boolean' ? stored : undefined;
    case 'colorList':
      return Array.isArray(stored) ? stored : undefined;
    default:
      return undefined;
  }
}

/** The choices last started with this workflow that still fit its inputs; none when the storage cannot be read. */
export function readRememberedChoices(workflow: WorkflowDefinition): Record<string, unknown> {
  try {
    const text = window.localStorage.getItem(REMEMBERED_KEY_PREFIX + workflow.id);
    const stored: unknown = text === null ? {} : JSON.parse(text);
    const choices: Record<string, unknown> = {};
    for (const input of workflow.inputs) {
      if (!REMEMBERED_TYPES.has(input.type)) continue;
      const value = fittingChoice(input, memberOf(stored, inputKey(input)));
      if (value !== undefined) setOwn(choices, inputKey(input), value);
    }
    return choices;
  } catch {
    return {};
  }
}

/** Keeps the select-like values of a start for the next form of this workflow; a failed write is let go. */
export function rememberWorkflowChoices(workflow: WorkflowDefinition, values: Readonly<Record<string, unknown>>): void {
  const choices: Record<string, unknown> = {};
  for (const input of workflow.inputs) {
    const value = memberOf(values, inputKey(input));
    if (REMEMBERED_TYPES.has(input.type) && value !== undefined) setOwn(choices, inputKey(input), value);
  }
  try {
    window.localStorage.setItem(REMEMBERED_KEY_PREFIX + workflow.id, JSON.stringify(choices));
  } catch {
    // Nothing to remember with: the next form starts from the defaults.
  }
}

/**
 * The values a form starts with: each input's default, over it the remembered
 * choices, over those every given value (picture inputs get none).
 */
export function defaultWorkflowValues(workflow: WorkflowDefinition, given: unknown): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const input of workflow.inputs) {
    if (isPictureInput(input)) continue;
    const value = defaultOf(input);
    if (value !== undefined) setOwn(values, inputKey(input), value);
  }
  for (const [key, value] of Object.entries(readRememberedChoices(workflow))) setOwn(values, key, value);
  if (isJsonObject(given)) {
    for (const input of workflow.inputs) {
      const value = memberOf(given, inputKey(input));
      if (!isPictureInput(input) && value !== undefined && value !== null) setOwn(values, inputKey(input), value);
    }
  }
  return values;
}

/** The values as the service takes them: each picture input as the list of its files. */
export function workflowValuesSent(workflow: WorkflowDefinition, state: StartFormState): Record<string, unknown> {
  const sent: Record<string, unknown> = { ...state.values };
  for (const input of workflow.inputs) {
    if (isPictureInput(input)) setOwn(sent, inputKey(input), (memberOf(state.pictures, inputKey(input)) as WorkflowPictureEntry[] | undefined)?.map((entry) => entry.file) ?? []);
  }
  return sent;
}

/** The unfinished forms of this page, by session and workflow: closing a form keeps what was filled in. */
const startFormDrafts = new Map<string, StartFormState>();

const draftKey = (sessionId: string, workflowId: string) => `${sessionId}:${workflowId}`;

export function readStartFormDraft(sessionId: string, workflowId: string): StartFormState | undefined {
  return startFormDrafts.get(draftKey(sessionId, workflowId));
}

export function writeStartFormDraft(sessionId: string, workflowId: string, state: StartFormState): void {
  startFormDrafts.set(draftKey(sessionId, workflowId), { values: { ...state.values }, pictures: { ...state.pictures } });
}

export function deleteStartFormDraft(sessionId: string, workflowId: string): void {
  startFormDrafts.delete(draftKey(sessionId, workflowId));
}
