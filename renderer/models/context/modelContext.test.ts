/*
 * Exercises the model services without React, from recent and predefined models to default reads,
 * model switches and per-provider lists. The real modules run; only the agent connection and the
 * toasts are replaced, so a call travels through the core code down to a fake agent that answers
 * by method name and records what it was asked. The launch configuration is faked per test and
 * removed afterwards. The fake agent, the toast mocks and the known chat models are shared state,
 * so a test has to install its own agent before it calls a service that needs one.
 */
import { createIntl } from 'react-intl';
import { chatStore } from '../../core/chat';
import type { ProviderDetails } from '../../core/config';
import { changeModel, getCurrentModelAndProvider } from './modelAndProvider';
import { fetchModelsForProviders, CONFIGURED_MODELS_WARNING } from './modelLists';
import { predefinedModelAlias, readPredefinedModels } from './predefinedModels';
import { modelDisplayName, setKnownChatModels } from './chatModels';
import { pushRecentModel } from './recentModels';
import { fakeLaunchConfig, removeLaunchConfig } from '../../test-support/fakeBridge';
import type { LaunchConfig } from '../../../common/bridge/records';

type Handler = (params: any) => unknown;
/**
 * Vitest lifts `vi.mock` above the imports, so what a mock factory uses must be hoisted too. The
 * connection mock reads `current` at each call, which lets a test swap the agent at any time.
 */
const agent = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('../../core/acp/windowConnection', () => ({ getAcpClient: async () => agent.current }));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('../../core/toasts', () => ({ toastSuccess: toasts.success, toastError: toasts.error }));

/** An agent answering from the given handlers, keeping every call in order. */
function fakeAgent(handlers: Record<string, Handler>) {
  const calls: [string, unknown][] = [];
  // The call is recorded before its handler is looked up, so one without a handler still shows in
  // the list. Being async, it turns a throwing handler into a rejected promise, as a failing agent
  // would give.
  const answer = async (name: string, params: unknown) => {
    calls.push([name, params]);
    const handler = handlers[name];
    if (!handler) throw new Error(`unexpected call ${name}`);
    return handler(params);
  };
  // Any property read yields a method that forwards its own name, so handlers are keyed by names
  // such as `defaultsRead_unstable`. Plain requests on the connection share the same `answer` and
  // are keyed by their method text, such as `session/set_config_option`.
  const dunro = new Proxy({}, { get: (_target, name: string) => (params: unknown) => answer(name, params) });
  agent.current = { dunro, connection: { agent: { request: answer } } };
  return calls;
}

function launchConfig(values: LaunchConfig) {
  fakeLaunchConfig(values);
}

/**
 * No translations are given, so messages come out as their default English texts, which the toast
 * expectations compare with.
 */
const intl = createIntl({ locale: 'en', onError: () => {} });

/**
 * `known` fills the configured models inside the metadata. The overrides are spread last, so a
 * `metadata` override would replace that whole object, `known` included.
 */
function provider(name: string, overrides: Partial<ProviderDetails> = {}, known: ProviderDetails['metadata']['known_models'] = []): ProviderDetails {
  return {
    name,
    is_configured: true,
    provider_type: 'Builtin',
    metadata: { name, display_name: name, description: '', default_model: '', model_doc_link: '', config_keys: [], known_models: known, setup_steps: [] },
    ...overrides,
  } as ProviderDetails;
}

afterEach(() => {
  // A launch configuration left in place would feed its default provider, model or predefined
  // aliases into the next test.
  removeLaunchConfig();
  vi.clearAllMocks();
});

describe('recent models', () => {
  // Five entries fill the list: pushing q/z makes six, so p/e drops out, while pushing the listed
  // p/c only reorders. A pair is the same only when provider and model both match.
  const five = ['a', 'b', 'c', 'd', 'e'].map((model) => ({ provider: 'p', model }));
  it.each([
    ['a new pair goes first and the oldest drops', five, ['q', 'z'], ['q/z', 'p/a', 'p/b', 'p/c', 'p/d']],
    ['a listed pair moves to the front', five, ['p', 'c'], ['p/c', 'p/a', 'p/b', 'p/d', 'p/e']],
    ['the same model of another provider is another pair', [{ provider: 'x', model: 'a' }], ['p', 'a'], ['p/a', 'x/a']],
  ])('%s', (_label, list, [providerId, modelId], expected) => {
    expect(pushRecentModel(list, providerId!, modelId!).map((e) => `${e.provider}/${e.model}`)).toEqual(expected);
  });
});

