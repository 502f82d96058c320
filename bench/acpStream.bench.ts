// Streams 20,000 `session/update` chunks from the Dunro stand-in to the
// window's ACP client over a local WebSocket and prints updates per second and
// the client's peak memory. Prints figures only; it asserts nothing.
//   npx vitest bench --run -c bench/vitest.config.ts bench/acpStream.bench.ts
import { bench, describe } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startDunroStandIn, type DunroStandIn } from '../stand-ins/dunro/launch';
import { AgentConnection } from '../renderer/core/acp/agentConnection';
import { openWebSocketStream, type WebSocketLike } from '../renderer/core/acp/webSocketStream';
import { figure, reportFigures } from './support/figures';

const CHUNKS = 20_000;
/**
 * Divides by 1024 twice, so 157,286,400 bytes print as "150.0".
 */
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

let running: Promise<DunroStandIn> | undefined;
const standInOnce = () =>
  (running ??= startDunroStandIn({ home: mkdtempSync(join(tmpdir(), 'acp-bench-')), secret: randomBytes(16).toString('hex') }).then(
    (standIn) => {
      // An exit handler can't wait for async work, so this kills the process directly instead of
      // awaiting `stop()`. It covers runs that end before the teardown.
      process.once('exit', () => standIn.process.kill());
      return standIn;
    },
  ));

describe('ACP stream', () => {

  bench(
    `${CHUNKS} session/update chunks to the client`,
    async () => {
      const standIn = await standInOnce();
      // Counts every notification, while `chunks` counts only the agent's text, so `updates` is
      // the larger when other update kinds arrive.
      let updates = 0;
      let chunks = 0;
      const connection = new AgentConnection({
        getAcpUrl: async () => standIn.acpUrl,
        openStream: (url) => openWebSocketStream(url, (u) => new WebSocket(u, []) as unknown as WebSocketLike),
        clientVersion: 'bench',
      });
      connection.setClientHandlers({
        sessionUpdate: (params) => {
          updates += 1;
          if (params.update.sessionUpdate === 'agent_message_chunk') chunks += 1;
        },
        unstable_sessionUpdate: () => {},
      });
      const client = await connection.getAcpClient();
      const { sessionId } = await client.connection.agent.request('session/new', { cwd: tmpdir(), mcpServers: [] });

      // `gc` exists only when Node runs with `--expose-gc`. Without it the starting figures may
      // include garbage left by set-up or an earlier iteration.
      globalThis.gc?.();
      const base = process.memoryUsage();
      let peakRss = base.rss;
      let peakHeap = base.heapUsed;
      // The timer fires only when the event loop is free, so a peak inside a long synchronous
      // stretch can be missed.
      const sample = setInterval(() => {
        const now = process.memoryUsage();
        peakRss = Math.max(peakRss, now.rss);
        peakHeap = Math.max(peakHeap, now.heapUsed);
      }, 5);

      const started = performance.now();
      // The request settles when the agent answers the prompt, which ends the timed span.
      // Connecting and opening the session stay outside it.
      await client.connection.agent.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: `stream:${CHUNKS}` }] });
      const seconds = (performance.now() - started) / 1000;
      clearInterval(sample);
      // A last reading catches growth since the final tick, taken before the connection closes.
      const end = process.memoryUsage();
      peakRss = Math.max(peakRss, end.rss);
      peakHeap = Math.max(peakHeap, end.heapUsed);
      client.connection.close();

      // The rate divides all updates by the seconds: 20,000 in 2 s gives 10,000.
      reportFigures('acpStream', [
        { figure: 'updates received', target: '', measured: `${updates} (${chunks} text chunks) in ${figure(seconds, 2, 's')}` },
        { figure: 'updates per second', target: '', measured: figure(updates / seconds, 0) },
        { figure: 'client peak RSS', target: '', measured: `${figure(peakRss / 1024 / 1024, 1, 'MB')} (start ${mb(base.rss)} MB)` },
        { figure: 'client peak heap', target: '', measured: `${figure(peakHeap / 1024 / 1024, 1, 'MB')} (start ${mb(base.heapUsed)} MB)` },
      ]);
    },
    {
      iterations: 3,
      warmupIterations: 0,
      time: 0,
      warmupTime: 0,
      teardown: async (_task, mode) => {
        if (mode === 'run' && running) await (await running).stop();
      },
    },
  );
});
