// The id list of messageIds.ts read into one entry per id: what the checker
// compares catalogue texts and component defaults with.
import { messageFamilies } from './messageIds';

export interface MessageIdEntry {
  id: string;
  family: string;
  key: string;
  /** The simple and plural arguments, in the order in which the English default first uses them. */
  args: readonly string[];
  /** The arguments among `args` that are cardinal plurals. */
  plurals: readonly string[];
  /** The rich-text tags, by name. */
  tags: readonly string[];
}

export type MessageIdList = ReadonlyMap<string, MessageIdEntry>;

const KEY_WITH_VALUES = /^([^()]+)(?:\((.*)\))?$/;

/** Reads one listed key such as `partiallyLoaded(successCount, totalCount: plural)`. */
export function readListedKey(family: string, listed: string): MessageIdEntry {
  const match = KEY_WITH_VALUES.exec(listed);
  if (!match) throw new Error(`unreadable key "${listed}" in ${family}`);
  const key = match[1]!;
  const args: string[] = [];
  const plurals: string[] = [];
  const tags: string[] = [];
  for (const value of match[2] ? match[2].split(',').map((part) => part.trim()) : []) {
    const tag = /^tag ([a-z]+)$/.exec(value);
    const plural = /^([A-Za-z0-9]+): plural$/.exec(value);
    if (tag) tags.push(tag[1]!);
    else if (plural) {
      args.push(plural[1]!);
      plurals.push(plural[1]!);
    } else if (/^[A-Za-z0-9]+$/.test(value)) args.push(value);
    else throw new Error(`unreadable value "${value}" of ${family}.${key}`);
  }
  return { id: `${family}.${key}`, family, key, args, plurals, tags };
}

/** Every listed id, in list order (code-point order of the ids). */
export function readMessageIdList(families: Readonly<Record<string, readonly string[]>> = messageFamilies): MessageIdList {
  const list = new Map<string, MessageIdEntry>();
  for (const [family, keys] of Object.entries(families)) {
    for (const listed of keys) {
      const entry = readListedKey(family, listed);
      if (list.has(entry.id)) throw new Error(`${entry.id} is listed twice`);
      list.set(entry.id, entry);
    }
  }
  return list;
}

export const messageIdList: MessageIdList = readMessageIdList();
