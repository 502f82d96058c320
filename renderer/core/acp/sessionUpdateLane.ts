// The short way of the agent's text chunks. A streamed answer, and even more a
// replayed history, is thousands of `session/update` notifications of message
// text. Through the ACP library each costs two schema parses and a task hop
// (the library takes one message per event-loop task); here the ones whose
// shape is plainly right are checked at the cost of a look at a few fields and
// handed to the window's handler at once. Everything else (other kinds, any
// doubtful field, requests, answers) goes through the library as before.
//
// Order is kept: the library pulls its next message only once it has
// dispatched the one before, and this lane reads on from the socket only while
// the library is pulling, so a chunk after a library message is handled after
// that message, and chunks are handled in the order they came.
import type { AnyMessage, SessionNotification, Stream } from '@agentclientprotocol/sdk';

const CHUNK_KINDS: ReadonlySet<unknown> = new Set(['user_message_chunk', 'agent_message_chunk', 'agent_thought_chunk']);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Absent, null, or an object (the schema's optional record fields). */
const isOptionalRecord = (value: unknown): boolean => value === undefined || value === null || isRecord(value);

/**
 * A `session/update` notification of a text chunk whose every field the chat
 * reads has the type the protocol's schema asks for, so the schema would take
 * it as it is (annotations, which the schema reads leniently, must be absent).
 */
export function isPlainTextChunkNotification(message: unknown): message is { params: SessionNotification } {
  if (!isRecord(message) || message.jsonrpc !== '2.0' || message.method !== 'session/update' || 'id' in message) return false;
  const params = message.params;
  if (!isRecord(params) || typeof params.sessionId !== 'string' || !isOptionalRecord(params._meta)) return false;
  const update = params.update;
  if (!isRecord(update) || !CHUNK_KINDS.has(update.sessionUpdate) || !isOptionalRecord(update._meta)) return false;
  if (update.messageId !== undefined && update.messageId !== null && typeof update.messageId !== 'string') return false;
  const content = update.content;
  return (
    isRecord(content) &&
    content.type === 'text' &&
    typeof content.text === 'string' &&
    (content.annotations === undefined || content.annotations === null) &&
    isOptionalRecord(content._meta)
  );
}

/**
 * The stream that the ACP library reads: `stream` less the messages that
 * `take` takes (it answers true for those it handled).
 */
export function divertMessages(stream: Stream, take: (message: AnyMessage) => boolean): Stream {
  const reader = stream.readable.getReader();
  return {
    readable: new ReadableStream<AnyMessage>(
      {
        async pull(controller) {
          for (;;) {
            const { value, done } = await reader.read();
            if (done) {
              controller.close();
              return;
            }
            let taken: boolean;
            try {
              taken = take(value);
            } catch (error) {
              console.error('[AcpConnection] A diverted message failed:', error);
              taken = true;
            }
            if (!taken) {
              controller.enqueue(value);
              return;
            }
          }
        },
        cancel: (reason) => reader.cancel(reason),
      },
      // Pulled only while the library waits for its next message.
      { highWaterMark: 0 },
    ),
    writable: stream.writable,
  };
}
