// Runs the real stand-in executable and talks to it as the app does: HTTP
// probes, a TLS certificate check, and ACP over a WebSocket with the SDK's client.
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { client, RequestError, type ClientConnection } from '@agentclientprotocol/sdk';
import { WebSocket } from 'ws';
import { freePort } from '../common/freePort.js';
import { buildDunroStandIn, DUNRO_BIN, probe, startDunroStandIn, type DunroStandIn } from './launch.js';
import { socketMessageStream } from './wsStream.js';
import { startCloudStandIn } from '../velmo-cloud/server.js';

/**
 * Every server in these tests is started with this key. The wrong keys in the TLS test are derived
 * from it by adding or cutting one character, so its own value matters less than that it is fixed
 * and longer than one character.
 */
const SECRET = 'a'.repeat(32) + 'b'.repeat(32);
/**
 * Assigned in the file-wide beforeAll, so it may be read inside hooks and tests but not while a
 * describe body is being collected, where it is still undefined.
 */
let dist: string;
const homes: string[] = [];
const running: DunroStandIn[] = [];

/**
 * Works without the built executable, so it may also be called while a describe body is collected,
 * as the ACP block does. Each call makes a new directory and registers it for deletion at the end,
 * which is why it also serves for plain work folders.
 */
function newHome(): string {
  const home = mkdtempSync(join(tmpdir(), 'dunro-test-home-'));
  homes.push(home);
  return home;
}

/**
 * Registers the process for the final clean-up once it is up; a start that rejects adds nothing to
 * the list. Without a given home each call gets an empty one, so two servers share state just when
 * a test passes the same home twice.
 */
async function start(options: { home?: string; tls?: boolean; env?: Record<string, string> } = {}): Promise<DunroStandIn> {
  const s = await startDunroStandIn({ home: options.home ?? newHome(), secret: SECRET, tls: options.tls, env: options.env, dist });
  running.push(s);
  return s;
}

// One build serves the whole run, because building for each test would be slow. The longer timeout
// covers that build.
beforeAll(async () => {
  dist = await buildDunroStandIn(mkdtempSync(join(tmpdir(), 'dunro-test-dist-')));
}, 60_000);

// Processes are stopped before their homes are deleted, so none is still writing into a directory
// that is being removed. Tests that restart a server have already stopped the first one, so stop()
// must bear being called a second time.
afterAll(async () => {
  await Promise.all(running.map((s) => s.stop()));
  for (const h of [...homes, dist]) rmSync(h, { recursive: true, force: true });
});

/**
 * Settles with the first of three events. A server that answers the upgrade with an ordinary HTTP
 * response leads to the rejection "HTTP 401" or the like, which the token tests match on.
 * Certificate checking is off because the loopback server signs its own certificate.
 */
function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { rejectUnauthorized: false });
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * What a test sees of one connection. The handlers made in connect() hold on to these very arrays
 * and this answers object, so a test must empty an array with length = 0 or splice and set fields
 * of answers. Assigning a new array or object to the client would leave the handlers using the old
 * one.
 */
interface TestClient {
  conn: ClientConnection;
  ws: WebSocket;
  updates: any[];
  dunro: any[];
  /** Other notifications of the agent's own methods, by method. */
  notices: [string, any][];
  /**
   * Read at the moment a request comes in, so set it before the prompt that will trigger the
   * request. A null permission answers with the cancelled outcome; a string is sent back as the
   * chosen option id. The form and recipe values are returned as they are.
   */
  answers: { permission: string | null; form: any; recipe: any };
  asked: string[];
  /** The tool calls that permission was asked for. */
  permissionCalls: any[];
}

/**
 * Opens the socket, registers the handlers, then connects and initializes. The handlers come
 * before the connection so that no early notification or request finds nobody listening, and
 * initialize comes before any session call. The version check here makes a test with a protocol
 * mismatch fail at once instead of later with a puzzling error.
 */
async function connect(s: DunroStandIn): Promise<TestClient> {
  const ws = await openSocket(s.acpUrl);
  const updates: any[] = [];
  const dunro: any[] = [];
  const asked: string[] = [];
  const permissionCalls: any[] = [];
  const notices: [string, any][] = [];
  // By default a tool is allowed once, while forms and recipe questions are cancelled. A test that
  // needs an accepted form or recipe has to say so itself.
  const answers: TestClient['answers'] = { permission: 'allow_once', form: { action: 'cancel' }, recipe: { action: 'cancel' } };
  const app = client({ name: 'dunro' })
    .onNotification('session/update', ({ params }) => void updates.push(params.update))
    .onRequest('session/request_permission', ({ params }) => {
      asked.push(`permission:${params.toolCall.toolCallId}`);
      permissionCalls.push(params.toolCall);
      // Choosing reject_once is still a selected option, whereas null stands for a dialog
      // dismissed without a choice. The permission test goes through both, as the agent must treat
      // each as a refusal.
      return answers.permission ? { outcome: { outcome: 'selected', optionId: answers.permission } } : { outcome: { outcome: 'cancelled' } };
    })
    .onRequest('elicitation/create', ({ params }) => {
      asked.push(`form:${params.message}`);
      return answers.form;
    })
    .onRequest('_dunro/unstable/session/recipe/request-params', (p: any) => p, ({ params }: any) => {
      // Records the parameter keys and, when the agent passes one on, the scope. Keys city and
      // days with scope s1 give "recipe:city,days@s1"; without a scope the part from the @ on is
      // left out.
      asked.push(`recipe:${params.parameters.map((x: any) => x.key).join(',')}${params.parameterScopeId ? `@${params.parameterScopeId}` : ''}`);
      return answers.recipe;
    })
    .onNotification('_dunro/unstable/session/update', (p: any) => p, ({ params }: any) => void dunro.push(params.update))
    .onNotification('_dunro/unstable/providers/authentication/device-code', (p: any) => p, ({ params }: any) => void notices.push(['device-code', params]));
  const conn = app.connect(socketMessageStream(ws) as any);
  // The declared capabilities tell the agent that this client can show forms, takes the custom
  // notifications and can be asked for recipe parameters. They match the handlers registered
  // above, so a handler that is removed should lose its mark here too.
  const init: any = await conn.agent.request('initialize', {
    protocolVersion: 1,
    clientCapabilities: { elicitation: { form: {} }, _meta: { dunro: { customNotifications: true, recipeParameterRequests: true } } } as any,
    clientInfo: { name: 'dunro-app', version: '2.8.0' },
  });
  expect(init.protocolVersion).toBe(1);
  return { conn, ws, updates, dunro, notices, answers, asked, permissionCalls };
}

/**
 * Calls one of the agent's own methods by its short path. A refusal arrives as a rejected promise,
 * and tests that expect one turn it into a value with catch.
 */
const ext = (c: TestClient, path: string, params: unknown = {}) => c.conn.agent.request<any>(`_dunro/unstable/${path}`, params);
/**
 * Joins the text pieces of one kind with nothing between them, so two messages run together:
 * "first question" and "second question" give "first questionsecond question". Updates are not
 * separated by session, so clear the array before the turn whose text is wanted.
 */
const agentText = (updates: any[], kind = 'agent_message_chunk') =>
  updates
    .filter((u) => u.sessionUpdate === kind && u.content?.type === 'text')
    .map((u) => u.content.text)
    .join('');

async function newSession(c: TestClient, cwd = '/tmp/project'): Promise<string> {
  const answer: any = await c.conn.agent.request('session/new', { cwd, mcpServers: [], _meta: { client: 'dunro-desktop' } } as any);
  return answer.sessionId;
}

/**
 * The promise settles when the turn ends, not when the agent accepts it. Tests that act during a
 * turn, such as cancelling, keep the promise and await it later.
 */
const prompt = (c: TestClient, sessionId: string, text: string) => c.conn.agent.request('session/prompt', { sessionId, prompt: [{ type: 'text', text }] });

