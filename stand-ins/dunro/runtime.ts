// What every connection of the agent process shares: the state under the
// home, the environment, the running turns and the agent's version. The
// connection code and the extension methods both take it from here.
import type { AgentContext } from '@agentclientprotocol/sdk';
import type { AgentStore } from './store.js';
import { createMcpPool, type McpPool } from './mcpPool.js';

export interface AgentRuntime {
  store: AgentStore;
  env: NodeJS.ProcessEnv;
  /** Running turns by session id (shared by all connections of the process). */
  turns: Map<string, { abort: AbortController; runId: string; client: AgentContext }>;
  version: string;
  /** The running MCP servers of the extensions. */
  mcp: McpPool;
}

export function createRuntime(store: AgentStore, env: NodeJS.ProcessEnv): AgentRuntime {
  return { store, env, turns: new Map(), version: '1.0.0-standin', mcp: createMcpPool(store, env) };
}
