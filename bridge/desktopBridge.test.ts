import { createBridge, type BridgeEnvironment, type RendererIpc } from './desktopBridge';
import { bridgeEvents, bridgeOps, bridgeQueries } from '../common/bridge/contract';

/**
 * Without an `invoke` option, each request resolves to `answer:` plus its channel, so a test can
 * tell a value that came from the main process from one read out of storage.
 */
function setUp(options: { argv?: string[]; storage?: Record<string, string>; invoke?: (channel: string, ...args: unknown[]) => Promise<unknown>; sync?: Record<string, unknown> } = {}) {
  const listeners = new Map<string, Set<(event: unknown, ...args: unknown[]) => void>>();
  const sent: unknown[][] = [];
  const invoked: unknown[][] = [];
  const ipc: RendererIpc = {
    invoke: (channel, ...args) => {
      invoked.push([channel, ...args]);
      return options.invoke ? options.invoke(channel, ...args) : Promise.resolve(`answer:${channel}`);
    },
    send: (channel, ...args) => void sent.push([channel, ...args]),
    sendSync: (channel) => {
      // Tests for the key, not the value: a channel set to null answers null, while an unlisted
      // one throws. The locale test needs both kinds of failure.
      if (!options.sync || !(channel in options.sync)) throw new Error('no handler');
      return options.sync[channel];
    },
    // A Set keeps one entry per function, so adding the same function twice still delivers once,
    // and removal works only with the identical function.
    on: (channel, fn) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(fn);
    },
    removeListener: (channel, fn) => void listeners.get(channel)?.delete(fn),
  };
  const store = new Map(Object.entries(options.storage ?? {}));
  const warn = vi.fn();
  const env: BridgeEnvironment = {
    ipc,
    getPathForFile: () => '/dropped/file.txt',
    platform: 'linux',
    arch: 'x64',
    argv: options.argv ?? ['/bin/chromium', '{"DUNRO_LOCALE":"de","DUNRO_WORKING_DIR":"/w"}'],
    storage: () => ({ getItem: (k: string) => store.get(k) ?? null, removeItem: (k: string) => void store.delete(k) }),
    console: { warn, error: vi.fn() },
  };
  // The first argument stands for the raw IPC event and carries a `sender`, so a bridge that
  // passed it on would fail the comparison with `{}`.
  const emit = (channel: string, ...args: unknown[]) => listeners.get(channel)?.forEach((fn) => fn({ sender: 'raw ipc event' }, ...args));
  return { ...createBridge(env), sent, invoked, store, warn, emit, listeners };
}

