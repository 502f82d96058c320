/*
 * Checks how the message adapter folds a stream of session updates into a chat message list and
 * into effects for a store. Most tests build raw updates with small helpers, feed them to a new
 * adapter, and compare a shortened view of the messages or the effects returned for one update.
 * Several start from an existing list, or rebuild an adapter from another's output, to show what
 * survives a restart. The clock is frozen for each test because creation times and status ids
 * depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionNotification } from '@agentclientprotocol/sdk';
import type { DunroSessionNotification_unstable } from '../acp';
import { createAcpMessageAdapter, type AcpMessageAdapter } from './acpMessageAdapter';
import type { ChatMessage, ChatStoreEffect } from './messageModel';

/**
 * The session id carried by the notifications built here. It also appears inside the id of a
 * status notice, which one test matches by pattern.
 */
const S = 'sess-1';
/**
 * In milliseconds, whereas a message's `created` is in seconds, so a chunk without its own time is
 * expected to give 1,700,000,000.
 */
const NOW = 1_700_000_000_000;

/**
 * Deliberately loose, so that tests can send updates with wrong types or unknown kinds.
 */
type Update = Record<string, unknown>;
/**
 * The cast through `unknown` lets malformed payloads past the compiler, so a misspelt field here
 * shows up as a failing expectation and not as a type error.
 */
const u = (update: Update): SessionNotification => ({ sessionId: S, update }) as unknown as SessionNotification;
/**
 * The same wrapping for the custom notifications, which go to `applyDunro` instead of `apply`.
 */
const d = (update: Update): DunroSessionNotification_unstable =>
  ({ sessionId: S, update }) as unknown as DunroSessionNotification_unstable;

/**
 * The same shape serves as a content block in an update and as a part of a stored message, so some
 * tests use it for both.
 */
const text = (t: string) => ({ type: 'text', text: t });
/**
 * `extra` is spread last, so it can add a `messageId` or metadata and can also replace the
 * content.
 */
const agent = (t: string, extra: Update = {}) => ({ sessionUpdate: 'agent_message_chunk', content: text(t), ...extra });
const user = (t: string, extra: Update = {}) => ({ sessionUpdate: 'user_message_chunk', content: text(t), ...extra });
const thought = (t: string, extra: Update = {}) => ({ sessionUpdate: 'agent_thought_chunk', content: text(t), ...extra });
/**
 * Returns a whole `_meta` object. Spreads are shallow, so combining this with another `_meta` in
 * one update keeps the later one and loses the other.
 */
const dunro = (fields: Update) => ({ _meta: { dunro: fields } });

/**
 * `effects[i]` holds what the update at index i returned, so a test can look at one step of a
 * sequence. Updates go through `apply` alone; tests of the other entry points create their adapter
 * themselves.
 */
function run(updates: Update[], initial: ChatMessage[] = []): { adapter: AcpMessageAdapter; effects: ChatStoreEffect[][] } {
  const adapter = createAcpMessageAdapter(initial);
  const effects = updates.map((update) => adapter.apply(u(update)));
  return { adapter, effects };
}

/** A compact view of a list: role, id and the parts in a readable form. */
function view(messages: ChatMessage[]) {
  // Creation time and metadata are left out, so tests about those read the messages directly.
  return messages.map((m) => ({
    role: m.role,
    ...(m.id !== undefined ? { id: m.id } : {}),
    parts: m.content.map((p) => {
      // Text stays bare while other parts get a prefix. That keeps a request and its response
      // apart although they share the call's id: 'req:t1' and 'res:t1'. A part type without a case
      // would show as undefined.
      switch (p.type) {
        case 'text':
          return p.text;
        case 'thinking':
          return `think:${p.thinking}`;
        case 'image':
          return `img:${p.data}`;
        case 'toolRequest':
          return `req:${p.id}`;
        case 'toolResponse':
          return `res:${p.id}`;
        case 'systemNotification':
          return `note:${p.msg}`;
        case 'actionRequired':
          return `action:${p.data.actionType}:${p.data.id}`;
      }
    }),
  }));
}

/**
 * Reduces effects to their types, for tests that care that the list was reported but not about its
 * contents.
 */
const kinds = (effects: ChatStoreEffect[]) => effects.map((e) => e.type);

beforeEach(() => {
  // The clock has to be faked before an adapter handles its first update, since default creation
  // times and notice ids are taken from it.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Hands the real clock back so the frozen time does not leak out of a test.
  vi.useRealTimers();
});

