// Scheduled recipes: the jobs, their runs and the sessions those runs made.
// Jobs fire for real: each job that is not paused has a cron timer (croner, in
// the local time zone, seconds first for six fields) that starts a run; a run
// is a session of its own that opens with the recipe's prompt and gets its
// reply after `DUNRO_STANDIN_SCHEDULE_RUN_MS` (default 500 ms), and can be
// inspected or killed meanwhile. `run-now` starts one at once and answers when
// it ends. A run has nobody to ask for the recipe's values: it takes each
// parameter's default (an optional one without a default is empty), and a
// recipe with a value it cannot fill (a mandatory parameter without a default,
// a placeholder that names no parameter) does not run at all, so that no raw
// `{{name}}` ever reaches the model: `run-now` fails saying which values, and
// the cron timer starts nothing.
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { Cron } from 'croner';
import { z } from 'zod';
import type { AgentRuntime } from '../runtime.js';
import type { AgentStore } from '../store.js';
import type { Recipe } from '../records.js';
import { newSession, nowIso, nowSeconds, sessionInfo } from '../sessions.js';
import { findRecipe, RecipeInput, type RecipeEntry } from './recipes.js';
import { checked, invalid, method, notFound, requiredText, type ExtMethods } from './method.js';

interface ScheduleJob {
  id: string;
  source: string;
  cron: string;
  lastRun: string | null;
  currentlyRunning: boolean;
  paused: boolean;
  currentSessionId: string | null;
  jobStartTime: string | null;
  recipe: Recipe;
}

/** A job as the client sees it: without its recipe. */
type JobView = Omit<ScheduleJob, 'recipe'>;
type SessionInfo = ReturnType<typeof sessionInfo>;
type ScheduleRef = { scheduleId: string };
type JobRef = { jobId: string };

const schedulesDoc = (s: AgentStore) => s.get<Record<string, ScheduleJob>>('schedules', () => ({}));
const jobView = ({ recipe: _recipe, ...job }: ScheduleJob): JobView => job;

function requireJob(s: AgentStore, id: unknown): ScheduleJob {
  const job = typeof id === 'string' ? schedulesDoc(s)[id] : undefined;
  if (!job) throw notFound(`Schedule ${String(id)}`);
  return job;
}

/** Why croner cannot run the pattern, or nothing when it can. */
function cronProblem(cron: string): string | undefined {
  try {
    new Cron(cron, { paused: true }).stop();
    return undefined;
  } catch (err) {
    return (err as Error).message;
  }
}

/** A cron expression of five or six fields that the scheduler can run, trimmed. */
const CronText = z
  .string({ error: (issue) => `Invalid cron expression: ${String(issue.input)}` })
  .regex(/^\s*(\S+\s+){4,5}\S+\s*$/, { error: (issue) => `Invalid cron expression: ${String(issue.input)}` })
  .transform((cron) => cron.trim())
  .superRefine((cron, ctx) => {
    const problem = cronProblem(cron);
    if (problem) ctx.addIssue({ code: 'custom', message: `Invalid cron expression: ${cron} (${problem})` });
  });

const updateJobs = (s: AgentStore, change: (jobs: Record<string, ScheduleJob>) => void) =>
  s.update<Record<string, ScheduleJob>>('schedules', () => ({}), change);

const PLACEHOLDER = /\{\{\s*([A-Za-z_][A-Za-z0-9_]*)\s*\}\}/g;

/**
 * What a run fills the recipe's placeholders with: each parameter's default,
 * the empty text for an optional one without a default, and `recipe_dir`, the
 * recipe's folder; and, in order, the names it has no value for.
 */
