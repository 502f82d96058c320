// The short way of the agent's session updates. A streamed answer, and even
// more a replayed history, is thousands of `session/update` notifications of
// message text and tool calls. Through the ACP library each costs two schema
// parses and a task hop (the library takes one message per event-loop task);
// here the ones whose every field already has the type the protocol's schema
// asks for are checked at the cost of a look at those fields and handed to the
// window's handler at once: the consecutive ones of a batch (what the socket
// delivered together) as one run. Everything else (other kinds, any
// doubtful field, requests, answers) goes through the library as before.
//
// Order is kept: the library pulls its next message only once it has
// dispatched the one before, and this lane reads on from the socket only while
// the library is pulling, so a chunk after a library message is handled after
// that message (a run ends where a library message comes), and chunks are
// handled in the order they came.
import type { AnyMessage, SessionNotification, Stream } from '@agentclientprotocol/sdk';

const CHUNK_KINDS: ReadonlySet<unknown> = new Set(['user_message_chunk', 'agent_message_chunk', 'agent_thought_chunk']);
const TOOL_KINDS: ReadonlySet<unknown> = new Set(['read', 'edit', 'delete', 'move', 'search', 'execute', 'think', 'fetch', 'switch_mode', 'other']);
const TOOL_STATUSES: ReadonlySet<unknown> = new Set(['pending', 'in_progress', 'completed', 'failed']);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Absent, null, or an object (the schema's optional record fields). */
const isOptionalRecord = (value: unknown): boolean => value === undefined || value === null || isRecord(value);

/** A text block the schema takes as it is (annotations, which it reads leniently, absent). */
const isPlainText = (block: unknown): boolean =>
  isRecord(block) &&
  block.type === 'text' &&
  typeof block.text === 'string' &&
  (block.annotations === undefined || block.annotations === null) &&
  isOptionalRecord(block._meta);

/** A field that is absent, or (where the schema allows it) null, or passes the check. */
const optional = (value: unknown, nullable: boolean, check: (value: unknown) => boolean): boolean =>
  value === undefined || (nullable && value === null) || check(value);

const isToolContent = (item: unknown): boolean => isRecord(item) && item.type === 'content' && isPlainText(item.content) && isOptionalRecord(item._meta);
const isLocation = (item: unknown): boolean =>
  isRecord(item) &&
  typeof item.path === 'string' &&
  optional(item.line, true, (line) => Number.isInteger(line) && (line as number) >= 0 && (line as number) <= 4_294_967_295) &&
  isOptionalRecord(item._meta);
const listOf = (check: (item: unknown) => boolean) => (value: unknown) => Array.isArray(value) && value.every(check);

/**
 * A tool call or its update whose fields the schema would take as they are:
 * content only of text blocks, known kinds and statuses, well-formed places.
 * (The schema of a new call takes no null where its update does.)
 */
function isPlainToolCall(update: Record<string, unknown>, isNew: boolean): boolean {
  const nullable = !isNew;
  return (
    typeof update.toolCallId === 'string' &&
    (isNew ? typeof update.title === 'string' : optional(update.title, true, (title) => typeof title === 'string')) &&
    optional(update.name, true, (name) => typeof name === 'string') &&
    optional(update.kind, nullable, (kind) => TOOL_KINDS.has(kind)) &&
    optional(update.status, nullable, (status) => TOOL_STATUSES.has(status)) &&
    optional(update.content, nullable, listOf(isToolContent)) &&
    optional(update.locations, nullable, listOf(isLocation))
  );
}

/**
 * A `session/update` notification of a message or thought text chunk, a tool
 * call or a tool call update, whose every field the chat reads has the type
 * the protocol's schema asks for, so the schema would take it as it is.
 */
export function isPlainSessionUpdate(message: unknown): message is { params: SessionNotification } {
  if (!isRecord(message) || message.jsonrpc !== '2.0' || message.method !== 'session/update' || 'id' in message) return false;
  const params = message.params;
  if (!isRecord(params) || typeof params.sessionId !== 'string' || !isOptionalRecord(params._meta)) return false;
  const update = params.update;
  if (!isRecord(update) || !isOptionalRecord(update._meta)) return false;
  if (update.sessionUpdate === 'tool_call') return isPlainToolCall(update, true);
  if (update.sessionUpdate === 'tool_call_update') return isPlainToolCall(update, false);
  if (!CHUNK_KINDS.has(update.sessionUpdate)) return false;
  return optional(update.messageId, true, (id) => typeof id === 'string') && isPlainText(update.content);
}

/**
 * A message stream whose reads may hand over several messages at once: those
 * that came together (delivered by the socket at once). A plain `Stream` is one whose
 * every read is one message.
 */
export interface BatchedStream {
  readonly readable: ReadableStream<AnyMessage | readonly AnyMessage[]>;
  readonly writable: WritableStream<AnyMessage>;
}

/**
 * The stream that the ACP library reads: `stream` less the plain session
 * updates, which go to `take` a run at a time (the consecutive ones of a
 * batch). `take` answers true when it handled the run; a run it leaves goes to
 * the library with the rest.
 */
export function divertMessages(stream: BatchedStream, take: (run: { params: SessionNotification }[]) => boolean): Stream {
  const reader = stream.readable.getReader();
  // What is left of the batch read last, from `next` on.
  let batch: readonly AnyMessage[] = [];
  let next = 0;

  /** Hands a run to `take`; true when it went to the library instead. */
  const hand = (run: { params: SessionNotification }[], controller: ReadableStreamDefaultController<AnyMessage>): boolean => {
    if (run.length === 0) return false;
    let taken: boolean;
    try {
      taken = take(run);
    } catch (error) {
      console.error('[AcpConnection] A diverted message failed:', error);
      taken = true;
    }
    if (taken) return false;
    for (const message of run) controller.enqueue(message as AnyMessage);
    return true;
  };

  return {
    readable: new ReadableStream<AnyMessage>(
      {
        async pull(controller) {
          for (;;) {
            if (next >= batch.length) {
              const { value, done } = await reader.read();
              if (done) {
                controller.close();
                return;
              }
              batch = Array.isArray(value) ? value : [value as AnyMessage];
              next = 0;
            }
            const run: { params: SessionNotification }[] = [];
            while (next < batch.length) {
              const message = batch[next] as AnyMessage;
              if (!isPlainSessionUpdate(message)) break;
              run.push(message);
              next += 1;
            }
            const enqueued = hand(run, controller);
            if (next < batch.length) {
              // A message for the library: the rest of the batch waits until it has been dispatched.
              controller.enqueue(batch[next] as AnyMessage);
              next += 1;
              return;
            }
            if (enqueued) return;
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
