// The General tab: notifications, the menu bar and dock icons, preventing
// sleep, the theme, the interface language, sharing anonymous usage data, the
// way to the model providers and the version. Every value is read when the tab
// is shown (from the main process; the usage-data choice from the agent) and
// written at once.
import { useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { ChevronDown, Settings } from 'lucide-react';
import { useSetView } from '../../../core/boot/navigation';
import { getBridge, getLaunchConfigValue } from '../../../core/bridge';
import { readSetting, writeSetting } from '../../../core/config/settingsStore';
import { AppLogo } from '../../../core/icons';
import { Button } from '../../../core/ui/Button';
import { DropdownMenu, DropdownMenuContent, DropdownMenuRadioGroup, DropdownMenuRadioItem, DropdownMenuTrigger } from '../../../core/ui/DropdownMenu';
import { Switch } from '../../../core/ui/Switch';
import { ScreenLinkCard, SettingRow, SettingsCard } from '../settingsBlocks';
import { generalMessages as t, LANGUAGE_OPTIONS, languageMessages } from './generalTexts';
import { NotificationsGuideDialog } from './NotificationsGuideDialog';
import { TelemetrySettings } from './TelemetrySettings';
import { ThemeSelector } from './ThemeSelector';

/**
 * The switches start from fixed values, and an effect replaces these with the stored ones as each
 * read answers. After that there are two ways to change a value. The icon and sleep switches ask
 * the main process first and move only when it answers true, through the shared helper answered.
 * The notification switch and the language menu move at once and write afterwards. State set after
 * a wait is guarded by a flag that turns false on unmount, so late answers are dropped.
 */
const DOCK_SWITCH_PAUSE_MS = 1000;

/**
 * The list is widened to string[] because includes on a list of literal types would not accept an
 * arbitrary string. The type predicate then lets a checked value index languageMessages.
 */
const isLanguageOption = (value: string): value is (typeof LANGUAGE_OPTIONS)[number] => (LANGUAGE_OPTIONS as readonly string[]).includes(value);

/**
 * Keeps the chosen language in its own state: a choice is shown, stored, and then applied by
 * reloading the app.
 */
function LanguageMenu() {
  const intl = useIntl();
  const [language, setLanguage] = useState('system');

  useEffect(() => {
    let live = true;
    // A missing, empty or non-text value becomes 'system'. Any other text is kept as it is, even
    // when it is not in the list.
    void readSetting('language').then((value) => live && setLanguage(typeof value === 'string' && value ? value : 'system'));
    return () => {
      live = false;
    };
  }, []);

  const choose = async (next: string) => {
    // Choosing the current language again would otherwise cost a pointless reload.
    if (next === language || !isLanguageOption(next)) return;
    const previous = language;
    setLanguage(next);
    try {
      // The write must finish before the reload below, or the page could come back before the new
      // language is stored.
      await writeSetting('language', next);
    } catch (error) {
      console.error('Failed to update language setting:', error);
      setLanguage(previous);
      // Without this return a failed write would still reload the app.
      return;
    }
    // The page comes back in the new language; the main process relabelled its menus already.
    getBridge().reloadApp();
  };

  // A stored language outside the list is labelled as 'system', while no entry in the menu is
  // marked. Choosing 'system' then still counts as a change and is written.
  const shown = isLanguageOption(language) ? languageMessages[language] : languageMessages.system;
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="outline" size="sm" className="max-w-[260px] justify-between" data-testid="velmo-language-menu">
          <span className="truncate">{intl.formatMessage(shown)}</span>
          <ChevronDown aria-hidden="true" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="max-h-80">
        <DropdownMenuRadioGroup value={language} onValueChange={(value) => void choose(value)}>
          {LANGUAGE_OPTIONS.map((option) => (
            <DropdownMenuRadioItem key={option} value={option} data-testid={`velmo-language-${option}`}>
              {intl.formatMessage(languageMessages[option])}
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

export function AppSettingsSection() {
  const intl = useIntl();
  const setView = useSetView();
  const bridge = getBridge();
  const mac = bridge.platform === 'darwin';
  // When this is empty, the version card at the end is left out.
  const version = getLaunchConfigValue('DUNRO_VERSION');
  // These initial values show until the reads answer, and stay if a read of an icon, the sleep
  // state or the notification setting fails.
  const [notifications, setNotifications] = useState(true);
  const [menuBarIcon, setMenuBarIcon] = useState(true);
  const [dockIcon, setDockIcon] = useState(true);
  const [wakelock, setWakelock] = useState(false);
  const [dockPaused, setDockPaused] = useState(false);
  const [guideOpen, setGuideOpen] = useState(false);
  // A ref and not state, so callbacks that began in an earlier render see the current value.
  const live = useRef(true);
  const dockTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Set again on each run, because the cleanup turns it off and the ref outlives a rerun of the
    // effect, as in React's strict mode.
    live.current = true;
    // Wraps a setter so that it does nothing after unmount. The comma in <T,> keeps the TSX parser
    // from reading it as a tag.
    const keep = <T,>(set: (value: T) => void) => (value: T) => live.current && set(value);
    void bridge.getMenuBarIconState().then(keep(setMenuBarIcon), () => undefined);
    void bridge.getWakelockState().then(keep(setWakelock), () => undefined);
    // Only a stored false turns notifications off; a setting that was never written counts as on.
    void readSetting('enableNotifications').then((value) => live.current && setNotifications(value !== false), () => undefined);
    // Elsewhere the dock state is not read, so dockIcon keeps its initial true.
    if (mac) void bridge.getDockIconState().then(keep(setDockIcon), () => undefined);
    return () => {
      live.current = false;
      clearTimeout(dockTimer.current);
    };
  }, [bridge, mac]);

  // A call that does not answer true leaves its switch as it was.
  const answered = async (call: () => Promise<boolean>, then: () => void) => {
    try {
      // The await sits inside the try, so a call that throws and one that rejects both end in the
      // catch. Handlers can therefore start this with void and leave no unhandled rejection.
      if ((await call()) && live.current) then();
    } catch {
      // nothing changes on screen
    }
  };

  const changeMenuBarIcon = async (on: boolean) => {
    // With the menu bar icon on and the dock icon off, turning the first off sends
    // setDockIcon(true) and then setMenuBarIcon(false). Awaiting the first call keeps that order.
    if (!on && !dockIcon && mac) await answered(() => bridge.setDockIcon(true), () => setDockIcon(true));
    await answered(() => bridge.setMenuBarIcon(on), () => setMenuBarIcon(on));
  };

  const changeDockIcon = async (on: boolean) => {
    // The mirror of the rule above. It needs no platform test, since the dock switch is rendered
    // only on macOS.
    if (!on && !menuBarIcon) await answered(() => bridge.setMenuBarIcon(true), () => setMenuBarIcon(true));
    // The pause begins before the dock call and does not depend on its answer, so a refused change
    // also holds the switch.
    setDockPaused(true);
    // Two changes can overlap while one still waits for the menu bar call above, as the pause has
    // not begun then. Clearing the older timer keeps it from ending the newer pause early.
    clearTimeout(dockTimer.current);
    dockTimer.current = setTimeout(() => live.current && setDockPaused(false), DOCK_SWITCH_PAUSE_MS);
    // The switch is already disabled here but still shows its old position until the call answers
    // true.
    await answered(() => bridge.setDockIcon(on), () => setDockIcon(on));
  };

  const changeNotifications = (on: boolean) => {
    // Moves before the write, and a failed write is ignored, so the switch keeps its new position
    // until the tab is next opened and reads the stored value.
    setNotifications(on);
    void writeSetting('enableNotifications', on).catch(() => undefined);
  };

  const openSystemSettings = () => {
    // A failure goes to the console only; nothing changes on screen.
    bridge.openNotificationsSettings().catch((error: unknown) => console.error('Failed to open notification settings:', error));
  };

  // An element, passed as the {link} value of the notifications description, so formatMessage
  // returns nodes there and not plain text.
  const guideLink = (
    <button type="button" className="cursor-pointer underline" onClick={() => setGuideOpen(true)}>
      {intl.formatMessage(t.configGuide)}
    </button>
  );

  // Handlers that return a promise are started with void, as the switches do not wait for them.
  // The sleep switch calls answered directly, having no second setting to keep in step.
  return (
    <div className="flex flex-col gap-4" data-testid="velmo-settings-general">
      <SettingsCard title={intl.formatMessage(t.appearanceTitle)} description={intl.formatMessage(t.appearanceDescription)}>
        <SettingRow
          title={intl.formatMessage(t.notificationsTitle)}
          description={intl.formatMessage(t.notificationsDescription, { link: guideLink })}
          control={
            <Button size="sm" variant="outline" onClick={openSystemSettings}>
              <Settings aria-hidden="true" />
              {intl.formatMessage(t.openSettings)}
            </Button>
          }
        />
        <SettingRow
          title={intl.formatMessage(t.taskTitle)}
          description={intl.formatMessage(t.taskDescription)}
          control={<Switch checked={notifications} onCheckedChange={changeNotifications} aria-label={intl.formatMessage(t.taskTitle)} />}
        />
        <SettingRow
          title={intl.formatMessage(t.menuBarIconTitle)}
          description={intl.formatMessage(t.menuBarIconDescription)}
          control={<Switch checked={menuBarIcon} onCheckedChange={(on) => void changeMenuBarIcon(on)} aria-label={intl.formatMessage(t.menuBarIconTitle)} />}
        />
        {mac ? (
          <SettingRow
            title={intl.formatMessage(t.dockIconTitle)}
            description={intl.formatMessage(t.dockIconDescription)}
            control={
              <Switch checked={dockIcon} disabled={dockPaused} onCheckedChange={(on) => void changeDockIcon(on)} aria-label={intl.formatMessage(t.dockIconTitle)} />
            }
          />
        ) : null}
        <SettingRow
          title={intl.formatMessage(t.preventSleepTitle)}
          description={intl.formatMessage(t.preventSleepDescription)}
          control={
            <Switch
              checked={wakelock}
              onCheckedChange={(on) => void answered(() => bridge.setWakelock(on), () => setWakelock(on))}
              aria-label={intl.formatMessage(t.preventSleepTitle)}
            />
          }
        />
      </SettingsCard>
      <SettingsCard title={intl.formatMessage(t.themeTitle)} description={intl.formatMessage(t.themeDescription)}>
        <ThemeSelector hideTitle horizontal className="py-2" />
      </SettingsCard>
      <SettingsCard title={intl.formatMessage(t.languageTitle)} description={intl.formatMessage(t.languageDescription)}>
        <div className="py-2">
          <LanguageMenu />
        </div>
      </SettingsCard>
      <TelemetrySettings />
      <ScreenLinkCard title={intl.formatMessage(t.providersTitle)} testId="velmo-settings-providers" onOpen={() => setView('ConfigureProviders')} />
      {version ? (
        <SettingsCard title={intl.formatMessage(t.versionTitle)}>
          <div className="flex items-center gap-3 py-2">
            <AppLogo size="small" hover={false} />
            <span className="font-mono text-2xl text-text-primary" data-testid="velmo-settings-version">
              {version}
            </span>
          </div>
        </SettingsCard>
      ) : null}
      <NotificationsGuideDialog open={guideOpen} onOpenChange={setGuideOpen} />
    </div>
  );
}
