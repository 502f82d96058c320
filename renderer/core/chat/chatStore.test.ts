/*
 * Drives the chat store with hand-made agent notifications, requests and direct calls, and checks
 * the snapshots it returns and publishes. Streamed updates go through a publish scheduler that the
 * tests supply: most flush at once, while those about coalescing collect the flushes and run them
 * by hand. A direct call such as setting the chat state publishes by itself and takes pending
 * streamed changes along. Between the start and the end of a session load the store holds back
 * publishing, and the replay becomes visible as a whole when the load finishes. Prompt attempts,
 * cancellations and steer messages are matched by id, so a call with a stale or unknown id must
 * change nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionNotification } from '@agentclientprotocol/sdk';
import type { DunroSessionNotification_unstable } from '../acp';
import { createChatStore, elicitationWaitingId, permissionWaitingId, type ChatSnapshot } from './chatStore';
import { ChatState, type ChatMessage } from './messageModel';
import type { SessionRecord } from './sessionRecord';

const S = 'sess-1';
/**
 * Flushing inside the scheduling call makes a streamed update visible in the snapshot by the next
 * line, so most tests need no timers.
 */
const immediate = () => createChatStore({ schedulePublish: (flush) => flush() });

/**
 * The casts let a test give only the fields its case needs, without filling in the protocol's full
 * types.
 */
const u = (update: Record<string, unknown>, sessionId = S) => ({ sessionId, update }) as unknown as SessionNotification;
const d = (update: Record<string, unknown>) => ({ sessionId: S, update }) as unknown as DunroSessionNotification_unstable;
const chunk = (text: string) => u({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text } });
/**
 * A part that is not text shows up as its type, and the parts of one message are joined with a
 * bar. One string per message lets a single comparison check the order, the merging and the number
 * of messages.
 */
const texts = (snapshot: ChatSnapshot | undefined) =>
  snapshot?.messages.map((m) => m.content.map((p) => (p.type === 'text' ? p.text : p.type)).join('|'));

const record = (name: string): SessionRecord => ({
  id: S,
  name,
  working_dir: '/w',
  created_at: '',
  updated_at: '',
  message_count: 0,
  extension_data: {},
  model_config: null,
});

/**
 * The generation is derived from the call id, so a test can name it again when cancelling: call
 * "t1" has generation "g-t1".
 */
const permission = (toolCallId: string) =>
  ({ generation: `g-${toolCallId}`, request: { sessionId: S, toolCall: { toolCallId, title: 'x' }, options: [] } }) as never;
const elicitation = (id: string) =>
  ({ id, sessionId: S, request: { mode: 'form', sessionId: S, message: 'm', requestedSchema: {} } }) as never;

/**
 * The id is what a steer is confirmed by: both the agent's queuedSteer notice and its echo refer
 * to it. The steer flag in the metadata marks the message as one.
 */
const steerMessage = (id: string, text = 'steer'): ChatMessage => ({
  id,
  role: 'user',
  created: 1,
  content: [{ type: 'text', text }],
  metadata: { userVisible: true, agentVisible: true, steer: true },
});

