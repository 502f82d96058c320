// A page with one chat's message list fed straight from a chat store, for the
// streaming and long-chat benchmarks. It exposes `window.velmoBench`.
import { StrictMode, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { IntlProvider } from 'react-intl';
import type { SessionNotification } from '@agentclientprotocol/sdk';
import './bench.css';
import { ChatState, createChatStore, useChatSnapshot, type ChatMessage } from '../../renderer/core/chat';
import { MessageList } from '../../renderer/chat/messages';

/**
 * One store serves every run in the page. stream and openChat both take a new number from
 * sessionCounter, so a run never writes into the session of an earlier one.
 */
const store = createChatStore();
let sessionCounter = 0;

interface FrameLog {
  frames: number[];
  longTasks: { start: number; duration: number }[];
}

function watchFrames(): { log: FrameLog; stop(): void } {
  const log: FrameLog = { frames: [], longTasks: [] };
  let running = true;
  // This starts from the moment of the call and not from a frame, so the first logged gap is only
  // partial. Readers of the log drop that entry with slice(1).
  let last = performance.now();
  const tick = (now: number) => {
    if (!running) return;
    log.frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) log.longTasks.push({ start: entry.startTime, duration: entry.duration });
  });
  observer.observe({ type: 'longtask', buffered: false });
  return {
    log,
    stop() {
      running = false;
      observer.disconnect();
    },
  };
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const channel = new MessageChannel();
const macrotaskQueue: (() => void)[] = [];
// Messages arrive in the order they were posted, and each one releases the oldest waiting
// resolver, so every macrotask() call resolves in a task of its own.
channel.port1.onmessage = () => macrotaskQueue.shift()?.();
/** Yields to the event loop the way a socket message would: one macrotask, no timer clamping. */
const macrotask = () =>
  new Promise<void>((resolve) => {
    macrotaskQueue.push(resolve);
    channel.port2.postMessage(null);
  });

function Chat({ sessionId, onRendered }: { sessionId: string; onRendered?: () => void }) {
  const snapshot = useChatSnapshot(sessionId, store);
  useEffect(() => onRendered?.());
  return (
    <div id="scroller" style={{ height: '100vh', overflowY: 'auto' }}>
      <div style={{ maxWidth: 900, margin: '0 auto', padding: 16 }}>
        <MessageList
          sessionId={sessionId}
          messages={snapshot?.messages ?? []}
          isStreamingMessage={(snapshot?.chatState ?? ChatState.Idle) !== ChatState.Idle}
        />
      </div>
    </div>
  );
}

let root: Root | null = null;
/**
 * The old root is unmounted first, which frees the container for a new createRoot. Rendering is
 * only scheduled here, so callers wait for frames before they rely on the DOM.
 */
function mount(sessionId: string, onRendered?: () => void) {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  root.render(
    <StrictMode>
      <IntlProvider locale="en" defaultLocale="en">
        <Chat sessionId={sessionId} onRendered={onRendered} />
      </IntlProvider>
    </StrictMode>,
  );
}

const user = (text: string, index: number): ChatMessage => ({
  id: `u${index}`,
  role: 'user',
  created: 1_700_000_000 + index,
  content: [{ type: 'text', text }],
  metadata: { userVisible: true, agentVisible: true },
});

/**
 * chatOf asks for replies at odd indexes only, so the remainders 1, 3 and 5 rotate code, table and
 * formula. Index 7 gives remainder 1 and a code block with "const value7 = 7 * 2".
 */
function replyText(index: number): string {
  const base = `Here is answer ${index} with **bold** words, a [link](https://example.com/${index}) and \`code\`.\n\n- one\n- two\n`;
  if (index % 6 === 1) return `${base}\n\`\`\`ts\nconst value${index} = ${index} * 2;\nconsole.log(value${index});\n\`\`\`\n`;
  if (index % 6 === 3) return `${base}\n| a | b |\n|---|---|\n| ${index} | ${index * 2} |\n`;
  if (index % 6 === 5) return `${base}\n$$\nx_{${index}} = \\frac{1}{${index}}\n$$\n`;
  return base;
}

