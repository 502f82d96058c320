/*
 * Runs the configuration, provider, preference and session-option functions against a fake agent,
 * and checks both the requests they send and the values they make of the answers. Each test first
 * calls `fakeAgent` with handlers for the requests it expects; this puts a new client into the
 * shared `agent` holder, from which the mocked connection module hands it out. The returned call
 * list fills up as the functions run, so it shows order and number as well as parameters. `entry`
 * supplies a complete provider record that a test alters where it matters. The refresh tests also
 * use fake timers, because that code pauses between its checks.
 */
import type { ProviderListEntry } from '../acp/providerRecords';
import { isMaskedSecret, readAllConfig, readConfigValue, removeConfigValue, upsertConfigValue } from './configValues';
import { readDefaults, readThinkingEffort, saveThinkingEffort } from './preferences';
import { toProviderDetails } from './providerDetails';
import {
  createCustomProvider,
  getCanonicalModelInfo,
  getProviderDetails,
  listProviderCatalog,
  listProviderModels,
  listSetupOrConfiguredProviders,
  listSetupProviders,
  readProviderDocumentation,
  updateCustomProvider,
  type CustomProviderInput,
} from './providers';
import { checkProviderReadiness, connectProvider, waitForProviderRefresh } from './providerRefresh';
import { selectionFromConfigOptions, setSessionProviderAndModel } from './sessionOptions';

type Handler = (params: any) => unknown;

/**
 * Vitest moves `vi.mock` above the imports, so the holder its factory uses has to be created with
 * `vi.hoisted`; an ordinary constant could still be uninitialised when the factory's code needs
 * it.
 */
const agent = vi.hoisted(() => ({ current: null as unknown }));
// The client is looked up at call time, not when the module is mocked, so a later `fakeAgent`
// replaces it without mocking again.
vi.mock('../acp/windowConnection', () => ({ getAcpClient: async () => agent.current }));

/** A client whose agent answers from the given handlers, keeping every call in order. */
function fakeAgent(handlers: Record<string, Handler>) {
  const calls: [string, unknown][] = [];
  const answer = async (name: string, params: unknown) => {
    // Recorded before the handler is looked up, so a request that the test did not foresee still
    // shows in the list.
    calls.push([name, params]);
    const handler = handlers[name];
    // As this function is async, the error reaches the caller as a rejected promise, just as a
    // failing request would.
    if (!handler) throw new Error(`unexpected call ${name}`);
    return handler(params);
  };
  // Any property read gives a method of that name, so new agent methods need no change here. That
  // includes `then`, so the proxy has to stay nested in the client: returned directly from the
  // async `getAcpClient`, it would be taken for a promise and never resolve.
  const dunro = new Proxy({}, { get: (_target, name: string) => (params: unknown) => answer(name, params) });
  // Named methods and raw connection requests share `answer`, so both kinds land in one list in
  // the order they were made.
  agent.current = { dunro, connection: { agent: { request: answer } } };
  return calls;
}

/**
 * By default the provider is configured, available, refreshable and not refreshing, so a test
 * names just what departs from that. The overrides are spread last, and one given as undefined
 * really replaces the default.
 */
function entry(overrides: Partial<ProviderListEntry> = {}): ProviderListEntry {
  return {
    providerId: 'openai',
    providerName: 'OpenAI',
    description: 'GPT models',
    defaultModel: 'gpt-x',
    configured: true,
    available: true,
    providerType: 'Preferred',
    acp: false,
    visibleInSetup: true,
    deprecated: false,
    replacement: null,
    configKeys: [],
    setupSteps: [],
    supportsRefresh: true,
    refreshing: false,
    models: [],
    lastUpdatedAt: null,
    lastRefreshAttemptAt: null,
    lastRefreshError: null,
    stale: false,
    ...overrides,
  };
}

