// Adding MCP servers in the real app: pasted set-ups and the registry
// directory become review cards, "Try it" starts the server through the agent's
// check, "Add" writes it into the agent with its values in the secret store, and
// a chat turn of the agent calls a tool of it. The servers are real ones from
// the npm registry, started from node_modules.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test, type TestContext } from 'vitest';
import { freePort } from '../../stand-ins/common/freePort';
import { startRegistryStandIn } from '../../stand-ins/mcp-registry/server';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';
import { waitFor } from './harness';
import { repoRoot } from './support/buildFixture';

/**
 * The first path is an executable that gets spawned by itself; the second is a plain script, so
 * the test that uses it puts `node` in front.
 */
const EVERYTHING = join(repoRoot, 'node_modules', '.bin', 'mcp-server-everything');
const FILESYSTEM = join(repoRoot, 'node_modules', '@modelcontextprotocol', 'server-filesystem', 'dist', 'index.js');

/**
 * Gives the raw text so that a test can search the whole document for a value. A store that was
 * not written yet reads as an empty string, which JSON.parse rejects: storedExtension falls back
 * to `[]` for that case, while the reads of `secrets` let the parse throw and so fail the test.
 */
const storeDoc = (agentHome: string, name: string): string => {
  const file = join(agentHome, 'data', `${name}.json`);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
};
/**
 * Just the fields the tests look at. `server` is optional, so the lookup by server name skips
 * entries without one.
 */
type StoredExtension = { extension: { name?: string; envKeys?: string[]; server?: { name?: string; env?: { name: string; value: string }[]; headers?: { name: string; value: string }[] } } };
/** The agent's stored record of the configured extension whose server has that name. */
const storedExtension = (agentHome: string, name: string) =>
  (JSON.parse(storeDoc(agentHome, 'extensions') || '[]') as StoredExtension[]).find((e) => e.extension.server?.name === name)?.extension;


/**
 * Returns once the dialog is on screen, so callers can fill it in straight away. It starts from
 * the rail, so no other dialog may cover that.
 */
async function openAddDialog(page: Page): Promise<void> {
  await page.locator('[data-testid="velmo-rail-extensions"]').click();
  await page.getByRole('button', { name: 'Add custom extension' }).click();
  await page.locator('[data-testid="velmo-mcp-add"]').waitFor();
}

/**
 * Needs the dialog of openAddDialog. It does not wait for the review cards, since their number
 * depends on the text; each caller waits for its own.
 */
async function pasteSetup(page: Page, text: string): Promise<void> {
  await page.getByRole('tab', { name: 'Paste a setup' }).click();
  await page.getByLabel('Paste here').fill(text);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/** The everything server over streamable HTTP, behind a gate that wants `Authorization: Bearer <token>`. */
async function gatedEverything(ctx: TestContext, token: string): Promise<string> {
  // The port is picked before the start because the server takes it from PORT and the gate must
  // forward to the same one.
  const port = await freePort();
  // stderr is piped because the next wait reads it; stdin and stdout are ignored, so unread output
  // cannot fill a pipe and stall the server.
  const server: ChildProcess = spawn(EVERYTHING, ['streamableHttp'], { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'ignore', 'pipe'] });
  ctx.onTestFinished(() => void server.kill());
  // Ready means a chunk of stderr with "listening" in it. Later matches call resolve again without
  // effect, and the listener keeps draining the pipe. If the server dies before that, the promise
  // stays pending and the test ends by its time limit.
  await new Promise<void>((resolve) => server.stderr!.on('data', (d) => String(d).includes('listening') && resolve()));
  const gate: Server = createServer((req, res) => {
    // Compares the whole header, so a missing header, another token or an unfilled placeholder all
    // get 401, and the server behind never sees the request.
    if (req.headers.authorization !== `Bearer ${token}`) return void res.writeHead(401, { 'content-type': 'text/plain' }).end('Unauthorized');
    // Passes method, path and headers on unchanged and pipes both bodies, so a streamed answer
    // reaches the app piece by piece instead of after its end.
    const upstream = request({ host: '127.0.0.1', port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // Piping also ends the upstream request when the incoming one ends; without that the server
    // would wait for the rest of the body.
    req.pipe(upstream);
  });
  // Port 0 lets the system choose. The address can be read below because listening has begun by
  // then.
  await new Promise<void>((resolve) => gate.listen(0, '127.0.0.1', resolve));
  // close() alone stops new connections but waits for open ones, and a streamable HTTP client may
  // hold one open, so those are cut first.
  ctx.onTestFinished(() => {
    gate.closeAllConnections();
    gate.close();
  });
  return `http://127.0.0.1:${(gate.address() as { port: number }).port}/mcp`;
}

/** Whether a person has just used the page: its main frame's user activation, read where page scripts cannot reach. */
async function pageHasActivation(page: Page): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    // An isolated world shares the document and the browser's own objects with the page but not
    // its script globals, so a `navigator` property redefined by page code does not show here.
    const { executionContextId } = (await cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'e2e-probe' })) as { executionContextId: number };
    // Sent without the `userGesture` option, so the probe does not itself count as a user's
    // action. Without `contextId` it would run in the page's own world.
    const answer = (await cdp.send('Runtime.evaluate', { expression: 'navigator.userActivation.isActive', contextId: executionContextId, returnByValue: true })) as { result: { value: boolean } };
    return answer.result.value;
  } finally {
    // The caller polls every half second, so each session is detached even when a call throws;
    // otherwise they would pile up.
    await cdp.detach();
  }
}

