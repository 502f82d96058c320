// The window's signal, without data, that an install link added a skill or an
// MCP server: the screens that list them read their lists again.
const INSTALLS_CHANGED = 'velmo-installs-changed';

export function notifyInstallsChanged(): void {
  window.dispatchEvent(new Event(INSTALLS_CHANGED));
}

/** Subscribes a listener; answers the function that unsubscribes it. */
export function onInstallsChanged(listener: () => void): () => void {
  window.addEventListener(INSTALLS_CHANGED, listener);
  return () => window.removeEventListener(INSTALLS_CHANGED, listener);
}
