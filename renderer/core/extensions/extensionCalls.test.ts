/*
 * Exercises listing, adding, removing and switching extensions against a fake agent that records
 * each call with its parameters. Each test installs its own handlers through fakeAgent, and the
 * mocked connection hands out whichever agent was installed last. The expectations cover both
 * directions of the translation between the app's flat configs and the agent's nested shape.
 */
import {
  addExtensionConfig,
  listAcpExtensionEntries,
  listConfiguredExtensions,
  removeExtensionConfig,
  setExtensionConfigEnabled,
} from './extensionCalls';
import type { ExtensionConfig } from '../acp/agentRecords';

/**
 * A holder object rather than the agent itself, because the mock reads current at call time and
 * each test replaces it.
 */
const agent = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('../acp/windowConnection', () => ({ getAcpClient: async () => agent.current }));

function fakeAgent(handlers: Record<string, (params: any) => unknown>) {
  const calls: [string, unknown][] = [];
  // Answers to any method name, so a call without a handler fails with its name instead of a vague
  // type error. It must stay nested in the agent object: returned directly from the async
  // getAcpClient, its made-up then method would make it look like a promise.
  const dunro = new Proxy(
    {},
    {
      get: (_target, name: string) => async (params: unknown) => {
        // Recorded before the handler is looked up, so even an unexpected call shows in the list.
        calls.push([name, params]);
        const handler = handlers[name];
        if (!handler) throw new Error(`unexpected call ${name}`);
        return handler(params);
      },
    },
  );
  agent.current = { dunro, connection: { agent: { request: () => Promise.reject(new Error('no plain requests')) } } };
  return calls;
}

/**
 * One entry per path: a builtin, a server with neither command nor address, and a stdio server
 * whose configKey is null.
 */
const listed = [
  { extension: { type: 'builtin', name: 'developer', bundled: true }, enabled: true, configKey: 'developer' },
  { extension: { type: 'mcp', server: { name: 'odd' } }, enabled: true, configKey: 'odd' },
  {
    extension: { type: 'mcp', server: { name: 'fs', command: 'npx', args: ['fs'], env: [{ name: 'LEVEL', value: '2' }] }, envKeys: ['K'] },
    enabled: false,
    configKey: null,
  },
];

describe('configured extensions', () => {
  it('lists the app shapes with their state, leaving out servers of unknown shape', async () => {
    fakeAgent({ configExtensionsList_unstable: () => ({ extensions: listed, warnings: ['fs: bad env'] }) });
    await expect(listConfiguredExtensions()).resolves.toEqual({
      extensions: [
        { type: 'builtin', name: 'developer', description: '', bundled: true, enabled: true, configKey: 'developer' },
        { type: 'stdio', name: 'fs', description: '', cmd: 'npx', args: ['fs'], envs: { LEVEL: '2' }, env_keys: ['K'], enabled: false },
      ],
      warnings: ['fs: bad env'],
    });
    // The raw listing keeps all three entries, including the odd one that the converted list
    // leaves out.
    await expect(listAcpExtensionEntries()).resolves.toHaveLength(3);
  });

  it('answers no warnings when the agent gives none', async () => {
    fakeAgent({ configExtensionsList_unstable: () => ({ extensions: [] }) });
    await expect(listConfiguredExtensions()).resolves.toEqual({ extensions: [], warnings: [] });
  });

  it('adds, removes and switches through the agent in its own shape', async () => {
    const calls = fakeAgent({
      configExtensionsAdd_unstable: () => null,
      configExtensionsRemove_unstable: () => null,
      configExtensionsSetEnabled_unstable: () => null,
    });
    await addExtensionConfig({ type: 'stdio', name: 'fs', cmd: 'npx', args: ['fs'], envs: { LEVEL: '2' }, env_keys: ['K'] }, true);
    await removeExtensionConfig('fs');
    await setExtensionConfigEnabled('developer', false);
    // Order matters here as well as content. The envs record goes out as a list of name and value
    // pairs, and env_keys as envKeys beside the server.
    expect(calls).toEqual([
      [
        'configExtensionsAdd_unstable',
        { extension: { type: 'mcp', server: { name: 'fs', command: 'npx', args: ['fs'], env: [{ name: 'LEVEL', value: '2' }] }, envKeys: ['K'] }, enabled: true },
      ],
      ['configExtensionsRemove_unstable', { configKey: 'fs' }],
      ['configExtensionsSetEnabled_unstable', { configKey: 'developer', enabled: false }],
    ]);
  });

  it('refuses a kind the agent cannot take before calling it', async () => {
    // With no handlers, any call would be recorded and rejected, so the empty list below shows the
    // refusal came first.
    const calls = fakeAgent({});
    await expect(addExtensionConfig({ type: 'frontend', name: 'x' } as unknown as ExtensionConfig, true)).rejects.toThrow(
      'Unsupported extension type for ACP: frontend',
    );
    expect(calls).toEqual([]);
  });
});
