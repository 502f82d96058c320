// Builds the page's two objects from the contract table: `DesktopBridge`, one
// function per operation by its kind, and `appConfig`, the window's launch
// configuration. Pages get nothing else of the shell.
import {
  bridgeEvents,
  bridgeOps,
  bridgeQueries,
  type AppConfigApi,
  type BridgeEventListener,
  type BridgeEventName,
  type BridgeEventReceived,
  type BridgeOpName,
  type DesktopBridge,
  type EventPlaceholder,
  type NodeJSPlatform,
  type OpsOfKind,
} from '../common/bridge/contract';
import { DEFAULT_SETTINGS, LEGACY_SETTING_KEYS, type AppSettings, type LaunchConfig } from '../common/bridge/records';

/**
 * The shape of the wrappers kept in `wrapped`: the IPC event comes first and is typed unknown, so
 * no wrapper can use it by accident.
 */
type IpcListener = (event: unknown, ...args: unknown[]) => void;

/**
 * The part of the shell's renderer IPC that `createBridge` calls. `on` and `removeListener` must
 * be given the same function object for a removal to work.
 */
export interface RendererIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
  removeListener(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}

/**
 * Everything `createBridge` takes from its surroundings, passed in so that it touches no global
 * itself. `storage` is a function, so the storage is looked up at each use, and null means there
 * is none.
 */
export interface BridgeEnvironment {
  ipc: RendererIpc;
  getPathForFile(file: File): string;
  platform: string;
  arch: string;
  argv: readonly string[];
  storage(): Pick<Storage, 'getItem' | 'removeItem'> | null;
  console: Pick<Console, 'warn' | 'error'>;
}

/** The launch configuration: the first process argument that begins with `{`, parsed once. */
function readLaunchConfig(argv: readonly string[], warn: (...parts: unknown[]) => void): LaunchConfig {
  // Arguments are matched by their first character only, and the first match wins even if a later
  // one would parse better.
  const arg = argv.find((a) => a.startsWith('{'));
  if (!arg) return {};
  try {
    const parsed = JSON.parse(arg) as unknown;
    // The cast checks no field, so code that depends on a field's type tests it itself, as
    // `getVersion` does with DUNRO_VERSION.
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as LaunchConfig) : {};
  } catch (error) {
    warn('Could not read the launch configuration:', error);
    return {};
  }
}

/** A setting's legacy local-storage mirror, converted; undefined when there is none. */
function legacySetting(key: keyof AppSettings, item: string | null): unknown {
  // Undefined tells `getSetting` to ask the main process, so unusable text must end as undefined
  // too: 'blue' for the theme does, while 'dark' is answered as it is.
  if (item === null) return undefined;
  switch (key) {
    case 'theme':
      return item === 'dark' || item === 'light' ? item : undefined;
    case 'useSystemTheme':
    case 'showPricing':
      // Text other than 'true' becomes false, not undefined, so such a mirror still outranks the
      // main process.
      return item === 'true';
    case 'responseStyle':
      return item;
    case 'seenAnnouncementIds':
      try {
        return JSON.parse(item) as unknown;
      } catch {
        return undefined;
      }
    default:
      return undefined;
  }
}

/**
 * Also takes off one error class name: "Error invoking remote method 'launch-app': TypeError: bad
 * name" leaves "bad name".
 */
const SHELL_PREFIX = /^Error invoking remote method '[^']*': (?:[A-Za-z]*Error: )?/;

/**
 * A request's failure as the main process raised it: the shell puts its own
 * words ("Error invoking remote method '<channel>': Error: ...") before the
 * message, which the page shows to the user.
 */
function withoutShellPrefix(error: unknown): unknown {
  if (!(error instanceof Error) || !SHELL_PREFIX.test(error.message)) return error;
  // The error as it arrived stays reachable as the cause; anything without the shell's words was
  // returned unchanged above.
  return new Error(error.message.replace(SHELL_PREFIX, ''), { cause: error });
}

/**
 * Pages can pass any value at run time. The own-property test also refuses inherited names such as
 * 'toString', which a plain lookup would find.
 */
const isEventName = (name: unknown): name is BridgeEventName => typeof name === 'string' && Object.hasOwn(bridgeEvents, name);

