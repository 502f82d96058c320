/*
 * Maps the shared Customize entries to side-list items, marking the one whose path equals the
 * router's and leaving navigation to the caller.
 */
import { useIntl } from 'react-intl';
import { useLocation } from 'react-router';
import { SideNavList } from '../../core/ui/SideNavList';
import { CUSTOMIZE_ITEMS, labelOfNavEntry, navMessages } from './navItems';

/** The side navigation of the Customize screens: extensions, skills, recipes and schedules. */
export function CustomizeNav({ onNavigate }: { onNavigate(path: string): void }) {
  const intl = useIntl();
  const { pathname } = useLocation();
  // The match is exact: a deeper path below an entry does not mark that entry active.
  const items = CUSTOMIZE_ITEMS.map((item) => ({
    id: item.id,
    label: labelOfNavEntry(item, intl),
    icon: item.icon,
    active: pathname === item.path,
    onSelect: () => onNavigate(item.path),
  }));
  return <SideNavList testId="velmo-customize-nav" title={intl.formatMessage(navMessages.customize)} items={items} />;
}
