// The agent executable's skill check: `<agent> velmo-skill-check <folder>` looks
// for dangerous content in one staged skill and prints, as its last line, a JSON
// object with the skill's fingerprint and its findings. A check that runs past
// its time limit or prints too much is stopped and fails the review.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';
import { z } from 'zod/mini';
import type { SkillFinding } from '../../common/bridge/skills';

export const SKILL_CHECK_LIMITS = {
  outputBytes: 4 * 1024 * 1024,
  /** The program sets none; a check that hangs would keep its review waiting for ever. */
  timeMs: 120_000,
  findings: 500,
};

export interface SkillCheckResult {
  fingerprint: string;
  findings: SkillFinding[];
}

const cut = (max: number) => z.pipe(z.string(), z.transform((text: string) => text.slice(0, max)));
const checkAnswer = z.object({
  fingerprint: z.string().check(z.minLength(1), z.maxLength(256)),
  findings: z.pipe(
    z.array(z.object({ rule: cut(64), file: cut(1024), line: z.catch(z.int().check(z.nonnegative()), 0), excerpt: z.catch(cut(1000), '') })),
    z.transform((list: SkillFinding[]) => list.slice(0, SKILL_CHECK_LIMITS.findings)),
  ),
});

type CheckProcess = ChildProcessByStdio<null, Readable, Readable>;
export type SpawnCheck = (file: string, args: string[]) => CheckProcess;

const spawnCheck: SpawnCheck = (file, args) => spawn(file, args, { shell: false, windowsHide: true, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });

/**
 * The check's answer for a folder; rejects when it fails, prints an unreadable
 * answer, prints too much, runs too long or is aborted (the process is killed).
 */
export function runSkillCheck(agent: string, folder: string, run: SpawnCheck = spawnCheck, signal?: AbortSignal): Promise<SkillCheckResult> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new Error('The skill check was cancelled'));
    const child = run(agent, ['velmo-skill-check', folder]);
    const out: Buffer[] = [];
    let outSize = 0;
    let errText = '';
    let failure: Error | null = null;
    const stop = (error: Error) => {
      failure ??= error;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(() => stop(new Error(`The skill check did not finish within ${SKILL_CHECK_LIMITS.timeMs / 1000} seconds`)), SKILL_CHECK_LIMITS.timeMs);
    const aborted = () => stop(new Error('The skill check was cancelled'));
    signal?.addEventListener('abort', aborted, { once: true });
    const settle = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', aborted);
    };
    child.stdout.on('data', (chunk: Buffer) => {
      outSize += chunk.length;
      if (outSize > SKILL_CHECK_LIMITS.outputBytes) stop(new Error('The skill check printed more than 4 MiB'));
      else out.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      errText = (errText + chunk.toString('utf8')).slice(-2000);
    });
    child.once('error', (error) => {
      settle();
      reject(failure ?? new Error(`The skill check could not start: ${error.message}`));
    });
    child.once('close', (code, exitSignal) => {
      settle();
      if (failure) return reject(failure);
      if (code !== 0) return reject(new Error(`The skill check ended with ${code ?? exitSignal}: ${errText.trim()}`));
      const last = Buffer.concat(out).toString('utf8').trim().split(/\r?\n/).pop() ?? '';
      let parsed: unknown;
      try {
        parsed = JSON.parse(last);
      } catch {
        return reject(new Error('The skill check printed no readable answer'));
      }
      const answer = checkAnswer.safeParse(parsed);
      if (!answer.success) return reject(new Error('The skill check printed no readable answer'));
      resolve(answer.data);
    });
  });
}
