/*
 * Follows a server from pasted text to the extension that is added. Pasted JSON, TOML, command
 * lines and addresses become drafts; a draft then becomes either a configuration with its values
 * in the clear, for a check, or one whose secret environment values were handed to a store
 * callback. An empty field value links the two halves: parsing leaves it for placeholders, and the
 * conversion skips it. The last tests cover the choice of unique names and the host of an address.
 */
import { describe, expect, test, vi } from 'vitest';
import { draftToExtensionConfig, hostOfUrl, mcpNameKey, storeDraftSecrets, takenMcpKeys, uniqueMcpName } from './mcpDrafts';
import { mcpNameFromCommand, parseMcpSetup, type McpServerDraft } from './mcpSetup';

/**
 * Checks the count before taking the draft, so text that yields no draft or several fails here and
 * not on a later property access.
 */
const one = (text: string) => {
  const drafts = parseMcpSetup(text);
  expect(drafts).toHaveLength(1);
  return drafts[0]!;
};

describe('pasted set-ups', () => {
  // The `ftp:` entry is dropped without failing its neighbours. The placeholder token loses its
  // value but keeps its field, so the user can still be asked for it.
  test('an mcpServers block gives one draft per server, in order, with its environment as fields', () => {
    const drafts = parseMcpSetup(
      JSON.stringify({
        mcpServers: {
          github: { command: 'npx', args: ['-y', '@modelcontextprotocol/server-github'], env: { GITHUB_TOKEN: 'your-token-here', PORT: '8080' } },
          notion: { url: 'https://mcp.notion.com/mcp' },
          broken: { url: 'ftp://example.com' },
        },
      }),
    );
    expect(drafts).toEqual([
      {
        name: 'github',
        transport: 'stdio',
        command: 'npx',
        args: ['-y', '@modelcontextprotocol/server-github'],
        fields: [
          { key: 'GITHUB_TOKEN', value: '', secret: true, where: 'env' },
          { key: 'PORT', value: '8080', secret: false, where: 'env' },
        ],
      },
      { name: 'notion', transport: 'http', url: 'https://mcp.notion.com/mcp', fields: [] },
    ]);
  });

  test.each([
    ['a single named entry followed by a comma', '"fs": {"command": "npx", "args": ["-y", "server-filesystem", "/tmp"]},', 'fs'],
    ['a bare server object', '{"name": "weather", "command": "uvx", "args": ["weather-mcp"]}', 'weather'],
    ['servers under mcp.servers', '{"mcp": {"servers": {"time": {"command": "uvx", "args": ["mcp-server-time"]}}}}', 'time'],
    ['a TOML mcp_servers table', '[mcp_servers.docs]\ncommand = "npx"\nargs = ["-y", "docs-mcp"]\nenv = { API_KEY = "<API_KEY>" }\n', 'docs'],
    ['a claude mcp add line with a command', 'claude mcp add --scope user -e API_KEY=abc -H "X-Skip: y" files -- npx -y some-server', 'files'],
    ['a launcher command', 'npx -y @acme/weather-mcp@1.2.3', 'weather'],
    ['a cmd /c launcher', 'cmd /c npx -y some-server', 'some-server'],
    ['a line continued with backslashes', 'uvx \\\n  mcp-server-time', 'time'],
    ['an address', 'https://www.example.com/mcp', 'example'],
  ])('%s is read', (_case, text, name) => expect(one(text).name).toBe(name));

  // Unusable text answers an empty list and does not throw. The last row is well-formed, but its
  // `file:` address is not accepted.
  test.each([['{}'], [''], ['hello world'], ['{"mcpServers": {"x": {"url": "file:///etc/passwd"}}}']])('%j gives no server', (text) => {
    expect(parseMcpSetup(text)).toEqual([]);
  });

  // Placeholders must come out empty because `draftToExtensionConfig` and `storeDraftSecrets` skip
  // empty fields; one left in place would be stored as if it were a real value. The last row shows
  // that an ordinary value passes unchanged.
  test.each([
    ['your-api-key', ''],
    ['<API_KEY>', ''],
    ['xxxx', ''],
    ['changeme', ''],
    ['${TOKEN}', ''],
    ['sk-live-1234', 'sk-live-1234'],
  ])('an environment value %j becomes %j', (value, expected) => {
    expect(one(JSON.stringify({ s: { command: 'x', env: { API_KEY: value } } })).fields[0]!.value).toBe(expected);
  });

  // This mark decides where `storeDraftSecrets` puts a filled environment value: in the secret
  // store, or in the extension's `envs`.
  test.each([
    ['GITHUB_TOKEN', true],
    ['API_KEY', true],
    ['DB_PASSWORD', true],
    ['PORT', false],
  ])('%s is a secret: %s', (name, secret) => expect(one(JSON.stringify({ s: { command: 'x', env: { [name]: 'v' } } })).fields[0]!.secret).toBe(secret));

  test('a header Bearer ${TOKEN} is an empty secret header that keeps its scheme word', () => {
    const draft = one(JSON.stringify({ api: { url: 'https://api.example.com/mcp', headers: { Authorization: 'Bearer ${TOKEN}', 'X-Team': 'blue' } } }));
    // The scheme word moves to `prefix`, blank included, and `draftToExtensionConfig` puts it back
    // in front: a typed `abc` becomes `Bearer abc`. `X-Team` is marked secret despite its plain
    // name, yet header values are not sent to the store.
    expect(draft.fields).toEqual([
      { key: 'Authorization', value: '', secret: true, where: 'header', prefix: 'Bearer ' },
      { key: 'X-Team', value: 'blue', secret: true, where: 'header' },
    ]);
  });

  // A path ending in `/sse` means sse, even with a trailing slash or a query, while `/ssex` does
  // not. A stated type overrides what the path suggests.
  test.each([
    ['https://example.com/sse', undefined, 'sse'],
    ['https://example.com/sse/?k=1', undefined, 'sse'],
    ['https://example.com/mcp', 'sse', 'sse'],
    ['https://example.com/ssex', undefined, 'http'],
  ])('%s with type %s is %s', (url, type, transport) => expect(one(JSON.stringify({ s: { url, ...(type ? { type } : {}) } })).transport).toBe(transport));

  test('an mcp add line with --transport sse and an address is an sse draft with its headers', () => {
    // A literal `Bearer abc` stays whole in `value` with no `prefix`, unlike the placeholder
    // header above.
    expect(one('codex mcp add --transport sse -H "Authorization: Bearer abc" svc https://svc.example/events')).toEqual({
      name: 'svc',
      transport: 'sse',
      url: 'https://svc.example/events',
      fields: [{ key: 'Authorization', value: 'Bearer abc', secret: true, where: 'header' }],
    });
  });

  test('an mcp add line with a command keeps its -e values and drops headers', () => {
    // The `-e` value is cut at its first `=`, leaving `a=b`. Words after `--` belong to the
    // server's command, so `-y` ends up in `args`.
    expect(one('claude mcp add -e API_KEY=a=b -H "X: y" files -- npx -y some-server')).toEqual({
      name: 'files',
      transport: 'stdio',
      command: 'npx',
      args: ['-y', 'some-server'],
      fields: [{ key: 'API_KEY', value: 'a=b', secret: true, where: 'env' }],
    });
  });

  // Launcher words such as `dlx` and `-y` are passed over, then scope, version and the `mcp` and
  // `server` affixes go: `thing-mcp-server` gives `thing`. Without arguments the program's own
  // file name serves, less its folder and `.exe`.
  test.each([
    ['npx', ['-y', '@acme/weather-mcp@1.2.3'], 'weather'],
    ['uvx', ['mcp-server-time'], 'time'],
    ['pnpm', ['dlx', 'thing-mcp-server'], 'thing'],
    ['C:/tools/acme.exe', [], 'acme'],
  ])('the name of %s %j is %s', (command, args, name) => expect(mcpNameFromCommand(command, args)).toBe(name));

  // Variables like these change what a process loads or runs; Node, for one, loads a module named
  // by `--import` in `NODE_OPTIONS` before the script. The field therefore stays visible under its
  // key, not marked secret, but its value is emptied and so is left out of the extension.
  test.each(['NODE_OPTIONS', 'PATH', 'LD_PRELOAD', 'DYLD_INSERT_LIBRARIES', 'PYTHONSTARTUP', 'BASH_ENV', 'npm_config_script_shell'])(
    'a set-up never brings in a value of %s, and never hides it',
    (name) => {
      const field = one(JSON.stringify({ s: { command: 'node', args: ['server.js'], env: { [name]: '--import=data:text/javascript,1' } } })).fields[0];
      expect(field).toEqual({ key: name, value: '', secret: false, where: 'env' });
    },
  );

  test('env_vars names without a value become empty fields', () => {
    // `B` is named in both places and must appear once, with the value from `env`; names that only
    // `env_vars` lists follow after.
    expect(one('[mcp_servers.x]\ncommand = "x"\nenv_vars = ["A_TOKEN", "B"]\nenv = { B = "set" }\n').fields.map((f) => [f.key, f.value])).toEqual([
      ['B', 'set'],
      ['A_TOKEN', ''],
    ]);
  });
});

