// Where a chat's workflow runs show among its messages: each run's card just
// before the first visible message created after the run started, the others
// after the last message; which waiting run's pick card stands in place of
// the composer; and which mark a chat's row carries for its runs.
import type { ChatMessage } from '../../../core/chat';
import type { WorkflowRunRecord } from '../../../../common/workflows/runRecord';

export interface PlacedRuns {
  /** Per visible message, the runs shown just before it (only messages that have some). */
  before: Map<ChatMessage, WorkflowRunRecord[]>;
  /** The runs after the last visible message. */
  rest: WorkflowRunRecord[];
}

/** The runs of one chat, in the order given (the run store's: oldest start first). */
export function runsOfSession(runs: readonly WorkflowRunRecord[], sessionId: string): WorkflowRunRecord[] {
  return runs.filter((run) => run.sessionId === sessionId);
}

/**
 * Places runs (oldest start first) among the messages. A run started in the
 * very millisecond a message was created goes after that message; messages
 * the user does not see hold no runs before them.
 */
export function placeRunsAmongMessages(runs: readonly WorkflowRunRecord[], messages: readonly ChatMessage[]): PlacedRuns {
  const before = new Map<ChatMessage, WorkflowRunRecord[]>();
  let cursor = 0;
  for (const message of messages) {
    if (!message.metadata.userVisible) continue;
    const created = message.created * 1000;
    const start = cursor;
    while (cursor < runs.length && runs[cursor]!.startedAt < created) cursor++;
    if (cursor > start) before.set(message, runs.slice(start, cursor));
  }
  return { before, rest: runs.slice(cursor) };
}

/** The first run that waits for the user to pick: the only one whose pick card shows. */
export function runWaitingForPick(runs: readonly WorkflowRunRecord[]): WorkflowRunRecord | null {
  return runs.find((run) => run.status === 'waiting' && run.steps.some((step) => step.status === 'pick')) ?? null;
}

export type RunMark = 'running' | 'pick' | 'stuck';

/** The mark of a chat's row: a running run first, then one waiting, then one that stopped on a failure. */
export function runMarkOf(runs: readonly WorkflowRunRecord[]): RunMark | null {
  if (runs.some((run) => run.status === 'running')) return 'running';
  if (runs.some((run) => run.status === 'waiting')) return 'pick';
  if (runs.some((run) => run.status === 'failed' || run.status === 'noCredits')) return 'stuck';
  return null;
}
