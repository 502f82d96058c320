// The window's one agent connection, reached through the bridge, and the
// functions through which the rest of the page uses it.
import type { AgentCapabilities } from '@agentclientprotocol/sdk';
import { getBridge } from '../bridge';
import type { AcpClient, AcpClientHandlers } from './acpClient';
import { AgentConnection } from './agentConnection';

let windowConnection: AgentConnection | null = null;

const bridge = getBridge;

/** The window's connection, made on first use. */
function getAgentConnection(): AgentConnection {
  windowConnection ??= new AgentConnection({
    getAcpUrl: () => bridge().getAcpUrl(),
    clientVersion: () => {
      try {
        return bridge().getVersion();
      } catch {
        return '0.0.0';
      }
    },
  });
  return windowConnection;
}

export const getAcpClient = (): Promise<AcpClient> => getAgentConnection().getAcpClient();
export const getInitializeResponse = () => getAgentConnection().getInitializeResponse();
export const reconnectNow = (): void => getAgentConnection().reconnectNow();
export const isReconnecting = (): boolean => getAgentConnection().isReconnecting();
export const onReconnectingChange = (listener: (reconnecting: boolean) => void): (() => void) =>
  getAgentConnection().onReconnectingChange(listener);
/** True once the window's backend has stopped for good; `onBackendStopped` tells when. */
export const isBackendStopped = (): boolean => getAgentConnection().isBackendStopped();
export const onBackendStopped = (listener: () => void): (() => void) => getAgentConnection().onBackendStopped(listener);
/** Registers the window's handlers of the agent's requests and notifications. */
export const setAcpClientHandlers = (handlers: Partial<AcpClientHandlers> | null): void =>
  getAgentConnection().setClientHandlers(handlers);

/**
 * What the agent's `initialize` answer offers of the standard protocol: picture
 * content in prompts, `session/list` and `session/load`. What it leaves out is
 * never asked of it.
 */
export function agentOffers(initialize: { agentCapabilities?: AgentCapabilities | null } | null | undefined) {
  const capabilities = initialize?.agentCapabilities;
  return {
    images: capabilities?.promptCapabilities?.image === true,
    listSessions: capabilities?.sessionCapabilities?.list !== undefined && capabilities?.sessionCapabilities?.list !== null,
    loadSession: capabilities?.loadSession === true,
  };
}

/** Capability marks that the chat reads from the agent's `initialize` result. */
export function agentCapabilityMarks(initialize: { agentCapabilities?: { _meta?: unknown } | null } | null | undefined) {
  const meta = initialize?.agentCapabilities?._meta;
  const dunro =
    meta && typeof meta === 'object' && !Array.isArray(meta) ? (meta as Record<string, unknown>).dunro : undefined;
  const has = (key: string) =>
    !!dunro && typeof dunro === 'object' && !Array.isArray(dunro) && Object.prototype.hasOwnProperty.call(dunro, key);
  return { localInference: has('localInference'), recipeParameterScopes: has('recipeParameterScopes') };
}