describe('message and thought chunks', () => {
  // Has the assistant role and no id, just what an id-less agent chunk would otherwise join, so
  // the test shows that role alone does not make a message a target.
  const notice = {
    role: 'assistant',
    created: 1,
    content: [{ type: 'systemNotification', notificationType: 'inlineMessage', msg: 'n' }],
    metadata: { userVisible: true, agentVisible: false },
  } as ChatMessage;
  // A message that was in the list before streaming began, for rows where a chunk must find it by
  // id.
  const earlier = (id: string, role: 'user' | 'assistant', t: string) =>
    ({ id, role, created: 5, content: [{ type: 'text', text: t }], metadata: { userVisible: true, agentVisible: true } }) as ChatMessage;

  // Each row holds a name, the updates, the starting list and the expected view. Together they set
  // out how a target is chosen: a matching id wins even if other messages follow, a message of the
  // same role without an id can take the chunk's id, and otherwise a new message starts. In the
  // adoption row, 'a' has no id and 'b' brings 'm9', giving one message 'm9' with 'ab'.
  it.each([
    ['two chunks without ids join into one text part', [agent('a'), agent('b')], [], [{ role: 'assistant', parts: ['ab'] }]],
    [
      'a thought between two chunks makes the second text a new part',
      [agent('a'), thought('t1'), thought('t2'), agent('b')],
      [],
      [{ role: 'assistant', parts: ['a', 'think:t1t2', 'b'] }],
    ],
    [
      'a chunk whose id names an earlier message joins it although others follow',
      [agent('x', { messageId: 'm1' })],
      [earlier('m1', 'assistant', 'first '), earlier('u1', 'user', 'q')],
      [
        { role: 'assistant', id: 'm1', parts: ['first x'] },
        { role: 'user', id: 'u1', parts: ['q'] },
      ],
    ],
    [
      'a chunk with an id adopts the last message of its role that has none',
      [agent('a'), agent('b', { messageId: 'm9' })],
      [],
      [{ role: 'assistant', id: 'm9', parts: ['ab'] }],
    ],
    [
      'the id may come from the agent metadata',
      [agent('a', dunro({ messageId: 'm2' })), agent('b', dunro({ messageId: 'm2' }))],
      [],
      [{ role: 'assistant', id: 'm2', parts: ['ab'] }],
    ],
    [
      'a last message with another id makes a new message',
      [agent('a', { messageId: 'm1' }), agent('b', { messageId: 'm2' })],
      [],
      [
        { role: 'assistant', id: 'm1', parts: ['a'] },
        { role: 'assistant', id: 'm2', parts: ['b'] },
      ],
    ],
    ['a chunk never joins a status notice', [agent('a')], [notice], [{ role: 'assistant', parts: ['note:n'] }, { role: 'assistant', parts: ['a'] }]],
    [
      'a role change starts a new message',
      [user('q'), agent('a'), user('r')],
      [],
      [
        { role: 'user', parts: ['q'] },
        { role: 'assistant', parts: ['a'] },
        { role: 'user', parts: ['r'] },
      ],
    ],
    [
      'the same picture streamed twice appears once',
      [
        { sessionUpdate: 'agent_message_chunk', content: { type: 'image', data: 'AAA', mimeType: 'image/png' } },
        agent('caption'),
        { sessionUpdate: 'agent_message_chunk', content: { type: 'image', data: 'AAA', mimeType: 'image/png' } },
      ],
      [],
      [{ role: 'assistant', parts: ['img:AAA', 'caption'] }],
    ],
  ] as [string, Update[], ChatMessage[], unknown][])('%s', (_name, updates, initial, expected) => {
    expect(view(run(updates, initial).adapter.getMessages())).toEqual(expected);
  });

  // Content kinds that the chat list does not show.
  it.each([
    ['audio', { type: 'audio', data: 'x', mimeType: 'audio/wav' }],
    ['resource', { type: 'resource', resource: { uri: 'file:///a', text: 'x' } }],
    ['resource link', { type: 'resource_link', uri: 'file:///a', name: 'a' }],
  ])('a chunk of %s content changes nothing', (_kind, content) => {
    const { adapter, effects } = run([{ sessionUpdate: 'agent_message_chunk', content }]);
    // One update went in, so there is one inner list, and it is empty: the chunk must not even
    // leave an empty message behind.
    expect(effects).toEqual([[]]);
    expect(adapter.getMessages()).toEqual([]);
  });

  // The second update has no metadata and another role, so it shows the defaults and proves that
  // the first message's inference does not carry over.
  it('a new message carries the creation time, flags, logs and inference of its chunk', () => {
    const inference = { provider: 'velmo', requestedModel: 'm-large', resolvedModel: 'm-large-2' };
    // The 7 among the logs is there to be filtered out; just the strings 'one' and 'two' are
    // expected to remain.
    const { adapter } = run([
      agent('hi', dunro({ created: 42, operationLogs: ['one', 7, 'two'], inference, outputTokenLimitReached: true })),
      user('u'),
    ]);
    const [first, second] = adapter.getMessages();
    // A creation time in the metadata is taken as it is, in seconds, with no conversion.
    expect(first?.created).toBe(42);
    expect(first?.metadata).toEqual({
      userVisible: true,
      agentVisible: true,
      outputTokenLimitReached: true,
      operationLogs: ['one', 'two'],
      inference,
    });
    // Without a time in the chunk the clock is used: 1,700,000,000,000 ms divided by 1000 and
    // rounded down.
    expect(second?.created).toBe(Math.floor(NOW / 1000));
    expect(second?.metadata.inference).toBeUndefined();
  });

  it('a chunk without the output-limit flag clears it on its target', () => {
    // Both chunks land in the same message, so the flag follows the latest chunk and does not
    // stick once set.
    const { adapter } = run([agent('a', dunro({ outputTokenLimitReached: true })), agent('b')]);
    expect(adapter.getMessages()[0]?.metadata.outputTokenLimitReached).toBeUndefined();
  });

  it('a fallback chunk is dropped when its target has content, and the flag is cleared', () => {
    const fallback = dunro({ outputTokenLimitReached: true, fallbackContent: true });
    // The first chunk is itself marked as fallback, which puts the flag on the message. The second
    // finds text there already, so 'placeholder' is dropped, yet its output-limit flag still
    // reaches the message.
    const { adapter, effects } = run([agent('real', dunro({ fallbackContent: true })), agent('placeholder', fallback)]);
    const [message] = adapter.getMessages();
    expect(view([message as ChatMessage])[0]?.parts).toEqual(['real']);
    expect(message?.metadata.fallbackContent).toBeUndefined();
    expect(message?.metadata.outputTokenLimitReached).toBe(true);
    // Although no text was added, the metadata changed, so the store still has to be told.
    expect(kinds(effects[1] ?? [])).toEqual(['messages']);
  });

  it('a fallback chunk on a new target is kept with both flags', () => {
    // With no earlier message there is no content to prefer, so the placeholder text is what the
    // user gets to see.
    const { adapter } = run([agent('placeholder', dunro({ outputTokenLimitReached: true, fallbackContent: true }))]);
    const [message] = adapter.getMessages();
    expect(view([message as ChatMessage])[0]?.parts).toEqual(['placeholder']);
    expect(message?.metadata).toMatchObject({ outputTokenLimitReached: true, fallbackContent: true });
  });

  // Uses exact equality on the part, so losing either field would fail the test.
  it('keeps the meta and annotations of the content block', () => {
    const { adapter } = run([
      { sessionUpdate: 'user_message_chunk', content: { type: 'text', text: 'q', _meta: { k: 1 }, annotations: { priority: 1 } } },
    ]);
    expect(adapter.getMessages()[0]?.content[0]).toEqual({ type: 'text', text: 'q', _meta: { k: 1 }, annotations: { priority: 1 } });
  });
});

