// The agent stand-in against real MCP servers from the npm registry (the
// protocol's "everything" example over stdio and streamable HTTP): its check
// sub-command, and how it reaches a configured extension with its stored values.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../common/freePort.js';
import { DUNRO_BIN, ensureDunroBuild } from './launch.js';
import { connectMcpServer, serverSpecOf } from './mcpServers.js';
import { AgentStore } from './store.js';

const repo = join(import.meta.dirname, '..', '..');
const EVERYTHING = join(repo, 'node_modules', '.bin', 'mcp-server-everything');
let dist: string;
const cleanups: (() => void | Promise<void>)[] = [];

beforeAll(async () => {
  dist = await ensureDunroBuild();
}, 60_000);
afterAll(async () => {
  for (const clean of cleanups.reverse()) await clean();
});

/** Runs `dunro velmo-mcp-check` with a configuration on its standard input; answers its last output line. */
function check(config: object): Promise<{ ok: boolean; tools?: { name: string }[]; error?: string }> {
  return new Promise((resolve, reject) => {
    const child = execFile(DUNRO_BIN, ['velmo-mcp-check'], { env: { ...process.env, VELMO_DIST: dist, DUNRO_STANDIN_MCP_TIMEOUT_MS: '1500' } }, (error, stdout) => {
      if (error) return reject(error);
      resolve(JSON.parse(stdout.trim().split('\n').pop()!));
    });
    child.stdin!.end(JSON.stringify(config));
  });
}

/** The everything server over streamable HTTP, behind a gate that wants `Authorization: Bearer <token>`. */
async function gatedEverything(token: string): Promise<string> {
  const port = await freePort();
  const server: ChildProcess = spawn(EVERYTHING, ['streamableHttp'], { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'ignore', 'pipe'] });
  cleanups.push(() => void server.kill());
  await new Promise<void>((resolve) => server.stderr!.on('data', (d) => String(d).includes('listening') && resolve()));
  const gate: Server = createServer((req, res) => {
    if (req.headers.authorization !== `Bearer ${token}`) {
      res.writeHead(401, { 'content-type': 'text/plain' }).end('Unauthorized');
      return;
    }
    const upstream = request({ host: '127.0.0.1', port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => gate.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise<void>((resolve) => gate.close(() => resolve())));
  gate.closeAllConnections?.();
  return `http://127.0.0.1:${(gate.address() as { port: number }).port}/mcp`;
}

describe('velmo-mcp-check', () => {
  test('lists the tools of the everything server over stdio', async () => {
    const answer = await check({ type: 'stdio', name: 'everything', cmd: EVERYTHING, args: ['stdio'] });
    expect(answer.ok).toBe(true);
    expect(answer.tools!.map((t) => t.name)).toEqual(expect.arrayContaining(['echo', 'get-env', 'get-sum']));
  });

  test.each([
    ['a program that does not exist', { cmd: 'velmo-no-such-program' }, /^program not found: velmo-no-such-program .*os error 2/],
    ['one that exits at once', { cmd: 'node', args: ['-e', 'console.error("API_KEY is not set"); process.exit(3)'] }, /^process quit before initialization: exit status 3; stderr: API_KEY is not set/],
    ['one that is not an MCP server', { cmd: 'node', args: ['-e', 'console.log("Hello from a web server"); setInterval(() => {}, 1000)'] }, /^failed to deserialize .*Hello from a web server/],
    ['one that hangs', { cmd: 'node', args: ['-e', 'setInterval(() => {}, 1000)'] }, /^timed out after 1500 ms/],
  ])('describes %s as the agent does', async (_case, config, error) => {
    const answer = await check({ type: 'stdio', name: 'x', ...config });
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(error);
  });

  test('reaches the everything server over HTTP with its header, and is refused without it', async () => {
    const url = await gatedEverything('t0ken');
    const ok = await check({ type: 'streamable_http', name: 'web', uri: url, headers: { Authorization: 'Bearer t0ken' } });
    expect(ok.ok).toBe(true);
    const refused = await check({ type: 'streamable_http', name: 'web', uri: url });
    expect(refused).toMatchObject({ ok: false, error: expect.stringMatching(/\b401\b|unauthorized/i) });
  });
});

describe('configured extensions', () => {
  let home: string;
  beforeAll(() => {
    home = mkdtempSync(join(tmpdir(), 'dunro-mcp-home-'));
    cleanups.push(() => rmSync(home, { recursive: true, force: true }));
  });

  test('two servers that need the same variable each get their own stored value', async () => {
    const store = new AgentStore(home);
    store.update<Record<string, unknown>>('secrets', () => ({}), (s) => Object.assign(s, { 'alpha/API_KEY': 'alpha-value', 'beta/API_KEY': 'beta-value' }));
    for (const [name, value] of [['alpha', 'alpha-value'], ['beta', 'beta-value']] as const) {
      const spec = serverSpecOf(store, { type: 'mcp', server: { name, command: EVERYTHING, args: ['stdio'], env: [] }, envKeys: [`${name}/API_KEY`] })!;
      const connection = await connectMcpServer(spec, 20_000);
      try {
        const result = await connection.client.callTool({ name: 'get-env', arguments: {} });
        const env = JSON.parse((result.content as { text: string }[])[0]!.text) as Record<string, string>;
        expect(env.API_KEY).toBe(value);
      } finally {
        await connection.close();
      }
    }
  });

  test('a header names its stored value, which is put in before it is sent', async () => {
    const url = await gatedEverything('s3cret');
    const store = new AgentStore(home);
    store.update<Record<string, unknown>>('secrets', () => ({}), (s) => Object.assign(s, { 'web/VELMO_HEADER_0': 's3cret' }));
    const spec = serverSpecOf(store, { type: 'mcp', server: { type: 'http', name: 'web', url, headers: [{ name: 'Authorization', value: 'Bearer ${VELMO_HEADER_0}' }] }, envKeys: ['web/VELMO_HEADER_0'] })!;
    const connection = await connectMcpServer(spec, 20_000);
    try {
      const result = await connection.client.callTool({ name: 'echo', arguments: { message: 'through the gate' } });
      expect(result.content).toEqual([{ type: 'text', text: 'Echo: through the gate' }]);
    } finally {
      await connection.close();
    }
    expect(() => serverSpecOf(store, { type: 'mcp', server: { name: 'x', command: 'x' }, envKeys: ['x/MISSING'] })).toThrow('missing the value of x/MISSING');
  });
});
