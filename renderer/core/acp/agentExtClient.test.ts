/*
 * Runs the generated client against a fake peer, so that the path from operation name to wire
 * method to checked result is tested without a connection. The first group covers names and
 * routing for the whole method table. The second covers what happens to answers: defaults are
 * filled in, answers without a schema are dropped, bad answers become an `AgentResultError`, and
 * the agent's own errors pass through untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AgentResultError, createAgentExtClient, type AgentPeer } from './agentExtClient';
import { extMethods, extOperationName } from './extMethods';

/**
 * The call is recorded before the answer is computed, so `calls` also holds requests whose answer
 * throws. Because `request` is async, such a throw reaches the client as a rejected promise.
 */
function peerAnswering(answer: (method: string, params: unknown) => unknown) {
  const calls: { method: string; params: unknown }[] = [];
  const peer: AgentPeer = {
    request: async (method, params) => {
      calls.push({ method, params });
      return answer(method, params);
    },
  };
  return { peer, calls };
}

describe('operation names', () => {
  // Slashes and dashes both start a new capitalised word: `config/read-all` becomes
  // `configReadAll` plus the suffix.
  it.each([
    ['providers/config/save', 'providersConfigSave_unstable'],
    ['providers/canonical-model-info', 'providersCanonicalModelInfo_unstable'],
    ['local-inference/huggingface/repo/variants', 'localInferenceHuggingfaceRepoVariants_unstable'],
    ['config/read-all', 'configReadAll_unstable'],
    ['schedules/running-job/kill', 'schedulesRunningJobKill_unstable'],
  ])('%s -> %s', (path, name) => {
    expect(extOperationName(path)).toBe(name);
  });

  it('every method of the family has its own operation, and each sends its path under the family prefix', async () => {
    const paths = Object.keys(extMethods);
    // The size of the table is pinned, so adding or removing a method means changing both counts
    // in this test.
    expect(paths).toHaveLength(110);
    const { peer, calls } = peerAnswering(() => {
      throw new Error('no answer');
    });
    const client = createAgentExtClient(peer) as unknown as Record<string, (p: unknown) => Promise<unknown>>;
    // Two paths that gave the same operation name would overwrite one another in the client, and
    // the count would fall below the number of paths.
    expect(new Set(Object.keys(client)).size).toBe(110);
    for (const path of paths) {
      const params = { marker: path };
      // The peer throws on purpose: the request is already recorded by then, and no valid answer
      // has to be made up for the many result schemas.
      await expect(client[extOperationName(path)]!(params)).rejects.toThrow('no answer');
      expect(calls.at(-1)).toEqual({ method: `_dunro/unstable/${path}`, params });
    }
  });
});

describe('results are checked by schema', () => {
  afterEach(() => vi.restoreAllMocks());

  it('fills in defaults of a checked result', async () => {
    const { peer } = peerAnswering((method) =>
      method.endsWith('config/extensions/list') ? { extensions: [] } : method.endsWith('config/read') ? {} : null,
    );
    const client = createAgentExtClient(peer);
    await expect(client.configExtensionsList_unstable({})).resolves.toEqual({ extensions: [], warnings: [] });
    await expect(client.configRead_unstable({ key: 'DUNRO_MODE' })).resolves.toEqual({ value: null });
  });

  // Such a row has null as its schema, so the answer is ignored and the promise resolves to
  // undefined.
  it('a method without a result schema succeeds whatever the agent answers', async () => {
    const { peer } = peerAnswering(() => ({ anything: [1, 2, 3] }));
    await expect(createAgentExtClient(peer).recipesDelete_unstable({ id: 'r' })).resolves.toBeUndefined();
  });

  // The last column is the dotted path of the broken field; list positions are part of it, as in
  // `recipes.0`. The empty params do no harm because only the answer is checked.
  it.each([
    ['providers/list', 'providersList_unstable', { entries: 'none' }, 'entries'],
    ['schedules/run-now', 'schedulesRunNow_unstable', { status: 'running' }, 'status'],
    ['recipes/list', 'recipesList_unstable', { recipes: [{ id: 'a', file_path: 'f', last_modified: 'x', recipe: { title: 't', description: 'd', settings: { max_turns: -2 } } }] }, 'recipes.0.recipe.settings.max_turns'],
    ['local-inference/huggingface/repo/variants', 'localInferenceHuggingfaceRepoVariants_unstable', { variants: [], availableMemoryBytes: -1, downloadedQuants: [], downloadedVariants: [] }, 'availableMemoryBytes'],
  ])('a bad answer to %s names the method and the field', async (path, operation, answer, field) => {
    const { peer } = peerAnswering(() => answer);
    const client = createAgentExtClient(peer) as unknown as Record<string, (p: unknown) => Promise<unknown>>;
    // Catching the rejection as a value allows several checks on one error. If the call succeeded
    // instead, the instance check below would fail.
    const failure = await client[operation]!({}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AgentResultError);
    const error = failure as AgentResultError;
    expect(error.method).toBe(`_dunro/unstable/${path}`);
    expect(error.message).toContain(`_dunro/unstable/${path}`);
    expect(error.message).toContain(`${field}:`);
    expect(error.issues.map((issue) => issue.path.join('.'))).toContain(field);
  });

  it('a provider whose model has a negative context limit is left out, the others stay', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const entry = (providerId: string, contextLimit: number) => ({
      providerId, providerName: providerId, description: '', defaultModel: 'm', configured: true, available: true,
      providerType: 't', visibleInSetup: true, deprecated: false, configKeys: [], setupSteps: [], supportsRefresh: false,
      refreshing: false, models: [{ id: 'm', name: 'm', contextLimit }], stale: false,
    });
    // Limit 10 passes and -1 does not. Provider b stays in the list but loses its single model,
    // hence the counts 1 and 0 and one warning.
    const { peer } = peerAnswering(() => ({ entries: [entry('a', 10), entry('b', -1)] }));
    const { entries } = await createAgentExtClient(peer).providersList_unstable({});
    expect(entries.map((e) => [e.providerId, e.models.length])).toEqual([['a', 1], ['b', 0]]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('an agent error reaches the caller unchanged', async () => {
    const agentError = Object.assign(new Error('Nope'), { code: -32603, data: { reason: 'x' } });
    const { peer } = peerAnswering(() => {
      throw agentError;
    });
    // `toBe` compares identity, so wrapping or copying the error, which could lose its `code` and
    // `data`, would fail here.
    await expect(createAgentExtClient(peer).sessionInfo_unstable({ sessionId: 's' })).rejects.toBe(agentError);
  });
});
