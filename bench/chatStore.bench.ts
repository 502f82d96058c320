// Streams 10,000 agent text chunks into a chat store holding a chat of 20
// messages and one holding 5,000, with a subscriber reading every published
// snapshot, and prints the time per chunk of both and their ratio: once
// publishing as the window does while a fast stream comes in (one coalesced
// publish per frame, here a frame's worth of chunks: 16 chunks, chunks coming
// at about 1,000 a second), and once with a publish after every chunk (the
// worst case, chunks slower than frames). A chat's length should barely
// change the cost of a chunk.
//   npx vitest bench --run -c bench/vitest.config.ts bench/chatStore.bench.ts
import { bench, describe } from 'vitest';
import type { SessionNotification } from '@agentclientprotocol/sdk';
import { createChatStore, type PublishScheduler } from '../renderer/core/chat/chatStore';
import type { ChatMessage } from '../renderer/core/chat/messageModel';
import { figure, reportFigures, type FigureRow } from './support/figures';

const CHUNKS = 10_000;
const SESSION = 'bench-session';
/** Chunks that arrive within one frame at about 1,000 chunks a second and 60 frames a second. */
const CHUNKS_PER_FRAME = 16;

function history(count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `m${i}`,
    role: i % 2 === 0 ? 'user' : 'assistant',
    created: 1_700_000_000 + i,
    content: [{ type: 'text', text: `message ${i} `.repeat(20) }],
    metadata: { userVisible: true, agentVisible: true },
  }));
}

const chunk = (i: number) =>
  ({
    sessionId: SESSION,
    update: { sessionUpdate: 'agent_message_chunk', messageId: 'reply', content: { type: 'text', text: `w${i} ` } },
  }) as unknown as SessionNotification;

/**
 * One streamed reply, chunks applied as fast as the store takes them. The
 * store's coalesced publish runs when the frame scheduler would run it: after
 * every `chunksPerFrame` chunks (1 = a publish after every chunk).
 */
function streamInto(existing: number, chunksPerFrame: number): { ms: number; publishes: number } {
  const pending: (() => void)[] = [];
  const schedulePublish: PublishScheduler = (flush) => pending.push(flush);
  const store = createChatStore({ schedulePublish });
  store.setMessages(SESSION, history(existing));
  let publishes = 0;
  let read = 0;
  store.subscribe(SESSION, (snapshot) => {
    publishes += 1;
    read += snapshot.messages.length;
  });
  const start = performance.now();
  for (let i = 0; i < CHUNKS; i += 1) {
    store.applyAcpSessionNotification(chunk(i));
    if ((i + 1) % chunksPerFrame === 0) pending.splice(0).forEach((flush) => flush());
  }
  pending.splice(0).forEach((flush) => flush());
  const ms = performance.now() - start;
  if (publishes === 0 || read === 0) throw new Error('no snapshot was published');
  return { ms, publishes };
}

function perChunkMicros(existing: number, chunksPerFrame: number): { micros: number; publishes: number } {
  streamInto(existing, chunksPerFrame); // warm-up
  const runs = Array.from({ length: 9 }, () => streamInto(existing, chunksPerFrame)).sort((a, b) => a.ms - b.ms);
  const median = runs[4]!;
  return { micros: (median.ms / CHUNKS) * 1000, publishes: median.publishes };
}

let reported = false;

describe('chat store streaming', () => {
  bench(
    '10,000 chunks into chats of 20 and 5,000 messages',
    () => {
      // The runner may call a synchronous benchmark more than once; the figures are taken once.
      if (reported) return;
      reported = true;
      // Figures measured in one run, so the ratio compares like with like.
      const rows: FigureRow[] = [];
      for (const chunksPerFrame of [CHUNKS_PER_FRAME, 1]) {
        const small = perChunkMicros(20, chunksPerFrame);
        const large = perChunkMicros(5_000, chunksPerFrame);
        const mode = chunksPerFrame > 1 ? 'a publish per frame' : 'a publish per chunk';
        rows.push(
          { figure: `${mode}, chat of 20`, target: '', measured: `${figure(small.micros, 2, 'µs/chunk')} (${small.publishes} publishes)` },
          { figure: `${mode}, chat of 5,000`, target: '', measured: `${figure(large.micros, 2, 'µs/chunk')} (${large.publishes} publishes)` },
          { figure: `${mode}, ratio 5,000 / 20`, target: '', measured: figure(large.micros / small.micros, 2) },
        );
      }
      reportFigures('chatStore', rows);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
