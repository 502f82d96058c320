// The per-session converter of the agent's streamed updates and waiting
// requests into chat messages and store effects. Pure bookkeeping: it never
// calls the agent and never publishes. Each update goes to the reducer of its
// kind (`SESSION_UPDATE_REDUCERS`, `DUNRO_UPDATE_REDUCERS`); the waiting
// requests are shown and withdrawn here. Its list holds immutable message
// records; a change replaces the record concerned, so the store and its
// snapshots can share every record that did not change.
import type { CreateElicitationRequest, RequestPermissionRequest, SessionNotification } from '@agentclientprotocol/sdk';
import type { DunroSessionNotification_unstable } from '../acp';
import { DUNRO_UPDATE_REDUCERS } from './dunroUpdateReducers';
import { createMessageList } from './messageList';
import {
  nowSeconds,
  permissionMessageId,
  type ActionRequiredContent,
  type ChatMessage,
  type ChatStoreEffect,
  type MessageContent,
} from './messageModel';
import { SESSION_UPDATE_REDUCERS } from './sessionUpdateReducers';
import { isObject, readDunroMeta, text, toolArguments } from './updateFields';
import { reduceUpdate, type Conversion, type ToolCallState } from './updateReducers';

/**
 * The generation travels from here into the confirmation part, where a later cancellation can name
 * it to withdraw just that asking of a tool call and not a newer one with the same id.
 */
export interface PendingPermissionInput {
  generation: string;
  request: RequestPermissionRequest;
}

export interface PendingElicitationInput {
  id: string;
  sessionId: string;
  request: CreateElicitationRequest;
}

/**
 * Each call that takes an update, request or status returns the effects the store has to carry
 * out. Cancelling a permission request or setting a form's status returns an empty array when no
 * part matched, so the caller can tell that the list stayed as it was.
 */
export interface AcpMessageAdapter {
  apply(notification: SessionNotification): ChatStoreEffect[];
  applyDunro(notification: DunroSessionNotification_unstable): ChatStoreEffect[];
  applyPermissionRequest(pending: PendingPermissionInput): ChatStoreEffect[];
  cancelPermissionRequest(toolCallId: string, generation?: string): ChatStoreEffect[];
  applyElicitationRequest(pending: PendingElicitationInput): ChatStoreEffect[];
  applyElicitationStatus(id: string, status: 'submitted' | 'cancelled'): ChatStoreEffect[];
  /** The current list (its records are immutable). */
  getMessages(): ChatMessage[];
  /** The merged state of the tool calls still running, for a rebuilt adapter to carry on. */
  getToolCallStates(): Map<string, ToolCallState>;
}

export interface AdapterSeed {
  /** Accumulated echo texts of confirmed steer messages, by message id. */
  steerTexts?: ReadonlyMap<string, string> | Record<string, string>;
  /** Tool calls still running when the adapter is rebuilt. */
  toolCallStates?: ReadonlyMap<string, ToolCallState>;
}

/**
 * The result is a new Map whatever the seed's shape, so entries the adapter adds or removes do not
 * reach the seed. A plain record is read through its own entries, and a missing seed gives an
 * empty Map.
 */
const toMap = (source: AdapterSeed['steerTexts']): Map<string, string> =>
  source instanceof Map ? new Map(source) : new Map(Object.entries(source ?? {}));

/**
 * Leaving out the generation matches every confirmation of the tool call. With one given, only the
 * confirmation carrying that same generation matches.
 */
const isToolConfirmation = (part: MessageContent, toolCallId: string, generation?: string): boolean =>
  part.type === 'actionRequired' &&
  part.data.actionType === 'toolConfirmation' &&
  part.data.id === toolCallId &&
  (generation === undefined || part.data.generation === generation);

/**
 * All methods of one adapter close over the same list and maps, so a tool call begun in one
 * notification can be completed by a later one. The running tool call states are copied one by
 * one, because an adapter being replaced may still hold the originals.
 */