describe('predefined models', () => {
  it.each([
    ['absent', undefined, []],
    ['empty', '', []],
    ['not JSON', '{nope', []],
    ['not a list', '{"name":"m"}', []],
    ['a list', '[{"name":"m","provider":"p","alias":"Fast"},{"alias":"no name"}]', ['m']],
  ])('%s gives the named entries', (_label, raw, names) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An undefined `raw` leaves the key out altogether, whereas the 'empty' row sets it to an
    // empty text; both must give no entries.
    launchConfig(raw === undefined ? {} : { DUNRO_PREDEFINED_MODELS: raw });
    expect(readPredefinedModels().map((m) => m.name)).toEqual(names);
    // Without a matching entry the alias is the id itself, which `modelDisplayName` relies on to
    // tell that there is no alias.
    expect(predefinedModelAlias('m')).toBe(names.length ? 'Fast' : 'm');
  });
});

describe('the name a model is shown by', () => {
  // `velmo-pro` is also a built-in chat model named 'Velmo Pro', so this entry shows that the
  // alias wins over that name.
  const predefined = '[{"name":"velmo-pro","provider":"openai","alias":"Pro of the house"},{"name":"plain","provider":"openai"}]';
  it.each([
    ['the predefined alias first', predefined, undefined, 'velmo-pro', 'Pro of the house'],
    ['the built-in chat model\'s name', undefined, undefined, 'velmo-fast', 'Velmo Fast'],
    ['a predefined entry without alias falls through to the id', predefined, undefined, 'plain', 'plain'],
    ['the name in the cloud\'s list', undefined, [{ id: 'velmo-max', name: 'Velmo Max', group: 'more', creditTimes: 30, vision: true, minimumCredits: 20 }], 'velmo-max', 'Velmo Max'],
    ['the id of a model no list has', undefined, undefined, 'gpt-4o', 'gpt-4o'],
  ])('%s', (_label, raw, list, model, shown) => {
    launchConfig(raw === undefined ? {} : { DUNRO_PREDEFINED_MODELS: raw });
    setKnownChatModels(list);
    expect(modelDisplayName(model)).toBe(shown);
    // The known list is module state; null puts the built-in models back for whatever runs next.
    setKnownChatModels(null);
  });
});

// The fallback replaces the pair as a whole: openai without a model becomes x/y, never openai/y.
// It is saved to the agent only when both launch values are set, so x with an empty model is
// returned but not written.
describe('the defaults with the launch-configuration fallback', () => {
  it.each([
    ['both defaults set', { providerId: 'openai', modelId: 'gpt-4o' }, { DUNRO_DEFAULT_PROVIDER: 'x', DUNRO_DEFAULT_MODEL: 'y' }, { provider: 'openai', model: 'gpt-4o' }, false],
    ['a provider without model', { providerId: 'openai', modelId: null }, { DUNRO_DEFAULT_PROVIDER: 'x', DUNRO_DEFAULT_MODEL: 'y' }, { provider: 'x', model: 'y' }, true],
    ['only one launch value', { providerId: null, modelId: null }, { DUNRO_DEFAULT_PROVIDER: 'x' }, { provider: 'x', model: '' }, false],
  ])('%s', async (_label, defaults, launch, expected, written) => {
    launchConfig(launch);
    const calls = fakeAgent({ defaultsRead_unstable: () => defaults, defaultsSave_unstable: () => ({}) });
    await expect(getCurrentModelAndProvider()).resolves.toEqual(expected);
    expect(calls.some(([name]) => name === 'defaultsSave_unstable')).toBe(written);
  });

  it('fails with its own text when the defaults cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeAgent({ defaultsRead_unstable: () => Promise.reject(new Error('socket closed')) });
    await expect(getCurrentModelAndProvider()).rejects.toThrow('Failed to read default model or provider');
  });
});

