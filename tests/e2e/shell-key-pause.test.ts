// While a page stands still for the shell to judge a key (before-input-event),
// whatever is handed to it must not be lost: the relayed frames of a secure
// WebSocket and other events dispatched into the paused page reach their
// listeners, in order, once it runs again.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { BASE_FLAGS, findChromium } from '../../stand-ins/desktop-shell/browser';
import { INPUT_HOOK_NAME, inputHookScript } from '../../stand-ins/desktop-shell/input';
import { buildShellFixture, launchApp } from './harness';

/**
 * Messages and key presses are written to the same seen list, which is what lets the test compare
 * their order with each other.
 */
type ProbeWindow = Window & { seen: string[]; probe: EventTarget };

describe('a page stopped for key input', () => {
  test('events dispatched into it while it stands reach their listeners in order as soon as it runs again', async () => {
    const browser = await chromium.launch({ executablePath: findChromium(), args: BASE_FLAGS });
    try {
      const page = await browser.newPage();
      // An init script runs only in documents created after it is added, so this has to come
      // before goto.
      await page.addInitScript(inputHookScript());
      await page.goto('data:text/html,<input id="field">');
      await page.evaluate(() => {
        const w = window as unknown as ProbeWindow;
        w.seen = [];
        w.probe = new EventTarget();
        w.probe.addEventListener('message', (e) => w.seen.push(`message:${String((e as MessageEvent).data)}`));
        window.addEventListener('keydown', (e) => w.seen.push(`keydown:${e.key}`));
      });
      const cdp: CDPSession = await page.context().newCDPSession(page);
      let pauses = 0;
      cdp.on('Debugger.paused', (event: { callFrames: Array<{ functionName: string }> }) => {
        void (async () => {
          // The counter goes up only for pauses in the input hook, and only the first of them
          // hands over the two messages. The pause for the key's release therefore adds nothing to
          // the list.
          if (event.callFrames[0]?.functionName === INPUT_HOOK_NAME && pauses++ === 0) {
            // What a WebSocket relay does to hand a frame over: script evaluated into the page.
            for (const data of ['one', 'two']) {
              // Each evaluation is awaited before the next, so one is dispatched before two, and
              // both while the page is still paused.
              await cdp.send('Runtime.evaluate', { expression: `probe.dispatchEvent(new MessageEvent('message', { data: '${data}' }))` });
            }
          }
          // Every pause is resumed, whichever function caused it; a page left paused would never
          // finish the key press.
          await cdp.send('Debugger.resume');
        })();
      });
      // Enabled only after the handler is attached, so no pause can go unanswered. Without it the
      // page would not stop at all and the test would prove nothing.
      await cdp.send('Debugger.enable');
      await page.press('#field', 'a');
      await page.waitForFunction(() => (window as unknown as ProbeWindow).seen.length >= 3);
      expect(pauses).toBeGreaterThan(0);
      // Both messages come ahead of keydown:a, although that key caused the pause: what was handed
      // over during the stop is delivered before the page's own key listener runs.
      expect(await page.evaluate(() => (window as unknown as ProbeWindow).seen)).toEqual(['message:one', 'message:two', 'keydown:a']);
      // Once the page runs, its own dispatches are synchronous again.
      expect(
        await page.evaluate(() => {
          const w = window as unknown as ProbeWindow;
          // The listener must have run by the time dispatchEvent returns, so the last entry read
          // on the next line is already message:three. If events were still being held back, it
          // would be an older one.
          w.probe.dispatchEvent(new MessageEvent('message', { data: 'three' }));
          return w.seen.at(-1);
        }),
      ).toBe('message:three');
    } finally {
      await browser.close();
    }
  });
});

describe('a secure WebSocket in the stand-in shell', () => {
  let server: Server;
  let port = 0;
  let pin = '';

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-wss-keys-'));
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=127.0.0.1', '-days', '1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
    const cert = readFileSync(join(dir, 'cert.pem'));
    // The pin is the base64 SHA-256 of the whole certificate in DER form, not of its public key
    // alone. The file holds PEM text, so it is parsed first and the raw bytes are hashed.
    pin = `sha256/${createHash('sha256').update(new X509Certificate(cert).raw).digest('base64')}`;
    server = createServer({ key: readFileSync(join(dir, 'key.pem')), cert });
    new WebSocketServer({ server }).on('connection', (socket) => {
      socket.on('message', (data) => socket.send(`pong:${String(data)}`));
    });
    // Port 0 lets the system choose a free port, so the real number can be read only once the
    // server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const address = server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // The same test runs once per row, and the rows differ only in the extra environment passed to
  // the app, so both ways of carrying frames must meet the same expectations.
  test.for([
    ['carried by Chromium', {}],
    ['relayed message by message for the frame log', { VELMO_SHELL_FRAME_LOG: '1' }],
  ] as const)('%s, keeps every frame while keys are typed: a ping-pong between page and server never stops', async ([, env], ctx) => {
    const out = await buildShellFixture();
    const app = await launchApp({ main: join(out, 'main/standin.js'), env: { FIXTURE_PIN: pin, ...env }, test: ctx });
    const page = await app.page();
    await page.waitForFunction(() => (window as unknown as { scriptRan?: boolean }).scriptRan === true);

    type PingWindow = Window & { pongs: number[] };
    await page.evaluate((url) => {
      const w = window as unknown as PingWindow;
      w.pongs = [];
      const ws = new WebSocket(url);
      // This starts a chain in which each answer triggers the next request: 0 goes out, pong:0
      // comes back, 0 is recorded and 1 is sent. Only one frame is under way at a time, so a
      // single lost frame ends the chain for good.
      ws.onopen = () => ws.send('0');
      ws.onmessage = (e) => {
        const n = Number(String(e.data).slice('pong:'.length));
        w.pongs.push(n);
        ws.send(String(n + 1));
      };
    }, `wss://127.0.0.1:${port}/acp?token=good`);
    // The exchange has to be running before the first key, so that the pauses fall among live
    // frames.
    await page.waitForFunction(() => (window as unknown as PingWindow).pongs.length > 10);

    // Each key stops the page twice (down and up) while the frames keep coming.
    await page.focus('#field');
    await page.keyboard.type('the quick brown fox jumps over the lazy dog');
    const afterTyping = await page.evaluate(() => (window as unknown as PingWindow).pongs.length);
    // Counting on from the total after typing shows the chain outlived the pauses. With 200
    // answers by then, the wait ends at 251; a broken chain would stay put and time out.
    await page.waitForFunction((n) => (window as unknown as PingWindow).pongs.length > n + 50, afterTyping, { timeout: 20_000 });

    const pongs = await page.evaluate(() => (window as unknown as PingWindow).pongs);
    // Each number must equal its position, which rules out gaps, repeats and swaps together: 0, 1,
    // 3 would fail at index 2.
    expect(pongs.every((n, i) => n === i)).toBe(true);
    // The keys must survive as well as the frames, so the field has to hold the full sentence.
    expect(await page.inputValue('#field')).toBe('the quick brown fox jumps over the lazy dog');
  });
});
