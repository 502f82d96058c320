// One schedule job in the schedules list. A click on the card opens its
// detail; its buttons act on the job only. The row is drawn again only when
// its job or its busy state changes, so a poll that brings the same job back
// leaves it (and the focus inside it) alone.
import { memo } from 'react';
import { useIntl } from 'react-intl';
import { Eye, Pause, Pencil, Play, Square, Trash2 } from 'lucide-react';
import { formatDateWithTimeZone } from '../../../core/recipes/scheduleHelpers';
import type { ScheduleJob } from '../../../core/recipes/schedules';
import { Button } from '../../../core/ui/Button';
import { cronInWords } from './ScheduleDetailView';
import { schedulesViewMessages as text } from './scheduleTexts';

/**
 * The handlers take just the id, except onEdit, which passes the whole job. actionInProgress
 * disables the row's action buttons but not the click that opens the detail.
 */
export interface ScheduleItemProps {
  job: ScheduleJob;
  onNavigateToDetail(id: string): void;
  onEdit(job: ScheduleJob): void;
  onPause(id: string): void;
  onUnpause(id: string): void;
  onKill(id: string): void;
  onInspect(id: string): void;
  onDelete(id: string): void;
  actionInProgress: boolean;
}

/**
 * memo compares props by reference, not by content. A poll that builds a new object for an
 * unchanged job redraws the row unless the owner hands back the earlier object, and a handler
 * created anew on each render of the owner has the same effect. The owner therefore has to keep
 * both stable.
 */
export const ScheduleItem = memo(function ScheduleItem({
  job,
  onNavigateToDetail,
  onEdit,
  onPause,
  onUnpause,
  onKill,
  onInspect,
  onDelete,
  actionInProgress,
}: ScheduleItemProps) {
  // Read from context, so a change of language redraws the row even when memo sees equal props.
  const intl = useIntl();
  // Used twice below: as the paragraph, cut after two lines, and as its title, which holds the
  // full text. As cronInWords catches a failing description, one odd cron cannot break the whole
  // list.
  const words = cronInWords(job.cron);
  // Navigation hangs on the li alone. The button around the id has no handler of its own: a click,
  // Enter or Space on it produces a click event that bubbles up to the li. The action group stops
  // that bubbling, otherwise deleting or pausing would open the detail as well; this also covers
  // the gaps between its buttons. A running job offers inspect and kill in place of edit and
  // pause, so one that is both running and paused shows both badges but no resume button. Delete
  // is there in either state.
  return (
    <li
      data-testid="velmo-schedule-item"
      data-schedule-id={job.id}
      className="flex cursor-pointer items-start gap-4 rounded-xl border border-border-primary p-4 hover:bg-background-secondary/50"
      onClick={() => onNavigateToDetail(job.id)}
    >
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <div className="flex min-w-0 items-center gap-2">
          <h3 className="min-w-0 truncate font-medium" title={job.id}>
            {/* The card's click opens the detail; this button gives it a keyboard stop. */}
            <button type="button" className="max-w-full cursor-pointer truncate rounded text-left outline-none focus-visible:ring-1 focus-visible:ring-ring-primary">
              {job.id}
            </button>
          </h3>
          {job.currentlyRunning ? (
            <span className="flex shrink-0 items-center gap-1 rounded-full bg-background-success/15 px-2 py-0.5 text-xs text-text-success">
              <span className="size-1.5 animate-pulse rounded-full bg-background-success" aria-hidden="true" />
              {intl.formatMessage(text.running)}
            </span>
          ) : null}
          {job.paused ? (
            <span className="flex shrink-0 items-center gap-1 rounded-full bg-background-warning/15 px-2 py-0.5 text-xs text-text-warning">
              <Pause className="size-3" aria-hidden="true" />
              {intl.formatMessage(text.paused)}
            </span>
          ) : null}
        </div>
        <p className="line-clamp-2 text-sm text-text-secondary" title={words}>
          {words}
        </p>
        <p className="text-xs text-text-secondary">{intl.formatMessage(text.lastRun, { date: formatDateWithTimeZone(job.lastRun) })}</p>
      </div>
      <div className="flex shrink-0 items-center gap-1" onClick={(event) => event.stopPropagation()}>
        {job.currentlyRunning ? (
          <>
            <Button variant="outline" size="sm" disabled={actionInProgress} onClick={() => onInspect(job.id)}>
              <Eye aria-hidden="true" />
              {intl.formatMessage(text.inspect)}
            </Button>
            <Button variant="outline" size="sm" disabled={actionInProgress} onClick={() => onKill(job.id)}>
              <Square aria-hidden="true" />
              {intl.formatMessage(text.kill)}
            </Button>
          </>
        ) : (
          <>
            <Button variant="outline" size="sm" disabled={actionInProgress} onClick={() => onEdit(job)}>
              <Pencil aria-hidden="true" />
              {intl.formatMessage(text.edit)}
            </Button>
            {job.paused ? (
              <Button variant="outline" size="sm" disabled={actionInProgress} onClick={() => onUnpause(job.id)}>
                <Play aria-hidden="true" />
                {intl.formatMessage(text.resume)}
              </Button>
            ) : (
              <Button variant="outline" size="sm" disabled={actionInProgress} onClick={() => onPause(job.id)}>
                <Pause aria-hidden="true" />
                {intl.formatMessage(text.pause)}
              </Button>
            )}
          </>
        )}
        <Button
          variant="ghost"
          size="sm"
          shape="round"
          className="text-text-danger"
          disabled={actionInProgress}
          aria-label={`${intl.formatMessage(text.confirmDelete, { id: job.id })}`}
          onClick={() => onDelete(job.id)}
        >
          <Trash2 aria-hidden="true" />
        </Button>
      </div>
    </li>
  );
});
