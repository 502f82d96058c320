// An ACP message stream over a `ws` socket: one JSON-RPC message per text frame.
import type { AnyMessage } from '@agentclientprotocol/sdk';
import type { RawData, WebSocket } from 'ws';

/** Where a connection's frames are written when the frame log is on: one line per message and direction. */
export type FrameLog = (line: string) => void;

export interface MessageStream {
  readable: ReadableStream<AnyMessage>;
  writable: WritableStream<AnyMessage>;
}

function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

/**
 * Wraps an open socket. Frames that are not JSON objects are dropped (the peer
 * gets nothing back for them); the readable side ends when the socket closes.
 */
export function socketMessageStream(socket: WebSocket, log?: FrameLog): MessageStream {
  let closed = false;
  const readable = new ReadableStream<AnyMessage>({
    start(controller) {
      socket.on('message', (data, isBinary) => {
        if (closed || isBinary) return;
        const text = frameText(data);
        log?.(`<- ${text}`);
        let message: unknown;
        try {
          message = JSON.parse(text);
        } catch {
          return;
        }
        if (message && typeof message === 'object') controller.enqueue(message as AnyMessage);
      });
      const end = () => {
        if (closed) return;
        closed = true;
        try {
          controller.close();
        } catch {}
      };
      socket.on('close', end);
      socket.on('error', end);
    },
    cancel() {
      closed = true;
      socket.close();
    },
  });
  const writable = new WritableStream<AnyMessage>({
    write(message) {
      if (socket.readyState !== socket.OPEN) throw new Error('WebSocket is not open');
      const text = JSON.stringify(message);
      log?.(`-> ${text}`);
      return new Promise<void>((resolve, reject) => socket.send(text, (err) => (err ? reject(err) : resolve())));
    },
    close() {
      socket.close();
    },
    abort() {
      socket.terminate();
    },
  });
  return { readable, writable };
}
