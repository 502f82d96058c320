// The card of one workflow run in the chat: its steps and pictures, its state
// in words, the time worked, the credits spent and what the user can do next.
// The card never changes the record: each button asks the workflow service,
// and the card follows the record's next update.
import { useState } from 'react';
import { useIntl, type IntlShape } from 'react-intl';
import { ChevronRight, Folder } from 'lucide-react';
import { localizedText } from '../../../../common/workflows/definition';
import type { WorkflowRunRecord, WorkflowRunStatus } from '../../../../common/workflows/runRecord';
import { findBridge } from '../../../core/bridge';
import { openWorkflow } from '../../../core/workflows/workflowStore';
import { Button } from '../../../core/ui/Button';
import { cn } from '../../../core/ui/cn';
import { SaveRunAsWorkflowButton } from '../own/SaveRunAsWorkflowButton';
import { runCardMessages as t } from './runCardTexts';
import { isPickStep, resultFiles } from './runPictures';
import { formatElapsed, pictureFileName, runCreditsTotal, runElapsedMs, runFolderName, workflowPictureRef, workflowPictureUrl } from './runFigures';
import { useNowTick } from './useNowTick';
import { WorkflowStepList } from './WorkflowStepList';

/** Every action's answer is ignored: a refused one leaves the record, and so the card, as it was. */
const ask = (call: () => Promise<unknown> | undefined) => void Promise.resolve(call()).catch(() => undefined);

/**
 * The save button takes classes rather than a variant, so this gives it the outlined look of the
 * buttons next to it.
 */
const outlined = 'border border-border-primary bg-transparent text-text-primary hover:bg-background-secondary';

/**
 * Only the running text uses the time. A status without a case of its own reads as stopped; done
 * does not get here, because the card hands such a run to DoneRun first.
 */
function stateText(intl: IntlShape, status: WorkflowRunStatus, time: string): string {
  switch (status) {
    case 'running':
      return intl.formatMessage(t.working, { time });
    case 'waiting':
      return intl.formatMessage(t.waitingForPick);
    case 'failed':
      return intl.formatMessage(t.failed);
    case 'noCredits':
      return intl.formatMessage(t.noCredits);
    default:
      return intl.formatMessage(t.stopped);
  }
}

function openPicture(record: WorkflowRunRecord, file: string) {
  ask(() => findBridge()?.openVelmoImage(workflowPictureRef(record, file)));
}

/**
 * Picks the one button that fits the status. Retry and Continue make the same call and differ in
 * words and weight. A run without credits gets none here, because its buttons sit in the notice
 * inside the card.
 */
function HeaderButtons({ record }: { record: WorkflowRunRecord }) {
  const intl = useIntl();
  // Looked up at each click and not at render, so a click uses the bridge present at that moment.
  const bridge = () => findBridge();
  switch (record.status) {
    case 'running':
    case 'waiting':
      return (
        <Button variant="outline" size="xs" onClick={() => ask(() => bridge()?.stopVelmoWorkflow(record.runId))}>
          {intl.formatMessage(t.stop)}
        </Button>
      );
    case 'failed':
      return (
        <Button variant="outline" size="xs" onClick={() => ask(() => bridge()?.continueVelmoWorkflow(record.runId))}>
          {intl.formatMessage(t.retry)}
        </Button>
      );
    case 'stopped':
      return (
        <Button size="xs" onClick={() => ask(() => bridge()?.continueVelmoWorkflow(record.runId))}>
          {intl.formatMessage(t.continue)}
        </Button>
      );
    default:
      return null;
  }
}

function FolderButton({ record }: { record: WorkflowRunRecord }) {
  const intl = useIntl();
  return (
    <button
      type="button"
      className="flex min-w-0 items-center gap-1.5 text-xs text-text-secondary hover:text-text-primary"
      onClick={() => ask(() => findBridge()?.openVelmoWorkflowFolder(record.runId))}
    >
      <Folder aria-hidden className="size-3.5 shrink-0" />
      <span className="truncate">
        {intl.formatMessage(t.picturesFolder)} / {runFolderName(record)}
      </span>
    </button>
  );
}

/** Run again: the start form opens in the run's chat with the run's values and the pictures of its first picture input. */
function runAgain(record: WorkflowRunRecord) {
  // Only the first image input counts. With none, or with a value that is not a list, the pictures
  // key is left out of the request altogether.
  const pictureInput = record.workflow.inputs.find((input) => input.type === 'image');
  const pictures = pictureInput ? record.values?.[String(pictureInput.key)] : undefined;
  // The values are spread into a new object, so the form does not share the record's own. Entries
  // that are not strings are dropped from the pictures: ['a.png', null] becomes ['a.png']. An
  // empty session id is left out rather than passed on.
  openWorkflow({
    workflowId: record.workflow.id,
    ...(record.sessionId ? { sessionId: record.sessionId } : {}),
    values: { ...record.values },
    ...(Array.isArray(pictures) ? { pictures: pictures.filter((path): path is string => typeof path === 'string') } : {}),
  });
}

/**
 * Takes the record first and returns the callback the step list wants, which knows only a step's
 * id.
 */
const redo = (record: WorkflowRunRecord) => (stepId: string) => ask(() => findBridge()?.redoVelmoWorkflowStep(record.runId, stepId));

/**
 * A finished run puts its pictures first and folds its steps away under the line with the time and
 * credits. The step list is never busy here, but a step can still be redone from it.
 */
