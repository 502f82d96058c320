// Opening the first chat window on a local backend, on the agent and cloud
// stand-ins (fixed key, so no sign-in window): from the first-window step of
// the main start to the backend ready and leased (the window's address is
// opened then) and to the page's `reactReady`, median of five app starts,
// beside the agent's own start (spawn to its first readiness answer, from the
// start-up diagnostics) and the stand-in agent started alone, so the app's
// share is visible.
//   npm run build && npx vitest bench --run -c bench/vitest.config.ts bench/backendStart.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { startDunroStandIn } from '../stand-ins/dunro/launch';
import { agentStartMs, startBenchApp, waitFor } from './support/benchApp';
import { figure, median, reportFigures } from './support/figures';

const RUNS = 5;

/** Wall-clock time of the first main-log line that holds `text`. */
function logTime(log: string, text: string): number {
  const line = log.split('\n').find((l) => l.includes(text));
  const stamp = line && /^\[(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d\.\d{3})\]/.exec(line);
  if (!stamp) throw new Error(`no main-log line with "${text}"`);
  return Date.parse(`${stamp[1]}T${stamp[2]}`);
}

async function oneAppStart(): Promise<{ ready: number; reactReady: number; agent: number }> {
  const started = await startBenchApp({ withoutPage: true });
  try {
    const log = await waitFor('the page to report ready', () => {
      const text = started.app.readMainLog();
      return text.includes('React ready event received from window') ? text : null;
    }, { timeoutMs: 60_000, everyMs: 20 });
    const start = logTime(log, 'Main start step 9: first window');
    return {
      ready: logTime(log, 'Opening URL:') - start,
      reactReady: logTime(log, 'React ready event received from window') - start,
      agent: agentStartMs(started.app),
    };
  } finally {
    await started.close();
  }
}

async function agentAlone(): Promise<number> {
  const home = mkdtempSync(join(tmpdir(), 'velmo-bench-agent-'));
  const started = performance.now();
  const agent = await startDunroStandIn({ home, secret: 'bench-secret-0123456789', tls: true });
  const elapsed = performance.now() - started;
  await agent.stop();
  rmSync(home, { recursive: true, force: true });
  return elapsed;
}

describe('backend start', () => {
  bench(
    'first window to backend ready and reactReady',
    async () => {
      const runs = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await oneAppStart());
      const alone = [];
      for (let i = 0; i < RUNS; i += 1) alone.push(await agentAlone());
      const ready = median(runs.map((r) => r.ready));
      const reactReady = median(runs.map((r) => r.reactReady));
      const agent = median(runs.map((r) => r.agent));
      reportFigures('backendStart', [
        { figure: 'first window -> backend ready and leased (median of 5)', target: '', measured: figure(ready, 0, 'ms') },
        { figure: 'first window -> page reactReady', target: '', measured: figure(reactReady, 0, 'ms') },
        { figure: "the agent's own start (spawn -> ready)", target: '', measured: `${figure(agent, 0, 'ms')} (${Math.round((agent / ready) * 100)} % of backend ready)` },
        { figure: 'the stand-in agent started alone', target: '', measured: figure(median(alone), 0, 'ms') },
        { figure: "the app's share up to backend ready", target: '', measured: figure(ready - agent, 0, 'ms') },
        { figure: "the app's share up to reactReady", target: '', measured: figure(reactReady - agent, 0, 'ms') },
      ]);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