describe('steer echoes', () => {
  // A message the user typed while a run was going on, as it stands before the agent echoes it.
  // The picture is there to show that an echo replaces the text and leaves other parts alone.
  const localSteer = (text: string): ChatMessage => ({
    id: 'steer-1',
    role: 'user',
    created: 10,
    content: [
      { type: 'text', text },
      { type: 'image', data: 'IMG', mimeType: 'image/png' },
    ],
    metadata: { userVisible: true, agentVisible: true, steer: true },
  });

  // The first echo chunk replaces 'typed locally' with 'Hello ', and the second is appended to
  // give 'Hello world'. Appending from the start would have kept the local wording in front of the
  // echo.
  it('an echo in two chunks replaces the local text with the joined echo and confirms each chunk', () => {
    const adapter = createAcpMessageAdapter([localSteer('typed locally')]);
    // The message id stands at the top level of the update, while the steer mark sits in the
    // metadata.
    const steer = { messageId: 'steer-1', ...dunro({ steer: true }) };
    const first = adapter.apply(u(user('Hello ', steer)));
    const second = adapter.apply(u(user('world', steer)));
    const [message] = adapter.getMessages();
    expect(view([message as ChatMessage])[0]?.parts).toEqual(['Hello world', 'img:IMG']);
    expect(message?.metadata.steer).toBe(true);
    // Looks for the confirmation among the effects, so other effects may come with it. Both chunks
    // must confirm, not just the first.
    for (const effects of [first, second]) {
      expect(effects).toContainEqual({ type: 'localSteerConfirmed', messageId: 'steer-1' });
    }
  });

  it('a seeded echo text is continued by a rebuilt adapter', () => {
    // The seed tells the new adapter that 'Hello ' is already echoed text and not the local draft,
    // so 'again' continues it instead of replacing it.
    const adapter = createAcpMessageAdapter([localSteer('Hello ')], { steerTexts: { 'steer-1': 'Hello ' } });
    adapter.apply(u(user('again', { messageId: 'steer-1', ...dunro({ steer: true }) })));
    expect(view(adapter.getMessages())[0]?.parts).toEqual(['Hello again', 'img:IMG']);
  });
});

