// The MCP services at start-up: the computer-use preparation, the server
// check with the recorded start failures, and the registry directory.
import { spawn } from 'node:child_process';
import { homedir } from 'node:os';
import { net } from 'electron';
import type { WebContents } from 'electron';
import type { CheckedExtension, McpCheckResult } from '../../common/bridge/mcp';
import { findBackendBinary } from '../backend/backendBinary';
import { gatewayEnv } from '../cloud/localGateway';
import { agentConfigDir } from '../lifecycle/agentHome';
import type { MainContext } from '../lifecycle/mainContext';
import type { MainFeature } from '../startup/mainFeature';
import { prepareComputerUse, singleFlightPreparation } from './computerUse';
import { readExtensionFailures } from './extensionFailures';
import { runMcpCheck, type McpCheckDeps } from './mcpCheck';
import { createMcpDirectory } from './registryDirectory';
import { pageHasUserActivation } from './userActivation';

const backendBinary = (ctx: MainContext) => () =>
  findBackendBinary({ isPackaged: ctx.app.isPackaged, resourcesPath: ctx.app.isPackaged ? process.resourcesPath : null });

/** `prepareVelmoComputerUse`, one run at a time. */
function registerComputerPrepareIpc(ctx: MainContext): void {
  const prepare = singleFlightPreparation(() =>
    prepareComputerUse({ findBinary: backendBinary(ctx), spawn, env: () => ({ ...ctx.env, ...gatewayEnv() }), platform: process.platform, log: ctx.log }),
  );
  ctx.ipc.handle('prepareVelmoComputerUse', { neutral: false, onFailure: 'reject', handler: () => prepare() });
}

export interface McpCheckService {
  findBinary(): string;
  /** Whether the page that asked has just been used by a person (a press of its "Try it" button). */
  userActivated(sender: WebContents): Promise<boolean>;
  run(binary: string, config: CheckedExtension): Promise<McpCheckResult>;
  log: MainContext['log'];
}

const NOT_ASKED: McpCheckResult = {
  ok: false,
  problem: 'other',
  detail: 'The server was not started: Velmo starts it only when you press its "Try it" button.',
};

/**
 * The check of one extension. A command runs only for the app page's main
 * frame (the door checks that) and only right after a person pressed a key or
 * clicked in it; a request without that starts nothing.
 */
export async function checkMcpServer(service: McpCheckService, sender: WebContents, config: CheckedExtension): Promise<McpCheckResult> {
  if (!(await service.userActivated(sender))) {
    service.log.warn('[Velmo] Refused an MCP check that no user action asked for');
    return NOT_ASKED;
  }
  // A missing agent executable fails the request itself.
  const binary = service.findBinary();
  return service.run(binary, config);
}

/** `checkVelmoMcp` and `getVelmoExtensionFailures`. */
function registerMcpCheckIpc(ctx: MainContext): void {
  const checkDeps: McpCheckDeps = { spawn, homeDir: homedir(), env: ctx.env, log: ctx.log };
  const service: McpCheckService = {
    findBinary: backendBinary(ctx),
    userActivated: pageHasUserActivation,
    run: (binary, config) => runMcpCheck(binary, config, checkDeps),
    log: ctx.log,
  };
  ctx.ipc.handle('checkVelmoMcp', {
    neutral: NOT_ASKED,
    onFailure: 'reject',
    handler: ({ event }, config) => checkMcpServer(service, event.sender, config),
  });
  ctx.ipc.handle('getVelmoExtensionFailures', {
    neutral: {},
    handler: async () => {
      const dir = agentConfigDir(ctx.agentHome());
      return dir ? readExtensionFailures(dir) : {};
    },
  });
}

/** `searchVelmoMcpDirectory`. */
function registerMcpDirectoryIpc(ctx: MainContext): void {
  const directory = createMcpDirectory({ fetch: (url, init) => net.fetch(url, init), env: ctx.env, log: ctx.log, now: () => Date.now() });
  ctx.ipc.handle('searchVelmoMcpDirectory', { neutral: { listings: [], error: true }, handler: (_call, query, cursor) => directory.search(query, cursor) });
}

export const mcpFeature: MainFeature = {
  name: 'MCP',
  services: {
    computerUse: (ctx) => [{ name: 'registerComputerPrepareIpc', run: () => registerComputerPrepareIpc(ctx) }],
    mcpServers: (ctx) => [
      { name: 'registerMcpCheckIpc', run: () => registerMcpCheckIpc(ctx) },
      { name: 'registerMcpDirectoryIpc', run: () => registerMcpDirectoryIpc(ctx) },
    ],
  },
};
