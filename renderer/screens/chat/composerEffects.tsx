// The chat view's effects around its composer: a passage picked in the message
// list quoted into the message ("Add to message"), files dropped on the
// message area, and the change of the chat's working folder.
import { useCallback, useEffect, useMemo, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { SessionRecord } from '../../core/chat';
import { useFileDrop } from '../../workspace/composer/attachments';
import type { ComposerFiles } from '../../workspace/composer/useComposerState';
import { updateSessionWorkingDir } from '../../core/sessions/sessionOperations';

// The quote button's label is a fixed English text: the message list has no id for it.
const ADD_TO_MESSAGE = 'Add to message';
const BUTTON_GAP_PX = 8;

/** Where the selection starts inside this chat's message list: the trimmed text and the button's place, or null. */
function quotableSelection(root: HTMLElement | null): { text: string; x: number; y: number } | null {
  const selection = window.getSelection();
  if (!root || !selection || selection.rangeCount === 0) return null;
  const text = selection.toString().trim();
  if (text === '') return null;
  const anchor = selection.anchorNode;
  const start = anchor instanceof Element ? anchor : anchor?.parentElement;
  const list = start?.closest('[data-testid="velmo-message-list"]');
  if (!list || !root.contains(list)) return null;
  const rect = selection.getRangeAt(0).getBoundingClientRect();
  return { text, x: rect.left + rect.width / 2, y: rect.top - BUTTON_GAP_PX };
}

/** The "Add to message" button over a selection in the message list, and the quote it hands the composer. */
export function useQuoteSelection(root: RefObject<HTMLElement | null>, enabled: boolean) {
  const [picked, setPicked] = useState<{ text: string; x: number; y: number } | null>(null);
  const [quote, setQuote] = useState<string | null>(null);

  useEffect(() => {
    if (!enabled) {
      setPicked(null);
      return;
    }
    const onRelease = () => setPicked(quotableSelection(root.current));
    document.addEventListener('mouseup', onRelease);
    return () => document.removeEventListener('mouseup', onRelease);
  }, [root, enabled]);

  const button =
    picked &&
    createPortal(
      <button
        type="button"
        data-testid="velmo-add-to-message"
        className="fixed z-[130] -translate-x-1/2 -translate-y-full rounded-md bg-background-inverse px-2 py-1 text-xs text-text-inverse shadow"
        style={{ left: picked.x, top: picked.y }}
        onMouseDown={(event) => {
          event.preventDefault();
          event.stopPropagation();
          setQuote(picked.text);
          window.getSelection()?.removeAllRanges();
          setPicked(null);
        }}
      >
        {ADD_TO_MESSAGE}
      </button>,
      document.body,
    );

  const onQuoteTaken = useCallback(() => setQuote(null), []);
  return { quote, onQuoteTaken, button };
}

/** The message area's drop zone and the files it hands the composer. */
export function useMessageAreaDrop() {
  const drop = useFileDrop();
  const { setDroppedFiles } = drop;
  const onProcessed = useCallback(() => setDroppedFiles([]), [setDroppedFiles]);
  const onRemove = useCallback((id: string) => setDroppedFiles((list) => list.filter((file) => file.id !== id)), [setDroppedFiles]);
  const files: ComposerFiles = useMemo(() => ({ dropped: drop.droppedFiles, onProcessed, onRemove }), [drop.droppedFiles, onProcessed, onRemove]);
  return { zone: { onDrop: drop.handleDrop, onDragOver: drop.handleDragOver }, files };
}

/** Changes the chat's working folder in the agent, then in the session record. */
export function useWorkingDirChange(session: SessionRecord | undefined, updateSession: (change: (record: SessionRecord) => SessionRecord) => void) {
  const sessionId = session?.id;
  return useCallback(
    async (folder: string) => {
      if (!sessionId) throw new Error('Cannot update working directory before ACP session is loaded');
      await updateSessionWorkingDir(sessionId, folder);
      updateSession((record) => ({ ...record, working_dir: folder }));
    },
    [sessionId, updateSession],
  );
}