describe('tool calls', () => {
  // A pending call with defaults. `extra` replaces whole fields, so a row can swap the raw input
  // or blank the title.
  const call = (id: string, extra: Update = {}) => ({
    sessionUpdate: 'tool_call',
    toolCallId: id,
    title: 'Run shell',
    kind: 'execute',
    status: 'pending',
    rawInput: { command: 'ls' },
    locations: [{ path: '/w' }],
    ...extra,
  });
  // Carries just an id and a status unless a test adds more, so a title or kind in the response
  // must come from earlier state.
  const done = (id: string, extra: Update = {}) => ({ sessionUpdate: 'tool_call_update', toolCallId: id, status: 'completed', ...extra });

  it('appends a request to the last assistant message with name, arguments, metadata and meta', () => {
    // The tool name from this metadata becomes the request's name, while the title 'Run shell'
    // goes into the request's metadata. The unrelated `other` key shows that the meta object is
    // kept whole.
    const meta = { dunro: { toolCall: { toolName: 'developer__shell', extensionName: 'developer' } }, other: 1 };
    const { adapter } = run([agent('Let me look.'), call('t1', { _meta: meta })]);
    const [message] = adapter.getMessages();
    // Index 1, because the text 'Let me look.' is already part 0 of the same assistant message.
    expect(message?.content[1]).toEqual({
      type: 'toolRequest',
      id: 't1',
      toolCall: { status: 'success', value: { name: 'developer__shell', arguments: { command: 'ls' } } },
      metadata: { title: 'Run shell', status: 'pending', kind: 'execute', locations: [{ path: '/w' }], extensionName: 'developer' },
      _meta: meta,
    });
  });

  // A string or a missing raw input becomes an empty object, while an array passes through
  // unchanged.
  it.each([
    ['text raw input', 'ls', {}],
    ['array raw input', ['a', 'b'], ['a', 'b']],
    ['no raw input', undefined, {}],
  ])('arguments from %s', (_name, rawInput, expected) => {
    // With no tool name in the metadata, the title serves as the name. In the last row the
    // explicit undefined overwrites the helper's default command, so the adapter really gets no
    // input.
    const { adapter } = run([call('t1', { rawInput, title: 'shell' })]);
    const request = adapter.getMessages()[0]?.content[0];
    // The type check narrows the part for the compiler. If the part were of another type, the
    // expression would be false and the comparison would fail.
    expect(request?.type === 'toolRequest' && request.toolCall.value).toEqual({ name: 'shell', arguments: expected });
  });

  it('a second tool_call with the same id adds no second request', () => {
    const { adapter, effects } = run([call('t1'), call('t1')]);
    expect(view(adapter.getMessages())).toEqual([{ role: 'assistant', parts: ['req:t1'] }]);
    // A repeated call still reports the list, even though it adds no part.
    expect(kinds(effects[1] ?? [])).toEqual(['messages']);
  });

  // The final update has no title, kind or locations, so those in the response come from the
  // original call, while the status and raw output come from the update. The nested
  // `extensionName` is used and the outer 'ignored' is not.
  it('a final update puts a response with the merged state into a new user message', () => {
    const { adapter } = run([
      call('t1', { _meta: { dunro: { toolCall: { toolName: 'developer__shell', extensionName: 'developer' } } } }),
      { sessionUpdate: 'tool_call_update', toolCallId: 't1', status: 'in_progress' },
      done('t1', {
        content: [
          { type: 'content', content: { type: 'text', text: 'file-a' } },
          { type: 'diff', path: '/x', newText: 'n' },
          { type: 'content', content: { type: 'resource_link', uri: 'file:///b', name: 'b', size: 0, description: '' } },
        ],
        rawOutput: { code: 0 },
        ...dunro({ extensionName: 'ignored', toolCall: { toolName: 'developer__shell', extensionName: 'developer' } }),
      }),
    ]);
    const messages = adapter.getMessages();
    expect(view(messages)).toEqual([
      { role: 'assistant', parts: ['req:t1'] },
      { role: 'user', parts: ['res:t1'] },
    ]);
    const response = messages[1]?.content[0];
    // Three content entries go in and two are expected: the diff is left out, because arrays must
    // match in length even with `toMatchObject`. The link's size of 0 has to survive, so it must
    // not be treated as missing.
    expect(response).toMatchObject({
      type: 'toolResponse',
      id: 't1',
      toolResult: {
        status: 'success',
        value: {
          content: [
            { type: 'text', text: 'file-a' },
            { type: 'resource_link', uri: 'file:///b', name: 'b', size: 0 },
          ],
          isError: false,
          structuredContent: { code: 0 },
        },
      },
      metadata: {
        title: 'Run shell',
        status: 'completed',
        kind: 'execute',
        locations: [{ path: '/w' }],
        extensionName: 'developer',
        rawOutput: { code: 0 },
      },
    });
    // The update's metadata names neither a sub-agent session nor an app, so the result gets no
    // `_meta`.
    expect(response?.type === 'toolResponse' && response.toolResult.value._meta).toBeUndefined();
  });

  // The text of a failed call without content is chosen in this order: a text output, then the
  // title, then a fixed sentence. In the second row 'permission denied' wins over the title 'Run
  // shell'.
  it.each([
    ['no content, no text output, no title', { title: '' }, [{ type: 'text', text: 'Tool call failed' }]],
    ['no content and a text output', { rawOutput: 'permission denied' }, [{ type: 'text', text: 'permission denied' }]],
    ['no content and a title', {}, [{ type: 'text', text: 'Run shell' }]],
  ])('a failed call with %s', (_name, extra, parts) => {
    // The raw output or empty title is set on the first call, not on the failing update, so the
    // fallback has to work from the merged state.
    const { adapter } = run([call('t1', extra), { sessionUpdate: 'tool_call_update', toolCallId: 't1', status: 'failed' }]);
    const response = adapter.getMessages()[1]?.content[0];
    expect(response?.type === 'toolResponse' && response.toolResult.value).toMatchObject({ content: parts, isError: true });
  });

  it('a final update for a call that already has a response adds nothing', () => {
    // The list stays at two messages, the request and one response, and the repeated update still
    // reports the list.
    const { adapter, effects } = run([call('t1'), done('t1'), done('t1')]);
    expect(view(adapter.getMessages())).toHaveLength(2);
    expect(kinds(effects[2] ?? [])).toEqual(['messages']);
  });

  it('a final update for a call whose response is in the list the adapter started from adds nothing', () => {
    const first = run([call('t1'), done('t1')]).adapter.getMessages();
    // The new adapter gets the messages but no saved call states, so it has to recognise the
    // existing response from the list itself.
    const { adapter } = run([done('t1')], first);
    expect(view(adapter.getMessages())).toEqual(view(first));
  });

  it('a final update adds its response when the list the adapter started from has none for that call', () => {
    const { adapter } = run([call('t1'), done('t1', dunro({ messageId: 'r1' }))]);
    // Takes the request alone and leaves out the response, so the rebuilt list lacks an answer for
    // 't1'.
    const [request] = adapter.getMessages();
    const rebuilt = createAcpMessageAdapter([request!, { role: 'user', id: 'r1', created: 1, content: [text('typed')] as never, metadata: { userVisible: true, agentVisible: true } }]);
    rebuilt.apply(u(done('t1', dunro({ messageId: 'r1' }))));
    // The response joins message 'r1' after the typed text, so an existing user message with that
    // id is reused and keeps its content.
    expect(view(rebuilt.getMessages())).toEqual([
      { role: 'assistant', parts: ['req:t1'] },
      { role: 'user', id: 'r1', parts: ['typed', 'res:t1'] },
    ]);
  });

  // Both messages carry 'm1', so the id alone is ambiguous. The role decides: the request goes to
  // the assistant message and the response to the user message, even though the assistant's is the
  // later one.
  it('responses go into the named user message even when a later message of another role carries the same id', () => {
    const { adapter } = run([
      user('q', { messageId: 'm1' }),
      agent('a', { messageId: 'm1' }),
      call('t1', dunro({ messageId: 'm1' })),
      done('t1', dunro({ messageId: 'm1' })),
    ]);
    expect(view(adapter.getMessages())).toEqual([
      { role: 'user', id: 'm1', parts: ['q', 'res:t1'] },
      { role: 'assistant', id: 'm1', parts: ['a', 'req:t1'] },
    ]);
  });

  it('responses go into the user message named by the update metadata', () => {
    // The first response creates the user message 'r1', and the second finds it by id instead of
    // opening another.
    const { adapter } = run([call('t1'), call('t2'), done('t1', dunro({ messageId: 'r1' })), done('t2', dunro({ messageId: 'r1' }))]);
    expect(view(adapter.getMessages())).toEqual([
      { role: 'assistant', parts: ['req:t1', 'req:t2'] },
      { role: 'user', id: 'r1', parts: ['res:t1', 'res:t2'] },
    ]);
  });

  // The names change on the way: `subagentSessionId` becomes `subagent_session_id`, and the
  // `mcpApp` object is placed under `ui`.
  it('result metadata carries the sub-agent session and the app resource', () => {
    const { adapter } = run([
      call('t1'),
      done('t1', dunro({ subagentSessionId: 'sub-1', mcpApp: { resourceUri: 'ui://app', toolName: 'draw', toolNameIsActual: true } })),
    ]);
    const response = adapter.getMessages()[1]?.content[0];
    expect(response?.type === 'toolResponse' && response.toolResult.value._meta).toEqual({
      subagent_session_id: 'sub-1',
      ui: { resourceUri: 'ui://app', toolName: 'draw', toolNameIsActual: true },
    });
  });

  // The last element of a row is the expected message, or undefined when the notification must be
  // dropped. Known fields are copied singly: the progress item's `extra` disappears, and so does a
  // `logger` that is the number 7. One malformed chunk is enough to reject the live output.
  it.each([
    ['a valid progress item', { type: 'progress', params: { progressToken: 'p', progress: 2, total: 5, extra: 1 } }, { method: 'notifications/progress', params: { progressToken: 'p', progress: 2, total: 5 } }],
    ['a log message', { type: 'message', params: { level: 'info', data: 'x', logger: 7 } }, { method: 'notifications/message', params: { level: 'info', data: 'x' } }],
    [
      'live output',
      { type: 'live_output', params: { sequence: 1, chunks: [{ stream: 'stdout', output: 'a' }], truncated: false } },
      { method: 'dunro/live_output', params: { sequence: 1, chunks: [{ stream: 'stdout', output: 'a' }], truncated: false } },
    ],
    ['a platform event', { type: 'platform_event', params: { extension: 'apps' } }, { method: 'platform_event', params: { extension: 'apps' } }],
    ['a progress item without a number', { type: 'progress', params: { progressToken: 'p' } }, undefined],
    ['live output with a bad chunk', { type: 'live_output', params: { sequence: 1, chunks: [{ stream: 'x', output: 'a' }], truncated: false } }, undefined],
    ['an unknown kind', { type: 'other', params: {} }, undefined],
  ])('an in-progress update with %s', (_name, toolNotification, message) => {
    // The notification sits directly under `_meta`, not inside the `dunro` object that other
    // metadata uses.
    const { adapter, effects } = run([
      call('t1'),
      { sessionUpdate: 'tool_call_update', toolCallId: 't1', status: 'in_progress', _meta: { toolNotification } },
    ]);
    // Index 1 is the in-progress update, index 0 being the call itself. The tool call's id is
    // passed on as `request_id`, which ties the notification to its call.
    expect(effects[1]).toEqual(message ? [{ type: 'notification', notification: { type: 'Notification', request_id: 't1', message } }] : []);
    // Progress goes out as an effect and leaves the message list as it was, whether or not it was
    // valid.
    expect(view(adapter.getMessages())).toEqual([{ role: 'assistant', parts: ['req:t1'] }]);
  });

  it('the state of running calls survives into a rebuilt adapter', () => {
    const first = createAcpMessageAdapter();
    first.apply(u(call('t1', { title: 'Edit file', kind: 'edit', locations: [{ path: '/a.ts' }] })));
    // The closing update brings just an id and a status, so the title, kind and locations in the
    // response must come from what the rebuilt adapter was given.
    const rebuilt = createAcpMessageAdapter(first.getMessages(), { toolCallStates: first.getToolCallStates() });
    rebuilt.apply(u(done('t1')));
    const response = rebuilt.getMessages()[1]?.content[0];
    expect(response?.type === 'toolResponse' && response.metadata).toMatchObject({
      title: 'Edit file',
      kind: 'edit',
      locations: [{ path: '/a.ts' }],
    });
  });
});

