// The navigation rail: five destinations and the account button at its foot.
import { useIntl } from 'react-intl';
import { useLocation } from 'react-router';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../core/ui/Tooltip';
import { cn } from '../../core/ui/cn';
import { AccountButton } from './AccountButton';
import { isNavEntryActive, labelOfNavEntry, RAIL_ITEMS, SETTINGS_ITEM, type NavEntry } from './navItems';

/**
 * The button shows nothing but an icon, so its label is given twice: as aria-label for screen
 * readers and as a tooltip that opens after 300 ms. aria-current is left out entirely when the
 * entry is inactive.
 */
function NavRailItem({ item, active, onClick }: { item: NavEntry; active: boolean; onClick(): void }) {
  const intl = useIntl();
  const label = labelOfNavEntry(item, intl);
  const Icon = item.icon;
  return (
    <Tooltip delayDuration={300}>
      <TooltipTrigger asChild>
        <button
          type="button"
          aria-label={label}
          aria-current={active ? 'page' : undefined}
          data-testid={`velmo-rail-${item.id}`}
          onClick={onClick}
          className={cn(
            'flex size-9 items-center justify-center rounded-lg text-text-secondary hover:bg-background-tertiary hover:text-text-primary',
            active && 'bg-background-tertiary text-text-primary',
          )}
        >
          <Icon className="size-[18px]" aria-hidden="true" />
        </button>
      </TooltipTrigger>
      <TooltipContent side="right" sideOffset={6}>
        {label}
      </TooltipContent>
    </Tooltip>
  );
}

/**
 * Does not navigate itself; items and the account button's settings action all pass a path to
 * onNavigate. Which item is lit follows from the router's pathname through isNavEntryActive, so it
 * stays right after back and forward too. The empty flex-1 element takes up the spare height and
 * pushes the account button to the foot.
 */
export function NavRail({ onNavigate }: { onNavigate(path: string): void }) {
  const { pathname } = useLocation();
  return (
    <TooltipProvider>
      <nav className="flex w-[52px] shrink-0 flex-col items-center gap-1 py-2" aria-label="Navigation">
        {RAIL_ITEMS.map((item) => (
          <NavRailItem key={item.id} item={item} active={isNavEntryActive(item, pathname)} onClick={() => onNavigate(item.path)} />
        ))}
        <div className="flex-1" />
        <AccountButton onOpenSettings={() => onNavigate(SETTINGS_ITEM.path)} />
      </nav>
    </TooltipProvider>
  );
}
