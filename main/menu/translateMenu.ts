// Menu labels in the UI language, and translation of whole menus in place from
// their remembered English labels.
import type { MenuItem } from 'electron';
import { MENU_LABELS_EN, MENU_LABELS_ZH_CN, MENU_LABEL_TRANSLATIONS } from './menuLabels';

const TRADITIONAL = /^zh-(hant|tw|hk|mo)\b/;

export function localizedMenuLabel(label: string, tag: string): string {
  const key = TRADITIONAL.test(tag) ? 'zh-tw' : tag.split('-')[0]!;
  const index = (MENU_LABELS_EN as readonly string[]).indexOf(label);
  const table = MENU_LABEL_TRANSLATIONS[key];
  if (index < 0 || !table) return label;
  return table[index] ?? label;
}

/** An English menu label in the given UI language. */
export function translateMenuLabel(label: string, language: string | undefined): string {
  const tag = (language || 'en').replace(/_/g, '-').toLowerCase();
  if ((tag === 'zh' || tag.startsWith('zh-')) && !TRADITIONAL.test(tag)) return MENU_LABELS_ZH_CN[label] ?? label;
  return localizedMenuLabel(label, tag);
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