describe('configuration values', () => {
  // An absent value and a null one both read as null, but false has to stay false, so a plain
  // truthiness test would break the last row. A set secret comes back wrapped in `maskedValue`,
  // which tells it apart from ordinary text.
  it.each([
    ['an unset secret', { value: null }, true, null],
    ['an answer without value', {}, false, null],
    ['a set secret', { value: 'sk-…abcd' }, true, { maskedValue: 'sk-…abcd' }],
    ['a number', { value: 42 }, false, 42],
    ['a list', { value: [1, 'a'] }, false, [1, 'a']],
    ['an object', { value: { a: { b: false } } }, false, { a: { b: false } }],
    ['false', { value: false }, false, false],
  ])('reads %s', async (_label, answer, isSecret, expected) => {
    const calls = fakeAgent({ configRead_unstable: () => answer });
    await expect(readConfigValue('KEY', isSecret)).resolves.toEqual(expected);
    expect(calls).toEqual([['configRead_unstable', { key: 'KEY', isSecret }]]);
  });

  // What counts is an object whose `maskedValue` is a string, even an empty one. The last row is
  // an array that merely contains such an object, and it is refused.
  it.each([
    [{ maskedValue: '••••' }, true],
    [{ maskedValue: '' }, true],
    [{ maskedValue: 3 }, false],
    [{ masked: 'x' }, false],
    ['maskedValue', false],
    [null, false],
    [[{ maskedValue: 'x' }], false],
  ])('isMaskedSecret(%j) is %s', (value, expected) => {
    expect(isMaskedSecret(value)).toBe(expected);
  });

  it('writes, removes and reads everything with the flags it is given', async () => {
    const calls = fakeAgent({
      configUpsert_unstable: () => null,
      configRemove_unstable: () => null,
      configReadAll_unstable: () => ({ config: { DUNRO_MODE: 'auto' } }),
    });
    await upsertConfigValue('API_KEY', 'v', true);
    // Called without the secret flag, which must then be sent as an explicit false, as the second
    // recorded request shows.
    await upsertConfigValue('DUNRO_MODE', 'auto');
    await removeConfigValue('API_KEY', true);
    await expect(readAllConfig()).resolves.toEqual({ DUNRO_MODE: 'auto' });
    expect(calls).toEqual([
      ['configUpsert_unstable', { key: 'API_KEY', value: 'v', isSecret: true }],
      ['configUpsert_unstable', { key: 'DUNRO_MODE', value: 'auto', isSecret: false }],
      ['configRemove_unstable', { key: 'API_KEY', isSecret: true }],
      ['configReadAll_unstable', {}],
    ]);
  });

  it('lets agent failures through unchanged', async () => {
    const failure = Object.assign(new Error('Internal error'), { code: -32603, data: 'keyring locked' });
    fakeAgent({ configRead_unstable: () => Promise.reject(failure) });
    // `toBe` demands the very same error object, so its `code` and `data` are still there for the
    // caller; a wrapped or rebuilt error would fail here.
    await expect(readConfigValue('K', true)).rejects.toBe(failure);
  });
});

