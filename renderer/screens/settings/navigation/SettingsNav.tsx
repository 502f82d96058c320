// The settings navigation of the side panel: back to the app, and the tabs.
import { useIntl } from 'react-intl';
import { ArrowLeft } from 'lucide-react';
import { defineMessageTable } from '../../../core/i18n/messages';
import { SideNavList } from '../../../core/ui/SideNavList';
import { SETTINGS_TABS, setSettingsTab, settingsViewMessages, useSettingsTab } from './settingsTabs';

const messages = defineMessageTable({
  back: { id: 'velmoSettingsNav.back', defaultMessage: 'Back to the app' },
});

/**
 * Draws the list from the shared tab store rather than from state of its own. Leaving the settings
 * is up to the owner, through `onBack`.
 */
export function SettingsNav({ onBack }: { onBack(): void }) {
  const intl = useIntl();
  const tab = useSettingsTab();
  // Built anew on each render, so the labels follow the locale and the highlight follows `tab`.
  const items = SETTINGS_TABS.map((entry) => ({
    id: entry.value,
    label: intl.formatMessage(entry.label),
    icon: entry.icon,
    active: entry.value === tab,
    // Writes only to the store and changes no route; the store then notifies `useSettingsTab`,
    // which redraws this list with the new item active.
    onSelect: () => setSettingsTab(entry.value),
  }));
  const back = (
    <button
      type="button"
      data-testid="velmo-settings-back"
      onClick={onBack}
      className="mx-2 mt-2 flex h-8 cursor-pointer items-center gap-2 rounded-md px-2 text-[13px] text-text-secondary outline-none hover:bg-background-tertiary/60 hover:text-text-primary focus-visible:ring-1 focus-visible:ring-ring-primary"
    >
      <ArrowLeft className="size-4" aria-hidden="true" />
      {intl.formatMessage(messages.back)}
    </button>
  );
  return <SideNavList testId="velmo-settings-nav" title={intl.formatMessage(settingsViewMessages.title)} above={back} items={items} />;
}