function runValues(recipe: Partial<Recipe>, recipeDir: string): { values: Record<string, string>; missing: string[] } {
  const values: Record<string, string> = { recipe_dir: recipeDir };
  const missing: string[] = [];
  for (const p of Array.isArray(recipe.parameters) ? recipe.parameters : []) {
    if (typeof p?.key !== 'string') continue;
    if (typeof p.default === 'string' && p.default.trim() !== '') values[p.key] = p.default;
    else if (p.requirement === 'optional') values[p.key] = typeof p.default === 'string' ? p.default : '';
    else if (!missing.includes(p.key)) missing.push(p.key);
  }
  const texts = [recipe.instructions, recipe.prompt, ...(Array.isArray(recipe.activities) ? recipe.activities : [])];
  for (const text of texts) {
    if (typeof text !== 'string') continue;
    for (const [, key] of text.matchAll(PLACEHOLDER)) if (!Object.hasOwn(values, key!) && !missing.includes(key!)) missing.push(key!);
  }
  return { values, missing };
}

/** The text a run opens with: the prompt (else the instructions, else the title), its placeholders filled. */
function runPrompt(recipe: Partial<Recipe>, values: Record<string, string>, fallback: string): string {
  const text = String(recipe.prompt ?? recipe.instructions ?? recipe.title ?? fallback);
  return text.replace(PLACEHOLDER, (whole, key: string) => (Object.hasOwn(values, key) ? values[key]! : whole));
}

type RunOutcome = { status: 'completed' | 'cancelled'; sessionId: string | null };

interface Run {
  sessionId: string;
  startedAt: number;
  timer: NodeJS.Timeout;
  end(status: RunOutcome['status']): void;
  done: Promise<RunOutcome>;
}

/** The process's cron timers and running jobs, kept in step with the stored jobs. */
class Scheduler {
  private readonly timers = new Map<string, { cron: string; timer: Cron }>();
  private readonly runs = new Map<string, Run>();
  private readonly runMs: number;

  constructor(private readonly rt: AgentRuntime) {
    const ms = Number(rt.env.DUNRO_STANDIN_SCHEDULE_RUN_MS);
    this.runMs = Number.isFinite(ms) && ms >= 0 ? ms : 500;
    // A run that a stopped process left is not running any more.
    updateJobs(rt.store, (jobs) => {
      for (const job of Object.values(jobs)) Object.assign(job, { currentlyRunning: false, currentSessionId: null, jobStartTime: null });
    });
    this.sync();
  }

  /** Starts the timers of new and resumed jobs, and stops those of paused, changed and removed ones. */
  sync(): void {
    const jobs = schedulesDoc(this.rt.store);
    for (const [id, entry] of this.timers) {
      const job = jobs[id];
      if (!job || job.paused || job.cron !== entry.cron) {
        entry.timer.stop();
        this.timers.delete(id);
      }
    }
    for (const job of Object.values(jobs)) {
      if (job.paused || this.timers.has(job.id) || cronProblem(job.cron)) continue;
      const timer = new Cron(job.cron, { protect: true }, () => {
        if (this.runs.has(job.id)) return;
        try {
          void this.run(job.id).catch(() => undefined);
        } catch {
          // A run that cannot start (its recipe lacks values) starts nothing.
        }
      });
      this.timers.set(job.id, { cron: job.cron, timer });
    }
  }