describe('provider details from list entries', () => {
  it('carries every field the screens use and nothing else', () => {
    // The casts let the record lack fields that its type requires, as an agent's answer might. The
    // missing `acp` and key flags must come out as false and the missing replacement as null.
    const details = toProviderDetails(
      entry({
        acp: undefined as unknown as boolean,
        replacement: undefined,
        lastRefreshError: 'rate limited',
        configKeys: [
          { name: 'OPENAI_API_KEY', required: true, secret: true, default: null, oauthFlow: false, deviceCodeFlow: false, primary: true },
          { name: 'OPENAI_HOST', required: false, secret: false, default: 'https://api' } as never,
        ],
        models: [
          { id: 'gpt-x', name: 'GPT X', family: 'gpt', contextLimit: 128000, reasoning: true, recommended: true },
          { id: 'gpt-mini', name: 'Mini', family: null, contextLimit: null, reasoning: null, recommended: false },
        ],
        setupSteps: ['Get a key'],
        lastUpdatedAt: '2025-01-01',
        stale: true,
      }),
    );
    // The strict comparison also rejects keys that hold undefined. For the second model, whose
    // limit and reasoning are null, those keys must therefore be absent, and `stale`, `family` or
    // the update time may not slip through either.
    expect(details).toStrictEqual({
      name: 'openai',
      is_configured: true,
      is_available: true,
      is_refreshing: false,
      last_refresh_error: 'rate limited',
      supports_refresh: true,
      visible_in_setup: true,
      deprecated: false,
      replacement: null,
      provider_type: 'Preferred',
      uses_acp: false,
      metadata: {
        name: 'openai',
        display_name: 'OpenAI',
        description: 'GPT models',
        default_model: 'gpt-x',
        model_doc_link: '',
        config_keys: [
          { name: 'OPENAI_API_KEY', required: true, secret: true, default: null, oauth_flow: false, device_code_flow: false, primary: true },
          { name: 'OPENAI_HOST', required: false, secret: false, default: 'https://api', oauth_flow: false, device_code_flow: false, primary: false },
        ],
        known_models: [{ name: 'gpt-x', context_limit: 128000, reasoning: true }, { name: 'gpt-mini' }],
        setup_steps: ['Get a key'],
      },
    });
  });

  it('filters the lists for set-up in the agent order', async () => {
    fakeAgent({
      providersList_unstable: () => ({
        entries: [
          entry({ providerId: 'a', visibleInSetup: false, configured: true }),
          entry({ providerId: 'b', visibleInSetup: true, configured: false }),
          entry({ providerId: 'c', visibleInSetup: false, configured: false }),
        ],
      }),
    });
    expect((await listSetupProviders()).map((p) => p.name)).toEqual(['b']);
    expect((await listSetupOrConfiguredProviders()).map((p) => p.name)).toEqual(['a', 'b']);
  });

  it('asks for one provider and fails or answers empty when the agent does not know it', async () => {
    const calls = fakeAgent({ providersList_unstable: () => ({ entries: [] }) });
    // The same empty answer is an error when details are asked for but an empty list when models
    // are, so callers of the two have to handle an unknown provider differently.
    await expect(getProviderDetails('ghost')).rejects.toThrow('Unknown provider: ghost');
    await expect(listProviderModels('ghost')).resolves.toEqual([]);
    expect(calls[0]).toEqual(['providersList_unstable', { providerIds: ['ghost'] }]);
  });

  it('sends the catalogue format only when one is given, and answers null model facts', async () => {
    const calls = fakeAgent({
      providersCatalogList_unstable: () => ({ providers: [] }),
      providersCanonicalModelInfo_unstable: () => ({}),
    });
    await listProviderCatalog();
    await listProviderCatalog('openai');
    // The agent answers with an object that has no model information in it, and the caller gets
    // null instead of undefined.
    await expect(getCanonicalModelInfo('p', 'm')).resolves.toBeNull();
    expect(calls.map(([, params]) => params)).toEqual([{}, { format: 'openai' }, { provider: 'p', model: 'm' }]);
  });

  // The last column is the number of catalogue requests: a usable link in the record saves the
  // lookup. In the `file:` row the record's address is refused, so the catalogue is asked once,
  // and its `javascript:` address is refused too, which leaves null.
  it.each([
    ['the record\'s own link', 'https://docs.acme.test/', 'https://setup.acme.test/', 'https://docs.acme.test/', 0],
    ['the set-up catalogue\'s address when the record has none', '', 'https://setup.acme.test/', 'https://setup.acme.test/', 1],
    ['a plain web address', '', 'http://setup.acme.test/', 'http://setup.acme.test/', 1],
    ['nothing for an address that is no web page', 'file:///etc/passwd', 'javascript:alert(1)', null, 1],
    ['nothing when the catalogue names none', '', null, null, 1],
  ])('finds the documentation of a provider: %s', async (_case, own, listed, expected, asks) => {
    const calls = fakeAgent({
      providersSetupCatalogList_unstable: () => ({
        providers: [{ providerId: 'other', docUrl: 'https://other.test/' }, { providerId: 'acme', docUrl: listed }],
      }),
    });
    const acme = toProviderDetails(entry({ providerId: 'acme' }));
    // Details made from a list entry have an empty link, so the row's own link is put in by hand.
    acme.metadata.model_doc_link = own;
    await expect(readProviderDocumentation(acme)).resolves.toBe(expected);
    expect(calls).toHaveLength(asks);
  });
});