describe('changing the model', () => {
  it('switches a chat through its session options, saves no defaults and names alias and subtext', async () => {
    const calls = fakeAgent({
      'session/set_config_option': () => ({ configOptions: [{ id: 'provider', type: 'select', currentValue: 'openai' }, { id: 'model', type: 'select', currentValue: 'o3' }] }),
    });
    // The chat starts under another provider and without a model configuration, so the later
    // snapshot can only match if the switch updated the stored metadata.
    chatStore.setSessionMetadata('s1', { id: 's1', model_config: null, provider_name: 'velmo' } as never);
    const setCurrent = vi.fn();
    const choice = { name: 'o3', provider: 'openai', alias: 'Thinker', subtext: 'OpenAI', request_params: { thinking_effort: 'high' } };
    await expect(changeModel({ intl, setCurrent }, 's1', choice)).resolves.toBe(true);
    // The provider is set before the model, and the effort last. The fake agent has no handler for
    // saving defaults, so an attempt to do so would reject and make `changeModel` answer false.
    expect(calls.map(([, p]) => (p as { configId: string }).configId)).toEqual(['provider', 'model', 'thinking_effort']);
    expect(setCurrent).not.toHaveBeenCalled();
    expect(chatStore.getSnapshot('s1')?.session).toMatchObject({ provider_name: 'openai', model_config: { model_name: 'o3', toolshim: false } });
    expect(toasts.success).toHaveBeenCalledWith('Model changed', 'Successfully switched models -- using Thinker from OpenAI');
  });

  it('saves the defaults without a session, and reports a failure with the raw ids and the agent text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const saved: unknown[] = [];
    fakeAgent({ defaultsSave_unstable: (p) => (saved.push(p), {}) });
    const setCurrent = vi.fn();
    await expect(changeModel({ intl, setCurrent }, null, { name: 'gpt-4o', provider: 'openai' })).resolves.toBe(true);
    expect(saved).toEqual([{ providerId: 'openai', modelId: 'gpt-4o' }]);
    // `setCurrent` takes the model first, while `saveDefaults` takes the provider first; swapped
    // arguments would show up here.
    expect(setCurrent).toHaveBeenCalledWith('gpt-4o', 'openai');
    expect(toasts.success).toHaveBeenCalledWith('Model changed', 'Successfully switched models -- using gpt-4o from openai');

    // The error carries its detail in `data`, apart from its message, so the two texts can be told
    // apart in the toast.
    fakeAgent({ defaultsSave_unstable: () => Promise.reject(Object.assign(new Error('Internal error'), { data: 'disk full' })) });
    await expect(changeModel({ intl, setCurrent }, null, { name: 'm', provider: 'p', alias: 'A' })).resolves.toBe(false);
    // The title keeps the raw ids p/m although the choice has the alias 'A'; `msg` is the error as
    // text, and the traceback comes from its `data`.
    expect(toasts.error).toHaveBeenCalledWith({ title: 'p/m failed', msg: 'Error: Internal error', traceback: 'disk full' });
    expect(console.error).toHaveBeenCalledWith('Failed to change model at config step -- m p');
  });
});

describe('model lists of several providers', () => {
  it("lists downloaded local models, falls back to a custom provider's configured models, and reports other failures", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fakeAgent({
      localInferenceModelsList_unstable: () => ({
        models: [
          { id: 'ready', status: { state: 'Downloaded' } },
          { id: 'pending', status: { state: 'Downloading' } },
        ],
      }),
      // The handler reads a single id, as each provider is asked for in its own call. 'mine' and
      // 'bare' reach the throw; 'local' takes its models from the local inference list instead.
      providersList_unstable: ({ providerIds: [id] }: { providerIds: string[] }) => {
        if (id === 'openai') return { entries: [{ providerId: 'openai', models: [{ id: 'gpt-4o', contextLimit: 128000, reasoning: null }] }] };
        // An answer without entries is no failure: the provider gets an empty list and no error.
        if (id === 'ghost') return { entries: [] };
        throw new Error('unreachable');
      },
    });
    const lists = await fetchModelsForProviders([
      provider('local'),
      provider('openai'),
      provider('ghost'),
      provider('mine', { provider_type: 'Custom' }, [{ name: 'm1', context_limit: 8000 }]),
      provider('bare', { provider_type: 'Custom' }),
    ]);
    // Results keep the order of the providers passed in. After the same failure, 'mine' has a
    // configured model to fall back on and gets a warning, while 'bare' has none and gets null
    // models with an error. Null therefore marks a failed fetch, an empty list a successful one.
    expect(lists.map(({ provider: p, ...rest }) => [p.name, rest])).toEqual([
      ['local', { models: [{ name: 'ready', provider: 'local' }], error: null, warning: null }],
      ['openai', { models: [{ name: 'gpt-4o', provider: 'openai', context_limit: 128000 }], error: null, warning: null }],
      ['ghost', { models: [], error: null, warning: null }],
      ['mine', { models: [{ name: 'm1', provider: 'mine', context_limit: 8000 }], error: null, warning: CONFIGURED_MODELS_WARNING }],
      ['bare', { models: null, error: 'Failed to fetch models for bare: unreachable', warning: null }],
    ]);
  });
});
