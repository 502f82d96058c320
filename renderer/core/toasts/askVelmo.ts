// What the toasts' "Ask Velmo" action needs from the rest of the window: the
// action that opens a new chat with a first message, the window's navigation
// callback and its working folder. The configuration provider installs the chat
// starter and the toast area registers navigation; until both are there, no toast
// offers the action.
import { getLaunchConfigValue } from '../bridge';
import type { SetView } from '../boot/navigation';
import { startNewChat } from '../recipes/startNewChat';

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
const workingDirSource = registration<() => string | null>();

/** Registers the action that opens a new chat; answers the function that removes it. */
export const registerStartNewChat = (action: StartNewChat): (() => void) => chatStarter.register(action);

/** Offers `startNewChat` to the "Ask Velmo" action; answers the function that withdraws it. */
export function installStartNewChat(): () => void {
  return registerStartNewChat((text, setView, workingDir) => startNewChat(text, setView, workingDir));
}

/** Registers the window's navigation callback; answers the function that removes it. */
export const registerToastNavigation = (navigate: SetView): (() => void) => navigation.register(navigate);

/**
 * Lets the window name the folder its new chats start in; while the source names none (null), it is the
 * launch configuration's folder.
 */
export const registerWorkingDirSource = (source: () => string | null): (() => void) => workingDirSource.register(source);

/** The working folder in which this window starts new chats. */
export function getWorkingDir(): string {
  const named = workingDirSource.get()?.();
  if (named) return named;
  const dir = getLaunchConfigValue('DUNRO_WORKING_DIR');
  return typeof dir === 'string' ? dir : '';
}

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