describe('custom providers', () => {
  // Leaves out the optional fields, among them streaming, headers and base path, and has an empty
  // key, so the tests can show how absent input is sent.
  const form: CustomProviderInput = {
    engine: 'openai',
    display_name: 'My LLM',
    api_url: 'https://llm.local/v1',
    api_key: '',
    models: ['m1'],
    requires_auth: true,
    toolshim: false,
  };

  it('sends no key for an empty one and nulls for the fields not given', async () => {
    const calls = fakeAgent({ providersCustomCreate_unstable: () => ({ providerId: 'custom_my_llm' }) });
    await expect(createCustomProvider(form)).resolves.toEqual({ provider_name: 'custom_my_llm' });
    const [, spec] = calls[0] as [string, Record<string, unknown>];
    // Strict equality tells null from undefined and from a missing key, so fields not given must
    // be sent as null. `headers` is the exception: it must not appear at all when the form has
    // none.
    expect(spec).toStrictEqual({
      engine: 'openai',
      displayName: 'My LLM',
      apiUrl: 'https://llm.local/v1',
      apiKey: null,
      models: ['m1'],
      supportsStreaming: null,
      requiresAuth: true,
      catalogProviderId: null,
      basePath: null,
      toolshim: false,
      preservesThinking: null,
    });
    // Object equality ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(spec)).toEqual([
      'engine', 'displayName', 'apiUrl', 'apiKey', 'models', 'supportsStreaming',
      'requiresAuth', 'catalogProviderId', 'basePath', 'toolshim', 'preservesThinking',
    ]);
  });

  it('updates with the id first and the given key and headers', async () => {
    const calls = fakeAgent({ providersCustomUpdate_unstable: () => ({}) });
    await updateCustomProvider('custom_x', { ...form, api_key: 'sk-1', headers: { 'X-A': '1' }, supports_streaming: false });
    const [, params] = calls[0] as [string, Record<string, unknown>];
    expect(Object.keys(params).slice(0, 1)).toEqual(['providerId']);
    expect(params).toMatchObject({ providerId: 'custom_x', apiKey: 'sk-1', headers: { 'X-A': '1' }, supportsStreaming: false });
    // When headers are given they sit directly after `supportsStreaming`; the other keys keep
    // their places around them.
    expect(Object.keys(params).indexOf('headers')).toBe(Object.keys(params).indexOf('supportsStreaming') + 1);
  });
});

