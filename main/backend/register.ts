// The backend at start-up: the certificate trust list's handlers, the sweep of
// backends left at exit, each window's ACP address and secret, the sandbox
// probe, the proxy and tool shims, and the leases' clean-up at quit.
import { session } from 'electron';
import type { MainContext } from '../lifecycle/mainContext';
import { APP_PARTITION } from '../files/appLocations';
import { leaseManager, trustList } from './backendRegistry';
import { killAllBackendsNow } from './serveBackend';
import { backendRecordOf } from './backendRecord';
import { startupDiagnosticsDir } from './startupDiagnostics';
import { findBackendBinary } from './backendBinary';
import { configureProxyFromEnv, ensureWindowsShims } from './processEnv';
import { registerSandboxStateIpc } from './sandboxState';
import { installAppProxySecret } from './appProxySecret';
import { isAppLocation } from '../links/appLocation';
import { rendererPageUrl } from '../files/appLocations';
import type { MainFeature } from '../startup/mainFeature';

const windowSessions = () => [session.defaultSession, session.fromPartition(APP_PARTITION)];

/** The trust list answers the shell's certificate errors. */
function installCertificateErrorHandler(ctx: MainContext): void {
  ctx.app.on('certificate-error', trustList.certificateErrorHandler());
}

/**
 * A forced exit or a restart skips the quit clean-up, so no backend may
 * outlive the app; and one that a killed run left is ended now.
 */
function installExitSweep(ctx: MainContext): void {
  backendRecordOf(ctx).endBackendsOfDeadRuns();
  process.once('exit', () => {
    const killed = killAllBackendsNow();
    if (killed > 0) ctx.log.warn(`Stopped ${killed} backend process(es) left running at exit`);
  });
}

/** The window's ACP address and secret, once its backend has started; a stopped local backend refuses both. */
function registerLeaseHandlers(ctx: MainContext): void {
  ctx.ipc.handle('getAcpUrl', { neutral: null, onFailure: 'reject', handler: async ({ window }) => (await leaseManager.acpUrlWhenStarted(window.id)) ?? null });
  ctx.ipc.handle('getSecretKey', { neutral: null, onFailure: 'reject', handler: async ({ window }) => (await leaseManager.secretKeyWhenStarted(window.id)) ?? null });
}

/** The app page's MCP app frames get their local backend's proxy page with its secret as a header. */
function installMcpAppProxySecret(ctx: MainContext): void {
  installAppProxySecret(session.fromPartition(APP_PARTITION), {
    windowIdOf: (contents) => ctx.windows.registeredWindowOf(contents)?.id ?? null,
    leaseOf: (windowId) => {
      const acpUrl = leaseManager.getAcpUrl(windowId);
      const secretKey = leaseManager.getSecretKey(windowId);
      return acpUrl && secretKey ? { acpUrl, secretKey } : undefined;
    },
    isAppPage: (address) => isAppLocation(address, rendererPageUrl()),
  });
}

/** Whether the agent's command sandbox works here. */
function registerSandboxState(ctx: MainContext): void {
  registerSandboxStateIpc(ctx.ipc, {
    agentHome: ctx.agentHome(),
    findBinary: () => findBackendBinary({ isPackaged: ctx.app.isPackaged, resourcesPath: ctx.app.isPackaged ? process.resourcesPath : null }),
  });
}

/** Both window sessions ask the trust list first. */
function attachCertificateChecks(): void {
  for (const target of windowSessions()) target.setCertificateVerifyProc(trustList.verifyProc());
}

/** The proxy of the environment, then on Windows the tool shims. */
async function applyProxyAndShims(ctx: MainContext): Promise<void> {
  await configureProxyFromEnv(windowSessions());
  if (process.platform === 'win32' && ctx.app.isPackaged) await ensureWindowsShims({ resourcesPath: process.resourcesPath, logger: ctx.log });
}

/** At quit every lease still held is cleaned up at once. */
function cleanUpLeases(ctx: MainContext): void {
  const count = leaseManager.activeLeaseCount();
  if (count === 0) return;
  ctx.log.info(`App quitting, cleaning up ${count} backend lease(s)`);
  void leaseManager.cleanupAll();
}

export const backendFeature: MainFeature = {
  name: 'backend',
  // The run records of the backends are swept with the backends that a killed run left (`installExitSweep`).
  wholeFiles: (ctx) => [{ folder: startupDiagnosticsDir(ctx.userDataDir()) }],
  load: {
    certificateErrors: (ctx) => [{ name: 'certificate-error handler of the trust list', run: () => installCertificateErrorHandler(ctx) }],
    registries: (ctx) => [{ name: 'lease manager', run: () => installExitSweep(ctx) }],
    bridgeHandlers: registerLeaseHandlers,
    sessionChecks: attachCertificateChecks,
  },
  services: { sandboxState: (ctx) => [{ name: 'registerSandboxStateIpc', run: () => registerSandboxState(ctx) }] },
  main: {
    proxy: (ctx) => [{ name: 'proxy from the environment and tool shims', run: () => applyProxyAndShims(ctx) }],
    appSessionHeaders: (ctx) => [{ name: 'MCP app proxy secret header', run: () => installMcpAppProxySecret(ctx) }],
  },
  quit: { backendLeases: cleanUpLeases },
};