/**
 * Even indexes are questions and odd ones replies, so 20 messages make ten pairs, while an odd
 * count ends on a question.
 */
function chatOf(count: number): ChatMessage[] {
  return Array.from({ length: count }, (_v, index) =>
    index % 2 === 0
      ? user(`Question number ${index}: what about this part?`, index)
      : {
          id: `a${index}`,
          role: 'assistant',
          created: 1_700_000_000 + index,
          content: [{ type: 'text', text: replyText(index) }],
          metadata: { userVisible: true, agentVisible: true },
        },
  );
}

function frameFigures(log: FrameLog) {
  // The first gap is partial and is left out. The counts overlap: a 120 ms frame is in both
  // framesOver50 and framesOver100. The 0 passed to Math.max keeps an empty log from giving
  // -Infinity.
  const frames = log.frames.slice(1);
  return {
    frames: frames.length,
    framesOver50: frames.filter((ms) => ms > 50).length,
    framesOver100: frames.filter((ms) => ms > 100).length,
    longestFrameMs: Math.max(0, ...frames),
    longestTaskMs: Math.max(0, ...log.longTasks.map((task) => task.duration)),
  };
}

/**
 * Streams `markdown` in chunks into a new chat. With `paceMs` 0 the chunks come
 * as fast as the page takes them (one per task, like a flooded socket); else
 * one chunk every `paceMs`.
 */
async function stream(markdown: string, chunkSize: number, paceMs = 0) {
  const sessionId = `stream-${++sessionCounter}`;
  store.setMessages(sessionId, [user('Write a long answer', 0)]);
  mount(sessionId);
  // Two frames pass before the watcher starts, so that the mount of the new chat can come ahead of
  // the measured run.
  await nextFrame();
  await nextFrame();
  store.setChatState(sessionId, ChatState.Streaming);
  const chunks: string[] = [];
  // chunkSize must be above zero or this loop never ends. A text of 100 characters in chunks of 48
  // gives pieces of 48, 48 and 4.
  for (let at = 0; at < markdown.length; at += chunkSize) chunks.push(markdown.slice(at, at + chunkSize));

  const watcher = watchFrames();
  const start = performance.now();
  for (let i = 0; i < chunks.length; i++) {
    store.applyAcpSessionNotification({
      sessionId,
      update: { sessionUpdate: 'agent_message_chunk', messageId: 'reply', content: { type: 'text', text: chunks[i]! } },
    } as unknown as SessionNotification);
    // Due times count from the start, not from the previous chunk, so delays do not add up: at a
    // pace of 10 ms the fifth chunk is due at 50 ms. A late chunk, or a pace of 0, still yields
    // once.
    const due = start + (i + 1) * paceMs;
    do await macrotask();
    while (performance.now() < due);
  }
  const fed = performance.now();
  store.setChatState(sessionId, ChatState.Idle);
  // The stream is rendered once the last words are on screen.
  const tail = markdown.trim().split('\n').pop()!.trim().slice(0, 20);
  // Only the last block of the last bubble is read. The tail is raw markdown, so the start of the
  // final line has to appear on screen exactly as written, without inline marks, for the wait
  // below to end.
  const lastBlockText = () => {
    const bubbles = document.querySelectorAll('.agent-message-bubble .velmo-markdown');
    return bubbles[bubbles.length - 1]?.lastElementChild?.textContent ?? '';
  };
  while (!lastBlockText().includes(tail)) await nextFrame();
  // The text is in the DOM at this point but may not be painted yet, so one more frame is counted.
  await nextFrame();
  const done = performance.now();
  watcher.stop();

  // Main-thread time in long tasks and the longest frame, per quarter of the whole run.
  const span = (done - start) / 4;
  // A task belongs wholly to the quarter it starts in. In a run of 8,000 ms, a task that starts at
  // 1,990 ms and lasts 300 ms counts in the first quarter only.
  const quarters = [0, 1, 2, 3].map((q) => {
    const from = start + q * span;
    const to = from + span;
    const tasks = watcher.log.longTasks.filter((task) => task.start >= from && task.start < to);
    return {
      longTaskMs: Math.round(tasks.reduce((sum, task) => sum + task.duration, 0)),
      longestTaskMs: Math.round(Math.max(0, ...tasks.map((task) => task.duration))),
    };
  });
  return {
    paceMs,
    chunks: chunks.length,
    characters: markdown.length,
    feedMs: Math.round(fed - start),
    totalMs: Math.round(done - start),
    chunksPerSecond: Math.round(chunks.length / ((done - start) / 1000)),
    quarters,
    ...frameFigures(watcher.log),
  };
}

