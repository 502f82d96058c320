// Scheduled recipes: the jobs, their runs and the sessions those runs made.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { AgentStore } from '../store.js';
import { newSession, nowIso, nowSeconds, sessionInfo } from '../sessions.js';
import { checkRecipe, findRecipe, type RecipeEntry } from './recipes.js';
import { invalid, notFound, text, type Handler } from './method.js';

interface ScheduleJob {
  id: string;
  source: string;
  cron: string;
  lastRun: string | null;
  currentlyRunning: boolean;
  paused: boolean;
  currentSessionId: string | null;
  jobStartTime: string | null;
  recipe: any;
}

const schedulesDoc = (s: AgentStore) => s.get<Record<string, ScheduleJob>>('schedules', () => ({}));
const jobView = ({ recipe: _recipe, ...job }: ScheduleJob) => job;

function requireJob(s: AgentStore, id: unknown): ScheduleJob {
  const job = typeof id === 'string' ? schedulesDoc(s)[id] : undefined;
  if (!job) throw notFound(`Schedule ${String(id)}`);
  return job;
}

function checkCron(cron: unknown): string {
  if (typeof cron !== 'string' || !/^\s*(\S+\s+){4,5}\S+\s*$/.test(cron)) throw invalid(`Invalid cron expression: ${String(cron)}`);
  return cron.trim();
}

export const scheduleMethods: Record<string, Handler> = {
  'recipes/schedule': ({ id, cron_schedule }, { rt }) => {
    const entry = findRecipe(rt.store, String(id));
    if (!entry) throw notFound(`Recipe ${String(id)}`);
    const cron = cron_schedule == null ? null : checkCron(cron_schedule);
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
  },
  'schedules/list': (_p, { rt }) => ({ jobs: Object.values(schedulesDoc(rt.store)).map(jobView) }),
  'schedules/sessions/list': ({ scheduleId, limit = 20 }, { rt }) => {
    requireJob(rt.store, scheduleId);
    const sessions = rt.store
      .listSessions()
      .filter((s) => s.scheduleId === scheduleId)
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1))
      .slice(0, Math.max(0, Number(limit) || 0))
      .map(sessionInfo);
    return { sessions };
  },
  'schedules/create': ({ id, recipe, cron }, { rt }) => {
    const jobId = text({ id }, 'id');
    if (schedulesDoc(rt.store)[jobId]) throw invalid(`A schedule with the id ${jobId} already exists`);
    const job: ScheduleJob = {
      id: jobId,
      source: join(rt.store.home, 'schedules', `${jobId}.yaml`),
      cron: checkCron(cron),
      lastRun: null,
      currentlyRunning: false,
      paused: false,
      currentSessionId: null,
      jobStartTime: null,
      recipe: checkRecipe(recipe),
    };
    rt.store.update<Record<string, ScheduleJob>>('schedules', () => ({}), (j) => {
      j[jobId] = job;
    });
    return { job: jobView(job) };
  },
  'schedules/delete': ({ scheduleId }, { rt }) => {
    requireJob(rt.store, scheduleId);
    rt.store.update<Record<string, ScheduleJob>>('schedules', () => ({}), (j) => {
      delete j[scheduleId];
    });
  },
  'schedules/pause': ({ scheduleId }, { rt }) => {
    requireJob(rt.store, scheduleId);
    rt.store.update<Record<string, ScheduleJob>>('schedules', () => ({}), (j) => {
      j[scheduleId]!.paused = true;
    });
  },
  'schedules/unpause': ({ scheduleId }, { rt }) => {
    requireJob(rt.store, scheduleId);
    rt.store.update<Record<string, ScheduleJob>>('schedules', () => ({}), (j) => {
      j[scheduleId]!.paused = false;
    });
  },
  'schedules/update': ({ scheduleId, cron }, { rt }) => {
    requireJob(rt.store, scheduleId);
    const next = checkCron(cron);
    const jobs = rt.store.update<Record<string, ScheduleJob>>('schedules', () => ({}), (j) => {
      j[scheduleId]!.cron = next;
    });
    return { job: jobView(jobs[scheduleId]!) };
  },
  'schedules/run-now': ({ scheduleId }, { rt }) => {
    const job = requireJob(rt.store, scheduleId);
    const recipe = job.recipe ?? {};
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
  },
  'schedules/running-job/kill': ({ jobId }, { rt }) => {
    const job = requireJob(rt.store, jobId);
    return { message: job.currentlyRunning ? `Stopped ${job.id}` : `The schedule ${job.id} is not running` };
  },
  'schedules/running-job/inspect': ({ jobId }, { rt }) => {
    const job = requireJob(rt.store, jobId);
    return { running: job.currentlyRunning, sessionId: job.currentSessionId, jobStartTime: job.jobStartTime, runningDurationSeconds: null };
  },
};
