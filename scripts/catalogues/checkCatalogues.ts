// The catalogue checks: the renderer's declared messages against the id list,
// the English catalogue against the components' defaults, and every catalogue
// in renderer/compiled/ against the form, the key set and the text rules.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { catalogueFaults, compareMessageIds, type CatalogueFormRule } from '../../renderer/core/i18n/catalogueForm';
import { supportedLocales } from '../../renderer/core/i18n/locale';
import type { MessageIdList } from './messageList';
import type { CodeScan, DeclaredMessage } from './scanMessages';
import { textFaults, type TextRule } from './textRules';

export type Rule =
  | CatalogueFormRule
  | TextRule
  | 'fileName'
  | 'unknownId'
  | 'missingId'
  | 'unusedDeclared'
  | 'stale'
  | 'unlistedId'
  | 'unreadableDeclaration'
  | 'conflictingDefaults'
  | 'values';

export interface Problem {
  rule: Rule;
  /** A catalogue file, or `file:line` in the sources. */
  at: string;
  id?: string;
  message: string;
}

export const ENGLISH_CATALOGUE = 'en.json';

/**
 * The English catalogue: each id that a component declares with its default, and
 * each id of the table of unused ids with the default given there, in code-point order.
 */
export function englishTable(declarations: readonly DeclaredMessage[], unused: Readonly<Record<string, string>> = {}): Record<string, string> {
  const defaults = new Map<string, string>(Object.entries(unused));
  for (const declared of declarations) if (!defaults.has(declared.id)) defaults.set(declared.id, declared.defaultMessage);
  const table: Record<string, string> = {};
  for (const id of [...defaults.keys()].sort(compareMessageIds)) table[id] = defaults.get(id)!;
  return table;
}

/**
 * The table of unused ids against the components and the list: each entry a listed
 * id that no component declares, with a sound English default; and every listed id
 * either declared by a component or in the table.
 */
export function checkUnused(scan: CodeScan, unused: Readonly<Record<string, string>>, list: MessageIdList, at: string): Problem[] {
  const problems: Problem[] = [];
  const declared = new Set(scan.declarations.map((d) => d.id));
  for (const [id, text] of Object.entries(unused)) {
    const entry = list.get(id);
    if (!entry) {
      problems.push({ rule: 'unlistedId', at, id, message: 'is not an id of the message list' });
      continue;
    }
    if (declared.has(id)) {
      const where = scan.declarations.find((d) => d.id === id)!.at;
      problems.push({ rule: 'unusedDeclared', at, id, message: `is declared by ${where}; its entry belongs in that component's table alone` });
      continue;
    }
    for (const fault of textFaults(text, { id, locale: 'en', entry, english: text, translated: false }))
      problems.push({ rule: fault.rule, at, id, message: `the default ${fault.message}` });
  }
  const missing = [...list.keys()].filter((id) => !declared.has(id) && !Object.hasOwn(unused, id));
  if (missing.length)
    problems.push({
      rule: 'missingId',
      at,
      message: `${missing.length} listed ids have no English default, from a component or from the table of unused ids: ${missing.slice(0, 8).join(', ')}${missing.length > 8 ? ', ...' : ''}`,
    });
  return problems;
}

/** The file text of a catalogue table: one member a line, UTF-8, a closing line feed. */
export const catalogueText = (table: Record<string, string>): string => `${JSON.stringify(table, null, 2)}\n`;

