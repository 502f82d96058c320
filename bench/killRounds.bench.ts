// A longer round of kills while the app writes its files (the driver of the
// end-to-end test tests/e2e/unfinished-writes.test.ts): for each kind of write
// (settings, window moves, voice settings, the skills allow list, own
// workflows, picture task records, workflow runs), SIGKILL to the main process
// at the instant a temporary file of that kind appears and at random moments
// among all the files the app writes, each followed by a start that must come
// back. Prints the kills, the files checked and torn, the temporaries left
// after the next start's sweep, the agent processes left and the windows that
// came back; asserts nothing.
//   npm run build && npx vitest bench --run -c bench/vitest.config.ts bench/killRounds.bench.ts
// VELMO_KILL_ROUND_PER_KIND sets the kills of each kind and moment (5 by default).
import type { TestContext } from 'vitest';
import { bench, describe } from 'vitest';
import { killRound, WRITE_KINDS, type KillMoment, type PlannedKill } from '../tests/e2e/support/killRounds';
import { figure, reportFigures } from './support/figures';

const PER_KIND = Number(process.env.VELMO_KILL_ROUND_PER_KIND ?? 5);

/** What the round's helpers ask of a test's context: the clean-ups run once the round has ended. */
function roundContext() {
  const cleanUps: Array<(ctx: TestContext) => unknown> = [];
  const ctx = {
    task: { name: 'kill round', result: { state: 'pass' } },
    onTestFinished: (cleanUp: (ctx: TestContext) => unknown) => void cleanUps.push(cleanUp),
  } as unknown as TestContext;
  return {
    ctx,
    async finish() {
      for (const cleanUp of cleanUps.reverse()) await cleanUp(ctx);
    },
  };
}

/** A random number source from a seed, so that a round can be run again as it was (mulberry32). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

describe('kills while the app writes', () => {
  bench(
    `${PER_KIND} kills of each kind of write at each moment`,
    async () => {
      const seed = Number(process.env.VELMO_KILL_ROUND_SEED ?? Date.now() % 1_000_000);
      const { ctx, finish } = roundContext();
      try {
        const round = await killRound(ctx);
        const moments: KillMoment[] = ['temporary', 'random'];
        const plan: PlannedKill[] = WRITE_KINDS.flatMap((kind) => moments.flatMap((at) => Array.from({ length: PER_KIND }, () => ({ kind, at }))));
        const started = performance.now();
        const figures = await round.run(plan, seeded(seed));
        const minutes = (performance.now() - started) / 60_000;
        for (const line of [...figures.torn, ...figures.temporariesLeft]) process.stdout.write(`  ${line}\n`);
        reportFigures('killRounds', [
          { figure: `kills (seed ${seed})`, target: '', measured: figure(figures.kills) },
          ...Object.entries(figures.killed).map(([what, count]) => ({ figure: `  ${what}`, target: '', measured: figure(count) })),
          { figure: 'JSON and YAML files checked after the restarts', target: '', measured: figure(figures.filesChecked) },
          { figure: 'files torn (unparsable or empty)', target: '0', measured: figure(figures.torn.length), met: figures.torn.length === 0 },
          { figure: "temporaries left after the next start's sweep", target: '0', measured: figure(figures.temporariesLeft.length), met: figures.temporariesLeft.length === 0 },
          { figure: 'picture downloads kept to go on with', target: '', measured: figure(figures.resumableDownloads) },
          { figure: 'agent processes running at the kills', target: '', measured: figure(figures.agentsAtKills) },
          { figure: 'agent processes of killed runs left running', target: '0', measured: figure(figures.agentsLeft), met: figures.agentsLeft === 0 },
          { figure: 'restarts whose window came back', target: `${figures.restarts}`, measured: figure(figures.windowsBack), met: figures.windowsBack === figures.restarts },
          { figure: 'the round took', target: '', measured: figure(minutes, 1, 'min') },
        ]);
      } finally {
        await finish();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