describe('serve over TLS', () => {
  it('prints the fingerprint of the certificate it serves, answers the probes and guards the socket', async () => {
    const s = await start({ tls: true });
    const status = await probe(`${s.url}/status`);
    expect(status.status).toBe(200);
    // Thirty-one pairs of hex digits with a colon and one pair without make 32 bytes. The form is
    // checked before the comparison below, so two missing values could not pass as equal.
    expect(s.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect(status.fingerprint).toBe(s.fingerprint);
    // A reader that takes the fingerprint from stdout needs one clear answer, so a second such
    // line would be as wrong as none.
    expect(s.output().stdout.split('\n').filter((l) => l.startsWith('DUNROD_CERT_FINGERPRINT='))).toHaveLength(1);

    // The right key gets 406 and the wrong ones 401, which tells a request that passed the key
    // check from one that did not. The wrong keys are one character longer, empty and one
    // character shorter, so comparing just a prefix or a suffix would be caught.
    for (const [key, expected] of [
      [SECRET, 406],
      [`${SECRET}x`, 401],
      ['', 401],
      [SECRET.slice(1), 401],
    ] as const) {
      expect((await probe(`${s.url}/acp`, { 'x-secret-key': key })).status, `secret ${JSON.stringify(key)}`).toBe(expected);
    }
    // No header at all is a different case from the empty header in the table and must be refused
    // as well.
    expect((await probe(`${s.url}/acp`)).status).toBe(401);

    // Cutting the query off the address removes the token it carries. The same base is then tried
    // without a token and with a wrong one, and connect() with the full address shows that the
    // token alone made the difference.
    const base = s.acpUrl.replace(/\?.*$/, '');
    await expect(openSocket(base)).rejects.toThrow('HTTP 401');
    await expect(openSocket(`${base}?token=wrong`)).rejects.toThrow('HTTP 401');
    const c = await connect(s);
    expect(await prompt(c, await newSession(c), 'hello over TLS')).toEqual({ stopReason: 'end_turn' });
    c.conn.close();
  });
});

describe('ACP', () => {
  let s: DunroStandIn;
  let c: TestClient;
  // Kept in a constant because the permission test later reads a file that the server writes under
  // this home.
  const home = newHome();
  beforeAll(async () => {
    // One server and one connection serve this whole block. Updates and saved settings therefore
    // carry over from test to test, and each test makes its own session and clears the arrays it
    // counts in. The origin given here comes back in the link of the credits error.
    s = await start({ home, env: { VELMO_API_ORIGIN: 'https://cloud.example' } });
    c = await connect(s);
  });
  afterAll(() => c.conn.close());

  it('announces its capability marks and streams a default turn with a thought and usage', async () => {
    // A second initialize on the same connection, since connect() keeps nothing of the first
    // answer but its version check. Here the capability marks are what counts.
    const init: any = await c.conn.agent.request('initialize', { protocolVersion: 1, clientCapabilities: {} });
    expect(init.agentCapabilities._meta.dunro).toHaveProperty('recipeParameterScopes');
    expect(init.agentCapabilities._meta.dunro).toHaveProperty('localInference');

    const sessionId = await newSession(c);
    // Cleared after the session exists and before the prompt, so that what is counted below
    // belongs to the turn.
    c.updates.length = 0;
    c.dunro.length = 0;
    expect(await prompt(c, sessionId, 'Hello there')).toEqual({ stopReason: 'end_turn' });
    const chunks = c.updates.filter((u) => u.sessionUpdate === 'agent_message_chunk');
    expect(chunks.length).toBeGreaterThan(2);
    expect(agentText(c.updates)).toContain('You said: "Hello there"');
    expect(agentText(c.updates, 'agent_thought_chunk')).not.toBe('');
    // Every chunk of the reply names one message.
    expect(new Set(chunks.map((u) => u._meta.dunro.messageId)).size).toBe(1);
    const usage = c.dunro.find((u) => u.sessionUpdate === 'usage_update');
    expect(usage.accumulatedOutputTokens).toBeGreaterThan(0);
    // The tokens in use must be the sum of what went in and what came out over the session, so the
    // two accumulated counters and the total cannot drift apart.
    expect(usage.used).toBe(usage.accumulatedInputTokens + usage.accumulatedOutputTokens);
    const messageUsage = c.dunro.find((u) => u.sessionUpdate === 'message_usage');
    // The usage of a message names the same id as the chunks of the reply, which is how a client
    // can attach the numbers to the right message.
    expect(messageUsage.messageId).toBe(chunks[0]._meta.dunro.messageId);
    expect(messageUsage.usage.totalTokens).toBe(messageUsage.usage.inputTokens + messageUsage.usage.outputTokens);
  });

  it('replays the history on load before it answers', async () => {
    const sessionId = await newSession(c);
    await prompt(c, sessionId, 'first question');
    await prompt(c, sessionId, 'second question');
    // splice(0) hands over everything gathered so far and leaves the array empty for the replay.
    // That includes agent text from the test before, which is why the comparison further down uses
    // endsWith and not equality.
    const live = agentText(c.updates.splice(0));
    let answeredAfter = -1;
    await c.conn.agent.request('session/load', { sessionId, cwd: '/tmp/project', mcpServers: [] }).then(() => (answeredAfter = c.updates.length));
    expect(answeredAfter).toBe(c.updates.length);
    // Nothing is awaited between the answer to session/load and this check, so a replay that was
    // still trickling in would leave the joined text short.
    expect(agentText(c.updates, 'user_message_chunk')).toBe('first questionsecond question');
    expect(live.endsWith(agentText(c.updates))).toBe(true);
    const info = await ext(c, 'session/info', { sessionId });
    // Two prompts and two answers make four messages; the many chunks of an answer count as one.
    expect(info.session._meta.messageCount).toBe(4);
  });

  it('runs a tool only when permission is granted', async () => {
    const sessionId = await newSession(c);
    // Both kinds of refusal come before the one permitted run, all in the same session. The runs
    // column adds up to 1, the number the file of tool runs must show at the end.
    const cases = [
      { answer: 'reject_once', status: 'failed', runs: 0 },
      { answer: null, status: 'failed', runs: 0 },
      { answer: 'allow_once', status: 'completed', runs: 1 },
    ];
    for (const { answer, status, runs } of cases) {
      c.answers.permission = answer;
      c.updates.length = 0;
      c.asked.length = 0;
      await prompt(c, sessionId, 'please use a tool, with permission');
      // A call may report other states on its way, so only the closing ones are kept. Exactly one
      // must be there: a call that ended twice or stayed open would fail here.
      const final = c.updates.filter((u) => u.sessionUpdate === 'tool_call_update' && ['completed', 'failed'].includes(u.status));
      expect(final, `answer ${answer}`).toHaveLength(1);
      expect(final[0].status).toBe(status);
      // The question came once and named the same call that was announced and ended. Asking twice
      // or under another id would give a different list.
      expect(c.asked).toEqual([`permission:${final[0].toolCallId}`]);
      const announced = c.updates.find((u) => u.sessionUpdate === 'tool_call');
      const pending = { toolCallId: final[0].toolCallId, title: 'Run `rm -rf build`', kind: 'execute', status: 'pending', rawInput: { command: 'rm -rf build' } };
      expect(announced).toMatchObject(pending);
      // The permission request has to carry the whole pending call and a text to show, so that a
      // dialog can be drawn from the request alone.
      expect(c.permissionCalls.at(-1)).toMatchObject({ ...pending, content: [{ type: 'content', content: { type: 'text' } }] });
      // Live output may appear just for the call that ran. A refused call with such output would
      // mean that the command had started before the answer was used.
      const live = c.updates.filter((u) => u._meta?.toolNotification);
      expect(live.length > 0, `live output for ${answer}`).toBe(runs > 0);
    }
    // The server counts real tool runs in this file, so it proves what the updates merely claim.
    // The count covers everything run so far in this home: a test placed earlier in this block
    // that runs a tool would raise it above 1.
    const runs = JSON.parse(readFileSync(join(home, 'data', 'tool-runs.json'), 'utf8'));
    expect(runs.count).toBe(1);
  });

  it('asks for a form and for recipe parameters and uses the answers', async () => {
    const sessionId = await newSession(c);
    // The reply text shows how values keep their type: the string comes back in quotes as
    // name="Orbit" and the number bare as size=3.
    c.answers.form = { action: 'accept', content: { name: 'Orbit', size: 3 } };
    c.updates.length = 0;
    await prompt(c, sessionId, 'fill a form');
    expect(agentText(c.updates)).toContain('name="Orbit", size=3');
    // The agent asks for topic and tone but gets only topic, so an answer may leave a parameter
    // out. No scope belongs to this question, hence the recorded entry without an @ part.
    c.answers.recipe = { action: 'submit', values: { topic: 'tides' } };
    c.updates.length = 0;
    await prompt(c, sessionId, 'recipe-params please');
    expect(agentText(c.updates)).toContain('topic=tides');
    expect(c.asked).toContain('recipe:topic,tone');
  });

  it('asks for the parameters of a recipe session before session/new answers, passing the scope on', async () => {
    const recipe = {
      title: 'Trip planner',
      description: 'Plans a trip',
      prompt: 'Plan a trip to {{ city }}',
      parameters: [
        { key: 'city', input_type: 'string', requirement: 'required', description: 'City' },
        { key: 'days', input_type: 'number', requirement: 'optional', description: 'Days', default: '3' },
      ],
    };
    // The recipe travels as a deeplink made by the server itself, so the test does not depend on
    // how the link is encoded.
    const { deeplink } = await ext(c, 'recipes/encode', { recipe });
    const open = (scope: string) =>
      c.conn.agent.request<any>('session/new', { cwd: '/tmp/trip', mcpServers: [], _meta: { recipeDeeplink: deeplink, recipeParameterScopeId: scope } } as any);
    const seen: any[] = [];
    c.answers.recipe = { action: 'submit', values: { city: 'Lisbon' } };
    // The record of questions is not cleared here. Remembering its length and slicing from there
    // picks out the questions of this one call.
    const originalAsked = c.asked.length;
    const created = await open('configured_recipe_parameters_1');
    expect(c.asked.slice(originalAsked)).toEqual(['recipe:city,days@configured_recipe_parameters_1']);
    expect(created._meta.recipe).toMatchObject({ title: 'Trip planner', prompt: 'Plan a trip to Lisbon' });
    // The user gave a city only. The number of days is filled from its default and stays the
    // string '3', although the parameter is declared as a number.
    expect(created._meta.userRecipeValues).toEqual({ city: 'Lisbon', days: '3' });
    seen.push(created.sessionId);

    c.answers.recipe = { action: 'cancel' };
    // Dismissing the question makes session/new itself fail, with a reason the client can tell
    // from other failures. The catch turns the error into a value to look at.
    const cancelled = await open('configured_recipe_parameters_2').catch((e) => e);
    expect(cancelled.data).toEqual({ reason: 'recipe_params_cancelled' });
    // Two sessions were asked for and one must exist. A cancelled call that left a session behind
    // would show up as a second entry in this search.
    const listed = await c.conn.agent.request<any>('session/list', { _meta: { types: ['user'], query: 'Trip planner' } } as any);
    expect(listed.sessions.map((x: any) => x.sessionId)).toEqual(seen);
  });

  it('renames the session and reports the new title', async () => {
    const sessionId = await newSession(c);
    c.updates.length = 0;
    await prompt(c, sessionId, 'rename: Tidal notes');
    // Updates of this kind can also come without a title, so the search asks for one. The title is
    // what follows the colon in the prompt, without the space.
    expect(c.updates.find((u) => u.sessionUpdate === 'session_info_update' && u.title)?.title).toBe('Tidal notes');
    expect((await ext(c, 'session/info', { sessionId })).session.title).toBe('Tidal notes');
  });

  // Each word in a prompt brings about one kind of failure. A plain sign-in failure is checked by
  // its code alone, while the other two share a code and can be told apart just by the reason in
  // their data.
  it.each([
    ['fail:auth', -32000, undefined],
    ['fail:credits', -32603, { reason: 'credits_exhausted', url: 'https://cloud.example/credits' }],
    ['fail:turn', -32603, { reason: 'turn_failed' }],
  ])('fails a turn on %s', async (word, code, data) => {
    const sessionId = await newSession(c);
    // Had the turn succeeded, its ordinary result would reach the next check and fail it, so
    // catching the error here does not hide a missing failure.
    const error = await prompt(c, sessionId, `now ${word}`).catch((e) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect(error.code).toBe(code);
    if (data) expect(error.data).toMatchObject(data);
  });

  it('ends a slow turn as cancelled on session/cancel', async () => {
    const sessionId = await newSession(c);
    c.updates.length = 0;
    const turn = prompt(c, sessionId, 'a slow answer');
    // Waits for the first piece of the answer, so the cancel meets a turn that is really running.
    // Sent earlier it might arrive before there is anything to cancel.
    await vi.waitFor(() => expect(c.updates.some((u) => u.sessionUpdate === 'agent_message_chunk')).toBe(true), { timeout: 10_000 });
    await c.conn.agent.notify('session/cancel', { sessionId });
    // A cancelled turn resolves with its own stop reason and does not reject. Callers can
    // therefore treat a rejection as a real failure.
    expect(await turn).toEqual({ stopReason: 'cancelled' });
    // The session takes a new turn afterwards.
    expect(await prompt(c, sessionId, 'hello again')).toEqual({ stopReason: 'end_turn' });
  });

  it('streams stream:N as N chunks', async () => {
    const sessionId = await newSession(c);
    c.updates.length = 0;
    await prompt(c, sessionId, 'stream:500');
    const chunks = c.updates.filter((u) => u.sessionUpdate === 'agent_message_chunk');
    expect(chunks).toHaveLength(500);
    // The pieces are numbered from 0, so the last of 500 is w499. Its trailing space keeps the
    // words apart when the pieces are joined.
    expect(chunks[499].content.text).toBe('w499 ');
  });

  it('writes a long markdown answer with code, a table and display math', async () => {
    const sessionId = await newSession(c);
    c.updates.length = 0;
    await prompt(c, sessionId, 'markdown:600');
    const text = agentText(c.updates);
    expect(text).toContain('```ts');
    expect(text).toMatch(/\n\| step \| input \| output \|\n/);
    expect(text).toMatch(/\$\$\n\\sum/);
    // With the request for 600, the answer must have at least 2400 characters.
    expect(text.length / 4).toBeGreaterThanOrEqual(600);
  });

  it('changes session options and answers with the current selection', async () => {
    const sessionId = await newSession(c);
    // Turns the list of options into a plain map from id to current value, for example provider to
    // openai and model to gpt-4o, so a test can name the few options it cares about.
    const current = (answer: any) => Object.fromEntries(answer.configOptions.map((o: any) => [o.id, o.currentValue]));
    const set = (configId: string, value: string) => c.conn.agent.request('session/set_config_option', { sessionId, configId, value });
    // Choosing another provider also moves the model to one of that provider. The answer carries
    // the whole selection, which spares the client a second request to learn the new model.
    expect(current(await set('provider', 'openai'))).toMatchObject({ provider: 'openai', model: 'gpt-4o' });
    expect(current(await set('model', 'o3-mini'))).toMatchObject({ provider: 'openai', model: 'o3-mini' });
    expect(current(await set('mode', 'approve'))).toMatchObject({ mode: 'approve' });
    // A value outside the offered ones is refused as invalid params. The check after it confirms
    // that the earlier choices of provider and model have been kept.
    expect(((await set('thinking_effort', 'extreme').catch((e) => e)) as RequestError).code).toBe(-32602);
    expect((await ext(c, 'session/info', { sessionId })).session._meta).toMatchObject({ providerId: 'openai', modelId: 'o3-mini' });
  });

  // Each row gives the window that the model info must report, with null for a model it does not
  // know. In that last case a turn still needs a limit to show and falls back to 128,000.
  it.each([
    ['velmo', 'velmo-standard', 200_000],
    ['openai', 'velmo-fast', 128_000],
    ['openai', 'velmo-pro', 200_000],
    ['openai', 'gpt-4o', 128_000],
    ['openai', 'no-such-model', null],
  ] as const)('reports in a turn’s usage the context window that the canonical model info of %s/%s gives (%s)', async (providerId, modelId, canonical) => {
    const info = (await ext(c, 'providers/canonical-model-info', { provider: providerId, model: modelId })).modelInfo;
    expect(info?.contextLimit ?? null).toBe(canonical);
    // New sessions take provider and model from the saved defaults, so these must be saved before
    // the session is made.
    await ext(c, 'defaults/save', { providerId, modelId });
    try {
      const sessionId = await newSession(c);
      c.dunro.length = 0;
      await prompt(c, sessionId, 'hello');
      expect(c.dunro.find((u) => u.sessionUpdate === 'usage_update')?.contextLimit).toBe(canonical ?? 128_000);
    } finally {
      // The server is shared with the tests that follow, and one of them expects the 200,000
      // window of the velmo model. The defaults go back even when a check above fails.
      await ext(c, 'defaults/save', { providerId: 'velmo', modelId: 'velmo-standard' });
    }
  });

  it('tells what a turn got: its pictures, the session set-up, the slash command kinds and a usage near the limit', async () => {
    // A session takes its mode from the configuration when it is made, so the value is written
    // first. The status report further down shows it again.
    await ext(c, 'config/upsert', { key: 'DUNRO_MODE', value: 'smart_approve' });
    const sessionId = await newSession(c, '/tmp/pictures');
    c.updates.length = 0;
    c.dunro.length = 0;
    const picture = { type: 'image', data: 'iVBORw0KGgo=', mimeType: 'image/jpeg' };
    await c.conn.agent.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'look at this context:190000' }, picture] } as any);
    expect(agentText(c.updates)).toContain('You attached 1 picture(s) (image/jpeg).');
    // The number after context: in the prompt becomes the reported use, 190,000 of 200,000. This
    // lets a client show a nearly full context without a long conversation.
    expect(c.dunro.find((u) => u.sessionUpdate === 'usage_update')).toMatchObject({ used: 190_000, contextLimit: 200_000 });
    const exported = JSON.parse((await ext(c, 'session/export', { sessionId })).data);
    // The text and the picture of one prompt are stored as separate entries, in the order they
    // were sent.
    expect(exported.session.history.filter((u: any) => u.sessionUpdate === 'user_message_chunk').map((u: any) => u.content.type)).toEqual(['text', 'image']);

    c.updates.length = 0;
    await c.conn.agent.request('session/set_config_option', { sessionId, configId: 'model', value: 'velmo-fast' });
    await prompt(c, sessionId, 'status-report');
    // The model was changed after the first turn and must already count for this one, while mode
    // and folder stay as they were at the start. The pattern is anchored at both ends, so the
    // report is the entire answer.
    expect(agentText(c.updates)).toMatch(/^Model: velmo\/velmo-fast\. Mode: smart_approve\. Folder: \/tmp\/pictures\. Extensions: developer, apps\.$/);

    const { availableCommands } = await ext(c, 'slash-commands/list', { cwd: '/tmp/pictures' });
    expect(availableCommands.map((command: any) => [command.name, command._meta?.commandType])).toEqual(
      expect.arrayContaining([
        ['compact', 'Builtin'],
        ['summarise', 'Skill'],
      ]),
    );
  });

  it('answers extension methods from its state and refuses unknown methods', async () => {
    await ext(c, 'config/upsert', { key: 'DUNRO_MODE', value: 'approve' });
    expect(await ext(c, 'config/read', { key: 'DUNRO_MODE' })).toEqual({ value: 'approve' });
    // A key that was never set reads as null and is not an error.
    expect(await ext(c, 'config/read', { key: 'MISSING' })).toEqual({ value: null });

    const saved = await ext(c, 'recipes/save', { recipe: { title: 'Daily notes', description: 'Write notes', prompt: 'Write today’s notes' } });
    // The id and the file name come from the title: "Daily notes" in lower case with a hyphen
    // gives daily-notes and daily-notes.yaml.
    expect(saved).toMatchObject({ id: 'daily-notes', file_name: 'daily-notes.yaml' });
    expect(readFileSync(saved.file_path, 'utf8')).toContain('title: Daily notes');
    const list = await ext(c, 'recipes/list');
    // The saved recipe had no version, so 1.0.0 shows that the server fills one in.
    expect(list.recipes.map((r: any) => [r.id, r.recipe.version])).toContainEqual(['daily-notes', '1.0.0']);
    const { deeplink } = await ext(c, 'recipes/encode', { recipe: list.recipes[0].recipe });
    expect((await ext(c, 'recipes/decode', { deeplink })).recipe.title).toBe('Daily notes');

    const { job } = await ext(c, 'schedules/create', { id: 'nightly', recipe: list.recipes[0].recipe, cron: '0 0 2 * * *' });
    expect(job).toMatchObject({ id: 'nightly', paused: false, currentlyRunning: false });
    await ext(c, 'schedules/pause', { scheduleId: 'nightly' });
    // The schedule is paused at this point. A pause holds back the timer but not a run the user
    // asks for, and the listing afterwards shows that the run did not lift the pause.
    const run = await ext(c, 'schedules/run-now', { scheduleId: 'nightly' });
    expect(run.status).toBe('completed');
    const { sessions } = await ext(c, 'schedules/sessions/list', { scheduleId: 'nightly', limit: 5 });
    expect(sessions.map((x: any) => x.sessionId)).toEqual([run.sessionId]);
    expect((await ext(c, 'schedules/list')).jobs).toEqual([expect.objectContaining({ id: 'nightly', paused: true })]);

    const missing = await ext(c, 'schedules/pause', { scheduleId: 'nope' }).catch((e) => e);
    expect(missing.message).toContain('Schedule nope was not found');
    // One unknown name is tried among the agent's own methods and one among the standard ones,
    // since both must end in the same method-not-found code.
    const unknown = await ext(c, 'no/such/method').catch((e) => e);
    expect(unknown.code).toBe(-32601);
    const unknownStandard: any = await c.conn.agent.request('session/unknown_thing', {}).catch((e) => e);
    expect(unknownStandard.code).toBe(-32601);
  });

  it('answers malformed params of the methods that check them with -32602 and a text the app can show', async () => {
    const sessionId = await newSession(c);
    const recipe = { title: 'T', description: 'D' };
    // Each row holds a method, its params and the exact text of the refusal. Apart from the fault
    // under test the params are meant to be good, for instance the recipe next to the bad cron, so
    // that the refusal can be put down to one cause. A title of one space counts as missing, and
    // one bad permission in a list refuses the request.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['config/read', {}, 'key is required'],
      ['config/upsert', { key: '', value: 1 }, 'key is required'],
      ['session/rename', { sessionId, title: '' }, 'title is required'],
      ['session/export', { sessionId, format: 'pdf' }, 'Unknown export format: pdf'],
      ['session/import', {}, 'The import is not a JSON session export'],
      ['session/conversation/truncate', { sessionId, truncateFrom: '1' }, 'truncateFrom must be a number'],
      ['session/extensions/add', { sessionId, extension: { type: 'builtin' } }, 'extension needs a name'],
      ['config/extensions/add', { extension: { type: 'stdio', name: 's' } }, 'extension must be a builtin, platform or mcp extension with a name'],
      ['tools/permissions/set', { toolPermissions: [{ toolName: 'a', permission: 'ask_before' }, { toolName: 'b', permission: 'sometimes' }] }, 'Unknown permission: sometimes'],
      ['preferences/save', { values: [{ key: 'colour', value: 'red' }] }, 'Unknown preference: colour'],
      ['providers/custom/create', { displayName: 'D', apiUrl: 'http://x' }, 'engine is required'],
      ['recipes/encode', { recipe: { title: ' ', description: 'D' } }, 'A recipe needs a title'],
      ['recipes/save', { recipe: { title: 'T' } }, 'A recipe needs a description'],
      ['recipes/parse', {}, 'The recipe could not be parsed: content is required'],
      ['schedules/create', { id: 'x', recipe, cron: 'daily' }, 'Invalid cron expression: daily'],
      ['schedules/create', { id: 'x', recipe: [], cron: '0 0 * * *' }, 'recipe must be an object'],
      ['sources/create', { type: 'folder', name: 'n' }, 'Cannot create a source of type folder'],
      ['sources/import', { data: '' }, 'The import is not a source export'],
      ['dictation/transcribe', { audio: '' }, 'audio is required'],
    ];
    for (const [path, params, text] of cases) {
      const err = (await ext(c, path, params).catch((e) => e)) as RequestError;
      // The text appears both as message and as data, so a client that reads either can show it.
      // The path is part of the compared object so that a failing row names itself.
      expect({ path, code: err.code, message: err.message, data: err.data }).toEqual({ path, code: -32602, message: text, data: text });
    }
  });

  it('drops the connection on drop and keeps serving new ones', async () => {
    // Uses a connection of its own, because the shared one must survive for the tests after it.
    const d = await connect(s);
    const sessionId = await newSession(d);
    const closed = new Promise<number>((r) => d.ws.once('close', (code) => r(code)));
    // Both outcomes are turned into words straight away. The turn can fail while the test is still
    // waiting for the close event, and a rejection with no handler at that moment would be
    // reported as unhandled.
    const turn = prompt(d, sessionId, 'drop now').then(
      () => 'answered',
      () => 'failed',
    );
    // 1006 is the code a WebSocket reports when the connection ended without a close frame, so the
    // server cut the line and did not say goodbye.
    expect(await closed).toBe(1006);
    expect(await turn).toBe('failed');
    // The turn ended with its connection: the session takes a new one elsewhere.
    expect(await prompt(c, sessionId, 'hello')).toEqual({ stopReason: 'end_turn' });
  });

  it('asks the app gateway with its token when the prompt says gateway', async () => {
    const seen: Array<{ req: IncomingMessage; body: string }> = [];
    const gateway = createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        seen.push({ req, body });
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: 'Answer from the cloud model.' } }] }));
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read, and handed to the
    // server, only after listening has begun.
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', () => r()));
    const port = (gateway.address() as { port: number }).port;
    // The gateway's address and token reach the server through its environment, which is fixed at
    // start, so this test needs its own process.
    const g = await start({ env: { OPENAI_HOST: `http://127.0.0.1:${port}`, OPENAI_API_KEY: 'gateway-token' } });
    const gc = await connect(g);
    try {
      const sessionId = await newSession(gc);
      await prompt(gc, sessionId, 'ask the gateway');
      expect(agentText(gc.updates)).toBe('Answer from the cloud model.');
      expect(seen).toHaveLength(1);
      expect(seen[0]!.req.url).toBe('/v1/chat/completions');
      expect(seen[0]!.req.headers.authorization).toBe('Bearer gateway-token');
      expect(JSON.parse(seen[0]!.body).messages[0].content).toBe('ask the gateway');
    } finally {
      // The client goes first and the gateway last, so the gateway is still there for as long as
      // the connection is open.
      gc.conn.close();
      await new Promise((r) => gateway.close(r));
    }
  });
});

