/*
 * Runs the pure conversions of extensionConfigs and extensionForm on literal records and compares
 * whole results. The first groups turn an agent record into an app record and back, one direction
 * at a time and then as a round trip; the later ones cover name lookup and key building, and the
 * editor form in both directions. No agent client or store takes part, so a case is just an input
 * and its expected output. Most comparisons are strict, which makes a key holding undefined differ
 * from a key that is absent.
 */
import type { AcpExtensionConfig, ExtensionConfig } from '../acp/agentRecords';
import {
  acpExtensionName,
  fromAcpExtensionConfig,
  normaliseExtensionName,
  toAcpExtensionConfig,
} from './extensionConfigs';
import {
  MASKED_ENV_VALUE,
  emptyExtensionFormData,
  extensionToFormData,
  formDataToExtension,
  type ExtensionFormData,
} from './extensionForm';

/**
 * Both helpers cast without checking, so the tables can hold shapes the types may refuse, such as
 * an unknown kind or a record with fields left out.
 */
const acp = (value: unknown) => value as AcpExtensionConfig;
const app = (value: unknown) => value as ExtensionConfig;

describe('agent record to app record', () => {
  it.each([
    [
      'builtin: missing description becomes empty, empty tool list dropped',
      acp({ type: 'builtin', name: 'developer', display_name: 'Developer', timeout: 300, bundled: true, available_tools: [] }),
      app({ type: 'builtin', name: 'developer', description: '', display_name: 'Developer', timeout: 300, bundled: true }),
    ],
    [
      'platform keeps its tools',
      acp({ type: 'platform', name: 'todo', description: null, available_tools: ['add'] }),
      app({ type: 'platform', name: 'todo', description: '', available_tools: ['add'] }),
    ],
    [
      'command-line server; its plain environment values become envs',
      acp({
        type: 'mcp',
        server: { name: 'fs', command: 'npx', args: ['-y', 'fs'], env: [{ name: 'LEVEL', value: '2' }] },
        envKeys: ['API_KEY'],
        description: 'Files',
        timeout: 60,
        bundled: false,
      }),
      app({ type: 'stdio', name: 'fs', description: 'Files', cmd: 'npx', args: ['-y', 'fs'], envs: { LEVEL: '2' }, env_keys: ['API_KEY'], timeout: 60, bundled: false }),
    ],
    [
      'command-line server without plain values has no envs',
      acp({ type: 'mcp', server: { name: 'fs', command: 'npx', args: [], env: [] } }),
      app({ type: 'stdio', name: 'fs', description: '', cmd: 'npx', args: [], env_keys: [] }),
    ],
    [
      'HTTP server; a later duplicate header wins',
      acp({
        type: 'mcp',
        server: {
          type: 'http',
          name: 'remote',
          url: 'https://mcp.example/x',
          headers: [
            { name: 'X-Key', value: 'old' },
            { name: 'Accept', value: 'json' },
            { name: 'X-Key', value: 'new' },
          ],
        },
        envKeys: ['TOKEN'],
        clientId: 'cid',
        clientSecretKey: 'CSK',
        socket: null,
      }),
      app({
        type: 'streamable_http',
        name: 'remote',
        description: '',
        uri: 'https://mcp.example/x',
        headers: { 'X-Key': 'new', Accept: 'json' },
        env_keys: ['TOKEN'],
        socket: null,
        client_id: 'cid',
        client_secret_key: 'CSK',
        scopes: [],
      }),
    ],
  ])('%s', (_label, input, expected) => {
    // Strict equality tests `compact` too: a server without plain values must have no `envs` key
    // at all, not one set to undefined. Null is not undefined, so `socket: null` stays in the HTTP
    // case.
    expect(fromAcpExtensionConfig(input)).toStrictEqual(expected);
  });

  it.each([
    ['a server with neither command nor url', acp({ type: 'mcp', server: { name: 'odd', type: 'sse' } })],
    ['an unknown kind', acp({ type: 'frontend', name: 'x' })],
  ])('gives nothing for %s', (_label, input) => {
    // The `sse` server reaches the `mcp` branch but has no string `command` or `url`; `frontend`
    // falls to the default branch. The undefined result is what lets `listConfiguredExtensions`
    // skip such an entry and still list the rest.
    expect(fromAcpExtensionConfig(input)).toBeUndefined();
  });
});

