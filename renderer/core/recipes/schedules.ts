// The agent's schedules as a window reads and changes them: each operation is
// one extension method over the window's agent connection, its failure turned
// into an error with the agent's text or a fixed fallback. The two lists share
// one request among callers that ask while it runs; a successful change
// forgets the requests in flight, so that the next read asks the agent again.
import { getAcpClient, type AcpSessionInfo, type RecipeInput } from '../acp';
import type { ScheduleJob } from '../acp/agentRecords';

export type { ScheduleJob };

export interface ScheduleRunNowResult {
  status: 'completed' | 'cancelled';
  sessionId?: string | null;
}

export interface RunningJobInspection {
  running: boolean;
  sessionId?: string | null;
  jobStartTime?: string | null;
  runningDurationSeconds?: number | null;
}

export interface CreateScheduleRequest {
  id: string;
  recipe: RecipeInput;
  cron: string;
}

type Client = Awaited<ReturnType<typeof getAcpClient>>['dunro'];

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The agent's text of a failure: the data of its error (or of itself) when that is text, else the message. */
function agentErrorText(error: unknown): string | undefined {
  if (!isObject(error)) return undefined;
  const part = isObject(error.error) ? error.error : error;
  if (typeof part.data === 'string') return part.data;
  if (typeof part.message === 'string') return part.message;
  return undefined;
}

/** Any failure as an error: the agent's text when there is one, else the error itself, else the fallback. */
export function toScheduleError(error: unknown, fallback: string): Error {
  const text = agentErrorText(error);
  if (text) return new Error(text, { cause: error });
  if (error instanceof Error) return error;
  return new Error(fallback, { cause: error });
}

let pendingSchedules: Promise<ScheduleJob[]> | null = null;
const pendingSessions = new Map<string, Promise<AcpSessionInfo[]>>();

/** Forgets the reads in flight; those already sent still answer their callers. */
function clearScheduleCaches(): void {
  pendingSchedules = null;
  pendingSessions.clear();
}

async function send<T>(fallback: string, run: (client: Client) => Promise<T>): Promise<T> {
  try {
    return await run((await getAcpClient()).dunro);
  } catch (error) {
    throw toScheduleError(error, fallback);
  }
}

/** A change: on success the reads in flight are forgotten; a failure leaves them. */
async function change<T>(fallback: string, run: (client: Client) => Promise<T>): Promise<T> {
  const answer = await send(fallback, run);
  clearScheduleCaches();
  return answer;
}

export function listSchedules(): Promise<ScheduleJob[]> {
  if (pendingSchedules) return pendingSchedules;
  const request = send('Failed to list schedules', async (client) => (await client.schedulesList_unstable({})).jobs);
  pendingSchedules = request;
  const settle = () => {
    if (pendingSchedules === request) pendingSchedules = null;
  };
  request.then(settle, settle);
  return request;
}

export function listScheduleSessions(scheduleId: string, limit: number): Promise<AcpSessionInfo[]> {
  const key = `${scheduleId}:${String(limit)}`;
  const inFlight = pendingSessions.get(key);
  if (inFlight) return inFlight;
  const request = send(
    'Failed to list schedule sessions',
    async (client) => (await client.schedulesSessionsList_unstable({ scheduleId, limit })).sessions,
  );
  pendingSessions.set(key, request);
  const settle = () => {
    if (pendingSessions.get(key) === request) pendingSessions.delete(key);
  };
  request.then(settle, settle);
  return request;
}

export const createSchedule = (request: CreateScheduleRequest): Promise<ScheduleJob> =>
  change('Failed to create schedule', async (client) => (await client.schedulesCreate_unstable(request)).job);

export const deleteSchedule = (scheduleId: string): Promise<void> =>
  change('Failed to delete schedule', async (client) => {
    await client.schedulesDelete_unstable({ scheduleId });
  });

export const runScheduleNow = (scheduleId: string): Promise<ScheduleRunNowResult> =>
  change('Failed to run schedule now', (client) => client.schedulesRunNow_unstable({ scheduleId }));

export const pauseSchedule = (scheduleId: string): Promise<void> =>
  change('Failed to pause schedule', async (client) => {
    await client.schedulesPause_unstable({ scheduleId });
  });

export const unpauseSchedule = (scheduleId: string): Promise<void> =>
  change('Failed to unpause schedule', async (client) => {
    await client.schedulesUnpause_unstable({ scheduleId });
  });

export const updateScheduleCron = (scheduleId: string, cron: string): Promise<ScheduleJob> =>
  change('Failed to update schedule', async (client) => (await client.schedulesUpdate_unstable({ scheduleId, cron })).job);

export const killRunningJob = (jobId: string): Promise<{ message: string }> =>
  change('Failed to kill running job', (client) => client.schedulesRunningJobKill_unstable({ jobId }));

export const inspectRunningJob = (jobId: string): Promise<RunningJobInspection> =>
  send('Failed to inspect running job', (client) => client.schedulesRunningJobInspect_unstable({ jobId }));