describe('waiting for a provider refresh', () => {
  // With fake timers the pauses between checks pass only when a test advances the clock, so the
  // 300 checks below take no real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds an agent whose successive list answers report the given refreshing states. When the
  // states run out the last one repeats, so `[true]` is a refresh that never ends.
  const refreshing = (states: boolean[]) => {
    let index = 0;
    return fakeAgent({
      providersList_unstable: () => {
        // The index stops at the last state: with three states, the fourth request and later ones
        // still read index 2.
        const state = states[Math.min(index, states.length - 1)] as boolean;
        index += 1;
        return { entries: [entry({ refreshing: state })] };
      },
    });
  };
  const listCalls = (calls: [string, unknown][]) => calls.filter(([name]) => name === 'providersList_unstable').length;

  it('checks until the refresh ends', async () => {
    const calls = refreshing([true, true, false]);
    const done = waitForProviderRefresh('openai', { started: ['openai'], skipped: [] });
    // Checks come at 0, 100 and 200 ms, and the third sees the refresh ended, so 250 ms is enough.
    await vi.advanceTimersByTimeAsync(250);
    await expect(done).resolves.toMatchObject({ name: 'openai', is_refreshing: false });
    expect(listCalls(calls)).toBe(3);
  });

  it('gives up after 300 checks of a refresh that keeps running', async () => {
    const calls = refreshing([true]);
    // A refresh skipped because one is already running is waited for just like one that was
    // started.
    const done = waitForProviderRefresh('openai', { started: [], skipped: [{ providerId: 'openai', reason: 'already_refreshing' }] });
    // The expectation is attached before the clock moves. Otherwise the promise would reject while
    // nothing handles it, and the run would report an unhandled rejection.
    const outcome = expect(done).rejects.toThrow('Timed out while checking OpenAI');
    // The first check comes without a pause, so the 300th falls after 299 pauses of 100 ms, at
    // 29,900 ms.
    await vi.advanceTimersByTimeAsync(29_900);
    expect(listCalls(calls)).toBe(300);
    // One more pause follows the last check; then the wait fails without a 301st request.
    await vi.advanceTimersByTimeAsync(100);
    await outcome;
    expect(listCalls(calls)).toBe(300);
  });

  // In both rows no refresh is under way that this call could wait for, so a provider still marked
  // as refreshing gets a single check and then the same timeout error. The error shows the display
  // name, not the id that was passed in.
  it.each([
    ['skipped for another reason', { started: [], skipped: [{ providerId: 'openai', reason: 'not_configured' as const }] }],
    ['started for another provider', { started: ['other'], skipped: [] }],
  ])('makes one check of a refresh %s', async (_label, refresh) => {
    const calls = refreshing([true]);
    const done = waitForProviderRefresh('openai', refresh);
    const outcome = expect(done).rejects.toThrow('Timed out while checking OpenAI');
    await vi.advanceTimersByTimeAsync(100);
    await outcome;
    expect(listCalls(calls)).toBe(1);
  });

  it('ends at once when aborted during a pause, with no further check', async () => {
    const calls = refreshing([true]);
    const controller = new AbortController();
    const done = waitForProviderRefresh('openai', { started: ['openai'], skipped: [] }, controller.signal);
    const outcome = expect(done).rejects.toMatchObject({ name: 'AbortError', message: 'The operation was aborted' });
    // At 150 ms the checks at 0 and 100 ms are done and the wait is in the middle of its second
    // pause, which is where the abort has to take effect.
    await vi.advanceTimersByTimeAsync(150);
    expect(listCalls(calls)).toBe(2);
    controller.abort();
    await outcome;
    // Another second would have room for ten more checks if the loop were still running.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(listCalls(calls)).toBe(2);
    // No timer may be left over: the abort has to clear the pending pause, not merely ignore its
    // end.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('connects by saving no fields, and stops before any call when already aborted', async () => {
    const calls = fakeAgent({
      providersConfigSave_unstable: () => ({ status: {}, refresh: { started: ['openai'], skipped: [] } }),
      providersList_unstable: () => ({ entries: [entry()] }),
    });
    // The saved answer says that a refresh was started, but the entry is no longer refreshing, so
    // the first check already ends the wait and one list request is enough.
    await expect(connectProvider('openai')).resolves.toMatchObject({ name: 'openai' });
    expect(calls).toEqual([
      ['providersConfigSave_unstable', { providerId: 'openai', fields: [] }],
      ['providersList_unstable', { providerIds: ['openai'] }],
    ]);

    // This signal is aborted from the start. The call count staying at two below shows that not
    // even the save was sent, so an aborted connect changes nothing at the agent.
    const aborted = AbortSignal.abort();
    await expect(connectProvider('openai', aborted)).rejects.toMatchObject({ name: 'AbortError' });
    expect(calls).toHaveLength(2);
  });
});

