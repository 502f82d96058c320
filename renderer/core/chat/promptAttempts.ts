// A session's prompt attempts: at most one active attempt, known by its id; a
// cancellation of the attempt that was active, pending until its prompt
// request settles, with what the cancellation took away kept for a restore;
// and the marks of the requests that wait for the user. Every ending names
// its attempt and is refused for any other, so a late answer never touches a
// newer turn. The functions change the state they are given and report
// whether their guard held; the chat store publishes.
import { ChatState } from './messageModel';

/** What a cancellation took away, for `restoreCancellation`. */
interface AttemptRestoreState {
  activeRunId: string | null;
  chatState: ChatState;
  waitingIds: Set<string>;
}

export interface PromptAttemptState {
  chatState: ChatState;
  activePromptAttemptId: string | null;
  /** The agent's id of the running turn, as it reports it. */
  activeRunId: string | null;
  pendingCancelPromptAttemptId: string | null;
  promptCancellationRestoreState: AttemptRestoreState | null;
  /** Marks of the requests that wait for the user (`permission:<id>`, `elicitation:<id>`). */
  pendingUserInputRequestIds: Set<string>;
}

export const newPromptAttemptId = (): string => crypto.randomUUID();

/** The bookkeeping of a session that never prompted. */
export const noPromptAttempt = (): Omit<PromptAttemptState, 'chatState'> => ({
  activePromptAttemptId: null,
  activeRunId: null,
  pendingCancelPromptAttemptId: null,
  promptCancellationRestoreState: null,
  pendingUserInputRequestIds: new Set(),
});

export const isCurrentAttempt = (state: Pick<PromptAttemptState, 'activePromptAttemptId'>, attemptId: string): boolean =>
  state.activePromptAttemptId === attemptId;

export const isCancellationPending = (
  state: Pick<PromptAttemptState, 'pendingCancelPromptAttemptId'>,
  attemptId: string,
): boolean => state.pendingCancelPromptAttemptId === attemptId;

/** Starts an attempt under a new id, replacing any other; the chat streams. */
export function startAttempt(state: PromptAttemptState, attemptId: string): void {
  Object.assign(state, noPromptAttempt(), { activePromptAttemptId: attemptId, chatState: ChatState.Streaming });
}

/** Moves the active attempt into a pending cancellation; the chat is idle at once. */
export function startCancellation(state: PromptAttemptState, attemptId: string): boolean {
  if (!isCurrentAttempt(state, attemptId)) return false;
  const restore: AttemptRestoreState = {
    activeRunId: state.activeRunId,
    chatState: state.chatState,
    waitingIds: new Set(state.pendingUserInputRequestIds),
  };
  Object.assign(state, noPromptAttempt(), {
    pendingCancelPromptAttemptId: attemptId,
    promptCancellationRestoreState: restore,
    chatState: ChatState.Idle,
  });
  return true;
}

/** Settles the attempt's pending cancellation: true tells its prompt that it was stopped. */
export function clearCancellation(state: PromptAttemptState, attemptId: string): boolean {
  if (!isCancellationPending(state, attemptId)) return false;
  state.pendingCancelPromptAttemptId = null;
  state.promptCancellationRestoreState = null;
  return true;
}

/** Undoes the attempt's pending cancellation: it is active again as it was. */
export function restoreCancellation(state: PromptAttemptState, attemptId: string): boolean {
  const saved = state.promptCancellationRestoreState;
  if (!isCancellationPending(state, attemptId) || !saved) return false;
  Object.assign(state, noPromptAttempt(), {
    activePromptAttemptId: attemptId,
    activeRunId: saved.activeRunId,
    pendingUserInputRequestIds: new Set(saved.waitingIds),
    chatState: saved.chatState,
  });
  return true;
}

/** Ends the attempt when it is still the active one; the chat is idle. */
export function finishAttempt(state: PromptAttemptState, attemptId: string): boolean {
  if (!isCurrentAttempt(state, attemptId)) return false;
  Object.assign(state, noPromptAttempt(), { chatState: ChatState.Idle });
  return true;
}

/** Forgets the active attempt, whatever it is; a pending cancellation stays. */
export function clearActiveAttempt(state: PromptAttemptState): void {
  state.activePromptAttemptId = null;
  state.activeRunId = null;
  state.pendingUserInputRequestIds = new Set();
  state.chatState = ChatState.Idle;
}

/** A new conversation load: everything but the active attempt is forgotten. */
export function resetForLoad(state: PromptAttemptState): void {
  Object.assign(state, noPromptAttempt(), { activePromptAttemptId: state.activePromptAttemptId });
}

/** The chat state once a load has finished: streaming while an attempt is active. */
export const stateAfterLoad = (state: PromptAttemptState): ChatState =>
  state.activePromptAttemptId !== null ? ChatState.Streaming : ChatState.Idle;

/** A request now waits for the user. */
export function addWaitingRequest(state: PromptAttemptState, waitingId: string): void {
  state.pendingUserInputRequestIds.add(waitingId);
  state.chatState = ChatState.WaitingForUserInput;
}

/** A waiting request left without an answer: its mark goes, the chat state stays. */
export function dropWaitingRequest(state: PromptAttemptState, waitingId: string): void {
  state.pendingUserInputRequestIds.delete(waitingId);
}

/** A waiting request was answered; true when that was the last one and the active turn streams again. */
export function resolveWaitingRequest(state: PromptAttemptState, waitingId: string): boolean {
  state.pendingUserInputRequestIds.delete(waitingId);
  if (
    state.activePromptAttemptId === null ||
    state.chatState !== ChatState.WaitingForUserInput ||
    state.pendingUserInputRequestIds.size > 0
  ) {
    return false;
  }
  state.chatState = ChatState.Streaming;
  return true;
}
