// The keyboard shortcuts in force: the defaults with the user's changes laid
// over them (null or an empty text switches a shortcut off).
import { DEFAULT_SHORTCUTS, type AppSettings } from '../../common/bridge/records';

export function effectiveShortcuts(settings: Pick<AppSettings, 'keyboardShortcuts'>): Record<string, string> {
  const result: Record<string, string> = { ...DEFAULT_SHORTCUTS };
  const own = settings.keyboardShortcuts;
  if (own && typeof own === 'object') {
    for (const key of Object.keys(DEFAULT_SHORTCUTS)) {
      const value = (own as Record<string, unknown>)[key];
      if (typeof value === 'string') result[key] = value;
      else if (value === null) result[key] = '';
    }
  }
  return result;
}
