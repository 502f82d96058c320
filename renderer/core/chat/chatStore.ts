// The window's store of per-session chat state: messages, token counts, tool
// progress items, the progress line, the chat state, the load error, steer
// messages, and the prompt attempts (their lifecycle and guards are those of
// `promptAttempts`). Readers get snapshots and subscriptions; every change goes
// through an operation.
//
// Snapshots share the message records that did not change (records are never
// changed in place), and publishes caused by streamed updates are coalesced:
// a burst of chunks costs one snapshot per frame, not one per chunk, whether
// they come one by one or many in a batch. Every other operation publishes at
// once.
import type { SessionNotification } from '@agentclientprotocol/sdk';
import type { DunroSessionNotification_unstable } from '../acp';
import {
  createAcpMessageAdapter,
  type AcpMessageAdapter,
  type PendingElicitationInput,
  type PendingPermissionInput,
} from './acpMessageAdapter';
import {
  ChatState,
  copyMessage,
  sharedMessage,
  zeroTokenState,
  type ChatMessage,
  type ChatStoreEffect,
  type TokenState,
  type ToolNotification,
} from './messageModel';
import { cutOffTurnOf, turnCount, withCutOffNotices, type CutOffTurn } from './cutOffTurns';
import * as attempts from './promptAttempts';
import type { SessionRecord } from './sessionRecord';

export interface ChatSnapshot {
  session?: SessionRecord;
  messages: ChatMessage[];
  tokenState: TokenState;
  notifications: ToolNotification[];
  progressMessage?: string;
  chatState: ChatState;
  sessionLoadError?: string;
  activePromptAttemptId: string | null;
  activeRunId: string | null;
  pendingCancelPromptAttemptId: string | null;
}

export type ChatSnapshotListener = (snapshot: ChatSnapshot) => void;

/**
 * Told, at most once a frame while a load collects its replay, which messages
 * the replay has brought so far (`from` on are new or changed since the last
 * call). Nothing is published meanwhile: readers still see the snapshot of the
 * load's start. A watcher may work out what it will need of these records (they
 * are the ones the load then publishes), so that the work is done while the
 * replay arrives rather than all at once after it.
 */
type ReplayWatcher = (sessionId: string, messages: readonly ChatMessage[], from: number) => void;

/** What the store keeps per session: the published fields and its own bookkeeping. */
interface SessionState extends ChatSnapshot, attempts.PromptAttemptState {
  pendingLocalSteerMessageIds: Set<string>;
  preConfirmedSteerMessageIds: Set<string>;
  /** Turns whose answer a lost connection cut short; kept across loads, which bring the agent's list without their notices. */
  cutOffTurns: readonly CutOffTurn[];
  adapter: AcpMessageAdapter;
  /** Whether `messages` is the adapter's list as of its last effect. */
  adapterInSync: boolean;
  lastSnapshot?: ChatSnapshot;
  /** Bumped by every change; a snapshot built at the current version can be handed out again. */
  version: number;
  built?: { version: number; snapshot: ChatSnapshot };
  publishScheduled: boolean;
  /** While a load collects its replay: the lowest index changed since the replay watchers last looked, and whether they are due. */
  replayFrom?: number;
  replayScheduled?: boolean;
}

export const permissionWaitingId = (toolCallId: string): string => `permission:${toolCallId}`;
export const elicitationWaitingId = (elicitationId: string): string => `elicitation:${elicitationId}`;

/** How coalesced publishes are scheduled. */
export type PublishScheduler = (flush: () => void) => void;

export interface ChatStoreOptions {
  schedulePublish?: PublishScheduler;
}

/** A frame where there is one (with a timer beside it, since hidden windows draw no frames), else a microtask. */
const framePublishScheduler: PublishScheduler = (flush) => {
  if (typeof requestAnimationFrame === 'function') {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      flush();
    };
    requestAnimationFrame(once);
    setTimeout(once, 100);
    return;
  }
  queueMicrotask(flush);
};

const NO_NOTIFICATIONS = Object.freeze([]) as unknown as ToolNotification[];