describe('permission modes, tool levels and project instructions', () => {
  let c: TestClient;
  let work: string;
  beforeAll(async () => {
    c = await connect(await start());
    // Here the fresh directory is a project folder for the sessions, not the home of the server.
    work = newHome();
  });
  afterAll(() => c.conn.close());

  /** One turn that asks for a tool in a new session of the mode: whether the agent asked, and how the call ended. */
  const turn = async (mode: string, text = 'please run a tool') => {
    // The mode is saved before the session is made because a session takes it on at its start. The
    // permission answer is set back to allow_once each time, so a failed call points to the
    // agent's own decision and not to the user's.
    await ext(c, 'config/upsert', { key: 'DUNRO_MODE', value: mode });
    const sessionId = await newSession(c, work);
    c.updates.length = 0;
    c.asked.length = 0;
    c.answers.permission = 'allow_once';
    await prompt(c, sessionId, text);
    // When no call ended, the result says "no tool". That keeps a turn without a tool apart from a
    // tool that failed.
    const ended = c.updates.find((u) => u.sessionUpdate === 'tool_call_update' && ['completed', 'failed'].includes(u.status));
    return { asked: c.asked.length > 0, ended: ended?.status ?? 'no tool', said: agentText(c.updates) };
  };
  // The level is stored in the server and outlives the session, so it goes on working in later
  // turns until another one is set.
  const level = (permission: string) => ext(c, 'tools/permissions/set', { toolPermissions: [{ toolName: 'developer__shell', permission }] });

  // approve asks for every call here, while smart_approve asks just when the prompt calls for
  // permission. auto runs without asking, and chat runs no tool. These rows count on no level
  // having been set yet, so they must stay ahead of the test below.
  it.each([
    ['approve', 'please run a tool', { asked: true, ended: 'completed' }],
    ['smart_approve', 'please run a tool', { asked: false, ended: 'completed' }],
    ['auto', 'please run a tool', { asked: false, ended: 'completed' }],
    ['smart_approve', 'a tool, with permission', { asked: true, ended: 'completed' }],
    ['chat', 'please run a tool', { asked: false, ended: 'no tool' }],
  ])('in %s a turn with %j asks %o', async (mode, text, outcome) => {
    expect(await turn(mode, text)).toMatchObject(outcome);
  });

  // The order of steps matters, as each level replaces the one before. always_allow silences a
  // question that the mode would ask, never_allow fails the call even in auto, and ask_before
  // brings the question back in auto. In chat no tool runs, whatever the level.
  it('follows the level of the tool over the mode', async () => {
    await level('always_allow');
    expect(await turn('approve', 'a tool, with permission')).toMatchObject({ asked: false, ended: 'completed' });
    await level('never_allow');
    expect(await turn('auto')).toMatchObject({ asked: false, ended: 'failed', said: expect.stringContaining('its tool is never allowed') });
    await level('ask_before');
    expect(await turn('auto')).toMatchObject({ asked: true, ended: 'completed' });
    expect((await turn('chat')).ended).toBe('no tool');
  });

  it('reads the project instructions of the folder when a session starts', async () => {
    // One session starts before the file is written and one after it. The first must go on saying
    // that there are no instructions, which shows that they are read once at the start and not on
    // each turn.
    const before = await newSession(c, work);
    writeFileSync(join(work, '.dunrohints'), 'Use the brand colour teal.\n');
    const after = await newSession(c, work);
    c.updates.length = 0;
    await prompt(c, before, 'hints');
    expect(agentText(c.updates)).toBe(`There are no project instructions in ${work}.`);
    c.updates.length = 0;
    await prompt(c, after, 'what are the hints?');
    // The line break at the end of the file does not appear in the answer.
    expect(agentText(c.updates)).toBe('Project instructions: Use the brand colour teal.');
  });
});

