// The rules behind the composer's small hooks, without a screen: the mention
// popover's state and selection, where pasted text goes, when the arrow keys
// may step through the history, and which model the composer shows.
import type { ModelChoice } from './pickers/chatModelData';

export interface MentionState {
  isOpen: boolean;
  position: { x: number; y: number };
  query: string;
  mentionStart: number;
  selectedIndex: number;
  isSlashCommand: boolean;
}

export const closedMention: MentionState = { isOpen: false, position: { x: 0, y: 0 }, query: '', mentionStart: -1, selectedIndex: 0, isSlashCommand: false };

/** The popover opened by a trigger, drawn at the text box's corner (the origin when the box is not known). */
export function openedMention(trigger: { query: string; start: number; slash: boolean }, box?: { left: number; top: number }): MentionState {
  return {
    isOpen: true,
    position: { x: box?.left ?? 0, y: box?.top ?? 0 },
    query: trigger.query,
    mentionStart: trigger.start,
    selectedIndex: 0,
    isSlashCommand: trigger.slash,
  };
}

/** The row chosen after an arrow key: it stays on the rows shown, and on the first when none is shown. */
export function nextMentionIndex(index: number, direction: 'up' | 'down', shown: number): number {
  return direction === 'up' ? Math.max(0, index - 1) : Math.max(0, Math.min(index + 1, shown - 1));
}

/** What the user typed for the open popover: the trigger character and the query. */
export function mentionTyped(text: string, mention: MentionState): string {
  return text.slice(mention.mentionStart, mention.mentionStart + 1 + mention.query.length);
}

/** The text with `insert` in place of the selection from `start` to `end`; the caret goes after it. */
export function replaceSelection(text: string, start: number, end: number, insert: string): { text: string; caret: number } {
  return { text: text.slice(0, start) + insert + text.slice(end), caret: start + insert.length };
}

interface PastedFile {
  type: string;
}

interface PastedItem<F> {
  kind: string;
  type: string;
  getAsFile(): F | null;
}

/** The pictures of a paste: its picture files, else the picture files among its items. */
export function pastedPictures<F extends PastedFile>(files: readonly F[], items: readonly PastedItem<F>[]): F[] {
  const fromFiles = files.filter((file) => file.type.startsWith('image/'));
  if (fromFiles.length > 0) return fromFiles;
  return items
    .filter((item) => item.kind === 'file' && item.type.startsWith('image/'))
    .map((item) => item.getAsFile())
    .filter((file): file is F => file !== null);
}

/** The arrow keys step through the history unless the user has typed text of their own. */
export function historyMayStep(edited: boolean, text: string): boolean {
  return !edited || text.trim() === '';
}

/** The user's choice is no longer needed once the chat (or, with no chat yet, the window) shows the same model. */
export function modelOverrideSettled(
  override: ModelChoice,
  sessionId: string | null,
  session: { model: string | null; provider: string | null },
  window: ModelChoice,
): boolean {
  const shown = sessionId !== null ? session : window;
  return shown.model === override.model && shown.provider === override.provider;
}

/** The model shown: the user's choice of this mount, else the chat's when it names both, else the window's. */
export function shownModel(override: ModelChoice | null, session: { model: string | null; provider: string | null }, window: ModelChoice): ModelChoice {
  if (override) return override;
  return session.model && session.provider ? { model: session.model, provider: session.provider } : window;
}
