/*
 * The parent owns the fold: this button keeps no state, reports a click through `onToggle` and
 * works its label out from `seconds` on each render.
 */
import { useIntl } from 'react-intl';
import { ChevronRight } from 'lucide-react';
import { cn } from '../../core/ui/cn';
import { workedForMessages } from './messageTexts';

export interface WorkedForToggleProps {
  seconds: number;
  open: boolean;
  onToggle: () => void;
}

/** The toggle of a folded turn, naming how long the agent worked on it. */
export function WorkedForToggle({ seconds, open, onToggle }: WorkedForToggleProps) {
  const intl = useIntl();
  const minutes = Math.floor(seconds / 60);
  // 125 seconds give 2 minutes and a rest of 5; 45 seconds give 0 minutes, so the label falls to
  // the text that has only seconds.
  const rest = seconds - minutes * 60;
  const label =
    minutes > 0
      ? intl.formatMessage(workedForMessages.minutes, { minutes, seconds: rest })
      : intl.formatMessage(workedForMessages.seconds, { seconds: rest });
  return (
    <button
      type="button"
      data-testid="velmo-worked-for"
      aria-expanded={open}
      onClick={onToggle}
      className="my-1 flex items-center gap-1 self-start text-sm text-text-secondary hover:text-text-primary"
    >
      <span>{label}</span>
      <ChevronRight aria-hidden className={cn('size-4 transition-transform', open && 'rotate-90')} />
    </button>
  );
}
