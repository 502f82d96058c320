// The workflows offered on the home screen, above the composer: the first few
// as cards, and behind a last card a menu of all of them. Choosing one asks
// for its start form in a new chat.
import { useIntl } from 'react-intl';
import { ChevronUp } from 'lucide-react';
import { localizedText, type WorkflowDefinition } from '../../../common/workflows/definition';
import { currentLocale } from '../../core/i18n/locale';
import { defineMessageTable } from '../../core/i18n/messages';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../core/ui/DropdownMenu';
import { openWorkflow, useWorkflows } from '../../core/workflows/workflowStore';

const messages = defineMessageTable({
  cardsLabel: { id: 'velmoWorkflow.cardsLabel', defaultMessage: 'Workflows' },
  allWorkflows: { id: 'velmoWorkflow.allWorkflows', defaultMessage: 'All workflows' },
});

/** How many workflows show as cards; with more, a last card lists them all. */
const WORKFLOW_CARD_COUNT = 4;

/**
 * Shared by the workflow cards and the button that opens the menu, so both keep the same frame,
 * hover and focus look; the button adds a dashed border and centred content to it.
 */
const CARD_CLASS =
  'flex min-w-0 flex-col gap-0.5 rounded-xl border border-border-primary bg-background-primary px-3 py-2 text-left text-sm hover:border-border-secondary hover:bg-background-secondary outline-none focus-visible:ring-1 focus-visible:ring-ring-primary';

/**
 * Used both in the cards and in the menu items, so a workflow reads the same in either place. An
 * empty description leaves out its line altogether.
 */
function WorkflowTexts({ workflow }: { workflow: WorkflowDefinition }) {
  const description = localizedText(workflow.description, currentLocale);
  return (
    <>
      <span className="truncate font-medium">{localizedText(workflow.title, currentLocale)}</span>
      {description && <span className="line-clamp-2 text-xs text-text-secondary">{description}</span>}
    </>
  );
}

export function WorkflowCards() {
  const intl = useIntl();
  const { workflows } = useWorkflows();
  // Without workflows nothing is drawn, not even the labelled group. The hooks have to stay above
  // this return, since React needs them called in the same order on every render.
  if (workflows.length === 0) return null;
  const cards = workflows.slice(0, WORKFLOW_CARD_COUNT);
  // The menu appears only when some workflow has no card, and it then lists all of them, including
  // those already shown as cards.
  const more = workflows.length > WORKFLOW_CARD_COUNT;
  // One equal column per card plus one for the menu button: 2 workflows give 2 columns, 4 give 4
  // without a menu, and 6 give 4 cards and the button, so 5.
  const columns = cards.length + (more ? 1 : 0);
  // Passes only the workflow's id and no chat; Hub registers the callback that creates one through
  // useOpenWorkflowInNewChat.
  const open = (workflow: WorkflowDefinition) => openWorkflow({ workflowId: workflow.id });
  return (
    <div
      role="group"
      aria-label={intl.formatMessage(messages.cardsLabel)}
      data-testid="velmo-workflow-cards"
      className="mb-3 grid gap-2"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {cards.map((workflow) => (
        <button key={workflow.id} type="button" className={CARD_CLASS} onClick={() => open(workflow)}>
          <WorkflowTexts workflow={workflow} />
        </button>
      ))}
      {more && (
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <button type="button" className={`${CARD_CLASS} items-center justify-center border-dashed text-text-secondary`}>
              <span className="flex items-center gap-1 font-medium">
                {intl.formatMessage(messages.allWorkflows)}
                <ChevronUp className="size-3.5" aria-hidden="true" />
              </span>
            </button>
          </DropdownMenuTrigger>
          <DropdownMenuContent side="top" align="end" collisionPadding={8} className="max-h-96 w-80 overflow-y-auto">
            {workflows.map((workflow) => (
              <DropdownMenuItem key={workflow.id} onSelect={() => open(workflow)}>
                <div className="flex min-w-0 flex-1 flex-col gap-0.5">
                  <WorkflowTexts workflow={workflow} />
                </div>
              </DropdownMenuItem>
            ))}
          </DropdownMenuContent>
        </DropdownMenu>
      )}
    </div>
  );
}