describe('prepared chats', () => {
  it('holds chats of exactly the asked sizes, replays them on load and records the replay time', async () => {
    const home = newHome();
    const timings = join(home, 'timings.jsonl');
    // The list of sizes is written with a space after the comma on purpose, so the reading of it
    // must tolerate one. The timings go into the home and disappear with it.
    const s = await start({ home, env: { DUNRO_STANDIN_PREPARED_SESSIONS: '7, 30', DUNRO_STANDIN_TIMINGS: timings } });
    const c = await connect(s);
    try {
      for (const count of [7, 30]) {
        const info = await ext(c, 'session/info', { sessionId: `prepared_${count}` });
        expect(info.session._meta.messageCount).toBe(count);
        c.updates.length = 0;
        await c.conn.agent.request('session/load', { sessionId: `prepared_${count}`, cwd: '/tmp/project', mcpServers: [] });
        // The ending message_chunk matches the text of both user and agent but not thoughts or
        // tool calls, so this is the last visible message of the chat.
        const last = c.updates.filter((u) => u.sessionUpdate.endsWith('message_chunk')).at(-1);
        expect(last.content.text).toMatch(new RegExp(`End of prepared chat ${count}\\.$`));
        // The chat of 30 messages contains a tool call and the one of 7 has none, so both kinds of
        // replay are covered.
        expect(c.updates.some((u) => u.sessionUpdate === 'tool_call')).toBe(count >= 30);
      }
      const records = readFileSync(timings, 'utf8').trim().split('\n').map((line) => JSON.parse(line));
      // There is one line per load, in order. The session/info requests in between leave no
      // record.
      expect(records.map((r) => [r.event, r.sessionId])).toEqual([['replay', 'prepared_7'], ['replay', 'prepared_30']]);
      expect(records.every((r) => typeof r.ms === 'number' && r.updates > 0)).toBe(true);
    } finally {
      c.conn.close();
    }
  });
});

