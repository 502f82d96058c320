/*
 * Checks which session updates count as plain, and that sending those past the ACP library leaves
 * the order of messages as it was. The first half gives hand-built messages straight to the
 * predicate. The rest runs a client over in-memory streams: a test pushes messages in through the
 * captured stream controller, and the handlers note what reaches them. The handlers of a test
 * share one list, so its order is the order of handling across both ways.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnyMessage, RequestPermissionResponse, SessionNotification } from '@agentclientprotocol/sdk';
import { createAcpClient } from './acpClient';
import { isPlainSessionUpdate } from './sessionUpdateLane';

/**
 * The unchanged message is plain, so a row that expects false gets there through what `change`
 * alters. The return value of `change` is ignored, which lets a row use a bare assignment as the
 * arrow's body.
 */
const chunk = (text: string, change: (update: Record<string, unknown>) => void = () => {}) => {
  const update: Record<string, unknown> = { sessionUpdate: 'agent_message_chunk', messageId: 'm1', content: { type: 'text', text }, _meta: { dunro: { created: 1 } } };
  change(update);
  return { jsonrpc: '2.0', method: 'session/update', params: { sessionId: 's1', update } };
};

/**
 * There is no default title, so a `tool_call` row has to bring its own to count as plain.
 */
const tool = (kind: 'tool_call' | 'tool_call_update', fields: Record<string, unknown>) => ({
  jsonrpc: '2.0',
  method: 'session/update',
  params: { sessionId: 's1', update: { sessionUpdate: kind, toolCallId: 't1', ...fields } },
});
const textItem = { type: 'content', content: { type: 'text', text: 'done' } };

