// Start-up as an ordered list of named steps. A step without a body belongs to
// a service that is not built yet: it is logged at debug level and skipped.
// A guarded step's failure is a warning and start-up goes on.
import type { Logger } from '../log/mainLog';

export interface StartupStep {
  name: string;
  run?: () => void | 'stop' | Promise<void | 'stop'>;
  /** When set, a failure is logged as a warning with this line and the next step runs. */
  guardLine?: string;
}

export async function runSteps(stage: string, steps: StartupStep[], log: Logger): Promise<'done' | 'stopped'> {
  let n = 0;
  for (const step of steps) {
    n += 1;
    if (!step.run) {
      log.debug(`[Main] ${stage} step ${n}: ${step.name} (not built yet)`);
      continue;
    }
    log.info(`[Main] ${stage} step ${n}: ${step.name}`);
    try {
      if ((await step.run()) === 'stop') return 'stopped';
    } catch (error) {
      if (step.guardLine === undefined) throw error;
      log.warn(step.guardLine, error instanceof Error ? error.message : error);
    }
  }
  return 'done';
}

/** The synchronous form, for the steps that must finish before the shell reports ready. */
export function runStepsNow(stage: string, steps: StartupStep[], log: Logger): 'done' | 'stopped' {
  let n = 0;
  for (const step of steps) {
    n += 1;
    if (!step.run) {
      log.debug(`[Main] ${stage} step ${n}: ${step.name} (not built yet)`);
      continue;
    }
    log.info(`[Main] ${stage} step ${n}: ${step.name}`);
    try {
      const result = step.run();
      if (result instanceof Promise) throw new Error(`${step.name} must not wait`);
      if (result === 'stop') return 'stopped';
    } catch (error) {
      if (step.guardLine === undefined) throw error;
      log.warn(step.guardLine, error instanceof Error ? error.message : error);
    }
  }
  return 'done';
}