describe('snapshots and subscriptions', () => {
  it('knows nothing of a session that was never touched, even with a listener', () => {
    const store = immediate();
    expect(store.getSnapshot(S)).toBeUndefined();
    // Subscribing must not create the session's state as a side effect, so the snapshot is still
    // undefined afterwards.
    store.subscribe(S, () => {});
    expect(store.getSnapshot(S)).toBeUndefined();
  });

  it('calls listeners in order, once per function, and each remover works once', () => {
    const store = immediate();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    const removeA = store.subscribe(S, a);
    store.subscribe(S, b);
    // The second subscription of the same function is ignored, so the first change gives a, b.
    // After removal and a new subscription a stands behind b, and the used remover must not take
    // the new one away, so the second change adds b, a.
    store.subscribe(S, a);
    store.setChatState(S, ChatState.Thinking);
    expect(calls).toEqual(['a', 'b']);
    removeA();
    store.subscribe(S, a);
    removeA();
    store.setChatState(S, ChatState.Idle);
    expect(calls).toEqual(['a', 'b', 'b', 'a']);
  });

  it('a snapshot held by a reader never changes', () => {
    const store = immediate();
    store.applyAcpSessionNotification(chunk('a'));
    const held = store.getSnapshot(S) as ChatSnapshot;
    store.applyAcpSessionNotification(chunk('b'));
    // A chunk that names a message id still continues the open message that has none, so the new
    // snapshot is one message "abc". The held snapshot keeps "a", because growing a message
    // replaces its record.
    store.applyAcpSessionNotification(u({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'c' }, messageId: 'x' }));
    expect(texts(held)).toEqual(['a']);
    expect(texts(store.getSnapshot(S))).toEqual(['abc']);
  });

  it('a failing listener does not keep the others from their snapshot', () => {
    const store = immediate();
    const seen = vi.fn();
    // The console is silenced because the store reports the listener's error there. The failing
    // listener is subscribed first, so the second is reached only if the error is caught for each
    // listener separately.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.subscribe(S, () => {
      throw new Error('boom');
    });
    store.subscribe(S, seen);
    store.setChatState(S, ChatState.Thinking);
    expect(seen).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('coalesces the publishes of streamed updates and shares the records that did not change', () => {
    const flushes: (() => void)[] = [];
    // Flushes are collected and not run. Writing the list publishes at once, which is the first
    // entry; the three chunks then share one scheduled flush and add a single publish with the
    // text "abc".
    const store = createChatStore({ schedulePublish: (flush) => flushes.push(flush) });
    const published: ChatSnapshot[] = [];
    store.subscribe(S, (snapshot) => published.push(snapshot));
    store.setMessages(S, [{ role: 'user', created: 1, content: [{ type: 'text', text: 'q' }], metadata: { userVisible: true, agentVisible: true } }]);
    const first = published[0]?.messages[0];
    for (const text of ['a', 'b', 'c']) store.applyAcpSessionNotification(chunk(text));
    expect(published).toHaveLength(1);
    expect(flushes).toHaveLength(1);
    flushes[0]?.();
    expect(published).toHaveLength(2);
    expect(texts(published[1])).toEqual(['q', 'abc']);
    // Comparing by identity shows that the unchanged question was neither copied nor rebuilt,
    // which lets a reader skip records it has already handled.
    expect(published[1]?.messages[0]).toBe(first);
  });

  it('a direct operation publishes pending streamed changes with it', () => {
    const flushes: (() => void)[] = [];
    const store = createChatStore({ schedulePublish: (flush) => flushes.push(flush) });
    const published: ChatSnapshot[] = [];
    store.subscribe(S, (snapshot) => published.push(snapshot));
    store.applyAcpSessionNotification(chunk('a'));
    store.setChatState(S, ChatState.Thinking);
    // The state change carries the waiting chunk with it. The flush scheduled earlier then finds
    // nothing left to publish, so running it must not add a second snapshot.
    expect(texts(published.at(-1))).toEqual(['a']);
    flushes[0]?.();
    expect(published).toHaveLength(1);
  });
});

