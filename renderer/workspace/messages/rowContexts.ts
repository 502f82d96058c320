// Facts about each message that the entries of the message list need: kept up
// to date as the list changes, with work only from the first changed message
// on (and for the earlier tool calls that the change touches).
import type { ChatMessage, ToolRequestContent, ToolResponseContent } from '../../core/chat';
import {
  getMessageTextAndImages,
  getPendingToolConfirmation,
  getToolConfirmationContent,
  getToolRequests,
  getToolResponses,
  type PendingToolConfirmation,
} from '../../core/sessions/messageQueries';
import { firstChange } from './listChanges';

export interface ToolState {
  requestId: string;
  response?: ToolResponseContent;
  confirmation?: PendingToolConfirmation;
  isPending: boolean;
}

export interface ModelIdentity {
  id: string;
  requestedModel: string;
  confirmed: boolean;
}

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
  return { id: resolved || inference.requestedModel, requestedModel: inference.requestedModel, confirmed: Boolean(resolved) };
}

export function modelsDiffer(previous: ModelIdentity, current: ModelIdentity): boolean {
  if (previous.confirmed && current.confirmed) return previous.id !== current.id;
  return previous.requestedModel !== current.requestedModel;
}

/** What a message itself says for its row context; records are immutable, so this is worked out once per record. */
interface MessageFacts {
  requests: ToolRequestContent[];
  /** The message's own tool responses by id (a later part of the same id wins). */
  responses: Map<string, ToolResponseContent>;
  hasRequests: boolean;
  hasResponses: boolean;
  /** The message has text of its own (only asked of messages with requests). */
  hasText: boolean;
  pending: PendingToolConfirmation | undefined;
  asksConfirmation: boolean;
  model: ModelIdentity | null;
}

const factsCache = new WeakMap<ChatMessage, MessageFacts>();

function factsOf(message: ChatMessage): MessageFacts {
  let facts = factsCache.get(message);
  if (facts) return facts;
  const requests = getToolRequests(message);
  const responses = new Map<string, ToolResponseContent>();
  for (const response of getToolResponses(message)) responses.set(response.id, response);
  facts = {
    requests,
    responses,
    hasRequests: requests.length > 0,
    hasResponses: responses.size > 0,
    hasText: requests.length > 0 && getMessageTextAndImages(message).textContent.trim() !== '',
    pending: getPendingToolConfirmation(message),
    asksConfirmation: getToolConfirmationContent(message) !== undefined,
    model: modelOfMessage(message),
  };
  factsCache.set(message, facts);
  return facts;
}

/** Works out what a message says for its row context ahead of the list that will need it (a load's replay, say). */
export function prepareRowFacts(message: ChatMessage): void {
  factsOf(message);
}

/** Entries by id in list order, whose entries from an index on can be dropped and made again. */
class EntriesById<V> {
  private readonly byId = new Map<string, { index: number; value: V }[]>();
  add(id: string, index: number, value: V): void {
    const entries = this.byId.get(id);
    if (!entries) this.byId.set(id, [{ index, value }]);
    else if (entries[entries.length - 1]!.index !== index) entries.push({ index, value });
  }
  dropFrom(id: string, index: number): void {
    const entries = this.byId.get(id);
    if (!entries) return;
    while (entries.length > 0 && entries[entries.length - 1]!.index >= index) entries.pop();
    if (entries.length === 0) this.byId.delete(id);
  }
  has = (id: string): boolean => this.byId.has(id);
  first = (id: string) => this.byId.get(id)?.[0];
  last = (id: string) => {
    const entries = this.byId.get(id);
    return entries?.[entries.length - 1];
  };
  indexes = (id: string): number[] => (this.byId.get(id) ?? []).map((entry) => entry.index);
}

function sameStates(a: readonly ToolState[], b: readonly ToolState[]): boolean {
  return (
    a.length === b.length &&
    a.every((state, i) => {
      const other = b[i]!;
      return state.requestId === other.requestId && state.isPending === other.isPending && state.response === other.response && state.confirmation === other.confirmation;
    })
  );
}

function sameContext(a: MessageRowContext, b: MessageRowContext): boolean {
  return (
    a.hideTimestamp === b.hideTimestamp &&
    a.isInToolCallChain === b.isInToolCallChain &&
    a.previousModel === b.previousModel &&
    a.toolConfirmationShownInline === b.toolConfirmationShownInline &&
    sameStates(a.toolStates, b.toolStates)
  );
}

export interface RowContextBuilder {
  /**
   * The row contexts of `messages`. Work is done only from the first message
   * that differs from the previous list (records are compared by identity) and
   * for the earlier messages whose tool calls the change touches; a context
   * that comes out the same keeps its identity.
   */
  update(messages: readonly ChatMessage[]): MessageRowContext[];
}

/**
 * The facts about each message that the entries of a message list need, kept
 * up to date as the list changes.
 *
 * Tool-call chains: walking in order, a message with tool requests and text of
 * its own starts a run, one with requests and no text joins it, a message
 * holding only tool responses is passed over, and any other message ends the
 * run; a closed run of two or more messages is a chain, and so is the last run.
 * A request's response is the one with its id in the latest later message; its
 * confirmation the first pending confirmation of its id; it is pending while a
 * confirmation of its id exists that no response answers. Each reply with a
 * model is compared with the model before it, a confirmed model being kept
 * over an unconfirmed repeat of the same request.
 */
