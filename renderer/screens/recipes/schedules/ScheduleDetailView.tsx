// One schedule job of the agent: its facts, the actions on it (run now, edit
// its cron, pause or resume, inspect or kill the running job) and the recent
// sessions its runs made, each of which opens in the chat view.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { Eye, LoaderCircle, Pause, Pencil, Play, Square } from 'lucide-react';
import type { AcpSessionInfo } from '../../../core/acp';
import { getErrorMessage } from '../../../core/acp';
import { useSetView } from '../../../core/boot/navigation';
import { describeCron, formatDateWithTimeZone, metaNumber, metaString, runningDuration } from '../../../core/recipes/scheduleHelpers';
import {
  inspectRunningJob,
  killRunningJob,
  listScheduleSessions,
  listSchedules,
  pauseSchedule,
  runScheduleNow,
  unpauseSchedule,
  updateScheduleCron,
  type ScheduleJob,
} from '../../../core/recipes/schedules';
import { toastError, toastSuccess } from '../../../core/toasts';
import { BackButton } from '../../../core/ui/BackButton';
import { Button } from '../../../core/ui/Button';
import { ScrollArea } from '../../../core/ui/ScrollArea';
import { ScheduleModal } from './ScheduleModal';
import { scheduleDetailMessages as text } from './scheduleTexts';

/**
 * Passed as the second argument of each listScheduleSessions call. The view has no paging and
 * draws each session it gets back, so this number is the only control here over how many are asked
 * for.
 */
const SESSION_LIMIT = 20;

/** The cron in words, or the cron itself when it cannot be described. */
export function cronInWords(cron: string): string {
  // Both this view and the rows of the schedules list call this while rendering. An exception from
  // describeCron would take the rendered tree down with it, so a cron it rejects is shown as
  // written.
  try {
    return describeCron(cron);
  } catch {
    return cron;
  }
}

/**
 * A null scheduleId is a valid state and gives the not-found page. onNavigateBack serves the back
 * button of that page and of the normal one.
 */
export interface ScheduleDetailViewProps {
  scheduleId: string | null;
  onNavigateBack(): void;
}

/**
 * The value may be a path, an id or a cron without spaces, so break-all lets it wrap inside the
 * card.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <p className="text-sm">
      <span className="font-medium">{label}</span> <span className="break-all text-text-secondary">{value}</span>
    </p>
  );
}

/**
 * Two loads run side by side, one for the job and one for its sessions, each with its own loading
 * and error state, so a failure of one leaves the other's result on screen. The buttons go through
 * act, which owns the shared busy flag, and the actions that change the job load it again
 * afterwards instead of editing the local copy.
 */
