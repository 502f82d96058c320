// The four buttons that choose the theme: light, dark, aura or the system's.
import { useIntl } from 'react-intl';
import { Monitor, Moon, Sparkles, Sun, type LucideIcon } from 'lucide-react';
import { defineMessageTable, type Message } from '../../../core/i18n/messages';
import { cn } from '../../../core/ui/cn';
import { useTheme, type ThemePreference } from '../../../core/theme';

/**
 * Draws one button per theme preference and marks the one that matches the preference held by the
 * theme hook. No selection is stored here: a click hands the value to the hook's setter, and the
 * pressed look follows from the preference the hook returns on a later render.
 */
const messages = defineMessageTable({
  theme: { id: 'themeSelector.theme', defaultMessage: 'Theme' },
  light: { id: 'themeSelector.light', defaultMessage: 'Light' },
  dark: { id: 'themeSelector.dark', defaultMessage: 'Dark' },
  aura: { id: 'themeSelector.aura', defaultMessage: 'Aura' },
  system: { id: 'themeSelector.system', defaultMessage: 'System' },
});

/**
 * The order here is the order on screen. Each value also serves as the React key and as the start
 * of the test id, so dark gives dark-mode-button; renaming a value changes that id too.
 */
const BUTTONS: readonly { value: ThemePreference; label: Message; icon: LucideIcon }[] = [
  { value: 'light', label: messages.light, icon: Sun },
  { value: 'dark', label: messages.dark, icon: Moon },
  { value: 'aura', label: messages.aura, icon: Sparkles },
  { value: 'system', label: messages.system, icon: Monitor },
];

/**
 * The title shows unless hideTitle is set. The default layout is a grid of four equal columns,
 * which fits the four entries above; a fifth would wrap to a second row.
 */
export function ThemeSelector({ className, hideTitle = false, horizontal = false }: { className?: string; hideTitle?: boolean; horizontal?: boolean }) {
  const intl = useIntl();
  const { userThemePreference, setUserThemePreference } = useTheme();
  return (
    <div className={cn('flex flex-col gap-2', className)}>
      {hideTitle ? null : <div className="text-sm font-medium text-text-primary">{intl.formatMessage(messages.theme)}</div>}
      {/* Side by side, and on a second line what the row has no room for. */}
      <div className={cn(horizontal ? 'flex flex-wrap gap-2' : 'grid grid-cols-4 gap-2')}>
        {BUTTONS.map(({ value, label, icon: Icon }) => {
          // Compared with the user's preference rather than the theme in effect, so choosing
          // system marks the System button and not Light or Dark.
          const pressed = userThemePreference === value;
          return (
            <button
              key={value}
              type="button"
              aria-pressed={pressed}
              data-testid={`${value}-mode-button`}
              onClick={() => setUserThemePreference(value)}
              className={cn(
                'flex h-9 cursor-pointer items-center justify-center gap-2 rounded-md border px-4 text-sm whitespace-nowrap outline-none focus-visible:ring-1 focus-visible:ring-ring-primary',
                pressed ? 'border-border-inverse bg-background-inverse text-text-inverse' : 'border-border-primary text-text-primary hover:bg-background-secondary',
              )}
            >
              <Icon className="size-4" aria-hidden="true" />
              {intl.formatMessage(label)}
            </button>
          );
        })}
      </div>
    </div>
  );
}
