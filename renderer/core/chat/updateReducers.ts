// The shape of the update conversion: one reducer per kind of update, in a
// table keyed by the kind. A table must name every kind of its union, so a
// kind that the protocol adds is a type error until it is handled or ignored
// explicitly; a kind newer than this client's types has no effect.
import type { ChatStoreEffect } from './messageModel';
import type { MessageList } from './messageList';

/** The merged fields of a tool call that is still running (everything but `_meta`). */
export type ToolCallState = Record<string, unknown> & { toolCallId: string };

/** What the reducers of one session's conversion work on. */
export interface Conversion {
  readonly list: MessageList;
  /** Accumulated echo texts of confirmed steer messages, by message id. */
  readonly steerTexts: Map<string, string>;
  readonly toolCalls: Map<string, ToolCallState>;
}

export type UpdateReducer<Update> = (update: Update, conversion: Conversion, sessionId: string) => ChatStoreEffect[];

/** One reducer for every kind of the union `Update`. */
export type UpdateReducerTable<Update extends { sessionUpdate: string }> = {
  readonly [Kind in Update['sessionUpdate']]: UpdateReducer<Extract<Update, { sessionUpdate: Kind }>>;
};

/** The reducer of a kind that changes nothing in the chat. */
export const ignore: UpdateReducer<unknown> = () => [];

/** Hands the update to the reducer of its kind. */
export function reduceUpdate<Update extends { sessionUpdate: string }>(
  table: UpdateReducerTable<Update>,
  update: Update,
  conversion: Conversion,
  sessionId: string,
): ChatStoreEffect[] {
  const kind: string = update.sessionUpdate;
  if (!Object.prototype.hasOwnProperty.call(table, kind)) return [];
  const reducer = table[kind as Update['sessionUpdate']] as UpdateReducer<Update>;
  return reducer(update, conversion, sessionId);
}
