// What a stored setting does to the running app, key by key. The folder that
// owns an effect registers it here (the tray its icon, the system services the
// wake lock, ...), and the checked setter runs it after every stored change of
// its key, whichever request or menu made the change.
import type { AppSettings } from '../../common/bridge/records';
import type { SettingKey } from '../../common/bridge/settings';
import type { Logger } from '../log/mainLog';

type SettingEffect<K extends SettingKey> = (value: AppSettings[K]) => void;
type ChangeListener = <K extends SettingKey>(key: K, value: AppSettings[K]) => void;

export interface SettingEffects {
  /** Runs `effect` with the new value after each stored change of `key`; answers the function that removes it. */
  onChange<K extends SettingKey>(key: K, effect: SettingEffect<K>): () => void;
  /** Hears every stored change, of any key (the pages' event). */
  onAnyChange(listener: ChangeListener): () => void;
  /** Runs the effects of `key`, then the listeners of every key; one that fails is logged and the others still run. */
  changed<K extends SettingKey>(key: K, value: AppSettings[K]): void;
}

export function createSettingEffects(log: Pick<Logger, 'warn'>): SettingEffects {
  const effects = new Map<SettingKey, Set<SettingEffect<never>>>();
  const listeners = new Set<ChangeListener>();
  const guarded = (key: SettingKey, run: () => void) => {
    try {
      run();
    } catch (error) {
      log.warn(`[Main] Following the change of the setting ${key} failed:`, error instanceof Error ? error.message : error);
    }
  };
  return {
    onChange(key, effect) {
      let forKey = effects.get(key);
      if (!forKey) effects.set(key, (forKey = new Set()));
      const entry = effect as SettingEffect<never>;
      forKey.add(entry);
      return () => void forKey.delete(entry);
    },
    onAnyChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    changed(key, value) {
      for (const effect of [...(effects.get(key) ?? [])]) guarded(key, () => (effect as SettingEffect<typeof key>)(value));
      for (const listener of [...listeners]) guarded(key, () => listener(key, value));
    },
  };
}
