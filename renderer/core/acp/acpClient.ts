// One ACP client connection with the window's handlers of agent requests and
// notifications registered on it, and the typed client of the agent's own methods.
import {
  client,
  RequestError,
  type ClientConnection,
  type CreateElicitationRequest,
  type CreateElicitationResponse,
  type InitializeRequest,
  type RequestPermissionRequest,
  type RequestPermissionResponse,
  type SessionNotification,
  type Stream,
} from '@agentclientprotocol/sdk';
import { createAgentExtClient, type AgentExtClient } from './agentExtClient';
import { divertMessages, type BatchedStream } from './sessionUpdateLane';
import {
  AGENT_TO_CLIENT_METHODS,
  DunroSessionNotification_unstable,
  ProviderDeviceCodeNotification_unstable,
  RequestRecipeParams_unstable,
  type RecipeParamsResponse_unstable,
} from './agentMessages';

/** The window's answers to the agent's requests and its sinks for the agent's notifications. */
/** What the window knows of one agent request besides its params: its signal ends when the request or the connection does. */
interface AcpRequestContext {
  signal: AbortSignal;
}

export interface AcpClientHandlers {
  requestPermission(params: RequestPermissionRequest, context?: AcpRequestContext): Promise<RequestPermissionResponse>;
  sessionUpdate(params: SessionNotification): void | Promise<void>;
  /** Session updates that came together, in their order; without it each goes to `sessionUpdate`. */
  sessionUpdates(batch: readonly SessionNotification[]): void;
  createElicitation(params: CreateElicitationRequest, context?: AcpRequestContext): Promise<CreateElicitationResponse>;
  unstable_sessionRecipeRequestParams(
    params: RequestRecipeParams_unstable,
    context?: AcpRequestContext,
  ): Promise<RecipeParamsResponse_unstable>;
  unstable_sessionUpdate(params: DunroSessionNotification_unstable): void | Promise<void>;
  unstable_providerDeviceCode(params: ProviderDeviceCodeNotification_unstable): void | Promise<void>;
}

/** Where the handlers come from: read at every message, so they may be set after connecting. */
export type AcpClientHandlerSource = () => Partial<AcpClientHandlers> | null | undefined;

/** One successful connection attempt. */
export interface AcpClient {
  /** `connection.agent.request` / `.notify` reach the agent; `closed` settles once it has closed. */
  readonly connection: ClientConnection;
  /** The agent's own methods, bound to this connection. */
  readonly dunro: AgentExtClient;
}

export const ACP_PROTOCOL_VERSION = 1;
const CLIENT_NAME = 'dunro-app';

/** What the window's MCP app host offers the apps it shows. */
const MCP_HOST_CAPABILITIES = {
  openLinks: {},
  serverTools: { listChanged: true },
  serverResources: { listChanged: true },
  logging: {},
  message: { text: {} },
} as const;

export function initializeParams(version: string, mcpHostCapabilities: object = MCP_HOST_CAPABILITIES): InitializeRequest {
  return {
    protocolVersion: ACP_PROTOCOL_VERSION,
    clientCapabilities: {
      elicitation: { form: {} },
      _meta: { dunro: { mcpHostCapabilities, customNotifications: true, recipeParameterRequests: true } },
    },
    clientInfo: { name: CLIENT_NAME, version },
  };
}

export function createAcpClient(stream: Stream | BatchedStream, handlers: AcpClientHandlerSource): AcpClient {
  const handler = <K extends keyof AcpClientHandlers>(name: K, method: string): AcpClientHandlers[K] => {
    const found = handlers()?.[name];
    if (!found) throw RequestError.methodNotFound(method);
    return found;
  };
  const notificationHandler = <K extends keyof AcpClientHandlers>(name: K, method: string) => {
    const found = handlers()?.[name];
    if (!found) console.warn(`[AcpConnection] No handler for ${method}; notification dropped`);
    return found as ((params: unknown) => void | Promise<void>) | undefined;
  };

  const app = client({ name: 'dunro' })
    .onRequest('session/request_permission', ({ params, method, signal }) => handler('requestPermission', method)(params, { signal }))
    .onNotification('session/update', async ({ params, method }) => {
      await notificationHandler('sessionUpdate', method)?.(params);
    })
    .onRequest('elicitation/create', ({ params, method, signal }) => handler('createElicitation', method)(params, { signal }))
    .onRequest(AGENT_TO_CLIENT_METHODS.recipeRequestParams, RequestRecipeParams_unstable, ({ params, method, signal }) =>
      handler('unstable_sessionRecipeRequestParams', method)(params, { signal }),
    )
    .onNotification(AGENT_TO_CLIENT_METHODS.sessionUpdate, DunroSessionNotification_unstable, async ({ params, method }) => {
      await notificationHandler('unstable_sessionUpdate', method)?.(params);
    })
    .onNotification(
      AGENT_TO_CLIENT_METHODS.providerDeviceCode,
      ProviderDeviceCodeNotification_unstable,
      async ({ params, method }) => {
        await notificationHandler('unstable_providerDeviceCode', method)?.(params);
      },
    );

  // Plain session updates (text chunks, tool calls) go to the handler at once, a batch at a time; the library dispatches everything else.
  const lane = divertMessages(stream, (run) => {
    const found = handlers();
    if (found?.sessionUpdates) {
      found.sessionUpdates(run.map((message) => message.params));
      return true;
    }
    const single = found?.sessionUpdate;
    if (!single) return false;
    for (const message of run) {
      try {
        const done = single(message.params);
        if (done) done.catch((error: unknown) => console.error('[AcpConnection] Error handling a session update:', error));
      } catch (error) {
        console.error('[AcpConnection] Error handling a session update:', error);
      }
    }
    return true;
  });
  const connection = app.connect(lane);
  return { connection, dunro: createAgentExtClient(connection.agent) };
}
