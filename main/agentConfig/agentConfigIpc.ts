// Bridge handlers of the agent configuration: the cloud's chat models and the
// remembered shell-command grants.
import type { ValidatedIpc } from '../ipc/validatedIpc';
import type { Logger } from '../log/mainLog';
import { readCommandGrants } from './agentConfigFiles';
import { loadChatModels, type ChatModelsDeps } from './chatModels';

/**
 * Null stands for a failed load and for an empty list alike, so the answer alone does not tell a
 * caller which happened.
 */
export function registerChatModelsIpc(ipc: ValidatedIpc, deps: ChatModelsDeps): void {
  ipc.handle('getVelmoChatModels', { neutral: null, handler: () => loadChatModels(deps) });
}

export function registerCommandGrantsIpc(ipc: ValidatedIpc, configDir: () => string | null, log: Logger): void {
  ipc.handle('getVelmoCommandGrants', {
    neutral: [],
    // The folder is looked up on every request, not once at registration, and an unknown folder
    // answers the same as one without grants.
    handler: () => {
      const dir = configDir();
      if (!dir) {
        log.debug('[Velmo] No agent configuration folder; no command grants');
        return [];
      }
      return readCommandGrants(dir);
    },
  });
}
