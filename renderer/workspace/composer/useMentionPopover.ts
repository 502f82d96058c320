// The mention popover of the text box: it opens on an `@` (or a leading `/`)
// before the caret, follows the query as the user types, moves its selection
// by the arrow keys and puts the chosen text in place of the query.
import { useCallback, useRef, useState, type RefObject } from 'react';
import { insertMentionText, mentionTrigger } from './composerRules';
import { closedMention, mentionTyped, nextMentionIndex, openedMention, type MentionState } from './composerStateRules';
import type { MentionPopoverHandle } from './mentions/MentionPopover';
import { mentionOffersChoice } from './mentions/mentionRules';

export type { MentionState } from './composerStateRules';

interface MentionOptions {
  textBox: RefObject<HTMLTextAreaElement | null>;
  text: string;
  setText(next: string): void;
}

export function useMentionPopover({ textBox, text, setText }: MentionOptions) {
  const [mention, setMention] = useState<MentionState>(closedMention);
  const popover = useRef<MentionPopoverHandle>(null);
  const close = useCallback(() => setMention(closedMention), []);

  /** Opens, follows or closes the popover for the text as it now stands. */
  const follow = (next: string, caret: number) => {
    const trigger = mentionTrigger(next, caret);
    if (!trigger.open) {
      if (mention.isOpen) close();
      return;
    }
    setMention(openedMention(trigger, textBox.current?.getBoundingClientRect()));
  };

  const insert = (chosen: string) => {
    const { text: next, caret } = insertMentionText(text, mention.mentionStart, mention.query, chosen);
    setText(next);
    close();
    const box = textBox.current;
    box?.focus();
    setTimeout(() => box?.setSelectionRange(caret, caret), 0);
  };

  /** The open popover has a row for Enter to choose. */
  const offersChoice = () => mention.isOpen && mentionOffersChoice(popover.current?.getDisplayFiles() ?? [], mention.selectedIndex, mentionTyped(text, mention));

  const move = (direction: 'up' | 'down') =>
    setMention((state) => ({ ...state, selectedIndex: nextMentionIndex(state.selectedIndex, direction, popover.current?.getDisplayFiles().length ?? 0) }));

  const select = (index: number) => setMention((state) => ({ ...state, selectedIndex: index }));

  const chooseSelected = () => popover.current?.selectFile(mention.selectedIndex);

  return { mention, popover, close, follow, insert, offersChoice, move, select, chooseSelected };
}
