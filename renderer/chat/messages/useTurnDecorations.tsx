/*
 * Works out what a message list draws around each message: a toggle before it, file cards after it
 * and a fold class on its row. The folds and saved files are computed from the messages, while the
 * set of opened turns is kept here as state. Both maps are keyed by the message object itself, so
 * callers must pass the very objects of the messages list; an equal copy finds nothing.
 */
import { useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import type { ChatMessage } from '../../core/chat';
import { FileLinkBaseContext, currentPlatform } from '../markdown/fileLinks';
import { VelmoFile } from '../markdown/VelmoFile';
import { filesSavedPerTurn } from './savedDocuments';
import { FOLD_ROW_CLASSES, foldTurns } from './turnFolding';
import { WorkedForToggle } from './WorkedForToggle';

export interface TurnDecorations {
  before(message: ChatMessage): ReactNode;
  after(message: ChatMessage): ReactNode;
  rowClass(message: ChatMessage): string | undefined;
}

/** The "Worked for" toggles, fold classes and saved-document cards of a message list. */
export function useTurnDecorations(messages: readonly ChatMessage[], streaming: boolean): TurnDecorations {
  const workingDir = useContext(FileLinkBaseContext);
  const folds = useMemo(() => foldTurns(messages, streaming), [messages, streaming]);
  const savedFiles = useMemo(
    () => filesSavedPerTurn(messages, streaming, currentPlatform(), workingDir),
    [messages, streaming, workingDir],
  );
  // Holds the keys of opened turns, so a turn that has just been folded starts closed.
  const [openTurns, setOpenTurns] = useState<ReadonlySet<string>>(() => new Set());

  const toggle = useCallback((turn: string) => {
    setOpenTurns((current) => {
      // Copied before the change, because React skips the redraw when the state is still the same
      // Set.
      const next = new Set(current);
      if (next.has(turn)) next.delete(turn);
      else next.add(turn);
      return next;
    });
  }, []);

  return useMemo<TurnDecorations>(
    () => ({
      before(message) {
        const fold = folds.get(message);
        // Compared with undefined because 0 seconds is a valid time and still needs its toggle.
        if (fold?.seconds === undefined) return null;
        return <WorkedForToggle seconds={fold.seconds} open={openTurns.has(fold.turn)} onToggle={() => toggle(fold.turn)} />;
      },
      rowClass(message) {
        const fold = folds.get(message);
        // An opened turn gets no class on any of its rows, which shows them all again; messages
        // outside a fold have none either.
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
    [folds, savedFiles, openTurns, toggle],
  );
}
