// Apps made in chat: stored pages with their name, size and description.
import type { AgentStore } from '../store.js';
import { requireSession } from '../sessions.js';
import { invalid, notFound, text, type Handler } from './method.js';

export interface StoredApp {
  name: string;
  description: string;
  html: string;
  width: number;
  height: number;
  resizable: boolean;
}

export const appsDoc = (s: AgentStore) => s.get<Record<string, StoredApp>>('apps', () => ({}));
export const appEntry = (a: StoredApp) => ({ name: a.name, uri: `ui://apps/${encodeURIComponent(a.name)}`, mcpServers: ['apps'], description: a.description, width: a.width, height: a.height, resizable: a.resizable });

export const appMethods: Record<string, Handler> = {
  'apps/list': ({ sessionId }, { rt }) => {
    if (sessionId !== undefined && sessionId !== null) requireSession(rt.store, sessionId);
    return { apps: Object.values(appsDoc(rt.store)).map(appEntry) };
  },
  'apps/export': ({ name }, { rt }) => {
    const app = appsDoc(rt.store)[String(name)];
    if (!app) throw notFound(`App ${String(name)}`);
    return { html: app.html };
  },
  'apps/import': ({ html }, { rt }) => {
    const body = text({ html }, 'html');
    const title = /<title>([^<]*)<\/title>/i.exec(body)?.[1]?.trim();
    if (!title) throw invalid('The app has no <title>, which names it');
    const description = /<meta\s+name=["']description["']\s+content=["']([^"']*)["']/i.exec(body)?.[1] ?? '';
    rt.store.update<Record<string, StoredApp>>('apps', () => ({}), (a) => {
      a[title] = { name: title, description, html: body, width: 800, height: 600, resizable: true };
    });
    return { name: title };
  },
  'apps/delete': ({ name }, { rt }) => {
    if (!appsDoc(rt.store)[String(name)]) throw notFound(`App ${String(name)}`);
    rt.store.update<Record<string, StoredApp>>('apps', () => ({}), (a) => {
      delete a[String(name)];
    });
  },
};
