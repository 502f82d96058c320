// The field that records a key press as an accelerator, with the conflict it
// would make and its Save and Cancel buttons.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useIntl } from 'react-intl';
import { TriangleAlert } from 'lucide-react';
import { findBridge } from '../../../core/bridge';
import { defineMessageTable } from '../../../core/i18n/messages';
import { Button } from '../../../core/ui/Button';
import { cn } from '../../../core/ui/cn';
import { acceleratorFromKeyEvent, findConflict, formatAccelerator, shortcutLabel, type KeyboardShortcutMap } from './shortcuts';

/**
 * Captures one key combination and hands it to the parent only when Save is pressed. It opens in
 * recording mode with the field focused; the first press that yields an accelerator stores it,
 * looks for a conflict and ends recording, and a click on the field starts over. The conflict
 * shown here is a warning and does not block Save: changing the other shortcut is left to whoever
 * receives onSave.
 */
const messages = defineMessageTable({
  pressShortcut: { id: 'shortcutRecorder.pressShortcut', defaultMessage: 'Press shortcut...' },
  clickToRecord: { id: 'shortcutRecorder.clickToRecord', defaultMessage: 'Click to record...' },
  save: { id: 'shortcutRecorder.save', defaultMessage: 'Save' },
  cancel: { id: 'shortcutRecorder.cancel', defaultMessage: 'Cancel' },
  conflictWarning: {
    id: 'shortcutRecorder.conflictWarning',
    defaultMessage: 'This shortcut is already used by {label}. Saving will reassign it to this action.',
  },
});

/**
 * The conflict check needs both optional props; if either is missing or empty, no warning appears.
 * The value may be empty for an action without a shortcut.
 */
export interface ShortcutRecorderProps {
  value: string;
  onSave(accelerator: string): void;
  onCancel(): void;
  allShortcuts?: KeyboardShortcutMap;
  currentKey?: string;
}

export function ShortcutRecorder({ value, onSave, onCancel, allShortcuts, currentKey }: ShortcutRecorderProps) {
  const intl = useIntl();
  const platform = findBridge()?.platform ?? '';
  const [recording, setRecording] = useState(true);
  // Starts from the present accelerator, so Save is enabled before any key is pressed unless the
  // action had none.
  const [recorded, setRecorded] = useState(value);
  const [display, setDisplay] = useState('');
  const [conflict, setConflict] = useState<string | null>(null);
  const field = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // Key presses reach the handler only while the button has focus, so focus is taken each time
    // recording begins.
    if (recording) field.current?.focus();
  }, [recording]);

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    // Once a combination is caught, keys work normally again: Tab can move on to Save, and Enter
    // on the field clicks it and records anew.
    if (!recording) return;
    // While recording every key is the shortcut's: Escape too, which then closes nothing.
    event.preventDefault();
    event.stopPropagation();
    // Stopping propagation keeps the event from nodes further up; this also stops the remaining
    // native listeners on the node where React handles it.
    event.nativeEvent.stopImmediatePropagation();
    const accelerator = acceleratorFromKeyEvent(event);
    // A modifier pressed alone gives null, so recording goes on: for Ctrl+Shift+K the Ctrl and
    // Shift presses pass by and K completes it.
    if (!accelerator) return;
    setRecorded(accelerator);
    setDisplay(formatAccelerator(accelerator, platform));
    setConflict(allShortcuts && currentKey ? findConflict(allShortcuts, accelerator, currentKey) : null);
    setRecording(false);
  };

  // Emptying recorded disables Save until a new combination arrives, so the discarded one can't be
  // saved.
  const recordAgain = () => {
    setRecorded('');
    setDisplay('');
    setConflict(null);
    setRecording(true);
  };

  // While recording the prompt is shown even if recorded still holds the old value. Afterwards the
  // platform's form appears, such as Ctrl+Shift+G for CommandOrControl+Shift+G on Windows.
  const shown = recording
    ? intl.formatMessage(messages.pressShortcut)
    : display || (recorded ? formatAccelerator(recorded, platform) : intl.formatMessage(messages.clickToRecord));

  return (
    <div className="flex flex-col gap-2" data-testid="shortcut-recorder">
      <div className="flex items-center gap-2">
        <button
          ref={field}
          type="button"
          data-testid="shortcut-recorder-field"
          onClick={recordAgain}
          onKeyDown={onKeyDown}
          className={cn(
            'h-8 min-w-40 cursor-pointer rounded-md border px-3 text-left font-mono text-sm outline-none focus-visible:ring-1 focus-visible:ring-ring-primary',
            recording ? 'border-border-info bg-background-secondary' : 'border-border-primary',
            conflict ? 'text-text-warning' : 'text-text-primary',
          )}
        >
          {shown}
        </button>
        <Button size="sm" disabled={!recorded} onClick={() => onSave(recorded)} data-testid="shortcut-recorder-save">
          {intl.formatMessage(messages.save)}
        </Button>
        <Button size="sm" variant="outline" onClick={onCancel}>
          {intl.formatMessage(messages.cancel)}
        </Button>
      </div>
      {conflict ? (
        <p className="flex items-center gap-1 text-xs text-text-warning" role="alert">
          <TriangleAlert className="size-3.5 shrink-0" aria-hidden="true" />
          {intl.formatMessage(messages.conflictWarning, { label: shortcutLabel(conflict, (m) => intl.formatMessage(m)) })}
        </p>
      ) : null}
    </div>
  );
}
