import { useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ChatMessage } from '../../core/chat';
import { FileLinkBaseContext, currentPlatform } from '../markdown/fileLinks';
import { VelmoFile } from '../markdown/VelmoFile';
import { createSavedFilesTracker } from './savedDocuments';
import { FOLD_ROW_CLASSES, createTurnFolder, type FoldRecord } from './turnFolding';
import { WorkedForToggle } from './WorkedForToggle';

/** What decorates one row, as values that keep their identity while the row's facts stay the same. */
export interface RowDecoration {
  fold: FoldRecord | undefined;
  /** The user opened the row's folded turn. */
  open: boolean;
  files: string[] | undefined;
}

export interface TurnDecorations {
  of(message: ChatMessage): RowDecoration;
  before(message: ChatMessage): ReactNode;
  after(message: ChatMessage): ReactNode;
  rowClass(message: ChatMessage): string | undefined;
}

/**
 * The "Worked for" toggles, fold classes and saved-document cards of a message
 * list. The folds and saved files are kept up to date change by change, so a
 * streamed chunk reconsiders only the turn it lands in.
 */
export function useTurnDecorations(messages: readonly ChatMessage[], streaming: boolean): TurnDecorations {
  const workingDir = useContext(FileLinkBaseContext);
  const folder = useRef<ReturnType<typeof createTurnFolder>>(null);
  const tracker = useRef<ReturnType<typeof createSavedFilesTracker>>(null);
  folder.current ??= createTurnFolder();
  tracker.current ??= createSavedFilesTracker();
  // Both answer maps of their own that they keep up to date; they are read while this list draws.
  const folds = useMemo(() => folder.current!.update(messages, streaming), [messages, streaming]);
  const savedFiles = useMemo(
    () => tracker.current!.update(messages, streaming, currentPlatform(), workingDir),
    [messages, streaming, workingDir],
  );
  const [openTurns, setOpenTurns] = useState<ReadonlySet<string>>(() => new Set());

  const toggle = useCallback((turn: string) => {
    setOpenTurns((current) => {
      const next = new Set(current);
      if (next.has(turn)) next.delete(turn);
      else next.add(turn);
      return next;
    });
  }, []);

  return useMemo<TurnDecorations>(
    () => ({
      of(message) {
        const fold = folds.get(message);
        return { fold, open: !!fold && openTurns.has(fold.turn), files: savedFiles.get(message) };
      },
      before(message) {
        const fold = folds.get(message);
        if (fold?.seconds === undefined) return null;
        return <WorkedForToggle seconds={fold.seconds} open={openTurns.has(fold.turn)} onToggle={() => toggle(fold.turn)} />;
      },
      rowClass(message) {
        const fold = folds.get(message);
        return fold && !openTurns.has(fold.turn) ? FOLD_ROW_CLASSES[fold.keeps] : undefined;
      },
      after(message) {
        const files = savedFiles.get(message);
        if (!files) return null;
        return (
          <div className="flex flex-col gap-1" data-testid="velmo-turn-files">
            {files.map((file, index) => (
              <VelmoFile key={`${index}-${file}`} file={file} />
            ))}
          </div>
        );
      },
    }),
    // The maps keep their identity while their content changes; the list's messages and flag say when they did.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [folds, savedFiles, openTurns, toggle, messages, streaming, workingDir],
  );
}
