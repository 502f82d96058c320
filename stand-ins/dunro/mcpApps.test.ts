// The agent stand-in's side of MCP apps, against the MCP Apps example server
// from the npm registry: the tools, app page and tool calls of a configured
// server reach the running server; a turn that calls a tool with an app page
// says so in its result; and the backend's app proxy page, its authorisation
// and its content policy.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../common/freePort.js';
import { extMethods } from './extMethods.js';
import { proxyContentPolicy } from './mcpAppProxy.js';
import { runMcpTool } from './mcpTools.js';
import type { TurnContext } from './model.js';
import { createRuntime, type AgentRuntime } from './runtime.js';
import { serve } from './server.js';
import { newSession } from './sessions.js';
import { AgentStore } from './store.js';

/**
 * This folder lies two levels below the repository root, so the root is found from the module's
 * own place and the suite runs from any working directory.
 */
const repo = join(import.meta.dirname, '..', '..');
/**
 * A real child process is started from this launcher, so the packages must be installed before the
 * suite can pass.
 */
const BASIC_APP = join(repo, 'node_modules', '.bin', 'mcp-server-basic-vanillajs');

/**
 * These are set once in `beforeAll` and shared by both tests of the first group. The second test
 * runs its tool through the same `rt.mcp`, so a change to the stored session or the pool in one
 * test reaches the other.
 */
let home: string;
let rt: AgentRuntime;
let sessionId: string;

beforeAll(() => {
  home = mkdtempSync(join(tmpdir(), 'dunro-apps-'));
  const store = new AgentStore(home);
  // The change function ignores the list it is handed and returns a new one, so `basic` is the
  // only extension. It must be enabled: a session without extensions of its own falls back to the
  // enabled ones of the configuration.
  store.update('extensions', () => [], () => [
    { extension: { type: 'mcp', name: 'basic', server: { name: 'basic', command: BASIC_APP, args: ['--stdio'] } }, enabled: true, configKey: 'basic' },
  ]);
  rt = createRuntime(store, process.env);
  const session = newSession(store, home);
  // The calls below pass only the session's id, so the session has to be in the store before the
  // first of them.
  store.saveSession(session);
  sessionId = session.id;
});
afterAll(async () => {
  // The servers go down before their home folder is removed. `closeAll` also waits for a
  // connection that is still starting, and passes over one that failed to start.
  await rt.mcp.closeAll();
  rmSync(home, { recursive: true, force: true });
});

/**
 * Calls an extension method by its path without a connection in between, with the runtime as its
 * whole context. A path that is not registered fails here with a TypeError, not with an answer
 * from the agent.
 */
const call = (path: string, params: object) => extMethods.get(path)!(params, { rt }) as Promise<any>;

describe("a configured MCP server's app", () => {
  test('lists its tools with their app page, serves the page and answers calls from the running server', async () => {
    const { tools } = await call('tools/list', { sessionId });
    // The listed name is the extension's name, two underscores and the tool's own name: `basic`
    // and `get-time` give `basic__get-time`. The partial match leaves room for further tools and
    // fields.
    expect(tools).toContainEqual(expect.objectContaining({ name: 'basic__get-time', _meta: expect.objectContaining({ ui: { resourceUri: 'ui://get-time/mcp-app.html' } }) }));
    const read = await call('resources/read', { sessionId, extensionName: 'basic', uri: 'ui://get-time/mcp-app.html' });
    expect(read.result.contents[0]).toMatchObject({ uri: 'ui://get-time/mcp-app.html', mimeType: 'text/html;profile=mcp-app' });
    // The button's id stands in the app's HTML, so finding it shows that the page itself was read
    // and not just its address and type.
    expect(read.result.contents[0].text).toContain('get-time-btn');
    const answer = await call('tools/call', { sessionId, extensionName: 'basic', name: 'basic__get-time', arguments: {} });
    expect(answer.isError).toBe(false);
    // The time differs on each run, so the test asks only that it parses; `Date.parse` gives NaN
    // for text that is no date. The next check compares two fields of the same answer, so no clock
    // can drift between them.
    expect(Date.parse(answer.structuredContent.time)).not.toBeNaN();
    expect(answer.content[0].text).toBe(answer.structuredContent.time);
    // The session's list has the app that the tool names; the stored list, without a session, does not.
    const app = { name: 'get-time', uri: 'ui://get-time/mcp-app.html', mcpServers: ['basic'], deletable: false };
    // The array must hold exactly one app, while that app may carry more fields than the four
    // compared.
    expect((await call('apps/list', { sessionId })).apps).toEqual([expect.objectContaining(app)]);
    expect((await call('apps/list', {})).apps).toEqual([]);
  }, 60_000);

  test("a turn's call of the tool carries the app reference and the structured result", async () => {
    const updates: any[] = [];
    // Only the fields listed here exist; the cast hides the rest of `TurnContext` from the type
    // check. If `runMcpTool` comes to read another field, it finds undefined here and this object
    // has to grow with it.
    const ctx = { store: rt.store, session: rt.store.getSession(sessionId)!, env: process.env, mcp: rt.mcp, update: async (u: unknown) => void updates.push(u) } as unknown as TurnContext;
    const said: string[] = [];
    // The tool goes in under its bare name with the extension beside it, while the app reference
    // in the result carries the joined name `basic__get-time`.
    await runMcpTool(ctx, 'msg_1', { extension: 'basic', tool: 'get-time', args: {} }, async (t) => void said.push(t));
    // `find` takes the first update of this kind, so a progress update of the same kind sent
    // before the final one would make the status check fail.
    const done = updates.find((u) => u.sessionUpdate === 'tool_call_update');
    expect(done.status).toBe('completed');
    expect(done._meta.dunro.mcpApp).toEqual({ resourceUri: 'ui://get-time/mcp-app.html', extensionName: 'basic', toolName: 'basic__get-time' });
    expect(Date.parse(done.rawOutput.time)).not.toBeNaN();
  }, 60_000);
});

