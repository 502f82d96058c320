// An ACP message stream over a WebSocket: one JSON-RPC message per text frame.
// The address carries the backend secret, so no text made here contains it.
import type { AnyMessage, Stream } from '@agentclientprotocol/sdk';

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

export function openWebSocketStream(url: string, factory: WebSocketFactory = browserWebSocketFactory): Stream {
  const socket = factory(url);
  let finished = false;
  let controller!: ReadableStreamDefaultController<AnyMessage>;
  let resolveOpen!: () => void;
  let rejectOpen!: (error: Error) => void;
  const opened = new Promise<void>((resolve, reject) => {
    resolveOpen = resolve;
    rejectOpen = reject;
  });
  opened.catch(() => undefined);
  if (socket.readyState === OPEN) resolveOpen();

  const finish = (error?: Error) => {
    if (finished) return;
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
    const text = frameText(event.data);
    if (text === null) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      console.warn('[AcpConnection] Ignored a frame that is not JSON');
      return;
    }
    if (value && typeof value === 'object' && !Array.isArray(value)) controller.enqueue(value as AnyMessage);
    else console.warn('[AcpConnection] Ignored a frame that is not a JSON-RPC message');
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
    readable: new ReadableStream<AnyMessage>({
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
