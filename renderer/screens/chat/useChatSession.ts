// A chat view's link to its session: loads it, follows its snapshot in the
// chat store and turns the view's submit, steer, stop, edit and form answers
// into chat-controller calls.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  ChatState,
  chatStore,
  emitWindowEvent,
  onWindowEvent,
  useChatSnapshot,
  WindowEvents,
  zeroTokenState,
  type ChatMessage,
  type ChatSnapshot,
  type SessionRecord,
  type TokenState,
  type ToolNotification,
} from '../../core/chat';
import { toastError } from '../../core/toasts';
import type { MessageSubmission } from '../../workspace/context/activeSessions';
import {
  chatController,
  createUserMessage,
  elicitationBroker,
  getErrorMessage,
  isBackendStopped,
  isReconnecting,
  steerSession,
  type PromptOutcome,
} from '../../workspace/context/agentServices';
import type { MessageUpdateMode } from '../../workspace/context/sessionActions';
import { showFinishedTurn } from './finishedTurn';
import { markAsVoiceJob } from '../../core/voice/voiceJobMessage';

export interface ChatSession {
  sessionLoadError?: string;
  messages: ChatMessage[];
  session?: SessionRecord;
  chatState: ChatState;
  progressMessage?: string;
  updateSession(change: (record: SessionRecord) => SessionRecord): void;
  /** Sends a message; false when it was refused and nothing was sent. */
  handleSubmit(submission: MessageSubmission): boolean;
  /**
   * Resolves to false when the message was not taken into the active run, so the caller can tell
   * that it was not steered.
   */
  onSteerQueuedMessage(submission: MessageSubmission): Promise<boolean>;
  submitElicitationResponse(elicitationId: string, values: Record<string, unknown>): boolean;
  stopStreaming(): void;
  retrySessionLoad(): void;
  refreshSession(): void;
  tokenState: TokenState;
  notifications: Map<string, ToolNotification[]>;
  pauseQueueOnStop: boolean;
  queueProcessingBlocked: boolean;
  hasActiveRun: boolean;
  onMessageUpdate(messageId: string, text: string, editType: MessageUpdateMode, images: MessageSubmission['images']): Promise<void>;
}

/**
 * States in which a new submission is refused. Waiting for user input is not among them, so a
 * message can be sent then.
 */
const BLOCKING_STATES: ReadonlySet<ChatState> = new Set([
  ChatState.LoadingConversation,
  ChatState.Streaming,
  ChatState.Thinking,
  ChatState.Compacting,
]);

/** Why a submission is refused before it reaches the controller; null when it goes. */
function submissionBlock(snapshot: ChatSnapshot | undefined): string | null {
  // A window whose backend has stopped can reach no agent again: nothing is sent to it.
  if (isBackendStopped()) return 'backend-stopped';
  if (isReconnecting()) return 'reconnecting';
  // From here on the checks need a loaded session; callers rely on null meaning that the snapshot
  // and its session exist.
  if (!snapshot?.session) return 'no-session';
  if (BLOCKING_STATES.has(snapshot.chatState)) return 'busy';
  // A cancel can still be pending after the chat state has left the blocking ones, so it is tested
  // separately.
  if (snapshot.pendingCancelPromptAttemptId) return 'cancelling';
  return null;
}

/** Whether a message for the session would be sent now (asked before anything is taken for it). */
export function canSubmitNow(sessionId: string): boolean {
  return submissionBlock(chatStore.getSnapshot(sessionId)) === null;
}

/**
 * Keeps the order of arrival within each request. Two items for 'a' with one for 'b' between them
 * give 'a' a list of two and 'b' a list of one.
 */
function groupNotifications(list: readonly ToolNotification[]): Map<string, ToolNotification[]> {
  const grouped = new Map<string, ToolNotification[]>();
  for (const item of list) {
    const key = item.request_id;
    const group = grouped.get(key);
    if (group) group.push(item);
    else grouped.set(key, [item]);
  }
  return grouped;
}