/** Where the page that a host with the secret gets moves its frame. */
const onward = (page: string) => new URL(JSON.parse(/location\.replace\(("[^"]+")\)/.exec(page)![1]!) as string);

describe('the app proxy page', () => {
  test.each([
    ['no domains', '', ["connect-src 'none'", "frame-src 'none'", "base-uri 'none'", "script-src 'unsafe-inline' 'unsafe-eval' blob: data:", 'worker-src blob:']],
    ['connect and resource origins', 'connect_domains=https://api.example.com,wss://live.example.com:8443&resource_domains=https://*.cdn.example.com', ['connect-src https://api.example.com wss://live.example.com:8443', "script-src 'unsafe-inline' 'unsafe-eval' blob: data: https://*.cdn.example.com"]],
    ['what is no origin is dropped', `connect_domains=${encodeURIComponent("'self',*,javascript:alert(1),https://a.com; script-src *,data:")}`, ["connect-src 'none'"]],
  ])('%s', (_case, query, parts) => {
    const policy = proxyContentPolicy(new URLSearchParams(query));
    for (const part of parts) expect(policy).toContain(part);
    expect(policy).not.toMatch(/\*(?!\.)|'self'|javascript:|a\.com/);
  });

  test('is refused without the secret; with it, moves the frame on to an origin of its own, whose ticket opens the page once, with its policy, no referrer and no caching', async () => {
    const port = await freePort();
    const server = await serve({ host: '127.0.0.1', port, tls: false, secret: 's3cret', home: mkdtempSync(join(tmpdir(), 'dunro-proxy-')), env: {}, faults: new Set(), readyDelayMs: 0 });
    try {
      const base = `http://127.0.0.1:${port}/mcp-app-proxy?connect_domains=https://api.example.com`;
      expect((await fetch(base)).status).toBe(401);
      expect((await fetch(base, { headers: { 'X-Secret-Key': 'wrong' } })).status).toBe(401);
      const targets: URL[] = [];
      // Two pages are asked for so that their origins can be compared with each other as well as
      // with the backend's.
      for (let i = 0; i < 2; i++) {
        const sent = await fetch(base, { headers: { 'X-Secret-Key': 's3cret' } });
        expect(sent.status).toBe(200);
        expect(sent.headers.get('referrer-policy')).toBe('no-referrer');
        targets.push(onward(await sent.text()));
      }
      const [first, second] = targets as [URL, URL];
      expect(first.hostname).toBe('127.0.0.1');
      // Three different ports make a set of three. `URL.port` is text, so the backend's number is
      // turned into text too; otherwise 5000 and '5000' would count as different.
      expect(new Set([String(port), first.port, second.port]).size).toBe(3);
      expect(first.search).not.toContain('s3cret');
      // The domains have to travel along in the address, because the page at the other end builds
      // its content policy from its own query.
      expect(first.searchParams.get('connect_domains')).toBe('https://api.example.com');
      // A copy is changed, so `first` keeps its real ticket for the fetch below. The wrong ticket
      // is tried first on purpose: the page must still open afterwards, which shows that a refused
      // try does not use it up.
      const wrongTicket = new URL(first);
      wrongTicket.searchParams.set('ticket', 'made-up');
      expect((await fetch(wrongTicket)).status).toBe(401);
      const page = await fetch(first);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-security-policy')).toContain('connect-src https://api.example.com');
      expect(page.headers.get('referrer-policy')).toBe('no-referrer');
      expect(page.headers.get('cache-control')).toBe('no-store');
      const html = await page.text();
      expect(html).toContain('sandbox-proxy-ready');
      expect(html).toContain("setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms')");
      // Served once: the frame's origin is gone after.
      await expect(fetch(first)).rejects.toThrow();
    } finally {
      // Runs after a failed expectation as well, so the backend does not go on listening while
      // other tests run.
      await server.close();
    }
  });
});
