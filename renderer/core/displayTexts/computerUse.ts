// Tool names and action titles of the computer-use extension.
import { defineMessageTable } from '../i18n/messages';

/**
 * `as const` keeps each name as a literal type, so the ComputerUseAction union is derived from
 * this list. A name added here widens the type and the guard together.
 */
const computerUseActions = [
  'Snapshot', 'Screenshot', 'Click', 'Type', 'Scroll', 'Move', 'Shortcut', 'App', 'Clipboard', 'MultiSelect',
  'MultiEdit', 'Notification', 'Wait', 'WaitFor', 'ControlStatus', 'DisplayInventory',
] as const;
export type ComputerUseAction = (typeof computerUseActions)[number];

/**
 * The match is exact and case-sensitive: `Shortcut` passes, `shortcut` does not. The cast widens
 * the list to plain strings, because `includes` on the literal tuple would not accept an arbitrary
 * string.
 */
export function isComputerUseAction(toolName: string): toolName is ComputerUseAction {
  return (computerUseActions as readonly string[]).includes(toolName);
}

export interface ComputerUseActionDetail {
  kind: 'keys' | 'text';
  value: string;
}

/** The keys of a shortcut or the text of typing and clipboard writes; null for every other action. */
export function getComputerUseActionDetail(action: string, args: Record<string, unknown> | null | undefined): ComputerUseActionDetail | null {
  // Null or undefined arguments are read as an empty object, so a missing field simply fails the
  // `typeof` tests below.
  const values = args ?? {};
  if (action === 'Shortcut') return typeof values.shortcut === 'string' ? { kind: 'keys', value: values.shortcut } : null;
  // A clipboard call counts only in mode `set`: `{ mode: 'get', text: 'x' }` gives null. Empty
  // text is still a string and gives a detail with an empty value.
  if (action === 'Type' || (action === 'Clipboard' && values.mode === 'set')) {
    return typeof values.text === 'string' ? { kind: 'text', value: values.text } : null;
  }
  return null;
}

/**
 * The names in braces must match the values getComputerUseActionTitle passes: `text`, `keys` and
 * `name`.
 */
export const computerUseActionTitles = defineMessageTable({
  look: { id: 'velmoComputer.look', defaultMessage: 'Look at the screen' },
  type: { id: 'velmoComputer.type', defaultMessage: 'Type “{text}”' },
  typeEnter: { id: 'velmoComputer.typeEnter', defaultMessage: 'Type “{text}” and press Enter' },
  shortcut: { id: 'velmoComputer.shortcut', defaultMessage: 'Press {keys}' },
  click: { id: 'velmoComputer.click', defaultMessage: 'Click on the screen' },
  scroll: { id: 'velmoComputer.scroll', defaultMessage: 'Scroll the screen' },
  move: { id: 'velmoComputer.move', defaultMessage: 'Move or drag with the mouse' },
  openApp: { id: 'velmoComputer.openApp', defaultMessage: 'Open {name}' },
  app: { id: 'velmoComputer.app', defaultMessage: 'Open or arrange a window' },
  clipboardRead: { id: 'velmoComputer.clipboardRead', defaultMessage: 'Read the clipboard' },
  clipboardWrite: { id: 'velmoComputer.clipboardWrite', defaultMessage: 'Copy “{text}”' },
  other: { id: 'velmoComputer.other', defaultMessage: 'Use the computer' },
});
