// Install links read into install requests, and the short queue they wait in.
import { MAX_INSTALL_LINK_LENGTH } from '../../common/bridge/extensions';
import { parseInstallLink } from './installLinks';
import { createInstallRequestQueue } from './installRequestQueue';

/**
 * Only an MCP request carries its servers as JSON text; a refused link or another kind gives null,
 * which then fails the comparison.
 */
const servers = (request: ReturnType<typeof parseInstallLink>) => (request && request.kind === 'mcp' ? JSON.parse(request.config).mcpServers : null);

describe('install links', () => {
  // The `install` host is read for `velmo` alone, while `extension` is read for both schemes. A
  // skill needs an https address; a workflow without one falls back to its text.
  it.each([
    ['a skill from an https address', 'velmo://install?kind=skill&url=https%3A%2F%2Fcode.example%2Facme%2Fskills', { kind: 'skill', url: 'https://code.example/acme/skills' }],
    ['a skill from an http address', 'velmo://install?kind=skill&url=http%3A%2F%2Fcode.example%2Fx', null],
    ['a skill without an address', 'velmo://install?kind=skill', null],
    ['MCP servers in a set-up', 'velmo://install?kind=mcp&config=%7B%22mcpServers%22%3A%7B%7D%7D', { kind: 'mcp', config: '{"mcpServers":{}}' }],
    ['MCP without a set-up', 'velmo://install?kind=mcp&config=', null],
    ['a workflow with both an address and a text keeps the address', 'velmo://install?kind=workflow&url=https%3A%2F%2Fw.example%2Fa.json&config=abc', { kind: 'workflow', url: 'https://w.example/a.json' }],
    ['a workflow from its text', 'velmo://install?kind=workflow&config=abc', { kind: 'workflow', config: 'abc' }],
    ['another kind', 'velmo://install?kind=theme&url=https%3A%2F%2Fx.example', null],
    ['the install host of the dunro scheme', 'dunro://install?kind=mcp&config=x', null],
    ['another scheme', 'https://install?kind=mcp&config=x', null],
    ['another host', 'velmo://setup?kind=mcp&config=x', null],
    ['no link at all', 'not a link', null],
    ['an extension link with neither address nor command', 'velmo://extension?name=x', null],
  ])('%s', (_name, link, expected) => {
    expect(parseInstallLink(link)).toEqual(expected);
  });

  it('reads a command-line extension link with its arguments in order and only the names of its variables', () => {
    // Query values are decoded before the cut at the first `=`: `API_KEY%3Dsecret-value` becomes
    // `API_KEY` with an empty value, and `ROOT`, having no `=`, is kept whole as a name.
    const request = parseInstallLink('velmo://extension?name=Files&cmd=npx&arg=-y&arg=%40acme%2Ffiles&env=API_KEY%3Dsecret-value&env=ROOT');
    expect(servers(request)).toEqual({ Files: { command: 'npx', args: ['-y', '@acme/files'], env: { API_KEY: '', ROOT: '' } } });
    expect(JSON.stringify(request)).not.toContain('secret-value');
  });

  // The address is looked at first, so the command and its arguments are left out of the entry
  // altogether.
  it('makes a link with both an address and a command an HTTP server, named mcp when it has no name, for either scheme', () => {
    for (const scheme of ['velmo', 'dunro']) {
      expect(servers(parseInstallLink(`${scheme}://extension?url=https%3A%2F%2Fmcp.example%2Fmcp&cmd=npx&arg=x`))).toEqual({ mcp: { type: 'http', url: 'https://mcp.example/mcp' } });
    }
  });

  // The limit covers the whole link, so the set-up may be as long as the limit less the 32
  // characters of `start`.
  it('reads a link of exactly the longest length and drops one a character longer', () => {
    const start = 'velmo://install?kind=mcp&config=';
    const exact = start + 'a'.repeat(MAX_INSTALL_LINK_LENGTH - start.length);
    expect(parseInstallLink(exact)).toEqual({ kind: 'mcp', config: 'a'.repeat(MAX_INSTALL_LINK_LENGTH - start.length) });
    expect(parseInstallLink(`${exact}a`)).toBeNull();
  });
});

describe('the install-request queue', () => {
  const link = (n: number) => `velmo://install?kind=mcp&config=server-${n}`;

  it('takes the first install link among the arguments, counts one it cannot read as taken, and tells a window once the app is ready', async () => {
    // Set while `whenReady` runs, which happens only when a request is really queued; here that is
    // once, for `link(1)`.
    let ready!: () => void;
    const signals: string[] = [];
    const queue = createInstallRequestQueue({ whenReady: () => new Promise<void>((resolve) => (ready = resolve)), signalWindow: () => signals.push('signal') });
    expect(queue.queueInstallLink(['/usr/bin/app', '--dir', '/tmp'])).toBe(false);
    // `parseInstallLink` accepts this scheme for extensions, but the queue's own pattern matches
    // `velmo` alone.
    expect(queue.queueInstallLink(['dunro://extension?cmd=npx'])).toBe(false);
    // The pattern ignores case, so the link counts as taken, yet it yields no request and asks for
    // no signal.
    expect(queue.queueInstallLink(['VELMO://Install?kind=skill&url=http%3A%2F%2Fx'])).toBe(true);
    // The pattern needs a word boundary after `install`, so a longer host name does not match.
    expect(queue.queueInstallLink(['app', 'velmo://installer'])).toBe(false);
    expect(queue.queueInstallLink(['app', link(1), link(2)])).toBe(true);
    expect(signals).toEqual([]);
    ready();
    // The signal is sent from a promise callback, so the test must yield before looking for it.
    await Promise.resolve();
    await Promise.resolve();
    expect(signals).toEqual(['signal']);
    expect(queue.take()).toEqual([{ kind: 'mcp', config: 'server-1' }]);
    expect(queue.take()).toEqual([]);
  });

  it('holds eight requests, oldest first, and drops a ninth', () => {
    // The app never becomes ready here, which shows that queueing and taking do not wait for it.
    const queue = createInstallRequestQueue({ whenReady: () => new Promise(() => undefined), signalWindow: () => undefined });
    // The ninth call finds eight waiting and drops its request, but still answers true because the
    // link was recognised.
    for (let n = 1; n <= 9; n += 1) expect(queue.queueInstallLink([link(n)])).toBe(true);
    expect(queue.take().map((request) => (request.kind === 'mcp' ? request.config : ''))).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `server-${n}`));
    // Taking empties the queue, so there is room again.
    expect(queue.queueInstallLink([link(10)])).toBe(true);
    expect(queue.take()).toHaveLength(1);
  });
});
