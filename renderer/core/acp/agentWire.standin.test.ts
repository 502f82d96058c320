// The client wire against the Dunro stand-in over a real WebSocket, plain and
// over TLS with the printed certificate fingerprint pinned.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TLSSocket } from 'node:tls';
import WebSocket from 'ws';
import { RequestError, type SessionNotification } from '@agentclientprotocol/sdk';
import { AgentConnection } from './agentConnection';
import type { AcpClientHandlers } from './acpClient';
import { openWebSocketStream, type WebSocketFactory, type WebSocketLike } from './webSocketStream';
import { getAgentErrorMessage, getCreditsExhaustedInfo, isTurnFailedError, SESSION_EXPIRED_MESSAGE } from './agentErrors';
import type { DunroSessionNotification_unstable } from './agentMessages';

/**
 * Resolved from this test's own directory rather than the working directory: three levels up leads
 * from `renderer/core/acp` to the folder that holds `renderer`, so moving the test file means
 * changing the path.
 */
const launchFile = resolve(import.meta.dirname, '../../../stand-ins/dunro/launch.ts');
/**
 * Checked synchronously while the file loads, because `describe.skipIf` needs its answer when the
 * suites are registered, before a `beforeAll` could run.
 */
const haveStandIn = existsSync(launchFile);
if (!haveStandIn) console.warn(`Skipping the stand-in wire tests: ${launchFile} is not there`);

type Launch = typeof import('../../../stand-ins/dunro/launch');
type StandIn = Awaited<ReturnType<Launch['startDunroStandIn']>>;
const launch = (): Promise<Launch> => import(/* @vite-ignore */ launchFile) as Promise<Launch>;

/**
 * Drops colons and other separators and evens out case, so `ab:cd` and `AB CD` both become `ABCD`.
 * Letters of a label that happen to be hex digits would stay, so pass the bare fingerprint.
 */
const normalise = (fingerprint: string) => fingerprint.replace(/[^0-9a-f]/gi, '').toUpperCase();

/**
 * A Node socket factory. Over TLS it pins the backend's certificate by its
 * SHA-256 fingerprint before the request (whose address carries the secret) is sent.
 */
function nodeWebSocketFactory(pinned?: string): WebSocketFactory {
  return (url) => {
    const socket = new WebSocket(url, [], {
      rejectUnauthorized: false,
      // With this hook `ws` leaves sending the request to us: until `end()` is called nothing goes
      // out, which holds the address back while the certificate is compared.
      finishRequest: (request) => {
        if (!url.startsWith('wss:')) return request.end();
        request.once('socket', (raw) => {
          const tls = raw as TLSSocket;
          const verify = () => {
            const presented = tls.getPeerX509Certificate()?.fingerprint256;
            // A missing pin or a missing certificate counts as a mismatch, so a factory made
            // without a fingerprint refuses `wss:` addresses. Destroying the unsent request with
            // an error makes the connection attempt fail instead of hang.
            if (pinned && presented && normalise(presented) === normalise(pinned)) request.end();
            else request.destroy(new Error('The backend presented an unexpected certificate'));
          };
          // A socket whose handshake is already done will not emit `secureConnect` again, so its
          // certificate is checked at once; otherwise the check waits for that event.
          if (tls.getPeerX509Certificate?.()) verify();
          else tls.once('secureConnect', verify);
        });
      },
    });
    return socket as unknown as WebSocketLike;
  };
}

/** Collects what the agent sends the window. */
function recorder() {
  const updates: SessionNotification[] = [];
  const dunroUpdates: DunroSessionNotification_unstable[] = [];
  const handlers: Partial<AcpClientHandlers> = {
    sessionUpdate: (params) => void updates.push(params),
    unstable_sessionUpdate: (params) => void dunroUpdates.push(params),
    // Answers a permission request with the first option offered, so a turn that asks for one can
    // go on without a user. The request must carry at least one option, or this rejects.
    requestPermission: async (params) => ({ outcome: { outcome: 'selected', optionId: params.options[0]!.optionId } }),
  };
  return { updates, dunroUpdates, handlers };
}

function connectionTo(acpUrl: () => string, factory: WebSocketFactory, random = () => 0.5) {
  return new AgentConnection({
    getAcpUrl: async () => acpUrl(),
    openStream: (url) => openWebSocketStream(url, factory),
    clientVersion: '2.8.0',
    random,
  });
}

