/*
 * Building blocks for list screens: a header with search and a main action, rows in a grid,
 * section titles and an empty state. They hold no state; values come in as props and events go out
 * through callbacks. Optional parts are left out of the markup when not given, so they leave no
 * empty gaps. The header also marks its action with the attribute from `layers.ts` that toasts
 * keep clear of.
 */
import type { ComponentType, ReactNode } from 'react';
import { Search } from 'lucide-react';
import { keepClearOfToasts } from './layers';
import { cn } from './cn';

type IconComponent = ComponentType<{ className?: string; strokeWidth?: number }>;

export interface PageHeaderProps {
  title: string;
  description?: string;
  /**
   * The input is controlled: `onChange` receives the new text, and the caller must pass it back as
   * `value` or typing shows nothing. The placeholder is also the accessible name, so it should
   * make sense on its own.
   */
  search?: { value: string; onChange: (value: string) => void; placeholder: string };
  action?: ReactNode;
  /**
   * Raises the width limit from `max-w-5xl` (64rem, 1024 px at the default font size) to 1248 px.
   */
  wide?: boolean;
}

/**
 * The row below the description exists only when there is a search box or an action. The box grows
 * from a 15rem basis, and `ml-auto` keeps the action on the right even when it stands alone or
 * wraps.
 */
export function PageHeader({ title, description, search, action, wide = false }: PageHeaderProps) {
  return (
    <header className={cn('mx-auto w-full', wide ? 'max-w-[1248px]' : 'max-w-5xl')}>
      <h1 className="text-2xl text-text-primary">{title}</h1>
      {description ? <p className="mt-1 text-sm text-text-secondary">{description}</p> : null}
      {search || action ? (
        // Where the search box and the action do not both fit, the action goes below, on the right: it is never cut.
        <div className="mt-4 flex flex-wrap items-center gap-3">
          {search ? (
            <label className="flex h-10 min-w-0 grow basis-60 items-center gap-2 rounded-lg border border-border-primary bg-background-primary px-3">
              <Search className="size-4 shrink-0 text-text-secondary" aria-hidden="true" />
              <input
                type="search"
                value={search.value}
                placeholder={search.placeholder}
                aria-label={search.placeholder}
                onChange={(event) => search.onChange(event.target.value)}
                className="h-full min-w-0 flex-1 bg-transparent text-sm text-text-primary outline-none placeholder:text-text-secondary [&::-webkit-search-cancel-button]:hidden"
              />
            </label>
          ) : null}
          {action ? (
            // Toasts keep clear of a screen's main action.
            <div className="ml-auto shrink-0" {...keepClearOfToasts}>
              {action}
            </div>
          ) : null}
        </div>
      ) : null}
    </header>
  );
}

export interface PrimaryActionButtonProps {
  icon?: IconComponent;
  onClick: () => void;
  children: ReactNode;
}

/**
 * The fill is the primary text colour and the label the inverse one, so the pair swaps along with
 * the theme.
 */
export function PrimaryActionButton({ icon: Icon, onClick, children }: PrimaryActionButtonProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="inline-flex h-10 cursor-pointer items-center gap-2 rounded-lg bg-text-primary px-4 text-sm font-medium text-text-inverse outline-none hover:opacity-85 focus-visible:ring-1 focus-visible:ring-ring-primary"
    >
      {Icon ? <Icon className="size-4" aria-hidden="true" /> : null}
      {children}
    </button>
  );
}

export interface ListRowProps {
  id?: string;
  icon: IconComponent;
  title: string;
  description?: string;
  trailing?: ReactNode;
  /**
   * Fades the icon only; the title, the description and the trailing controls keep their full
   * strength, and the row is not disabled.
   */
  dimmed?: boolean;
}

/**
 * The text column has `min-w-0` so that it can shrink below its content: without it a long title
 * would push the trailing part out instead of being cut with an ellipsis. The description stops
 * after two lines.
 */
export function ListRow({ id, icon: Icon, title, description, trailing, dimmed = false }: ListRowProps) {
  return (
    <div id={id} className="flex items-center gap-3 rounded-lg px-2 py-2 hover:bg-background-secondary">
      <div className="flex size-10 shrink-0 items-center justify-center rounded-lg border border-border-primary">
        <Icon className={cn('size-[18px] text-text-primary', dimmed && 'opacity-60')} aria-hidden="true" />
      </div>
      <div className="min-w-0 flex-1">
        <div className="truncate text-sm text-text-primary">{title}</div>
        {description ? <div className="line-clamp-2 text-xs text-text-secondary">{description}</div> : null}
      </div>
      {trailing ? <div className="flex shrink-0 items-center gap-2">{trailing}</div> : null}
    </div>
  );
}

export interface EmptyStateProps {
  icon: IconComponent;
  title: string;
  description?: string;
  /**
   * Placed below the text, for instance a button that adds the first entry.
   */
  children?: ReactNode;
}

export function EmptyState({ icon: Icon, title, description, children }: EmptyStateProps) {
  return (
    <div className="flex flex-col items-center px-6 py-16 text-center">
      <Icon className="size-9 text-text-secondary" strokeWidth={1.5} aria-hidden="true" />
      <div className="mt-4 text-base font-medium text-text-primary">{title}</div>
      {description ? <p className="mt-1 max-w-md text-sm text-text-secondary">{description}</p> : null}
      {children ? <div className="mt-4">{children}</div> : null}
    </div>
  );
}

/**
 * The count is compared with undefined, not tested for truth, so a count of 0 is still shown.
 */
export function ListSectionTitle({ children, count }: { children: ReactNode; count?: number }) {
  return (
    <h2 className="flex items-baseline gap-2 text-sm font-medium text-text-primary">
      {children}
      {count !== undefined ? <span className="text-xs text-text-secondary">{count}</span> : null}
    </h2>
  );
}

/**
 * One column, and two from the `lg` breakpoint up. Children fill it row by row, so the second item
 * stands to the right of the first.
 */
export function ListGrid({ children }: { children: ReactNode }) {
  return <div className="grid grid-cols-1 gap-x-4 gap-y-1 lg:grid-cols-2">{children}</div>;
}
