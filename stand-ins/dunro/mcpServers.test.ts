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
/**
 * The same program serves both transports; its first argument, `stdio` or `streamableHttp`, picks
 * one.
 */
const EVERYTHING = join(repo, 'node_modules', '.bin', 'mcp-server-everything');
let dist: string;
/**
 * Helpers and tests add their clean-up as soon as they have something to release. The list is
 * worked off backwards, one step at a time, so the gate closes before the server behind it is
 * killed.
 */
const cleanups: (() => void | Promise<void>)[] = [];

beforeAll(async () => {
  // Bundling can take a while, hence the long limit. The folder goes to each child as
  // `VELMO_DIST`, so all checks run the same build.
  dist = await ensureDunroBuild();
}, 60_000);
afterAll(async () => {
  for (const clean of cleanups.reverse()) await clean();
});

/** Runs `dunro velmo-mcp-check` with a configuration on its standard input; answers its last output line. */
function check(config: object): Promise<{ ok: boolean; tools?: { name: string }[]; error?: string }> {
  return new Promise((resolve, reject) => {
    // The short start limit keeps the hanging case quick, and its value comes back in that case's
    // error text. A failed check still exits with 0, so `error` here means that the command itself
    // broke, not that the verdict was negative.
    const child = execFile(DUNRO_BIN, ['velmo-mcp-check'], { env: { ...process.env, VELMO_DIST: dist, DUNRO_STANDIN_MCP_TIMEOUT_MS: '1500' } }, (error, stdout) => {
      if (error) return reject(error);
      // Trimming first matters: the output ends in a newline, and without the trim the last piece
      // of the split would be an empty string instead of the verdict.
      resolve(JSON.parse(stdout.trim().split('\n').pop()!));
    });
    // The command reads its input to the end before it starts, so the stream has to be closed, not
    // just written to.
    child.stdin!.end(JSON.stringify(config));
  });
}

/** The everything server over streamable HTTP, behind a gate that wants `Authorization: Bearer <token>`. */
async function gatedEverything(token: string): Promise<string> {
  const port = await freePort();
  // The server learns its port from `PORT`. Its standard error is piped because the line that
  // announces it is listening is read from there.
  const server: ChildProcess = spawn(EVERYTHING, ['streamableHttp'], { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'ignore', 'pipe'] });
  // Registered before the wait below, so the process is killed even when that line never comes.
  cleanups.push(() => void server.kill());
  await new Promise<void>((resolve) => server.stderr!.on('data', (d) => String(d).includes('listening') && resolve()));
  // The gate compares the whole header and answers 401 itself on a mismatch, so a refused request
  // never reaches the server behind it.
  const gate: Server = createServer((req, res) => {
    if (req.headers.authorization !== `Bearer ${token}`) {
      res.writeHead(401, { 'content-type': 'text/plain' }).end('Unauthorized');
      return;
    }
    // Method, path and headers go on as they came, and both bodies are piped. A streamed answer
    // thus passes through piece by piece instead of waiting for its end.
    const upstream = request({ host: '127.0.0.1', port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    req.pipe(upstream);
  });
  // Port 0 lets the system choose a free port at the moment of listening; the address returned
  // below reads the chosen one back.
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

  // Each row is laid over a plain stdio configuration, and its pattern is anchored at the start so
  // that the kind of failure has to come first. The two `setInterval` programs stay alive on
  // purpose: one must fail for the line it prints and the other for its silence, not because they
  // exited.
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
    // Without `headers` the configuration yields an empty header map, so the gate answers 401. The
    // pattern accepts the number or the word, since the wording is the client's.
    const refused = await check({ type: 'streamable_http', name: 'web', uri: url });
    expect(refused).toMatchObject({ ok: false, error: expect.stringMatching(/\b401\b|unauthorized/i) });
  });
});

describe('configured extensions', () => {
  // Both tests open their store on this one folder, so the second asks for a name, `MISSING`, that
  // the first does not store.
  let home: string;
  beforeAll(() => {
    home = mkdtempSync(join(tmpdir(), 'dunro-mcp-home-'));
    cleanups.push(() => rmSync(home, { recursive: true, force: true }));
  });

  test('a server gets each env_keys value under that very name, beside the plain values of its description', async () => {
    const store = new AgentStore(home);
    // Two stored values compete: one under the exact name, one with the server's name in front.
    // Only the first may reach the server, as `envKeys` lists `API_TOKEN` and nothing else.
    // `Object.assign` returns the changed object, which is what the update hands back.
    store.update<Record<string, unknown>>('secrets', () => ({}), (s) => Object.assign(s, { API_TOKEN: 'token-value', 'time-r/API_TOKEN': 'stray' }));
    const spec = serverSpecOf(store, { type: 'mcp', server: { name: 'time-r', command: EVERYTHING, args: ['stdio'], env: [{ name: 'LEVEL', value: '2' }] }, envKeys: ['API_TOKEN'] })!;
    const connection = await connectMcpServer(spec, 20_000);
    try {
      const result = await connection.client.callTool({ name: 'get-env', arguments: {} });
      // `get-env` answers with the server's own environment as JSON text, so the test sees what
      // the process really received and not just what the spec says.
      const env = JSON.parse((result.content as { text: string }[])[0]!.text) as Record<string, string>;
      expect(env).toMatchObject({ API_TOKEN: 'token-value', LEVEL: '2' });
      expect(env).not.toHaveProperty('time-r/API_TOKEN');
    } finally {
      await connection.close();
    }
  });

  test('an HTTP server gets the headers of its description; a value env_keys names but nobody stored fails the start', async () => {
    const url = await gatedEverything('s3cret');
    const store = new AgentStore(home);
    // `type: 'http'` with a `url` marks a server to be reached; the descriptions with a `command`
    // and no type are started as processes.
    const spec = serverSpecOf(store, { type: 'mcp', server: { type: 'http', name: 'web', url, headers: [{ name: 'Authorization', value: 'Bearer s3cret' }] } })!;
    const connection = await connectMcpServer(spec, 20_000);
    try {
      const result = await connection.client.callTool({ name: 'echo', arguments: { message: 'through the gate' } });
      expect(result.content).toEqual([{ type: 'text', text: 'Echo: through the gate' }]);
    } finally {
      await connection.close();
    }
    // The missing value is found while the spec is being built, so the error is thrown at once,
    // needs a wrapping function to be caught, and the command `x` is never run.
    expect(() => serverSpecOf(store, { type: 'mcp', server: { name: 'x', command: 'x' }, envKeys: ['MISSING'] })).toThrow('missing the value of MISSING');
  });
});
