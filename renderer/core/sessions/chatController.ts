// The chat controller: the one object through which the screens of a window
// create, load, restore, prompt, stop and change agent sessions. It holds no
// chat state of its own: every change of a session's chat goes into the
// window's chat store through its operations, and prompt attempts (by id)
// keep a late answer from touching a newer turn.
import { RequestError } from '@agentclientprotocol/sdk';
import {
  agentOffers,
  getAcpClient,
  type AcpClient,
  getAgentErrorMessage,
  getCreditsExhaustedInfo,
  getErrorMessage,
  getInitializeResponse,
  isTurnFailedError,
  type AcpExtensionConfig,
} from '../acp';
import {
  ChatState,
  chatStore,
  elicitationBroker,
  emitWindowEvent,
  newPromptAttemptId,
  permissionBroker,
  stopSessionTurn,
  WindowEvents,
  type ChatMessage,
  type ChatSnapshot,
  type ChatStore,
  type ElicitationBroker,
  type PermissionBroker,
} from '../chat';
import { reportExtensionLoadResults as showLoadResults } from '../extensions/loadResults';
import {
  createConnectionLostReply,
  createCreditsNotice,
  createPicturesNotSentNotice,
  createTurnFailedReply,
  createUserMessage,
  getUnansweredToolConfirmationIds,
  promptBlocks,
  withStopReason,
  type MessageImage,
} from './messageQueries';
import {
  createAcpSession,
  forkSession,
  isSessionLoadInFlight,
  loadAcpSession,
  type SessionStartOptions,
} from './sessionOperations';
import { toSessionRecord, type ExtensionLoadResult, type SessionRecord } from './sessionRecords';

export const CANCELLATION_PENDING_ERROR = 'Cannot submit while prompt cancellation is pending';
const UPDATE_WHILE_ACTIVE_ERROR = 'Cannot update message while prompt is active';
export const CANCEL_NOT_SENT_ERROR = 'Cannot update message because the active prompt could not be cancelled';
const messageNotFoundError = (messageId: string) =>
  new Error(`Message with id ${messageId} not found in current messages`);

export type PromptOutcome = { status: 'completed' } | { status: 'failed'; message?: string };

interface PromptCallbacks {
  /** The caller's own latest snapshot of the session. */
  getCurrentSnapshot(): ChatSnapshot | undefined;
  /** Called once per finished prompt attempt. */
  onFinish(outcome: PromptOutcome): void;
}

export interface ChatController {
  createSession(
    workingDir: string,
    enabledExtensions?: readonly AcpExtensionConfig[] | null,
    options?: SessionStartOptions,
  ): Promise<SessionRecord>;
  loadSession(sessionId: string, options?: { onSessionLoaded?: () => void }): Promise<void>;
  restoreSession(sessionId: string): Promise<void>;
  submitMessage(sessionId: string, message: ChatMessage, callbacks: PromptCallbacks): Promise<void>;
  stop(sessionId: string): void;
  updateMessage(
    sessionId: string,
    messageId: string,
    text: string,
    mode: 'edit' | 'fork',
    images: readonly MessageImage[],
    callbacks: PromptCallbacks,
  ): Promise<void>;
}

export interface ChatControllerDeps {
  store: ChatStore;
  permissions: Pick<PermissionBroker, 'cancelSessionPermissionRequests'>;
  elicitations: Pick<ElicitationBroker, 'cancelSessionElicitations'>;
  showExtensionLoadResults(results: readonly ExtensionLoadResult[] | undefined): void;
  dispatchEvent: typeof emitWindowEvent;
}

/** The request failed because its connection closed, not by an answer of the agent. */
const lostWith = (client: AcpClient, error: unknown): boolean => client.connection.signal.aborted && !(error instanceof RequestError);

async function sendCancel(sessionId: string): Promise<void> {
  const client = await getAcpClient();
  await client.connection.agent.notify('session/cancel', { sessionId });
}