describe('providers', () => {
  it('saves custom providers and answers each provider change with its status and refresh', async () => {
    const c = await connect(await start());
    try {
      // Builds the refresh part of an answer for a provider that was passed over, with its reason.
      const skipped = (providerId: string, reason: string) => ({ started: [], skipped: [{ providerId, reason }] });
      const spec = { displayName: 'My Host', engine: 'openai', apiUrl: 'http://127.0.0.1:9/v1', models: ['m1'], requiresAuth: true };

      const created = await ext(c, 'providers/custom/create', { ...spec, apiKey: 'sk-1' });
      expect(created).toEqual({
        providerId: 'custom_my_host',
        status: { providerId: 'custom_my_host', isConfigured: true },
        refresh: skipped('custom_my_host', 'does_not_support_refresh'),
      });
      // The same spec without a key. The id is taken, so it gets the suffix _2. A provider that
      // requires a key and has none is not configured, and that reason is given rather than the
      // lack of refresh support.
      const second = await ext(c, 'providers/custom/create', spec);
      expect(second).toEqual({
        providerId: 'custom_my_host_2',
        status: { providerId: 'custom_my_host_2', isConfigured: false },
        refresh: skipped('custom_my_host_2', 'not_configured'),
      });

      // The name changes but the id stays, because sessions and defaults refer to a provider by
      // its id. With the key now present, the reason for skipping the refresh changes as well.
      const updated = await ext(c, 'providers/custom/update', { ...spec, providerId: 'custom_my_host_2', displayName: 'Renamed', apiKey: 'sk-2' });
      expect(updated).toEqual({
        providerId: 'custom_my_host_2',
        status: { providerId: 'custom_my_host_2', isConfigured: true },
        refresh: skipped('custom_my_host_2', 'does_not_support_refresh'),
      });
      const read = await ext(c, 'providers/custom/read', { providerId: 'custom_my_host_2' });
      // The name of the key variable follows from the id in upper case, not from the display name,
      // so it survived the renaming. The answer says that a key is set and does not need to show
      // it.
      expect(read.provider).toMatchObject({ displayName: 'Renamed', apiKeyEnv: 'CUSTOM_MY_HOST_2_API_KEY', apiKeySet: true });
      const missing = await ext(c, 'providers/custom/update', { ...spec, providerId: 'custom_none' }).catch((e) => e);
      expect(missing.message).toContain('Custom provider custom_none was not found');

      expect(await ext(c, 'providers/config/save', { providerId: 'openai', fields: [{ key: 'OPENAI_API_KEY', value: 'sk-o' }] })).toEqual({
        status: { providerId: 'openai', isConfigured: true },
        refresh: { started: ['openai'], skipped: [] },
      });
      expect(await ext(c, 'providers/config/authenticate', { providerId: 'openai' })).toEqual({
        status: { providerId: 'openai', isConfigured: true },
        refresh: { started: ['openai'], skipped: [] },
      });

      const everyProvider = ['velmo', 'openai', 'ollama', 'custom_my_host', 'custom_my_host_2'];
      const { statuses } = await ext(c, 'providers/config/status', {});
      // The built-in providers come first and the custom ones after them in the order they were
      // made.
      expect(statuses.map((x: any) => [x.providerId, x.isConfigured])).toEqual([
        ['velmo', true],
        ['openai', true],
        ['ollama', false],
        ['custom_my_host', true],
        ['custom_my_host_2', true],
      ]);
      const unrefreshed = { available: true, acp: false, deprecated: false, replacement: null, setupSteps: [], refreshing: false, stale: false, lastRefreshError: null };
      const { entries } = await ext(c, 'providers/list', { providerIds: ['openai', 'custom_my_host'] });
      expect(entries).toEqual([
        expect.objectContaining({ ...unrefreshed, providerId: 'openai', providerType: 'Builtin', configured: true, visibleInSetup: true, supportsRefresh: true }),
        expect.objectContaining({
          ...unrefreshed,
          providerId: 'custom_my_host',
          providerName: 'My Host',
          providerType: 'Custom',
          configured: true,
          visibleInSetup: false,
          supportsRefresh: false,
          configKeys: [expect.objectContaining({ name: 'API_KEY', secret: true, primary: true })],
        }),
      ]);
      expect((await ext(c, 'providers/config/status', { providerIds: ['ollama'] })).statuses).toEqual([{ providerId: 'ollama', isConfigured: false }]);
      const refresh = await ext(c, 'providers/inventory/refresh', {});
      // Every provider must turn up either as started or as skipped, and none twice. Both sides
      // are sorted because their order is not the point here.
      expect([...refresh.started, ...refresh.skipped.map((x: any) => x.providerId)].sort()).toEqual([...everyProvider].sort());
      expect(refresh.started).toEqual(['openai']);
      // An unknown id is answered with a reason and does not make the whole request fail.
      expect(await ext(c, 'providers/inventory/refresh', { providerIds: ['nope'] })).toEqual(skipped('nope', 'unknown_provider'));

      // Comes last because the refresh checks above need openai to be configured. Deleting takes
      // the key away and the status turns back at once.
      expect(await ext(c, 'providers/config/delete', { providerId: 'openai' })).toEqual({
        status: { providerId: 'openai', isConfigured: false },
        refresh: skipped('openai', 'not_configured'),
      });
    } finally {
      c.conn.close();
    }
  });
});

