/*
 * Runs `AgentConnection` against an in-memory agent built from the protocol library, so
 * handshakes, requests and closes pass through real protocol code without a socket. Just
 * `setTimeout` and `clearTimeout` are faked: back-off waits and the initialize time-out move when
 * a test advances them, while messages travel on real event-loop turns. `until` bridges the two by
 * polling a condition. Each `setup` gives a new backend, connection and list of reconnecting
 * flags, and the backend's call counters show whether an attempt was really made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agent, RequestError, type AnyMessage, type AgentConnection as AgentSide, type Stream } from '@agentclientprotocol/sdk';
import {
  ACP_ATTEMPT_NOT_CURRENT,
  ACP_INITIALIZE_TIMED_OUT,
  ACP_URL_UNAVAILABLE,
  AgentConnection,
  backoffWindow,
  unsupportedProtocolText,
  withTimeout,
} from './agentConnection';
import type { AcpClient } from './acpClient';
import { BACKEND_STOPPED_TEXT } from '../../../common/backendStopped';

/** Lets the in-memory connections deliver their messages (they use real tasks, not timers). */
const settle = async (rounds = 20) => {
  // `setImmediate` stays real under the fake timers, and each turn lets all pending promise
  // callbacks run before the next.
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

async function until(condition: () => boolean, what: string) {
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    // Advancing by 0 fires timers that are already due without moving the clock. Tests whose
    // `random` returns 0 depend on it, since their back-off waits last 0 ms.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    await settle(1);
  }
  throw new Error(`never happened: ${what}`);
}

/** One direction of an in-memory socket. */
function pipe(onEnd: () => void = () => {}) {
  let controller!: ReadableStreamDefaultController<AnyMessage>;
  let ended = false;
  // The flag is set before `onEnd` runs because `onEnd` ends both pipes, this one included;
  // without it the two would call each other endlessly.
  const end = () => {
    if (ended) return;
    ended = true;
    // `close` throws when the reader has already cancelled the stream, which is one of the ways to
    // get here.
    try {
      controller.close();
    } catch {}
    onEnd();
  };
  const readable = new ReadableStream<AnyMessage>({
    start: (c) => {
      controller = c;
    },
    cancel: end,
  });
  const writable = new WritableStream<AnyMessage>({
    write: (message) => {
      if (ended) throw new Error('closed');
      // Cloning keeps the two sides from sharing a message object, as a real socket would.
      controller.enqueue(structuredClone(message));
    },
    close: end,
    abort: end,
  });
  return { readable, writable, end };
}

type InitMode = 'ok' | 'hang' | 'error' | 'version 2';

/** An in-memory agent behind a fake address, counting what the connection asks of it. */
class FakeBackend {
  urlCalls = 0;
  initializeCalls = 0;
  initMode: InitMode = 'ok';
  /**
   * The made-up token is the text that the redaction test searches for in errors and log lines.
   */
  url: string | null = 'wss://127.0.0.1:4000/acp?token=s3cr3t-value';
  urlFailure: Error | null = null;
  readonly agents: AgentSide[] = [];
  readonly initParams: unknown[] = [];

  /**
   * An arrow property keeps `this`, since `setup` hands the function over on its own. The count
   * rises before a failure is thrown, so failed requests are counted too.
   */
  getAcpUrl = async () => {
    this.urlCalls += 1;
    if (this.urlFailure) throw this.urlFailure;
    return this.url;
  };

