// The default permission mode of new sessions: four modes, written to the
// agent's configuration; two of them reach the tools' permission rules.
import { useEffect, useId, useState, type MouseEvent } from 'react';
import { useIntl } from 'react-intl';
import { Settings } from 'lucide-react';
import { describeModeForSandbox, useSandboxState, velmoPermissionMessages } from '../../../workspace/composer/pickers/PermissionModePicker';
import { useConfig } from '../../../core/configContext';
import type { Message } from '../../../core/i18n/messages';
import { cn } from '../../../core/ui/cn';
import { modeMessages, permissionRulesModalMessages } from './permissionTexts';
import { PermissionRulesModal } from './PermissionRulesModal';

/**
 * The configuration entry that `ModeSelector` both reads and writes, so a stored choice comes back
 * through `config` under the same key.
 */
const MODE_KEY = 'DUNRO_MODE';
type PermissionMode = 'approve' | 'smart_approve' | 'auto' | 'chat';
type PickerText = keyof typeof velmoPermissionMessages;

/**
 * One selectable row. `key` is the very value stored in the configuration, so changing it would
 * orphan choices already saved.
 */
interface ModeOption {
  key: PermissionMode;
  label: Message;
  description: Message;
  /** The picker's text, which the sandbox may change. */
  pickerDescription?: PickerText;
  /**
   * Whether the row offers the gear that opens the permission rules dialog.
   */
  rules: boolean;
}

/**
 * Listed in display order. The `chat` row has no `pickerDescription`, so its text stays the same
 * whatever the sandbox state is.
 */
const SETTINGS_MODE_OPTIONS: readonly ModeOption[] = [
  { key: 'approve', label: velmoPermissionMessages.askLabel, description: velmoPermissionMessages.askDescription, pickerDescription: 'askDescription', rules: true },
  { key: 'smart_approve', label: velmoPermissionMessages.folderLabel, description: velmoPermissionMessages.folderDescription, pickerDescription: 'folderDescription', rules: true },
  { key: 'auto', label: velmoPermissionMessages.allLabel, description: velmoPermissionMessages.allDescription, pickerDescription: 'allDescription', rules: false },
  { key: 'chat', label: modeMessages.chatOnlyLabel, description: modeMessages.chatOnlyDescription, rules: false },
];

function ModeSelectionItem({
  mode,
  currentMode,
  showDescription,
  onChange,
  onOpenRules,
}: {
  mode: ModeOption;
  /**
   * A plain string, because the configuration may hold a value outside the four modes; in that
   * case no row is checked.
   */
  currentMode: string;
  showDescription: boolean;
  onChange(mode: PermissionMode): void;
  /**
   * When left out, the gear is hidden even for a mode whose `rules` is true.
   */
  onOpenRules?(): void;
}) {
  const intl = useIntl();
  const sandbox = useSandboxState();
  const checked = mode.key === currentMode;
  // The row is the radio's label by id: a label without one would act on its first control, the gear.
  const radioId = useId();
  // `describeModeForSandbox` takes and returns a message name, not a text, so its result is looked
  // up in the picker's messages. This keeps the wording here the same as in the picker.
  const description = mode.pickerDescription ? velmoPermissionMessages[describeModeForSandbox(mode.pickerDescription, sandbox)] : mode.description;
  // The gear sits inside the row's label, so its click is kept from bubbling and from its default
  // action; opening the rules must not select the mode as well.
  const openRules = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    onOpenRules?.();
  };
  return (
    <label
      htmlFor={radioId}
      data-testid={`mode-${mode.key}`}
      className={cn('flex cursor-pointer items-start gap-3 rounded-lg px-3 py-3', checked ? 'bg-background-tertiary' : 'hover:bg-background-secondary')}
    >
      <div className="min-w-0 flex-1">
        <div className="text-sm text-text-primary">{intl.formatMessage(mode.label)}</div>
        {showDescription ? <div className="mt-0.5 text-xs text-text-secondary">{intl.formatMessage(description)}</div> : null}
      </div>
      {mode.rules && onOpenRules ? (
        <button
          type="button"
          onClick={openRules}
          data-testid={`mode-${mode.key}-rules`}
          aria-label={intl.formatMessage(permissionRulesModalMessages.title)}
          className="flex size-7 shrink-0 cursor-pointer items-center justify-center rounded-md text-text-secondary outline-none hover:bg-background-secondary hover:text-text-primary focus-visible:ring-1 focus-visible:ring-ring-primary"
        >
          <Settings className="size-4" aria-hidden="true" />
        </button>
      ) : null}
      <input id={radioId} type="radio" name="modes" className="mt-1 size-4 shrink-0 accent-current" checked={checked} onChange={() => onChange(mode.key)} onClick={() => checked && onChange(mode.key)} />
    </label>
  );
}

/**
 * Holds the selected mode for all rows and one rules dialog that every gear opens, since the rules
 * do not depend on the mode whose gear was clicked.
 */
export function ModeSelector() {
  const intl = useIntl();
  const { config, upsert } = useConfig();
  // `auto` is what shows until the configuration supplies a mode, and it stays when none is
  // stored. A click on the checked row still calls `onChange`, so this preselected mode can be
  // written explicitly too.
  const [current, setCurrent] = useState<string>('auto');
  const [rulesOpen, setRulesOpen] = useState(false);
  const configured = config[MODE_KEY];

  // Follows the stored mode, including a change made elsewhere. A missing or empty value is
  // ignored and leaves the current selection alone.
  useEffect(() => {
    if (typeof configured === 'string' && configured !== '') setCurrent(configured);
  }, [configured]);

  /** Writes the mode; on failure the previous mode stays selected and the operation fails, showing nothing. */
  const choose = async (mode: PermissionMode) => {
    // The selection moves only after the write has succeeded, so a failure needs no rollback. The
    // error is logged and then thrown again with its cause; the row's handler swallows that
    // rejection, which would otherwise go unhandled.
    try {
      await upsert(MODE_KEY, mode, false);
    } catch (error) {
      console.error('Error updating dunro mode:', error);
      throw new Error(`Failed to store new dunro mode: ${mode}`, { cause: error });
    }
    setCurrent(mode);
  };

  return (
    <div className="flex flex-col gap-1" data-testid="velmo-mode-selector">
      <div className="px-1 text-sm font-semibold text-text-primary">{intl.formatMessage(modeMessages.modeTitle)}</div>
      <p className="px-1 pb-2 text-sm text-text-secondary">{intl.formatMessage(modeMessages.modeDescription)}</p>
      {SETTINGS_MODE_OPTIONS.map((mode) => (
        <ModeSelectionItem key={mode.key} mode={mode} currentMode={current} showDescription onChange={(key) => void choose(key).catch(() => undefined)} onOpenRules={() => setRulesOpen(true)} />
      ))}
      <PermissionRulesModal isOpen={rulesOpen} onClose={() => setRulesOpen(false)} />
    </div>
  );
}