describe('defaults, provider secrets and custom providers', () => {
  // The second row starts from a home without any default, which reads as two nulls. The restart
  // uses the same environment again, so what was saved must win over that setting too.
  it.each([
    ['a fresh home', {}, { providerId: 'velmo', modelId: 'velmo-standard' }],
    ['a home that was never set up', { DUNRO_STANDIN_WITHOUT: 'defaultProvider' }, { providerId: null, modelId: null }],
  ])('%s reports its defaults until others are saved, which outlive a restart', async (_label, env, fresh) => {
    const home = newHome();
    const first = await start({ home, env });
    const c1 = await connect(first);
    expect(await ext(c1, 'defaults/read')).toEqual(fresh);
    await ext(c1, 'defaults/save', { providerId: 'openai', modelId: 'gpt-4o' });
    c1.conn.close();
    // The first process has to be gone before the second one opens the same home, or both would be
    // working on the same files.
    await first.stop();
    const c2 = await connect(await start({ home, env }));
    expect(await ext(c2, 'defaults/read')).toEqual({ providerId: 'openai', modelId: 'gpt-4o' });
    c2.conn.close();
  });

  it('reads a stored provider secret back only masked, and keeps it in a file of the owner alone', async () => {
    const home = newHome();
    const c = await connect(await start({ home }));
    try {
      const key = 'sk-live-0123456789abcdef';
      await ext(c, 'providers/config/save', { providerId: 'openai', fields: [{ key: 'OPENAI_API_KEY', value: key }, { key: 'OPENAI_HOST', value: 'https://api.example.test' }] });
      const { fields } = await ext(c, 'providers/config/read', { providerId: 'openai' });
      // A secret reads back as eight dots and its last four characters, here cdef, enough to
      // recognise a key by. The host is not secret and comes back whole.
      expect(fields).toEqual([
        { key: 'OPENAI_API_KEY', value: '••••••••cdef', isSet: true, isSecret: true, required: true },
        { key: 'OPENAI_HOST', value: 'https://api.example.test', isSet: true, isSecret: false, required: false },
      ]);
      expect(JSON.stringify(fields)).not.toContain('0123456789');
      // The mask keeps the permission bits of group and others. A mode of 600 gives 0 and passes,
      // while 644 would leave 044 and fail.
      expect(statSync(join(home, 'data', 'provider-config.json')).mode & 0o077).toBe(0);
    } finally {
      c.conn.close();
    }
  });

  it("answers a session of a custom provider from the provider's chat-completions endpoint, streamed", async () => {
    const cloud = await startCloudStandIn({ apiKeys: ['custom-key'] });
    const c = await connect(await start());
    try {
      // The address has no path, so chatCompletionsUrl adds v1/chat/completions to it, the route
      // that is looked up among the requests below.
      const spec = { engine: 'openai_compatible', displayName: 'Cloud', apiUrl: cloud.origin, models: ['velmo-fast'], requiresAuth: true, apiKey: 'custom-key' };
      const { providerId } = await ext(c, 'providers/custom/create', spec);
      await ext(c, 'defaults/save', { providerId, modelId: 'velmo-fast' });
      const sessionId = await newSession(c);
      await prompt(c, sessionId, 'tell me about tides');
      const chunks = c.updates.filter((u) => u.sessionUpdate === 'agent_message_chunk');
      // Several chunks show that the pieces were handed on as they arrived. One chunk with the
      // whole answer would satisfy the text check alone.
      expect(chunks.length).toBeGreaterThan(2);
      expect(agentText(c.updates)).toBe('Velmo cloud reply to: tell me about tides');
      const [sent] = cloud.requests({ route: '/v1/chat/completions' });
      expect(sent!.authorization).toBe('Bearer custom-key');
      // The conversation already includes the new prompt, so it must be added to the history
      // before the request is built from it.
      expect(JSON.parse(sent!.bodyText!)).toMatchObject({ model: 'velmo-fast', stream: true, messages: [{ role: 'user', content: 'tell me about tides' }] });

      // The open session keeps its provider id, and its next turn must use the changed key. The
      // endpoint refuses that key, and refusal() words the answer for the user.
      await ext(c, 'providers/custom/update', { ...spec, providerId, apiKey: 'wrong-key' });
      const refused = await prompt(c, sessionId, 'again').catch((e) => e);
      expect(refused).toBeInstanceOf(RequestError);
      expect(refused.message).toContain('The provider refused the API key');
      // A bad address is turned down when the provider is saved. Otherwise it would surface in the
      // middle of a turn, where new URL in chatCompletionsUrl throws on it.
      const bad = await ext(c, 'providers/custom/create', { ...spec, apiUrl: 'not an address' }).catch((e) => e);
      expect(bad.message).toContain('apiUrl must be an http or https address');
    } finally {
      c.conn.close();
      await cloud.close();
    }
  });
});

describe('optional providers', () => {
  it('signs a device-code provider in, with the code sent before the sign-in ends, and connects an adapter provider with a refresh that takes time', async () => {
    const c = await connect(await start({ env: { DUNRO_STANDIN_PROVIDERS: 'sign-in,adapter', DUNRO_STANDIN_SIGNIN_MS: '200' } }));
    try {
      const { entries } = await ext(c, 'providers/list', { providerIds: ['codehub', 'agentcli'] });
      expect(entries.map((e: any) => [e.providerId, e.configured, e.acp])).toEqual([['codehub', false, false], ['agentcli', false, true]]);
      // Not awaited yet: the request stays open until the sign-in is done, and the user needs the
      // code before that. The 200 ms delay leaves a gap in which the notice can be seen first.
      const signedIn = ext(c, 'providers/config/authenticate', { providerId: 'codehub' });
      await vi.waitFor(() => expect(c.notices).toHaveLength(1));
      expect(c.notices[0]).toEqual(['device-code', { providerId: 'codehub', userCode: expect.stringMatching(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/), verificationUri: 'https://codehub.example/device', expiresIn: 900 }]);
      expect(await signedIn).toMatchObject({ status: { providerId: 'codehub', isConfigured: true } });
      const { fields } = await ext(c, 'providers/config/read', { providerId: 'codehub' });
      expect(fields[0]).toMatchObject({ key: 'CODEHUB_TOKEN', isSet: true, value: expect.stringMatching(/^••••••••/) });

      // The adapter is ready although the list above shows it as not configured. Being able to run
      // and being set up are separate questions.
      expect(await ext(c, 'providers/readiness/check', { providerId: 'agentcli' })).toEqual({ providerId: 'agentcli', ready: true, error: null });
      // Saving without any fields is enough to connect this provider, as it has no key to enter.
      expect((await ext(c, 'providers/config/save', { providerId: 'agentcli', fields: [] })).refresh).toEqual({ started: ['agentcli'], skipped: [] });
      const refreshing = async () => (await ext(c, 'providers/list', { providerIds: ['agentcli'] })).entries[0];
      // The save has answered but the refresh goes on behind it, so the entry is already
      // configured and still refreshing. The wait below sees it end.
      expect(await refreshing()).toMatchObject({ configured: true, refreshing: true });
      await vi.waitFor(async () => expect((await refreshing()).refreshing).toBe(false), { timeout: 5_000, interval: 50 });
    } finally {
      c.conn.close();
    }
  });
});

