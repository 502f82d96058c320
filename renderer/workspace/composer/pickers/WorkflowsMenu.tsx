// The workflows of the chat bar: the catalogue's, then the user's own, and
// adding an own workflow from a file. Choosing one asks for its start form in
// this chat, or in the next chat on the home screen.
import { useState } from 'react';
import { useIntl } from 'react-intl';
import { FileUp, Workflow } from 'lucide-react';
import { isOwnWorkflow, localizedText, type WorkflowDefinition } from '../../../../common/workflows/definition';
import { findBridge } from '../../../core/bridge';
import { currentLocale } from '../../../core/i18n/locale';
import { defineMessageTable } from '../../../core/i18n/messages';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../../../core/ui/DropdownMenu';
import { openWorkflow, useWorkflows } from '../../../core/workflows/workflowStore';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../../core/ui/Tooltip';
import { ChatBarPill } from './ChatBarPill';
import { CHAT_BAR_LIST_CLASS, CHAT_BAR_MENU_CLASS } from './chatBarLook';

const messages = defineMessageTable({
  menuLabel: { id: 'velmoWorkflow.menuLabel', defaultMessage: 'Workflows' },
  menuHint: { id: 'velmoWorkflow.menuHint', defaultMessage: 'Fixed steps, priced before they start' },
  menuMine: { id: 'velmoWorkflow.menuMine', defaultMessage: 'Your workflows' },
  menuAddFile: { id: 'velmoWorkflow.menuAddFile', defaultMessage: 'Add from a file' },
  menuBadFile: { id: 'velmoWorkflow.menuBadFile', defaultMessage: 'That file is not a workflow Velmo can use.' },
});

/**
 * One menu row, used for both the catalogue list and the user's own list. It holds no state:
 * picking it hands the whole definition back through `onChoose`, so the parent alone decides what
 * opening means.
 */
function WorkflowItem({ workflow, onChoose }: { workflow: WorkflowDefinition; onChoose(workflow: WorkflowDefinition): void }) {
  // Read at each render, so the text follows the locale current at that time. An empty result
  // drops the second line of the row altogether.
  const description = localizedText(workflow.description, currentLocale);
  return (
    <DropdownMenuItem onSelect={() => onChoose(workflow)} data-testid="velmo-workflow-menu-item">
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className="truncate font-medium">{localizedText(workflow.title, currentLocale)}</span>
        {description && <span className="line-clamp-2 text-xs text-text-secondary">{description}</span>}
      </div>
    </DropdownMenuItem>
  );
}

/** `folded`: the composer's bar is short, and the pill shows its icon alone, its label in a tooltip. */
export function WorkflowsMenu({ sessionId, folded = false }: { sessionId?: string | null; folded?: boolean }) {
  const intl = useIntl();
  const { workflows } = useWorkflows();
  // True after an import was answered with an error. It turns the last menu row into the error
  // text in the danger colour, and that row still starts another attempt when picked.
  const [badFile, setBadFile] = useState(false);
  // The pill's label says all that a tooltip would, so only a folded pill shows one.
  const [tipOpen, setTipOpen] = useState(false);
  // This return has to stay below the hook calls: React needs the same hooks in the same order on
  // each render, and the list can go from empty to filled. While it is empty the whole pill is
  // absent, the row for adding a file included.
  if (workflows.length === 0) return null;

  // The two filters use the same test with opposite outcomes, so a workflow lands in exactly one
  // list, and each list keeps the store's order.
  const catalogue = workflows.filter((workflow) => !isOwnWorkflow(workflow));
  const own = workflows.filter(isOwnWorkflow);
  // A null, undefined or empty `sessionId` leaves the key out of the request entirely instead of
  // passing an empty value along.
  const choose = (workflow: WorkflowDefinition) => openWorkflow(sessionId ? { workflowId: workflow.id, sessionId } : { workflowId: workflow.id });
  const addFromFile = () => {
    // Cleared before the bridge is looked up, so an earlier error does not linger while a new
    // attempt runs.
    setBadFile(false);
    const bridge = findBridge();
    if (!bridge) return;
    // Two outcomes are kept apart: an answer carrying `error` marks the file as unusable in the
    // menu, while a rejected call is only logged and leaves the row's normal text. Nothing here
    // adds the imported workflow to the lists; they come from `useWorkflows` alone.
    bridge.importVelmoOwnWorkflow().then(
      (answer) => {
        if ('error' in answer) setBadFile(true);
      },
      (error: unknown) => console.warn('Could not add the workflow from a file:', error),
    );
  };
  // Used three times: as the pill's text, as the tooltip, and as `aria-label`, which keeps the
  // button named when it is folded to its icon.
  const label = intl.formatMessage(messages.menuLabel);

  // The nested `asChild` triggers put tooltip and menu on the same pill button. `tipOpen` is
  // tracked even while the pill is unfolded, and `folded && tipOpen` decides whether it shows.
  return (
    <>
      <span className="mx-0.5 h-4 w-px shrink-0 bg-border-primary" aria-hidden="true" />
      <DropdownMenu>
        <Tooltip open={folded && tipOpen} onOpenChange={setTipOpen}>
          <TooltipTrigger asChild>
            <DropdownMenuTrigger asChild>
              <ChatBarPill pill="workflows" folded={folded} icon={<Workflow className="size-3.5" aria-hidden="true" />} data-testid="velmo-workflows-menu" aria-label={label}>
                <span>{label}</span>
              </ChatBarPill>
            </DropdownMenuTrigger>
          </TooltipTrigger>
          <TooltipContent side="top">{label}</TooltipContent>
        </Tooltip>
        <DropdownMenuContent side="top" align="start" collisionPadding={8} className={CHAT_BAR_MENU_CLASS}>
          <DropdownMenuLabel className="text-xs text-text-secondary">{intl.formatMessage(messages.menuHint)}</DropdownMenuLabel>
          <div className={CHAT_BAR_LIST_CLASS}>
            {catalogue.map((workflow) => (
              <WorkflowItem key={workflow.id} workflow={workflow} onChoose={choose} />
            ))}
            {own.length > 0 && (
              <>
                <DropdownMenuSeparator />
                <DropdownMenuLabel className="text-xs text-text-secondary">{intl.formatMessage(messages.menuMine)}</DropdownMenuLabel>
                {own.map((workflow) => (
                  <WorkflowItem key={workflow.id} workflow={workflow} onChoose={choose} />
                ))}
              </>
            )}
          </div>
          <DropdownMenuSeparator />
          <DropdownMenuItem onSelect={addFromFile} data-testid="velmo-workflow-menu-add-file" className={badFile ? 'text-text-danger' : undefined}>
            <FileUp className="size-4" aria-hidden="true" />
            <span>{intl.formatMessage(badFile ? messages.menuBadFile : messages.menuAddFile)}</span>
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
    </>
  );
}
