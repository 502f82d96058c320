// The rules every catalogue file in renderer/compiled/ keeps: one flat JSON
// object of message id to non-empty text, ids in ascending code-point order,
// each id once. Used by the catalogue checks; the app itself only reads tables.

const MESSAGE_ID = /^[a-z][A-Za-z0-9]*(\.[a-z][A-Za-z0-9]*)+$/;

const byCodePoint = (a: string, b: string): number => {
  const left = Array.from(a);
  const right = Array.from(b);
  for (let i = 0; i < Math.min(left.length, right.length); i += 1) {
    const diff = left[i]!.codePointAt(0)! - right[i]!.codePointAt(0)!;
    if (diff !== 0) return diff;
  }
  return left.length - right.length;
};

/** Compares message ids character by character by code point (capitals before small letters). */
export const compareMessageIds = byCodePoint;

/** The members of a JSON object text in file order, with repeats kept (JSON.parse would drop them). */
function topLevelKeys(text: string): string[] | null {
  const keys: string[] = [];
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (ch === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      if (depth === 1 && expectKey) keys.push(JSON.parse(text.slice(i, j + 1)) as string);
      expectKey = false;
      i = j;
    } else if (ch === '{' || ch === '[') {
      depth += 1;
      expectKey = depth === 1 && ch === '{';
    } else if (ch === '}' || ch === ']') {
      depth -= 1;
    } else if (ch === ',' && depth === 1) {
      expectKey = true;
    }
  }
  return depth === 0 ? keys : null;
}

/** Which rule of the form a fault breaks. */
export type CatalogueFormRule = 'json' | 'flat' | 'id' | 'empty' | 'duplicate' | 'order';

export interface CatalogueFormFault {
  rule: CatalogueFormRule;
  message: string;
}

/** Every way in which a catalogue file breaks the form, with the rule each fault breaks. */
export function catalogueFaults(text: string): CatalogueFormFault[] {
  let table: unknown;
  try {
    table = JSON.parse(text);
  } catch (error) {
    return [{ rule: 'json', message: `not JSON: ${(error as Error).message}` }];
  }
  if (!table || typeof table !== 'object' || Array.isArray(table)) return [{ rule: 'flat', message: 'not one flat JSON object' }];
  const faults: CatalogueFormFault[] = [];
  for (const [id, value] of Object.entries(table)) {
    if (!MESSAGE_ID.test(id)) faults.push({ rule: 'id', message: `malformed id "${id}"` });
    if (typeof value !== 'string') faults.push({ rule: 'flat', message: `"${id}" is not a text` });
    else if (value.length === 0) faults.push({ rule: 'empty', message: `"${id}" is empty` });
  }
  const keys = topLevelKeys(text) ?? [];
  const seen = new Set<string>();
  keys.forEach((id, index) => {
    if (seen.has(id)) faults.push({ rule: 'duplicate', message: `"${id}" occurs more than once` });
    seen.add(id);
    const previous = keys[index - 1];
    if (previous !== undefined && byCodePoint(previous, id) > 0) faults.push({ rule: 'order', message: `"${id}" stands after "${previous}"` });
  });
  return faults;
}

/** Every way in which a catalogue file breaks the form; an empty list for a sound file. */
export function catalogueProblems(text: string): string[] {
  return catalogueFaults(text).map((fault) => fault.message);
}
