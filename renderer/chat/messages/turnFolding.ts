// Folding of finished turns: once a turn's tool calls have all answered and the
// chat is idle, its steps fold behind one "Worked for" toggle.
import type { ChatMessage } from '../../core/chat';
import { getToolRequests } from '../../core/sessions/messageQueries';

export type FoldKeeps = 'all but steps' | 'results' | 'nothing';

/**
 * The records of one turn share the same turn key, so they open and close together. Only the first
 * carries seconds, which marks where the toggle goes.
 */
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

interface Turn {
  user?: ChatMessage;
  userIndex: number;
  assistants: ChatMessage[];
}

/**
 * Without an id, the position in the full list and the creation time make the key.
 */
function turnKey(user: ChatMessage, userIndex: number): string {
  return user.id ?? `turn-${userIndex}-${user.created}`;
}

export function foldTurns(messages: readonly ChatMessage[], streaming: boolean): Map<ChatMessage, FoldRecord> {
  // Collected over the whole list first, because the response to a request arrives in a later
  // message than the request.
  const answered = new Set<string>();
  const appResults = new Set<string>();
  for (const message of messages) {
    for (const part of message.content) {
      if (part.type !== 'toolResponse') continue;
      answered.add(part.id);
      const result = part.toolResult;
      if (result.status === 'success' && result.value?._meta?.ui?.resourceUri) appResults.add(part.id);
    }
  }

  const folds = new Map<ChatMessage, FoldRecord>();
  const close = (turn: Turn | null) => {
    // Replies that come before any user message have no start to count from and stay unfolded.
    if (!turn?.user || turn.assistants.length === 0) return;
    const requests = turn.assistants.flatMap(getToolRequests);
    // A turn without tool calls has no steps to fold, and one unanswered request keeps the whole
    // turn open.
    if (requests.length === 0 || !requests.every((request) => answered.has(request.id))) return;
    const key = turnKey(turn.user, turn.userIndex);
    const last = turn.assistants[turn.assistants.length - 1]!;
    // The last reply stays readable, middle ones with image, web search or app results keep those,
    // and the rest vanish. A turn with a single reply is first and last at once, so it keeps its
    // text and gets the seconds.
    turn.assistants.forEach((message, position) => {
      let keeps: FoldKeeps = 'nothing';
      if (message === last) keeps = 'all but steps';
      else if (
        getToolRequests(message).some((request) => {
          const name = request.toolCall.value.name;
          return isImageTool(name) || isWebSearchTool(name) || appResults.has(request.id);
        })
      )
        keeps = 'results';
      const record: FoldRecord = { turn: key, keeps };
      // A user message created at 100 and a last reply at 165 give 65; a reply stamped earlier
      // than the user message gives 0, not a negative time.
      if (position === 0) record.seconds = Math.max(0, Math.floor(last.created - turn.user!.created));
      folds.set(message, record);
    });
  };

  let current: Turn | null = null;
  messages.forEach((message, index) => {
    // Hidden messages neither start a turn nor join one, though their tool responses were counted
    // as answers above.
    if (!message.metadata.userVisible) return;
    if (isTurnStart(message)) {
      close(current);
      current = { user: message, userIndex: index, assistants: [] };
    } else if (message.role === 'assistant') {
      current ??= { userIndex: -1, assistants: [] };
      current.assistants.push(message);
    }
  });
  // While streaming, the last turn stays unfolded and only the turns before it fold.
  if (!streaming) close(current);
  return folds;
}
