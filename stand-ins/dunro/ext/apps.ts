// Apps made in chat: stored pages with their name, size and description.
import { z } from 'zod';
import type { AgentStore } from '../store.js';
import { requireSession } from '../sessions.js';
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
  width: number;
  height: number;
  resizable: boolean;
  /** Apps made in chat or imported may be deleted. */
  deletable: boolean;
  /** The page as the agent keeps it. */
  text: string;
}

type AppRef = { name: string };

export const appsDoc = (s: AgentStore) => s.get<Record<string, StoredApp>>('apps', () => ({}));
const appEntry = (a: StoredApp): AppEntry => ({ name: a.name, uri: `ui://apps/${encodeURIComponent(a.name)}`, mcpServers: ['apps'], description: a.description, width: a.width, height: a.height, resizable: a.resizable, deletable: true, text: a.html });

const ImportApp = z.object({ html: requiredText('html') });

export const appMethods: ExtMethods = {
  'apps/list': method(({ sessionId }: { sessionId?: string | null }, { rt }): { apps: AppEntry[] } => {
    if (sessionId !== undefined && sessionId !== null) requireSession(rt.store, sessionId);
    return { apps: Object.values(appsDoc(rt.store)).map(appEntry) };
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
