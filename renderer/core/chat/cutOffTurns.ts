// Turns whose answer the lost connection cut short. The chat says so with a
// notice of its own after the turn's last message; the agent knows nothing of
// it, so a load of the conversation (after the reconnection, say) would drop
// the notice with the rest of the list. The store keeps, per cut turn, the
// notice and where it belongs, and puts it back into every loaded list.
import type { ChatMessage } from './messageModel';

export interface CutOffTurn {
  /** Which turn: the count of turns that the agent sees up to and including this one. */
  turn: number;
  /** The text of the turn's user message, so that a list whose turns differ is not marked by mistake. */
  prompt: string;
  notice: ChatMessage;
}

/** A user message of the conversation that says something of its own (not only tool results) starts a turn. */
const opensTurn = (message: ChatMessage): boolean =>
  message.role === 'user' && message.metadata.agentVisible !== false && message.content.some((part) => part.type !== 'toolResponse');

const promptOf = (message: ChatMessage): string =>
  message.content
    .flatMap((part) => (part.type === 'text' ? [part.text] : []))
    .join('')
    .trim();

/** The indexes of the messages that open a turn, in list order. */
function turnStarts(messages: readonly ChatMessage[]): number[] {
  const starts: number[] = [];
  messages.forEach((message, index) => {
    if (opensTurn(message)) starts.push(index);
  });
  return starts;
}

/** How many turns the list holds: the number of the turn that its last user prompt opened. */
export const turnCount = (messages: readonly ChatMessage[]): number => turnStarts(messages).length;

/** The record of the list's last turn as cut off by `notice`; none when the list holds no turn. */
export function cutOffTurnOf(messages: readonly ChatMessage[], notice: ChatMessage): CutOffTurn | null {
  const starts = turnStarts(messages);
  if (starts.length === 0) return null;
  return { turn: starts.length, prompt: promptOf(messages[starts[starts.length - 1]!]!), notice };
}

/**
 * The list with the notice of each cut turn after that turn's last message,
 * where the list holds the turn with the same prompt and not the notice yet;
 * the list itself when nothing goes in.
 */
export function withCutOffNotices(messages: readonly ChatMessage[], cuts: readonly CutOffTurn[]): readonly ChatMessage[] {
  if (cuts.length === 0) return messages;
  const starts = turnStarts(messages);
  const held = new Set(messages.map((message) => message.id));
  const after = new Map<number, ChatMessage[]>();
  for (const cut of cuts) {
    const start = starts[cut.turn - 1];
    if (start === undefined || held.has(cut.notice.id) || promptOf(messages[start]!) !== cut.prompt) continue;
    const end = starts[cut.turn] ?? messages.length;
    after.set(end, [...(after.get(end) ?? []), cut.notice]);
  }
  if (after.size === 0) return messages;
  const out: ChatMessage[] = [];
  messages.forEach((message, index) => {
    out.push(...(after.get(index) ?? []), message);
  });
  out.push(...(after.get(messages.length) ?? []));
  return out;
}
