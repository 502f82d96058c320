// A framed section above the skills list: an icon, a heading, a description and its entries.
import type { ComponentType, ReactNode } from 'react';
import { cn } from '../../../core/ui/cn';

/**
 * The icon type asks only for className and aria-hidden, which the lucide icons accept.
 * iconClassName replaces the default colour class and is not added to it.
 */
export interface SkillsPanelProps {
  icon: ComponentType<{ className?: string; 'aria-hidden'?: boolean | 'true' }>;
  iconClassName?: string;
  title: string;
  description: string;
  testId: string;
  children: ReactNode;
}

/**
 * The prop is renamed to Icon because JSX reads a lower-case tag as an HTML element. Children come
 * straight after the heading block with no gap, so callers bring their own top margin.
 */
export function SkillsPanel({ icon: Icon, iconClassName, title, description, testId, children }: SkillsPanelProps) {
  return (
    <section className="rounded-lg border border-border-primary p-4" data-testid={testId}>
      <div className="flex items-start gap-3">
        <Icon className={cn('mt-0.5 size-5 shrink-0', iconClassName ?? 'text-text-secondary')} aria-hidden="true" />
        <div className="min-w-0">
          <h2 className="text-sm font-medium text-text-primary">{title}</h2>
          <p className="mt-1 text-sm text-text-secondary">{description}</p>
        </div>
      </div>
      {children}
    </section>
  );
}
