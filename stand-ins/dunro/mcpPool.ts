// The MCP servers of the extensions, as the agent keeps them while it runs:
// each server is started (or reached) on first use and kept for later calls,
// so the tools, resources and calls that a chat and its apps ask for reach one
// running server. A server that failed to come up, or that went away, is
// started anew on the next use.
import type { Client } from '@modelcontextprotocol/client';
import type { AcpExtensionConfig } from './records.js';
import type { AgentStore } from './store.js';
import type { StoredSession } from './store.js';
import { configuredExtensions } from './ext/extensions.js';
import { connectMcpServer, mcpStartTimeoutMs, serverSpecOf, type McpConnection } from './mcpServers.js';
import { extensionName } from './sessions.js';

export interface McpPool {
  /** Runs `use` with a client of the extension's server, started when none runs. */
  with<T>(extension: AcpExtensionConfig, use: (client: Client) => Promise<T>): Promise<T>;
  closeAll(): Promise<void>;
}

export function createMcpPool(store: AgentStore, env: NodeJS.ProcessEnv): McpPool {
  const running = new Map<string, Promise<McpConnection>>();
  return {
    async with(extension, use) {
      const spec = serverSpecOf(store, extension);
      if (!spec) throw new Error(`${extensionName(extension)} is not an MCP server`);
      const key = JSON.stringify(spec);
      let connection = running.get(key);
      if (!connection) {
        connection = connectMcpServer(spec, mcpStartTimeoutMs(env));
        running.set(key, connection);
        connection.catch(() => running.get(key) === connection && running.delete(key));
      }
      const open = await connection;
      try {
        return await use(open.client);
      } catch (error) {
        // A server whose process ended answers nothing more: start it again next time.
        if (/closed|not connected|EPIPE/i.test(String((error as Error)?.message))) {
          if (running.get(key) === connection) running.delete(key);
          await open.close();
        }
        throw error;
      }
    },
    async closeAll() {
      const all = [...running.values()];
      running.clear();
      await Promise.all(all.map((c) => c.then((open) => open.close(), () => undefined)));
    },
  };
}

const loose = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, '');

/** The extensions a session works with: its own, else the enabled ones of the configuration. */
export function sessionExtensions(store: AgentStore, session: StoredSession): AcpExtensionConfig[] {
  return session.extensions.length ? session.extensions.map((e) => e.extension) : configuredExtensions(store).filter((e) => e.enabled).map((e) => e.extension);
}

/** The session's MCP extension of that name (letters and digits compared), or nothing. */
export function mcpExtensionNamed(store: AgentStore, session: StoredSession, name: string): AcpExtensionConfig | undefined {
  return sessionExtensions(store, session).find((e) => e.type === 'mcp' && loose(extensionName(e)) === loose(name));
}

/** The address of the app page that a tool's definition names (`_meta.ui.resourceUri`, or the older flat key). */
export function toolAppResource(tool: { _meta?: unknown }): string | undefined {
  const meta = tool._meta as { ui?: { resourceUri?: unknown }; 'ui/resourceUri'?: unknown } | undefined;
  const uri = meta?.ui?.resourceUri ?? meta?.['ui/resourceUri'];
  return typeof uri === 'string' && uri.startsWith('ui://') ? uri : undefined;
}
