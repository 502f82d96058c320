// The window's desktop settings, typed by key from the settings schemas.
// Every read asks the main process (concurrent reads of one key share one
// request), and every write goes to it; the last value known of each key is
// kept, from those answers and from main's `settingChanged`, which main sends
// to every window after every write, whoever wrote. A component that shows a
// setting follows it with `useSetting`.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { AppSettings } from '../../../common/bridge/records';
import type { SettingChange, SettingKey, SetSetting } from '../../../common/bridge/settings';
import { getBridge, type BridgeEventListener, type DesktopBridge } from '../bridge';

type Known = { [K in SettingKey]?: AppSettings[K] };

const known: Known = {};
const reads = new Map<SettingKey, Promise<unknown>>();
const listeners = new Map<SettingKey, Set<() => void>>();
let heard: DesktopBridge | null = null;

function learn<K extends SettingKey>(key: K, value: AppSettings[K]): void {
  if (Object.is(known[key], value)) return;
  known[key] = value;
  for (const listener of [...(listeners.get(key) ?? [])]) {
    try {
      listener();
    } catch (error) {
      console.error('Settings listener failed:', error);
    }
  }
}

const onChange: BridgeEventListener<'settingChanged'> = (_event, change: SettingChange) => learn(change.key, change.value as never);

/** Hears main's changes from the first use on, on the bridge the page has now. */
function hearChanges(bridge: DesktopBridge): void {
  if (heard === bridge || typeof bridge.on !== 'function') return;
  if (heard && typeof heard.off === 'function') heard.off('settingChanged', onChange);
  heard = bridge;
  bridge.on('settingChanged', onChange);
}

/** The setting as main holds it now; rejects when the page has no bridge or main cannot answer. */
export function readSetting<K extends SettingKey>(key: K): Promise<AppSettings[K]> {
  const shared = reads.get(key) as Promise<AppSettings[K]> | undefined;
  if (shared) return shared;
  const read = (async () => {
    const bridge = getBridge();
    hearChanges(bridge);
    try {
      const value = await bridge.getSetting(key);
      learn(key, value);
      return value;
    } finally {
      reads.delete(key);
    }
  })();
  reads.set(key, read);
  return read;
}

/** Writes the setting; once main has taken it, it is the value known here. */
export const writeSetting: SetSetting = async (key, value) => {
  const bridge = getBridge();
  hearChanges(bridge);
  await bridge.setSetting(key, value);
  learn(key, value as never);
};

/** The last value known of the setting (undefined until the first read answers), read once when none is known yet and followed afterwards. */
export function useSetting<K extends SettingKey>(key: K): AppSettings[K] | undefined {
  const subscribe = useCallback(
    (listener: () => void) => {
      const own = listeners.get(key) ?? new Set();
      listeners.set(key, own);
      const entry = () => listener();
      own.add(entry);
      return () => own.delete(entry);
    },
    [key],
  );
  const snapshot = useCallback(() => known[key], [key]);
  useEffect(() => {
    if (known[key] === undefined) readSetting(key).catch((error: unknown) => console.error(`Failed to read the setting ${key}:`, error));
  }, [key]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
