// The context menu of a chat window's page, built anew on each request.
import { Menu, type BrowserWindow, type MenuItemConstructorOptions } from 'electron';
import { translateMenuLabel } from '../i18n/translateMenu';

interface ContextMenuParams {
  dictionarySuggestions?: string[];
  misspelledWord?: string;
  selectionText?: string;
  isEditable?: boolean;
}

/**
 * The result can be empty: a click on text that is neither selected, misspelled nor editable
 * matches no case below.
 */
function contextMenuTemplate(win: BrowserWindow, params: ContextMenuParams, language: string | undefined): MenuItemConstructorOptions[] {
  const t = (label: string) => translateMenuLabel(label, language);
  const items: MenuItemConstructorOptions[] = [];
  const suggestions = params.dictionarySuggestions ?? [];
  const misspelled = params.misspelledWord ?? '';
  const hasSelection = (params.selectionText ?? '') !== '';
  if (suggestions.length > 0 || misspelled !== '') {
    // Suggestions are words to insert into the text, so they stay untranslated, unlike the labels
    // that go through t.
    for (const suggestion of suggestions) items.push({ label: suggestion, click: () => win.webContents.replaceMisspelling(suggestion) });
    if (misspelled !== '') {
      items.push({ label: t('Add to dictionary'), click: () => win.webContents.session.addWordToSpellCheckerDictionary(misspelled) });
    }
    // The separator is added only when Cut and Copy follow it, so the menu never ends on one;
    // Paste alone follows the spelling items directly.
    if (hasSelection) items.push({ type: 'separator' });
  }
  if (hasSelection) {
    items.push({ label: t('Cut'), role: 'cut', accelerator: 'CmdOrCtrl+X' });
    items.push({ label: t('Copy'), role: 'copy', accelerator: 'CmdOrCtrl+C' });
  }
  if (params.isEditable) items.push({ label: t('Paste'), role: 'paste', accelerator: 'CmdOrCtrl+V' });
  return items;
}

export function installContextMenu(win: BrowserWindow, language: () => string | undefined): void {
  // The language is asked for on each request, so a change of the interface language shows in the
  // next menu.
  win.webContents.on('context-menu', (_event, params) => {
    const template = contextMenuTemplate(win, params, language());
    if (template.length > 0) Menu.buildFromTemplate(template).popup({ window: win });
  });
}