  /** Starts a run of the job: a new session with the recipe's prompt, its reply after the run's time. */
  run(jobId: string): Promise<RunOutcome> {
    const job = requireJob(this.rt.store, jobId);
    if (this.runs.has(job.id)) throw invalid(`The schedule ${job.id} is already running`);
    const recipe: Partial<Recipe> = job.recipe ?? {};
    const { values, missing } = runValues(recipe, dirname(job.source));
    if (missing.length > 0) {
      throw invalid(`The schedule ${job.id} cannot run: its recipe has no value for ${missing.join(', ')}, and a scheduled run has nobody to ask`);
    }
    const prompt = runPrompt(recipe, values, 'Run the scheduled recipe');
    const userId = `msg_${randomUUID()}`;
    const session = newSession(this.rt.store, this.rt.store.home, {
      sessionType: 'scheduled',
      scheduleId: job.id,
      title: typeof recipe.title === 'string' ? recipe.title : job.id,
      recipe,
      history: [{ sessionUpdate: 'user_message_chunk', messageId: userId, content: { type: 'text', text: prompt }, _meta: { dunro: { messageId: userId, created: nowSeconds() } } }],
    });
    updateJobs(this.rt.store, (jobs) => {
      Object.assign(jobs[job.id]!, { currentlyRunning: true, currentSessionId: session.id, jobStartTime: nowIso() });
    });
    let settle!: (outcome: RunOutcome) => void;
    const done = new Promise<RunOutcome>((resolve) => (settle = resolve));
    const end = (status: RunOutcome['status']) => {
      if (this.runs.get(job.id) !== run) return;
      clearTimeout(run.timer);
      this.runs.delete(job.id);
      if (status === 'completed') {
        const replyId = `msg_${randomUUID()}`;
        const stored = this.rt.store.getSession(session.id);
        if (stored) {
          stored.history.push({ sessionUpdate: 'agent_message_chunk', messageId: replyId, content: { type: 'text', text: `Ran the scheduled recipe "${String(recipe.title ?? job.id)}".` }, _meta: { dunro: { messageId: replyId, created: nowSeconds() } } });
          stored.updatedAt = nowIso();
          this.rt.store.saveSession(stored);
        }
      }
      updateJobs(this.rt.store, (jobs) => {
        const current = jobs[job.id];
        if (!current) return;
        Object.assign(current, { currentlyRunning: false, currentSessionId: null, jobStartTime: null });
        if (status === 'completed') current.lastRun = nowIso();
      });
      settle({ status, sessionId: session.id });
    };
    const run: Run = { sessionId: session.id, startedAt: Date.now(), timer: setTimeout(() => end('completed'), this.runMs), end, done };
    this.runs.set(job.id, run);
    return done;
  }

  kill(jobId: string): { message: string } {
    const job = requireJob(this.rt.store, jobId);
    const run = this.runs.get(job.id);
    if (!run) return { message: `The schedule ${job.id} is not running` };
    run.end('cancelled');
    return { message: `Stopped ${job.id}` };
  }

  inspect(jobId: string) {
    const job = requireJob(this.rt.store, jobId);
    const run = this.runs.get(job.id);
    if (!run) return { running: false, sessionId: null, jobStartTime: null, runningDurationSeconds: null };
    return { running: true, sessionId: run.sessionId, jobStartTime: job.jobStartTime, runningDurationSeconds: Math.floor((Date.now() - run.startedAt) / 1000) };
  }

  /** Stops every timer and ends the running jobs as cancelled. */
  stop(): void {
    for (const { timer } of this.timers.values()) timer.stop();
    this.timers.clear();
    for (const run of [...this.runs.values()]) run.end('cancelled');
  }
}

const schedulers = new WeakMap<AgentRuntime, Scheduler>();

/** The runtime's scheduler, started on first use. */
function schedulerOf(rt: AgentRuntime): Scheduler {
  let scheduler = schedulers.get(rt);
  if (!scheduler) {
    scheduler = new Scheduler(rt);
    schedulers.set(rt, scheduler);
  }
  return scheduler;
}

/** Starts the timers of the stored jobs when the agent starts; answers the function that stops them. */
export function startSchedules(rt: AgentRuntime): () => void {
  const scheduler = schedulerOf(rt);
  return () => scheduler.stop();
}

const ScheduleRecipe = z.object({ cron_schedule: CronText.nullish() });
const CreateJob = z.object({ id: requiredText('id'), cron: CronText, recipe: RecipeInput });
const UpdateJob = z.object({ cron: CronText });