  openStream = (_url: string): Stream => {
    // A socket closed from either end is closed for both directions.
    const endBoth = () => {
      toAgent.end();
      toClient.end();
    };
    // `endBoth` may name both pipes ahead of their declarations because it runs only once a stream
    // ends, when both exist.
    const toAgent = pipe(endBoth);
    const toClient = pipe(endBoth);
    const app = agent({ name: 'fake' })
      .onRequest('initialize', async ({ params }) => {
        this.initializeCalls += 1;
        this.initParams.push(params);
        // A promise that never settles leaves the client's time-out as the one thing that can end
        // the attempt.
        if (this.initMode === 'hang') return new Promise<never>(() => {});
        if (this.initMode === 'error') throw new RequestError(-32603, 'initialize refused');
        if (this.initMode === 'version 2') return { protocolVersion: 2, agentCapabilities: {} };
        return { protocolVersion: 1, agentCapabilities: { _meta: { dunro: { localInference: {} } } } };
      })
      .onRequest('session/new', async () => ({ sessionId: `s${this.agents.length}` }));
    // The agent reads what the client writes and the reverse, so the stream returned below is the
    // mirror image of this one. Position in `agents` follows the order of opened streams, so
    // `agents[1]` belongs to the second.
    this.agents.push(app.connect({ readable: toAgent.readable, writable: toClient.writable }));
    // Either side closing ends the other's input, as a socket would.
    this.drops.push(endBoth);
    return { readable: toClient.readable, writable: toAgent.writable };
  };

  readonly drops: (() => void)[] = [];

  dropLatest() {
    this.drops.at(-1)!();
  }
}

function setup(random = () => 0.5) {
  const backend = new FakeBackend();
  const connection = new AgentConnection({
    getAcpUrl: backend.getAcpUrl,
    openStream: backend.openStream,
    clientVersion: '2.8.0',
    random,
  });
  // The listener hears changes and not the starting value, so an empty list means that no
  // reconnection has begun.
  const flags: boolean[] = [];
  connection.onReconnectingChange((value) => flags.push(value));
  return { backend, connection, flags };
}

describe('withTimeout and the back-off windows', () => {
  // Naming the two functions leaves `setImmediate` real; faking it as well would stall `settle`.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('rejects with the message once the time has passed, and clears its timer when the work settles first', async () => {
    const late = withTimeout(new Promise(() => {}), 100, 'too slow');
    // The expectation is attached before time advances, so the rejection already has a handler
    // when it happens.
    const check = expect(late).rejects.toThrow('too slow');
    await vi.advanceTimersByTimeAsync(100);
    await check;
    await expect(withTimeout(Promise.resolve(7), 100, 'x')).resolves.toBe(7);
    // Zero timers shows that both time-outs were cleared, the one that fired and the one that lost
    // to finished work.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The window is 500 × 2^n up to the cap: attempt 5 gives 500 × 32 = 16,000, and attempt 6 would
  // give 32,000 and is cut to 30,000. For attempt 2000 the power overflows to Infinity, which the
  // minimum still turns into 30,000.
  it.each([
    [0, 500],
    [1, 1000],
    [5, 16000],
    [6, 30000],
    [40, 30000],
    [2000, 30000],
  ])('attempt %i waits below %i ms', (attempt, window) => {
    expect(backoffWindow(attempt)).toBe(window);
  });
});

