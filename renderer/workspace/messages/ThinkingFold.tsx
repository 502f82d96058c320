import { useState } from 'react';
import { ChevronRight } from 'lucide-react';
import { cn } from '../../core/ui/cn';
import { MarkdownContent } from '../markdown/MarkdownContent';

export interface ThinkingFoldProps {
  content: string;
  isExpanded: boolean;
}

/**
 * The model's reasoning behind a "Thinking" header. It follows `isExpanded`
 * until the user toggles it; when `isExpanded` drops (the reply has begun or
 * streaming has ended) the user's choice is forgotten and the fold closes.
 */
export function ThinkingFold({ content, isExpanded }: ThinkingFoldProps) {
  const [choice, setChoice] = useState<boolean | null>(null);
  const [previous, setPrevious] = useState(isExpanded);
  if (previous !== isExpanded) {
    setPrevious(isExpanded);
    if (previous && !isExpanded) setChoice(null);
  }
  const open = choice ?? isExpanded;
  return (
    <div className="velmo-thinking-fold my-1" data-testid="velmo-thinking-fold">
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setChoice(!open)}
        className="flex items-center gap-1 text-sm text-text-secondary hover:text-text-primary"
      >
        <ChevronRight aria-hidden className={cn('size-4 transition-transform', open && 'rotate-90')} />
        <em>Thinking</em>
      </button>
      {open && (
        <div className="ms-5 mt-1 text-sm text-text-secondary italic">
          <MarkdownContent content={content} />
        </div>
      )}
    </div>
  );
}
