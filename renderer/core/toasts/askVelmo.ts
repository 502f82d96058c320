// What the toasts' "Ask Velmo" action needs from the rest of the window: the
// action that opens a new chat with a first message, the window's navigation
// callback and its working folder. The chat controller and the app root register
// them; until both the chat starter and navigation are there, no toast offers the action.
import { getLaunchConfigValue } from '../bridge';
import type { SetView } from '../boot/navigation';

export type StartNewChat = (firstMessage: string, setView: SetView, workingDir: string) => unknown;

let startNewChat: StartNewChat | null = null;
let setView: SetView | null = null;
let workingDirSource: (() => string) | null = null;

/** Registers the action that opens a new chat; answers the function that removes it. */
export function registerStartNewChat(action: StartNewChat): () => void {
  startNewChat = action;
  return () => {
    if (startNewChat === action) startNewChat = null;
  };
}

/** Registers the window's navigation callback; answers the function that removes it. */
export function registerToastNavigation(navigate: SetView): () => void {
  setView = navigate;
  return () => {
    if (setView === navigate) setView = null;
  };
}

/** Lets the window name the folder its new chats start in (the launch configuration's folder otherwise). */
export function registerWorkingDirSource(source: () => string): () => void {
  workingDirSource = source;
  return () => {
    if (workingDirSource === source) workingDirSource = null;
  };
}

/** The working folder in which this window starts new chats. */
export function getWorkingDir(): string {
  if (workingDirSource) return workingDirSource();
  const dir = getLaunchConfigValue('DUNRO_WORKING_DIR');
  return typeof dir === 'string' ? dir : '';
}

/** Whether "Ask Velmo" can be offered: the window can navigate and open chats. */
export function canAskVelmo(): boolean {
  return startNewChat !== null && setView !== null;
}

/** Opens a new chat with the help prompt as its first message. */
export function askVelmo(helpPrompt: string): void {
  if (!startNewChat || !setView) return;
  Promise.resolve()
    .then(() => startNewChat!(helpPrompt, setView!, getWorkingDir()))
    .catch((error: unknown) => console.error('Failed to start a chat about the error:', error));
}