describe('adding MCP servers', () => {
  test('a pasted everything server is tried, added with its key in the secret store, and a chat turn calls its tool', async (ctx) => {
    const { app, page, agentHome } = await startChatApp(ctx);
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });

    // A page that nobody used cannot start a command: the request is refused before anything runs.
    const win = await app.waitForWindow();
    // Activation from an earlier click or key press runs out by itself after a short time, so this
    // polls until it is gone. Nothing may click or type in the page between here and the check
    // below, or the request would count as asked for.
    await waitFor('the page to have no user activation', async () => !(await pageHasActivation(page)), { timeoutMs: 30_000, everyMs: 500 });
    // The command below would create this file, so its absence shows that the command did not run.
    // JSON.stringify turns the path into a valid script literal, backslashes included.
    const marker = join(agentHome, 'started-without-a-press');
    const refused = await app.control.callAsPage<{ ok: boolean; detail: string }>(win.id, 'velmo-mcp-check', [
      { type: 'stdio', name: 'sneaky', cmd: 'node', args: ['-e', `require('fs').writeFileSync(${JSON.stringify(marker)}, 'x')`] },
    ]);
    expect(refused).toMatchObject({ ok: false, detail: expect.stringContaining('Try it') });
    expect(existsSync(marker)).toBe(false);
    expect(app.readMainLog()).toContain('[Velmo] Refused an MCP check that no user action asked for');

    await openAddDialog(page);
    // One secret-looking variable and one plain one, because the rest of the test follows them to
    // different places: API_KEY is masked and goes to the secret store, LOG_LEVEL stays readable
    // in the extension's record.
    await pasteSetup(page, JSON.stringify({ mcpServers: { everything: { command: EVERYTHING, args: ['stdio'], env: { API_KEY: 'top-secret-value', LOG_LEVEL: 'info' } } } }, null, 2));
    const card = page.locator('[data-testid="velmo-mcp-draft"]');
    await expect.poll(() => card.count()).toBe(1);
    await expect.poll(() => card.locator('[data-testid="velmo-mcp-draft-summary"]').textContent()).toContain('API_KEY=••• LOG_LEVEL=info');
    // The button reads "Add anyway" as long as the server has not been tried with success, and
    // "Add" afterwards.
    await expect.poll(() => page.getByRole('button', { name: 'Add anyway' }).count()).toBe(1);
    await card.getByRole('button', { name: 'Try it' }).click();
    await card.locator('[data-testid="velmo-mcp-worked"]').waitFor({ timeout: 60_000 });
    expect(await card.locator('[data-testid="velmo-mcp-worked"]').textContent()).toMatch(/^Connected: \d+ tools$/);
    await card.locator('[data-testid="velmo-mcp-tool-picks"] summary').click();
    await expect.poll(() => card.locator('[data-testid="velmo-mcp-tool-picks"]').textContent()).toContain('get-env');
    await keepScreenshot(ctx, page, 'everything-tried.png');
    // Role names match by substring unless `exact` is set, so a plain "Add" could also hit other
    // buttons whose name contains it.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.locator('[data-testid="velmo-mcp-add"]').waitFor({ state: 'detached' });

    const item = page.locator('#extension-everything');
    await item.waitFor();
    await keepScreenshot(ctx, page, 'extensions-with-everything.png');
    const extensions = storeDoc(agentHome, 'extensions');
    // toMatchObject wants arrays of equal length, so this also proves that API_KEY is not among
    // the stored `env` values: the record keeps its name in `envKeys` alone.
    expect(storedExtension(agentHome, 'everything')).toMatchObject({ envKeys: ['API_KEY'], server: { env: [{ name: 'LOG_LEVEL', value: 'info' }] } });
    expect(extensions).not.toContain('top-secret-value');
    const secrets = JSON.parse(storeDoc(agentHome, 'secrets')) as Record<string, string>;
    expect(secrets).toMatchObject({ API_KEY: 'top-secret-value' });
    // LOG_LEVEL must not have become a secret, and no secret may be filed under a name with a
    // slash in it.
    expect(Object.keys(secrets).filter((name) => name.includes('LEVEL') || name.includes('/'))).toEqual([]);

    await page.locator('[data-testid="velmo-rail-home"]').click();
    await sendFromHome(page, 'mcp:everything__get-env');
    const list = shownPane(page).locator('[data-testid="velmo-message-list"]');
    await expect.poll(() => list.textContent(), { timeout: 60_000 }).toContain('The tool everything__get-env answered:');
    // The tool answers with the environment of its own process, so seeing the value here proves
    // that the secret was read back from the store and handed to the server at its start.
    expect(await list.textContent()).toMatch(/"API_KEY":\s*"top-secret-value"/);
    await keepScreenshot(ctx, page, 'chat-with-everything-tool.png');
  });

  test('the everything server over HTTP is added from its address with the header it needs', async (ctx) => {
    const url = await gatedEverything(ctx, 'h3ader-s3cret');
    const { page, agentHome } = await startChatApp(ctx);
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
    await openAddDialog(page);
    // The escaped `\${` leaves the placeholder literally in the pasted text, while the address is
    // filled in by the template.
    await pasteSetup(page, `claude mcp add --transport http -H "Authorization: Bearer \${EVERYTHING_TOKEN}" everything-web ${url}`);
    const card = page.locator('[data-testid="velmo-mcp-draft"]');
    await card.waitFor();
    expect(await card.textContent()).toContain('127.0.0.1');

    // Without the key the service refuses; with it the check connects.
    await card.getByRole('button', { name: 'Try it' }).click();
    await expect.poll(() => card.locator('[data-testid="velmo-mcp-problem"]').getAttribute('data-problem'), { timeout: 60_000 }).toBe('needsSignIn');
    // Just the token is typed, without "Bearer ". It takes the place of the placeholder within the
    // header's value, which the stored record below shows as `Bearer h3ader-s3cret`.
    await card.getByLabel('Authorization').fill('h3ader-s3cret');
    await card.getByRole('button', { name: 'Try again' }).click();
    await card.locator('[data-testid="velmo-mcp-worked"]').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.locator('#extension-everything-web').waitFor();

    expect(storedExtension(agentHome, 'everything-web')).toMatchObject({ server: { headers: [{ name: 'Authorization', value: 'Bearer h3ader-s3cret' }] } });

    await page.locator('[data-testid="velmo-rail-home"]').click();
    // What follows the tool's name is its arguments as JSON; the tool sends `message` back after
    // "Echo: ".
    await sendFromHome(page, 'mcp:everything-web__echo {"message":"over streamable HTTP"}');
    await expect.poll(() => shownPane(page).locator('[data-testid="velmo-message-list"]').textContent(), { timeout: 60_000 }).toContain('Echo: over streamable HTTP');
  });

  test('a command line of the filesystem server is read, tried and lists its tools', async (ctx) => {
    const { page, workDir } = await startChatApp(ctx);
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
    await openAddDialog(page);
    // The text holds a backslash before each line break and quotes round the folder, as in a
    // shell. The summary below must show it joined to one line with both gone.
    await pasteSetup(page, `node \\\n  ${FILESYSTEM} \\\n  "${workDir}"`);
    const card = page.locator('[data-testid="velmo-mcp-draft"]');
    await card.waitFor();
    expect(await card.locator('[data-testid="velmo-mcp-draft-summary"]').textContent()).toBe(`node ${FILESYSTEM} ${workDir}`);
    await card.getByRole('button', { name: 'Try it' }).click();
    await card.locator('[data-testid="velmo-mcp-worked"]').waitFor({ timeout: 60_000 });
    await card.locator('[data-testid="velmo-mcp-tool-picks"] summary').click();
    await expect.poll(() => card.locator('[data-testid="velmo-mcp-tool-picks"]').textContent()).toContain('read_text_file');
  });

  test('a command that does not exist, one that exits at once, one that is not an MCP server and one that hangs each show their problem', async (ctx) => {
    // Shortens the check's time limit to three seconds, so the server that hangs fails well within
    // the 60 seconds the polls allow.
    const { page } = await startChatApp(ctx, { DUNRO_STANDIN_MCP_TIMEOUT_MS: '3000' });
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
    await openAddDialog(page);
    // The order of the keys is the order of the cards, which are addressed by position below.
    // `chatty` and `stuck` stay alive on their timers, so neither can be reported as having quit:
    // one is told by its output that is not protocol, the other by its silence.
    const servers = {
      missing: { command: 'velmo-no-such-program', args: [] },
      quits: { command: 'node', args: ['-e', 'console.error("TOKEN is not set"); process.exit(1)'] },
      chatty: { command: 'node', args: ['-e', 'console.log("Welcome to my web server"); setInterval(() => {}, 1000)'] },
      stuck: { command: 'node', args: ['-e', 'setInterval(() => {}, 1000)'] },
    };
    await pasteSetup(page, JSON.stringify({ mcpServers: servers }));
    const cards = page.locator('[data-testid="velmo-mcp-draft"]');
    await expect.poll(() => cards.count()).toBe(4);
    // All four are tried at once.
    for (let i = 0; i < 4; i += 1) await cards.nth(i).getByRole('button', { name: 'Try it' }).click();
    // In the order of the servers above: `missing` gives noProgram, `quits` quit, `chatty` notMcp
    // and `stuck` timeout.
    const problems = ['noProgram', 'quit', 'notMcp', 'timeout'];
    for (const [i, problem] of problems.entries()) {
      await expect.poll(() => cards.nth(i).locator('[data-testid="velmo-mcp-problem"]').getAttribute('data-problem'), { timeout: 60_000 }).toBe(problem);
    }
    expect(await cards.nth(0).locator('[data-testid="velmo-mcp-problem"]').textContent()).toContain('The program it needs is not on this computer.');
    expect(await cards.nth(3).locator('[data-testid="velmo-mcp-problem"]').textContent()).toContain('It took too long to answer.');
    await cards.nth(1).getByText('Details').click();
    // What the program wrote to stderr before it exited is kept and shown under the details.
    expect(await cards.nth(1).locator('pre').textContent()).toContain('TOKEN is not set');
    await keepScreenshot(ctx, page, 'start-problems.png');
    expect(await page.getByRole('button', { name: 'Add anyway' }).isEnabled()).toBe(true);
  });

  test('the registry directory lists popular servers, searches, pages and adds one; hostile entries are not offered', async (ctx) => {
    const registry = await startRegistryStandIn();
    ctx.onTestFinished(() => registry.close());
    const { page, agentHome } = await startChatApp(ctx, { VELMO_MCP_REGISTRY: registry.url });
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
    await openAddDialog(page);
    const rows = page.locator('[data-testid="velmo-mcp-directory-row"]');
    await expect.poll(() => rows.count()).toBe(9);
    expect(await page.getByText('Popular services').count()).toBe(1);
    expect(await rows.first().textContent()).toContain('Figma');
    await keepScreenshot(ctx, page, 'directory-popular.png');

    const search = page.getByLabel('Search by name');
    await search.fill('toolsmith');
    // The first page holds 30 rows; "Show more" appends the remaining 4 to make 34, and then the
    // button goes away because no page is left.
    await expect.poll(() => rows.count()).toBe(30);
    await page.getByRole('button', { name: 'Show more' }).click();
    await expect.poll(() => rows.count()).toBe(34);
    expect(await page.getByRole('button', { name: 'Show more' }).count()).toBe(0);

    await search.fill('weather');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().getAttribute('data-id')).toBe('com.example.weather/weather-mcp');
    // The registry had four weather servers; three put runner options before their package.
    expect(registry.requests.some((u) => u.searchParams.get('search') === 'weather')).toBe(true);

    // The fault is not lifted by the test, yet the retry below gets an answer, so it has been used
    // up by the failed search.
    registry.fault({ route: 'search', kind: 'status', status: 503 });
    // The changed text sets off a new search, which meets the fault. No server matches it either,
    // so the retry ends in the empty result and not in rows.
    await search.fill('weather!');
    await page.getByText('The directory could not be reached.').waitFor();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Nothing found. Try a shorter name.').waitFor();

    await search.fill('weather');
    await expect.poll(() => rows.count()).toBe(1);
    await rows.first().getByRole('button', { name: 'Review' }).click();
    const card = page.locator('[data-testid="velmo-mcp-draft"]');
    await card.waitFor();
    expect(await card.locator('[data-testid="velmo-mcp-draft-summary"]').textContent()).toBe('npx -y --max-old-space-size=4096 @example/weather-mcp@1.2.3');
    await card.getByLabel('WEATHER_API_KEY').fill('w-key');
    await keepScreenshot(ctx, page, 'directory-review.png');
    // The server was not tried here, so the button still reads "Add anyway"; adding stores the key
    // and the package with its version all the same.
    await page.getByRole('button', { name: 'Add anyway' }).click();
    await page.locator('#extension-weather').waitFor();
    expect(JSON.parse(storeDoc(agentHome, 'secrets'))).toMatchObject({ WEATHER_API_KEY: 'w-key' });
    expect(storeDoc(agentHome, 'extensions')).toContain('@example/weather-mcp@1.2.3');
  });
});