export function ScheduleDetailView({ scheduleId, onNavigateBack }: ScheduleDetailViewProps) {
  const intl = useIntl();
  const setView = useSetView();
  const [sessions, setSessions] = useState<AcpSessionInfo[]>([]);
  const [sessionsLoading, setSessionsLoading] = useState(false);
  const [sessionsError, setSessionsError] = useState<string | null>(null);
  const [job, setJob] = useState<ScheduleJob | null>(null);
  const [jobLoading, setJobLoading] = useState(false);
  const [jobError, setJobError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState(false);
  // Holds the id on display now, written during each render. An async load keeps the id it was
  // started with and compares the two before touching state. If "a" is loading when the prop turns
  // to "b", the answer for "a" finds "b" here and is dropped. The scheduleId inside an old closure
  // could not tell, as it would still be "a".
  const shown = useRef(scheduleId);
  shown.current = scheduleId;

  /** Loads the schedule's recent sessions; answers them, or nothing when the load failed. */
  const loadSessions = useCallback(async (id: string): Promise<AcpSessionInfo[] | null> => {
    setSessionsLoading(true);
    setSessionsError(null);
    try {
      // The list is returned even when another schedule is now on display, because runNow takes
      // the session's title from the return value, not from state. A failed load gives null
      // instead of throwing, so it does not stop the steps that follow in runNow.
      const list = await listScheduleSessions(id, SESSION_LIMIT);
      if (shown.current === id) setSessions(list);
      return list;
    } catch (failure) {
      if (shown.current === id) setSessionsError(getErrorMessage(failure, 'Failed to fetch sessions'));
      return null;
    } finally {
      // Without the check, a late load for the previous schedule would switch off the loading text
      // that the current schedule's load has just switched on.
      if (shown.current === id) setSessionsLoading(false);
    }
  }, []);

  // The job is found by reading the full schedule list and matching the id. A missing id is
  // reported as an error text, not thrown. The job already in state is left in place during a
  // reload and after a failed one, so the facts stay visible beside the loading or error line. As
  // intl is a dependency, a new intl object gives a new loadJob, and the effect below then clears
  // and loads again.
  const loadJob = useCallback(
    async (id: string) => {
      setJobLoading(true);
      setJobError(null);
      try {
        const found = (await listSchedules()).find((candidate) => candidate.id === id);
        // The finally block still runs after this return, and its own id check keeps the newer
        // load's flag as it is.
        if (shown.current !== id) return;
        if (found) setJob(found);
        else setJobError(intl.formatMessage(text.scheduleNotFoundError));
      } catch (failure) {
        if (shown.current === id) setJobError(getErrorMessage(failure, 'Failed to fetch schedule'));
      } finally {
        if (shown.current === id) setJobLoading(false);
      }
    },
    [intl],
  );

  // The old job and sessions are cleared first, so the facts of one schedule do not appear under
  // the id of another while the loads run. Neither load waits for the other, and both turn their
  // failures into state, which is why their promises can be dropped.
  useEffect(() => {
    if (!scheduleId) return;
    setJob(null);
    setSessions([]);
    void loadSessions(scheduleId);
    void loadJob(scheduleId);
  }, [scheduleId, loadSessions, loadJob]);

  // Shared frame of the actions. One busy flag covers them together, so while one runs the action
  // buttons are disabled. A failure in work ends as a toast and is not thrown on: the returned
  // promise resolves either way, and a caller that must know about success has to put its
  // follow-up step inside work.
  const act = async (title: string, fallback: string, work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (failure) {
      toastError({ title, msg: getErrorMessage(failure, fallback) });
    } finally {
      // In finally, so a failed action also gives the buttons back.
      setBusy(false);
    }
  };

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. An empty id takes this branch too.
  if (!scheduleId) {
    return (
      <div className="flex h-full flex-col items-center justify-center gap-3 p-8 text-center">
        <BackButton onClick={onNavigateBack} />
        <h1 className="text-xl">{intl.formatMessage(text.scheduleNotFound)}</h1>
        <p className="text-sm text-text-secondary">{intl.formatMessage(text.noScheduleId)}</p>
      </div>
    );
  }
  // Typed as a plain string, so the handlers below need no null check, and each handler keeps the
  // id of the render that created it.
  const id = scheduleId;

  // The order matters: the run must have answered before the sessions are read, and the sessions
  // must be there before the toast can name the new one. The job is read last, to bring its last
  // run and running state up to date.
  const runNow = () =>
    act(intl.formatMessage(text.runScheduleError), 'Failed to trigger schedule', async () => {
      const result = await runScheduleNow(id);
      // Any status other than completed gives no success toast, yet the sessions and the job are
      // still loaded again.
      const ranId = result.status === 'completed' ? result.sessionId : null;
      const recent = await loadSessions(id);
      // The run's session is named as its card is: by its title, its id only when it has none.
      if (ranId) {
        // With a run id of "s7" and a listed session "s7" titled "Daily report", the toast says
        // "Daily report". It falls back to "s7" when the sessions failed to load, when the list
        // lacks that session, or when the title is empty, which is why this uses || and not ??.
        const name = recent?.find((session) => session.sessionId === ranId)?.title || ranId;
        toastSuccess(intl.formatMessage(text.scheduleCompleted), intl.formatMessage(text.completedSession, { sessionId: name }));
      }
      await loadJob(id);
    });
  // The direction comes from the paused flag of the job as last loaded, the same flag that picks
  // the button's label. The reload afterwards is what flips both.
  const togglePause = () =>
    act(intl.formatMessage(text.pauseUnpauseError), 'Operation failed', async () => {
      // The button is drawn only once a job is loaded; this check also narrows the type for the
      // lines below.
      if (!job) return;
      if (job.paused) {
        await unpauseSchedule(id);
        toastSuccess(intl.formatMessage(text.scheduleUnpaused), intl.formatMessage(text.unpausedMsg, { id }));
      } else {
        await pauseSchedule(id);
        toastSuccess(intl.formatMessage(text.schedulePaused), intl.formatMessage(text.pausedMsg, { id }));
      }
      await loadJob(id);
    });
  // The toast shows the message that came back from the call. The reload then refreshes
  // currentlyRunning, which decides whether the kill and inspect buttons or the edit and pause
  // buttons are shown.
  const kill = () =>
    act(intl.formatMessage(text.killJobError), 'Failed to kill job', async () => {
      const result = await killRunningJob(id);
      toastSuccess(intl.formatMessage(text.jobKilled), result.message);
      await loadJob(id);
    });
  // Only reports what the call answers, so no reload follows. Without a session id in the answer,
  // the toast says that there is no information.
  const inspect = () =>
    act(intl.formatMessage(text.inspectJobError), 'Failed to inspect job', async () => {
      const result = await inspectRunningJob(id);
      const msg = result.sessionId
        ? `Session: ${result.sessionId}\nRunning for: ${runningDuration(result.runningDurationSeconds)}`
        : intl.formatMessage(text.inspectNoInfo);
      toastSuccess(intl.formatMessage(text.jobInspection), msg);
    });
  // The dialog hands over a bare cron string for an edit but an object for a new schedule, hence
  // the unknown type. Anything that is not a string is ignored here.
  const saveCron = async (request: unknown) => {
    if (typeof request !== 'string') return;
    await act(intl.formatMessage(text.updateScheduleError), 'Failed to update schedule', async () => {
      await updateScheduleCron(id, request);
      toastSuccess(intl.formatMessage(text.scheduleUpdated), intl.formatMessage(text.updatedMsg, { id }));
      await loadJob(id);
      // Closing is the last step inside work, so a rejected update skips it and the dialog stays
      // open with the user's input. A failed reload does not prevent closing, because loadJob
      // handles its own errors.
      setEditing(false);
    });
  };

  // False while no job is loaded, so "run now" is already enabled then, while the edit and pause
  // buttons wait for the job itself.
  const running = job?.currentlyRunning === true;

  // The header keeps its height and only the ScrollArea scrolls; min-h-0 lets that flex child
  // become smaller than its content. The dialog stays mounted and is shown through isOpen, and it
  // receives the busy flag so that it knows when a save is under way.
  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="velmo-schedule-detail">
      <div className="flex shrink-0 items-center gap-4 px-8 pt-2 pb-4">
        <BackButton onClick={onNavigateBack} />
        <div className="min-w-0">
          <h1 className="text-2xl">{intl.formatMessage(text.scheduleDetails)}</h1>
          <p className="truncate text-sm text-text-secondary">{intl.formatMessage(text.viewingScheduleId, { id })}</p>
        </div>
      </div>
      <ScrollArea className="min-h-0 flex-1">
        <div className="mx-auto flex w-full max-w-5xl flex-col gap-8 px-8 pb-8">
          <section className="flex flex-col gap-3">
            <h2 className="text-lg">{intl.formatMessage(text.scheduleInformation)}</h2>
            {jobLoading ? (
              <p className="flex items-center gap-2 text-sm text-text-secondary">
                <LoaderCircle className="size-4 animate-spin" aria-hidden="true" />
                {intl.formatMessage(text.loadingSchedule)}
              </p>
            ) : null}
            {jobError ? (
              <p role="alert" className="rounded-md border border-border-danger p-3 text-sm text-text-danger">
                {intl.formatMessage(text.errorPrefix, { error: jobError })}
              </p>
            ) : null}
            {job ? (
              <div className="flex flex-col gap-2 rounded-xl border border-border-primary p-4" data-testid="velmo-schedule-facts">
                <div className="flex flex-wrap items-center gap-3">
                  <h3 className="font-medium break-all">{job.id}</h3>
                  {job.currentlyRunning ? (
                    <span className="flex items-center gap-1.5 text-sm text-text-success">
                      <span className="size-2 animate-pulse rounded-full bg-background-success" aria-hidden="true" />
                      {intl.formatMessage(text.currentlyRunning)}
                    </span>
                  ) : null}
                  {job.paused ? (
                    <span className="flex items-center gap-1.5 text-sm text-text-warning">
                      <Pause className="size-3.5" aria-hidden="true" />
                      {intl.formatMessage(text.paused)}
                    </span>
                  ) : null}
                </div>
                <Fact label={intl.formatMessage(text.scheduleLabel)} value={cronInWords(job.cron)} />
                <Fact label={intl.formatMessage(text.cronExpression)} value={job.cron} />
                <Fact label={intl.formatMessage(text.recipeSource)} value={job.source} />
                <Fact label={intl.formatMessage(text.lastRun)} value={formatDateWithTimeZone(job.lastRun)} />
                {running && job.currentSessionId ? (
                  <Fact label={intl.formatMessage(text.currentSession)} value={job.currentSessionId} />
                ) : null}
                {running && job.jobStartTime ? (
                  <Fact label={intl.formatMessage(text.processStarted)} value={formatDateWithTimeZone(job.jobStartTime)} />
                ) : null}
              </div>
            ) : null}
          </section>

          <section className="flex flex-col gap-3">
            <h2 className="text-lg">{intl.formatMessage(text.actions)}</h2>
            <div className="flex flex-wrap gap-2">
              <Button onClick={() => void runNow()} disabled={busy || running}>
                <Play aria-hidden="true" />
                {intl.formatMessage(text.runScheduleNow)}
              </Button>
              {job && !running ? (
                <>
                  <Button variant="outline" onClick={() => setEditing(true)} disabled={busy}>
                    <Pencil aria-hidden="true" />
                    {intl.formatMessage(text.editSchedule)}
                  </Button>
                  <Button variant="outline" onClick={() => void togglePause()} disabled={busy}>
                    {job.paused ? <Play aria-hidden="true" /> : <Pause aria-hidden="true" />}
                    {intl.formatMessage(job.paused ? text.unpauseSchedule : text.pauseSchedule)}
                  </Button>
                </>
              ) : null}
              {running ? (
                <>
                  <Button variant="outline" onClick={() => void inspect()} disabled={busy}>
                    <Eye aria-hidden="true" />
                    {intl.formatMessage(text.inspectRunningJob)}
                  </Button>
                  <Button variant="destructive" onClick={() => void kill()} disabled={busy}>
                    <Square aria-hidden="true" />
                    {intl.formatMessage(text.killRunningJob)}
                  </Button>
                </>
              ) : null}
            </div>
            {running ? <p className="text-sm text-text-secondary">{intl.formatMessage(text.cannotModifyRunning)}</p> : null}
            {job?.paused ? <p className="text-sm text-text-warning">{intl.formatMessage(text.pausedWarning)}</p> : null}
          </section>

          <section className="flex flex-col gap-3">
            <h2 className="text-lg">{intl.formatMessage(text.recentSessions)}</h2>
            {sessionsLoading ? <p className="text-sm text-text-secondary">{intl.formatMessage(text.loadingSessions)}</p> : null}
            {sessionsError ? (
              <p role="alert" className="text-sm text-text-danger">
                {intl.formatMessage(text.errorPrefix, { error: sessionsError })}
              </p>
            ) : null}
            {!sessionsLoading && !sessionsError && sessions.length === 0 ? (
              <p className="text-sm text-text-secondary">{intl.formatMessage(text.noSessions)}</p>
            ) : null}
            {sessions.length > 0 ? (
              <ul className="grid grid-cols-1 gap-3 md:grid-cols-2 xl:grid-cols-3" data-testid="velmo-schedule-sessions">
                {sessions.map((session) => {
                  // The || chain skips empty strings as well as missing values, so a session with
                  // an empty title is headed by its id.
                  const heading = session.title || session.sessionId || intl.formatMessage(text.sessionId, { id: session.sessionId });
                  // Compared with undefined further down, so a count of 0 still gets its line.
                  const count = metaNumber(session, 'messageCount');
                  // The whole card is one button that resumes the session in the "pair" view. The
                  // date on it is the createdAt metadata, or updatedAt when that is missing.
                  return (
                    <li key={session.sessionId}>
                      <button
                        type="button"
                        data-testid="velmo-schedule-session"
                        data-session-id={session.sessionId}
                        onClick={() => setView('pair', { disableAnimation: true, resumeSessionId: session.sessionId })}
                        className="flex w-full cursor-pointer flex-col gap-1 rounded-xl border border-border-primary p-4 text-left hover:bg-background-secondary focus-visible:ring-1 focus-visible:ring-ring-primary outline-none"
                      >
                        <span className="truncate font-medium" title={session.title || session.sessionId}>
                          {heading}
                        </span>
                        <span className="text-sm text-text-secondary">
                          {intl.formatMessage(text.created, {
                            date: formatDateWithTimeZone(metaString(session, 'createdAt') ?? session.updatedAt),
                          })}
                        </span>
                        {count !== undefined ? (
                          <span className="text-sm text-text-secondary">{intl.formatMessage(text.messages, { count })}</span>
                        ) : null}
                        {session.cwd ? (
                          <span className="truncate text-sm text-text-secondary" title={session.cwd}>
                            {intl.formatMessage(text.dir, { path: session.cwd })}
                          </span>
                        ) : null}
                        <span className="text-xs text-text-secondary">
                          {intl.formatMessage(text.idLabel)} <span className="font-mono">{session.sessionId}</span>
                        </span>
                      </button>
                    </li>
                  );
                })}
              </ul>
            ) : null}
          </section>
        </div>
      </ScrollArea>
      <ScheduleModal
        isOpen={editing}
        onClose={() => setEditing(false)}
        onSubmit={saveCron}
        schedule={job}
        isLoadingExternally={busy}
      />
    </div>
  );
}
