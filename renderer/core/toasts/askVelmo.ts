// What the toasts' "Ask Velmo" action needs from the rest of the window: the
// action that opens a new chat with a first message and the window's navigation
// callback; the chat opens in the window's working folder. The configuration
// provider installs the chat starter and the toast area registers navigation;
// until both are there, no toast offers the action.
import type { SetView } from '../boot/navigation';
import { startNewChat } from '../recipes/startNewChat';
import { getWorkingDir } from '../sessions/windowFolder';

export type StartNewChat = (firstMessage: string, setView: SetView, workingDir: string) => unknown;

/** One registered value; the remover it answers clears the value only while it is still the one registered. */
function registration<T>() {
  let current: T | null = null;
  return {
    get: () => current,
    register(value: T): () => void {
      current = value;
      return () => {
        if (current === value) current = null;
      };
    },
  };
}

const chatStarter = registration<StartNewChat>();
const navigation = registration<SetView>();

/** Registers the action that opens a new chat; answers the function that removes it. */
export const registerStartNewChat = (action: StartNewChat): (() => void) => chatStarter.register(action);

/** Offers `startNewChat` to the "Ask Velmo" action; answers the function that withdraws it. */
export function installStartNewChat(): () => void {
  return registerStartNewChat((text, setView, workingDir) => startNewChat(text, setView, workingDir));
}

/** Registers the window's navigation callback; answers the function that removes it. */
export const registerToastNavigation = (navigate: SetView): (() => void) => navigation.register(navigate);

/** Whether "Ask Velmo" can be offered: the window can navigate and open chats. */
export function canAskVelmo(): boolean {
  return chatStarter.get() !== null && navigation.get() !== null;
}

/** Opens a new chat with the help prompt as its first message. */
export function askVelmo(helpPrompt: string): void {
  const start = chatStarter.get();
  const setView = navigation.get();
  if (!start || !setView) return;
  Promise.resolve()
    .then(() => start(helpPrompt, setView, getWorkingDir()))
    .catch((error: unknown) => console.error('Failed to start a chat about the error:', error));
}