describe('loading a conversation', () => {
  it('holds the loading snapshot while the replay arrives, then publishes it whole', () => {
    const store = immediate();
    const published: ChatSnapshot[] = [];
    store.subscribe(S, (snapshot) => published.push(snapshot));
    const loading = store.startSessionLoad(S);
    store.applyAcpSessionNotification(u({ sessionUpdate: 'user_message_chunk', content: { type: 'text', text: 'q' } }));
    store.applyAcpSessionNotification(chunk('a'));
    store.applyAcpDunroSessionNotification(
      d({ sessionUpdate: 'usage_update', used: 5, contextLimit: 10, accumulatedInputTokens: 3, accumulatedOutputTokens: 2 }),
    );
    // The snapshot stays the very object returned by the start of the load, with an empty list,
    // although text and usage have already arrived. Only that one publish has happened.
    expect(store.getSnapshot(S)).toBe(loading);
    expect(loading.chatState).toBe(ChatState.LoadingConversation);
    expect(loading.messages).toEqual([]);
    expect(published).toHaveLength(1);

    const done = store.finishSessionLoad(S, record('Chat'));
    expect(texts(done)).toEqual(['q', 'a']);
    // The accumulated total is the sum of the two accumulated counts, 3 + 2 = 5. The other total
    // equals the used count of the same update, which is also 5.
    expect(done.tokenState).toMatchObject({ totalTokens: 5, accumulatedTotalTokens: 5 });
    expect(done.chatState).toBe(ChatState.Idle);
    expect(done.session?.name).toBe('Chat');
  });


  it("shows the replay watchers, a frame at a time, the records the load then publishes, and publishes nothing meanwhile", () => {
    const frames: (() => void)[] = [];
    const store = createChatStore({ schedulePublish: (flush) => frames.push(flush) });
    // Emptying the queue before running it means that a flush scheduled during this round waits
    // for the next call, so each call stands for one frame.
    const flushFrames = () => frames.splice(0).forEach((flush) => flush());
    const seen: { texts: string[]; from: number }[] = [];
    let last: readonly ChatMessage[] = [];
    // The watcher keeps the message array itself for the identity check at the end, and notes the
    // texts at once as plain strings for comparing each look.
    const stop = store.watchReplays((sessionId, messages, from) => {
      expect(sessionId).toBe(S);
      last = messages;
      seen.push({ texts: messages.map((m) => m.content.map((p) => (p.type === 'text' ? p.text : p.type)).join('|')), from });
    });
    const published: ChatSnapshot[] = [];
    store.subscribe(S, (snapshot) => published.push(snapshot));
    const loading = store.startSessionLoad(S);
    store.applyAcpSessionNotification(u({ sessionUpdate: 'user_message_chunk', messageId: 'u1', content: { type: 'text', text: 'q' } }));
    store.applyAcpSessionNotification(u({ sessionUpdate: 'agent_message_chunk', messageId: 'a1', content: { type: 'text', text: 'a' } }));
    // Several updates within a frame: one look, from the first record they changed.
    expect(seen).toEqual([]);
    flushFrames();
    expect(seen).toEqual([{ texts: ['q', 'a'], from: 0 }]);
    store.applyAcpSessionNotification(u({ sessionUpdate: 'agent_message_chunk', messageId: 'a1', content: { type: 'text', text: 'b' } }));
    store.applyAcpSessionNotification(u({ sessionUpdate: 'user_message_chunk', messageId: 'u2', content: { type: 'text', text: 'r' } }));
    flushFrames();
    // The index names the first record that changed since the last look. Record 0 ("q") is the
    // same, record 1 grew from "a" to "ab" and record 2 ("r") is new, so it is 1.
    expect(seen[1]).toEqual({ texts: ['q', 'ab', 'r'], from: 1 });
    expect(store.getSnapshot(S)).toBe(loading);
    expect(published).toHaveLength(1);

    const done = store.finishSessionLoad(S, record('Chat'));
    // The very records the watchers were shown, so what they worked out for them holds.
    expect(done.messages).toHaveLength(3);
    // Identity, not equality, is needed here: a watcher that prepared something for each record
    // can go on using it only if the finished load publishes the same objects.
    done.messages.forEach((message, i) => expect(message).toBe(last[i]));
    // Streamed updates after the load are published, not shown to the watchers; a removed watcher hears nothing.
    store.applyAcpSessionNotification(chunk('c'));
    flushFrames();
    expect(seen).toHaveLength(2);
    stop();
    // A second load would be shown to a watcher that was still registered, so the unchanged count
    // proves the removal and not just the absence of a replay.
    store.startSessionLoad(S);
    store.applyAcpSessionNotification(chunk('d'));
    flushFrames();
    expect(seen).toHaveLength(2);
  });
  it('a failed load publishes an empty list with the error, and later updates do not bring the replay back', () => {
    const store = immediate();
    store.startSessionLoad(S);
    store.applyAcpSessionNotification(chunk('replayed'));
    const failed = store.failSessionLoad(S, 'No such session');
    expect(failed).toMatchObject({ messages: [], sessionLoadError: 'No such session', chatState: ChatState.Idle });
    // The new message arrives after the failure and stands alone in the list. If the replayed text
    // were still held by the adapter, it would come back with this update.
    store.applyAcpSessionNotification(u({ sessionUpdate: 'user_message_chunk', content: { type: 'text', text: 'new' } }));
    expect(texts(store.getSnapshot(S))).toEqual(['new']);
  });

  it('a load during a prompt attempt ends streaming; the next attempt clears the load error', () => {
    const store = immediate();
    store.startPromptAttempt(S, 'a1');
    store.setSessionLoadError(S, 'x');
    store.startSessionLoad(S);
    // The attempt outlives the load, so finishing goes back to streaming and not to idle.
    expect(store.finishSessionLoad(S, record('n')).chatState).toBe(ChatState.Streaming);
    store.setSessionLoadError(S, 'y');
    expect(store.startPromptAttempt(S, 'a2').sessionLoadError).toBeUndefined();
  });
});