describe('session information', () => {
  // A null run id is a real value and is passed on, while an empty title or a run id of the wrong
  // type gives no effect at all. A queued steer is confirmed the same way as an echoed one.
  it.each([
    ['a title and a null run id', { title: 'New name', ...dunro({ activeRunId: null }) }, [{ type: 'sessionInfo', name: 'New name', activeRunId: null }]],
    ['a run id alone', dunro({ activeRunId: 'run-1' }), [{ type: 'sessionInfo', activeRunId: 'run-1' }]],
    ['an empty title', { title: '' }, []],
    ['a run id of the wrong type', dunro({ activeRunId: 5 }), []],
    [
      'a queued steer',
      dunro({ queuedSteer: { messageId: 'steer-9' } }),
      [{ type: 'localSteerConfirmed', messageId: 'steer-9' }],
    ],
  ])('%s', (_name, fields, effects) => {
    expect(run([{ sessionUpdate: 'session_info_update', ...fields }]).effects[0]).toEqual(effects);
  });

  // An unknown kind is ignored rather than raised as an error, so the stream goes on. Note that
  // `usage_update` is without effect here but does produce token counts when it arrives through
  // `applyDunro`.
  it.each(['plan', 'available_commands_update', 'current_mode_update', 'usage_update', 'something_new'])(
    'a %s update has no effect',
    (sessionUpdate) => {
      expect(run([{ sessionUpdate, entries: [] }]).effects[0]).toEqual([]);
    },
  );
});