export function createBridge(env: BridgeEnvironment): { bridge: DesktopBridge; appConfig: AppConfigApi } {
  const { ipc } = env;
  const config = readLaunchConfig(env.argv, env.console.warn);
  // A deep copy, so a fallback answer never shares an object with DEFAULT_SETTINGS.
  const defaults = JSON.parse(JSON.stringify(DEFAULT_SETTINGS)) as AppSettings;
  // Page listeners by event, each with the wrapper registered with the IPC, so `off` removes the right one.
  const wrapped = new Map<BridgeEventName, Map<unknown, IpcListener>>();

  const subscribe = <E extends BridgeEventName>(name: E, listener: BridgeEventListener<E>) => {
    if (!isEventName(name) || typeof listener !== 'function') return;
    let byListener = wrapped.get(name);
    if (!byListener) wrapped.set(name, (byListener = new Map()));
    // Adding the same listener again for one event does nothing. A second wrapper would overwrite
    // the first in the map, and `off` could then no longer remove the first.
    if (byListener.has(listener)) return;
    // The page gets a plain placeholder in place of the IPC event, never the event itself.
    const wrapper: IpcListener = (_event, ...args) => listener({}, ...(args as BridgeEventReceived<E>));
    byListener.set(listener, wrapper);
    ipc.on(bridgeEvents[name].channel, wrapper);
  };
  const unsubscribe = <E extends BridgeEventName>(name: E, listener: BridgeEventListener<E>) => {
    // A name or listener that was never subscribed finds no wrapper, and the call ends quietly.
    const wrapper = wrapped.get(name)?.get(listener);
    if (!wrapper) return;
    wrapped.get(name)!.delete(listener);
    ipc.removeListener(bridgeEvents[name].channel, wrapper);
  };

  // Asks the main process at every call, synchronously, so the page waits for the answer. A
  // failed, empty or non-text answer falls back to the locale the window was launched with.
  const liveLocale = (): string | undefined => {
    try {
      const answer = ipc.sendSync(bridgeQueries.uiLocale.channel);
      if (typeof answer === 'string' && answer !== '') return answer;
    } catch {}
    return config.DUNRO_LOCALE;
  };

  // The members answered in the window, and the two settings requests that go through the local-storage mirror.
  const local: Pick<DesktopBridge, OpsOfKind<'local'> | 'getSetting' | 'setSetting'> = {
    platform: env.platform as NodeJSPlatform,
    arch: env.arch,
    getConfig: () => {
      // An absent argument and one that could not be parsed both end as an empty configuration; it
      // is still returned after the warning.
      if (Object.keys(config).length === 0) env.console.warn('No config provided by main process. This may indicate an initialization issue.');
      return config;
    },
    getPathForFile: (file: File) => env.getPathForFile(file),
    on: subscribe,
    off: unsubscribe,
    onMouseBackButtonClicked: (callback) => {
      // A new listener for each call, which drops the placeholder. The caller must hand this
      // returned function, not its own callback, to `offMouseBackButtonClicked`, because
      // `unsubscribe` looks listeners up by identity.
      const listener = () => callback();
      subscribe('mouseBackButtonClicked', listener);
      return listener;
    },
    offMouseBackButtonClicked: (listener) => unsubscribe('mouseBackButtonClicked', listener),
    onUpdaterEvent: (callback) => {
      // Drops the placeholder, so the callback gets the event's values alone; the function
      // returned below ends this one subscription.
      const listener = (_event: EventPlaceholder, ...values: Parameters<typeof callback>) => callback(...values);
      subscribe('updaterEvent', listener);
      return () => unsubscribe('updaterEvent', listener);
    },
    getVersion: () => {
      // The launch configuration spares a synchronous call; without a version there, the main
      // process is asked, and the last resort is empty text.
      if (typeof config.DUNRO_VERSION === 'string' && config.DUNRO_VERSION !== '') return config.DUNRO_VERSION;
      try {
        const answer = ipc.sendSync(bridgeQueries.appVersion.channel);
        if (typeof answer === 'string') return answer;
      } catch {}
      return '';
    },
    // The main process answers the value its key holds; the page trusts it.
    getSetting: async <K extends keyof AppSettings>(key: K): Promise<AppSettings[K]> => {
      try {
        if (Object.hasOwn(LEGACY_SETTING_KEYS, key)) {
          const item = env.storage()?.getItem(LEGACY_SETTING_KEYS[key as keyof typeof LEGACY_SETTING_KEYS]) ?? null;
          const mirrored = legacySetting(key, item);
          // Stored text 'null' for seenAnnouncementIds parses to null and counts as no mirror, so
          // the request below is made.
          if (mirrored !== undefined && mirrored !== null) return mirrored as AppSettings[K];
        }
        return (await ipc.invoke(bridgeOps.getSetting.channel, key)) as AppSettings[K];
      } catch (error) {
        // A failing storage read or request does not reject: the page gets the default and the
        // console the reason.
        env.console.warn(`Failed to get setting '${String(key)}', using default`, error);
        return defaults[key];
      }
    },
    setSetting: async (key, value) => {
      if (Object.hasOwn(LEGACY_SETTING_KEYS, key)) {
        try {
          // The mirror must go before the new value is sent, since `getSetting` prefers it and
          // would keep answering the old value. A storage failure does not stop the request.
          env.storage()?.removeItem(LEGACY_SETTING_KEYS[key as keyof typeof LEGACY_SETTING_KEYS]);
        } catch {}
      }
      // Unlike `getSetting`, a failure here reaches the caller, without the shell's words.
      await ipc.invoke(bridgeOps.setSetting.channel, key, value).catch((error: unknown) => {
        throw withoutShellPrefix(error);
      });
    },
  };

  const bridge: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(bridgeOps) as [BridgeOpName, (typeof bridgeOps)[BridgeOpName]][]) {
    // Tested before the kind, because `getSetting` and `setSetting` are requests that must not get
    // the plain forwarding function below. Members are added in the order of `bridgeOps`.
    if (Object.hasOwn(local, name)) {
      bridge[name] = local[name as keyof typeof local];
      continue;
    }
    if (spec.kind === 'local') continue;
    const { channel } = spec;
    if (spec.kind === 'request') {
      bridge[name] = (...args: unknown[]) =>
        ipc.invoke(channel, ...args).catch((error: unknown) => {
          throw withoutShellPrefix(error);
        });
    }
    else if (spec.kind === 'message') {
      // A chat window asked for without a request sends an empty object in its place; other
      // messages pass their arguments on unchanged.
      bridge[name] = name === 'createChatWindow' ? (request?: unknown) => ipc.send(channel, request ?? {}) : (...args: unknown[]) => ipc.send(channel, ...args);
    } else bridge[name] = (...args: unknown[]) => ipc.sendSync(channel, ...args);
  }

  const appConfig: AppConfigApi = {
    // DUNRO_LOCALE is the one key answered live; the rest keep their launch values.
    get: (key) => (key === 'DUNRO_LOCALE' ? liveLocale() : config[key]) as never,
    // A new object at each call, with the live locale written over the launched one.
    getAll: () => ({ ...config, DUNRO_LOCALE: liveLocale() }),
  };
  return { bridge: Object.freeze(bridge) as DesktopBridge, appConfig: Object.freeze(appConfig) };
}