/** The declared messages against the list, and the values each call passes against its message. */
export function checkCode(scan: CodeScan, list: MessageIdList): Problem[] {
  const problems: Problem[] = [];
  for (const { at, message } of scan.unreadable) problems.push({ rule: 'unreadableDeclaration', at, message });
  const first = new Map<string, DeclaredMessage>();
  for (const declared of scan.declarations) {
    const { id, defaultMessage, at } = declared;
    const earlier = first.get(id);
    if (earlier) {
      if (earlier.defaultMessage !== defaultMessage)
        problems.push({ rule: 'conflictingDefaults', at, id, message: `declares another default than ${earlier.at}` });
      continue;
    }
    first.set(id, declared);
    const entry = list.get(id);
    if (!entry) {
      problems.push({ rule: 'unlistedId', at, id, message: 'is not an id of the message list' });
      continue;
    }
    for (const fault of textFaults(defaultMessage, { id, locale: 'en', entry, english: defaultMessage, translated: false }))
      problems.push({ rule: fault.rule, at, id, message: `the default ${fault.message}` });
  }
  for (const use of scan.uses) {
    if (!use.messages || !use.values) continue;
    for (const message of use.messages) {
      const entry = list.get(message.id);
      if (!entry) continue;
      const expected = [...entry.args, ...entry.tags];
      const extra = use.values.filter((name) => !expected.includes(name));
      const missing = expected.filter((name) => !use.values!.includes(name));
      if (extra.length) problems.push({ rule: 'values', at: use.at, id: message.id, message: `passes ${extra.join(', ')}, which the message does not name` });
      if (missing.length) problems.push({ rule: 'values', at: use.at, id: message.id, message: `does not pass ${missing.join(', ')}` });
    }
  }
  return problems;
}

export interface CatalogueFile {
  name: string;
  text: string;
}

/** The catalogue files of a folder. */
export function readCatalogues(folder: string): CatalogueFile[] {
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => name.endsWith('.json'));
  } catch {
    return [];
  }
  return names.sort().map((name) => ({ name, text: readFileSync(join(folder, name), 'utf8') }));
}

/**
 * One catalogue against the form, the key set and the text rules. Every catalogue,
 * the English one included, holds every id of the list. `english` is the table of
 * the English defaults; the English catalogue must be exactly it.
 */
export function checkCatalogue(file: CatalogueFile, list: MessageIdList, english: Record<string, string>): Problem[] {
  const at = file.name;
  const locale = file.name.replace(/\.json$/, '');
  if (!(supportedLocales as readonly string[]).includes(locale))
    return [{ rule: 'fileName', at, message: `${file.name} names no interface language` }];
  const problems: Problem[] = catalogueFaults(file.text).map(({ rule, message }) => ({ rule, at, message }));
  let table: Record<string, unknown>;
  try {
    table = JSON.parse(file.text) as Record<string, unknown>;
  } catch {
    return problems;
  }
  if (!table || typeof table !== 'object' || Array.isArray(table)) return problems;
  const translated = file.name !== ENGLISH_CATALOGUE;

  if (!translated && file.text !== catalogueText(english))
    problems.push({ rule: 'stale', at, message: 'differs from the English defaults of the components; run npm run catalogues' });

  for (const [id, text] of Object.entries(table)) {
    const entry = list.get(id);
    if (!entry) {
      problems.push({ rule: 'unknownId', at, id, message: 'is not an id of the message list' });
      continue;
    }
    if (typeof text !== 'string' || text === '') continue;
    for (const fault of textFaults(text, { id, locale, entry, english: english[id], translated }))
      problems.push({ rule: fault.rule, at, id, message: fault.message });
  }
  const missing = [...list.keys()].filter((id) => !Object.hasOwn(table, id));
  if (missing.length)
    problems.push({
      rule: 'missingId',
      at,
      message: `lacks ${missing.length} listed ids: ${missing.slice(0, 8).join(', ')}${missing.length > 8 ? ', ...' : ''}`,
    });
  return problems;
}

export interface Coverage {
  declared: number;
  listed: number;
  /** Listed ids that no component declares: those of the table of unused ids. */
  undeclared: string[];
}

export function coverage(scan: CodeScan, list: MessageIdList): Coverage {
  const declared = new Set(scan.declarations.map((d) => d.id).filter((id) => list.has(id)));
  return { declared: declared.size, listed: list.size, undeclared: [...list.keys()].filter((id) => !declared.has(id)) };
}