describe('turns cut off by a lost connection', () => {
  const NOTICE = 'Network error: closed\n\nPlease resend your message to try again.';
  // The notice is visible to the user but not to the agent. A replay from the agent does not
  // contain it, so the store has to put it back by itself.
  const notice: ChatMessage = {
    id: 'cut-1',
    role: 'assistant',
    created: 5,
    content: [{ type: 'text', text: NOTICE }],
    metadata: { userVisible: true, agentVisible: false },
  };
  const prompt = (text: string, id: string) => u({ sessionUpdate: 'user_message_chunk', messageId: id, content: { type: 'text', text } });
  const answer = (text: string, id: string) => u({ sessionUpdate: 'agent_message_chunk', messageId: id, content: { type: 'text', text } });
  /** The agent's replay of a conversation, as a load brings it. */
  const load = (store: ReturnType<typeof immediate>, ...updates: SessionNotification[]) => {
    store.startSessionLoad(S);
    for (const update of updates) store.applyAcpSessionNotification(update);
    return store.finishSessionLoad(S, record('Chat'));
  };
  // The turn is marked while its attempt is still active, and the attempt is finished afterwards.
  // The name "a1" is used both for the attempt and for the first answer's message id; the two are
  // unrelated.
  const cutChat = () => {
    const store = immediate();
    load(store, prompt('first', 'u1'), answer('one', 'a1'), prompt('tell me', 'u2'), answer('the start of', 'a2'));
    store.startPromptAttempt(S, 'a1');
    store.markTurnCutOff(S, notice);
    store.finishPromptAttemptIfCurrent(S, 'a1');
    return store;
  };

  it('ends the list with the notice, which the next load puts back after the cut turn, before the turns after it', () => {
    const store = cutChat();
    expect(texts(store.getSnapshot(S))).toEqual(['first', 'one', 'tell me', 'the start of', NOTICE]);
    // The replay brings a longer answer than the one that was cut and a further turn behind it.
    // The notice therefore cannot simply go to the end: it belongs after "the start of it" and
    // before "next".
    const loaded = load(store, prompt('first', 'u1'), answer('one', 'a1'), prompt('tell me', 'u2'), answer('the start of it', 'a2'), prompt('next', 'u3'), answer('two', 'a3'));
    expect(texts(loaded)).toEqual(['first', 'one', 'tell me', 'the start of it', NOTICE, 'next', 'two']);
    // Streamed updates after the load keep it: the adapter knows the list with the notice.
    store.applyAcpSessionNotification(answer(' and more', 'a3'));
    expect(texts(store.getSnapshot(S))).toEqual(['first', 'one', 'tell me', 'the start of it', NOTICE, 'next', 'two and more']);
  });

  // The mark belongs to the turn that asked "tell me". It must not attach to a different prompt in
  // the same position, nor to a conversation that ends before that turn.
  it.each([
    ['a conversation whose turn has another prompt', () => [prompt('first', 'u1'), answer('one', 'a1'), prompt('something else', 'u2'), answer('x', 'a2')]],
    ['a conversation without that turn', () => [prompt('first', 'u1'), answer('one', 'a1')]],
  ])('marks nothing in %s', (_name, updates) => {
    const store = cutChat();
    expect(texts(load(store, ...updates()))).not.toContain(NOTICE);
  });

  it('forgets the mark once the turn is sent again, and keeps it for a later turn', () => {
    const later = cutChat();
    // The cut turn and its notice stay in the list and a new question follows them, so the mark is
    // still wanted at the next load.
    later.setMessages(S, [...later.getSnapshot(S)!.messages, { role: 'user', created: 9, content: [{ type: 'text', text: 'next' }], metadata: { userVisible: true, agentVisible: true } }]);
    later.startPromptAttempt(S, 'a2');
    expect(texts(load(later, prompt('first', 'u1'), answer('one', 'a1'), prompt('tell me', 'u2'), answer('x', 'a2'), prompt('next', 'u3')))).toEqual([
      'first',
      'one',
      'tell me',
      'x',
      NOTICE,
      'next',
    ]);

    const again = cutChat();
    // Keeping the first two messages drops the cut turn with its notice, and the same prompt is
    // then written again. The replay contains "tell me" just as before, so only the forgotten mark
    // keeps the notice away.
    const kept = again.getSnapshot(S)!.messages.slice(0, 2);
    again.setMessages(S, [...kept, { role: 'user', created: 9, content: [{ type: 'text', text: 'tell me' }], metadata: { userVisible: true, agentVisible: true } }]);
    again.startPromptAttempt(S, 'a2');
    expect(texts(load(again, prompt('first', 'u1'), answer('one', 'a1'), prompt('tell me', 'u2'), answer('all of it', 'a2')))).toEqual(['first', 'one', 'tell me', 'all of it']);
  });
});

