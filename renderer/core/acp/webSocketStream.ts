// An ACP message stream over a WebSocket: one JSON-RPC message per text frame.
// The session updates that the socket delivers together are read as one
// batch; an answer or a request is read at once, after what came before it. The address carries the backend secret, so no text made here
// contains it.
import type { AnyMessage } from '@agentclientprotocol/sdk';
import { createMessageInbox, type DrainScheduler } from './messageInbox';
import { isPlainSessionUpdate, type BatchedStream } from './sessionUpdateLane';

/** What the stream needs of a socket; the browser's WebSocket (and `ws` in Node) satisfy it. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'message' | 'close' | 'error', listener: (event: { data?: unknown }) => void): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

/** The page's own WebSocket, with an empty list of subprotocols. */
const browserWebSocketFactory: WebSocketFactory = (url) => new WebSocket(url, []) as unknown as WebSocketLike;

const OPEN = 1;
const decoder = new TextDecoder();

function frameText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return decoder.decode(data);
  if (ArrayBuffer.isView(data)) return decoder.decode(data);
  return null;
}

/** The frame's message as a JSON-RPC message object, or null (with a warning) when it is none. */
function frameMessage(data: unknown): AnyMessage | null {
  const text = frameText(data);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.warn('[AcpConnection] Ignored a frame that is not JSON');
    return null;
  }
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as AnyMessage;
  console.warn('[AcpConnection] Ignored a frame that is not a JSON-RPC message');
  return null;
}

export function openWebSocketStream(
  url: string,
  factory: WebSocketFactory = browserWebSocketFactory,
  schedule?: DrainScheduler,
): BatchedStream {
  const socket = factory(url);
  let finished = false;
  let controller!: ReadableStreamDefaultController<readonly AnyMessage[]>;
  let resolveOpen!: () => void;
  let rejectOpen!: (error: Error) => void;
  const opened = new Promise<void>((resolve, reject) => {
    resolveOpen = resolve;
    rejectOpen = reject;
  });
  opened.catch(() => undefined);
  if (socket.readyState === OPEN) resolveOpen();

  const inbox = createMessageInbox<AnyMessage>((messages) => {
    if (finished) return;
    try {
      controller.enqueue(messages);
    } catch {}
  }, schedule);

  const finish = (error?: Error) => {
    if (finished) return;
    // What came before the end is still read.
    inbox.flush();
    finished = true;
    rejectOpen(error ?? new Error('ACP WebSocket closed before it opened'));
    try {
      if (error) controller.error(error);
      else controller.close();
    } catch {}
  };

  socket.addEventListener('open', () => resolveOpen());
  socket.addEventListener('message', (event) => {
    if (finished) return;
    const message = frameMessage(event.data);
    if (!message) return;
    inbox.push(message);
    // Anything but a plain session update (an answer, a request) goes on at once, with what came before it.
    if (!isPlainSessionUpdate(message)) inbox.flush();
  });
  socket.addEventListener('close', () => finish());
  socket.addEventListener('error', () => finish(new Error('ACP WebSocket connection failed')));

  const closeSocket = () => {
    try {
      socket.close();
    } catch {}
    finish();
  };

  return {
    readable: new ReadableStream<readonly AnyMessage[]>({
      start: (c) => {
        controller = c;
      },
      cancel: closeSocket,
    }),
    writable: new WritableStream<AnyMessage>({
      write: async (message) => {
        await opened;
        if (finished || socket.readyState !== OPEN) throw new Error('ACP WebSocket is closed');
        socket.send(JSON.stringify(message));
      },
      close: closeSocket,
      abort: closeSocket,
    }),
  };
}