export function createAcpMessageAdapter(initialMessages: readonly ChatMessage[] = [], seed: AdapterSeed = {}): AcpMessageAdapter {
  const conversion: Conversion = {
    list: createMessageList(initialMessages),
    steerTexts: toMap(seed.steerTexts),
    toolCalls: new Map(
      [...(seed.toolCallStates ?? new Map<string, ToolCallState>())].map(([id, state]) => [id, { ...state }]),
    ),
  };
  // This is the same Map object the reducers receive inside the conversion, so getToolCallStates
  // sees what they wrote.
  const { list, toolCalls } = conversion;

  return {
    apply(notification) {
      // Each method that may edit the list calls begin before its first look at it. A new method
      // that edits the list has to do the same.
      list.begin();
      return reduceUpdate(SESSION_UPDATE_REDUCERS, notification.update, conversion, notification.sessionId);
    },

    applyDunro(notification) {
      list.begin();
      return reduceUpdate(DUNRO_UPDATE_REDUCERS, notification.update, conversion, notification.sessionId);
    },

    applyPermissionRequest({ generation, request }) {
      list.begin();
      const call = request.toolCall as unknown as Record<string, unknown>;
      const toolCallId = String(call.toolCallId);
      // An earlier confirmation of this tool call is removed whatever its generation, so asking
      // again replaces the old card and leaves at most one per call.
      list.removeParts((part) => isToolConfirmation(part, toolCallId));
      const meta = readDunroMeta(call._meta);
      const title = text(call.title);
      // The prompt is the text of the first text item in the call's content. The loop stops at
      // that item even when its text is not a string, in which case the action gets no prompt.
      let prompt: string | undefined;
      if (Array.isArray(call.content)) {
        for (const item of call.content) {
          if (isObject(item) && item.type === 'content' && isObject(item.content) && item.content.type === 'text') {
            if (typeof item.content.text === 'string') prompt = item.content.text;
            break;
          }
        }
      }
      // The tool name falls back in steps. With no toolName in the metadata and the title "x" it
      // is "x"; with an empty or missing title it is the tool call id, so the card has a name to
      // show.
      const action: ActionRequiredContent = {
        type: 'actionRequired',
        data: {
          actionType: 'toolConfirmation',
          generation,
          id: toolCallId,
          toolName: meta.toolName ?? (title !== undefined && title !== '' ? title : toolCallId),
          arguments: toolArguments(call.rawInput),
        },
      };
      // The check on actionType narrows the union for the compiler, since the literal above
      // already fixes its value. Without a prompt the property stays absent and is not stored as
      // undefined.
      if (prompt !== undefined && action.data.actionType === 'toolConfirmation') action.data.prompt = prompt;
      list.append({
        id: permissionMessageId(toolCallId),
        role: 'assistant',
        created: nowSeconds(),
        content: [action],
        metadata: { userVisible: true, agentVisible: true },
      });
      return [list.effect()];
    },

    cancelPermissionRequest(toolCallId, generation) {
      list.begin();
      return list.removeParts((part) => isToolConfirmation(part, toolCallId, generation)) ? [list.effect()] : [];
    },

    applyElicitationRequest({ id, request }) {
      list.begin();
      // A request repeated with a known id adds no second form and keeps the state of the first,
      // submitted or not. The effect is returned in both cases.
      const exists = list.some((message) =>
        message.content.some(
          (part) => part.type === 'actionRequired' && part.data.actionType === 'elicitation' && part.data.id === id,
        ),
      );
      if (!exists) {
        const source = request as unknown as Record<string, unknown>;
        list.append({
          id,
          role: 'assistant',
          created: nowSeconds(),
          content: [
            {
              type: 'actionRequired',
              data: {
                actionType: 'elicitation',
                id,
                message: text(source.message) ?? '',
                requested_schema: source.requestedSchema,
              },
            },
          ],
          metadata: { userVisible: true, agentVisible: true },
        });
      }
      return [list.effect()];
    },

    applyElicitationStatus(id, status) {
      list.begin();
      let matched = false;
      for (let index = 0; index < list.length; index += 1) {
        const message = list.at(index);
        let changed = false;
        // Parts that do not match are returned as they are, and the record is put back only if one
        // matched. Spreading the part, its data and the message leaves the old record intact for
        // snapshots that hold it.
        const content = message.content.map((part) => {
          if (part.type !== 'actionRequired' || part.data.actionType !== 'elicitation' || part.data.id !== id) return part;
          changed = true;
          // Both flags are written each time, so the later status wins: "submitted" gives
          // isSubmitted true and isCancelled false, even if the form was cancelled before.
          return {
            ...part,
            data: { ...part.data, isSubmitted: status === 'submitted', isCancelled: status === 'cancelled' },
          };
        });
        if (changed) {
          matched = true;
          list.put(index, { ...message, content });
        }
      }
      return matched ? [list.effect()] : [];
    },

    getMessages: () => list.snapshot(),
    // Each state is copied on the way out, so a rebuilt adapter that merges further updates does
    // not assign into the objects of this one. The copy is shallow: nested values are still
    // shared.
    getToolCallStates: () => new Map([...toolCalls].map(([id, state]) => [id, { ...state }])),
  };
}