describe('prompt attempts and cancellation', () => {
  it('waiting requests hold the chat until the last is answered', () => {
    const store = immediate();
    store.startPromptAttempt(S, 'a1');
    store.applyPermissionRequest(permission('t1'));
    store.applyElicitationRequest(elicitation('e1'));
    expect(store.getSnapshot(S)?.chatState).toBe(ChatState.WaitingForUserInput);
    // Two requests are waiting and one is answered, so the chat goes on waiting. Only when the
    // form's mark is gone as well does it return to streaming, because the attempt is still
    // active.
    store.resolveUserInputRequest(S, permissionWaitingId('t1'));
    expect(store.getSnapshot(S)?.chatState).toBe(ChatState.WaitingForUserInput);
    store.resolveUserInputRequest(S, elicitationWaitingId('e1'));
    expect(store.getSnapshot(S)?.chatState).toBe(ChatState.Streaming);
  });

  it('answering with no active attempt drops the mark without a publish or a state change', () => {
    const store = immediate();
    store.applyPermissionRequest(permission('t1'));
    const listener = vi.fn();
    store.subscribe(S, listener);
    const result = store.resolveUserInputRequest(S, permissionWaitingId('t1'));
    // Without an active attempt there is no streaming to return to, so the state stays as the
    // request left it. The current snapshot is still returned, but the listener is not called.
    expect(result?.chatState).toBe(ChatState.WaitingForUserInput);
    expect(listener).not.toHaveBeenCalled();
    expect(store.resolveUserInputRequest('unknown', 'x')).toBeUndefined();
  });

  it('guards cancellation by attempt id and restores what it took away', () => {
    const store = immediate();
    store.startPromptAttempt(S, 'a1');
    store.applyAcpSessionNotification(u({ sessionUpdate: 'session_info_update', _meta: { dunro: { activeRunId: 'run-1' } } }));
    store.applyPermissionRequest(permission('t1'));
    // The wrong attempt id is refused with undefined, and the active attempt is untouched. The
    // same guard is checked for clearing a cancellation below.
    expect(store.startPromptCancellation(S, 'other')).toBeUndefined();
    expect(store.getSnapshot(S)?.activePromptAttemptId).toBe('a1');

    const cancelled = store.startPromptCancellation(S, 'a1');
    // The cancelled attempt's id moves to the pending field while the active ids are emptied,
    // which is what lets a later restore bring back the attempt, its run and the waiting state.
    expect(cancelled).toMatchObject({ chatState: ChatState.Idle, activePromptAttemptId: null, activeRunId: null, pendingCancelPromptAttemptId: 'a1' });
    expect(store.clearPromptCancellation(S, 'other')).toBeUndefined();

    const restored = store.restorePromptCancellation(S, 'a1');
    expect(restored).toMatchObject({
      chatState: ChatState.WaitingForUserInput,
      activePromptAttemptId: 'a1',
      activeRunId: 'run-1',
      pendingCancelPromptAttemptId: null,
    });
    // The waiting mark came back too: answering it returns the chat to streaming.
    expect(store.resolveUserInputRequest(S, permissionWaitingId('t1'))?.chatState).toBe(ChatState.Streaming);
  });

  it.each([
    ['cleared', (store: ReturnType<typeof immediate>) => store.clearPromptCancellation(S, 'a1')],
    ['restored', (store: ReturnType<typeof immediate>) => store.restorePromptCancellation(S, 'a1')],
  ])('a wait for the cancellation ends when it is %s', async (_name, settle) => {
    const store = immediate();
    store.startPromptAttempt(S, 'a1');
    store.startPromptCancellation(S, 'a1');
    let settled = false;
    const wait = store.waitForPromptCancellation(S, 'a1').then(() => {
      settled = true;
    });
    // A mere state change must not end the wait. Yielding once to the microtask queue gives a
    // wrongly resolved promise the chance to set the flag before it is checked.
    store.setChatState(S, ChatState.Idle);
    await Promise.resolve();
    expect(settled).toBe(false);
    settle(store);
    await wait;
    expect(settled).toBe(true);
    // Waiting for an attempt that is not being cancelled must resolve by itself, or this test
    // would hang here.
    await store.waitForPromptCancellation(S, 'nothing-pending');
  });

  it('a finished attempt reports whether it was still current', () => {
    const store = immediate();
    store.startPromptAttempt(S, 'a1');
    // The second attempt takes over from the first, so finishing the first returns false and
    // leaves the chat streaming. Only finishing the second empties the active id and makes the
    // chat idle.
    store.startPromptAttempt(S, 'a2');
    expect(store.isCurrentPromptAttempt(S, 'a1')).toBe(false);
    expect(store.finishPromptAttemptIfCurrent(S, 'a1')).toBe(false);
    expect(store.getSnapshot(S)?.chatState).toBe(ChatState.Streaming);
    expect(store.finishPromptAttemptIfCurrent(S, 'a2')).toBe(true);
    expect(store.getSnapshot(S)).toMatchObject({ chatState: ChatState.Idle, activePromptAttemptId: null });
  });

  it('a new attempt clears the notifications and the progress line', () => {
    const store = immediate();
    // The tool call comes first so that the notification has a call to belong to; its id "t" then
    // appears as the notification's request id. Both the list and the line have to be filled
    // before the new attempt can be shown to clear them.
    store.applyAcpSessionNotification(u({ sessionUpdate: 'tool_call', toolCallId: 't', title: 'x' }));
    store.applyAcpSessionNotification(
      u({ sessionUpdate: 'tool_call_update', toolCallId: 't', status: 'in_progress', _meta: { toolNotification: { type: 'progress', params: { progressToken: 1, progress: 1 } } } }),
    );
    store.applyAcpDunroSessionNotification(d({ sessionUpdate: 'status_message', status: { type: 'progress', message: 'Working' } }));
    expect(store.getSnapshot(S)).toMatchObject({ progressMessage: 'Working', notifications: [{ request_id: 't' }] });
    const next = store.startPromptAttempt(S, 'a1');
    expect(next.notifications).toEqual([]);
    expect(next.progressMessage).toBeUndefined();
  });

  // Going idle drops the progress line, since nothing is running that it could describe. A state
  // such as thinking leaves it in place.
  it.each([
    [ChatState.Idle, undefined],
    [ChatState.Thinking, 'Working'],
  ])('setting %s leaves the progress line as %s', (state, expected) => {
    const store = immediate();
    store.applyAcpDunroSessionNotification(d({ sessionUpdate: 'status_message', status: { type: 'progress', message: 'Working' } }));
    expect(store.setChatState(S, state).progressMessage).toBe(expected);
  });

  it('streamed text clears the progress line', () => {
    const store = immediate();
    store.applyAcpDunroSessionNotification(d({ sessionUpdate: 'status_message', status: { type: 'progress', message: 'Working' } }));
    // The line is cleared by the arrival of the answer's text alone, without a change of state.
    store.applyAcpSessionNotification(chunk('a'));
    expect(store.getSnapshot(S)?.progressMessage).toBeUndefined();
  });

  it('a removed confirmation drops its mark but leaves the state alone', () => {
    const store = immediate();
    store.startPromptAttempt(S, 'a1');
    store.applyPermissionRequest(permission('t1'));
    // The generation has to equal the one in the request for the card to go. The chat goes on
    // waiting although the list is empty, so whoever cancels has to settle the state separately.
    const after = store.cancelPermissionRequest(S, 't1', 'g-t1');
    expect(after?.messages).toEqual([]);
    expect(after?.chatState).toBe(ChatState.WaitingForUserInput);
    expect(store.cancelPermissionRequest('unknown', 't1')).toBeUndefined();
  });
});

