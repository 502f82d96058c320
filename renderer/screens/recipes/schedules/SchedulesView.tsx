// The schedules screen: the agent's schedule jobs, kept fresh by a poll every
// 15 seconds, with their actions (detail, edit, pause or resume, inspect or
// kill the running job, delete) and the dialog that creates a schedule. A poll
// refreshes the list in place: rows of unchanged jobs keep their objects, so
// they are not drawn again and keep the focus.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { CalendarClock, LoaderCircle, Plus, RefreshCw } from 'lucide-react';
import isEqual from 'fast-deep-equal';
import { getErrorMessage } from '../../../core/acp';
import { scheduleRecipe } from '../../../core/recipes/recipeOperations';
import { runningDuration } from '../../../core/recipes/scheduleHelpers';
import {
  createSchedule,
  deleteSchedule,
  inspectRunningJob,
  killRunningJob,
  listSchedules,
  pauseSchedule,
  unpauseSchedule,
  updateScheduleCron,
  type ScheduleJob,
} from '../../../core/recipes/schedules';
import { toastError, toastSuccess } from '../../../core/toasts';
import { Button } from '../../../core/ui/Button';
import { confirmWithMessageBox } from '../../../core/ui/confirmWithMessageBox';
import { ScrollArea } from '../../../core/ui/ScrollArea';
import { cn } from '../../../core/ui/cn';
import { ScheduleDetailView } from './ScheduleDetailView';
import { ScheduleItem } from './ScheduleItem';
import { ScheduleModal, type ScheduleRequest } from './ScheduleModal';
import { schedulesViewMessages as text } from './scheduleTexts';

/**
 * Counted from the end of the last load and not from its start, because the timer is taken down
 * while a load runs. A load that takes 2 seconds puts 17 seconds between two starts.
 */
const POLL_MS = 15_000;

/** The new list with the objects of the jobs that did not change, so their rows stay as they are. */
function keepUnchangedJobs(previous: readonly ScheduleJob[], next: readonly ScheduleJob[]): ScheduleJob[] {
  // Jobs are matched by id and not by position, so a job that moved in the list still keeps its
  // object.
  const byId = new Map(previous.map((job) => [job.id, job]));
  const merged = next.map((job) => {
    const before = byId.get(job.id);
    // The deep comparison is needed because a fresh answer brings new objects even for equal jobs.
    // With A and B on screen and an answer of an equal A and a changed B, the result holds the old
    // A and the new B.
    return before && isEqual(before, job) ? before : job;
  });
  // The length has to be compared too: when [A, B] shrinks to [A], each remaining job matches its
  // place and `every` alone would call the lists equal. A mere change of order fails the
  // comparison by index and gives a new array with the old objects.
  const same = merged.length === previous.length && merged.every((job, index) => job === previous[index]);
  // Handing back the previous array itself lets React see an unchanged state and skip the update.
  // The cast just takes off the readonly mark; the array is not changed.
  return same ? (previous as ScheduleJob[]) : merged;
}

/**
 * Every change to a job follows one path: an action calls the agent, then `load` fetches the list
 * again, and the rows show what the agent reports. Nothing is changed in `jobs` ahead of that
 * answer. The flags `loading`, `saving`, `refreshing` and `busyIds` tell apart what is running,
 * and the poll stands still while any of them is set.
 */