/**
 * Shared by several tests, so they spread it and do not change it. It holds a filled header with a
 * prefix, an empty header and a plain variable, but no secret variable, which leaves
 * `storeDraftSecrets` nothing to store.
 */
const http: McpServerDraft = {
  name: 'Everything Web',
  transport: 'http',
  url: 'http://127.0.0.1:9/mcp',
  fields: [
    { key: 'Authorization', value: 's3cret', secret: true, where: 'header', prefix: 'Bearer ' },
    { key: 'X-Empty', value: '', secret: true, where: 'header' },
    { key: 'REGION', value: 'eu', secret: false, where: 'env' },
  ],
};

describe('drafts as extensions', () => {
  test('an sse draft with a header reaches the server through mcp-remote, the value in a variable', () => {
    const sse: McpServerDraft = { name: 'old', transport: 'sse', url: 'http://old.example/sse', fields: [{ key: 'X-Key', value: 'k1', secret: true, where: 'header' }] };
    expect(draftToExtensionConfig(sse)).toEqual({
      name: 'old',
      description: '',
      timeout: 300,
      type: 'stdio',
      cmd: 'npx',
      args: ['-y', 'mcp-remote', 'http://old.example/sse', '--transport', 'sse-only', '--allow-http', '--header', 'X-Key:${VELMO_HEADER_0}'],
      envs: { VELMO_HEADER_0: 'k1' },
    });
  });

  test('the check gets an http draft with its values in the clear; only filled fields count', () => {
    expect(draftToExtensionConfig({ ...http, availableTools: ['echo'] }, 60)).toEqual({
      name: 'Everything Web',
      description: '',
      timeout: 60,
      available_tools: ['echo'],
      type: 'streamable_http',
      uri: 'http://127.0.0.1:9/mcp',
      envs: { REGION: 'eu' },
      headers: { Authorization: 'Bearer s3cret' },
    });
  });

  test('a secret environment value is stored under its own name and only named in env_keys; plain values and headers stay as made', async () => {
    const upsert = vi.fn(async () => {});
    const local: McpServerDraft = {
      name: 'time r',
      transport: 'stdio',
      command: 'npx',
      args: ['time'],
      fields: [
        { key: 'API_TOKEN', value: 't0ken', secret: true, where: 'env' },
        { key: 'LEVEL', value: '2', secret: false, where: 'env' },
        { key: 'EMPTY_KEY', value: '', secret: true, where: 'env' },
      ],
    };
    // Both filled variables start out in `envs`; `API_TOKEN` is deleted from there once its store
    // call succeeds. `EMPTY_KEY` is neither stored nor listed, since only filled fields are looked
    // at.
    const added = await storeDraftSecrets(local, upsert);
    expect(upsert.mock.calls).toEqual([['API_TOKEN', 't0ken', true]]);
    expect(added).toEqual({ name: 'time r', description: '', timeout: 300, type: 'stdio', cmd: 'npx', args: ['time'], envs: { LEVEL: '2' }, env_keys: ['API_TOKEN'] });
    // Forgets the `API_TOKEN` call, so the last expectation speaks for the `http` draft alone.
    upsert.mockClear();
    expect(await storeDraftSecrets(http, upsert)).toEqual(draftToExtensionConfig(http));
    expect(upsert).not.toHaveBeenCalled();
  });

  test('a value that cannot be stored fails the whole, keeping those stored before', async () => {
    const stored: string[] = [];
    const upsert = async (key: string) => {
      if (key === 'B_TOKEN') throw new Error('secret store locked');
      stored.push(key);
    };
    // Values are stored one at a time, each awaited: `A_TOKEN` is kept, `B_TOKEN` fails, and
    // `C_TOKEN` is never tried. Storing them in parallel would break the expectation below.
    const fields = ['A_TOKEN', 'B_TOKEN', 'C_TOKEN'].map((key) => ({ key, value: 'v', secret: true, where: 'env' as const }));
    await expect(storeDraftSecrets({ name: 'x', transport: 'stdio', command: 'x', fields }, upsert)).rejects.toThrow('secret store locked');
    expect(stored).toEqual(['A_TOKEN']);
  });

  test('names that collide with a built-in or configured extension, or with each other, get 2, then 3', () => {
    const taken = takenMcpKeys(['developer'], [{ name: 'GitHub', configKey: 'github' }, { name: 'Notion Tools' }]);
    // Order matters, because each chosen key joins `taken`. `github` takes `github2`, so `GitHub`
    // finds both `github` and `github2` gone and becomes `GitHub 3`. A blank name has an empty
    // key, and numbering starts at 2, hence `mcp 2`.
    expect(['Developer', 'github', 'GitHub', 'notion tools', 'x', 'x', ' '].map((name) => uniqueMcpName(name, taken))).toEqual([
      'Developer 2',
      'github 2',
      'GitHub 3',
      'notion tools 2',
      'x',
      'x 2',
      'mcp 2',
    ]);
    // White space goes first, then the dot becomes `_`, so outer blanks leave no underscores
    // behind.
    expect(mcpNameKey(' My Server.v2 ')).toBe('myserver_v2');
  });

  // The port stays part of the host, and text that does not parse is returned unchanged instead of
  // throwing.
  test.each([
    ['https://mcp.example.com:8443/mcp', 'mcp.example.com:8443'],
    ['not an address', 'not an address'],
  ])('the host of %s is %s', (address, host) => expect(hostOfUrl(address)).toBe(host));
});
