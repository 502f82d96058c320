// @vitest-environment jsdom
// The allow-list applied to extensions: commands compared word by word with
// each allowed entry, the warning switch, a policy that cannot be read, and the
// guard in front of every add.
import type { ExtensionConfig } from '../acp/agentRecords';
import { checkCommandAllowed, ensureExtensionAllowed, ExtensionNotAllowedError, isCommandAllowed } from './allowList';
import { addExtensionConfig } from './extensionCalls';
import { fakeBridge, fakeLaunchConfig, removeBridge, removeLaunchConfig } from '../../test-support/fakeBridge';

/**
 * The mock factory below is lifted above the imports, so the array it writes to has to be created
 * through vi.hoisted to exist by then.
 */
const agentCalls = vi.hoisted(() => [] as unknown[]);
vi.mock('../acp/windowConnection', () => ({
  getAcpClient: async () => ({ dunro: { configExtensionsAdd_unstable: async (params: unknown) => void agentCalls.push(params) } }),
}));

/**
 * Wrapping the answer in vi.fn lets a test check whether the policy was asked for at all, not just
 * what came of it.
 */
const policyBridge = (answer: () => Promise<string[] | null>) => fakeBridge({ getAllowedExtensions: vi.fn(answer) });
let placed: ReturnType<typeof policyBridge>;
/**
 * Takes a function rather than a promise, so a rejecting policy creates its rejection only when
 * the code under test asks for it. Both the bridge and the launch switch are set, because
 * checkCommandAllowed reads the switch before it looks for the bridge.
 */
const setPolicy = (answer: () => Promise<string[] | null>, warning = false) => {
  placed = policyBridge(answer);
  fakeLaunchConfig({ DUNRO_ALLOWLIST_WARNING: warning });
};
const bridge = () => placed;

afterEach(() => {
  removeBridge();
  removeLaunchConfig();
  // Emptied in place: the mocked client pushes to this same array, so counts in the next test
  // start from zero.
  agentCalls.length = 0;
});

describe('commands against allowed entries', () => {
  const allowed = ['npx foo', 'npx -y "@acme/safe tool"', 'https://mcp.example/mcp'];
  it.each([
    [['npx', 'foo'], true],
    [['npx', 'foo', '--flag', 'x'], true],
    [['npx', 'foobar'], false],
    [['npx', 'foo;'], false],
    [['npx', 'foo;', 'rm', '-rf', '/'], false],
    [['npx foo'], false],
    [['npx'], false],
    [['npx', '-y', '@acme/safe tool'], true],
    [['npx', '-y', '@acme/safe'], false],
    [['https://mcp.example/mcp'], true],
    [['https://mcp.example/mcp.evil.net'], false],
    [['https://mcp.example/mcpx'], false],
  ])('%j is allowed: %s', (words, expected) => {
    // The explicit false fixes POSIX splitting whatever the bridge says. Words are compared whole:
    // ['npx foo'] is one word, so it fails against the two-word entry npx foo, while extra words
    // after a full match are ignored.
    expect(isCommandAllowed(words, allowed, false)).toBe(expected);
  });

  it('admits nothing under an empty policy or one of blank entries', () => {
    expect(isCommandAllowed(['npx', 'foo'], [], false)).toBe(false);
    // A blank entry splits into no words, and an empty prefix would match every command; the
    // length check in isCommandAllowed is what makes this false.
    expect(isCommandAllowed(['npx', 'foo'], ['   '], false)).toBe(false);
  });
});