export function SchedulesView() {
  const intl = useIntl();
  const [jobs, setJobs] = useState<ScheduleJob[]>([]);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [listError, setListError] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Null means that the dialog creates. It holds the object from the moment of the click, so a
  // poll that replaces the job in `jobs` while the dialog is open does not hand the dialog another
  // object and reset the cron being edited.
  const [editedJob, setEditedJob] = useState<ScheduleJob | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Treated as immutable: each change makes a new Set, since React would not notice a change
  // inside the old one.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const [viewedId, setViewedId] = useState<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup once right
    // after the first mount and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Does not reject: a failure becomes `listError`, so callers can await it without a catch, and a
  // failed reload after a successful save or action is not taken for a failure of that action. The
  // jobs already shown stay on screen.
  const load = useCallback(async () => {
    setLoading(true);
    setListError(null);
    try {
      const next = await listSchedules();
      // The updater form reads the current list without making `jobs` a dependency. `load` thus
      // stays the same function, and the effects and callbacks that depend on it do not run or
      // change with each new list.
      if (mounted.current) setJobs((previous) => keepUnchangedJobs(previous, next));
    } catch (failure) {
      console.error('Failed to fetch schedules:', failure);
      if (mounted.current) setListError(getErrorMessage(failure, 'An unknown error occurred while fetching schedules.'));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  // The list loads when the screen opens and each time the detail closes.
  useEffect(() => {
    // `viewedId` is null on the first render and again after the detail view goes back, which
    // covers both cases.
    if (viewedId === null) void load();
  }, [viewedId, load]);

  // The poll waits while a detail is open, a job action runs, a load runs or the dialog saves.
  useEffect(() => {
    // Each of these values is a dependency, so a change first clears the running timer and, once
    // all is quiet, starts a full 15 seconds. A job action that ends with a reload is followed by
    // the next poll 15 seconds after that reload.
    if (viewedId !== null || busyIds.size > 0 || refreshing || loading || saving) return;
    // In practice an interval fires once: `load` sets `loading`, which clears this timer, and a
    // new one starts when the load ends.
    const timer = setInterval(() => void load(), POLL_MS);
    return () => clearInterval(timer);
  }, [viewedId, busyIds.size, refreshing, loading, saving, load]);

  // Keeps its own flag beside `loading` so that the icon spins for a refresh asked for by hand and
  // not for each poll.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  };

  // `editedJob` decides between update and creation. A failure is caught here and goes to the
  // dialog through `saveError`; the dialog stays open with its input for another try.
  const save = async (request: ScheduleRequest | string) => {
    setSaving(true);
    setSaveError(null);
    try {
      if (editedJob) {
        // The dialog sends a bare string when editing; a full request is accepted too, and just
        // its cron is used.
        await updateScheduleCron(editedJob.id, typeof request === 'string' ? request : request.cron);
        toastSuccess(intl.formatMessage(text.scheduleUpdated), intl.formatMessage(text.scheduleUpdatedMsg, { id: editedJob.id }));
      } else if (typeof request !== 'string') {
        // A saved recipe is scheduled by its id in the library, while a file or a link brings the
        // recipe itself and the name typed for the schedule.
        if (request.sourceType === 'saved') await scheduleRecipe(request.recipeId, request.cron);
        else await createSchedule({ id: request.id, recipe: request.recipe, cron: request.cron });
      }
      // The list is loaded before the dialog closes, so the new or changed job is already there
      // when the screen comes back into view.
      await load();
      setDialogOpen(false);
      setEditedJob(null);
    } catch (failure) {
      console.error('Failed to save schedule:', failure);
      setSaveError(getErrorMessage(failure, 'Unknown error saving schedule.'));
    } finally {
      setSaving(false);
    }
  };

  // Stable callbacks, so that a row is drawn again only when its own job or busy state changes.
  const jobAction = useCallback(
    async (id: string, work: () => Promise<void>, failure: { console: string; fallback: string; title?: string }) => {
      // The id is busy for the whole of `work`, including the reload inside it, so the row's
      // actions stay blocked until the list shows the result. Updater functions are used because
      // actions on several jobs can overlap: with a and b busy, the end of b leaves a.
      setBusyIds((current) => new Set(current).add(id));
      setListError(null);
      try {
        await work();
      } catch (error) {
        console.error(`${failure.console} "${id}":`, error);
        const message = getErrorMessage(error, `${failure.fallback} "${id}".`);
        setListError(message);
        // Without a title there is no toast and the error shows above the list alone, as for a
        // deletion.
        if (failure.title) toastError({ title: failure.title, msg: message });
      } finally {
        setBusyIds((current) => {
          const next = new Set(current);
          next.delete(id);
          return next;
        });
      }
    },
    [],
  );

  // `jobAction` catches what `work` throws, so the promise can be dropped with `void`. When the
  // call fails, the success toast and the reload are skipped.
  const onPause = useCallback(
    (id: string) =>
      void jobAction(
        id,
        async () => {
          await pauseSchedule(id);
          toastSuccess(intl.formatMessage(text.schedulePaused), intl.formatMessage(text.schedulePausedMsg, { id }));
          await load();
        },
        { console: 'Failed to pause schedule', fallback: 'Unknown error pausing', title: intl.formatMessage(text.pauseError) },
      ),
    [intl, jobAction, load],
  );
  const onUnpause = useCallback(
    (id: string) =>
      void jobAction(
        id,
        async () => {
          await unpauseSchedule(id);
          toastSuccess(intl.formatMessage(text.scheduleUnpaused), intl.formatMessage(text.scheduleUnpausedMsg, { id }));
          await load();
        },
        { console: 'Failed to unpause schedule', fallback: 'Unknown error unpausing', title: intl.formatMessage(text.unpauseError) },
      ),
    [intl, jobAction, load],
  );
  const onKill = useCallback(
    (id: string) =>
      void jobAction(
        id,
        async () => {
          const result = await killRunningJob(id);
          // The toast shows the message that came with the answer, not a text of this screen.
          toastSuccess(intl.formatMessage(text.jobKilled), result.message);
          await load();
        },
        { console: 'Failed to kill running job', fallback: 'Unknown error killing job', title: intl.formatMessage(text.killError) },
      ),
    [intl, jobAction, load],
  );
  // Only asks about the running job and changes nothing, so unlike its neighbours it does not load
  // the list again.
  const onInspect = useCallback(
    (id: string) =>
      void jobAction(
        id,
        async () => {
          const result = await inspectRunningJob(id);
          // An answer without a session id gets the text that there is nothing to tell.
          const msg = result.sessionId
            ? `Session: ${result.sessionId}\nRunning for: ${runningDuration(result.runningDurationSeconds)}`
            : intl.formatMessage(text.inspectNoInfo);
          toastSuccess(intl.formatMessage(text.jobInspection), msg);
        },
        { console: 'Failed to inspect running job', fallback: 'Unknown error inspecting job', title: intl.formatMessage(text.inspectError) },
      ),
    [intl, jobAction],
  );
  const onDelete = useCallback(
    async (id: string) => {
      // Asked before `jobAction`, so the row is not busy and the poll goes on while the question
      // is open; a refusal ends here with no call and no reload.
      if (!(await confirmWithMessageBox(intl.formatMessage(text.confirmDelete, { id })))) return;
      await jobAction(
        id,
        async () => {
          await deleteSchedule(id);
          await load();
        },
        { console: 'Failed to remove schedule', fallback: 'Unknown error removing schedule' },
      );
    },
    [intl, jobAction, load],
  );
  // An error from an earlier save is cleared before opening, or it would stand in the dialog of
  // another job.
  const onEdit = useCallback((job: ScheduleJob) => {
    setEditedJob(job);
    setSaveError(null);
    setDialogOpen(true);
  }, []);
  const openDetail = useCallback((id: string) => setViewedId(id), []);
  // Drops the promise of `onDelete`, so the row gets a plain callback, and stays the same function
  // as long as `onDelete` does.
  const removeSchedule = useCallback((id: string) => void onDelete(id), [onDelete]);

  // Placed below the hooks, which must run on each render. The screen itself stays mounted behind
  // the detail, so the last list is there at once on return while the fresh one loads.
  if (viewedId !== null) return <ScheduleDetailView scheduleId={viewedId} onNavigateBack={() => setViewedId(null)} />;

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="velmo-schedules-view">
      <div className="mx-auto w-full max-w-5xl shrink-0 px-8 pt-2 pb-4">
        <div className="flex flex-wrap items-center gap-3">
          <h1 className="text-2xl text-text-primary">{intl.formatMessage(text.scheduler)}</h1>
          <div className="ml-auto flex items-center gap-2">
            <Button variant="outline" size="sm" onClick={() => void refresh()} disabled={refreshing || loading}>
              <RefreshCw aria-hidden="true" className={cn(refreshing && 'animate-spin')} />
              {intl.formatMessage(refreshing ? text.refreshing : text.refresh)}
            </Button>
            <Button
              size="sm"
              onClick={() => {
                setSaveError(null);
                // Must be null here, or the dialog would open as an edit of the job last opened.
                setEditedJob(null);
                setDialogOpen(true);
              }}
            >
              <Plus aria-hidden="true" />
              {intl.formatMessage(text.createSchedule)}
            </Button>
          </div>
        </div>
        <p className="mt-1 text-sm text-text-secondary">{intl.formatMessage(text.description)}</p>
      </div>
      <ScrollArea className="min-h-0 flex-1">
        <div className="mx-auto flex w-full max-w-5xl flex-col gap-3 px-8 pb-8">
          {listError ? (
            <p role="alert" className="rounded-md border border-border-danger p-3 text-sm text-text-danger">
              {intl.formatMessage(text.errorPrefix, { error: listError })}
            </p>
          ) : null}
          {loading && jobs.length === 0 ? (
            <div className="flex justify-center py-8">
              <LoaderCircle className="size-6 animate-spin text-text-secondary" aria-hidden="true" />
            </div>
          ) : null}
          {!loading && !listError && jobs.length === 0 ? (
            <div className="flex flex-col items-center gap-2 py-12 text-text-secondary">
              <CalendarClock className="size-8" aria-hidden="true" />
              <p>{intl.formatMessage(text.noSchedules)}</p>
            </div>
          ) : null}
          {jobs.length > 0 ? (
            <ul className="flex flex-col gap-3" aria-busy={loading}>
              {jobs.map((job) => (
                <ScheduleItem
                  key={job.id}
                  job={job}
                  onNavigateToDetail={openDetail}
                  onEdit={onEdit}
                  onPause={onPause}
                  onUnpause={onUnpause}
                  onKill={onKill}
                  onInspect={onInspect}
                  onDelete={removeSchedule}
                  actionInProgress={busyIds.has(job.id) || saving}
                />
              ))}
            </ul>
          ) : null}
        </div>
      </ScrollArea>
      <ScheduleModal
        isOpen={dialogOpen}
        onClose={() => {
          setDialogOpen(false);
          // Cleared on closing so that the next opening does not start from this job.
          setEditedJob(null);
          setSaveError(null);
        }}
        onSubmit={save}
        schedule={editedJob}
        isLoadingExternally={saving}
        apiErrorExternally={saveError}
      />
    </div>
  );
}
