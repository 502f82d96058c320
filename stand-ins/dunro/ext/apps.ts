// Apps made in chat: stored pages with their name, size and description; for a
// session also the apps that its MCP extensions' tools name.
import { z } from 'zod';
import type { AgentRuntime } from '../runtime.js';
import type { AgentStore, StoredSession } from '../store.js';
import { sessionExtensions, toolAppResource } from '../mcpPool.js';
import { extensionName, requireSession } from '../sessions.js';
import { checked, invalid, method, notFound, requiredText, type ExtMethods } from './method.js';

export interface StoredApp {
  name: string;
  description: string;
  html: string;
  width: number;
  height: number;
  resizable: boolean;
}

/** An app as the client lists it; its page is the resource at `uri`. */
interface AppEntry {
  name: string;
  uri: string;
  mcpServers: string[];
  description: string;
  width?: number;
  height?: number;
  resizable?: boolean;
  /** Apps made in chat or imported may be deleted. */
  deletable: boolean;
  /** The page as the agent keeps it (none for a server's app: the server serves it). */
  text?: string;
}

type AppRef = { name: string };

export const appsDoc = (s: AgentStore) => s.get<Record<string, StoredApp>>('apps', () => ({}));
const appEntry = (a: StoredApp): AppEntry => ({ name: a.name, uri: `ui://apps/${encodeURIComponent(a.name)}`, mcpServers: ['apps'], description: a.description, width: a.width, height: a.height, resizable: a.resizable, deletable: true, text: a.html });

/** The apps of a session's MCP extensions: one for each page that a tool names, from the running server. */
async function extensionApps(rt: AgentRuntime, session: StoredSession): Promise<AppEntry[]> {
  const lists = await Promise.all(
    sessionExtensions(rt.store, session)
      .filter((e) => e.type === 'mcp' && e.server?.name)
      .map(async (ext): Promise<AppEntry[]> => {
        const server = extensionName(ext);
        try {
          const { tools } = await rt.mcp.with(ext, (client) => client.listTools());
          return tools.flatMap((t) => {
            const uri = toolAppResource(t);
            return uri ? [{ name: t.name, uri, mcpServers: [server], description: t.description ?? '', deletable: false }] : [];
          });
        } catch {
          // A server that does not start offers no apps.
          return [];
        }
      }),
  );
  const seen = new Set<string>();
  return lists.flat().filter((app) => !seen.has(app.uri) && seen.add(app.uri));
}

const ImportApp = z.object({ html: requiredText('html') });

export const appMethods: ExtMethods = {
  'apps/list': method(async ({ sessionId }: { sessionId?: string | null }, { rt }): Promise<{ apps: AppEntry[] }> => {
    const stored = Object.values(appsDoc(rt.store)).map(appEntry);
    if (sessionId === undefined || sessionId === null) return { apps: stored };
    return { apps: [...stored, ...(await extensionApps(rt, requireSession(rt.store, sessionId)))] };
  }),
  'apps/export': method(({ name }: AppRef, { rt }): { html: string } => {
    const app = appsDoc(rt.store)[String(name)];
    if (!app) throw notFound(`App ${String(name)}`);
    return { html: app.html };
  }),
  'apps/import': checked(ImportApp, ({ html: body }, { rt }): { name: string } => {
    const title = /<title>([^<]*)<\/title>/i.exec(body)?.[1]?.trim();
    if (!title) throw invalid('The app has no <title>, which names it');
    const description = /<meta\s+name=["']description["']\s+content=["']([^"']*)["']/i.exec(body)?.[1] ?? '';
    rt.store.update<Record<string, StoredApp>>('apps', () => ({}), (a) => {
      a[title] = { name: title, description, html: body, width: 800, height: 600, resizable: true };
    });
    return { name: title };
  }),
  'apps/delete': method(({ name }: AppRef, { rt }): void => {
    if (!appsDoc(rt.store)[String(name)]) throw notFound(`App ${String(name)}`);
    rt.store.update<Record<string, StoredApp>>('apps', () => ({}), (a) => {
      delete a[String(name)];
    });
  }),
};
