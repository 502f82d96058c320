// One alert in the popover: a plain message with an optional action, or the
// context alert with its bar, the auto-compact line and its editor, and the
// "Compact now" button.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useIntl } from 'react-intl';
import { AlertCircle, AlertTriangle, Check, Info, Pencil } from 'lucide-react';
import { defineMessageTable } from '../../../core/i18n/messages';
import { cn } from '../../../core/ui/cn';
import { getErrorMessage } from '../../context/agentServices';
import { useAgentConfig } from '../agentConfig';
import {
  AlertType,
  autoCompactFigure,
  compactsByTokens,
  DEFAULT_COMPACT_THRESHOLD,
  DEFAULT_COMPACT_TOKEN_LIMIT,
  holdToRange,
  MAX_TOKEN_LIMIT,
  type Alert,
} from './alerts';

const messages = defineMessageTable({
  autoCompactAt: { id: 'alertBox.autoCompactAt', defaultMessage: 'Auto compact at' },
  compactNow: { id: 'alertBox.compactNow', defaultMessage: 'Compact now' },
  failedToSaveThreshold: { id: 'alertBox.failedToSaveThreshold', defaultMessage: 'Failed to save threshold: {error}' },
  tokenLimit: { id: 'settings.agentLoop.operations.tokenLimit.label', defaultMessage: 'Token limit' },
  threshold: { id: 'settings.agentLoop.operations.threshold.label', defaultMessage: 'Threshold %' },
  save: { id: 'messageQueue.save', defaultMessage: 'Save' },
});

/**
 * Stored as a fraction, while the editor works in whole percent: 80 in the field is written as
 * 0.8. The token limit below is stored just as it is edited.
 */
const THRESHOLD_KEY = 'DUNRO_AUTO_COMPACT_THRESHOLD';
const TOKEN_LIMIT_KEY = 'DUNRO_AUTO_COMPACT_TOKEN_LIMIT';

/**
 * The background class must stay first in each string: ContextAlert splits off the first word to
 * colour its bar, while AlertBox uses the whole string.
 */
const boxColours: Record<AlertType, string> = {
  [AlertType.Error]: 'bg-[#d7040e] text-white',
  [AlertType.Warning]: 'bg-[#cc4b03] text-white',
  [AlertType.Info]: 'bg-black text-white dark:bg-white dark:text-black',
};

function AlertIcon({ type }: { type: AlertType }) {
  const Icon = type === AlertType.Error ? AlertCircle : type === AlertType.Warning ? AlertTriangle : Info;
  return <Icon className="size-4 shrink-0" aria-hidden="true" />;
}

/**
 * Accepts a number or a numeric string, so '80' gives 80, and returns null for everything else.
 * Blank strings are turned away first because Number('') is 0, which would pass for a real
 * setting.
 */
const asNumber = (value: unknown): number | null => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
};

/**
 * Keeps its own copies of the two settings, read on mounting and updated after a successful save.
 * The editor state holds both the unit being edited and the unsaved draft; null means the editor
 * is closed and the plain figure is shown.
 */