describe('steer messages', () => {
  // Three ways of leaving the attempt are run against the same two steers. Only "s2" is confirmed
  // by the agent's notice, so it is the one expected to remain each time.
  it.each([
    ['the next attempt starts', (s: ReturnType<typeof immediate>) => s.startPromptAttempt(S, 'a2')],
    ['the attempt ends', (s: ReturnType<typeof immediate>) => void s.finishPromptAttemptIfCurrent(S, 'a1')],
    ['the attempt is cancelled', (s: ReturnType<typeof immediate>) => s.startPromptCancellation(S, 'a1')],
  ])('an unconfirmed local steer disappears when %s; a confirmed one stays', (_name, end) => {
    const store = immediate();
    store.startPromptAttempt(S, 'a1');
    store.addPendingLocalSteerMessage(S, steerMessage('s1', 'never taken'));
    store.addPendingLocalSteerMessage(S, steerMessage('s2', 'taken'));
    store.applyAcpSessionNotification(u({ sessionUpdate: 'session_info_update', _meta: { dunro: { queuedSteer: { messageId: 's2' } } } }));
    end(store);
    expect(store.getSnapshot(S)?.messages.map((m) => m.id)).toEqual(['s2']);
  });

  it('a confirmation that comes first makes the later local message count as confirmed', () => {
    const store = immediate();
    store.startPromptAttempt(S, 'a1');
    // The notice can overtake the local message, so the store has to remember a confirmed id that
    // is not in its list yet. Otherwise finishing the attempt would remove a steer the agent had
    // taken.
    store.applyAcpSessionNotification(u({ sessionUpdate: 'session_info_update', _meta: { dunro: { queuedSteer: { messageId: 's1' } } } }));
    store.addPendingLocalSteerMessage(S, steerMessage('s1'));
    store.finishPromptAttemptIfCurrent(S, 'a1');
    expect(store.getSnapshot(S)?.messages.map((m) => m.id)).toEqual(['s1']);
  });

  it('a steer with an id already in the list changes nothing', () => {
    const store = immediate();
    store.setMessages(S, [steerMessage('s1', 'original')]);
    store.addPendingLocalSteerMessage(S, steerMessage('s1', 'other'));
    // A steer without an id could never be matched to a confirmation, so it is left out just like
    // the one whose id is already taken.
    store.addPendingLocalSteerMessage(S, { ...steerMessage('x'), id: undefined });
    expect(texts(store.getSnapshot(S))).toEqual(['original']);
  });

  it('the agent echo of a local steer replaces its text and confirms it', () => {
    const store = immediate();
    store.startPromptAttempt(S, 'a1');
    store.addPendingLocalSteerMessage(S, steerMessage('s1', 'typed'));
    // The echo carries the id of the typed message, so its text replaces the local one and no
    // second message appears. The result is "echo", not "typedecho", and it survives the end of
    // the attempt because the echo also counts as confirmation.
    store.applyAcpSessionNotification(
      u({ sessionUpdate: 'user_message_chunk', messageId: 's1', content: { type: 'text', text: 'echo' }, _meta: { dunro: { steer: true } } }),
    );
    store.finishPromptAttemptIfCurrent(S, 'a1');
    expect(texts(store.getSnapshot(S))).toEqual(['echo']);
  });
});

