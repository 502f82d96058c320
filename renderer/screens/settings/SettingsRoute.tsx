// The element of the settings route: the view options from the navigation
// state, with the section of the address winning, and the close action that
// goes back one entry, or home when the screen is the window's first entry.
import { useLocation } from 'react-router';
import { useBackOrHome } from './navigation';
import { SettingsView, type SettingsViewOptions } from './SettingsView';

export function SettingsRoute() {
  const location = useLocation();
  const onClose = useBackOrHome();
  const state = (location.state ?? null) as SettingsViewOptions | null;
  const querySection = new URLSearchParams(location.search).get('section');
  const viewOptions: SettingsViewOptions = { ...(state && typeof state === 'object' ? state : {}) };
  if (querySection) viewOptions.section = querySection;
  return <SettingsView onClose={onClose} viewOptions={viewOptions} />;
}
