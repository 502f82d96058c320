// Telling the user why a page's keyboard shortcuts were not stored: a box over
// the window that names the accelerator and what already holds it, in the UI
// language (the menus' own labels name the shortcuts and menu items).
import type { BrowserWindow } from 'electron';
import { interfaceLanguageOf } from '../../common/i18n/languages';
import { formatText } from '../i18n/messages';
import type { MainContext } from '../lifecycle/mainContext';
import { showAppMessageBox } from '../messageBox/appMessageBox';
import { MESSAGE_BOX_TEXTS } from '../messageBox/messageBoxTexts';
import type { ShortcutClash } from '../settings/shortcutRules';
import { SHORTCUT_CLASH_TEXTS as T } from './shortcutClashTexts';
import { translateMenuLabel } from '../i18n/translateMenu';

/** The English menu label of each shortcut id. */
const SHORTCUT_MENU_LABELS: Readonly<Record<string, string>> = {
  focusWindow: 'Focus Velmo Window',
  quickLauncher: 'Quick Launcher',
  newChat: 'New Chat',
  newChatWindow: 'New Chat Window',
  openDirectory: 'Open Directory...',
  settings: 'Settings',
  find: 'Find…',
  findNext: 'Find Next',
  findPrevious: 'Find Previous',
  alwaysOnTop: 'Always on Top',
  toggleNavigation: 'Toggle Navigation',
};

/** An accelerator as the system shows it: symbols on macOS, Ctrl, Alt and Shift elsewhere. */
function acceleratorForDisplay(accelerator: string, platform: NodeJS.Platform): string {
  const mac = platform === 'darwin';
  return accelerator
    .replace('CommandOrControl', mac ? '⌘' : 'Ctrl')
    .replace('Alt', mac ? '⌥' : 'Alt')
    .replace('Shift', mac ? '⇧' : 'Shift');
}

/** The box's sentence for a clash, in a language. */
export function clashSentence(clash: ShortcutClash, uiLanguage: string | undefined, platform: NodeJS.Platform): string {
  const language = interfaceLanguageOf(uiLanguage);
  const label = (english: string) => translateMenuLabel(english, uiLanguage);
  const shortcut = acceleratorForDisplay(clash.accelerator, platform);
  if (clash.kind === 'twice') {
    return formatText(language, T.setTwice, { shortcut, first: label(SHORTCUT_MENU_LABELS[clash.first] ?? clash.first), second: label(SHORTCUT_MENU_LABELS[clash.second] ?? clash.second) });
  }
  return clash.owner ? formatText(language, T.keptByMenu, { shortcut, owner: label(clash.owner) }) : formatText(language, T.keptBySystem, { shortcut });
}

/** Shows the box over the window; resolves once the user closed it. */
export async function explainShortcutClash(ctx: MainContext, window: BrowserWindow, clash: ShortcutClash): Promise<void> {
  const uiLanguage = ctx.uiLanguage();
  const language = interfaceLanguageOf(uiLanguage);
  await showAppMessageBox(
    {
      type: 'warning',
      title: formatText(language, T.title),
      message: clashSentence(clash, uiLanguage, process.platform),
      detail: formatText(language, T.detail),
      buttons: [formatText(language, MESSAGE_BOX_TEXTS.ok)],
      defaultId: 0,
      cancelId: 0,
    },
    window,
    uiLanguage,
  );
}