describe('app record to agent record', () => {
  it.each([
    [
      'builtin',
      app({ type: 'builtin', name: 'developer', description: 'd', display_name: 'Developer', timeout: 300, bundled: true, available_tools: [] }),
      acp({ type: 'builtin', name: 'developer', description: 'd', display_name: 'Developer', timeout: 300, bundled: true }),
    ],
    [
      'platform has no time-out',
      app({ type: 'platform', name: 'todo', description: 'd', timeout: 5, available_tools: ['a'] }),
      acp({ type: 'platform', name: 'todo', description: 'd', available_tools: ['a'] }),
    ],
    [
      'stdio: plain values go in the server description, secret ones by name; the working folder stays behind',
      app({ type: 'stdio', name: 'fs', description: 'd', cmd: 'npx', envs: { LEVEL: '2' }, env_keys: ['API_KEY'], cwd: '/x', timeout: 9 }),
      acp({ type: 'mcp', server: { name: 'fs', command: 'npx', args: [], env: [{ name: 'LEVEL', value: '2' }] }, envKeys: ['API_KEY'], description: 'd', timeout: 9 }),
    ],
    [
      'HTTP: headers in map order',
      app({
        type: 'streamable_http',
        name: 'remote',
        description: null,
        uri: 'https://h/x',
        headers: { B: '2', A: '1' },
        client_id: 'cid',
        client_secret_key: 'CSK',
        bundled: false,
      }),
      acp({
        type: 'mcp',
        server: { type: 'http', name: 'remote', url: 'https://h/x', headers: [{ name: 'B', value: '2' }, { name: 'A', value: '1' }] },
        envKeys: [],
        description: null,
        clientId: 'cid',
        clientSecretKey: 'CSK',
        scopes: [],
        bundled: false,
      }),
    ],
  ])('%s', (_label, input, expected) => {
    // Fields the agent record has no place for must vanish here, such as the platform's `timeout:
    // 5` and the `cwd` of the stdio case. Lists the app record leaves out, such as `args`,
    // `env_keys` or `scopes`, arrive as empty arrays, while an empty `available_tools` is dropped.
    // Header order counts because the map becomes an array: B stays before A.
    expect(toAcpExtensionConfig(input)).toStrictEqual(expected);
  });

  it('gives nothing for an unknown kind', () => {
    // `addExtensionConfig` relies on this undefined to throw its unsupported-type error before it
    // asks for the client.
    expect(toAcpExtensionConfig(app({ type: 'frontend', name: 'x' }))).toBeUndefined();
  });

  it.each([
    app({ type: 'stdio', name: 'fs', description: 'Files', cmd: 'npx', args: ['-y', 'fs'], env_keys: ['K'], timeout: 60, bundled: true }),
    app({ type: 'streamable_http', name: 'r', description: 'x', uri: 'u', headers: { A: '1' }, env_keys: [], client_id: 'c', scopes: ['s'] }),
    app({ type: 'builtin', name: 'developer', description: 'd', display_name: 'Dev', timeout: 300, bundled: true, available_tools: ['t'] }),
  ])('survives the trip to the agent and back: $type', (config) => {
    // The samples hold only what both shapes can carry. The way back fills in `env_keys` for
    // servers and `scopes` for HTTP ones, so a record without them would return with empty lists
    // and not match; that is why the HTTP sample spells out `env_keys: []`.
    expect(fromAcpExtensionConfig(toAcpExtensionConfig(config) as AcpExtensionConfig)).toEqual(config);
  });
});

describe('names', () => {
  it.each([
    [acp({ type: 'mcp', server: { name: 'Server Name', command: 'x', args: [], env: [] } }), 'Server Name'],
    [acp({ type: 'builtin', name: 'developer' }), 'developer'],
  ])('acpExtensionName %#', (config, name) => {
    // An `mcp` record keeps its name inside `server`, the other kinds at the top level. The name
    // comes back as written, with its space and capitals.
    expect(acpExtensionName(config)).toBe(name);
  });

  it.each([
    ['Computer Control', 'computercontrol'],
    [' My\tTool\n X ', 'mytoolx'],
    ['velmoimage', 'velmoimage'],
  ])('normaliseExtensionName(%j)', (name, key) => {
    // Inner whitespace goes as well as outer, tabs and newlines included, so ' My\tTool\n X '
    // becomes 'mytoolx'. Names that differ only in case or spacing therefore share one key.
    expect(normaliseExtensionName(name)).toBe(key);
  });
});

