/*
 * Renders a select input as a row of buttons, one per option, and reports the option pressed. The
 * component keeps no state: the parent passes the chosen value and has to pass the new one back
 * for the highlight to move.
 */
import { useIntl } from 'react-intl';
import { localizedText, memberOf, type WorkflowInput } from '../../../../common/workflows/definition';
import type { Message } from '../../../core/i18n/messages';
import { cn } from '../../../core/ui/cn';
import { optionsOf } from './startFormRules';
import { startFormTexts as text } from './startFormTexts';

/**
 * Keys are matched exactly, so an option "low" would be shown as it is written.
 */
const QUALITY_WORDS: Readonly<Record<string, Message>> = { Low: text.qualityLow, Medium: text.qualityMedium, High: text.qualityHigh };

export interface SegmentedSelectProps {
  input: WorkflowInput;
  /**
   * Compared with each option by strict equality; a value that is not among them leaves every
   * segment unpressed.
   */
  value: string;
  onChange: (option: string) => void;
}

/** One segment per option; the chosen one is highlighted. */
export function SegmentedSelect({ input, value, onChange }: SegmentedSelectProps) {
  const intl = useIntl();
  // The input's own label wins, then the quality word, then the raw option. With an own label for
  // "a" alone, the options "a" and "Low" read as that label and the translated word for Low.
  const label = (option: string) => {
    const own = memberOf(input.optionLabels, option);
    if (own !== undefined) return localizedText(own, intl.locale);
    // hasOwn keeps an option named like an inherited member, such as "constructor", from picking
    // up a function instead of a message.
    const quality = Object.hasOwn(QUALITY_WORDS, option) ? QUALITY_WORDS[option] : undefined;
    return quality ? intl.formatMessage(quality) : option;
  };
  return (
    <div className="flex rounded-lg border border-border-primary p-0.5">
      {optionsOf(input).map((option) => (
        <button
          key={option}
          type="button"
          aria-pressed={option === value}
          onClick={() => onChange(option)}
          className={cn(
            'min-w-0 flex-1 cursor-pointer truncate rounded-md px-2 py-1 text-sm outline-none focus-visible:ring-1 focus-visible:ring-ring-primary',
            option === value ? 'bg-background-inverse text-text-inverse' : 'text-text-secondary hover:bg-background-secondary hover:text-text-primary',
          )}
        >
          {label(option)}
        </button>
      ))}
    </div>
  );
}
