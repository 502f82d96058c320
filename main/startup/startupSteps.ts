// Start-up as an ordered list of named steps, each logged with its number as
// it starts. A guarded step's failure is a warning and start-up goes on. A step
// may be made of parts, numbered under it ("10.2"); a step's own body runs
// before its parts. A body answering 'stop' ends the list.
import type { Logger } from '../log/mainLog';

type StepBody = () => void | 'stop' | Promise<void | 'stop'>;

export type StartupStep = {
  name: string;
  /** When set, a failure is logged as a warning with this line and the next step runs. */
  guardLine?: string;
} & ({ run: StepBody; parts?: StartupStep[] } | { run?: undefined; parts: StartupStep[] });

type Outcome = 'done' | 'stopped';

function announce(log: Logger, stage: string, label: string, step: StartupStep): void {
  log.info(`[Main] ${stage} step ${label}: ${step.name}`);
}

function failed(log: Logger, step: StartupStep, error: unknown): void {
  if (step.guardLine === undefined) throw error;
  log.warn(step.guardLine, error instanceof Error ? error.message : error);
}

export async function runSteps(stage: string, steps: StartupStep[], log: Logger, prefix = ''): Promise<Outcome> {
  for (const [i, step] of steps.entries()) {
    const label = `${prefix}${i + 1}`;
    announce(log, stage, label, step);
    try {
      if (step.run && (await step.run()) === 'stop') return 'stopped';
      if (step.parts && (await runSteps(stage, step.parts, log, `${label}.`)) === 'stopped') return 'stopped';
    } catch (error) {
      failed(log, step, error);
    }
  }
  return 'done';
}

/** The synchronous form, for the steps that must finish before the shell reports ready. */
export function runStepsNow(stage: string, steps: StartupStep[], log: Logger, prefix = ''): Outcome {
  for (const [i, step] of steps.entries()) {
    const label = `${prefix}${i + 1}`;
    announce(log, stage, label, step);
    try {
      const result = step.run?.();
      if (result instanceof Promise) throw new Error(`${step.name} must not wait`);
      if (result === 'stop') return 'stopped';
      if (step.parts && runStepsNow(stage, step.parts, log, `${label}.`) === 'stopped') return 'stopped';
    } catch (error) {
      failed(log, step, error);
    }
  }
  return 'done';
}
