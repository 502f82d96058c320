// Menu labels in the UI language, and translation of whole menus in place from
// their remembered English labels.
import type { MenuItem } from 'electron';
import { interfaceLanguageOf } from '../../common/i18n/languages';
import { formatText, type MainMessage } from './messages';
import { MENU_LABELS } from './menuLabels';

/** The menu labels by their English text, which is how menu items name them. */
const labelsByEnglish: ReadonlyMap<string, MainMessage> = new Map(Object.values(MENU_LABELS).map((message) => [message.texts.en, message]));

/** An English menu label in the given UI language; a label the table lacks stays as it is. */
export function translateMenuLabel(label: string, language: string | undefined): string {
  const message = labelsByEnglish.get(label);
  return message ? formatText(interfaceLanguageOf(language), message) : label;
}

const englishLabels = new WeakMap<MenuItem, string>();

/** Translates menu items and their submenus in place, always from their English labels. */
export function translateMenu(items: MenuItem[], language: string | undefined): void {
  for (const item of items) {
    if (item.label) {
      let english = englishLabels.get(item);
      if (english === undefined) englishLabels.set(item, (english = item.label));
      const translated = translateMenuLabel(english, language);
      if (translated !== item.label) item.label = translated;
    }
    if (item.submenu) translateMenu(item.submenu.items, language);
  }
}
