// The chat workspace's one door to the agent client core: the chat controller,
// the session and recipe operations and the window's working folder. Screens
// import these from here, so that a change of where the core keeps them is
// one edit.
export {
  chatController,
  createUserMessage,
  deleteSession,
  listSessions,
  steerSession,
  type MessageImage,
  type PromptOutcome,
  type SessionListEntry,
  type SessionRecord,
} from '../../core/sessions';
export { createChatSession } from '../../core/recipes';
export {
  getAgentErrorMessage,
  getErrorMessage,
  isRecipeDeclinedError,
  isRecipeParameterScopesUnsupportedError,
  isRecipeParamsCancelledError,
  isReconnecting,
  onReconnectingChange,
  isBackendStopped,
  onBackendStopped,
  reconnectNow,
} from '../../core/acp';
export { elicitationBroker } from '../../core/chat';

import { getWorkingDir } from '../../core/sessions';

/** The folder in which a new chat starts: the one given, else the window's working folder. */
export async function resolveNewChatFolder(folder?: string | null): Promise<string> {
  return folder && folder.trim() !== '' ? folder : getWorkingDir();
}

/** Usage events of page views and errors; this build keeps no usage record. */
export function trackPageView(_path: string, _previousPath: string | null): void {}
export function trackError(_error: unknown, _details: Record<string, unknown>): void {}

import { useConfig as useConfigContext } from '../../core/configContext';
import type { ExtensionEntry } from '../../core/extensions';

/** The configured extensions, or nothing when the window has no configuration provider. */
export function useConfiguredExtensions(): readonly ExtensionEntry[] | undefined {
  try {
    return useConfigContext().extensionsList;
  } catch {
    return undefined;
  }
}
