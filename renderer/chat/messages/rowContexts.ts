// Facts about each message that the entries of the message list need, computed
// once per change of the message list in a few passes over all messages.
import type { ChatMessage, ToolResponseContent } from '../../core/chat';
import {
  getMessageTextAndImages,
  getPendingToolConfirmation,
  getToolConfirmationContent,
  getToolRequests,
  getToolResponses,
  getUnansweredToolConfirmationIds,
  type PendingToolConfirmation,
} from '../../core/sessions/messageQueries';

export interface ToolState {
  requestId: string;
  response?: ToolResponseContent;
  confirmation?: PendingToolConfirmation;
  isPending: boolean;
}

/**
 * id is the resolved model when confirmed is true, and otherwise just a repeat of requestedModel.
 */
export interface ModelIdentity {
  id: string;
  requestedModel: string;
  confirmed: boolean;
}

/**
 * One context belongs to each message, at the same index as in the message list.
 */
export interface MessageRowContext {
  hideTimestamp: boolean;
  isInToolCallChain: boolean;
  previousModel: ModelIdentity | null;
  toolStates: ToolState[];
  toolConfirmationShownInline: boolean;
}

/** The model that wrote a visible assistant reply, as far as it is known. */
export function modelOfMessage(message: ChatMessage): ModelIdentity | null {
  const inference = message.metadata.inference;
  if (message.role !== 'assistant' || !message.metadata.userVisible || !inference) return null;
  const resolved = inference.resolvedModel;
  // An empty resolvedModel counts as unknown too, because || falls back on it.
  return { id: resolved || inference.requestedModel, requestedModel: inference.requestedModel, confirmed: Boolean(resolved) };
}

/**
 * Ids are compared only when both are confirmed. If "auto" resolved to "m1" and the next reply has
 * only the request "auto", the ids differ but the requests agree, so no change is reported.
 */
export function modelsDiffer(previous: ModelIdentity, current: ModelIdentity): boolean {
  if (previous.confirmed && current.confirmed) return previous.id !== current.id;
  return previous.requestedModel !== current.requestedModel;
}

/**
 * Runs of messages that make one chain of tool calls: a message with tool
 * requests and its own text starts a run, one with requests and no text joins
 * it, a message holding only tool responses is passed over, and any other
 * message ends the run.
 */
export function toolCallChains(messages: readonly ChatMessage[]): number[][] {
  // Example: 0 text with a request, 1 a response, 2 a request without text, 3 a response, 4 plain
  // text. Message 0 starts the run, 2 joins it and 4 closes it, which gives [[0, 2]].
  const chains: number[][] = [];
  let run: number[] | null = null;
  const close = () => {
    if (run && run.length >= 2) chains.push(run);
    run = null;
  };
  messages.forEach((message, index) => {
    const hasRequests = message.content.some((part) => part.type === 'toolRequest');
    const hasResponses = message.content.some((part) => part.type === 'toolResponse');
    // Returns without closing, so the responses between two requests do not break the run.
    if (hasResponses && !hasRequests) return;
    if (!hasRequests) {
      close();
      return;
    }
    if (getMessageTextAndImages(message).textContent.trim() !== '') {
      close();
      run = [index];
    } else if (run) {
      run.push(index);
    } else {
      run = [index];
    }
  });
  if (run) chains.push(run);
  return chains;
}

/**
 * Builds the contexts with default values and fills them in separate passes. The order matters:
 * the confirmations and request ids are gathered over the whole list before the passes that look
 * them up.
 */
export function buildMessageRowContexts(messages: readonly ChatMessage[]): MessageRowContext[] {
  const contexts: MessageRowContext[] = messages.map(() => ({
    hideTimestamp: false,
    isInToolCallChain: false,
    previousModel: null,
    toolStates: [],
    toolConfirmationShownInline: false,
  }));

  for (const chain of toolCallChains(messages)) {
    chain.forEach((index, position) => {
      contexts[index]!.isInToolCallChain = true;
      // Only the last message of a chain keeps its timestamp: for [0, 2] it is hidden on 0 and
      // shown on 2.
      contexts[index]!.hideTimestamp = position < chain.length - 1;
    });
  }

  const confirmations = new Map<string, PendingToolConfirmation>();
  const requestIds = new Set<string>();
  for (const message of messages) {
    const pending = getPendingToolConfirmation(message);
    // The first confirmation found for an id is kept; later ones with the same id are ignored.
    if (pending && !confirmations.has(pending.id)) confirmations.set(pending.id, pending);
    for (const request of getToolRequests(message)) requestIds.add(request.id);
  }
  const unanswered = getUnansweredToolConfirmationIds(messages);

  const laterResponses = new Map<string, ToolResponseContent>();
  // Walks backwards so that laterResponses holds just the responses of messages after the current
  // one. A message's own responses are added after its states are built, so they cannot answer its
  // own requests.
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index]!;
    contexts[index]!.toolStates = getToolRequests(message).map((request) => {
      const state: ToolState = { requestId: request.id, isPending: unanswered.has(request.id) };
      const response = laterResponses.get(request.id);
      if (response) state.response = response;
      const confirmation = confirmations.get(request.id);
      if (confirmation) state.confirmation = confirmation;
      return state;
    });
    const own = new Map<string, ToolResponseContent>();
    for (const response of getToolResponses(message)) own.set(response.id, response);
    // Within one message the last response for an id wins, and across messages the one nearest the
    // end of the list, which this backward walk meets first.
    for (const [id, response] of own) if (!laterResponses.has(id)) laterResponses.set(id, response);
  }

  let reference: ModelIdentity | null = null;
  messages.forEach((message, index) => {
    const identity = modelOfMessage(message);
    if (!identity) return;
    contexts[index]!.previousModel = reference;
    // A confirmed model stays the reference when the next reply has the same request but no
    // confirmation. With "auto" as "m1", then "auto" unconfirmed, then "auto" as "m2", the third
    // is compared with "m1" and the change shows; with the unconfirmed one as reference, the equal
    // requests would hide it.
    const keepConfirmed =
      reference !== null && reference.confirmed && !identity.confirmed && reference.requestedModel === identity.requestedModel;
    if (!keepConfirmed) reference = identity;
  });

  messages.forEach((message, index) => {
    const pending = getPendingToolConfirmation(message);
    // Needs requestIds to be complete, because the matching request may stand in any message of
    // the list.
    contexts[index]!.toolConfirmationShownInline =
      getToolConfirmationContent(message) !== undefined && pending !== undefined && requestIds.has(pending.id);
  });

  return contexts;
}