export function useChatSession(sessionId: string, onStreamFinish: () => void, onSessionLoaded?: () => void): ChatSession {
  const snapshot = useChatSnapshot(sessionId);
  // Holds the callbacks of the latest render, so `load` and `promptCallbacks` can depend on the
  // session id alone. With the callbacks as dependencies, a parent passing new functions on each
  // render would load the session again each time.
  const callbacks = useRef({ onStreamFinish, onSessionLoaded });
  callbacks.current = { onStreamFinish, onSessionLoaded };

  const load = useCallback(() => {
    void chatController.loadSession(sessionId, { onSessionLoaded: () => callbacks.current.onSessionLoaded?.() });
  }, [sessionId]);
  useEffect(() => load(), [load]);

  useEffect(() => {
    return onWindowEvent(WindowEvents.SESSION_RENAMED, (detail) => {
      if (!detail || detail.sessionId !== sessionId || typeof detail.newName !== 'string') return;
      const record = chatStore.getSnapshot(sessionId)?.session;
      if (!record) return;
      // An unchanged name is skipped unless the user chose it: confirming the same name must still
      // set `user_set_name`.
      if (record.name === detail.newName && !detail.userInitiated) return;
      const next: SessionRecord = { ...record, name: detail.newName };
      if (detail.userInitiated) next.user_set_name = true;
      chatStore.setSessionMetadata(sessionId, next);
    });
  }, [sessionId]);

  const promptCallbacks = useMemo(
    () => ({
      // Reads the store when called, so a long turn sees the present state and not the one at its
      // start.
      getCurrentSnapshot: () => chatStore.getSnapshot(sessionId),
      onFinish: (outcome: PromptOutcome) => {
        // `onStreamFinish` runs after the toast or notification step has settled, and `finally`
        // makes it run even if that step rejects.
        void showFinishedTurn(outcome).finally(() => callbacks.current.onStreamFinish());
      },
    }),
    [sessionId],
  );

  const handleSubmit = useCallback(
    (submission: MessageSubmission): boolean => {
      // Taken from the store and not from the rendered snapshot, so two submissions between
      // renders don't both build on the same old message list.
      const current = chatStore.getSnapshot(sessionId);
      if (submissionBlock(current) !== null) return false;
      const messages = current!.messages;
      const hasContent = submission.msg.trim() !== '' || submission.images.length > 0;
      // With nothing typed and no earlier message there is nothing to send or to send again.
      if (!hasContent && messages.length === 0) return false;
      // Tested against the list before the message is added, so the event goes out for the first
      // message of an empty chat.
      if (hasContent && messages.length === 0) emitWindowEvent(WindowEvents.SESSION_CREATED);
      let message: ChatMessage;
      if (hasContent) {
        message = createUserMessage(submission.msg, submission.images);
        if (submission.fromVoice) message = markAsVoiceJob(message);
      } else {
        // An empty submission sends the last message again, provided it is the user's. If the
        // assistant spoke last, it is refused.
        const last = messages[messages.length - 1];
        if (!last || last.role !== 'user') return false;
        message = last;
      }
      // '/clear' empties the visible list but is still submitted below. Other content is appended
      // at once, before the agent answers, while a repeated message is in the list already and
      // leaves it unchanged.
      if (submission.msg.trim() === '/clear') chatStore.setMessages(sessionId, []);
      else if (hasContent) chatStore.setMessages(sessionId, [...messages, message]);
      // Not awaited, so the caller gets its answer at once; a rejection is shown as a toast here
      // because the caller has already been told true.
      void chatController.submitMessage(sessionId, message, promptCallbacks).catch((error: unknown) => {
        console.error('Failed to send message:', error);
        toastError({ title: "Couldn't send message", msg: getErrorMessage(error) });
      });
      return true;
    },
    [sessionId, promptCallbacks],
  );

  const onSteerQueuedMessage = useCallback(
    async (submission: MessageSubmission): Promise<boolean> => {
      const text = submission.msg.trim();
      // Text starting with a slash, such as '/clear', is not steered into a run, and neither is a
      // submission with images but no text.
      if (text === '' || text.startsWith('/')) return false;
      // The store's run id is the most recent; the rendered one serves only when the store has
      // none.
      const runId = chatStore.getSnapshot(sessionId)?.activeRunId ?? snapshot?.activeRunId ?? null;
      if (!runId) return false;
      const message = createUserMessage(submission.msg, submission.images);
      try {
        const answer = await steerSession(sessionId, message, runId);
        const after = chatStore.getSnapshot(sessionId);
        // The run may have ended or given way to another during the await. The message is then not
        // added to the list.
        if (after?.activeRunId !== runId) return false;
        const steered: ChatMessage = { ...message, id: answer.messageId, metadata: { ...message.metadata, steer: true } };
        // The agent's message id replaces the local one, so a message that already reached the
        // list under that id is not added a second time.
        if (!after.messages.some((item) => item.id === answer.messageId)) chatStore.addPendingLocalSteerMessage(sessionId, steered);
        return true;
      } catch (error) {
        console.error('Failed to steer ACP session:', error);
        return false;
      }
    },
    [sessionId, snapshot?.activeRunId],
  );

  const submitElicitationResponse = useCallback(
    (elicitationId: string, values: Record<string, unknown>): boolean => {
      const current = chatStore.getSnapshot(sessionId);
      // Answers are accepted in other states than loading, since a form can be open while a turn
      // is under way.
      if (!current?.session || current.chatState === ChatState.LoadingConversation) return false;
      const answered = elicitationBroker.submitElicitation(sessionId, elicitationId, values);
      if (!answered) console.warn('No pending ACP elicitation request found', { sessionId, elicitationId });
      // False means that no pending request matched, so the form can't count its values as
      // delivered.
      return answered;
    },
    [sessionId],
  );

  const onMessageUpdate = useCallback(
    async (messageId: string, text: string, editType: MessageUpdateMode, images: MessageSubmission['images']) => {
      try {
        // Takes the same callbacks as a submit, so a turn started by an edit ends through the same
        // toast, notification and `onStreamFinish` path.
        await chatController.updateMessage(sessionId, messageId, text, editType, images, promptCallbacks);
      } catch (error) {
        console.error('Failed to edit message:', error);
        toastError({ title: 'Failed to edit message', msg: getErrorMessage(error) });
      }
    },
    [sessionId, promptCallbacks],
  );

  const updateSession = useCallback(
    (change: (record: SessionRecord) => SessionRecord) => {
      // The change is applied to the record now in the store, so it doesn't undo a rename that
      // came in since the last render. Without a loaded record it does nothing.
      const record = chatStore.getSnapshot(sessionId)?.session;
      if (record) chatStore.setSessionMetadata(sessionId, change(record));
    },
    [sessionId],
  );

  // Grouped again only when the list itself is replaced, so the map keeps its identity through
  // renders caused by other parts of the snapshot.
  const notifications = useMemo(() => groupNotifications(snapshot?.notifications ?? []), [snapshot?.notifications]);

  // Until the store has a snapshot, the view sees an empty chat in the loading state, so it
  // neither looks idle nor accepts a message.
  return {
    sessionLoadError: snapshot?.sessionLoadError,
    messages: snapshot?.messages ?? [],
    session: snapshot?.session,
    chatState: snapshot?.chatState ?? ChatState.LoadingConversation,
    progressMessage: snapshot?.progressMessage,
    updateSession,
    handleSubmit,
    onSteerQueuedMessage,
    submitElicitationResponse,
    stopStreaming: useCallback(() => chatController.stop(sessionId), [sessionId]),
    retrySessionLoad: load,
    refreshSession: useCallback(() => void chatController.restoreSession(sessionId), [sessionId]),
    tokenState: snapshot?.tokenState ?? zeroTokenState(),
    notifications,
    pauseQueueOnStop: false,
    queueProcessingBlocked: !!snapshot?.pendingCancelPromptAttemptId,
    hasActiveRun: !!snapshot?.activeRunId,
    onMessageUpdate,
  };
}
