/*
 * Drives the socket stream with a hand-made socket and checks how incoming frames are grouped into
 * reads. Frames go in synchronously through `receive`, and the numbers they carry show which batch
 * each ended up in. The schedulers passed in don't run the drains themselves, so held frames move
 * on when a test runs a drain or the stream flushes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnyMessage } from '@agentclientprotocol/sdk';
import { openWebSocketStream, type WebSocketLike } from './webSocketStream';

type Listener = (event: { data?: unknown }) => void;

/** A socket that is open, and the hand that plays the agent's side of it. */
function fakeSocket() {
  const listeners = new Map<string, Listener[]>();
  // State 1 is open, so the stream is ready to write without an `open` event.
  const socket: WebSocketLike = {
    readyState: 1,
    send: () => {},
    close: () => {},
    addEventListener: (type, listener) => void listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  };
  const fire = (type: string, data?: unknown) => listeners.get(type)?.forEach((listener) => listener({ data }));
  return { socket, receive: (data: unknown) => fire('message', data), close: () => fire('close') };
}

/**
 * With no id and a bare text block this is a plain update, which can be held back for a batch; the
 * id in `answer` makes the stream flush.
 */
const message = (n: number) =>
  JSON.stringify({ jsonrpc: '2.0', method: 'session/update', params: { sessionId: 's1', update: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: String(n) } } } });
const answer = (n: number) => JSON.stringify({ jsonrpc: '2.0', id: n, result: { text: String(n) } });
const numbers = (read: unknown) =>
  (read as AnyMessage[]).map((m) => {
    const record = m as { params?: { update: { content: { text: string } } }; result?: { text: string } };
    return Number(record.params?.update.content.text ?? record.result?.text);
  });

afterEach(() => vi.restoreAllMocks());

describe('the socket stream', () => {
  it('reads the first frame at once and those that follow it before the next task as one batch, less those that are no message', async () => {
    const { socket, receive } = fakeSocket();
    const drains: (() => void)[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const stream = openWebSocketStream('ws://agent/acp', () => socket, (drain) => void drains.push(drain));
    const reader = stream.readable.getReader();
    receive(message(1));
    expect(numbers((await reader.read()).value)).toEqual([1]);
    receive(message(2));
    receive('not json');
    receive(new TextEncoder().encode(message(3)));
    // Valid JSON, but an array, so it is dropped with a warning as `not json` was. The bytes in
    // between are decoded and kept, which leaves 2, 3, 4 and two warnings.
    receive('[1, 2]');
    receive(message(4));
    drains.splice(0).forEach((drain) => drain());
    expect(numbers((await reader.read()).value)).toEqual([2, 3, 4]);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('reads an answer at once, with the updates that came before it, and batches what follows', async () => {
    const { socket, receive } = fakeSocket();
    const drains: (() => void)[] = [];
    const stream = openWebSocketStream('ws://agent/acp', () => socket, (drain) => void drains.push(drain));
    const reader = stream.readable.getReader();
    receive(message(1));
    receive(message(2));
    // The answer takes the waiting 2 along with it. After that, 4 and 5 stay back until the drain
    // runs.
    receive(answer(3));
    receive(message(4));
    receive(message(5));
    expect(numbers((await reader.read()).value)).toEqual([1]);
    expect(numbers((await reader.read()).value)).toEqual([2, 3]);
    drains.splice(0).forEach((drain) => drain());
    expect(numbers((await reader.read()).value)).toEqual([4, 5]);
  });

  it('still reads what came before the socket closed, then ends', async () => {
    const { socket, receive, close } = fakeSocket();
    // This scheduler discards the drains, so 2 gets through by the flush on close. Closing a
    // stream, unlike erroring it, leaves queued batches readable before `done`.
    const stream = openWebSocketStream('ws://agent/acp', () => socket, () => {});
    const reader = stream.readable.getReader();
    receive(message(1));
    receive(message(2));
    close();
    expect(numbers((await reader.read()).value)).toEqual([1]);
    expect(numbers((await reader.read()).value)).toEqual([2]);
    expect((await reader.read()).done).toBe(true);
  });
});
