// The window's signal, without data, that an install link added a skill or an
// MCP server: the screens that list them read their lists again.
import { emitWindowEvent, onWindowEvent, WindowEvents } from '../../core/chat';

export function notifyInstallsChanged(): void {
  emitWindowEvent(WindowEvents.INSTALLS_CHANGED);
}

/** Subscribes a listener; answers the function that unsubscribes it. */
export function onInstallsChanged(listener: () => void): () => void {
  return onWindowEvent(WindowEvents.INSTALLS_CHANGED, listener);
}
