// The settings screen of a chat window: the current tab's name as the page
// header and its content below. The tab is chosen in the side panel's
// navigation; an opening with a section starts at that section's tab.
import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { useIntl } from 'react-intl';
import { Tabs } from 'radix-ui';
import { PageHeader } from '../../core/ui/pageBlocks';
import { ScrollArea } from '../../core/ui/ScrollArea';
import { AccountSettings } from './account/AccountSettings';
import { ChatSettingsTab } from './chat/ChatSettingsTab';
import { AppSettingsSection } from './general/AppSettingsSection';
import { KeyboardShortcutsSection } from './keyboard/KeyboardShortcutsSection';
import { SETTINGS_TABS, setSettingsTab, tabForSection, useSettingsTab, type SettingsTab } from './navigation';
import { PermissionsTab } from './permissions/PermissionsTab';

export interface SettingsViewOptions {
  section?: string;
}

const TAB_CONTENT: Record<SettingsTab, ComponentType> = {
  app: AppSettingsSection,
  chat: ChatSettingsTab,
  permissions: PermissionsTab,
  keyboard: KeyboardShortcutsSection,
  account: AccountSettings,
};

export function SettingsView({ onClose, viewOptions }: { onClose(): void; viewOptions: SettingsViewOptions }) {
  const intl = useIntl();
  const storedTab = useSettingsTab();
  const section = viewOptions.section ?? '';
  // Every opening, and every new section, starts at the section's tab (General by default); until the
  // store holds it, that tab is drawn, so no other tab mounts in between.
  const [applied, setApplied] = useState<string | null>(null);
  const tab = applied === section ? storedTab : tabForSection(section);
  useLayoutEffect(() => {
    setSettingsTab(tabForSection(section));
    setApplied(section);
  }, [section]);

  // Escape leaves the screen, unless a dialog or menu took it first.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  const current = SETTINGS_TABS.find((entry) => entry.value === tab) ?? SETTINGS_TABS[0]!;
  return (
    <div className="flex h-full animate-fade-in flex-col bg-background-primary" data-testid="velmo-settings-view" data-tab={tab}>
      <Tabs.Root value={tab} className="flex min-h-0 flex-1 flex-col">
        <div className="px-6 pt-6 pb-4">
          <PageHeader title={intl.formatMessage(current.label)} />
        </div>
        <ScrollArea className="min-h-0 flex-1">
          <div className="mx-auto w-full max-w-5xl px-6 pb-8">
            {SETTINGS_TABS.map(({ value }) => {
              const Content = TAB_CONTENT[value];
              return (
                <Tabs.Content key={value} value={value} className="outline-none">
                  <Content />
                </Tabs.Content>
              );
            })}
          </div>
        </ScrollArea>
      </Tabs.Root>
    </div>
  );
}