export const scheduleMethods: ExtMethods = {
  // The schedule of a library recipe is a job with the recipe's id.
  'recipes/schedule': checked<typeof ScheduleRecipe, { id: string }>(ScheduleRecipe, ({ id, cron_schedule }, { rt }): void => {
    const entry = findRecipe(rt.store, String(id));
    if (!entry) throw notFound(`Recipe ${String(id)}`);
    const cron = cron_schedule ?? null;
    rt.store.update<Record<string, RecipeEntry>>('recipes', () => ({}), (r) => {
      r[entry.id]!.schedule_cron = cron;
    });
    if (cron === null) schedulerOf(rt).kill(entry.id);
    updateJobs(rt.store, (jobs) => {
      if (cron === null) delete jobs[entry.id];
      else
        jobs[entry.id] = {
          ...(jobs[entry.id] ?? { lastRun: null, currentlyRunning: false, paused: false, currentSessionId: null, jobStartTime: null }),
          id: entry.id,
          source: entry.file_path,
          cron,
          recipe: entry.recipe,
        };
    });
    schedulerOf(rt).sync();
  }),
  'schedules/list': method((_p: object, { rt }): { jobs: JobView[] } => {
    schedulerOf(rt);
    return { jobs: Object.values(schedulesDoc(rt.store)).map(jobView) };
  }),
  'schedules/sessions/list': method(({ scheduleId, limit = 20 }: ScheduleRef & { limit?: number }, { rt }): { sessions: SessionInfo[] } => {
    requireJob(rt.store, scheduleId);
    const sessions = rt.store
      .listSessions()
      .filter((s) => s.scheduleId === scheduleId)
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1))
      .slice(0, Math.max(0, Number(limit) || 0))
      .map(sessionInfo);
    return { sessions };
  }),
  'schedules/create': checked(CreateJob, ({ id: jobId, recipe, cron }, { rt }): { job: JobView } => {
    if (schedulesDoc(rt.store)[jobId]) throw invalid(`A schedule with the id ${jobId} already exists`);
    const job: ScheduleJob = {
      id: jobId,
      source: join(rt.store.home, 'schedules', `${jobId}.yaml`),
      cron,
      lastRun: null,
      currentlyRunning: false,
      paused: false,
      currentSessionId: null,
      jobStartTime: null,
      recipe,
    };
    updateJobs(rt.store, (j) => {
      j[jobId] = job;
    });
    schedulerOf(rt).sync();
    return { job: jobView(job) };
  }),
  'schedules/delete': method(({ scheduleId }: ScheduleRef, { rt }): void => {
    requireJob(rt.store, scheduleId);
    schedulerOf(rt).kill(scheduleId);
    updateJobs(rt.store, (j) => {
      delete j[scheduleId];
    });
    schedulerOf(rt).sync();
  }),
  'schedules/pause': method(({ scheduleId }: ScheduleRef, { rt }): void => {
    requireJob(rt.store, scheduleId);
    updateJobs(rt.store, (j) => {
      j[scheduleId]!.paused = true;
    });
    schedulerOf(rt).sync();
  }),
  'schedules/unpause': method(({ scheduleId }: ScheduleRef, { rt }): void => {
    requireJob(rt.store, scheduleId);
    updateJobs(rt.store, (j) => {
      j[scheduleId]!.paused = false;
    });
    schedulerOf(rt).sync();
  }),
  'schedules/update': checked<typeof UpdateJob, ScheduleRef>(UpdateJob, ({ scheduleId, cron: next }, { rt }): { job: JobView } => {
    requireJob(rt.store, scheduleId);
    const jobs = updateJobs(rt.store, (j) => {
      j[scheduleId]!.cron = next;
    });
    schedulerOf(rt).sync();
    return { job: jobView(jobs[scheduleId]!) };
  }),
  'schedules/run-now': method(({ scheduleId }: ScheduleRef, { rt }): Promise<RunOutcome> => schedulerOf(rt).run(scheduleId)),
  'schedules/running-job/kill': method(({ jobId }: JobRef, { rt }): { message: string } => schedulerOf(rt).kill(jobId)),
  'schedules/running-job/inspect': method(({ jobId }: JobRef, { rt }) => schedulerOf(rt).inspect(jobId)),
};
