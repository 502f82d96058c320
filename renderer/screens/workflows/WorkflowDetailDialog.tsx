// The details of one workflow: its steps and last run, and for an own workflow
// rename, share link, save to a file and delete; Run starts it in a new chat.
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { useIntl } from 'react-intl';
import { Check, Download, Link, Pencil, Trash2 } from 'lucide-react';
import { isOwnWorkflow, localizedText, type WorkflowDefinition } from '../../../common/workflows/definition';
import type { WorkflowRunRecord } from '../../../common/workflows/runRecord';
import { getBridge } from '../../core/bridge';
import type { Message } from '../../core/i18n/messages';
import { Button } from '../../core/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../core/ui/Dialog';
import { Input } from '../../core/ui/Input';
import { cn } from '../../core/ui/cn';
import { runCreditsTotal } from '../../workspace/workflows/runCard/runFigures';
import { runStatusWord, type RunStatusWord } from './workflowsPageRules';
import { detailTexts as text } from './workflowsPageTexts';

const NAME_MAX_LENGTH = 80;
/**
 * Typed as a full Record, so a new RunStatusWord without a text here fails to compile.
 */
const STATUS_TEXTS: Readonly<Record<RunStatusWord, Message>> = { done: text.done, stopped: text.stopped, failed: text.failed, running: text.running };

export interface WorkflowDetailDialogProps {
  workflow: WorkflowDefinition;
  /** The workflow's runs, oldest first. */
  runs: readonly WorkflowRunRecord[];
  onClose: () => void;
  onRun: () => void;
}

/**
 * The dialog is open for as long as it is mounted, so the owner closes it by no longer rendering
 * it once onClose is called. Rename, link, export and delete appear only for an own workflow,
 * while Run and Close are there for every one.
 */
