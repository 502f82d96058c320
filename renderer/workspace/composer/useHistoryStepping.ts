// Stepping through earlier messages with Ctrl/Cmd+ArrowUp and ArrowDown: the
// chat's own messages first, then the recent ones of every chat. Text the user
// typed themselves is never replaced by a step.
import { useCallback, useRef } from 'react';
import { historyMayStep } from './composerStateRules';
import { historyStart, historyStep, MessageHistoryStore, type HistoryPosition } from './messageHistory';

interface HistoryOptions {
  text: string;
  setText(next: string): void;
  /** The chat's own earlier user messages, newest first. */
  commandHistory?: readonly string[];
}

export function useHistoryStepping({ text, setText, commandHistory }: HistoryOptions) {
  const position = useRef<HistoryPosition>(historyStart());
  const edited = useRef(false);

  /** Back to the newest end, with the text counted as not typed. */
  const reset = useCallback(() => {
    position.current = historyStart();
    edited.current = false;
  }, []);

  const markEdited = () => {
    edited.current = true;
  };

  /** False when the key is left to the text box (the user's own text is in it). */
  const step = (direction: 'up' | 'down'): boolean => {
    if (!historyMayStep(edited.current, text)) return false;
    const next = historyStep(position.current, direction, text, commandHistory ?? [], MessageHistoryStore.getRecentMessages());
    if (next) {
      position.current = next.position;
      setText(next.text);
      edited.current = false;
    }
    return true;
  };

  return { reset, markEdited, step };
}