const STREAM_KINDS_CLEARING_PROGRESS = new Set(['agent_message_chunk', 'agent_thought_chunk', 'tool_call']);

export type ChatStore = ReturnType<typeof createChatStore>;

export function createChatStore(options: ChatStoreOptions = {}) {
  const schedulePublish = options.schedulePublish ?? framePublishScheduler;
  const sessions = new Map<string, SessionState>();
  const listeners = new Map<string, ChatSnapshotListener[]>();
  const replayWatchers = new Set<ReplayWatcher>();

  function initialState(): SessionState {
    return {
      messages: [],
      tokenState: zeroTokenState(),
      notifications: NO_NOTIFICATIONS,
      chatState: ChatState.Idle,
      ...attempts.noPromptAttempt(),
      pendingLocalSteerMessageIds: new Set(),
      preConfirmedSteerMessageIds: new Set(),
      cutOffTurns: [],
      adapter: createAcpMessageAdapter(),
      adapterInSync: true,
      version: 0,
      publishScheduled: false,
    };
  }

  const stateOf = (sessionId: string): SessionState => {
    let state = sessions.get(sessionId);
    if (!state) {
      state = initialState();
      sessions.set(sessionId, state);
    }
    return state;
  };

  function buildSnapshot(state: SessionState): ChatSnapshot {
    if (state.built && state.built.version === state.version) return state.built.snapshot;
    const snapshot: ChatSnapshot = {
      messages: state.messages.slice(),
      tokenState: { ...state.tokenState },
      // The notification list is replaced, never changed in place, so a snapshot can share it.
      notifications: state.notifications,
      chatState: state.chatState,
      activePromptAttemptId: state.activePromptAttemptId,
      activeRunId: state.activeRunId,
      pendingCancelPromptAttemptId: state.pendingCancelPromptAttemptId,
    };
    if (state.session !== undefined) snapshot.session = state.session;
    if (state.progressMessage !== undefined) snapshot.progressMessage = state.progressMessage;
    if (state.sessionLoadError !== undefined) snapshot.sessionLoadError = state.sessionLoadError;
    Object.freeze(snapshot);
    state.built = { version: state.version, snapshot };
    return snapshot;
  }

  function publish(sessionId: string, state: SessionState): ChatSnapshot {
    state.publishScheduled = false;
    const snapshot = buildSnapshot(state);
    state.lastSnapshot = snapshot;
    const current = listeners.get(sessionId);
    if (current) {
      for (const listener of current.slice()) {
        try {
          listener(snapshot);
        } catch (error) {
          console.error('[ChatStore] A snapshot listener failed:', error);
        }
      }
    }
    return snapshot;
  }

  /** Marks a change; the publish follows at the next frame. */
  function publishSoon(sessionId: string, state: SessionState): void {
    if (state.publishScheduled) return;
    state.publishScheduled = true;
    schedulePublish(() => {
      if (!state.publishScheduled || sessions.get(sessionId) !== state) return;
      publish(sessionId, state);
    });
  }

  const changed = (state: SessionState) => {
    state.version += 1;
  };

  // --- steer bookkeeping -------------------------------------------------

  function rebuildAdapter(state: SessionState): void {
    const steerTexts = new Map<string, string>();
    for (const message of state.messages) {
      if (message.id === undefined || message.metadata.steer !== true) continue;
      if (state.pendingLocalSteerMessageIds.has(message.id)) continue;
      const first = message.content[0];
      if (first?.type === 'text') steerTexts.set(message.id, first.text);
    }
    // Tool calls still running keep their merged state, so their final
    // updates still know the title, kind and locations given earlier.
    const toolCallStates = state.adapter.getToolCallStates();
    state.adapter = createAcpMessageAdapter(state.messages, { steerTexts, toolCallStates });
    state.messages = state.adapter.getMessages();
    state.adapterInSync = true;
  }

  function pruneSteerIds(state: SessionState): void {
    if (state.pendingLocalSteerMessageIds.size === 0) return;
    const ids = new Set(state.messages.map((message) => message.id));
    for (const id of state.pendingLocalSteerMessageIds) {
      if (!ids.has(id)) state.pendingLocalSteerMessageIds.delete(id);
    }
  }

  function dropUnconfirmedSteerMessages(state: SessionState): void {
    if (state.pendingLocalSteerMessageIds.size === 0) return;
    const pending = state.pendingLocalSteerMessageIds;
    state.messages = state.messages.filter((message) => message.id === undefined || !pending.has(message.id));
    state.pendingLocalSteerMessageIds = new Set();
    rebuildAdapter(state);
  }

  // --- effects -----------------------------------------------------------

  function applyMessages(state: SessionState, effect: Extract<ChatStoreEffect, { type: 'messages' }>): void {
    const from = effect.changedFrom;
    if (state.adapterInSync && from !== undefined && from <= state.messages.length) {
      // Only the tail from `from` on differs: keep the records before it.
      // Writing in place (rather than shortening first) keeps the array's
      // backing store, so a streamed chunk costs the same in a long chat.
      const target = state.messages;
      const next = effect.messages;
      for (let i = from; i < next.length; i += 1) target[i] = next[i] as ChatMessage;
      if (target.length > next.length) target.length = next.length;
    } else {
      state.messages = effect.messages.slice();
    }
    state.adapterInSync = true;
    pruneSteerIds(state);
  }

  function applyEffects(state: SessionState, effects: ChatStoreEffect[], skipMessages: boolean): void {
    for (const effect of effects) {
      switch (effect.type) {
        case 'messages':
          if (skipMessages) {
            state.adapterInSync = false;
            state.replayFrom = Math.min(state.replayFrom ?? Number.POSITIVE_INFINITY, effect.changedFrom ?? 0);
          } else applyMessages(state, effect);
          break;
        case 'tokenState':
          state.tokenState = { ...state.tokenState, ...effect.tokenState };
          break;
        case 'progressMessage':
          state.progressMessage = effect.message;
          break;
        case 'sessionInfo':
          if (effect.name !== undefined && effect.name !== '' && state.session) {
            state.session = { ...state.session, name: effect.name };
          }
          if (effect.activeRunId !== undefined) state.activeRunId = effect.activeRunId;
          break;
        case 'localSteerConfirmed':
          if (state.pendingLocalSteerMessageIds.has(effect.messageId)) {
            state.pendingLocalSteerMessageIds.delete(effect.messageId);
          } else {
            state.preConfirmedSteerMessageIds.add(effect.messageId);
          }
          break;
        case 'notification':
          state.notifications = Object.freeze([...state.notifications, effect.notification]) as ToolNotification[];
          break;
      }
    }
    changed(state);
  }

  const isCollecting = (state: SessionState) => state.chatState === ChatState.LoadingConversation && state.lastSnapshot !== undefined;

  /** Shows the replay watchers, at the next frame, what the load has collected since they last looked. */
  function replaySoon(sessionId: string, state: SessionState): void {
    if (state.replayScheduled || state.replayFrom === undefined || replayWatchers.size === 0) return;
    state.replayScheduled = true;
    schedulePublish(() => {
      state.replayScheduled = false;
      const from = state.replayFrom;
      state.replayFrom = undefined;
      if (from === undefined || sessions.get(sessionId) !== state || !isCollecting(state)) return;
      const messages = state.adapter.getMessages();
      for (const watcher of [...replayWatchers]) {
        try {
          watcher(sessionId, messages, Math.min(from, messages.length));
        } catch (error) {
          console.error('[ChatStore] A replay watcher failed:', error);
        }
      }
    });
  }

  /** Applies a streamed update's effects: held back while a load collects its replay. */
  function applyStreamed(sessionId: string, state: SessionState, effects: ChatStoreEffect[]): void {
    const collecting = isCollecting(state);
    if (effects.length === 0) return;
    applyEffects(state, effects, collecting);
    if (!collecting) publishSoon(sessionId, state);
    else replaySoon(sessionId, state);
  }

  function resetForLoad(state: SessionState): void {
    state.messages = [];
    delete state.replayFrom;
    state.tokenState = zeroTokenState();
    state.notifications = NO_NOTIFICATIONS;
    delete state.progressMessage;
    attempts.resetForLoad(state);
    state.pendingLocalSteerMessageIds = new Set();
    state.preConfirmedSteerMessageIds = new Set();
    state.adapter = createAcpMessageAdapter();
    state.adapterInSync = true;
  }

  /** Runs a change on a session (made when missing) and publishes it at once. */
  function update(sessionId: string, change: (state: SessionState) => void): ChatSnapshot {
    const state = stateOf(sessionId);
    change(state);
    changed(state);
    return publish(sessionId, state);
  }

  /** Like `update`, for operations that need an existing session. */
  function updateExisting(sessionId: string, change: (state: SessionState) => void): ChatSnapshot | undefined {
    return sessions.has(sessionId) ? update(sessionId, change) : undefined;
  }

  /** Runs a guarded change on an existing session and publishes it when the guard held. */
  function updateIf(sessionId: string, change: (state: SessionState) => boolean): ChatSnapshot | undefined {
    const state = sessions.get(sessionId);
    if (!state || !change(state)) return undefined;
    changed(state);
    return publish(sessionId, state);
  }

  /** What every end of a turn takes with it: unconfirmed steer messages and the progress line. */
  function endTurn(state: SessionState): true {
    dropUnconfirmedSteerMessages(state);
    delete state.progressMessage;
    return true;
  }

  const store = {
    getSnapshot(sessionId: string): ChatSnapshot | undefined {
      const state = sessions.get(sessionId);
      if (!state) return undefined;
      if (state.chatState === ChatState.LoadingConversation && state.lastSnapshot) return state.lastSnapshot;
      return buildSnapshot(state);
    },

    /** The session's chat state alone, without building a snapshot. */
    getChatState(sessionId: string): ChatState | undefined {
      return sessions.get(sessionId)?.chatState;
    },

    subscribe(sessionId: string, listener: ChatSnapshotListener): () => void {
      const current = listeners.get(sessionId) ?? [];
      if (!current.includes(listener)) listeners.set(sessionId, [...current, listener]);
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        const now = listeners.get(sessionId);
        if (!now) return;
        const rest = now.filter((entry) => entry !== listener);
        if (rest.length === 0) listeners.delete(sessionId);
        else listeners.set(sessionId, rest);
      };
    },

    /** Adds a watcher of the replays that loads collect (see `ReplayWatcher`); answers its remover. */
    watchReplays(watcher: ReplayWatcher): () => void {
      replayWatchers.add(watcher);
      return () => void replayWatchers.delete(watcher);
    },

    deleteSnapshot(sessionId: string): void {
      const state = sessions.get(sessionId);
      if (state) state.publishScheduled = false;
      sessions.delete(sessionId);
    },

    setSessionMetadata(sessionId: string, session: SessionRecord): ChatSnapshot {
      return update(sessionId, (state) => {
        state.session = session;
      });
    },

    startSessionLoad(sessionId: string): ChatSnapshot {
      return update(sessionId, (state) => {
        resetForLoad(state);
        delete state.sessionLoadError;
        state.chatState = ChatState.LoadingConversation;
      });
    },

    finishSessionLoad(sessionId: string, session: SessionRecord): ChatSnapshot {
      return update(sessionId, (state) => {
        state.session = session;
        delete state.sessionLoadError;
        delete state.progressMessage;
        state.messages = state.adapter.getMessages();
        state.adapterInSync = true;
        const marked = withCutOffNotices(state.messages, state.cutOffTurns);
        if (marked !== state.messages) {
          state.messages = marked.slice();
          rebuildAdapter(state);
        }
        pruneSteerIds(state);
        state.chatState = attempts.stateAfterLoad(state);
      });
    },

    failSessionLoad(sessionId: string, error: string): ChatSnapshot {
      return update(sessionId, (state) => {
        state.sessionLoadError = error;
        delete state.progressMessage;
        state.chatState = ChatState.Idle;
        // The replay gathered so far is dropped with the failed load, so the
        // adapter starts again from what the chat shows.
        if (!state.adapterInSync) rebuildAdapter(state);
      });
    },

    setSessionLoadError(sessionId: string, error: string): ChatSnapshot {
      return update(sessionId, (state) => {
        state.sessionLoadError = error;
      });
    },

    setMessages(sessionId: string, messages: readonly ChatMessage[]): ChatSnapshot {
      return update(sessionId, (state) => {
        // The records it holds already are kept as they are: readers then see which messages changed.
        state.messages = messages.map(sharedMessage);
        pruneSteerIds(state);
        rebuildAdapter(state);
      });
    },

    addPendingLocalSteerMessage(sessionId: string, message: ChatMessage): ChatSnapshot {
      return update(sessionId, (state) => {
        const id = message.id;
        if (id === undefined || state.messages.some((existing) => existing.id === id)) return;
        state.messages = [...state.messages, copyMessage(message)];
        if (state.preConfirmedSteerMessageIds.has(id)) state.preConfirmedSteerMessageIds.delete(id);
        else state.pendingLocalSteerMessageIds.add(id);
        rebuildAdapter(state);
      });
    },

    setChatState(sessionId: string, chatState: ChatState): ChatSnapshot {
      return update(sessionId, (state) => {
        state.chatState = chatState;
        if (chatState === ChatState.Idle) delete state.progressMessage;
      });
    },

    resolveUserInputRequest(sessionId: string, waitingId: string): ChatSnapshot | undefined {
      const state = sessions.get(sessionId);
      if (!state) return undefined;
      return updateIf(sessionId, (s) => attempts.resolveWaitingRequest(s, waitingId)) ?? buildSnapshot(state);
    },

    /**
     * Ends the list with the notice that the last turn's answer was cut short
     * (the connection to the agent was lost), and keeps it for that turn, so
     * that a later load of the conversation shows it again.
     */
    markTurnCutOff(sessionId: string, notice: ChatMessage): ChatSnapshot {
      return update(sessionId, (state) => {
        const copy = copyMessage(notice);
        const cut = cutOffTurnOf(state.messages, copy);
        if (cut) state.cutOffTurns = [...state.cutOffTurns.filter((kept) => kept.turn !== cut.turn), cut];
        state.messages = [...state.messages, copy];
        pruneSteerIds(state);
        rebuildAdapter(state);
      });
    },

    startPromptAttempt(sessionId: string, attemptId: string): ChatSnapshot {
      return update(sessionId, (state) => {
        // The attempt is for the list's last turn: that turn and any after it start afresh.
        if (state.cutOffTurns.length > 0) {
          const turn = turnCount(state.messages);
          state.cutOffTurns = state.cutOffTurns.filter((cut) => cut.turn < turn);
        }
        dropUnconfirmedSteerMessages(state);
        attempts.startAttempt(state, attemptId);
        delete state.sessionLoadError;
        state.notifications = NO_NOTIFICATIONS;
        delete state.progressMessage;
      });
    },

    startPromptCancellation(sessionId: string, attemptId: string): ChatSnapshot | undefined {
      return updateIf(sessionId, (state) => attempts.startCancellation(state, attemptId) && endTurn(state));
    },

    clearPromptCancellation(sessionId: string, attemptId: string): ChatSnapshot | undefined {
      return updateIf(sessionId, (state) => attempts.clearCancellation(state, attemptId));
    },

    restorePromptCancellation(sessionId: string, attemptId: string): ChatSnapshot | undefined {
      return updateIf(sessionId, (state) => attempts.restoreCancellation(state, attemptId));
    },

    waitForPromptCancellation(sessionId: string, attemptId: string): Promise<void> {
      const state = sessions.get(sessionId);
      if (!state || !attempts.isCancellationPending(state, attemptId)) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const remove = store.subscribe(sessionId, (snapshot) => {
          if (attempts.isCancellationPending(snapshot, attemptId)) return;
          remove();
          resolve();
        });
      });
    },

    finishPromptAttemptIfCurrent(sessionId: string, attemptId: string): boolean {
      return updateIf(sessionId, (state) => attempts.finishAttempt(state, attemptId) && endTurn(state)) !== undefined;
    },

    clearActivePromptAttempt(sessionId: string): ChatSnapshot | undefined {
      return updateExisting(sessionId, (state) => {
        attempts.clearActiveAttempt(state);
        dropUnconfirmedSteerMessages(state);
      });
    },

    isCurrentPromptAttempt(sessionId: string, attemptId: string): boolean {
      const state = sessions.get(sessionId);
      return !!state && attempts.isCurrentAttempt(state, attemptId);
    },

    /** Applies a streamed `session/update`; its publish is coalesced with the next ones. */
    applyAcpSessionNotification(notification: SessionNotification): void {
      const state = stateOf(notification.sessionId);
      const kind = (notification.update as { sessionUpdate?: unknown }).sessionUpdate;
      if (typeof kind === 'string' && STREAM_KINDS_CLEARING_PROGRESS.has(kind) && state.progressMessage !== undefined) {
        delete state.progressMessage;
        changed(state);
        if (!(state.chatState === ChatState.LoadingConversation && state.lastSnapshot)) {
          publishSoon(notification.sessionId, state);
        }
      }
      applyStreamed(notification.sessionId, state, state.adapter.apply(notification));
    },

    /** Applies a streamed custom session update; its publish is coalesced with the next ones. */
    applyAcpDunroSessionNotification(notification: DunroSessionNotification_unstable): void {
      const state = stateOf(notification.sessionId);
      applyStreamed(notification.sessionId, state, state.adapter.applyDunro(notification));
    },

    applyPermissionRequest(pending: PendingPermissionInput): ChatSnapshot {
      return update(pending.request.sessionId, (state) => {
        applyEffects(state, state.adapter.applyPermissionRequest(pending), false);
        attempts.addWaitingRequest(state, permissionWaitingId(String(pending.request.toolCall.toolCallId)));
      });
    },

    cancelPermissionRequest(sessionId: string, toolCallId: string, generation?: string): ChatSnapshot | undefined {
      return updateExisting(sessionId, (state) => {
        applyEffects(state, state.adapter.cancelPermissionRequest(toolCallId, generation), false);
        attempts.dropWaitingRequest(state, permissionWaitingId(toolCallId));
      });
    },

    applyElicitationRequest(pending: PendingElicitationInput): ChatSnapshot {
      return update(pending.sessionId, (state) => {
        applyEffects(state, state.adapter.applyElicitationRequest(pending), false);
        attempts.addWaitingRequest(state, elicitationWaitingId(pending.id));
      });
    },

    setElicitationStatus(
      sessionId: string,
      elicitationId: string,
      status: 'submitted' | 'cancelled',
    ): ChatSnapshot | undefined {
      const state = sessions.get(sessionId);
      if (!state) return undefined;
      const effects = state.adapter.applyElicitationStatus(elicitationId, status);
      if (effects.length === 0) return buildSnapshot(state);
      return update(sessionId, (s) => applyEffects(s, effects, false));
    },

    /** Publishes a session's coalesced changes now (for readers that cannot wait for the frame). */
    flush(sessionId: string): void {
      const state = sessions.get(sessionId);
      if (state?.publishScheduled) publish(sessionId, state);
    },
  };

  return store;
}

/** The window's one chat store. */
export const chatStore: ChatStore = createChatStore();

type StoreOperation = Exclude<keyof ChatStore, 'getSnapshot' | 'getChatState' | 'subscribe'>;

/** Readers of the window's chat state. */
export const chatStoreReader: Pick<ChatStore, 'getSnapshot' | 'getChatState'> = {
  getSnapshot: (sessionId) => chatStore.getSnapshot(sessionId),
  getChatState: (sessionId) => chatStore.getChatState(sessionId),
};

/** The operations that change the window's chat state. */
export const chatStoreActions: Pick<ChatStore, StoreOperation> = chatStore;