describe('custom updates', () => {
  it('usage gives token counts with their sum; a present null cost is kept', () => {
    const adapter = createAcpMessageAdapter();
    const effects = adapter.applyDunro(
      d({ sessionUpdate: 'usage_update', used: 900, contextLimit: 8000, accumulatedInputTokens: 700, accumulatedOutputTokens: 300, accumulatedCost: null }),
    );
    // The accumulated total is worked out as 700 + 300 = 1000 and is separate from `totalTokens`,
    // which is the `used` value of 900. The null cost has to appear as null.
    expect(effects).toEqual([
      {
        type: 'tokenState',
        tokenState: { totalTokens: 900, contextLimit: 8000, accumulatedInputTokens: 700, accumulatedOutputTokens: 300, accumulatedTotalTokens: 1000, accumulatedCost: null },
      },
    ]);
  });

  // The two status types take different routes: progress comes back as an effect, while a notice
  // becomes a message in the list.
  it('a progress status is a progress line; a notice is a status message hidden from the agent', () => {
    const adapter = createAcpMessageAdapter();
    expect(adapter.applyDunro(d({ sessionUpdate: 'status_message', status: { type: 'progress', message: 'Working' } }))).toEqual([
      { type: 'progressMessage', message: 'Working' },
    ]);
    adapter.applyDunro(d({ sessionUpdate: 'status_message', status: { type: 'notice', message: 'Compacted' } }));
    const [notice] = adapter.getMessages();
    // The frozen clock makes most of the id predictable: 'acp_status_sess-1_1700000000000_'
    // followed by eight lowercase letters or digits that the test leaves open.
    expect(notice?.id).toMatch(new RegExp(`^acp_status_${S}_${NOW}_[0-9a-z]{8}$`));
    expect(notice?.metadata).toEqual({ userVisible: true, agentVisible: false });
    expect(notice?.content).toEqual([{ type: 'systemNotification', notificationType: 'inlineMessage', msg: 'Compacted' }]);
  });

  const usage = { inputTokens: 10, outputTokens: 5, totalTokens: 15, cost: null, isCompaction: false };
  // Builds an assistant message with chosen parts, so a test can place real text and bare
  // confirmations side by side.
  const reply = (id: string, parts: ChatMessage['content']): ChatMessage => ({
    id,
    role: 'assistant',
    created: 1,
    content: parts,
    metadata: { userVisible: true, agentVisible: true },
  });
  // A part that asks the user something and holds no reply text; a message made of it alone must
  // not receive usage.
  const confirmation: ChatMessage['content'][number] = {
    type: 'actionRequired',
    data: { actionType: 'toolConfirmation', generation: 'g', id: 't', toolName: 'x', arguments: {} },
  };

  // In the second row 'nope' matches nothing. The search from the end passes over 'a3', which
  // holds just a confirmation, and settles on 'a2'.
  it.each([
    ['the named message', 'a1', 'a1'],
    ['the last assistant message with real content when the id is unknown', 'nope', 'a2'],
  ])('message usage goes to %s', (_name, messageId, target) => {
    const adapter = createAcpMessageAdapter([
      reply('a1', [{ type: 'text', text: 'x' }]),
      reply('a2', [{ type: 'text', text: 'y' }]),
      reply('a3', [confirmation]),
    ]);
    expect(kinds(adapter.applyDunro(d({ sessionUpdate: 'message_usage', messageId, usage })))).toEqual(['messages']);
    // Collecting the messages that have usage, instead of checking one, also proves that no second
    // message received it.
    const withUsage = adapter.getMessages().filter((m) => m.metadata.usage);
    expect(withUsage.map((m) => m.id)).toEqual([target]);
    expect(withUsage[0]?.metadata.usage).toEqual(usage);
  });

  it('message usage with only confirmations and notices has no effect', () => {
    const adapter = createAcpMessageAdapter([reply('a3', [confirmation])]);
    // No message id is sent and the single message has no real content, so there is no target and
    // nothing is reported.
    expect(adapter.applyDunro(d({ sessionUpdate: 'message_usage', usage }))).toEqual([]);
  });
});