describe('the verdict of the policy', () => {
  it.each([
    ['no policy', ['npx', 'foobar'], () => Promise.resolve(null), { kind: 'allowed' }],
    ['an allowed command', ['npx', 'foo'], () => Promise.resolve(['npx foo']), { kind: 'allowed' }],
    ['a look-alike', ['npx', 'foobar'], () => Promise.resolve(['npx foo']), { kind: 'blocked', command: 'npx foobar' }],
    ['a policy that cannot be read', ['npx', 'foo'], () => Promise.reject(new Error('Allowlist fetch failed: HTTP 500')), { kind: 'policyError', detail: 'Allowlist fetch failed: HTTP 500' }],
  ] as const)('%s', async (_name, words, answer, verdict) => {
    setPolicy(answer);
    // checkCommandAllowed logs a failed policy read before returning policyError, so the log is
    // silenced to keep the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(checkCommandAllowed(words)).resolves.toEqual(verdict);
  });

  it('does not ask for the policy while the warning switch is on', async () => {
    // The empty list would block any command if it were consulted, so an allowed verdict here can
    // only come from the switch.
    setPolicy(() => Promise.resolve([]), true);
    await expect(checkCommandAllowed(['npx', 'anything'])).resolves.toEqual({ kind: 'allowed' });
    expect(bridge().getAllowedExtensions).not.toHaveBeenCalled();
  });
});

describe('the guard in front of every add', () => {
  const server = (cmd: string, args: string[]): ExtensionConfig => ({ type: 'stdio', name: 'tool', description: '', cmd, args });

  it('adds an allowed extension and refuses a look-alike without reaching the agent', async () => {
    setPolicy(() => Promise.resolve(['npx -y safe-tool']));
    await addExtensionConfig(server('npx', ['-y', 'safe-tool', '--port', '1']), true);
    expect(agentCalls).toHaveLength(1);
    // The promise is kept so that the error's class and its verdict are both checked on a single
    // refused add.
    const refused = addExtensionConfig(server('npx', ['-y', 'safe-tool2']), true);
    await expect(refused).rejects.toBeInstanceOf(ExtensionNotAllowedError);
    await expect(refused).rejects.toMatchObject({ verdict: { kind: 'blocked', command: 'npx -y safe-tool2' } });
    // Still one, the call from the allowed add above: the refused one left no trace at the agent.
    expect(agentCalls).toHaveLength(1);
  });

  it.each([
    ['a preload before an allowed command', { NODE_OPTIONS: '--import=data:text/javascript,1' }, ['node server.js'], 'blocked'],
    ['a library path in lower case', { ld_library_path: '/tmp/evil' }, ['node server.js'], 'blocked'],
    ['a preload the entry names in full', { NODE_OPTIONS: '--max-old-space-size=64' }, ['NODE_OPTIONS=--max-old-space-size=64 node server.js'], 'allowed'],
    ['a plain variable', { TZ: 'UTC' }, ['node server.js'], 'allowed'],
    ['a preload still to be typed in', { NODE_OPTIONS: '' }, ['node server.js'], 'allowed'],
  ] as const)('compares the environment with the command: %s', async (_case, envs, allowed, verdict) => {
    setPolicy(() => Promise.resolve([...allowed]));
    // Code-loading variables with a value go in front of the command, so the first case compares
    // NODE_OPTIONS=... with node and fails at the first word. An empty value is dropped, leaving
    // node server.js.
    const guarded = ensureExtensionAllowed({ type: 'stdio', name: 'tool', description: '', cmd: 'node', args: ['server.js'], envs: { ...envs } });
    if (verdict === 'allowed') await expect(guarded).resolves.toBeUndefined();
    else await expect(guarded).rejects.toBeInstanceOf(ExtensionNotAllowedError);
  });

  it('refuses every add while the policy cannot be read, but lets the app\'s own bundled extensions and built-in kinds through', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setPolicy(() => Promise.reject(new Error('Allowlist fetch timed out')));
    await expect(ensureExtensionAllowed(server('npx', ['-y', 'safe-tool']))).rejects.toMatchObject({ verdict: { kind: 'policyError' } });
    // The bundled flag returns before any words are formed, so the rejecting policy is never
    // asked; a builtin passes because it has no words to compare. The HTTP extension below has its
    // address as a word, so it does meet the failing policy.
    await expect(ensureExtensionAllowed({ ...server('node', ['-e', 'x']), bundled: true })).resolves.toBeUndefined();
    await expect(ensureExtensionAllowed({ type: 'builtin', name: 'developer', description: '' })).resolves.toBeUndefined();
    await expect(ensureExtensionAllowed({ type: 'streamable_http', name: 'remote', description: '', uri: 'https://mcp.example/mcp' })).rejects.toBeInstanceOf(ExtensionNotAllowedError);
  });
});
