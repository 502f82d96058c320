// The response style of the window's tool steps ("concise" or "detailed"):
// read from the settings once when the first step is shown, and again each
// time the style is changed in this window. Until the answer comes, and when
// the setting cannot be read, the steps are concise.
import { useSyncExternalStore } from 'react';
import { findBridge } from '../../../core/bridge';
import { onWindowEvent, WindowEvents } from '../../../core/chat';

let style = 'concise';
let reading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function read(): Promise<void> {
  reading ??= (async () => {
    try {
      const value = await findBridge()?.getSetting('responseStyle');
      const next = typeof value === 'string' && value ? value : 'concise';
      if (next !== style) {
        style = next;
        for (const listener of [...listeners]) listener();
      }
    } catch {
      // The steps stay as they were.
    } finally {
      reading = null;
    }
  })();
  return reading;
}

let stopHearing: (() => void) | null = null;

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0 && typeof window !== 'undefined') {
    stopHearing = onWindowEvent(WindowEvents.RESPONSE_STYLE_CHANGED, () => void read());
    void read();
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    stopHearing?.();
    stopHearing = null;
  };
}

/** True unless the response style is "concise". */
export function useDetailedResponseStyle(): boolean {
  return useSyncExternalStore(subscribe, () => style) !== 'concise';
}