export function WorkflowDetailDialog({ workflow, runs, onClose, onRun }: WorkflowDetailDialogProps) {
  const intl = useIntl();
  const title = localizedText(workflow.title, intl.locale);
  // The runs come oldest first, so the last element is the newest. An empty list gives undefined,
  // which leads to the "never" text below.
  const lastRun = runs.at(-1);
  const own = isOwnWorkflow(workflow);
  const [renaming, setRenaming] = useState(false);
  // The field starts with the title in the current language.
  const rename = useForm({ defaultValues: { name: title } });
  // True between the first press of delete and the confirming one.
  const [armed, setArmed] = useState(false);
  // A single value, so the copied mark and the too-long warning cannot show together.
  const [notice, setNotice] = useState<'copied' | 'tooLong' | null>(null);

  // The form closes in every case: after a rename, a blank name or a failure. The heading is read
  // from the workflow prop, not from this field, so a new name appears once the owner passes the
  // changed workflow.
  const submitName = rename.handleSubmit(async ({ name }) => {
    try {
      // A name of spaces only trims to an empty string, so the call is skipped and the old name
      // stays.
      if (name.trim() !== '') await getBridge().renameVelmoOwnWorkflow(workflow.id, name);
    } catch (error) {
      console.warn('[WorkflowDetailDialog] The workflow could not be renamed:', error);
    } finally {
      setRenaming(false);
    }
  });
  const copyLink = async () => {
    const link = await getBridge().getVelmoOwnWorkflowLink(workflow.id);
    // A null link is reported as too long, and the return leaves the clipboard as it was.
    if (link === null) {
      setNotice('tooLong');
      return;
    }
    // Writing to the clipboard can be refused, for example when the page lacks focus or
    // permission, so the copied mark is set only after the write resolves.
    try {
      await navigator.clipboard.writeText(link);
      setNotice('copied');
    } catch (error) {
      console.warn('[WorkflowDetailDialog] The link could not be copied:', error);
    }
  };
  // Deleting takes two presses. The first finds armed false, sets it and returns, which turns the
  // button red and changes its label. The second gets past the check and deletes. If the button
  // loses focus in between, onBlur clears armed and the next press only arms it again.
  const remove = async () => {
    if (!armed) {
      setArmed(true);
      return;
    }
    try {
      await getBridge().deleteVelmoOwnWorkflow(workflow.id);
    } catch (error) {
      console.warn('[WorkflowDetailDialog] The workflow could not be deleted:', error);
    }
    // The arming press has already returned above, so the dialog stays open for the confirming
    // one.
    onClose();
  };

  // The raw status is first reduced to a word by runStatusWord, and that word picks the translated
  // text, so "done" becomes text.done before it goes into the sentence with date and credits.
  const ran = lastRun
    ? intl.formatMessage(text.ran, {
      date: intl.formatDate(lastRun.startedAt, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }),
      status: intl.formatMessage(STATUS_TEXTS[runStatusWord(lastRun.status)]),
      credits: runCreditsTotal(lastRun),
    })
    : intl.formatMessage(text.never);

  // During a rename the title is hidden visually but stays in the tree, so the dialog keeps its
  // name for screen readers. Step keys join id and position, which keeps them unique even if two
  // steps share an id.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="sm:max-w-[560px]">
        <DialogHeader>
          <DialogTitle className={cn(renaming && 'sr-only')}>{title}</DialogTitle>
          {renaming ? (
            <form className="flex items-center gap-2 pr-8" onSubmit={(event) => void submitName(event)}>
              <Input autoFocus maxLength={NAME_MAX_LENGTH} aria-label={intl.formatMessage(text.rename)} {...rename.register('name')} />
              <Button type="submit" size="sm">
                {intl.formatMessage(text.save)}
              </Button>
            </form>
          ) : null}
          <DialogDescription>{localizedText(workflow.description, intl.locale)}</DialogDescription>
        </DialogHeader>
        <div className="flex max-h-[46vh] flex-col gap-4 overflow-y-auto">
          <section className="flex flex-col gap-1.5">
            <h3 className="text-sm font-medium text-text-primary">{intl.formatMessage(text.steps)}</h3>
            <ol className="list-decimal pl-5 text-sm text-text-primary">
              {workflow.steps.map((step, position) => (
                <li key={`${String(step.id)}:${position}`}>{step.pick === true ? intl.formatMessage(text.pick) : localizedText(step.title, intl.locale)}</li>
              ))}
            </ol>
          </section>
          <section className="flex flex-col gap-1.5">
            <h3 className="text-sm font-medium text-text-primary">{intl.formatMessage(text.lastRun)}</h3>
            <p className="text-sm text-text-secondary">{ran}</p>
          </section>
        </div>
        {own ? (
          <div className="flex flex-col gap-2">
            <div className="flex flex-wrap gap-2">
              <Button variant="outline" size="sm" onClick={() => setRenaming(true)}>
                <Pencil aria-hidden="true" />
                {intl.formatMessage(text.rename)}
              </Button>
              <Button variant="outline" size="sm" onClick={() => void copyLink()}>
                {notice === 'copied' ? <Check aria-hidden="true" /> : <Link aria-hidden="true" />}
                {intl.formatMessage(notice === 'copied' ? text.linkCopied : text.link)}
              </Button>
              <Button variant="outline" size="sm" onClick={() => void getBridge().exportVelmoOwnWorkflow(workflow.id).catch(() => false)}>
                <Download aria-hidden="true" />
                {intl.formatMessage(text.export)}
              </Button>
              <Button variant={armed ? 'destructive' : 'outline'} size="sm" onClick={() => void remove()} onBlur={() => setArmed(false)}>
                <Trash2 aria-hidden="true" />
                {intl.formatMessage(armed ? text.removeSure : text.remove)}
              </Button>
            </div>
            {notice === 'tooLong' ? (
              <p role="alert" className="text-xs text-text-warning">
                {intl.formatMessage(text.tooLong)}
              </p>
            ) : null}
          </div>
        ) : null}
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            {intl.formatMessage(text.close)}
          </Button>
          <Button onClick={onRun}>{intl.formatMessage(text.run)}</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