export function createChatController(deps: ChatControllerDeps): ChatController {
  const { store } = deps;

  function cancelPendingRequests(sessionId: string): void {
    deps.permissions.cancelSessionPermissionRequests(sessionId);
    deps.elicitations.cancelSessionElicitations(sessionId);
  }

  async function runLoad(sessionId: string, onSessionLoaded?: () => void): Promise<void> {
    const shown = store.getSnapshot(sessionId)?.session;
    if (!isSessionLoadInFlight(sessionId)) store.startSessionLoad(sessionId);
    try {
      const { sessionInfo, meta } = await loadAcpSession(sessionId, shown ? { cwd: shown.working_dir, title: shown.name } : {});
      const record = toSessionRecord(sessionInfo, meta);
      deps.showExtensionLoadResults(meta.extensionResults);
      deps.dispatchEvent(WindowEvents.SESSION_EXTENSIONS_LOADED, { sessionId });
      store.finishSessionLoad(sessionId, record);
      onSessionLoaded?.();
    } catch (error) {
      console.error('Failed to load ACP session:', error);
      store.failSessionLoad(sessionId, getAgentErrorMessage(error));
    }
  }

  async function submitMessage(sessionId: string, message: ChatMessage, callbacks: PromptCallbacks): Promise<void> {
    const snapshot = store.getSnapshot(sessionId);
    if (snapshot?.pendingCancelPromptAttemptId) throw new Error(CANCELLATION_PENDING_ERROR);
    if (snapshot?.activePromptAttemptId) return;

    const attemptId = newPromptAttemptId();
    store.startPromptAttempt(sessionId, attemptId);
    let stopReason: unknown;
    let client: AcpClient | undefined;
    try {
      client = await getAcpClient();
      let prompt = promptBlocks(message);
      // An agent that takes no pictures gets the text alone, and the chat says that the pictures stayed behind.
      if (prompt.some((block) => block.type === 'image') && !agentOffers(await getInitializeResponse()).images) {
        prompt = prompt.filter((block) => block.type !== 'image');
        appendToChat(sessionId, (messages) => [...messages, createPicturesNotSentNotice()]);
        if (prompt.length === 0) {
          if (store.finishPromptAttemptIfCurrent(sessionId, attemptId)) callbacks.onFinish({ status: 'failed' });
          return;
        }
      }
      const answer = (await client.connection.agent.request('session/prompt', { sessionId, prompt })) as {
        stopReason?: unknown;
      } | null;
      stopReason = answer?.stopReason;
    } catch (error) {
      if (store.clearPromptCancellation(sessionId, attemptId)) return;
      const credits = getCreditsExhaustedInfo(error);
      if (credits) {
        if (!store.isCurrentPromptAttempt(sessionId, attemptId)) return;
        const messages = callbacks.getCurrentSnapshot()?.messages ?? [];
        store.setMessages(sessionId, [...messages, createCreditsNotice(credits)]);
        if (store.finishPromptAttemptIfCurrent(sessionId, attemptId)) callbacks.onFinish({ status: 'failed' });
        return;
      }
      if (isTurnFailedError(error)) {
        // The turn's end shows the agent's failure as a reply error card.
        if (!store.isCurrentPromptAttempt(sessionId, attemptId)) return;
        appendToChat(sessionId, (messages) => [...messages, createTurnFailedReply(getErrorMessage(error))]);
        if (store.finishPromptAttemptIfCurrent(sessionId, attemptId)) callbacks.onFinish({ status: 'failed' });
        return;
      }
      if (client && lostWith(client, error)) {
        // What streamed before the connection went may be only the start of the answer: the chat says so after it.
        if (!store.isCurrentPromptAttempt(sessionId, attemptId)) return;
        store.markTurnCutOff(sessionId, createConnectionLostReply(getErrorMessage(error)));
      }
      if (store.finishPromptAttemptIfCurrent(sessionId, attemptId)) callbacks.onFinish({ status: 'failed', message: getAgentErrorMessage(error) });
      return;
    }
    if (store.clearPromptCancellation(sessionId, attemptId)) return;
    // A turn that the model declined or cut at its output limit is not a complete reply: the chat says so at its end.
    const ended = store.isCurrentPromptAttempt(sessionId, attemptId) && appendToChat(sessionId, (messages) => withStopReason(messages, stopReason));
    if (store.finishPromptAttemptIfCurrent(sessionId, attemptId)) callbacks.onFinish({ status: ended ? 'failed' : 'completed' });
  }

  /**
   * Writes the change of the session's messages, made from the store's own
   * list (which already holds every streamed update, published or not);
   * answers whether there was a change.
   */
  function appendToChat(sessionId: string, change: (messages: readonly ChatMessage[]) => ChatMessage[] | null): boolean {
    const next = change(store.getSnapshot(sessionId)?.messages ?? []);
    if (!next) return false;
    store.setMessages(sessionId, next);
    return true;
  }

  /** Stops the session's turn by the session-stop rule (`stopSessionTurn`), known attempt or not. */
  function stop(sessionId: string): void {
    stopSessionTurn(sessionId, { store, permissions: deps.permissions, elicitations: deps.elicitations, sendCancel });
  }

  /** Cancels the running turn for an edit and waits until its prompt request has settled. */
  async function cancelForEdit(sessionId: string, attemptId: string): Promise<void> {
    if (!store.startPromptCancellation(sessionId, attemptId)) throw new Error(UPDATE_WHILE_ACTIVE_ERROR);
    const cleared = store.waitForPromptCancellation(sessionId, attemptId);
    try {
      await sendCancel(sessionId);
    } catch (error) {
      console.warn('Failed to cancel ACP prompt:', error);
      store.restorePromptCancellation(sessionId, attemptId);
      throw new Error(CANCEL_NOT_SENT_ERROR, { cause: error });
    }
    cancelPendingRequests(sessionId);
    await cleared;
  }

  async function updateMessage(
    sessionId: string,
    messageId: string,
    text: string,
    mode: 'edit' | 'fork',
    images: readonly MessageImage[],
    callbacks: PromptCallbacks,
  ): Promise<void> {
    const stored = store.getSnapshot(sessionId);
    if (stored?.pendingCancelPromptAttemptId) throw new Error(CANCELLATION_PENDING_ERROR);
    const current = callbacks.getCurrentSnapshot();
    const messages = current?.messages ?? [];
    const index = messages.findIndex((message) => message.id === messageId);
    const edited = messages[index];
    if (!edited) throw messageNotFoundError(messageId);

    if (mode === 'fork') {
      const newSessionId = await forkSession(sessionId, edited.created);
      deps.dispatchEvent(WindowEvents.SESSION_FORKED, {
        newSessionId,
        shouldStartAgent: true,
        editedMessage: text,
        editedImages: [...images],
      });
      return;
    }

    const activeAttemptId = stored?.activePromptAttemptId ?? null;
    const chatState = current?.chatState ?? stored?.chatState;
    const waitsOnConfirmation =
      chatState === ChatState.WaitingForUserInput &&
      activeAttemptId !== null &&
      getUnansweredToolConfirmationIds(messages).size > 0;
    if (chatState !== ChatState.Idle && !waitsOnConfirmation) return;
    if (waitsOnConfirmation) await cancelForEdit(sessionId, activeAttemptId);

    try {
      store.setChatState(sessionId, ChatState.Thinking);
      const client = await getAcpClient();
      // The agent cuts its conversation at the edited message's second.
      await client.dunro.sessionConversationTruncate_unstable({ sessionId, truncateFrom: edited.created });
      // The chat keeps every message before the edited one, also those of the
      // same second, so nothing the user saw before it disappears.
      const kept = messages.slice(0, index);
      const replacement = createUserMessage(text, images);
      store.setMessages(sessionId, [...kept, replacement]);
      await submitMessage(sessionId, replacement, callbacks);
    } catch (error) {
      store.setChatState(sessionId, ChatState.Idle);
      throw error;
    }
  }

  return Object.freeze({
    async createSession(workingDir, enabledExtensions, options = {}) {
      const { sessionId, sessionInfo, meta } = await createAcpSession(workingDir, enabledExtensions, options);
      const record = toSessionRecord(sessionInfo, meta);
      deps.showExtensionLoadResults(meta.extensionResults);
      deps.dispatchEvent(WindowEvents.SESSION_EXTENSIONS_LOADED, { sessionId });
      store.finishSessionLoad(sessionId, record);
      return record;
    },

    async loadSession(sessionId, options = {}) {
      const snapshot = store.getSnapshot(sessionId);
      if (snapshot?.session && snapshot.sessionLoadError === undefined) {
        deps.dispatchEvent(WindowEvents.SESSION_EXTENSIONS_LOADED, { sessionId });
        options.onSessionLoaded?.();
        return;
      }
      await runLoad(sessionId, options.onSessionLoaded);
    },

    async restoreSession(sessionId) {
      // An agent that cannot load sessions keeps what the chat shows.
      const offers = await getInitializeResponse().then(agentOffers, () => null);
      if (offers && !offers.loadSession && store.getSnapshot(sessionId)?.session) return;
      await runLoad(sessionId);
    },
    submitMessage,
    stop,
    updateMessage,
  } satisfies ChatController);
}

/** The window's chat controller. */
export const chatController: ChatController = createChatController({
  store: chatStore,
  permissions: permissionBroker,
  elicitations: elicitationBroker,
  showExtensionLoadResults: (results) => showLoadResults(results),
  dispatchEvent: emitWindowEvent,
});