describe('local models', () => {
  // Reads again and again until done accepts the value, then returns that value. done is called on
  // every read, so a caller can also use it to collect what it saw on the way.
  const until = async <T,>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> => {
    let last!: T;
    await vi.waitFor(
      async () => {
        last = await read();
        expect(done(last)).toBe(true);
      },
      { timeout: 15_000, interval: 50 },
    );
    return last;
  };
  // Gives undefined when the model is not in the list, which differs from the state NotDownloaded
  // of a catalogue model.
  const stateOf = async (c: TestClient, id: string) => (await ext(c, 'local-inference/models/list')).models.find((m: any) => m.id === id)?.status.state;

  it('downloads a catalogue model with growing progress to ready, and lists the local provider once one is there', async () => {
    // A download of 1.5 seconds read every 50 ms gives time for a good number of readings, so one
    // between 0 and 100 percent can be expected.
    const c = await connect(await start({ env: { DUNRO_STANDIN_DOWNLOAD_MS: '1500' } }));
    try {
      const { models } = await ext(c, 'local-inference/models/list');
      expect(models.filter((m: any) => m.recommended)).toHaveLength(1);
      expect(models.every((m: any) => m.status.state === 'NotDownloaded')).toBe(true);
      const id = models[0].id;
      expect(await ext(c, 'local-inference/models/download', { spec: id })).toEqual({ modelId: id });
      expect(await stateOf(c, id)).toBe('Downloading');
      const seen: number[] = [];
      const done = await until(
        async () => (await ext(c, 'local-inference/models/download/progress', { modelId: id })).progress,
        (p: any) => (seen.push(p.progressPercent), p.status === 'completed'),
      );
      expect(done).toMatchObject({ bytesDownloaded: done.totalBytes, progressPercent: 100, taskExited: true, error: null });
      expect(seen.some((percent) => percent > 0 && percent < 100)).toBe(true);
      // A sorted copy equal to the original means that the percentage never went back. The copy is
      // needed because sort changes the array it works on.
      expect([...seen].sort((a, b) => a - b)).toEqual(seen);
      expect(await stateOf(c, id)).toBe('Downloaded');
      const { entries } = await ext(c, 'providers/list', { providerIds: ['local'] });
      expect(entries).toEqual([expect.objectContaining({ providerId: 'local', configured: true, models: [expect.objectContaining({ id })] })]);
    } finally {
      c.conn.close();
    }
  });

  it('ends a cancelled download as cancelled, and a failing one as failed with its reason', async () => {
    // The first server takes a minute per download, so the cancel surely meets one that is
    // running. The second is quick and set to fail; the fault comes from the environment, so the
    // two cases need two processes.
    const c = await connect(await start({ env: { DUNRO_STANDIN_DOWNLOAD_MS: '60000' } }));
    const f = await connect(await start({ env: { DUNRO_STANDIN_DOWNLOAD_MS: '600', DUNRO_STANDIN_DOWNLOAD_FAULT: 'fail' } }));
    try {
      const variant = { spec: 'stand-in/tiny-chat-GGUF', backendId: 'llama', variantId: 'stand-in/tiny-chat-GGUF:Q4_K_M' };
      const { modelId } = await ext(c, 'local-inference/models/download', variant);
      await ext(c, 'local-inference/models/download/cancel', { modelId });
      expect((await ext(c, 'local-inference/models/download/progress', { modelId })).progress).toMatchObject({ status: 'cancelled', taskExited: true });
      // This model is not from the catalogue, so after the cancel it is gone from the list
      // altogether and has no state to report.
      expect(await stateOf(c, modelId)).toBeUndefined();

      await ext(f, 'local-inference/models/download', variant);
      const failed = await until(async () => (await ext(f, 'local-inference/models/download/progress', { modelId })).progress, (p: any) => p.status !== 'downloading');
      expect(failed).toMatchObject({ status: 'failed', progressPercent: 50, error: expect.stringContaining('reset') });
      // A download that broke off halfway must not count as a variant that is there.
      expect((await ext(f, 'local-inference/huggingface/repo/variants', { repoId: variant.spec })).downloadedVariants).toEqual([]);
      const huge = await ext(f, 'local-inference/huggingface/repo/variants', { repoId: 'stand-in/huge-reasoner-GGUF' });
      expect(huge.variants.map((v: any) => [v.label, v.supported])).toEqual([['Q2_K', false], ['Q4_K_M', true], ['Q8_0', true]]);
      expect((await ext(f, 'local-inference/huggingface/repo/variants', { repoId: 'stand-in/tiny-chat-MLX' })).variants).toEqual([]);
    } finally {
      c.conn.close();
      f.conn.close();
    }
  });
});

describe('state', () => {
  it('keeps sessions, configuration and recipes across a restart', async () => {
    const home = newHome();
    const first = await start({ home });
    const c1 = await connect(first);
    const sessionId = await newSession(c1, '/tmp/kept');
    await prompt(c1, sessionId, 'remember the tides');
    await ext(c1, 'session/rename', { sessionId, title: 'Kept session' });
    await ext(c1, 'config/upsert', { key: 'DUNRO_PROVIDER', value: 'velmo' });
    await ext(c1, 'config/upsert', { key: 'OPENAI_API_KEY', value: 'sk-test', isSecret: true });
    await ext(c1, 'recipes/save', { recipe: { title: 'Kept recipe', description: 'd', instructions: 'i' } });
    c1.conn.close();
    await first.stop();

    const second = await start({ home });
    const c2 = await connect(second);
    const listed: any = await c2.conn.agent.request('session/list', { _meta: { types: ['user', 'scheduled'] } } as any);
    // Equality with a list of one shows that the restart neither lost the session nor brought up
    // another one, even when scheduled sessions are asked for too.
    expect(listed.sessions).toEqual([expect.objectContaining({ sessionId, title: 'Kept session', cwd: '/tmp/kept' })]);
    expect(await ext(c2, 'config/read', { key: 'DUNRO_PROVIDER' })).toEqual({ value: 'velmo' });
    // Asked for as a secret, the configuration gives the value back in full, unlike the provider
    // fields, which come back masked.
    expect(await ext(c2, 'config/read', { key: 'OPENAI_API_KEY', isSecret: true })).toEqual({ value: 'sk-test' });
    expect((await ext(c2, 'recipes/list')).recipes.map((r: any) => r.id)).toEqual(['kept-recipe']);
    // The conversation is read through a load, so it is the stored history that is replayed and
    // not something the new process still had in memory.
    await c2.conn.agent.request('session/load', { sessionId, cwd: '/tmp/kept', mcpServers: [] });
    expect(agentText(c2.updates, 'user_message_chunk')).toBe('remember the tides');
    c2.conn.close();
  });
});

describe('start-up faults and sub-commands', () => {
  it.each(['no-fingerprint', 'wrong-fingerprint'])('%s: serves TLS without a matching fingerprint line', async (fault) => {
    // The start itself must succeed under both faults; what fails is the match between the printed
    // line and the certificate. That is the state a client has to recognise.
    const s = await start({ tls: true, env: { DUNRO_STANDIN_FAULT: fault } });
    const served = (await probe(`${s.url}/status`)).fingerprint;
    expect(served).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    if (fault === 'no-fingerprint') {
      expect(s.output().stdout).not.toContain('DUNROD_CERT_FINGERPRINT=');
    } else {
      expect(s.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
      // The printed value has the proper form, so checking the form is not enough to notice the
      // fault. It has to be compared with the certificate that was served.
      expect(s.fingerprint).not.toBe(served);
    }
  });

  it('panic: reports a crash line on stderr and never gets ready', async () => {
    // Calls the launcher directly and keeps its error. If the server did come up, the resulting
    // object would not contain the crash text and the check would still fail.
    const error = await startDunroStandIn({ home: newHome(), secret: SECRET, dist, env: { DUNRO_STANDIN_FAULT: 'panic' } }).catch((e) => e);
    expect(String(error)).toContain('panicked at');
  });

  it('exit-early: exits before it listens', async () => {
    const error = await startDunroStandIn({ home: newHome(), secret: SECRET, dist, env: { DUNRO_STANDIN_FAULT: 'exit-early' } }).catch((e) => e);
    // The code 3 in the message sets this planned exit apart from a process that ended for some
    // other reason.
    expect(String(error)).toMatch(/exited before it was ready \(code 3/);
  });

  it('slow readiness: /status answers 503 until the delay has passed, then 200', async () => {
    // Started by hand: the launcher would wait for readiness.
    const port = await freePort();
    const child = spawn(DUNRO_BIN, ['serve', '--platform', 'desktop', '--host', '127.0.0.1', '--port', String(port)], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, VELMO_DIST: dist, DUNRO_PATH_ROOT: newHome(), DUNRO_SERVER__SECRET_KEY: SECRET, DUNRO_STANDIN_READY_DELAY_MS: '1500' },
    });
    try {
      const statuses: number[] = [];
      await vi.waitFor(
        async () => {
          // Before the port is open the request fails and gives undefined, which is not recorded.
          // The first recorded status is thus the first real answer, and it must be 503.
          const answer = await probe(`http://127.0.0.1:${port}/status`).catch(() => undefined);
          if (answer) statuses.push(answer.status);
          expect(answer?.status).toBe(200);
        },
        { timeout: 15_000, interval: 50 },
      );
      expect(statuses[0]).toBe(503);
    } finally {
      child.kill();
    }
  });

  it('serve stops once its parent is gone (killed, so it could not stop it)', async () => {
    // The launcher would make this process the parent, and this process cannot be killed. So the
    // port is chosen here and a small parent in between starts the server.
    const port = await freePort();
    const env = { ...process.env, VELMO_DIST: dist, DUNRO_PATH_ROOT: newHome(), DUNRO_SERVER__SECRET_KEY: SECRET };
    // A parent that starts serve as the app does (stdin closed) and tells its id.
    const parent = spawn(
      process.execPath,
      ['-e', `const c = require('node:child_process').spawn(${JSON.stringify(DUNRO_BIN)}, ['serve', '--platform', 'desktop', '--host', '127.0.0.1', '--port', '${port}'], { stdio: ['ignore', 'ignore', 'inherit'] }); console.log(c.pid); setInterval(() => {}, 1000);`],
      { stdio: ['ignore', 'pipe', 'pipe'], env },
    );
    const pid = await new Promise<number>((resolve) => parent.stdout!.once('data', (d) => resolve(Number(String(d).trim()))));
    // Signal 0 delivers nothing and just checks whether the process exists; kill throws when it
    // does not.
    const alive = () => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    try {
      // The server must be answering first. If it died while starting, its absence later would
      // look like success.
      await vi.waitFor(async () => expect((await probe(`http://127.0.0.1:${port}/status`)).status).toBe(200), { timeout: 15_000, interval: 50 });
      // SIGKILL cannot be caught, so the parent gets no chance to stop its child and the server
      // has to notice by itself.
      parent.kill('SIGKILL');
      await vi.waitFor(() => expect(alive()).toBe(false), { timeout: 15_000, interval: 50 });
    } finally {
      // Runs after a failed check as well. The server is not in the list of running ones, so
      // without this a process that failed to stop would be left behind.
      parent.kill('SIGKILL');
      if (alive()) process.kill(pid, 'SIGKILL');
    }
  });

  it('velmo-sandbox --probe prints velmo-sandbox-ok', async () => {
    const state = join(newHome(), 'state', 'velmo-sandbox');
    // execFile rejects when the program ends with an error code, so this line checks the exit as
    // well as providing the output. The state folder does not exist beforehand.
    const { stdout } = await promisify(execFile)(DUNRO_BIN, ['velmo-sandbox', '--state', state, '--probe'], { env: { ...process.env, VELMO_DIST: dist } });
    expect(stdout).toContain('velmo-sandbox-ok');
  });
});