describe('extension editor', () => {
  it('opens a command-line extension with its line, clear values and masked secrets', () => {
    // Null `description` and null `timeout` are treated differently: the first becomes an empty
    // string, the second leaves the field out of the form.
    const form = extensionToFormData({
      type: 'stdio',
      name: 'fs',
      description: null,
      cmd: 'npx',
      args: ['-y', 'my pkg'],
      envs: { DEBUG: '1' },
      env_keys: ['API_KEY'],
      timeout: null,
      enabled: false,
    });
    // Clear `envs` rows come before the masked `env_keys` rows. The argument with a space is
    // quoted so that the single line still shows where it begins and ends.
    expect(form).toStrictEqual({
      name: 'fs',
      description: '',
      type: 'stdio',
      cmd: "npx -y 'my pkg'",
      enabled: false,
      envVars: [
        { key: 'DEBUG', value: '1', isEdited: true },
        { key: 'API_KEY', value: MASKED_ENV_VALUE, isEdited: false },
      ],
      headers: [],
    });
    // The row above compares against the constant itself, so this is the check that fixes its
    // actual characters.
    expect(MASKED_ENV_VALUE).toBe('••••••••');
  });

  it('opens an HTTP extension with its header rows and passes its client fields through', () => {
    const form = extensionToFormData({
      type: 'streamable_http',
      name: 'r',
      uri: 'https://h/mcp',
      headers: { Authorization: 'Bearer x' },
      env_keys: [],
      timeout: 45,
      client_id: 'cid',
      scopes: ['read'],
      available_tools: [],
      enabled: true,
    });
    // A partial match, so the absent fields need their own checks below.
    expect(form).toMatchObject({ type: 'streamable_http', endpoint: 'https://h/mcp', timeout: 45, client_id: 'cid', scopes: ['read'] });
    // A header's value is shown as the record has it, yet the row starts as not edited, unlike a
    // clear environment value.
    expect(form.headers).toEqual([{ key: 'Authorization', value: 'Bearer x', isEdited: false }]);
    // An empty tool list is left off the form, and `cmd` is set for stdio records alone.
    expect(form).not.toHaveProperty('available_tools');
    expect(form).not.toHaveProperty('cmd');
  });

  it('shows a platform extension as a command-line one without a command', () => {
    const form = extensionToFormData({ type: 'platform', name: 'todo', enabled: true });
    // The form has no platform type, so the record is shown under stdio; its command and
    // environment rows are still chosen by the record's own type, which leaves both out.
    expect(form.type).toBe('stdio');
    expect(form).not.toHaveProperty('cmd');
    expect(form.envVars).toEqual([]);
  });

  it('saves only the names of environment rows, never their values', () => {
    const opened = extensionToFormData({ type: 'stdio', name: 'fs', cmd: 'npx', args: [], env_keys: ['API_KEY'], enabled: true });
    // Two rows join the masked one: a typed variable, and a row without a key, which must not add
    // an empty name to `env_keys`.
    const edited: ExtensionFormData = {
      ...opened,
      cmd: ' uvx "my tool" --flag ',
      envVars: [...opened.envVars, { key: 'NEW', value: 'typed secret', isEdited: true }, { key: '', value: 'x', isEdited: true }],
    };
    const saved = formDataToExtension(edited);
    // The command line is split again: outer spaces go, and the quoted 'my tool' becomes one
    // argument without its quotes. There is no `timeout`, because the opened record had none and
    // the form did not invent one.
    expect(saved).toStrictEqual({
      type: 'stdio',
      name: 'fs',
      description: '',
      cmd: 'uvx',
      args: ['my tool', '--flag'],
      env_keys: ['API_KEY', 'NEW'],
    });
    // Searching the serialised record catches the typed value wherever it might turn up, nested
    // fields included.
    expect(JSON.stringify(saved)).not.toContain('typed secret');
  });

  it('drops header rows with an empty key or value and lets later rows win', () => {
    const saved = formDataToExtension({
      ...emptyExtensionFormData(),
      type: 'streamable_http',
      name: 'r',
      endpoint: 'https://h',
      headers: [
        { key: 'A', value: '1', isEdited: true },
        { key: 'B', value: '', isEdited: true },
        { key: '', value: 'v', isEdited: true },
        { key: 'A', value: '2', isEdited: true },
      ],
      client_id: null,
      client_secret_key: 'CSK',
      scopes: [],
    });
    // Header A is set to '1' and then overwritten by '2'; the other two rows are skipped. A null
    // `client_id`, empty `scopes` and an empty variable list leave no key behind, while the 300
    // comes from the empty form.
    expect(saved).toStrictEqual({
      type: 'streamable_http',
      name: 'r',
      description: '',
      uri: 'https://h',
      headers: { A: '2' },
      timeout: 300,
      client_secret_key: 'CSK',
    });
  });

  it('saves a built-in form with only its common fields', () => {
    // The empty form also carries `cmd` and `endpoint`, which the default branch of the save does
    // not copy.
    expect(formDataToExtension({ ...emptyExtensionFormData(), type: 'builtin', name: 'developer', available_tools: ['a'] })).toStrictEqual({
      type: 'builtin',
      name: 'developer',
      description: '',
      timeout: 300,
      available_tools: ['a'],
    });
  });

  it('starts a new editor empty', () => {
    // Strict comparison means that a field added to the starting form, even an undefined one, has
    // to be added here too.
    expect(emptyExtensionFormData()).toStrictEqual({
      name: '',
      description: '',
      type: 'stdio',
      cmd: '',
      endpoint: '',
      enabled: true,
      timeout: 300,
      envVars: [],
      headers: [],
    });
  });
});