describe('provider readiness', () => {
  it('makes no readiness call for a provider that is not available', async () => {
    const calls = fakeAgent({ providersList_unstable: () => ({ entries: [entry({ available: false })] }) });
    // `connectionChecked` false with a null error means that the connection was not tried, which a
    // caller must not take for a provider found ready.
    await expect(checkProviderReadiness('openai')).resolves.toMatchObject({ connectionChecked: false, readinessError: null });
    expect(calls.map(([name]) => name)).toEqual(['providersList_unstable']);
  });

  // A provider can be reported as not ready without a reason; the caller then still gets a text to
  // show, because a null error would look like success.
  it.each([
    ['the agent error', { ready: false, error: 'Invalid API key' }, 'Invalid API key'],
    ['the fallback', { ready: false, error: null }, 'Provider is not ready'],
  ])('reports a provider that is not ready with %s', async (_label, readiness, message) => {
    fakeAgent({
      providersList_unstable: () => ({ entries: [entry()] }),
      providersReadinessCheck_unstable: () => ({ providerId: 'openai', ...readiness }),
    });
    await expect(checkProviderReadiness('openai')).resolves.toMatchObject({ connectionChecked: true, readinessError: message });
  });

  it('refreshes a ready provider that supports it and reports the refreshed details', async () => {
    let lists = 0;
    const calls = fakeAgent({
      providersList_unstable: () => {
        lists += 1;
        // The first list answer has no models and later ones have one, so finding 'new' in the
        // result proves that the details were read again after the refresh.
        return { entries: [entry({ refreshing: false, models: lists > 1 ? [{ id: 'new', name: 'New', recommended: false }] : [] })] };
      },
      providersReadinessCheck_unstable: () => ({ providerId: 'openai', ready: true }),
      providersInventoryRefresh_unstable: () => ({ started: ['openai'], skipped: [] }),
    });
    const result = await checkProviderReadiness('openai');
    expect(result).toMatchObject({ connectionChecked: true, readinessError: null });
    expect(result.provider.metadata.known_models).toEqual([{ name: 'new' }]);
    // Index 2 fixes the order: details first, then the readiness check, then the refresh.
    expect(calls[2]).toEqual(['providersInventoryRefresh_unstable', { providerIds: ['openai'] }]);
  });

  it('does not refresh a ready provider without refresh support', async () => {
    const calls = fakeAgent({
      providersList_unstable: () => ({ entries: [entry({ supportsRefresh: false })] }),
      providersReadinessCheck_unstable: () => ({ providerId: 'openai', ready: true }),
    });
    await expect(checkProviderReadiness('openai')).resolves.toMatchObject({ connectionChecked: true, readinessError: null });
    // The full list of names shows that neither a refresh nor a second reading of the details
    // follows.
    expect(calls.map(([name]) => name)).toEqual(['providersList_unstable', 'providersReadinessCheck_unstable']);
  });

  it('fails for a provider the agent does not list', async () => {
    // The agent answers with a different provider from the one asked for, so the entry has to be
    // matched by its id and not taken by position.
    fakeAgent({ providersList_unstable: () => ({ entries: [entry({ providerId: 'other' })] }) });
    await expect(checkProviderReadiness('openai')).rejects.toThrow('Unknown provider: openai');
  });
});

describe('defaults and thinking effort', () => {
  it('reads absent defaults as null', async () => {
    fakeAgent({ defaultsRead_unstable: () => ({ providerId: 'openai' }) });
    // A default that the agent leaves out becomes an explicit null, so callers have one empty
    // value to test for.
    await expect(readDefaults()).resolves.toEqual({ providerId: 'openai', modelId: null });
  });

  // The value counts only under its own key and as text: the number 3 and a text stored under
  // another key both read as null, as does an empty answer.
  it.each([
    [[{ key: 'dunroThinkingEffort', value: 'high' }], 'high'],
    [[{ key: 'dunroThinkingEffort', value: 3 }], null],
    [[{ key: 'autoCompactThreshold', value: 'high' }], null],
    [[], null],
  ])('reads the thinking effort from %j', async (values, expected) => {
    const calls = fakeAgent({ preferencesRead_unstable: () => ({ values }) });
    await expect(readThinkingEffort()).resolves.toBe(expected);
    expect(calls[0]).toEqual(['preferencesRead_unstable', { keys: ['dunroThinkingEffort'] }]);
  });

  it('saves the thinking effort under its preference key', async () => {
    const calls = fakeAgent({ preferencesSave_unstable: () => null });
    await saveThinkingEffort('low');
    expect(calls[0]).toEqual(['preferencesSave_unstable', { values: [{ key: 'dunroThinkingEffort', value: 'low' }] }]);
  });
});

