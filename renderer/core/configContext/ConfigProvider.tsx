// The window's view of the agent configuration: the whole configuration map,
// the model providers and the configured extensions with the agent's warnings.
// The first showing reads it all and brings the agent's extension set-up up to
// date with the extensions that the app ships; every change made through the
// provider is followed by a fresh read of what it touched.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  listProviders,
  readAllConfig,
  readConfigValue,
  removeConfigValue,
  upsertConfigValue,
  type ProviderDetails,
} from '../config';
import {
  addExtensionConfig,
  listConfiguredExtensions,
  normaliseExtensionName,
  removeExtensionConfig,
  setExtensionConfigEnabled,
  usesWindowsCommandLines,
  type ExtensionConfig,
  type ExtensionEntry,
} from '../extensions';
import { getErrorMessage, isMethodNotFoundError } from '../acp';
import { installStartNewChat, toastService } from '../toasts';
import { removeDeprecatedExtensions, syncBuiltinExtensions } from './builtinExtensions';
import { installExtensionLoadToasts } from './extensionToasts';

export interface ConfigContextValue {
  config: Record<string, unknown>;
  providersList: ProviderDetails[];
  extensionsList: ExtensionEntry[];
  extensionWarnings: string[];
  upsert(key: string, value: unknown, isSecret?: boolean): Promise<void>;
  /**
   * Resolves to null when the read fails, unless `throwOnError` is set; a caller that must tell a
   * failure from a missing value needs that option.
   */
  read(key: string, isSecret?: boolean, options?: { throwOnError?: boolean }): Promise<unknown>;
  remove(key: string, isSecret: boolean): Promise<void>;
  addExtension(name: string, config: ExtensionConfig, enabled: boolean): Promise<void>;
  /**
   * Takes the name as listed, whereas `setExtensionEnabled` takes the config key.
   */
  removeExtension(name: string): Promise<void>;
  setExtensionEnabled(configKey: string, enabled: boolean): Promise<void>;
  getProviders(force?: boolean): Promise<ProviderDetails[]>;
  getExtensions(force?: boolean): Promise<ExtensionEntry[]>;
}

/**
 * The null default lets `useConfig` tell a component outside the provider from one inside it,
 * where the value is an object from the first render on.
 */
const ConfigContext = createContext<ConfigContextValue | null>(null);

export function useConfig(): ConfigContextValue {
  const value = useContext(ConfigContext);
  if (!value) throw new Error('useConfig must be used within a ConfigProvider');
  return value;
}

function tellRenamed(oldName: string, newName: string): void {
  toastService.success({
    title: newName,
    msg: `Your extension "${oldName}" has the name of a built-in extension, so it was kept as "${newName}".`,
  });
}

// The titles of the toasts of failed start-up loads are fixed English texts: the message list has no ids for them.
export const STARTUP_LOAD_TITLES = {
  config: "Couldn't load the agent's configuration",
  providers: "Couldn't load the model providers",
  extensions: "Couldn't load the extensions",
} as const;

/**
 * One load of the start-up read. A failure is logged and shown, and never
 * stops the loads after it; an agent that lacks the method (-32601) is only
 * logged, since the screens that need the method say it is not available.
 */
async function startupLoad(what: keyof typeof STARTUP_LOAD_TITLES, logLine: string, load: () => Promise<void>): Promise<void> {
  try {
    // Awaiting inside the `try` is what catches a rejected load as well as a synchronous throw;
    // the function itself then resolves either way, and `startupRead` relies on that to go on.
    await load();
  } catch (error) {
    if (isMethodNotFoundError(error)) {
      console.warn(logLine, getErrorMessage(error));
      return;
    }
    console.error(logLine, error);
    toastService.error({ title: STARTUP_LOAD_TITLES[what], msg: getErrorMessage(error) });
  }
}

/** The start-up read, run once per window: the configuration, the providers, then the extensions. */
async function startupRead(set: {
  config(value: Record<string, unknown>): void;
  providers(value: ProviderDetails[]): void;
  extensions(value: ExtensionEntry[], warnings: string[]): void;
}): Promise<void> {
  // The setter runs only after the read has answered, so a failed read leaves the configuration as
  // it was, at first an empty map.
  await startupLoad('config', 'Failed to load the configuration:', async () => set.config(await readAllConfig()));
  await startupLoad('providers', 'Failed to load providers:', async () => {
    try {
      set.providers(await listProviders());
    } catch (error) {
      // The list is set to empty and the error thrown on, so that `startupLoad` still logs it and
      // shows the toast.
      set.providers([]);
      throw error;
    }
  });
  await startupLoad('extensions', 'Failed to load extensions:', async () => {
    const first = await listConfiguredExtensions();
    // The sync works from the entries kept here, not from the first listing, so it does not take a
    // name as used by an entry that was just removed. A failed removal or write ends this load
    // before the second listing, and the extension list stays as it was.
    const kept = await removeDeprecatedExtensions(first.extensions, removeExtensionConfig);
    await syncBuiltinExtensions(kept, (_name, config, enabled) => addExtensionConfig(config, enabled), {
      windows: usesWindowsCommandLines(),
      remove: removeExtensionConfig,
      notifyRenamed: tellRenamed,
    });
    // The list is read again because the removals and writes above may have changed it; the first
    // listing would still show retired entries and lack the new ones.
    const second = await listConfiguredExtensions();
    set.extensions(second.extensions, first.warnings);
  });
}