describe('plain session updates', () => {
  // The third column is the expected verdict. Null depends on the kind of update: `title: null`
  // passes in a `tool_call_update`, while `kind: null` fails in a new `tool_call`. The check
  // doesn't look at `rawInput` and `rawOutput`, so their values don't affect the verdict.
  it.each([
    ['an agent text chunk', chunk('hi'), true],
    ['a user text chunk without id or metadata', chunk('hi', (u) => Object.assign(u, { sessionUpdate: 'user_message_chunk', messageId: undefined, _meta: null })), true],
    ['a thought chunk', chunk('hm', (u) => (u.sessionUpdate = 'agent_thought_chunk')), true],
    ['a chunk whose id is a number', chunk('hi', (u) => (u.messageId = 7)), false],
    ['a chunk with annotations', chunk('hi', (u) => ((u.content as Record<string, unknown>).annotations = { priority: 1 })), false],
    ['a picture chunk', chunk('hi', (u) => (u.content = { type: 'image', data: 'AA', mimeType: 'image/png' })), false],
    ['a text that is not a string', chunk('hi', (u) => ((u.content as Record<string, unknown>).text = 5)), false],
    ['a metadata list', chunk('hi', (u) => (u._meta = [])), false],
    ['a new tool call', tool('tool_call', { title: 'Run', kind: 'execute', status: 'pending', rawInput: { command: 'ls' } }), true],
    ['a finished tool call with text output and a place', tool('tool_call_update', { status: 'completed', content: [textItem], locations: [{ path: '/a', line: 3 }], rawOutput: 'x' }), true],
    ['an update that clears its title', tool('tool_call_update', { title: null, status: 'in_progress' }), true],
    ['a new tool call without a title', tool('tool_call', { kind: 'execute' }), false],
    ['a new tool call with a null kind', tool('tool_call', { title: 'Run', kind: null }), false],
    ['a tool call of an unknown kind', tool('tool_call', { title: 'Run', kind: 'dance' }), false],
    ['a tool call with a diff', tool('tool_call_update', { content: [{ type: 'diff', path: '/a', newText: 'x' }] }), false],
    ['a place with a negative line', tool('tool_call_update', { locations: [{ path: '/a', line: -1 }] }), false],
    ['a request', { ...chunk('hi'), id: 3 }, false],
    ['a message without the JSON-RPC version', { ...chunk('hi'), jsonrpc: undefined }, false],
  ])('%s: %s', (_label, message, plain) => {
    expect(isPlainSessionUpdate(message)).toBe(plain);
  });

  it('reach the handler in the order they came, around what the library dispatches, and the rest still reaches it through the library', async () => {
    let feed!: ReadableStreamDefaultController<AnyMessage>;
    const readable = new ReadableStream<AnyMessage>({ start: (c) => void (feed = c) });
    const written: AnyMessage[] = [];
    const writable = new WritableStream<AnyMessage>({ write: (message) => void written.push(message) });
    const seen: string[] = [];
    // The mark shows that `b` went through the library: its id is the number 7, so it isn't plain,
    // and it arrives with the id removed. `d` goes that way too, because of its annotations, but
    // keeps `m1` and so has no mark.
    const textOf = (params: SessionNotification) => {
      const update = params.update as { content?: { text?: unknown }; messageId?: unknown };
      return `${String(update.content?.text)}${update.messageId === undefined ? ' (no id)' : ''}`;
    };
    const client = createAcpClient({ readable, writable }, () => ({
      sessionUpdate: (params) => void seen.push(textOf(params)),
      requestPermission: async (): Promise<RequestPermissionResponse> => {
        seen.push('permission asked');
        return { outcome: { outcome: 'cancelled' } };
      },
    }));
    const messages: unknown[] = [
      chunk('a'),
      chunk('b', (u) => (u.messageId = 7)),
      { jsonrpc: '2.0', id: 1, method: 'session/request_permission', params: { sessionId: 's1', toolCall: { toolCallId: 't1' }, options: [] } },
      chunk('c'),
      chunk('d', (u) => ((u.content as Record<string, unknown>).annotations = { priority: 1 })),
      chunk('e'),
    ];
    for (const message of messages) feed.enqueue(message as AnyMessage);
    // Handling is asynchronous, so this polls up to 50 times, 5 ms apart. If a message doesn't
    // arrive, the loop still ends and the comparison below shows what is missing.
    for (let i = 0; i < 50 && seen.length < 6; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(seen).toEqual(['a', 'b (no id)', 'permission asked', 'c', 'd', 'e']);
    // The updates are notifications and get no answer; the request with id 1 needs one, so its
    // result has to show up on the writable side.
    expect(written.some((message) => 'id' in message && message.id === 1 && 'result' in message)).toBe(true);
    client.connection.close();
  });
});

describe('session updates that came together', () => {
  const permissionRequest = (id: number) => ({
    jsonrpc: '2.0',
    id,
    method: 'session/request_permission',
    params: { sessionId: 's1', toolCall: { toolCallId: `t${id}` }, options: [] },
  });

  // Each `feed` call enqueues a whole array, so one read yields several messages, as when a socket
  // delivers frames together. What the client writes is dropped.
  function batchedClient(handlers: Parameters<typeof createAcpClient>[1]) {
    let feed!: ReadableStreamDefaultController<AnyMessage | readonly AnyMessage[]>;
    const readable = new ReadableStream<AnyMessage | readonly AnyMessage[]>({ start: (c) => void (feed = c) });
    const writable = new WritableStream<AnyMessage>({ write: () => {} });
    const client = createAcpClient({ readable, writable }, handlers);
    return { client, feed: (batch: unknown[]) => feed.enqueue(batch as AnyMessage[]) };
  }
  const textOf = (params: SessionNotification) => String((params.update as { content?: { text?: unknown } }).content?.text);
  const settle = async (done: () => boolean) => {
    for (let i = 0; i < 50 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  it('reach the batch handler a run at a time, each run cut where the library has a message to dispatch first', async () => {
    const seen: string[] = [];
    const { client, feed } = batchedClient(() => ({
      sessionUpdates: (batch) => void seen.push(`[${batch.map(textOf).join(' ')}]`),
      sessionUpdate: (params) => void seen.push(`library ${textOf(params)}`),
      requestPermission: async (params) => {
        seen.push(`permission ${String(params.toolCall.toolCallId)}`);
        return { outcome: { outcome: 'cancelled' } };
      },
    }));
    // The first batch is cut twice: `a b` goes out before the permission request, `c` before `d`,
    // whose numeric id sends it to the library, and `e` is left over. `f g` doesn't join `e`
    // although all three are plain, because a run ends with its batch.
    feed([chunk('a'), chunk('b'), permissionRequest(1), chunk('c'), chunk('d', (u) => (u.messageId = 7)), chunk('e')]);
    feed([chunk('f'), chunk('g')]);
    await settle(() => seen.length >= 6);
    expect(seen).toEqual(['[a b]', 'permission t1', '[c]', 'library d', '[e]', '[f g]']);
    client.connection.close();
  });

  it('go one by one to the single handler when there is no batch handler, a failing one not keeping the next from it', async () => {
    const seen: string[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { client, feed } = batchedClient(() => ({
      sessionUpdate: (params) => {
        // The lane's own catch treats a run whose handler threw as handled, which would lose `c`
        // too. For `c` to arrive, the failure has to be caught for this one update.
        if (textOf(params) === 'b') throw new Error('bad update');
        seen.push(textOf(params));
      },
    }));
    feed([chunk('a'), chunk('b'), chunk('c')]);
    await settle(() => seen.length >= 2);
    expect(seen).toEqual(['a', 'c']);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
    client.connection.close();
  });
});
