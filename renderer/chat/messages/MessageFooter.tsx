// The footer line of a message: its time at rest; on hover the copy button.
// The full footer (usage summary, localized time rules) takes its place.
import { useState, type ReactNode } from 'react';
import { useIntl } from 'react-intl';
import { CheckIcon, CopyIcon } from '../../core/icons';
import { cn } from '../../core/ui/cn';
import { footerMessages } from './messageTexts';

/**
 * Takes seconds since the epoch, hence the factor of 1000: 1700000000 becomes 1700000000000 ms.
 * The day is compared in the local time zone; a message from today shows only its time, an older
 * one its date too. This is worked out at render, so a time drawn before midnight gains its date
 * only on a later render.
 */
function formatMessageTime(created: number, locale: string): string {
  const date = new Date(created * 1000);
  const sameDay = date.toDateString() === new Date().toDateString();
  return new Intl.DateTimeFormat(locale, sameDay ? { timeStyle: 'short' } : { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}

export interface MessageFooterProps {
  created: number;
  showTime: boolean;
  /**
   * Undefined means no copy button; an empty string still gets one.
   */
  copyText?: string;
  extra?: ReactNode;
  align?: 'start' | 'end';
}

export function MessageFooter({ created, showTime, copyText, extra, align = 'start' }: MessageFooterProps) {
  const intl = useIntl();
  const [copied, setCopied] = useState(false);
  const copy = async () => {
    if (copyText === undefined) return;
    try {
      await navigator.clipboard.writeText(copyText);
      // Reached only if the clipboard write succeeds; a refused write is logged and the label
      // stays as it was.
      setCopied(true);
      setTimeout(() => setCopied(false), 2000);
    } catch (error) {
      console.error('Failed to copy text: ', error);
    }
  };
  // Time and actions share one line of fixed height, and the actions are positioned absolutely, so
  // swapping them on hover doesn't move the messages. Keyboard focus inside the actions reveals
  // them too.
  return (
    <div className={cn('velmo-message-footer group/footer relative flex h-6 items-center gap-2 text-xs text-text-secondary', align === 'end' && 'justify-end')}>
      {showTime && (
        <span className="velmo-message-time transition-opacity group-hover/footer:opacity-0">{formatMessageTime(created, intl.locale)}</span>
      )}
      <span className={cn('absolute flex items-center gap-2 opacity-0 transition-opacity group-hover/footer:opacity-100 focus-within:opacity-100', align === 'end' ? 'right-0' : 'left-0')}>
        {copyText !== undefined && (
          <button type="button" onClick={() => void copy()} className="flex items-center gap-1 hover:text-text-primary" data-testid="velmo-copy-message">
            {copied ? <CheckIcon className="size-3.5" /> : <CopyIcon className="size-3.5" />}
            <span>{intl.formatMessage(copied ? footerMessages.copied : footerMessages.copy)}</span>
          </button>
        )}
        {extra}
      </span>
    </div>
  );
}
