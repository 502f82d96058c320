/*
 * Draws a titled vertical list of buttons, with optional content above the title. It keeps no
 * state: the caller marks the current item through `active` and changes it in that item's
 * `onSelect`, so a click shows nothing until new props arrive.
 */
import type { ComponentType, ReactNode } from 'react';
import { cn } from './cn';

/**
 * `id` is the React key as well as part of the test id, so it must be unique within one list.
 */
interface SideNavItem {
  id: string;
  label: string;
  icon: ComponentType<{ className?: string }>;
  active: boolean;
  onSelect: () => void;
}

export interface SideNavListProps {
  title: string;
  above?: ReactNode;
  items: SideNavItem[];
  /**
   * Also prefixes the button test ids: `nav` and an item `chat` give `nav-chat`. Without it the
   * buttons get none.
   */
  testId?: string;
}

/** The side navigation panel of the pictures, settings and customize screens. */
export function SideNavList({ title, above, items, testId }: SideNavListProps) {
  return (
    <nav className="flex h-full w-full flex-col" data-testid={testId} aria-label={title}>
      {above}
      <div className="flex h-12 shrink-0 items-center px-3 text-lg font-semibold select-none">{title}</div>
      <div className="flex flex-col gap-0.5 px-2">
        {items.map(({ id, label, icon: Icon, active, onSelect }) => (
          <button
            key={id}
            type="button"
            data-testid={testId ? `${testId}-${id}` : undefined}
            aria-current={active ? 'page' : undefined}
            onClick={onSelect}
            className={cn(
              'flex h-9 w-full cursor-pointer items-center gap-2 rounded-md px-3 text-left text-[13px] text-text-primary outline-none',
              'focus-visible:ring-1 focus-visible:ring-ring-primary',
              active ? 'bg-background-tertiary' : 'hover:bg-background-tertiary/60',
            )}
          >
            <Icon className="size-4 shrink-0 text-text-secondary" aria-hidden="true" />
            <span className="truncate">{label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}
