// Platform events that tools raise while they run (an app made, changed or
// removed), passed on as window events and handled per extension.
import type { AppEntry } from '../acp';
import type { AppEntryLite } from '../../../common/bridge/contract';
import type { ToolNotification } from './messageModel';
import { isObject } from './updateFields';
import { emitWindowEvent, onWindowEvent, WindowEvents } from './windowEvents';

/**
 * The session id is spread in last, so it replaces a `sessionId` that the params may carry.
 * Messages with another method or without params are dropped silently.
 */
export function dispatchPlatformEvent(notification: ToolNotification, sessionId: string): void {
  if (notification.message.method !== 'platform_event' || !notification.message.params) return;
  emitWindowEvent(WindowEvents.PLATFORM_EVENT, { ...notification.message.params, sessionId });
}

export type PlatformEventHandler = (eventType: string, payload: Record<string, unknown>) => void | Promise<void>;

export interface AppsPlatformDeps {
  listApps(sessionId: string): Promise<AppEntry[]>;
  launchApp(app: AppEntryLite): Promise<void>;
  refreshApp(app: AppEntryLite): Promise<void>;
  closeApp(name: string): Promise<void>;
}

/**
 * Works on a fresh app list of the event's session rather than on data in the event. Launch,
 * refresh and close failures are logged here; a rejected `listApps` rejects the handler and is
 * logged by `listenToPlatformEvents`.
 */
export function createAppsPlatformEventHandler(deps: AppsPlatformDeps): PlatformEventHandler {
  return async (eventType, payload) => {
    const sessionId = typeof payload.sessionId === 'string' ? payload.sessionId : '';
    if (!sessionId) {
      console.warn('No sessionId in apps platform event, skipping');
      return;
    }
    const appName = typeof payload.app_name === 'string' ? payload.app_name : '';
    const apps = await deps.listApps(sessionId);
    // Name and extension must both match, since an app of the same name may belong to another
    // extension. Without a match, created and updated events do nothing.
    const app = apps.find(
      (entry) => entry.name === appName && Array.isArray(entry.mcpServers) && entry.mcpServers.includes(String(payload.extension)),
    );
    switch (eventType) {
      case 'app_created':
        if (app) await deps.launchApp(app).catch((error) => console.error('Failed to launch newly created app:', error));
        break;
      case 'app_updated':
        if (app) await deps.refreshApp(app).catch((error) => console.error('Failed to refresh updated app:', error));
        break;
      // Goes by the name alone, because a deleted app need not be in the list any more.
      case 'app_deleted':
        if (appName) await deps.closeApp(appName).catch((error) => console.error('Failed to close deleted app:', error));
        break;
      default:
        console.warn(`Unknown apps event type: ${eventType}`);
    }
  };
}

/** Listens to platform events and hands each to its extension's handler; returns the remover. */
export function listenToPlatformEvents(handlers: Record<string, PlatformEventHandler>): () => void {
  return onWindowEvent(WindowEvents.PLATFORM_EVENT, (detail) => {
    if (!isObject(detail)) return;
    const { extension, event_type: eventType, ...rest } = detail;
    // The own-property check keeps an extension called `toString` from picking up an inherited
    // function as its handler.
    if (typeof extension !== 'string' || !Object.prototype.hasOwnProperty.call(handlers, extension)) return;
    const handler = handlers[extension] as PlatformEventHandler;
    const fail = (error: unknown) => console.error(`Platform event handler failed for ${extension}:`, error);
    try {
      // The extension is put back for the handler to match on; only `event_type` is missing from
      // the payload.
      const result = handler(String(eventType), { ...rest, extension });
      // A throw lands in the catch below, a rejection here. Nothing waits for the promise, so
      // handlers of successive events can overlap.
      if (result) result.catch(fail);
    } catch (error) {
      fail(error);
    }
  });
}
