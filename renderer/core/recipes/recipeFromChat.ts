// A new recipe drafted from a chat: a chat started from a recipe gives that
// recipe (every member, as a new recipe of the library); any other chat gives
// its name as the title and what the user asked in it as the instructions.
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

export function recipeFromChat(session: SessionRecord, messages: readonly ChatMessage[]): RecipeInput {
  if (isRecord(session.recipe) && typeof session.recipe.title === 'string') {
    return structuredClone(session.recipe) as Recipe;
  }
  return {
    title: getSessionDisplayName(session),
    description: '',
    instructions: userTexts(messages).join('\n\n'),
  };
}
