// The shell's message relay on its own. With its frame log on
// (VELMO_SHELL_FRAME_LOG=1) the shell hands every message of the page's secure
// WebSocket to the page through the automation library's socket route, one
// protocol round a message; otherwise Chromium carries the socket itself and
// this costs the app nothing. Here the same route delivers the same number of
// chunk messages into a blank page that only parses them, and the page's frame
// gaps are read: what the relay would cost a page before any app runs. With
// `debugger`, the page's debugger is on as well, as the shell has it for a
// window whose keys wait at the debugger's pause.
import { chromium } from 'playwright-core';

export interface RelayFigures {
  messages: number;
  ms: number;
  frames: number;
  framesOver50: number;
  framesOver100: number;
  longestFrameMs: number;
}

export async function relayIntoBlankPage(messages: number, options: { debugger?: boolean } = {}): Promise<RelayFigures> {
  const browser = await chromium.launch({
    executablePath: process.env.VELMO_CHROMIUM ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--no-first-run'],
  });
  try {
    const context = await browser.newContext();
    let send: ((message: string) => void) | null = null;
    await context.routeWebSocket(/^wss:\/\/relay\.invalid\//, (socket) => {
      socket.onMessage(() => undefined);
      send = (message) => socket.send(message);
    });
    const page = await context.newPage();
    await page.setContent('<p>blank</p>');
    if (options.debugger) await (await context.newCDPSession(page)).send('Debugger.enable');
    await page.evaluate(() => {
      const state = { gaps: [] as number[], count: 0, open: false };
      (window as unknown as { relay: typeof state }).relay = state;
      let last = performance.now();
      const tick = (now: number) => {
        state.gaps.push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const socket = new WebSocket('wss://relay.invalid/acp');
      socket.onopen = () => (state.open = true);
      socket.onmessage = (event) => {
        JSON.parse(String(event.data));
        state.count += 1;
      };
    });
    await page.waitForFunction(() => (window as unknown as { relay: { open: boolean } }).relay.open);
    if (!send) throw new Error('the relay route saw no socket');
    const deliver: (message: string) => void = send;
    await page.evaluate(() => void ((window as unknown as { relay: { gaps: number[] } }).relay.gaps.length = 0));
    const started = Date.now();
    for (let i = 0; i < messages; i++) {
      const update = { sessionUpdate: 'agent_message_chunk', messageId: 'm1', content: { type: 'text', text: `w${i} ` }, _meta: { dunro: { messageId: 'm1', created: 1 } } };
      deliver(JSON.stringify({ jsonrpc: '2.0', method: 'session/update', params: { sessionId: 's1', update } }));
      if (i % 256 === 255) await new Promise((resolve) => setImmediate(resolve));
    }
    await page.waitForFunction((n) => (window as unknown as { relay: { count: number } }).relay.count >= n, messages, { timeout: 600_000, polling: 200 });
    const ms = Date.now() - started;
    const gaps = await page.evaluate(() => (window as unknown as { relay: { gaps: number[] } }).relay.gaps.slice(1));
    return {
      messages,
      ms,
      frames: gaps.length,
      framesOver50: gaps.filter((gap) => gap > 50).length,
      framesOver100: gaps.filter((gap) => gap > 100).length,
      longestFrameMs: Math.round(Math.max(0, ...gaps)),
    };
  } finally {
    await browser.close();
  }
}
