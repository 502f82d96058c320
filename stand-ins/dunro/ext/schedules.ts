// Scheduled recipes: the jobs, their runs and the sessions those runs made.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { z } from 'zod';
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

/** A cron expression of five or six fields, trimmed. */
const CronText = z
  .string({ error: (issue) => `Invalid cron expression: ${String(issue.input)}` })
  .regex(/^\s*(\S+\s+){4,5}\S+\s*$/, { error: (issue) => `Invalid cron expression: ${String(issue.input)}` })
  .transform((cron) => cron.trim());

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
    rt.store.update<Record<string, ScheduleJob>>('schedules', () => ({}), (jobs) => {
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
  }),
  'schedules/list': method((_p: object, { rt }): { jobs: JobView[] } => ({ jobs: Object.values(schedulesDoc(rt.store)).map(jobView) })),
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
    rt.store.update<Record<string, ScheduleJob>>('schedules', () => ({}), (j) => {
      j[jobId] = job;
    });
    return { job: jobView(job) };
  }),
  'schedules/delete': method(({ scheduleId }: ScheduleRef, { rt }): void => {
    requireJob(rt.store, scheduleId);
    rt.store.update<Record<string, ScheduleJob>>('schedules', () => ({}), (j) => {
      delete j[scheduleId];
    });
  }),
  'schedules/pause': method(({ scheduleId }: ScheduleRef, { rt }): void => {
    requireJob(rt.store, scheduleId);
    rt.store.update<Record<string, ScheduleJob>>('schedules', () => ({}), (j) => {
      j[scheduleId]!.paused = true;
    });
  }),
  'schedules/unpause': method(({ scheduleId }: ScheduleRef, { rt }): void => {
    requireJob(rt.store, scheduleId);
    rt.store.update<Record<string, ScheduleJob>>('schedules', () => ({}), (j) => {
      j[scheduleId]!.paused = false;
    });
  }),
  'schedules/update': checked<typeof UpdateJob, ScheduleRef>(UpdateJob, ({ scheduleId, cron: next }, { rt }): { job: JobView } => {
    requireJob(rt.store, scheduleId);
    const jobs = rt.store.update<Record<string, ScheduleJob>>('schedules', () => ({}), (j) => {
      j[scheduleId]!.cron = next;
    });
    return { job: jobView(jobs[scheduleId]!) };
  }),
  'schedules/run-now': method(({ scheduleId }: ScheduleRef, { rt }): { status: 'completed' | 'cancelled'; sessionId: string | null } => {
    const job = requireJob(rt.store, scheduleId);
    const recipe: Partial<Recipe> = job.recipe ?? {};
    const prompt = String(recipe.prompt ?? recipe.instructions ?? recipe.title ?? 'Run the scheduled recipe');
    const userId = `msg_${randomUUID()}`;
    const replyId = `msg_${randomUUID()}`;
    const created = nowSeconds();
    const session = newSession(rt.store, rt.store.home, {
      sessionType: 'scheduled',
      scheduleId: job.id,
      title: typeof recipe.title === 'string' ? recipe.title : job.id,
      recipe,
      history: [
        { sessionUpdate: 'user_message_chunk', messageId: userId, content: { type: 'text', text: prompt }, _meta: { dunro: { messageId: userId, created } } },
        { sessionUpdate: 'agent_message_chunk', messageId: replyId, content: { type: 'text', text: `Ran the scheduled recipe "${String(recipe.title ?? job.id)}".` }, _meta: { dunro: { messageId: replyId, created } } },
      ],
    });
    rt.store.update<Record<string, ScheduleJob>>('schedules', () => ({}), (j) => {
      j[job.id]!.lastRun = nowIso();
    });
    return { status: 'completed', sessionId: session.id };
  }),
  'schedules/running-job/kill': method(({ jobId }: JobRef, { rt }): { message: string } => {
    const job = requireJob(rt.store, jobId);
    return { message: job.currentlyRunning ? `Stopped ${job.id}` : `The schedule ${job.id} is not running` };
  }),
  'schedules/running-job/inspect': method(({ jobId }: JobRef, { rt }): { running: boolean; sessionId: string | null; jobStartTime: string | null; runningDurationSeconds: number | null } => {
    const job = requireJob(rt.store, jobId);
    return { running: job.currentlyRunning, sessionId: job.currentSessionId, jobStartTime: job.jobStartTime, runningDurationSeconds: null };
  }),
};