export function createRowContextBuilder(): RowContextBuilder {
  let list: readonly ChatMessage[] = [];
  let contexts: MessageRowContext[] = [];
  /** Per message: where the run open after it started, or -1. */
  const runStartAfter: number[] = [];
  /** Per message: the model that the next reply is compared with. */
  const modelAfter: (ModelIdentity | null)[] = [];
  const responses = new EntriesById<ToolResponseContent>();
  const requests = new EntriesById<true>();
  const confirmations = new EntriesById<PendingToolConfirmation>();

  function contextOf(index: number, facts: MessageFacts, chain: { inChain: boolean; hide: boolean }, previousModel: ModelIdentity | null): MessageRowContext {
    const toolStates = facts.requests.map((request) => {
      const state: ToolState = { requestId: request.id, isPending: confirmations.has(request.id) && !responses.has(request.id) };
      const response = responses.last(request.id);
      if (response && response.index > index) state.response = response.value;
      const confirmation = confirmations.first(request.id);
      if (confirmation) state.confirmation = confirmation.value;
      return state;
    });
    return {
      hideTimestamp: chain.hide,
      isInToolCallChain: chain.inChain,
      previousModel,
      toolStates,
      toolConfirmationShownInline: facts.asksConfirmation && facts.pending !== undefined && requests.has(facts.pending.id),
    };
  }

  return {
    update(next) {
      const from = firstChange(list, next);
      if (from < 0) return contexts;

      // The tool-call ids whose facts change, wherever their messages are.
      const touched = new Set<string>();
      for (let i = list.length - 1; i >= from; i--) {
        const facts = factsOf(list[i]!);
        for (const id of facts.responses.keys()) {
          touched.add(id);
          responses.dropFrom(id, from);
        }
        for (const request of facts.requests) {
          touched.add(request.id);
          requests.dropFrom(request.id, from);
        }
        if (facts.pending) {
          touched.add(facts.pending.id);
          confirmations.dropFrom(facts.pending.id, from);
        }
      }
      for (let i = from; i < next.length; i++) {
        const facts = factsOf(next[i]!);
        for (const [id, response] of facts.responses) {
          touched.add(id);
          responses.add(id, i, response);
        }
        for (const request of facts.requests) {
          touched.add(request.id);
          requests.add(request.id, i, true);
        }
        if (facts.pending) {
          touched.add(facts.pending.id);
          confirmations.add(facts.pending.id, i, facts.pending);
        }
      }

      // Chains, from the start of the run that was open before the change.
      const start = from > 0 && runStartAfter[from - 1]! >= 0 ? runStartAfter[from - 1]! : from;
      runStartAfter.length = start;
      const chains = new Map<number, { inChain: boolean; hide: boolean }>();
      let run: number[] | null = null;
      const mark = (members: number[]) => members.forEach((index, position) => chains.set(index, { inChain: true, hide: position < members.length - 1 }));
      const close = () => {
        if (run && run.length >= 2) mark(run);
        run = null;
      };
      for (let i = start; i < next.length; i++) {
        const facts = factsOf(next[i]!);
        if (facts.hasResponses && !facts.hasRequests) {
          runStartAfter.push(run ? (run as number[])[0]! : -1);
          continue;
        }
        if (!facts.hasRequests) {
          close();
          runStartAfter.push(-1);
          continue;
        }
        if (facts.hasText) {
          close();
          run = [i];
        } else if (run) (run as number[]).push(i);
        else run = [i];
        runStartAfter.push((run as number[])[0]!);
      }
      if (run) mark(run);

      // Models, from the first change.
      modelAfter.length = from;
      let reference = from > 0 ? modelAfter[from - 1]! : null;
      const previousModels: (ModelIdentity | null)[] = [];
      for (let i = from; i < next.length; i++) {
        const identity = factsOf(next[i]!).model;
        previousModels.push(identity ? reference : null);
        const keepConfirmed = !!identity && reference !== null && reference.confirmed && !identity.confirmed && reference.requestedModel === identity.requestedModel;
        if (identity && !keepConfirmed) reference = identity;
        modelAfter.push(reference);
      }

      const noChain = { inChain: false, hide: false };
      const out = contexts.slice(0, Math.min(start, next.length));
      const keep = (index: number, fresh: MessageRowContext) => {
        const old = contexts[index];
        return old && sameContext(old, fresh) ? old : fresh;
      };
      for (let i = start; i < next.length; i++) {
        const previous = i < from ? contexts[i]!.previousModel : previousModels[i - from]!;
        out.push(keep(i, contextOf(i, factsOf(next[i]!), chains.get(i) ?? noChain, previous)));
      }
      // Earlier messages whose tool calls the change touched.
      const earlier = new Set<number>();
      for (const id of touched) {
        for (const index of requests.indexes(id)) if (index < start) earlier.add(index);
        for (const index of confirmations.indexes(id)) if (index < start) earlier.add(index);
      }
      for (const i of earlier) {
        const old = contexts[i]!;
        out[i] = keep(i, contextOf(i, factsOf(next[i]!), { inChain: old.isInToolCallChain, hide: old.hideTimestamp }, old.previousModel));
      }

      list = next;
      contexts = out;
      return out;
    },
  };
}

/** The row context of every message of a list. */
export function buildMessageRowContexts(messages: readonly ChatMessage[]): MessageRowContext[] {
  return createRowContextBuilder().update(messages);
}

/** The chains of tool calls of a list: the indexes of each chain's messages. */
export function toolCallChains(messages: readonly ChatMessage[]): number[][] {
  const chains: number[][] = [];
  let current: number[] = [];
  buildMessageRowContexts(messages).forEach((context, index) => {
    if (!context.isInToolCallChain) return;
    current.push(index);
    if (!context.hideTimestamp) {
      chains.push(current);
      current = [];
    }
  });
  return chains;
}
