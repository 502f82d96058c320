// Opening the first chat window on a local backend: from the window factory's
// start to the backend ready and leased, and to the page's `reactReady`, median
// of five app starts, printed beside the agent's own start time (spawn to its
// first successful readiness answer, from the start-up diagnostics) and the
// stand-in agent started alone, so the app's share is visible. Nothing is asserted.
// Run: VELMO_DIST=<build> npx vitest bench --run bench/backendStart.bench.ts
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { startDunroStandIn } from '../stand-ins/dunro/launch';
import { launchApp, waitFor } from '../tests/e2e/harness';
import { DUNRO_STAND_IN } from '../tests/e2e/backend-support';

const RUNS = 5;

function logTime(log: string, text: string): number {
  const line = log.split('\n').find((l) => l.includes(text));
  const stamp = line && /^\[(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d\.\d{3})\]/.exec(line);
  if (!stamp) throw new Error(`no log line with ${text}`);
  return Date.parse(`${stamp[1]}T${stamp[2]}`);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function oneAppStart(): Promise<{ ready: number; reactReady: number; agent: number }> {
  const home = mkdtempSync(join(tmpdir(), 'velmo-bench-home-'));
  const app = await launchApp({ args: ['--dir', home], env: { DUNRO_BINARY: DUNRO_STAND_IN, DUNRO_PATH_ROOT: home } });
  try {
    // The app root sends reactReady when it first mounts; its mount is read in the page.
    const page = await app.page();
    const mountedAt = await waitFor('the app root to mount', () =>
      page.evaluate(() => ((document.getElementById('root')?.childElementCount ?? 0) > 0 ? Date.now() : null)),
    { timeoutMs: 60_000, everyMs: 5 });
    const log = app.readMainLog();
    const start = logTime(log, 'Main start step 9: first window');
    const dir = join(app.userData, 'logs', 'startup');
    const record = JSON.parse(readFileSync(join(dir, readdirSync(dir)[0]!), 'utf8')) as { events: { name: string; elapsedMs: number }[] };
    const at = (name: string) => record.events.find((e) => e.name === name)!.elapsedMs;
    return {
      ready: logTime(log, 'Opening URL:') - start,
      reactReady: log.includes('React ready event received from window') ? logTime(log, 'React ready event received from window') - start : mountedAt - start,
      agent: at('healthcheck_success') - at('spawn_start'),
    };
  } finally {
    await app.close();
    rmSync(home, { recursive: true, force: true });
  }
}

async function agentAlone(): Promise<number> {
  const home = mkdtempSync(join(tmpdir(), 'velmo-bench-agent-'));
  const started = performance.now();
  const agent = await startDunroStandIn({ home, secret: 'bench-secret', tls: true });
  const elapsed = performance.now() - started;
  await agent.stop();
  rmSync(home, { recursive: true, force: true });
  return elapsed;
}

describe('backend start', () => {
  bench(
    'openChatWindow to backend ready and reactReady',
    async () => {
      const runs = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await oneAppStart());
      const alone = [];
      for (let i = 0; i < RUNS; i += 1) alone.push(await agentAlone());
      const ready = median(runs.map((r) => r.ready));
      const reactReady = median(runs.map((r) => r.reactReady));
      const agent = median(runs.map((r) => r.agent));
      process.stdout.write(
        [
          `backend start, median of ${RUNS}:`,
          `  openChatWindow -> backend ready and leased: ${ready} ms`,
          `  openChatWindow -> page reactReady:          ${reactReady} ms`,
          `  the agent's own start (spawn -> /status):   ${agent} ms (${Math.round((agent / ready) * 100)} % of backend ready)`,
          `  the stand-in agent started alone:           ${Math.round(median(alone))} ms`,
          `  the app's share up to backend ready:        ${ready - agent} ms`,
        ].join("\n") + "\n",
      );
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