describe('AgentConnection', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('connects lazily once for concurrent callers and sends the initialize handshake', async () => {
    const { backend, connection } = setup();
    expect(backend.urlCalls).toBe(0);
    // Both calls are made before the first has an address, so the second must join the attempt in
    // flight instead of starting its own.
    const [a, b] = await Promise.all([connection.getAcpClient(), connection.getAcpClient()]);
    expect(a).toBe(b);
    expect([backend.urlCalls, backend.initializeCalls]).toEqual([1, 1]);
    expect(backend.initParams[0]).toMatchObject({
      protocolVersion: 1,
      clientCapabilities: {
        elicitation: { form: {} },
        _meta: { dunro: { customNotifications: true, recipeParameterRequests: true } },
      },
      clientInfo: { name: 'dunro-app', version: '2.8.0' },
    });
    await expect(connection.getInitializeResponse()).resolves.toMatchObject({ agentCapabilities: { _meta: { dunro: { localInference: {} } } } });
    // The handshake's answer is stored with the client, so reading it sends nothing.
    expect(backend.initializeCalls).toBe(1);
  });

  // The rows fail at different stages: before an address is known, while asking for it, in the
  // agent's refusal, and after an answer that the client itself turns down.
  it.each<[string, (b: FakeBackend) => void, string]>([
    ['no address', (b) => (b.url = null), ACP_URL_UNAVAILABLE],
    ['a refused address request', (b) => (b.urlFailure = new Error('bridge said no')), 'bridge said no'],
    ['initialize refused', (b) => (b.initMode = 'error'), 'initialize refused'],
    ['another protocol version', (b) => (b.initMode = 'version 2'), unsupportedProtocolText(2)],
  ])('a failed first attempt (%s) reaches every waiting caller; the next call tries again at once', async (_name, breakIt, text) => {
    const { backend, connection, flags } = setup();
    breakIt(backend);
    const results = await Promise.allSettled([connection.getAcpClient(), connection.getAcpClient()]);
    expect(results.map((r) => r.status === 'rejected' && String((r.reason as Error).message))).toEqual([text, text]);
    expect(backend.urlCalls).toBe(1);
    // A failed first connection is not a reconnection, so the flag never rises and no back-off
    // loop starts. That is why the next call below has to make the attempt itself.
    expect(flags).toEqual([]);
    backend.url = 'ws://127.0.0.1:1/acp?token=t';
    backend.urlFailure = null;
    backend.initMode = 'ok';
    await expect(connection.getAcpClient()).resolves.toBeDefined();
    expect(backend.urlCalls).toBe(2);
  });

  it('gives initialize 10,000 ms and closes the half-open connection', async () => {
    const { backend, connection } = setup();
    backend.initMode = 'hang';
    const attempt = connection.getAcpClient();
    const check = expect(attempt).rejects.toThrow(ACP_INITIALIZE_TIMED_OUT);
    // The time-out is armed in the same step that sends the request, so once the agent has it, the
    // full 10,000 ms still lie ahead on the fake clock.
    await until(() => backend.initializeCalls === 1, 'initialize sent');
    await vi.advanceTimersByTimeAsync(9_999);
    // The agent side stays open until the last millisecond, then is seen closing because the
    // client closes a connection whose handshake failed.
    expect(backend.agents[0]!.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    await until(() => backend.agents[0]!.signal.aborted, 'agent side closed');
  });

  it('reconnects after the agent drops the socket, first wait below 500 ms, callers meanwhile get the new client', async () => {
    // The first wait is floor(0.998 × 500) = 499 ms, so nothing may happen at 498 and the next
    // millisecond must start the attempt.
    const { backend, connection, flags } = setup(() => 0.998);
    const first = await connection.getAcpClient();
    backend.dropLatest();
    await until(() => connection.isReconnecting(), 'reconnecting');
    // A caller arriving during the wait gets the reconnection's own promise, so it adds no address
    // request and resolves with the new client.
    const waiting = connection.getAcpClient();
    await vi.advanceTimersByTimeAsync(498);
    expect(backend.urlCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    const second = await waiting;
    expect(second).not.toBe(first);
    expect(backend.urlCalls).toBe(2);
    expect(flags).toEqual([true, false]);
    // A working request proves that the new client is usable; `s2` shows that the second stream
    // answered.
    const session = await second.connection.agent.request('session/new', { cwd: '/tmp', mcpServers: [] });
    expect(session.sessionId).toBe('s2');
  });

  it('keeps trying without limit, each wait inside its window', async () => {
    const delays: number[] = [];
    // So close to 1, the rounded-down delay is one below each window: 499 of 500, 999 of 1000,
    // 29,999 of 30,000.
    const { backend, connection, flags } = setup(() => 0.999999);
    await connection.getAcpClient();
    // Without an address each attempt fails before the initialize time-out is armed, so the spied
    // `setTimeout` calls are back-off waits alone and call `n` is wait `n`.
    backend.url = null;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const spy = vi.spyOn(globalThis, 'setTimeout');
    backend.dropLatest();
    await until(() => connection.isReconnecting(), 'reconnecting');
    for (let n = 0; n < 9; n++) {
      await until(() => spy.mock.calls.length > n, `wait ${n} scheduled`);
      const delay = Number(spy.mock.calls[n]![1]);
      delays.push(delay);
      await vi.advanceTimersByTimeAsync(delay);
    }
    expect(delays).toEqual([499, 999, 1999, 3999, 7999, 15999, 29999, 29999, 29999]);
    // One request made the first connection, and each of the nine waits led to one more.
    expect(backend.urlCalls).toBe(1 + 9);
    expect(connection.isReconnecting()).toBe(true);
    // Failures that another attempt may mend leave the backend counted as alive.
    expect(connection.isBackendStopped()).toBe(false);
    expect(warn).toHaveBeenCalled();
    backend.url = 'ws://x/acp?token=t';
    // The tenth wait is again 29,999 ms, so 30,000 is enough to reach the attempt that succeeds.
    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => !connection.isReconnecting(), 'reconnected');
    expect(flags).toEqual([true, false]);
  });

  it('stops for good on the backend-stopped answer, wrapped or not, and the next caller fails the same way', async () => {
    const { backend, connection, flags } = setup(() => 0);
    await connection.getAcpClient();
    const stopped = vi.fn();
    connection.onBackendStopped(stopped);
    // Whoever hears the flag drop can already tell that the backend is gone, not back.
    const stoppedWhenFlagged: boolean[] = [];
    // This listener samples the stopped state at each flag change: false when the reconnection
    // begins, true when it ends. If the order were reversed, a listener would take the falling
    // flag for a recovery.
    connection.onReconnectingChange(() => stoppedWhenFlagged.push(connection.isBackendStopped()));
    // The text arrives inside a longer message, so it is recognised by containment and not by
    // equality.
    backend.urlFailure = new Error(`Error invoking remote method 'get-acp-url': Error: ${BACKEND_STOPPED_TEXT}`);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    backend.dropLatest();
    await until(() => flags.length === 2, 'reconnection ended');
    expect(flags).toEqual([true, false]);
    expect(stoppedWhenFlagged).toEqual([false, true]);
    expect(stopped).toHaveBeenCalledTimes(1);
    const calls = backend.urlCalls;
    // Two minutes is four times the longest back-off window, so a loop still alive would have
    // asked for the address again.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(backend.urlCalls).toBe(calls);
    // This call does ask for the address once more, as nothing is current or in flight, and meets
    // the same answer. The stopped listener must still have been called just once.
    await expect(connection.getAcpClient()).rejects.toThrow(BACKEND_STOPPED_TEXT);
    expect(connection.isBackendStopped()).toBe(true);
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it('refuses an agent that answers another protocol version: the connection is closed and a reconnection stops for good', async () => {
    const { backend, connection, flags } = setup(() => 0);
    await connection.getAcpClient();
    // Changed after the first connection, so that the reconnection is what meets the other
    // version.
    backend.initMode = 'version 2';
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    backend.dropLatest();
    await until(() => flags.length === 2, 'reconnection ended');
    // The handshake itself succeeded here, so the stream is open and has to be closed by the
    // client on refusal.
    await until(() => backend.agents[1]!.signal.aborted, 'the refused connection closed');
    const calls = backend.initializeCalls;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(backend.initializeCalls).toBe(calls);
    expect(unsupportedProtocolText(2)).toBe(
      'The agent speaks version 2 of the Agent Client Protocol, and this app speaks version 1. Use an agent that speaks version 1.',
    );
  });

  it('reconnectNow on a healthy connection closes it and tries at once; a failed try starts the 500 ms window', async () => {
    // The immediate try involves no wait. After it fails, the first back-off delay is floor(0.999
    // × 500) = 499 ms, so the third handshake may not start at 498.
    const { backend, connection } = setup(() => 0.999);
    const first = await connection.getAcpClient();
    // Set before `reconnectNow`, so the immediate try is refused and the back-off loop has to take
    // over.
    backend.initMode = 'error';
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    connection.reconnectNow();
    await until(() => backend.initializeCalls === 2, 'immediate try');
    await until(() => first.connection.signal.aborted, 'old connection closed');
    backend.initMode = 'ok';
    await vi.advanceTimersByTimeAsync(498);
    expect(backend.initializeCalls).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => backend.initializeCalls === 3, 'retry after the first window');
    await until(() => !connection.isReconnecting(), 'reconnected');
  });

  it('reconnectNow during a back-off wait ends the old loop and tries at once', async () => {
    // The old loop is asleep for floor(0.9 × 500) = 450 ms and its timer is not cancelled by
    // `reconnectNow`.
    const { backend, connection } = setup(() => 0.9);
    await connection.getAcpClient();
    backend.dropLatest();
    await until(() => connection.isReconnecting(), 'reconnecting');
    connection.reconnectNow();
    await until(() => backend.initializeCalls === 2, 'immediate try of the new generation');
    await until(() => !connection.isReconnecting(), 'reconnected');
    // Moves past those 450 ms: the old loop wakes, sees that the generation has changed and ends
    // before connecting. A third handshake would mean that two loops were running.
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    expect(backend.initializeCalls).toBe(2);
  });

  // With no connection and no attempt there is nothing to replace, so the connection stays lazy
  // and the flag does not rise.
  it('reconnectNow before anything connected does nothing', () => {
    const { backend, connection, flags } = setup();
    connection.reconnectNow();
    expect([backend.urlCalls, flags.length, connection.isReconnecting()]).toEqual([0, 0, false]);
  });

  it('reconnectNow during the first attempt voids it for its callers and closes what it opened', async () => {
    const { backend, connection } = setup(() => 0);
    let releaseUrl!: () => void;
    // The gate holds the first attempt at its address request, so `reconnectNow` arrives while it
    // is in flight and no client exists yet.
    const gate = new Promise<void>((resolve) => (releaseUrl = resolve));
    const plain = backend.getAcpUrl;
    backend.getAcpUrl = async () => {
      await gate;
      return plain();
    };
    // The connection holds the function given to it by `setup`, so replacing the backend's own is
    // not enough; the options object is changed as well.
    (connection as unknown as { options: { getAcpUrl: () => Promise<string | null> } }).options.getAcpUrl = () => backend.getAcpUrl();
    const early = connection.getAcpClient();
    const earlyCheck = expect(early).rejects.toThrow(ACP_ATTEMPT_NOT_CURRENT);
    connection.reconnectNow();
    // `reconnectNow` has already put its own attempt in flight, so this caller waits for that one
    // while `early` keeps the voided one.
    const later = connection.getAcpClient();
    releaseUrl();
    await earlyCheck;
    const client: AcpClient = await later;
    expect(client.connection.signal.aborted).toBe(false);
    // The voided attempt passed the gate first, so its stream is `agents[0]`. It still completes
    // its handshake and is closed only when it finds its generation out of date.
    await until(() => backend.agents[0]!.signal.aborted, 'stale connection closed');
  });

  it('routes agent requests to the handlers registered after connecting', async () => {
    const { backend, connection } = setup();
    await connection.getAcpClient();
    const agentSide = backend.agents[0]!;
    // No handlers are set yet, so the agent gets the JSON-RPC 'method not found' error, -32601,
    // and does not wait for an answer.
    const noHandler = agentSide.client.request('session/request_permission', {
      sessionId: 's', toolCall: { toolCallId: 't' }, options: [{ optionId: 'o', kind: 'allow_once', name: 'Allow' }],
    });
    await expect(noHandler).rejects.toMatchObject({ code: -32601 });
    // Set on a connection that is already open: handlers are looked up at each message, so the
    // same request now succeeds without reconnecting.
    connection.setClientHandlers({
      requestPermission: async () => ({ outcome: { outcome: 'selected', optionId: 'o' } }),
      unstable_sessionRecipeRequestParams: async (params) => ({ action: 'submit', values: { n: String(params.parameters.length) } }),
    });
    await expect(
      agentSide.client.request('session/request_permission', {
        sessionId: 's', toolCall: { toolCallId: 't' }, options: [{ optionId: 'o', kind: 'allow_once', name: 'Allow' }],
      }),
    ).resolves.toEqual({ outcome: { outcome: 'selected', optionId: 'o' } });
    await expect(
      agentSide.client.request('_dunro/unstable/session/recipe/request-params', {
        sessionId: 's', parameters: [{ key: 'a', input_type: 'string', requirement: 'required', description: 'd' }],
      }),
    ).resolves.toEqual({ action: 'submit', values: { n: '1' } });
  });

  it('never lets the secret of the address into a failure or a log line', async () => {
    const { backend, connection } = setup(() => 0);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Stands for an opener whose error quotes the whole address, which puts the token into both
    // the message and the stack.
    (connection as unknown as { options: { openStream: (url: string) => Stream } }).options.openStream = (url) => {
      throw new SyntaxError(`Failed to construct 'WebSocket': The URL '${url}' is invalid.`);
    };
    const failure = (await connection.getAcpClient().catch((error: unknown) => error)) as Error;
    expect(failure.name).toBe('SyntaxError');
    expect(failure.message).toContain('token=[redacted]');
    expect(`${failure.message}${failure.stack}`).not.toContain('s3cr3t-value');
    // Lends just its stream opener: addresses are still requested from `backend`, while the open
    // socket, and so the drop below, belongs to `ok`.
    const ok = new FakeBackend();
    (connection as unknown as { options: { openStream: (url: string) => Stream } }).options.openStream = ok.openStream;
    await connection.getAcpClient();
    (connection as unknown as { options: { openStream: (url: string) => Stream } }).options.openStream = (url) => {
      throw new Error(`cannot open ${url}`);
    };
    ok.dropLatest();
    await until(() => connection.isReconnecting(), 'reconnecting');
    // The waits are 0 ms long with this `random`, so a few milliseconds give room for several
    // failed attempts and their log lines.
    await vi.advanceTimersByTimeAsync(10);
    expect(warn.mock.calls.length).toBeGreaterThanOrEqual(2);
    const logged = warn.mock.calls.map((call) => call.join(' ')).join('\n');
    expect(logged).toContain('token=[redacted]');
    expect(logged).not.toContain('s3cr3t-value');
    expect(backend.urlCalls).toBeGreaterThan(2);
    connection.reconnectNow();
  });

  it('drops a custom notification that fails its schema and keeps the connection', async () => {
    const { backend, connection } = setup();
    const received: unknown[] = [];
    connection.setClientHandlers({ unstable_sessionUpdate: (params) => void received.push(params) });
    const client = await connection.getAcpClient();
    const agentSide = backend.agents[0]!;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The negative `used` is what makes this notification fail. It is sent first, so by the time
    // the valid one below arrives it has already been handled, and a count of one shows that it
    // was dropped.
    await agentSide.client.notify('_dunro/unstable/session/update', { sessionId: 's', update: { sessionUpdate: 'usage_update', used: -1 } });
    await agentSide.client.notify('_dunro/unstable/session/update', {
      sessionId: 's',
      update: { sessionUpdate: 'status_message', status: { type: 'notice', message: 'hi' } },
    });
    await until(() => received.length === 1, 'the valid notification');
    expect(received[0]).toMatchObject({ update: { status: { message: 'hi' } } });
    expect(client.connection.signal.aborted).toBe(false);
    // An open signal alone would not show that messages still flow, so a full request and answer
    // is made too.
    await expect(client.connection.agent.request('session/new', { cwd: '/', mcpServers: [] })).resolves.toBeDefined();
    error.mockRestore();
  });
});
