/*
 * Turns the status of one workflow step into a small icon: a filled check, a spinner, a warning
 * triangle, a dot, a skip arrow or an empty ring. Each branch names its status in data-state,
 * which the card tests query. The lucide glyphs are hidden from screen readers, so the words next
 * to the icon have to carry the meaning.
 */
import { Check, LoaderCircle, SkipForward, TriangleAlert } from 'lucide-react';
import type { WorkflowStepStatus } from '../../../../common/workflows/runRecord';

/** The icon of a step's state, all of one small square size. */
export function WorkflowStepIcon({ state }: { state: WorkflowStepStatus }) {
  switch (state) {
    case 'done':
      return (
        <span data-state="done" className="flex size-4 shrink-0 items-center justify-center rounded-full bg-text-primary text-background-primary">
          <Check aria-hidden className="size-3" strokeWidth={3} />
        </span>
      );
    case 'running':
      return <LoaderCircle data-state="running" aria-hidden className="size-4 shrink-0 animate-spin text-text-secondary" />;
    case 'failed':
      return <TriangleAlert data-state="failed" aria-hidden className="size-4 shrink-0 text-text-warning" />;
    case 'pick':
      return (
        <span data-state="pick" className="flex size-4 shrink-0 items-center justify-center">
          <span className="size-2 rounded-full bg-text-info" />
        </span>
      );
    case 'skipped':
      return <SkipForward data-state="skipped" aria-hidden className="size-4 shrink-0 text-text-secondary" />;
    // A status without a case of its own lands here too and is marked waiting.
    default:
      return <span data-state="waiting" className="size-4 shrink-0 rounded-full border-2 border-border-primary" />;
  }
}
