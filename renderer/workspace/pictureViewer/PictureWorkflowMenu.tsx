/*
 * Draws a drop-up menu in which the user picks a workflow to run on a picture, listing those from
 * the workflow store that have an image input and handing the chosen one's id to the caller, which
 * has to start it.
 */
import { useMemo } from 'react';
import { useIntl } from 'react-intl';
import { Workflow } from 'lucide-react';
import { localizedText } from '../../../common/workflows/definition';
import { useWorkflows } from '../../core/workflows/workflowStore';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../core/ui/DropdownMenu';
import { viewerMessages as t } from './viewerTexts';

export interface PictureWorkflowMenuProps {
  className?: string;
  disabled: boolean;
  onPick(workflowId: string): void;
}

/** The workflows that take a picture, to start one with the picture shown; nothing when none does. */
export function PictureWorkflowMenu({ className, disabled, onPick }: PictureWorkflowMenuProps) {
  const intl = useIntl();
  const { workflows } = useWorkflows();
  // One image input among several is enough. The filter runs again when the store hands out
  // another list, not on each redraw.
  const withPicture = useMemo(() => workflows.filter((workflow) => workflow.inputs.some((input) => input.type === 'image')), [workflows]);
  // Comes after the hooks, because React needs them called in the same order on every render, even
  // when there is nothing to draw.
  if (withPicture.length === 0) return null;
  return (
    <DropdownMenu>
      <DropdownMenuTrigger className={className} disabled={disabled} title={intl.formatMessage(t.workflowHint)}>
        <Workflow aria-hidden className="size-4" />
        {intl.formatMessage(t.workflow)}
      </DropdownMenuTrigger>
      <DropdownMenuContent side="top">
        {withPicture.map((workflow) => (
          <DropdownMenuItem key={workflow.id} className="flex-col items-start gap-0" onSelect={() => onPick(workflow.id)}>
            <span>{localizedText(workflow.title, intl.locale)}</span>
            <span className="text-xs text-text-secondary">{localizedText(workflow.description, intl.locale)}</span>
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
