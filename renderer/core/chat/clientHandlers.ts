// The window's handlers of the agent's requests and notifications: the three
// request brokers, the session updates that go into the chat store, session
// renames, platform events and provider device codes.
import type {
  CreateElicitationRequest,
  RequestPermissionRequest,
  SessionNotification,
} from '@agentclientprotocol/sdk';
import type {
  AcpClientHandlers,
  DunroSessionNotification_unstable,
  ProviderDeviceCodeNotification_unstable,
  RequestRecipeParams_unstable,
} from '../acp';
import type { ChatStore } from './chatStore';
import type { ElicitationBroker } from './elicitationBroker';
import { ChatState } from './messageModel';
import type { PermissionBroker } from './permissionBroker';
import { dispatchPlatformEvent } from './platformEvents';
import type { RecipeParamsBroker } from './recipeParamsBroker';
import type { AgentRequestContext } from './requestContext';
import { createSessionQueue, type SessionQueue } from './sessionQueue';
import { readToolNotification } from './updateFields';
import { emitWindowEvent, WindowEvents } from './windowEvents';

type LiveVoiceListener = (event: { sessionId: string; update: DunroSessionNotification_unstable['update'] }) => void;

export interface ClientHandlerDeps {
  store: Pick<ChatStore, 'getSnapshot' | 'getChatState' | 'applyAcpSessionNotification' | 'applyAcpDunroSessionNotification'>;
  permissions: Pick<PermissionBroker, 'requestPermission'>;
  elicitations: Pick<ElicitationBroker, 'createElicitation'>;
  recipeParams: Pick<RecipeParamsBroker, 'unstable_sessionRecipeRequestParams'>;
  queue?: SessionQueue;
}

/** The handler table, with the request context (the library's abort signal) passed on to the brokers. */
export interface ChatClientHandlers extends AcpClientHandlers {
  requestPermission(params: RequestPermissionRequest, context?: AgentRequestContext): ReturnType<AcpClientHandlers['requestPermission']>;
  createElicitation(params: CreateElicitationRequest, context?: AgentRequestContext): ReturnType<AcpClientHandlers['createElicitation']>;
  unstable_sessionRecipeRequestParams(
    params: RequestRecipeParams_unstable,
    context?: AgentRequestContext,
  ): ReturnType<AcpClientHandlers['unstable_sessionRecipeRequestParams']>;
  sessionUpdate(params: SessionNotification): void;
  sessionUpdates(batch: readonly SessionNotification[]): void;
  unstable_sessionUpdate(params: DunroSessionNotification_unstable): void;
  unstable_providerDeviceCode(params: ProviderDeviceCodeNotification_unstable): void;
  /** Registers a listener of ended live-voice interactions; returns its remover. */
  onLiveVoiceInteractionEnded(listener: LiveVoiceListener): () => void;
}

const FINAL_TOOL_STATUSES = new Set(['completed', 'failed']);

export function createAcpClientHandlers(deps: ClientHandlerDeps): ChatClientHandlers {
  const { store } = deps;
  const queue =
    deps.queue ??
    createSessionQueue((sessionId, error) => {
      console.error(`[ChatHandlers] Skipped an update of session ${sessionId} that could not be applied:`, error);
    });
  const liveVoiceListeners = new Set<LiveVoiceListener>();

  /** Runs a request's first step in the session's order and hands back its answer. */
  function inOrder<T>(sessionId: unknown, start: () => Promise<T>): Promise<T> {
    if (typeof sessionId !== 'string') return start();
    return new Promise<T>((resolve, reject) => {
      queue.run(sessionId, () => {
        try {
          resolve(start());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  }

  function applySessionUpdate(params: SessionNotification): void {
    const { update } = params;
    let nameBefore: string | undefined;
    let newTitle: string | undefined;
    if (update.sessionUpdate === 'session_info_update') {
      nameBefore = store.getSnapshot(params.sessionId)?.session?.name;
      if (typeof update.title === 'string') newTitle = update.title;
    }
    store.applyAcpSessionNotification(params);

    // A load replays the history as updates; the platform events in it happened
    // long ago and must not open or close app windows again.
    if (
      update.sessionUpdate === 'tool_call_update' &&
      !FINAL_TOOL_STATUSES.has(String(update.status)) &&
      store.getChatState(params.sessionId) !== ChatState.LoadingConversation
    ) {
      const notification = readToolNotification(String(update.toolCallId), update._meta);
      if (notification?.message.method === 'platform_event') dispatchPlatformEvent(notification, params.sessionId);
    }
    if (newTitle !== undefined && newTitle !== '' && newTitle !== nameBefore) {
      emitWindowEvent(WindowEvents.SESSION_RENAMED, { sessionId: params.sessionId, newName: newTitle });
    }
  }

  return {
    requestPermission: (params, context) =>
      inOrder(params.sessionId, () => deps.permissions.requestPermission(params, context)),

    createElicitation: (params, context) =>
      inOrder((params as { sessionId?: unknown }).sessionId, () => deps.elicitations.createElicitation(params, context)),

    unstable_sessionRecipeRequestParams: (params, context) =>
      inOrder(params.sessionId, () => deps.recipeParams.unstable_sessionRecipeRequestParams(params, context)),

    sessionUpdate(params) {
      queue.run(params.sessionId, () => applySessionUpdate(params));
    },

    // Each update keeps its own place in its session's order and its own failure; the store's publishes of them are coalesced.
    sessionUpdates(batch) {
      for (const params of batch) queue.run(params.sessionId, () => applySessionUpdate(params));
    },

    unstable_sessionUpdate(params) {
      queue.run(params.sessionId, () => {
        if (params.update.sessionUpdate === 'live_voice_interaction_ended') {
          for (const listener of [...liveVoiceListeners]) listener({ sessionId: params.sessionId, update: params.update });
          return;
        }
        store.applyAcpDunroSessionNotification(params);
      });
    },

    unstable_providerDeviceCode(params) {
      emitWindowEvent(WindowEvents.DEVICE_CODE, params);
    },

    onLiveVoiceInteractionEnded(listener) {
      liveVoiceListeners.add(listener);
      return () => {
        liveVoiceListeners.delete(listener);
      };
    },
  };
}