describe('rebuilding the adapter', () => {
  const call = u({ sessionUpdate: 'tool_call', toolCallId: 't1', title: 'Edit a.ts', kind: 'edit', locations: [{ path: '/a.ts' }], status: 'pending' });
  // The closing update carries only a status. The title, kind and locations in the response can
  // therefore come only from the state merged when the call began, which makes their loss visible.
  const final = u({ sessionUpdate: 'tool_call_update', toolCallId: 't1', status: 'completed' });
  const responseMetadata = (snapshot: ChatSnapshot | undefined) =>
    snapshot?.messages.flatMap((m) => m.content).find((p) => p.type === 'toolResponse')?.metadata;

  // Each way of changing the list from outside makes the store work with a new adapter while the
  // tool call is still running. The states of running calls have to be handed over, or the
  // response would end up with the bare status.
  it.each([
    ['a local steer message', (s: ReturnType<typeof immediate>) => s.addPendingLocalSteerMessage(S, steerMessage('s1'))],
    ['a list written whole', (s: ReturnType<typeof immediate>) => s.setMessages(S, s.getSnapshot(S)?.messages ?? [])],
    [
      'an appended credits notice',
      (s: ReturnType<typeof immediate>) =>
        s.setMessages(S, [
          ...(s.getSnapshot(S)?.messages ?? []),
          { role: 'assistant', created: 1, content: [{ type: 'systemNotification', notificationType: 'creditsExhausted', msg: 'Out of credits' }], metadata: { userVisible: true, agentVisible: false } },
        ]),
    ],
  ])('after %s, a running call still ends with its title, kind and locations', (_name, rebuild) => {
    const store = immediate();
    store.startPromptAttempt(S, 'a1');
    store.applyAcpSessionNotification(call);
    rebuild(store);
    store.applyAcpSessionNotification(final);
    expect(responseMetadata(store.getSnapshot(S))).toMatchObject({ title: 'Edit a.ts', kind: 'edit', locations: [{ path: '/a.ts' }] });
  });

  it('keeps the records it holds when a list is written with one more message, which alone is copied', () => {
    const store = immediate();
    store.startSessionLoad(S);
    for (let turn = 0; turn < 3; turn++) {
      store.applyAcpSessionNotification(u({ sessionUpdate: 'user_message_chunk', messageId: `u${turn}`, content: { type: 'text', text: `q${turn}` } }));
      store.applyAcpSessionNotification(u({ sessionUpdate: 'agent_message_chunk', messageId: `a${turn}`, content: { type: 'text', text: `a${turn}` } }));
    }
    const held = store.finishSessionLoad(S, record('Chat')).messages;
    const next: ChatMessage = { id: 'n', role: 'user', created: 9, content: [{ type: 'text', text: 'next' }], metadata: { userVisible: true, agentVisible: true } };
    // The list passed in consists of the store's own records and one foreign message. The store
    // keeps its own by identity, so the cost of a write does not grow with copying a long
    // conversation.
    const written = store.setMessages(S, [...held, next]).messages;
    expect(written.slice(0, held.length).every((message, i) => message === held[i])).toBe(true);
    expect(written.at(-1)).toEqual(next);
    // The caller's object is copied and the copy is frozen, down to its content parts, so changing
    // the original afterwards cannot alter a published snapshot.
    expect(written.at(-1)).not.toBe(next);
    expect(Object.isFrozen(written.at(-1)) && Object.isFrozen(written.at(-1)!.content[0])).toBe(true);
    // The adapter made from the written list keeps them too: the answer streamed next leaves the earlier records alone.
    store.applyAcpSessionNotification(chunk('the answer'));
    const streamed = store.getSnapshot(S)!.messages;
    expect(streamed.slice(0, written.length).every((message, i) => message === written[i])).toBe(true);
    expect(texts(store.getSnapshot(S))?.at(-1)).toBe('the answer');
  });

  it('a new load starts without the tool calls of the old conversation', () => {
    const store = immediate();
    store.applyAcpSessionNotification(call);
    store.startSessionLoad(S);
    store.applyAcpSessionNotification(final);
    const loaded = store.finishSessionLoad(S, record('n'));
    // The exact comparison shows that nothing of "Edit a.ts" is left. The same call id in the new
    // conversation has only its status, because starting a load does not pass on the running
    // calls.
    expect(responseMetadata(loaded)).toEqual({ status: 'completed' });
  });
});

