// The Workflows screen: the cloud's workflows and the user's own, with a
// search, adding an own workflow from a file, and the details of each.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { useNavigate } from 'react-router';
import { FileInput, Workflow } from 'lucide-react';
import { screenRoute } from '../../../common/viewRoutes';
import { isOwnWorkflow, type WorkflowDefinition } from '../../../common/workflows/definition';
import type { WorkflowRunRecord } from '../../../common/workflows/runRecord';
import { getBridge } from '../../core/bridge';
import { openWorkflow, useWorkflowRuns, useWorkflows } from '../../core/workflows/workflowStore';
import { EmptyState, ListGrid, ListSectionTitle, PageHeader, PrimaryActionButton } from '../../core/ui/pageBlocks';
import { ScrollArea } from '../../core/ui/ScrollArea';
import { WorkflowDetailDialog } from './WorkflowDetailDialog';
import { WorkflowListItem } from './WorkflowListItem';
import { runsByWorkflow, searchWorkflows } from './workflowsPageRules';
import { pageTexts as text } from './workflowsPageTexts';

/**
 * One shared array, so a workflow without runs hands the dialog the same reference on every
 * render; an inline `[]` would be a new one each time.
 */
const NO_RUNS: readonly WorkflowRunRecord[] = [];

export function WorkflowsPage() {
  const intl = useIntl();
  const navigate = useNavigate();
  const { workflows, failed } = useWorkflows();
  const runs = useWorkflowRuns();
  const [search, setSearch] = useState('');
  // Only the id is kept. The workflow itself is looked up in the current list, so the dialog
  // follows changes to it, such as a new title.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [importFailed, setImportFailed] = useState(false);
  // The element that had the focus when a dialog was opened. `select` sets it, and the first
  // effect uses it once, after the dialog has closed, and clears it.
  const opener = useRef<HTMLElement | null>(null);

  const frame = useRef<HTMLDivElement | null>(null);
  // The row that took the focus back when its dialog closed, while it may still leave the list (deleted).
  const refocused = useRef<HTMLElement | null>(null);
  // The input is rendered by `PageHeader`, which is given no ref here, so it is found by its type
  // within the page's frame.
  const focusSearch = () => frame.current?.querySelector<HTMLInputElement>('input[type="search"]')?.focus();

  // Keyboard users carry on from the row whose dialog they closed, or from the search box once that row is gone.
  useEffect(() => {
    // On mount there is no opener, and while a dialog is open the id is set; both leave the focus
    // alone. Only the change back to null gets past this line.
    if (selectedId !== null || !opener.current) return;
    if (opener.current.isConnected) {
      opener.current.focus();
      refocused.current = opener.current;
    } else focusSearch();
    opener.current = null;
  }, [selectedId]);
  // Covers a row that leaves the list after it got the focus back. A row still in the document
  // stays remembered for the next change of the list. The search box takes the focus only if it
  // fell to the body with the removed row, so a user who has moved on to another control is not
  // pulled away.
  useEffect(() => {
    const row = refocused.current;
    if (!row || row.isConnected) return;
    refocused.current = null;
    if (document.activeElement === null || document.activeElement === document.body) focusSearch();
  }, [workflows]);
  const select = (workflowId: string) => {
    // Has to be read before the dialog renders, since the focus moves into the dialog once it
    // opens.
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setSelectedId(workflowId);
  };

  // Memoised because each keystroke in the search renders the page again, while the runs need
  // regrouping only when they change.
  const byWorkflow = useMemo(() => runsByWorkflow(runs), [runs]);
  const shown = useMemo(() => searchWorkflows(workflows, search, intl.locale), [workflows, search, intl.locale]);
  // Searched for in the full list, not in `shown`: a search that filters the workflow out does not
  // close its dialog.
  const selected = selectedId === null ? undefined : workflows.find((workflow) => workflow.id === selectedId);

  // The earlier alert goes before the file is asked for, so it cannot outlast a new try. Only an
  // answer with an `error` key brings it back; a call that throws is logged and shows nothing. An
  // added workflow is not taken from the answer but has to come in through `useWorkflows`.
  const addFromFile = async () => {
    setImportFailed(false);
    try {
      const answer = await getBridge().importVelmoOwnWorkflow();
      if ('error' in answer) setImportFailed(true);
    } catch (error) {
      console.warn('[WorkflowsPage] The workflow file could not be added:', error);
    }
  };
  // The request for the workflow goes out right after the navigation is started, without waiting
  // for it to finish.
  const run = (workflowId: string) => {
    setSelectedId(null);
    void navigate(screenRoute('home'));
    openWorkflow({ workflowId });
  };

  const section = (label: string, members: readonly WorkflowDefinition[]) =>
    members.length === 0 ? null : (
      <section className="flex flex-col gap-2" aria-label={label}>
        <ListSectionTitle count={members.length}>{label}</ListSectionTitle>
        <ListGrid>
          {members.map((workflow) => (
            <WorkflowListItem key={workflow.id} workflow={workflow} lastRun={byWorkflow.get(workflow.id)?.at(-1)} onOpen={() => select(workflow.id)} />
          ))}
        </ListGrid>
      </section>
    );

  // At most one empty state shows: the first needs an empty list that did not fail, the second a
  // list with members of which none match. The dialog is keyed by the workflow's id, so its own
  // state cannot carry over to another workflow.
  return (
    <div ref={frame} className="flex h-full min-h-0 flex-col" data-testid="velmo-workflows">
      <div className="shrink-0 px-8 pt-2 pb-4">
        <PageHeader
          title={intl.formatMessage(text.title)}
          description={intl.formatMessage(text.description)}
          search={{ value: search, onChange: setSearch, placeholder: intl.formatMessage(text.search) }}
          action={
            <PrimaryActionButton icon={FileInput} onClick={() => void addFromFile()}>
              {intl.formatMessage(text.import)}
            </PrimaryActionButton>
          }
        />
      </div>
      <ScrollArea className="min-h-0 flex-1">
        {/* The padding outside the column, as above the header: the list lines up with the header. */}
        <div className="px-8 pb-8">
          <div className="mx-auto flex w-full max-w-5xl flex-col gap-6">
            {importFailed ? (
              <p role="alert" className="text-sm text-text-danger">
                {intl.formatMessage(text.badFile)}
              </p>
            ) : null}
            {failed ? (
              <p role="alert" className="text-sm text-text-secondary">
                {intl.formatMessage(text.failed)}
              </p>
            ) : null}
            {section(
              intl.formatMessage(text.builtIn),
              shown.filter((workflow) => !isOwnWorkflow(workflow)),
            )}
            {section(intl.formatMessage(text.mine), shown.filter(isOwnWorkflow))}
            {workflows.length === 0 && !failed ? (
              <EmptyState icon={Workflow} title={intl.formatMessage(text.emptyTitle)} description={intl.formatMessage(text.emptyDetail)} />
            ) : null}
            {workflows.length > 0 && shown.length === 0 ? <EmptyState icon={Workflow} title={intl.formatMessage(text.noMatch)} /> : null}
          </div>
        </div>
      </ScrollArea>
      {selected ? (
        <WorkflowDetailDialog
          key={selected.id}
          workflow={selected}
          runs={byWorkflow.get(selected.id) ?? NO_RUNS}
          onClose={() => setSelectedId(null)}
          onRun={() => run(selected.id)}
        />
      ) : null}
    </div>
  );
}