export function ConfigProvider({ children }: { children: ReactNode }) {
  const [config, setConfig] = useState<Record<string, unknown>>({});
  const [providersList, setProvidersList] = useState<ProviderDetails[]>([]);
  const [extensionsList, setExtensionsList] = useState<ExtensionEntry[]>([]);
  const [extensionWarnings, setExtensionWarnings] = useState<string[]>([]);
  // The refs hold the same lists as the state. The operations are created once, so state variables
  // read inside them would stay at the empty lists of the first render, while a ref gives the
  // latest list.
  const providersRef = useRef<ProviderDetails[]>([]);
  const extensionsRef = useRef<ExtensionEntry[]>([]);
  // A ref outlives a repeated run of the effect, such as the double run of React's strict mode in
  // development, so the start-up read and its writes happen once for this provider.
  const started = useRef(false);

  // What the installer returns becomes the effect's cleanup; the empty dependency list ties the
  // installation to mounting and unmounting.
  useEffect(() => installStartNewChat(), []);
  useEffect(() => installExtensionLoadToasts(), []);

  // Built with no dependencies, so the functions keep their identity between renders and
  // components may list them as effect dependencies. Inside, only refs and state setters are used,
  // which React keeps stable; anything else read from a render would go stale.
  const operations = useMemo(() => {
    const keepProviders = (list: ProviderDetails[]) => {
      // The ref is set before the state, so a `getProviders` call made before the next render
      // already finds the new list.
      providersRef.current = list;
      setProvidersList(list);
    };
    const keepExtensions = (list: ExtensionEntry[], warnings: string[]) => {
      extensionsRef.current = list;
      setExtensionsList(list);
      setExtensionWarnings(warnings);
    };
    const refreshConfig = async () => setConfig(await readAllConfig());
    // Keeps the new list and also returns it, since a caller cannot see the new state until the
    // next render. A failed listing rejects and leaves the kept list and warnings alone.
    const refreshExtensions = async (): Promise<ExtensionEntry[]> => {
      const { extensions, warnings } = await listConfiguredExtensions();
      keepExtensions(extensions, warnings);
      return extensions;
    };
    const afterExtensionChange = async () => {
      // An extension change touches the configuration map too, so both are read, at the same time.
      // If either read fails the operation rejects, although the change itself has already been
      // made.
      await Promise.all([refreshConfig(), refreshExtensions()]);
    };

    return {
      keepProviders,
      keepExtensions,
      setConfig,
      value: {
        async upsert(key: string, value: unknown, isSecret = false) {
          await upsertConfigValue(key, value, isSecret);
          // Reached only when the write succeeded; a refused write rejects to the caller and the
          // shown map stays unchanged.
          await refreshConfig();
        },
        async read(key: string, isSecret = false, options: { throwOnError?: boolean } = {}) {
          try {
            return await readConfigValue(key, isSecret);
          } catch (error) {
            if (options.throwOnError) throw error;
            return null;
          }
        },
        async remove(key: string, isSecret: boolean) {
          await removeConfigValue(key, isSecret);
          await refreshConfig();
        },
        async addExtension(_name: string, extension: ExtensionConfig, enabled: boolean) {
          await addExtensionConfig(extension, enabled);
          await afterExtensionChange();
        },
        async removeExtension(name: string) {
          // The name must match the listed one exactly to find its config key. With no match, or
          // with an empty or missing key, the normalised name serves as the key.
          const listed = extensionsRef.current.find((entry) => entry.name === name);
          await removeExtensionConfig(listed?.configKey || normaliseExtensionName(name));
          await afterExtensionChange();
        },
        async setExtensionEnabled(configKey: string, enabled: boolean) {
          await setExtensionConfigEnabled(configKey, enabled);
          await afterExtensionChange();
        },
        async getProviders(force = false) {
          // An empty list counts as not loaded, so while there are no providers each call asks the
          // agent again, even without `force`.
          if (!force && providersRef.current.length > 0) return providersRef.current;
          try {
            const list = await listProviders();
            keepProviders(list);
            return list;
          } catch (error) {
            console.error('Failed to fetch providers:', error);
            // A failure is logged and answered with the last list kept, possibly empty, so callers
            // get no rejection. `getExtensions` differs: its failures reach the caller.
            return providersRef.current;
          }
        },
        async getExtensions(force = false) {
          if (!force && extensionsRef.current.length > 0) return extensionsRef.current;
          return refreshExtensions();
        },
      },
    };
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Handing over the `keep` functions rather than the bare state setters fills the refs as well,
    // so later unforced `getProviders` and `getExtensions` calls can answer from them.
    void startupRead({
      config: operations.setConfig,
      providers: operations.keepProviders,
      extensions: operations.keepExtensions,
    });
  }, [operations]);

  // A new object is made only when one of the listed values changes; a new one at each render
  // would make every component that uses the context render again.
  const value = useMemo<ConfigContextValue>(
    () => ({ config, providersList, extensionsList, extensionWarnings, ...operations.value }),
    [config, providersList, extensionsList, extensionWarnings, operations],
  );

  return <ConfigContext.Provider value={value}>{children}</ConfigContext.Provider>;
}