async function openChat(count: number) {
  const sessionId = `long-${++sessionCounter}`;
  store.setMessages(sessionId, chatOf(count));
  // The messages are stored and the old chat is gone before the clock starts, so neither step is
  // part of the measured opening.
  root?.unmount();
  root = null;
  await nextFrame();
  const longTasks: { start: number; end: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  });
  observer.observe({ type: 'longtask', buffered: false });
  // The wait for drawn entries stops at 220: a chat of 20 waits for 20 containers, one of 5,000
  // for 220.
  const expected = Math.min(count, 220);
  const start = performance.now();
  mount(sessionId);
  // This polling runs alongside the quiet check below and is awaited only after it, so allDrawnMs
  // can be later than interactiveMs.
  const drawnAt = (async () => {
    while (document.querySelectorAll('[data-testid="message-container"]').length < expected) await nextFrame();
    return performance.now();
  })();
  await nextFrame();
  const firstPaint = performance.now();
  // Interactive: the end of the last long task before a quiet 300 ms.
  let quietSince = performance.now();
  let seen = 0;
  // Every new long task seen restarts the 300 ms, so a page that stays busy keeps the loop going.
  while (performance.now() - quietSince < 300) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    if (longTasks.length !== seen) {
      seen = longTasks.length;
      quietSince = performance.now();
    }
  }
  observer.disconnect();
  // The quiet wait itself is not counted. With a first paint at 80 ms and long tasks ending at 60
  // and 240 ms, the result is 240.
  const interactive = Math.max(firstPaint, ...longTasks.map((task) => task.end));
  const allDrawn = await drawnAt;
  return {
    messages: count,
    entries: expected,
    firstPaintMs: Math.round(firstPaint - start),
    interactiveMs: Math.round(interactive - start),
    allDrawnMs: Math.round(allDrawn - start),
    longestTaskMs: Math.round(Math.max(0, ...longTasks.map((task) => task.end - task.start))),
  };
}

/**
 * A chat must be mounted, since Chat renders the scroller, and stepPx must be positive. The
 * browser clamps scrollTop at 0, which ends the loop: from 1,000 px in steps of 120 it takes nine
 * frames.
 */
async function scrollChat(stepPx: number) {
  const scroller = document.getElementById('scroller')!;
  scroller.scrollTop = scroller.scrollHeight;
  await nextFrame();
  const watcher = watchFrames();
  while (scroller.scrollTop > 0) {
    scroller.scrollTop -= stepPx;
    await nextFrame();
  }
  watcher.stop();
  const figures = frameFigures(watcher.log);
  const frames = watcher.log.frames.slice(1);
  return { ...figures, meanFrameMs: Number((frames.reduce((sum, ms) => sum + ms, 0) / Math.max(1, frames.length)).toFixed(1)) };
}

(window as unknown as { velmoBench: unknown }).velmoBench = { stream, openChat, scrollChat };
// This must stay after the velmoBench assignment, because openBenchPage takes the title as the
// sign that the functions are there.
document.title = 'ready';
