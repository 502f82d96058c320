// The agent configuration at start-up: the defaults written before any backend
// starts, and the handlers of the cloud's chat models and the command grants.
import { net } from 'electron';
import type { MainContext } from '../lifecycle/mainContext';
import { agentConfigDir } from '../lifecycle/agentHome';
import type { MainFeature } from '../startup/mainFeature';
import type { StartupStep } from '../startup/startupSteps';
import { agentConfigDefaults } from './configDefaults';
import { registerChatModelsIpc, registerCommandGrantsIpc } from './agentConfigIpc';
import { AGENT_CONFIG_FILES } from './agentConfigFiles';

/** Each default in its own guard; a failure is a warning and start-up goes on. */
function configDefaultSteps(ctx: MainContext): StartupStep[] {
  return agentConfigDefaults.map((entry) => ({
    name: entry.name,
    guardLine: entry.failureLine,
    run: () => {
      const dir = agentConfigDir(ctx.agentHome());
      if (!dir) throw new Error('DUNRO_PATH_ROOT is not set to an absolute folder');
      entry.write(dir);
    },
  }));
}

function registerChatModels(ctx: MainContext): void {
  registerChatModelsIpc(ctx.ipc, {
    configDir: () => agentConfigDir(ctx.agentHome()),
    apiBase: () => ctx.env.VELMO_API_BASE,
    fetch: (url, init) => net.fetch(url, init),
    log: ctx.log,
  });
}

function registerCommandGrants(ctx: MainContext): void {
  registerCommandGrantsIpc(ctx.ipc, () => agentConfigDir(ctx.agentHome()), ctx.log);
}

export const agentConfigFeature: MainFeature = {
  name: 'agent configuration',
  // The backend writes in this folder too: only this app's own temporaries (named by its process) are taken.
  wholeFiles: (ctx) => {
    const folder = agentConfigDir(ctx.agentHome());
    return folder ? [{ folder, names: AGENT_CONFIG_FILES }] : [];
  },
  load: { agentHomeDefaults: (ctx) => [{ name: 'agent configuration defaults', parts: configDefaultSteps(ctx) }] },
  services: {
    chatModels: (ctx) => [{ name: 'registerChatModelsIpc', run: () => registerChatModels(ctx) }],
    commandGrants: (ctx) => [{ name: 'registerCommandGrantsIpc', run: () => registerCommandGrants(ctx) }],
  },
};
