// The title a fresh chat takes from the workflow it was started for: when its
// only run started within the last minute and nothing has been said in it yet.
// Each chat is titled this way at most once while the page lives.
import { useEffect } from 'react';
import { emitWindowEvent, WindowEvents, type ChatMessage } from '../../../core/chat';
import { renameSession } from '../../../core/sessions';
import { localizedText } from '../../../../common/workflows/definition';
import type { WorkflowRunRecord } from '../../../../common/workflows/runRecord';

/** How long after its run started a chat may still take the workflow's title. */
export const AUTO_TITLE_WINDOW_MS = 60_000;

const titledSessions = new Set<string>();

/** The title the chat should take now, or null. */
export function workflowTitleFor(runs: readonly WorkflowRunRecord[], messages: readonly ChatMessage[], now: number, locale: string): string | null {
  if (runs.length !== 1 || messages.length > 0) return null;
  const run = runs[0]!;
  if (now - run.startedAt > AUTO_TITLE_WINDOW_MS) return null;
  const title = localizedText(run.workflow.title, locale);
  return title === '' ? null : title;
}

/** Gives a fresh chat its workflow's title (runs: the chat's own). */
export function useAutoTitleFromWorkflow(sessionId: string, runs: readonly WorkflowRunRecord[], messages: readonly ChatMessage[], locale: string): void {
  useEffect(() => {
    if (titledSessions.has(sessionId)) return;
    const title = workflowTitleFor(runs, messages, Date.now(), locale);
    if (title === null) return;
    // Marked before the answer, so changes meanwhile do not ask again; a failed rename is not tried again.
    titledSessions.add(sessionId);
    renameSession(sessionId, title).then(
      () => emitWindowEvent(WindowEvents.SESSION_RENAMED, { sessionId, newName: title, userInitiated: false }),
      (error: unknown) => console.warn('Could not title the chat after its workflow:', error),
    );
  }, [sessionId, runs, messages, locale]);
}
