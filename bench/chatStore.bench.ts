// Streams 10,000 agent text chunks into a chat that already holds 20 messages
// and into one that holds 5,000, with a subscriber reading every published
// snapshot, and prints the time per chunk of both and their ratio, once with
// publishes coalesced per frame (as in the app) and once with a publish after
// every chunk. A chat's length should barely change the cost of a chunk.
// Prints figures only.
//   npx vitest bench --run bench/chatStore.bench.ts
import { bench, describe } from 'vitest';
import type { SessionNotification } from '@agentclientprotocol/sdk';
import { createChatStore, type PublishScheduler } from '../renderer/core/chat/chatStore';
import type { ChatMessage } from '../renderer/core/chat/messageModel';

const CHUNKS = 10_000;
const SESSION = 'bench-session';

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

const FRAME_MS = 1000 / 60;

/**
 * One streamed reply, chunks arriving as fast as they are applied. With
 * `frames` the coalesced publish runs once per 16.7 ms, as the window's frame
 * scheduler does; without, every chunk publishes a snapshot of its own (the
 * worst case, where chunks come slower than frames).
 */
function streamInto(existing: number, frames: boolean): { ms: number; publishes: number } {
  const pending: (() => void)[] = [];
  const schedulePublish: PublishScheduler = (flush) => pending.push(flush);
  const store = createChatStore({ schedulePublish });
  store.setMessages(SESSION, history(existing));
  let publishes = 0;
  store.subscribe(SESSION, (snapshot) => {
    if (snapshot.messages.length > 0) publishes += 1;
  });
  const start = performance.now();
  let lastFrame = start;
  for (let i = 0; i < CHUNKS; i += 1) {
    store.applyAcpSessionNotification(chunk(i));
    const now = frames ? performance.now() : Number.POSITIVE_INFINITY;
    if (now - lastFrame >= FRAME_MS) {
      lastFrame = frames ? now : lastFrame;
      pending.splice(0).forEach((flush) => flush());
    }
  }
  pending.splice(0).forEach((flush) => flush());
  const ms = performance.now() - start;
  if (publishes === 0) throw new Error('no snapshot was published');
  return { ms, publishes };
}

function perChunkMicros(existing: number, frames: boolean): { micros: number; publishes: number } {
  streamInto(existing, frames); // warm-up
  const runs = Array.from({ length: 9 }, () => streamInto(existing, frames)).sort((a, b) => a.ms - b.ms);
  const median = runs[4] as { ms: number; publishes: number };
  return { micros: (median.ms / CHUNKS) * 1000, publishes: median.publishes };
}

describe('chat store streaming', () => {
  // Figures measured in one run, so the ratio compares like with like.
  for (const frames of [true, false]) {
    const small = perChunkMicros(20, frames);
    const large = perChunkMicros(5_000, frames);
    const mode = frames ? 'publishing once per frame' : 'publishing after every chunk';
    process.stdout.write(
      `[chatStore] ${mode}: ${small.micros.toFixed(2)} µs/chunk with 20 messages (${small.publishes} publishes), ` +
        `${large.micros.toFixed(2)} µs/chunk with 5,000 messages (${large.publishes} publishes), ` +
        `ratio ${(large.micros / small.micros).toFixed(2)}\n`,
    );
  }

  bench('10,000 chunks into a chat of 20 messages', () => void streamInto(20, true), { iterations: 5 });
  bench('10,000 chunks into a chat of 5,000 messages', () => void streamInto(5_000, true), { iterations: 5 });
});
