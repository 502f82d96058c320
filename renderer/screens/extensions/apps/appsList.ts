// The apps the Apps screen shows: those of the agent's `apps` extension, from
// its stored list merged with a chat session's list by the app's address.
import { isRetiredChatApp as retiredChatApp } from '../../../../common/retiredChatApp';
import type { AppEntry } from '../../../core/acp';

export const APPS_EXTENSION = 'apps';

/** An app as the agent lists it; `text` is its page when the agent keeps one, `deletable` whether it may be deleted. */
export type ListedApp = AppEntry & { deletable?: boolean; text?: string };

export const ofAppsExtension = (app: ListedApp): boolean => Array.isArray(app.mcpServers) && app.mcpServers.includes(APPS_EXTENSION);

/** The stored list in its order, each entry replaced by the session's entry of the same address, then the session's new entries. */
export function mergeAppLists(stored: readonly ListedApp[], session: readonly ListedApp[]): ListedApp[] {
  const byUri = new Map(session.map((app) => [app.uri, app]));
  const merged = stored.map((app) => byUri.get(app.uri) ?? app);
  const storedUris = new Set(stored.map((app) => app.uri));
  return [...merged, ...session.filter((app) => !storedUris.has(app.uri))];
}

/** The retired chat app, which the main process no longer opens. */
export const isRetiredChatApp = (app: ListedApp): boolean => Array.isArray(app.mcpServers) && retiredChatApp(app);