function ContextAlert({ alert }: { alert: Alert & { progress: { current: number; total: number } } }) {
  const intl = useIntl();
  const { read, upsert } = useAgentConfig();
  const [threshold, setThreshold] = useState(DEFAULT_COMPACT_THRESHOLD);
  const [tokenLimit, setTokenLimit] = useState(DEFAULT_COMPACT_TOKEN_LIMIT);
  const [editor, setEditor] = useState<{ tokens: boolean; value: number } | null>(null);
  const [saving, setSaving] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const { current, total } = alert.progress;

  // Both settings are read together, so if either read rejects, neither is applied and the current
  // values stay. The live flag drops an answer that arrives after unmounting or after read has
  // changed.
  useEffect(() => {
    let live = true;
    Promise.all([read(THRESHOLD_KEY, false), read(TOKEN_LIMIT_KEY, false)]).then(
      ([thresholdValue, limitValue]) => {
        if (!live) return;
        const t = asNumber(thresholdValue);
        const l = asNumber(limitValue);
        // An absent or unreadable setting comes back from asNumber as null and leaves the default
        // in place.
        if (t !== null) setThreshold(t);
        if (l !== null) setTokenLimit(l);
      },
      (error: unknown) => console.error('Error fetching auto-compact threshold:', error),
    );
    return () => {
      live = false;
    };
  }, [read]);

  // This runs on each change of the draft, not only on opening. The check of the active element
  // keeps it from selecting the text again while the user types, which would make the next digit
  // replace the whole number.
  useEffect(() => {
    if (editor && field.current && document.activeElement !== field.current) {
      field.current.focus();
      field.current.select();
    }
  }, [editor]);

  // The unit was fixed when the editor opened, so the upper bound follows the editor and not the
  // current settings.
  const maximum = editor?.tokens ? MAX_TOKEN_LIMIT : 99;
  // Opens in whichever unit compactsByTokens picks for this context size. A threshold of 0.8 is
  // offered as 80, while a token limit is offered unchanged.
  const openEditor = () => {
    const tokens = compactsByTokens(threshold, tokenLimit, total);
    setEditor({ tokens, value: tokens ? tokenLimit : holdToRange(threshold * 100, 99) });
  };

  const save = async () => {
    // Enter and the check button both end here; a second call while a write is under way does
    // nothing.
    if (!editor || saving) return;
    const value = holdToRange(editor.value, maximum);
    // The draft takes the held value before the write, so the field shows the number that is
    // actually being saved.
    setEditor({ ...editor, value });
    setSaving(true);
    try {
      if (editor.tokens) {
        // The local copy changes only once the write has succeeded. If it fails, the old figure
        // stays and the editor remains open with the draft, because the closing step is skipped.
        await upsert(TOKEN_LIMIT_KEY, value, false);
        setTokenLimit(value);
      } else {
        await upsert(THRESHOLD_KEY, value / 100, false);
        setThreshold(value / 100);
        // Passes on the fraction, not the percent, and only for the threshold; saving a token
        // limit does not call it.
        alert.onThresholdChange?.(value / 100);
      }
      setEditor(null);
    } catch (error) {
      console.error('Error saving threshold:', error);
      window.alert(intl.formatMessage(messages.failedToSaveThreshold, { error: getErrorMessage(error, 'Unknown error') }));
    } finally {
      // Runs after success and failure alike, since the field and its button stay disabled while
      // saving is true.
      setSaving(false);
    }
  };

  // Enter saves without also submitting a form around the field; Escape drops the draft and writes
  // nothing.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void save();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      setEditor(null);
    }
  };

  // A total of zero gives 0 instead of a division by zero, and usage above the total stops at 100
  // so the bar cannot outgrow its track. For example, 50000 of 200000 gives 25.
  const percent = total > 0 ? Math.min(100, (current / total) * 100) : 0;
  return (
    <div className="flex flex-col gap-2 p-3 text-xs" data-testid="velmo-context-alert" onMouseDown={editor ? (event) => event.stopPropagation() : undefined}>
      <div className="flex items-center justify-between gap-2">
        <span className="font-medium">{alert.message}</span>
        <span className="tabular-nums text-text-secondary">{Math.round(percent)}%</span>
      </div>
      <div className="h-1.5 w-full overflow-hidden rounded-full bg-background-secondary">
        <div className={cn('h-full rounded-full', boxColours[alert.type].split(' ')[0])} style={{ width: `${percent}%` }} />
      </div>
      {editor ? (
        <div className="flex items-center gap-2">
          <label className="text-text-secondary" htmlFor="velmo-compact-editor">
            {intl.formatMessage(editor.tokens ? messages.tokenLimit : messages.threshold)}
          </label>
          <input
            id="velmo-compact-editor"
            ref={field}
            type="number"
            min={1}
            max={maximum}
            step={1}
            disabled={saving}
            value={editor.value}
            onChange={(event) => {
              const text = event.target.value;
              // An emptied field becomes 1 at once; Number('') would give 0, which is below the
              // field's minimum.
              if (text === '') return setEditor({ ...editor, value: 1 });
              const number = Number(text);
              if (!Number.isFinite(number)) return;
              setEditor({ ...editor, value: holdToRange(number, maximum) });
            }}
            onBlur={() => setEditor((open) => (open ? { ...open, value: Number.isFinite(open.value) && open.value >= 1 ? Math.min(open.value, maximum) : 1 } : open))}
            onKeyDown={onKeyDown}
            className="w-20 rounded border border-border-primary bg-background-primary px-1 py-0.5 text-text-primary"
          />
          <button
            type="button"
            aria-label={intl.formatMessage(messages.save)}
            disabled={saving}
            onMouseDown={(event) => {
              // Acting on the press and preventing its default keeps the focus in the field, so
              // its blur handler does not run ahead of the save.
              event.preventDefault();
              void save();
            }}
            className="rounded p-0.5 hover:bg-background-secondary"
          >
            <Check className="size-3.5" aria-hidden="true" />
          </button>
        </div>
      ) : (
        <div className="flex items-center gap-1 text-text-secondary">
          <span>
            {intl.formatMessage(messages.autoCompactAt)} {autoCompactFigure(threshold, tokenLimit, total)}
          </span>
          <button type="button" aria-label={intl.formatMessage(messages.autoCompactAt)} onClick={openEditor} className="rounded p-0.5 hover:bg-background-secondary">
            <Pencil className="size-3" aria-hidden="true" />
          </button>
        </div>
      )}
      {alert.showCompactButton && alert.onCompact && (
        <button
          type="button"
          disabled={alert.compactButtonDisabled}
          onClick={(event) => {
            // React passes events from a portal on to the ancestors in the component tree, so
            // without this the click would also reach handlers around the alert indicator.
            event.stopPropagation();
            alert.onCompact?.();
          }}
          className="flex items-center gap-1 self-start rounded-md border border-border-primary px-2 py-1 font-medium disabled:opacity-40"
        >
          {alert.compactIcon}
          {intl.formatMessage(messages.compactNow)}
        </button>
      )}
    </div>
  );
}

export function AlertBox({ alert, className }: { alert: Alert; className?: string }) {
  // The presence of progress decides between the two forms. The cast is needed because testing the
  // property does not narrow the type of alert itself.
  if (alert.progress) return <ContextAlert alert={alert as Alert & { progress: { current: number; total: number } }} />;
  return (
    <div className={cn('flex items-start gap-2 rounded-lg p-3 text-xs', boxColours[alert.type], className)}>
      <AlertIcon type={alert.type} />
      <div className="flex flex-col gap-1">
        <span className="break-words whitespace-pre-wrap">{alert.message}</span>
        {alert.action && (
          <button
            type="button"
            className="self-start underline"
            onClick={(event) => {
              // Keeps the click from the handlers of surrounding components, as for the compact
              // button above.
              event.stopPropagation();
              alert.action?.onClick();
            }}
          >
            {alert.action.text}
          </button>
        )}
      </div>
    </div>
  );
}
