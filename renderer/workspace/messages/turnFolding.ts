// Folding of finished turns: once a turn's tool calls have all answered and the
// chat is idle, its steps fold behind one "Worked for" toggle.
import type { ChatMessage } from '../../core/chat';
import { getToolRequests } from '../../core/sessions/messageQueries';
import { firstChange, turnsKept } from './listChanges';

export type FoldKeeps = 'all but steps' | 'results' | 'nothing';

export interface FoldRecord {
  turn: string;
  seconds?: number;
  keeps: FoldKeeps;
}

export const FOLD_ROW_CLASSES: Record<FoldKeeps, string> = {
  'all but steps': 'velmo-folded',
  results: 'velmo-folded velmo-folded-mid',
  nothing: 'velmo-folded-away',
};

const IMAGE_TOOLS = new Set([
  'velmoimage__generate_image',
  'velmoimage__edit_image',
  'velmoimage__get_image',
  'velmoimage__split_layers',
  'velmoimage__use_image_tool',
]);

const isImageTool = (name: string): boolean => IMAGE_TOOLS.has(name);
export const isWebSearchTool = (name: string): boolean => name === 'velmoweb__web_search';

/** A user message that says something of its own (not only tool responses) starts a turn. */
export const isTurnStart = (message: ChatMessage): boolean =>
  message.role === 'user' && message.content.some((part) => part.type !== 'toolResponse');

function turnKey(user: ChatMessage, userIndex: number): string {
  return user.id ?? `turn-${userIndex}-${user.created}`;
}

/** What a message itself says for the folding; worked out once per (immutable) record. */
interface FoldFacts {
  visible: boolean;
  turnStart: boolean;
  assistant: boolean;
  /** Only requests that waited for the user (an approval, a form): no reply of its own. */
  requestOnly: boolean;
  /** A note of the chat's own (a failure after the reply, say) that the agent never sees. */
  chatNote: boolean;
  /** When the message last changed (Unix seconds). */
  time: number;
  requests: { id: string; keepsResult: boolean }[];
  responses: { id: string; app: boolean }[];
}

const factsCache = new WeakMap<ChatMessage, FoldFacts>();

function factsOf(message: ChatMessage): FoldFacts {
  let facts = factsCache.get(message);
  if (facts) return facts;
  const responses: FoldFacts['responses'] = [];
  for (const part of message.content) {
    if (part.type !== 'toolResponse') continue;
    const result = part.toolResult;
    responses.push({ id: part.id, app: result.status === 'success' && !!result.value?._meta?.ui?.resourceUri });
  }
  facts = {
    visible: message.metadata.userVisible,
    turnStart: isTurnStart(message),
    assistant: message.role === 'assistant',
    requestOnly: message.content.length > 0 && message.content.every((part) => part.type === 'actionRequired'),
    chatNote: message.metadata.agentVisible === false,
    time: Math.max(message.created, message.updated ?? message.created),
    requests: getToolRequests(message).map((request) => {
      const name = request.toolCall.value.name;
      return { id: request.id, keepsResult: isImageTool(name) || isWebSearchTool(name) };
    }),
    responses,
  };
  factsCache.set(message, facts);
  return facts;
}

/** Works out what a message says for the folding ahead of the list that will need it (a load's replay, say). */
export function prepareFoldFacts(message: ChatMessage): void {
  factsOf(message);
}

interface Turn {
  /** Index of the turn's user message, or -1 for replies before any. */
  userIndex: number;
  /** Index of the turn's first message: where a scan of the turn starts. */
  begin: number;
  assistants: number[];
}

const count = (counts: Map<string, number>, id: string, by: number) => {
  const next = (counts.get(id) ?? 0) + by;
  if (next > 0) counts.set(id, next);
  else counts.delete(id);
};

export interface TurnFolder {
  /**
   * Brings the folds up to date with `messages` and answers them by message.
   * Turns are scanned again from the one holding the first changed message
   * (records are compared by identity); an earlier turn is looked at again
   * only when the change answers (or takes back the answer of) one of its
   * tool calls. A record that comes out the same keeps its identity.
   */
  update(messages: readonly ChatMessage[], streaming: boolean): ReadonlyMap<ChatMessage, FoldRecord>;
}

/**
 * Folding of finished turns. A user message that says something of its own
 * starts a turn and visible replies join it. A turn folds once it is closed
 * (a later turn began, or the chat is idle), has a user message and replies,
 * and every tool request of its replies has a response somewhere in the chat.
 */
