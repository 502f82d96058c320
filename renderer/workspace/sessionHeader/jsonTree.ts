// The rules of the JSON tree: which values are containers, the paths of their
// members, the short form of long strings and the summary of a closed container.

/** Strings longer than this are shortened to their head, " ... " and their tail. */
const LONG_STRING = 180;
const HEAD = 96;
const TAIL = 56;
/** Containers at depths below this start open (the root is depth 0). */
export const OPEN_DEPTH = 3;

export type JsonContainer = unknown[] | Record<string, unknown>;

export function isContainer(value: unknown): value is JsonContainer {
  if (Array.isArray(value)) return true;
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The text shown for a long string: its first 96 characters, " ... " and its last 56, or the whole string. */
export function shortString(text: string): { text: string; shortened: boolean } {
  if (text.length <= LONG_STRING) return { text, shortened: false };
  return { text: `${text.slice(0, HEAD)} ... ${text.slice(-TAIL)}`, shortened: true };
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** The path of a member: `[i]` for list elements, `.key` for identifier keys, else `["key"]`. */
export function memberPath(parent: string, key: string | number): string {
  if (typeof key === 'number') return `${parent}[${key}]`;
  return IDENTIFIER.test(key) ? `${parent}.${key}` : `${parent}[${JSON.stringify(key)}]`;
}

/** The members of a container as [label key, value] pairs, in their own order. */
export function membersOf(value: JsonContainer): Array<[string | number, unknown]> {
  return Array.isArray(value) ? value.map((item, index) => [index, item]) : Object.entries(value);
}

/** The size of a closed container in English: "1 item", "3 keys". */
export function containerSize(value: JsonContainer): string {
  const count = Array.isArray(value) ? value.length : Object.keys(value).length;
  const word = Array.isArray(value) ? 'item' : 'key';
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

export type LeafKind = 'string' | 'number' | 'boolean' | 'null' | 'other';

export function leafKind(value: unknown): LeafKind {
  if (value === null) return 'null';
  if (typeof value === 'string') return 'string';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'boolean';
  return 'other';
}

/** The model interactions of a diagnostics report: one entry per item of its `logs.llm` list. */
export interface ModelInteraction {
  path: unknown;
  truncated: unknown;
  entries: unknown[];
}

export function modelInteractionsOf(report: unknown): ModelInteraction[] {
  const logs = report !== null && typeof report === 'object' ? (report as { logs?: unknown }).logs : undefined;
  const llm = logs !== null && typeof logs === 'object' ? (logs as { llm?: unknown }).llm : undefined;
  if (!Array.isArray(llm)) throw new Error('The report holds no model interactions');
  return llm.map((item) => {
    const record = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    const content = typeof record.content === 'string' ? record.content : '';
    const entries = content
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => {
        try {
          return JSON.parse(line) as unknown;
        } catch {
          return line;
        }
      });
    return { path: record.path, truncated: record.truncated, entries };
  });
}