function DoneRun({ record, title, time, credits }: { record: WorkflowRunRecord; title: string; time: string; credits: string }) {
  const intl = useIntl();
  // Kept in this component alone, so the steps are folded again whenever it is mounted anew, such
  // as after a redo that takes the run out of done and back.
  const [unfolded, setUnfolded] = useState(false);
  // The count in the heading and the grid below use this same list, so they cannot disagree. A
  // file may occur twice in it, which is why the grid's keys include the index.
  const files = resultFiles(record);
  // Pick steps are left out because the save dialog lists only the steps that are not picks. The
  // titles are put into the current language here, since the button takes plain strings.
  const stepTitles = record.workflow.steps.filter((step) => !isPickStep(step)).map((step) => localizedText(step.title, intl.locale));
  return (
    <section aria-label={title} data-testid="velmo-workflow-done" className="flex flex-col gap-2">
      <button type="button" aria-expanded={unfolded} className="flex items-center gap-1 self-start text-sm text-text-secondary hover:text-text-primary" onClick={() => setUnfolded(!unfolded)}>
        {intl.formatMessage(t.took, { time, credits })}
        <ChevronRight aria-hidden className={cn('size-4 transition-transform', unfolded && 'rotate-90')} />
      </button>
      {unfolded && (
        <div className="pl-4">
          <WorkflowStepList record={record} busy={false} compact onRedo={redo(record)} />
        </div>
      )}
      <div className="flex flex-col gap-3 rounded-lg border border-border-primary p-3">
        <div className="flex flex-wrap items-center gap-2">
          <span className="text-sm font-medium">{intl.formatMessage(t.fileCount, { count: files.length })}</span>
          <span className="min-w-0 truncate text-xs text-text-secondary">
            {intl.formatMessage(t.picturesFolder)} / {runFolderName(record)}
          </span>
          <span className="flex-1" />
          {/* The buttons wrap as one group, to the right, rather than leave one of them alone on a line. */}
          <div className="ml-auto flex flex-wrap justify-end gap-2">
            <Button variant="outline" size="xs" onClick={() => ask(() => findBridge()?.openVelmoWorkflowFolder(record.runId))}>
              {intl.formatMessage(t.openFolder)}
            </Button>
            <Button variant="outline" size="xs" onClick={() => runAgain(record)}>
              {intl.formatMessage(t.runAgain)}
            </Button>
            <SaveRunAsWorkflowButton
              runId={record.runId}
              workflowId={record.workflow.id}
              steps={stepTitles}
              className={cn('inline-flex h-6 items-center gap-1.5 rounded-md px-2 text-sm font-medium disabled:opacity-50', outlined)}
            />
          </div>
        </div>
        {files.length > 0 && (
          <div className="grid grid-cols-3 gap-2">
            {files.map((file, index) => (
              <button key={`${file}-${index}`} type="button" className="flex min-w-0 flex-col gap-1 text-left" onClick={() => openPicture(record, file)}>
                <span className="flex h-[120px] items-center justify-center overflow-hidden rounded-md bg-background-secondary">
                  <img src={workflowPictureUrl(record, file, 400)} alt="" className="max-h-full max-w-full object-contain" />
                </span>
                <span className="truncate text-xs text-text-secondary">{pictureFileName(file)}</span>
              </button>
            ))}
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * Works out the title, time and credits once, then either hands them to DoneRun or draws the card
 * for a run that is not done. Buttons only send requests; what the card shows changes when a new
 * record comes in.
 */
export function WorkflowRunCard({ record }: { record: WorkflowRunRecord }) {
  const intl = useIntl();
  // The clock ticks only while the run works, so a waiting or ended run does not render again for
  // the time's sake.
  const now = useNowTick(record.status === 'running');
  const title = localizedText(record.workflow.title, intl.locale);
  const time = formatElapsed(runElapsedMs(record, now));
  const credits = intl.formatNumber(runCreditsTotal(record));

  // This return has to stay below the hooks: the same card goes from running to done, and React
  // needs the same hooks in the same order at each render.
  if (record.status === 'done') return <DoneRun record={record} title={title} time={time} credits={credits} />;

  // Running and waiting are normal states and read in the quiet colour; every other status that
  // gets this far is shown as a warning. The step list's busy is narrower: a run waiting at a pick
  // is quiet but not busy.
  const quiet = record.status === 'running' || record.status === 'waiting';
  return (
    <section aria-label={title} data-testid="velmo-workflow-card" className="flex flex-col gap-3 rounded-lg border border-border-primary p-3">
      <div className="flex flex-wrap items-center gap-2">
        <span className="text-sm font-medium">{title}</span>
        <span className={cn('text-xs', quiet ? 'text-text-secondary' : 'text-text-warning')}>{stateText(intl, record.status, time)}</span>
        <span className="flex-1" />
        <HeaderButtons record={record} />
      </div>
      <WorkflowStepList record={record} busy={record.status === 'running'} onRedo={redo(record)} />
      {record.status === 'noCredits' && (
        <div className="flex flex-wrap items-center gap-2 rounded-md border border-border-warning bg-background-warning/10 p-3 text-sm">
          <p className="min-w-0 flex-1">{intl.formatMessage(t.noCreditsLong)}</p>
          {/* Outlined in the warning colour: the usual border does not show on the notice's tint in the dark themes. */}
          <Button variant="outline" size="xs" className="border-border-warning" onClick={() => ask(() => findBridge()?.openVelmoTopUp())}>
            {intl.formatMessage(t.topUpShort)}
          </Button>
          <Button size="xs" onClick={() => ask(() => findBridge()?.continueVelmoWorkflow(record.runId))}>
            {intl.formatMessage(t.continue)}
          </Button>
        </div>
      )}
      <div className="flex items-center gap-2">
        <FolderButton record={record} />
        <span className="flex-1" />
        <span className="shrink-0 text-xs text-text-secondary">{intl.formatMessage(t.spent, { credits })}</span>
      </div>
    </section>
  );
}