describe('session provider and model', () => {
  // Model and effort treat emptiness differently. An empty model is not sent, but an empty effort
  // is, as a value of its own; an effort of undefined or null is left out. Replacing the effort
  // check by a truthiness test would break the last row.
  it.each([
    ['provider only, for an empty model', ['openai', '', undefined], [['provider', 'openai']]],
    ['provider and model', ['openai', 'gpt-x', null], [['provider', 'openai'], ['model', 'gpt-x']]],
    [
      'all three',
      ['openai', 'gpt-x', 'high'],
      [['provider', 'openai'], ['model', 'gpt-x'], ['thinking_effort', 'high']],
    ],
    ['an empty thinking effort', ['openai', undefined, ''], [['provider', 'openai'], ['thinking_effort', '']]],
  ] as const)('sends %s', async (_label, [provider, model, effort], options) => {
    const calls = fakeAgent({ 'session/set_config_option': () => ({ configOptions: [] }) });
    await setSessionProviderAndModel('s1', provider, model, effort);
    expect(calls).toEqual(
      options.map(([configId, value]) => ['session/set_config_option', { sessionId: 's1', configId, value }]),
    );
  });

  it('sends each option after the previous answer and reads the selection from the last answer', async () => {
    const order: string[] = [];
    // A placeholder until the provider request arrives, when the handler swaps in the function
    // that lets that request finish.
    let release: () => void = () => {};
    fakeAgent({
      'session/set_config_option': ({ configId }: { configId: string }) => {
        order.push(`start ${configId}`);
        if (configId === 'provider') {
          return new Promise((resolve) => {
            release = () => {
              order.push('end provider');
              // The first answer names a provider that must not appear in the result, so the test
              // fails if the selection is taken from any answer but the last.
              resolve({ configOptions: [{ id: 'provider', type: 'select', currentValue: 'stale' }] });
            };
          });
        }
        return {
          configOptions: [
            { id: 'provider', type: 'select', currentValue: 'openai' },
            { id: 'model', type: 'select', currentValue: 'gpt-x' },
          ],
        };
      },
    });
    const done = setSessionProviderAndModel('s1', 'openai', 'gpt-x');
    // Two turns of the microtask queue let the first request reach the handler, which also sets
    // `release`. A model request sent without waiting for the provider's answer would have its
    // chance to show up in `order` here.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['start provider']);
    release();
    await expect(done).resolves.toEqual({ providerId: 'openai', modelId: 'gpt-x' });
    // The model request starts after the provider's has ended, so the agent never has to handle
    // both at the same time.
    expect(order).toEqual(['start provider', 'end provider', 'start model']);
  });

  // Unusable options are passed over one by one instead of failing the whole reading: the model
  // option holding 5 is skipped and the next one gives 'm1'. An id with no usable option is left
  // out of the result, so a value that is not a list gives an empty object.
  it.each([
    ['not a list', { id: 'provider' }, {}],
    [
      'skipping non-objects, other ids, non-select and non-text values',
      [
        null,
        'provider',
        { id: 'mode', type: 'select', currentValue: 'auto' },
        { id: 'provider', type: 'toggle', currentValue: 'x' },
        { id: 'model', type: 'select', currentValue: 5 },
        { id: 'model', type: 'select', currentValue: 'm1' },
      ],
      { modelId: 'm1' },
    ],
    [
      'a later option of the same id winning',
      [
        { id: 'provider', type: 'select', currentValue: 'a' },
        { id: 'provider', type: 'select', currentValue: 'b' },
      ],
      { providerId: 'b' },
    ],
  ])('reads the selection from options %s', (_label, options, expected) => {
    expect(selectionFromConfigOptions(options)).toEqual(expected);
  });
});