/**
 * Polls until the condition holds. Keep the limit below the timeout of the calling test, or the
 * test ends first and the error naming `what` is never seen.
 */
async function until(condition: () => boolean, what: string, limitMs = 15_000) {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > limitMs) throw new Error(`never happened: ${what}`);
    // The pause hands control back to the event loop; a loop without it would block the socket
    // events that most conditions wait for.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Joins the text chunks of one kind without a separator, since a streamed answer may be cut in the
 * middle of a word: `ze` and `bra` give `zebra`. Content other than text is left out.
 */
const textOf = (updates: SessionNotification[], kind: string) =>
  updates
    .map((n) => n.update as { sessionUpdate: string; content?: { type: string; text?: string } })
    .filter((u) => u.sessionUpdate === kind && u.content?.type === 'text')
    .map((u) => u.content!.text)
    .join('');

const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );

const newHome = () => mkdtempSync(join(tmpdir(), 'wire-home-'));
const newSecret = () => randomBytes(16).toString('hex');

describe.skipIf(!haveStandIn)('the wire over TLS with the printed fingerprint pinned', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await (await launch()).startDunroStandIn({ home: newHome(), secret: newSecret(), tls: true });
  }, 60_000);
  // The optional call covers a failed start: `afterAll` still runs then, with `standIn` unset, and
  // must not hide the first error with its own.
  afterAll(() => standIn?.stop());

  it('initializes, opens a session and streams a prompt', async () => {
    // Checked first because the socket factory treats an absent fingerprint as a mismatch, which
    // would show up later as a certificate error.
    expect(standIn.fingerprint).toBeTruthy();
    const seen = recorder();
    const connection = connectionTo(() => standIn.acpUrl, nodeWebSocketFactory(standIn.fingerprint));
    connection.setClientHandlers(seen.handlers);
    const init = await connection.getInitializeResponse();
    expect(init.protocolVersion).toBe(1);
    const client = await connection.getAcpClient();
    const { sessionId } = await client.connection.agent.request('session/new', { cwd: tmpdir(), mcpServers: [] });
    const answer = await (await connection.getAcpClient()).connection.agent.request('session/prompt', {
      sessionId,
      prompt: [{ type: 'text', text: 'hello there' }],
    });
    expect(answer.stopReason).toBe('end_turn');
    const chunks = seen.updates.filter((n) => (n.update as { sessionUpdate: string }).sessionUpdate === 'agent_message_chunk');
    // A single chunk would satisfy the text check below as well; more than one shows that the
    // answer arrived in pieces.
    expect(chunks.length).toBeGreaterThan(1);
    expect(textOf(seen.updates, 'agent_message_chunk')).toContain('hello there');
    expect(seen.dunroUpdates.map((n) => n.update.sessionUpdate)).toContain('message_usage');
    (await connection.getAcpClient()).connection.close();
  });

  it('refuses a backend whose certificate is not the pinned one', async () => {
    // `AB:CD` normalises to four hex digits while a SHA-256 fingerprint has 64, so this pin can
    // match no certificate.
    const connection = connectionTo(() => standIn.acpUrl, nodeWebSocketFactory('AB:CD'));
    await expect(connection.getAcpClient()).rejects.toThrow();
    // Here the pin is right and just the token differs, so the refusal comes from the secret. The
    // pattern stops at the next `&`, leaving later query parameters as they were.
    const wrongSecret = connectionTo(() => standIn.acpUrl.replace(/token=[^&]+/, 'token=wrong'), nodeWebSocketFactory(standIn.fingerprint));
    await expect(wrongSecret.getAcpClient()).rejects.toThrow();
  });
});

