// The window's chat record: the chat whose name changed last (normally the one
// on screen), read by screens that act on "the current chat".
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { ChatMessage } from '../../core/chat';
import type { Recipe } from '../../core/acp';

const DEFAULT_CHAT_NAME = 'New Chat';

export interface ChatRecord {
  sessionId: string;
  name: string;
  messages: ChatMessage[];
  recipe: Recipe | null;
  recipeParameterValues?: Record<string, string> | null;
}

/**
 * A function rather than a shared constant, so that each caller gets its own `messages` array.
 */
export const initialChatRecord = (): ChatRecord => ({ sessionId: '', name: DEFAULT_CHAT_NAME, messages: [], recipe: null });

export interface ChatContextValue {
  chat: ChatRecord;
  setChat(chat: ChatRecord): void;
  resetChat(): void;
  hasActiveSession: boolean;
  setRecipe(recipe: Recipe | null): void;
  clearRecipe(): void;
  contextKey: string;
}

const ChatContext = createContext<ChatContextValue | null>(null);

export function ChatProvider({
  chat,
  setChat,
  contextKey,
  children,
}: {
  chat: ChatRecord;
  setChat(chat: ChatRecord): void;
  contextKey: string;
  children: ReactNode;
}) {
  // Consumers get a new value only when `chat`, `setChat` or `contextKey` changes, so `setChat`
  // should keep its identity between renders. The recipe methods copy the chat of the render that
  // built them; take them from the current value, or older messages are written back.
  const value = useMemo<ChatContextValue>(
    () => ({
      chat,
      setChat,
      resetChat: () =>
        setChat({ sessionId: '', name: DEFAULT_CHAT_NAME, messages: [], recipe: null, recipeParameterValues: null }),
      hasActiveSession: chat.messages.length > 0,
      // A new recipe drops the parameter values filled in for the one before; `clearRecipe` below
      // leaves those values as they are.
      setRecipe: (recipe) => setChat({ ...chat, recipe, recipeParameterValues: null }),
      clearRecipe: () => setChat({ ...chat, recipe: null }),
      contextKey,
    }),
    [chat, setChat, contextKey],
  );
  return <ChatContext.Provider value={value}>{children}</ChatContext.Provider>;
}

/** The nearest chat context, or null outside any provider. */
export function useChatContext(): ChatContextValue | null {
  return useContext(ChatContext);
}