describe('permission and form requests', () => {
  // The diff stands before the text, so the prompt has to be found by looking for text and not by
  // taking the first entry. `extra` is merged into the tool call, which is where a row can put its
  // metadata.
  const permission = (generation: string, extra: Update = {}) => ({
    generation,
    request: {
      sessionId: S,
      toolCall: {
        toolCallId: 't1',
        title: 'Remove build',
        rawInput: { command: 'rm -rf build' },
        content: [
          { type: 'diff', path: '/x', newText: '' },
          { type: 'content', content: { type: 'text', text: 'Delete the build folder?' } },
        ],
        ...extra,
      },
      options: [],
    },
  }) as never;

  // The message id is built from the tool call's id, so the second request for 't1' lands on the
  // same message. There the generation becomes 'g2' and the tool name comes from the newer
  // metadata.
  it('shows one confirmation per tool call; a newer request replaces the older', () => {
    const adapter = createAcpMessageAdapter();
    adapter.applyPermissionRequest(permission('g1'));
    adapter.applyPermissionRequest(permission('g2', { _meta: { dunro: { toolCall: { toolName: 'developer__shell' } } } }));
    const messages = adapter.getMessages();
    expect(messages).toHaveLength(1);
    expect(messages[0]?.id).toBe('acp_permission_t1');
    expect(messages[0]?.content[0]).toEqual({
      type: 'actionRequired',
      data: {
        actionType: 'toolConfirmation',
        generation: 'g2',
        id: 't1',
        toolName: 'developer__shell',
        arguments: { command: 'rm -rf build' },
        prompt: 'Delete the build folder?',
      },
    });
  });

  // The generation must match as well as the call id. A late cancel for a request that has since
  // been replaced therefore leaves the newer confirmation standing.
  it('cancelling removes only the matching generation', () => {
    const adapter = createAcpMessageAdapter();
    adapter.applyPermissionRequest(permission('g1'));
    expect(adapter.cancelPermissionRequest('t1', 'other')).toEqual([]);
    expect(adapter.getMessages()).toHaveLength(1);
    expect(kinds(adapter.cancelPermissionRequest('t1', 'g1'))).toEqual(['messages']);
    expect(adapter.getMessages()).toEqual([]);
  });

  it('a form request is shown once and marked when answered', () => {
    const adapter = createAcpMessageAdapter();
    // Cast to `never` so that this partial object is accepted as the adapter's argument type.
    const pending = { id: 'acp_elicitation_1', sessionId: S, request: { mode: 'form', sessionId: S, message: 'Fill in', requestedSchema: { type: 'object' } } } as never;
    adapter.applyElicitationRequest(pending);
    // The second delivery of the same request reports the list again but must not add another
    // form.
    expect(kinds(adapter.applyElicitationRequest(pending))).toEqual(['messages']);
    expect(adapter.getMessages()).toHaveLength(1);
    // A status for an id that is not in the list is a no-op with no effects.
    expect(adapter.applyElicitationStatus('unknown', 'submitted')).toEqual([]);
    adapter.applyElicitationStatus('acp_elicitation_1', 'cancelled');
    // 'cancelled' sets `isCancelled` and leaves `isSubmitted` false; the form stays in the list,
    // marked, instead of being removed.
    expect(adapter.getMessages()[0]?.content[0]).toEqual({
      type: 'actionRequired',
      data: { actionType: 'elicitation', id: 'acp_elicitation_1', message: 'Fill in', requested_schema: { type: 'object' }, isSubmitted: false, isCancelled: true },
    });
  });
});