describe.skipIf(!haveStandIn)('the wire over a plain socket', () => {
  let standIn: StandIn;
  let home: string;
  const secret = newSecret();
  let connection: AgentConnection;
  // Shared by the tests of this suite and never emptied, so a test that counts or reads updates
  // has to cut out its own part.
  const seen = recorder();
  const factory = nodeWebSocketFactory();

  beforeAll(async () => {
    home = newHome();
    standIn = await (await launch()).startDunroStandIn({ home, secret });
    connection = connectionTo(() => standIn.acpUrl, factory, () => 0.2);
    connection.setClientHandlers(seen.handlers);
  }, 60_000);
  afterAll(() => standIn?.stop());

  // Asks for the client on each call instead of keeping one, so requests made after a reconnect go
  // over the current socket.
  const agentRequest = async (method: string, params: unknown) =>
    (await connection.getAcpClient()).connection.agent.request(method, params) as Promise<any>;
  const dunro = async () => (await connection.getAcpClient()).dunro;

  it('replays a session on load before answering', async () => {
    const { sessionId } = await agentRequest('session/new', { cwd: tmpdir(), mcpServers: [] });
    await agentRequest('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'remember the word zebra' }] });
    // Taken after the prompt has finished, so what lies beyond this index came with the load.
    // There is no wait after `session/load`: the replay must be complete when its answer arrives.
    const before = seen.updates.length;
    await agentRequest('session/load', { sessionId, cwd: tmpdir(), mcpServers: [] });
    const replay = seen.updates.slice(before).filter((n) => n.sessionId === sessionId);
    expect(textOf(replay, 'user_message_chunk')).toContain('zebra');
    expect(textOf(replay, 'agent_message_chunk')).toContain('zebra');
  });

  it('round-trips configuration, providers, recipes and schedules through the agent home', async () => {
    const ext = await dunro();
    await ext.configUpsert_unstable({ key: 'WIRE_TEST_KEY', value: { n: 1 } });
    expect((await ext.configRead_unstable({ key: 'WIRE_TEST_KEY' })).value).toEqual({ n: 1 });
    expect((await ext.configReadAll_unstable({})).config).toMatchObject({ WIRE_TEST_KEY: { n: 1 } });

    const created = await ext.providersCustomCreate_unstable({
      engine: 'openai', displayName: 'Wire Provider', apiUrl: 'http://127.0.0.1:9/v1', models: ['wire-model'],
      requiresAuth: false, toolshim: false, headers: {},
    });
    const read = await ext.providersCustomRead_unstable({ providerId: created.providerId });
    expect(read.provider.displayName).toBe('Wire Provider');
    expect((await ext.providersList_unstable({})).entries.map((e) => e.providerId)).toContain(created.providerId);

    const saved = await ext.recipesSave_unstable({ recipe: { title: 'Wire recipe', description: 'made by a test', prompt: 'hi' } });
    const recipes = (await ext.recipesList_unstable({})).recipes;
    // The recipe was saved without a version; the `Recipe` schema fills in `1.0.0` when a reply
    // has none.
    expect(recipes.find((r) => r.id === saved.id)?.recipe).toMatchObject({ title: 'Wire recipe', version: '1.0.0' });

    const job = await ext.schedulesCreate_unstable({ id: 'wire-job', recipe: { title: 'Wire recipe', description: 'd', prompt: 'hi' }, cron: '0 0 * * *' });
    expect(job.job.id).toBe('wire-job');
    // Pausing moves the job away from the state it was created in, so `paused: true` after the
    // restart can only come from what was stored.
    await ext.schedulesPause_unstable({ scheduleId: 'wire-job' });

    // The agent keeps them in files under its home: a new process on the same home reads them back.
    await standIn.stop();
    standIn = await (await launch()).startDunroStandIn({ home, secret });
    // Must follow the assignment above: the address is read from `standIn`, and reconnecting
    // earlier would dial the stopped process. `ext` belongs to the old client, hence the fresh
    // `dunro()` below.
    connection.reconnectNow();
    const again = await dunro();
    expect((await again.configRead_unstable({ key: 'WIRE_TEST_KEY' })).value).toEqual({ n: 1 });
    expect((await again.providersCustomRead_unstable({ providerId: created.providerId })).provider.displayName).toBe('Wire Provider');
    expect((await again.recipesList_unstable({})).recipes.map((r) => r.id)).toContain(saved.id);
    expect((await again.schedulesList_unstable({})).jobs.find((j) => j.id === 'wire-job')).toMatchObject({ paused: true });
    expect(filesUnder(home).some((file) => readFileSync(file, 'utf8').includes('WIRE_TEST_KEY'))).toBe(true);

    await again.recipesDelete_unstable({ id: saved.id });
    await again.schedulesDelete_unstable({ scheduleId: 'wire-job' });
    await again.configRemove_unstable({ key: 'WIRE_TEST_KEY' });
    expect((await again.configRead_unstable({ key: 'WIRE_TEST_KEY' })).value).toBeNull();
    expect((await again.recipesList_unstable({})).recipes.map((r) => r.id)).not.toContain(saved.id);
  });

  it('reads every list the agent offers with the client schemas', async () => {
    const ext = await dunro();
    const results = await Promise.all([
      ext.configExtensionsList_unstable({}),
      ext.providersCatalogList_unstable({}),
      ext.providersSetupCatalogList_unstable({}),
      ext.providersSecretsList_unstable({}),
      ext.preferencesRead_unstable({ keys: ['dunroThinkingEffort'] }),
      ext.defaultsRead_unstable({}),
      ext.configPromptsList_unstable({}),
      ext.sourcesList_unstable({}),
      ext.dictationConfig_unstable({}),
      ext.dictationModelsList_unstable({}),
      ext.localInferenceModelsList_unstable({}),
      ext.localInferenceChatTemplatesBuiltinList_unstable({}),
      ext.appsList_unstable({}),
    ]);
    // `typeof null` is also `object`, so the truth check before it is what rules out a null
    // result.
    expect(results.every((result) => result && typeof result === 'object')).toBe(true);
  });

  it.each<[string, (failure: unknown) => void]>([
    ['fail:auth', (failure) => {
      expect(failure).toBeInstanceOf(RequestError);
      expect(getAgentErrorMessage(failure)).toBe(SESSION_EXPIRED_MESSAGE);
    }],
    ['fail:credits', (failure) => expect(getCreditsExhaustedInfo(failure)).toMatchObject({ message: expect.any(String), details: expect.any(String) })],
    ['fail:turn', (failure) => expect(isTurnFailedError(failure)).toBe(true)],
  ])('a prompt with %s fails with the typed agent error', async (word, check) => {
    const { sessionId } = await agentRequest('session/new', { cwd: tmpdir(), mcpServers: [] });
    // Turns the rejection into a value for `check`. Should the prompt succeed, `failure` is its
    // answer and the check fails on that.
    const failure = await agentRequest('session/prompt', { sessionId, prompt: [{ type: 'text', text: `please ${word}` }] }).catch((e: unknown) => e);
    check(failure);
  });

  it('an unknown method of the family is refused with -32601', async () => {
    const client = await connection.getAcpClient();
    // -32601 is JSON-RPC's code for a method that does not exist. The raw connection is used
    // because the typed client has no operation for a path outside the table.
    await expect(client.connection.agent.request('_dunro/unstable/no/such/method', {})).rejects.toMatchObject({ code: -32601 });
  });

  it('reconnects after the agent drops the socket, and after the agent restarts', async () => {
    const flags: boolean[] = [];
    const off = connection.onReconnectingChange((value) => flags.push(value));
    const first = await connection.getAcpClient();
    const { sessionId } = await first.connection.agent.request('session/new', { cwd: tmpdir(), mcpServers: [] });
    const dropped = first.connection.agent.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'drop' }] });
    await expect(dropped).rejects.toBeDefined();
    // One interruption gives two changes, true and then false, so two entries mean the connection
    // is back.
    await until(() => flags.length >= 2, 'reconnected after the drop');
    const second = await connection.getAcpClient();
    expect(second).not.toBe(first);
    await expect(second.dunro.defaultsRead_unstable({})).resolves.toBeDefined();

    await standIn.stop();
    // Without this wait the next one could pass at once, on the state from before the stop was
    // noticed.
    await until(() => connection.isReconnecting(), 'noticed the restart');
    standIn = await (await launch()).startDunroStandIn({ home, secret });
    // The three waits may take 15, 15 and 40 seconds, 70 in all, which fits within the 90 seconds
    // of this test.
    await until(() => !connection.isReconnecting(), 'reconnected after the restart', 40_000);
    const third = await connection.getAcpClient();
    expect(third).not.toBe(second);
    await expect(third.connection.agent.request('session/load', { sessionId, cwd: tmpdir(), mcpServers: [] })).resolves.toBeDefined();
    // The exact list also rules out extra signals: each of the two interruptions reports one start
    // and one end, however many attempts lie between.
    expect(flags).toEqual([true, false, true, false]);
    off();
  }, 90_000);
});