describe('scheduled recipes', () => {
  // The one parameter is optional and has a default, so a scheduled run can fill the prompt
  // without asking anybody: it becomes "Count owls".
  const recipe = { title: 'Tick', description: 'Runs every second', prompt: 'Count {{ what }}', parameters: [{ key: 'what', input_type: 'string', requirement: 'optional', description: 'What', default: 'owls' }] };
  const runsOf = async (c: TestClient, scheduleId: string) => (await ext(c, 'schedules/sessions/list', { scheduleId, limit: 100 })).sessions as any[];
  // Throws until the probe gives a truthy value, which makes waitFor try again, and then returns
  // that value. An empty array counts as truthy, so probes for a list must test its length or find
  // an entry.
  const until = <T>(probe: () => Promise<T>) => vi.waitFor(async () => {
    const value = await probe();
    if (!value) throw new Error('not yet');
    return value;
  }, { timeout: 20_000, interval: 100 });

  it('fires jobs on their cron, each run a session with the prompt; pause stops the runs and resume restarts them', async () => {
    const c = await connect(await start({ env: { DUNRO_STANDIN_SCHEDULE_RUN_MS: '100' } }));
    // Six fields with seconds first, so six stars fire each second. Both jobs have the same
    // timing, which lets the ticker serve as a clock for the other one.
    await ext(c, 'schedules/create', { id: 'ticker', recipe, cron: '* * * * * *' });
    await ext(c, 'schedules/create', { id: 'subject', recipe, cron: '* * * * * *' });
    // A run with two messages has its prompt and its answer. Taking any run could pick one that
    // has just begun.
    const first = await until(async () => (await runsOf(c, 'subject')).find((s) => s._meta.messageCount >= 2));
    const session: any = await c.conn.agent.request('session/load', { sessionId: first.sessionId, cwd: first.cwd, mcpServers: [] } as any);
    expect(session._meta.recipe.title).toBe('Tick');
    expect(agentText(c.updates, 'user_message_chunk')).toContain('Count owls');
    expect((await ext(c, 'schedules/list')).jobs.find((j: any) => j.id === 'subject').lastRun).toEqual(expect.any(String));

    await ext(c, 'schedules/pause', { scheduleId: 'subject' });
    // A run that began before the pause may still be going. The runs are counted after it has
    // ended, so that it does not blur the comparison.
    await until(async () => !(await ext(c, 'schedules/list')).jobs.find((j: any) => j.id === 'subject').currentlyRunning);
    const paused = (await runsOf(c, 'subject')).length;
    // While the ticker runs twice more, the paused job starts nothing.
    const ticks = (await runsOf(c, 'ticker')).length;
    // Two more runs of the ticker prove that the timer has been firing meanwhile. A fixed wait
    // could pass just because the timer was slow.
    await until(async () => (await runsOf(c, 'ticker')).length >= ticks + 2);
    expect(await runsOf(c, 'subject')).toHaveLength(paused);

    await ext(c, 'schedules/unpause', { scheduleId: 'subject' });
    await until(async () => (await runsOf(c, 'subject')).length > paused);
    await ext(c, 'schedules/delete', { scheduleId: 'subject' });
    await ext(c, 'schedules/delete', { scheduleId: 'ticker' });
  }, 60_000);

  it('never runs a recipe with a value it cannot fill: run now says which, the timer starts nothing; optional values without a default are empty', async () => {
    const c = await connect(await start({ env: { DUNRO_STANDIN_SCHEDULE_RUN_MS: '50' } }));
    // Three kinds of value meet in this prompt. The city is required and has no default, the note
    // is optional without one, and team is used in the text but not declared as a parameter.
    const trip = {
      title: 'Trip',
      description: 'Plans a trip',
      prompt: 'Plan my trip to {{city}} for {{ team }}{{note}}',
      parameters: [
        { key: 'city', input_type: 'string', requirement: 'required', description: 'Destination city' },
        { key: 'note', input_type: 'string', requirement: 'optional', description: 'A note' },
      ],
    };
    await ext(c, 'schedules/create', { id: 'trip', recipe: trip, cron: '* * * * * *' });
    await ext(c, 'schedules/create', { id: 'ticker', recipe, cron: '* * * * * *' });
    const refused = await ext(c, 'schedules/run-now', { scheduleId: 'trip' }).catch((e) => e);
    // The message names city and team, the two values nobody can supply. The note is not named,
    // because an optional value may stay empty.
    expect(refused.message).toBe('The schedule trip cannot run: its recipe has no value for city, team, and a scheduled run has nobody to ask');
    // While the ticker runs three times, the job that cannot be filled starts nothing.
    await until(async () => (await runsOf(c, 'ticker')).length >= 3);
    expect(await runsOf(c, 'trip')).toHaveLength(0);
    // An attempt that could not be filled must leave no trace either: no last run and nothing
    // marked as running.
    expect((await ext(c, 'schedules/list')).jobs.find((j: any) => j.id === 'trip')).toMatchObject({ lastRun: null, currentlyRunning: false });
    await ext(c, 'schedules/delete', { scheduleId: 'ticker' });

    // The city now has a default and team is gone from the text, so nothing is missing any more.
    // The note still has no value.
    const filled = { ...trip, prompt: 'Plan my trip to {{city}}{{note}}', parameters: [{ ...trip.parameters[0], default: 'Porto' }, trip.parameters[1]] };
    // Fires once a year, on 1 January at nine, so the run found below is the one started by hand.
    await ext(c, 'schedules/create', { id: 'porto', recipe: filled, cron: '0 0 9 1 1 *' });
    const run = await ext(c, 'schedules/run-now', { scheduleId: 'porto' });
    expect(run).toMatchObject({ status: 'completed' });
    const [session] = await runsOf(c, 'porto');
    await c.conn.agent.request('session/load', { sessionId: session.sessionId, cwd: session.cwd, mcpServers: [] } as any);
    expect(agentText(c.updates, 'user_message_chunk')).toContain('Plan my trip to Porto');
    // No braces may be left, which shows that the empty note was replaced by nothing and not
    // passed on as a placeholder.
    expect(agentText(c.updates, 'user_message_chunk')).not.toContain('{{');
  }, 60_000);

  it('runs a job now, inspects and kills a running one, and refuses a cron it cannot run', async () => {
    const c = await connect(await start({ env: { DUNRO_STANDIN_SCHEDULE_RUN_MS: '60000' } }));
    await ext(c, 'schedules/create', { id: 'yearly', recipe, cron: '0 0 9 1 1 *' });
    // A run lasts a minute here, so the request stays open while the job is inspected and killed.
    // It is awaited after the kill.
    const running = ext(c, 'schedules/run-now', { scheduleId: 'yearly' });
    // The run-now request is still on its way when the first inspection is sent, so it is repeated
    // until the job reports that it is running.
    const inspected = await until(async () => {
      const answer = await ext(c, 'schedules/running-job/inspect', { jobId: 'yearly' });
      return answer.running ? answer : null;
    });
    expect(inspected).toMatchObject({ sessionId: expect.any(String), jobStartTime: expect.any(String) });
    expect((await ext(c, 'schedules/list')).jobs[0]).toMatchObject({ currentlyRunning: true, currentSessionId: inspected.sessionId });
    // One job cannot run twice at once. The second request is refused and the first run goes on
    // undisturbed.
    expect(await ext(c, 'schedules/run-now', { scheduleId: 'yearly' }).catch((e) => e.message)).toContain('already running');
    expect(await ext(c, 'schedules/running-job/kill', { jobId: 'yearly' })).toEqual({ message: 'Stopped yearly' });
    // The killed run resolves with the status cancelled and the same session id; it does not
    // reject. Whoever started it can still open what it has written.
    await expect(running).resolves.toEqual({ status: 'cancelled', sessionId: inspected.sessionId });
    // The last run stays null, so a killed run does not count as one that took place.
    expect((await ext(c, 'schedules/list')).jobs[0]).toMatchObject({ currentlyRunning: false, lastRun: null });
    // The shape is right with its six fields, but month 13 does not exist. The values are checked
    // against their ranges and not just counted.
    const refused = await ext(c, 'schedules/update', { scheduleId: 'yearly', cron: '0 0 9 1 13 *' }).catch((e) => e);
    expect(refused.message).toContain('Invalid cron expression: 0 0 9 1 13 *');
  });
});