describe('the bridge object', () => {
  it.each([
    ["Error invoking remote method 'get-acp-url': Error: The backend stopped.", 'The backend stopped.'],
    ["Error invoking remote method 'launch-app': TypeError: bad app", 'bad app'],
    ["Error invoking remote method 'set-setting': plain words", 'plain words'],
    ['Not the shell: Error: kept as it is', 'Not the shell: Error: kept as it is'],
  ])('a failed request gives the main process its own message: %s', async (raised, shown) => {
    // The same raised text is used for two different operations, so the prefix must be stripped
    // whatever channel it names. Text without the prefix stays whole, even with "Error:" inside
    // it.
    const { bridge } = setUp({ invoke: () => Promise.reject(new Error(raised)) });
    // An Error object makes toThrow compare the whole message; a plain string would also match as
    // a substring and miss a leftover prefix.
    await expect(bridge.getAcpUrl()).rejects.toThrow(new Error(shown));
    await expect(bridge.setSetting('theme', 'dark')).rejects.toThrow(new Error(shown));
  });

  it('has every operation of the contract, by kind', async () => {
    const { bridge, sent } = setUp();
    for (const name of Object.keys(bridgeOps)) expect(bridge).toHaveProperty(name);
    expect(bridge.platform).toBe('linux');
    await expect(bridge.isAnyWindowFocused()).resolves.toBe(`answer:${bridgeOps.isAnyWindowFocused.channel}`);
    bridge.createChatWindow();
    bridge.logInfo('hi');
    expect(sent).toEqual([[bridgeOps.createChatWindow.channel, {}], [bridgeOps.logInfo.channel, 'hi']]);
    expect(bridge.getPathForFile({} as File)).toBe('/dropped/file.txt');
  });

  it('reads the launch configuration once, and warns on each call when there is none', () => {
    const { bridge } = setUp();
    expect(bridge.getConfig()).toBe(bridge.getConfig());
    expect(bridge.getConfig().DUNRO_WORKING_DIR).toBe('/w');
    const empty = setUp({ argv: ['/bin/chromium'] });
    expect(empty.bridge.getConfig()).toEqual({});
    empty.bridge.getConfig();
    expect(empty.warn).toHaveBeenCalledTimes(2);
  });

  it('hands listeners a placeholder, not the IPC event, and off removes the wrapped listener', () => {
    const { bridge, emit, listeners } = setUp();
    const seen: unknown[][] = [];
    const listener = (...args: unknown[]) => void seen.push(args);
    bridge.on('fatalError', listener);
    // The second registration of the same listener must not add a second delivery: one emit gives
    // one entry in `seen`, and a single `off` then empties the set.
    bridge.on('fatalError', listener);
    emit(bridgeEvents.fatalError.channel, 'boom');
    expect(seen).toEqual([[{}, 'boom']]);
    bridge.off('fatalError', listener);
    emit(bridgeEvents.fatalError.channel, 'again');
    expect(seen).toHaveLength(1);
    expect(listeners.get(bridgeEvents.fatalError.channel)?.size).toBe(0);
    bridge.on('not-an-event' as never, listener);
    expect(listeners.has('not-an-event')).toBe(false);
  });

  it('subscribes the mouse back button and removes it with the handed-back listener', () => {
    const { bridge, emit } = setUp();
    const callback = vi.fn();
    const handle = bridge.onMouseBackButtonClicked(callback);
    emit(bridgeEvents.mouseBackButtonClicked.channel);
    // Removal takes the returned handle, not the callback itself.
    bridge.offMouseBackButtonClicked(handle);
    emit(bridgeEvents.mouseBackButtonClicked.channel);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith();
  });

  // Columns are the setting, the stored mirror, the expected answer and whether the main process
  // is asked. The stored text 'false' must become the boolean false, whereas 'purple', broken JSON
  // and any stored language lead to a request.
  it.each([
    ['useSystemTheme', { use_system_theme: 'false' }, false, false],
    ['showPricing', { show_pricing: 'true' }, true, false],
    ['theme', { theme: 'dark' }, 'dark', false],
    ['theme', { theme: 'purple' }, 'answer:get-setting', true],
    ['seenAnnouncementIds', { seenAnnouncementIds: '["a"]' }, ['a'], false],
    ['seenAnnouncementIds', { seenAnnouncementIds: '[oops' }, 'answer:get-setting', true],
    ['language', { language: 'fr' }, 'answer:get-setting', true],
  ])('getSetting %s with mirror %j', async (key, storage, expected, asksMain) => {
    const { bridge, invoked } = setUp({ storage });
    await expect(bridge.getSetting(key as never)).resolves.toEqual(expected);
    expect(invoked.length > 0).toBe(asksMain);
  });

  it('falls back to its own defaults when the main process fails, and setSetting drops the mirror', async () => {
    const { bridge, store, invoked, warn } = setUp({ storage: { use_system_theme: 'false' }, invoke: async () => { throw new Error('gone'); } });
    await expect(bridge.getSetting('responseStyle')).resolves.toBe('concise');
    expect(warn).toHaveBeenCalledWith("Failed to get setting 'responseStyle', using default", expect.any(Error));
    // The mirror entry goes even though the request fails. If it stayed, getSetting would keep
    // answering the old false from storage without asking.
    await expect(bridge.setSetting('useSystemTheme', true)).rejects.toThrow('gone');
    expect(store.has('use_system_theme')).toBe(false);
    expect(invoked.at(-1)).toEqual([bridgeOps.setSetting.channel, 'useSystemTheme', true]);
  });

  it('answers the locale live, falling back to the launch configuration', () => {
    const live = setUp({ sync: { [bridgeQueries.uiLocale.channel]: 'ja' } });
    expect(live.appConfig.get('DUNRO_LOCALE')).toBe('ja');
    expect(live.appConfig.getAll()).toMatchObject({ DUNRO_LOCALE: 'ja', DUNRO_WORKING_DIR: '/w' });
    // Null and, in the last check, a throwing sendSync both end at 'de' from the default argv.
    const fallback = setUp({ sync: { [bridgeQueries.uiLocale.channel]: null } });
    expect(fallback.appConfig.get('DUNRO_LOCALE')).toBe('de');
    expect(setUp().appConfig.get('DUNRO_LOCALE')).toBe('de');
  });

  it('answers the version from the launch configuration, else the main process, else empty', () => {
    expect(setUp({ argv: ['{"DUNRO_VERSION":"9.9"}'] }).bridge.getVersion()).toBe('9.9');
    expect(setUp({ sync: { [bridgeQueries.appVersion.channel]: '1.0.0' } }).bridge.getVersion()).toBe('1.0.0');
    expect(setUp().bridge.getVersion()).toBe('');
  });
});