describe('session information', () => {
  it('renames a stored record and keeps the run id, null included', () => {
    const store = immediate();
    // A title alone must not create a session record. There is nothing to rename yet, so the title
    // is dropped and not kept for a record set later.
    store.applyAcpSessionNotification(u({ sessionUpdate: 'session_info_update', title: 'Ignored without a record' }));
    expect(store.getSnapshot(S)?.session).toBeUndefined();
    store.setSessionMetadata(S, record('Old'));
    store.applyAcpSessionNotification(u({ sessionUpdate: 'session_info_update', title: 'New', _meta: { dunro: { activeRunId: 'r1' } } }));
    expect(store.getSnapshot(S)).toMatchObject({ session: { name: 'New' }, activeRunId: 'r1' });
    // Null is a value of its own here and clears the run id. It must not be treated like a missing
    // field, which would leave "r1" in place.
    store.applyAcpSessionNotification(u({ sessionUpdate: 'session_info_update', _meta: { dunro: { activeRunId: null } } }));
    expect(store.getSnapshot(S)?.activeRunId).toBeNull();
  });

  it('forgets a deleted session but keeps its listeners', () => {
    const store = immediate();
    const listener = vi.fn();
    store.subscribe(S, listener);
    store.setChatState(S, ChatState.Thinking);
    store.deleteSnapshot(S);
    expect(store.getSnapshot(S)).toBeUndefined();
    store.setChatState(S, ChatState.Idle);
    // The two calls are the change to thinking before the deletion and the change to idle after
    // it. The deletion itself does not call the listener, and the later change reaches it without
    // a new subscription.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
