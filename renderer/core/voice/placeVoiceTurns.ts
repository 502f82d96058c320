// Where the spoken turns of a chat go among its typed messages: each turn
// before the first visible message created after it began, the others after
// the last message. A spoken user turn that the agent bridge submitted as the
// very next user message is left out before it, since that message shows it.
import type { ChatMessage } from '../chat';
import type { VoiceTurn } from './transcriptBuilder';

export interface PlacedVoiceTurns {
  /** Per visible message, the turns shown before it (only messages that have some). */
  before: Map<ChatMessage, VoiceTurn[]>;
  /** The turns after the last visible message. */
  rest: VoiceTurn[];
}

function messageText(message: ChatMessage): string {
  let text = '';
  for (const part of message.content) if (part.type === 'text') text += part.text;
  return text;
}

/** A text for comparison: without white space and punctuation, lower-cased in the locale. */
function comparableText(text: string, locale?: string): string {
  return text.replace(/[\s\p{P}]/gu, '').toLocaleLowerCase(locale);
}

export function placeVoiceTurns(turns: readonly VoiceTurn[], messages: readonly ChatMessage[], locale?: string): PlacedVoiceTurns {
  const before = new Map<ChatMessage, VoiceTurn[]>();
  let cursor = 0;
  for (const message of messages) {
    if (!message.metadata.userVisible) continue;
    const until = message.created * 1000;
    let group: VoiceTurn[] = [];
    while (cursor < turns.length && turns[cursor]!.order < until) group.push(turns[cursor++]!);
    if (message.role === 'user' && group.length > 0) {
      const said = comparableText(messageText(message), locale);
      if (said !== '') {
        const at = group.findLastIndex((turn) => turn.role === 'user' && comparableText(turn.text, locale) === said);
        if (at >= 0) group = group.filter((_turn, index) => index !== at);
      }
    }
    if (group.length > 0) before.set(message, group);
  }
  return { before, rest: turns.slice(cursor) };
}
