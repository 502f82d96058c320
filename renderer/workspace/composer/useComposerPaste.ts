// A paste into the text box: pictures become attachments, HTML comes in as
// markdown at the selection, anything else is left to the text box. Nothing
// comes in while dictation records, since dictation writes into the box.
import type { ClipboardEvent } from 'react';
import { pastedHtmlAsMarkdown } from './attachments';
import { pastedPictures, replaceSelection } from './composerStateRules';
import type { ComposerAttachments } from './useComposerAttachments';

interface PasteOptions {
  text: string;
  attachments: ComposerAttachments;
  dictating: boolean;
  /** The text as the user changed it, with the caret where it ends up. */
  onTextChange(next: string, caret: number): void;
}

export function useComposerPaste({ text, attachments, dictating, onTextChange }: PasteOptions) {
  return (event: ClipboardEvent<HTMLTextAreaElement>) => {
    if (dictating) {
      event.preventDefault();
      return;
    }
    const data = event.clipboardData;
    const pictures = pastedPictures(Array.from(data.files ?? []), Array.from(data.items ?? []));
    if (pictures.length === 0) {
      const markdown = pastedHtmlAsMarkdown(data.getData('text/html') ?? '');
      if (!markdown) return;
      event.preventDefault();
      const box = event.currentTarget;
      const start = box.selectionStart ?? text.length;
      const { text: next, caret } = replaceSelection(text, start, box.selectionEnd ?? start, markdown);
      onTextChange(next, caret);
      requestAnimationFrame(() => box.setSelectionRange(caret, caret));
      return;
    }
    if (attachments.pastePictures(pictures)) event.preventDefault();
  };
}
