// A new recipe drafted from a chat: a chat started from a recipe gives that
// recipe (every member, as a new recipe of the library); any other chat gives
// its name as the title (a chat without a name: the start of its first
// request) and what the user asked in it as the instructions.
import type { Recipe, RecipeInput } from '../acp';
import type { ChatMessage, SessionRecord } from '../chat';
import { getSessionDisplayName } from '../sessions';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The texts the user wrote in the chat, in order, each trimmed; hidden messages and empty ones left out. */
function userTexts(messages: readonly ChatMessage[]): string[] {
  const texts: string[] = [];
  for (const message of messages) {
    if (message.role !== 'user' || message.metadata?.userVisible === false) continue;
    const text = message.content
      .flatMap((part) => (part.type === 'text' ? [part.text] : []))
      .join('\n')
      .trim();
    if (text) texts.push(text);
  }
  return texts;
}

/** The longest title drawn from a request; a longer first line is cut after its last whole word. */
const TITLE_MAX = 80;

/** A title from the first request of a chat: its first line, blanks collapsed, cut to a readable length. */
function titleFromRequest(request: string | undefined): string {
  const line = (request ?? '').split('\n')[0]!.replace(/\s+/g, ' ').trim();
  if (line.length <= TITLE_MAX) return line;
  const cut = line.slice(0, TITLE_MAX + 1);
  const lastBlank = cut.lastIndexOf(' ');
  return (lastBlank > 0 ? cut.slice(0, lastBlank) : line.slice(0, TITLE_MAX)).trimEnd();
}

export function recipeFromChat(session: SessionRecord, messages: readonly ChatMessage[]): RecipeInput {
  if (isRecord(session.recipe) && typeof session.recipe.title === 'string') {
    return structuredClone(session.recipe) as Recipe;
  }
  const requests = userTexts(messages);
  return {
    title: getSessionDisplayName(session).trim() || titleFromRequest(requests[0]),
    description: '',
    instructions: requests.join('\n\n'),
  };
}