describe('records handed out', () => {
  // The store may hold on to these objects, so the adapter has to build new ones when a chunk
  // joins an existing message.
  it('never changes a message it already handed out', () => {
    const adapter = createAcpMessageAdapter();
    adapter.apply(u(agent('a')));
    const before = adapter.getMessages();
    const firstPart = before[0]?.content[0];
    adapter.apply(u(agent('b')));
    // Checks identity and then content: after 'b' arrives, the earlier snapshot must still hold
    // the same part object, still reading 'a'.
    expect(before[0]?.content[0]).toBe(firstPart);
    expect(firstPart).toEqual({ type: 'text', text: 'a' });
    // The content array itself must refuse changes, as a frozen array does, so a caller cannot
    // alter adapter state through it. The cast merely gets past the read-only type.
    expect(() => (before[0]?.content as unknown[]).push('x')).toThrow();
  });

  // The user message is at index 0. The chunk 'a' creates index 1 and 'b' changes that same
  // message, so both report 1, and a reader can keep its record of index 0 untouched.
  it('reports the first changed index so unchanged records can be shared', () => {
    const adapter = createAcpMessageAdapter();
    adapter.apply(u(user('q')));
    const effects = adapter.apply(u(agent('a')));
    const last = adapter.apply(u(agent('b')));
    expect(effects[0]).toMatchObject({ type: 'messages', changedFrom: 1 });
    expect(last[0]).toMatchObject({ type: 'messages', changedFrom: 1 });
  });
});