export function createTurnFolder(): TurnFolder {
  let list: readonly ChatMessage[] = [];
  let wasStreaming = false;
  let turns: Turn[] = [];
  const folds = new Map<ChatMessage, FoldRecord>();
  const answered = new Map<string, number>();
  const appResults = new Map<string, number>();
  const turnsOfRequest = new Map<string, Set<Turn>>();

  function unfold(turn: Turn): void {
    for (const index of turn.assistants) folds.delete(list[index]!);
  }

  function fold(turn: Turn, closed: boolean): void {
    const messages = turn.assistants.map((index) => list[index]!);
    const requests = messages.flatMap((message) => factsOf(message).requests);
    const folding = closed && turn.userIndex >= 0 && messages.length > 0 && requests.length > 0 && requests.every((request) => answered.has(request.id));
    if (!folding) {
      for (const message of messages) folds.delete(message);
      return;
    }
    const user = list[turn.userIndex]!;
    const key = turnKey(user, turn.userIndex);
    // An approval or a form is appended as a message of its own while the reply
    // goes on in the message it interrupted, and the chat may add a note of its
    // own after the reply (a lost connection, a failed turn), so the reply is the
    // last message of the agent that says something, not simply the last one.
    // The chat's notes stay in view with it.
    const reply =
      messages.findLast((message) => !factsOf(message).requestOnly && !factsOf(message).chatNote) ??
      messages.findLast((message) => !factsOf(message).requestOnly) ??
      messages[messages.length - 1]!;
    // The turn took until its latest update, whichever message that went into.
    const end = messages.reduce((latest, message) => Math.max(latest, factsOf(message).time), 0);
    messages.forEach((message, position) => {
      let keeps: FoldKeeps = 'nothing';
      if (message === reply || factsOf(message).chatNote) keeps = 'all but steps';
      else if (factsOf(message).requests.some((request) => request.keepsResult || appResults.has(request.id))) keeps = 'results';
      const record: FoldRecord = { turn: key, keeps };
      if (position === 0) record.seconds = Math.max(0, Math.floor(end - user.created));
      const old = folds.get(message);
      folds.set(message, old && old.turn === record.turn && old.keeps === record.keeps && old.seconds === record.seconds ? old : record);
    });
  }

  return {
    update(next, streaming) {
      const from = firstChange(list, next);
      if (from < 0) {
        // Only the streaming flag can have changed: it closes or reopens the last turn.
        const last = turns[turns.length - 1];
        if (streaming !== wasStreaming && last) fold(last, !streaming);
        wasStreaming = streaming;
        return folds;
      }

      // Turns that begin at or after the change go, and so does the one holding the message before it.
      const { keep, restart } = turnsKept(turns, from);
      for (const turn of turns.slice(keep)) {
        unfold(turn);
        for (const index of turn.assistants) {
          for (const request of factsOf(list[index]!).requests) {
            const owners = turnsOfRequest.get(request.id);
            owners?.delete(turn);
            if (owners?.size === 0) turnsOfRequest.delete(request.id);
          }
        }
      }
      turns = turns.slice(0, keep);

      // Responses anywhere decide whether a turn's calls are all answered.
      const touched = new Set<string>();
      const countResponses = (messages: readonly ChatMessage[], by: number) => {
        for (let i = from; i < messages.length; i++) {
          for (const response of factsOf(messages[i]!).responses) {
            count(answered, response.id, by);
            if (response.app) count(appResults, response.id, by);
            touched.add(response.id);
          }
        }
      };
      countResponses(list, -1);
      countResponses(next, 1);
      list = next;
      wasStreaming = streaming;

      const scanned: Turn[] = [];
      let current: Turn | null = null;
      for (let i = restart; i < next.length; i++) {
        const facts = factsOf(next[i]!);
        if (!facts.visible) continue;
        if (facts.turnStart) {
          current = { userIndex: i, begin: i, assistants: [] };
          scanned.push(current);
        } else if (facts.assistant) {
          if (!current) {
            current = { userIndex: -1, begin: i, assistants: [] };
            scanned.push(current);
          }
          current.assistants.push(i);
          for (const request of facts.requests) {
            const owners = turnsOfRequest.get(request.id);
            if (owners) owners.add(current);
            else turnsOfRequest.set(request.id, new Set([current]));
          }
        }
      }
      turns.push(...scanned);

      const lastTurn = turns[turns.length - 1];
      const again = new Set<Turn>(scanned);
      for (const id of touched) for (const turn of turnsOfRequest.get(id) ?? []) again.add(turn);
      for (const turn of again) fold(turn, turn !== lastTurn || !streaming);
      return folds;
    },
  };
}

export function foldTurns(messages: readonly ChatMessage[], streaming: boolean): Map<ChatMessage, FoldRecord> {
  return new Map(createTurnFolder().update(messages, streaming));
}
