/*
 * Renders one extension row with its icon, texts, last start failure, optional configure button
 * and on/off switch. A press shows the new position at once, then goes through the consent hook,
 * which may hold the change until its dialog is answered, and from there to onToggle. While that
 * runs the switch is disabled; afterwards it follows the extension's own state again, and a
 * rejected change puts it back.
 */
import { useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { Settings } from 'lucide-react';
import { getExtensionDescription, getExtensionDisplayName, getExtensionIcon, getExtensionLocalizedName, localizeExtensionSubtitle } from '../../../core/displayTexts';
import { extensionListMessages as texts } from '../../../core/displayTexts/extensionTexts';
import type { ExtensionEntry } from '../../../core/extensions';
import { Switch } from '../../../core/ui';
import { cn } from '../../../core/ui/cn';
import { ExtensionFailureBadge } from './ExtensionFailureBadge';
import { getExtensionSubtitle } from './extensionSubtitle';
import { useComputerUseConsent } from './useComputerUseConsent';

/** Words split at case changes, blanks, hyphens and underscores, lower-cased and joined by hyphens. */
export function kebabCase(name: string): string {
  // "myTool_v2 Beta" becomes "my-tool-v2-beta". A run of capitals is not split, so "HTTPServer"
  // gives "httpserver", and empty pieces from leading or trailing separators are dropped.
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[\s_-]+/)
    .filter(Boolean)
    .map((word) => word.toLowerCase())
    .join('-');
}

export interface ExtensionItemProps {
  extension: ExtensionEntry;
  /** Makes the change; throws when it failed. */
  onToggle(extension: ExtensionEntry): Promise<void>;
  /** Opens the extension's settings; without it the item offers no configure button. */
  onConfigure?(extension: ExtensionEntry): void;
}

export function ExtensionItem({ extension, onToggle, onConfigure }: ExtensionItemProps) {
  const intl = useIntl();
  const [checked, setChecked] = useState(extension.enabled);
  const [busy, setBusy] = useState(false);
  // State changes show only after the next render, so the ref is what stops a second press that
  // arrives before the switch is disabled.
  const busyRef = useRef(false);
  const consent = useComputerUseConsent(onToggle);

  // The switch follows the extension's state whenever no change is running.
  useEffect(() => {
    // Because busy is a dependency, this also runs when a change ends and sets the switch to the
    // enabled value the parent then passes. During a change it must stay out, or it would undo the
    // position just pressed.
    if (!busy) setChecked(extension.enabled);
  }, [extension.enabled, busy]);

  const press = async (next: boolean) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setChecked(next);
    try {
      // The entry is passed with the state it had before the press; next serves only the display.
      // For computer use this promise stays open as long as the dialog does.
      await consent.request(extension);
    } catch {
      // Reached by a failed toggle and also by a cancelled consent, which rejects too. The row
      // itself shows no error text.
      setChecked(!next);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const displayName = getExtensionDisplayName(extension);
  const subtitle = getExtensionSubtitle(extension);
  // A text known for the extension's name wins; otherwise the plain subtitle description is
  // localized.
  const description = getExtensionDescription(extension.name, intl) ?? localizeExtensionSubtitle(subtitle.description, intl);
  const Icon = getExtensionIcon(extension.name);
  // Built-in and bundled extensions offer no settings, even when onConfigure is given.
  const configurable = onConfigure && extension.type !== 'builtin' && !extension.bundled;

  return (
    <div id={`extension-${kebabCase(extension.name)}`} data-testid="velmo-extension-item" className="flex items-start gap-3 rounded-lg px-2 py-2 hover:bg-background-secondary">
      <div className="flex size-10 shrink-0 items-center justify-center rounded-lg border border-border-primary">
        <Icon className={cn('size-[18px] text-text-primary', !checked && 'opacity-60')} aria-hidden="true" />
      </div>
      <div className={cn('min-w-0 flex-1', !checked && 'opacity-60')}>
        <div className="truncate text-sm text-text-primary">{getExtensionLocalizedName(extension.name, intl) ?? displayName}</div>
        {description ? <div className="line-clamp-2 text-xs text-text-secondary">{description}</div> : null}
        {!extension.bundled && subtitle.command ? <div className="truncate font-mono text-xs text-text-secondary">{subtitle.command}</div> : null}
        <ExtensionFailureBadge name={extension.name} enabled={extension.enabled} />
      </div>
      <div className="flex shrink-0 items-center gap-2 self-center">
        {configurable ? (
          <button
            type="button"
            onClick={() => onConfigure(extension)}
            aria-label={intl.formatMessage(texts.configureExtension, { name: displayName })}
            className="cursor-pointer rounded-md p-1 text-text-secondary outline-none hover:bg-background-tertiary hover:text-text-primary focus-visible:ring-1 focus-visible:ring-ring-primary"
          >
            <Settings className="size-4" aria-hidden="true" />
          </button>
        ) : null}
        <Switch
          variant="mono"
          checked={checked}
          disabled={busy}
          onCheckedChange={(next) => void press(next)}
          aria-label={intl.formatMessage(texts.toggleExtension, { name: displayName })}
        />
      </div>
      {consent.dialog}
    </div>
  );
}
