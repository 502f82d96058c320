/*
 * Shows a question with a cancel and a confirm button and reports the answer through callbacks. It
 * keeps no state: neither answer closes the dialog here, so it stays until the caller sets
 * `isOpen` to false.
 */
import type { ReactNode } from 'react';
import { useIntl } from 'react-intl';
import { defineMessageTable } from '../i18n/messages';
import { Button, type ButtonVariant } from './Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from './Dialog';

const messages = defineMessageTable({
  defaultCancel: { id: 'confirmationModal.defaultCancel', defaultMessage: 'No' },
  defaultConfirm: { id: 'confirmationModal.defaultConfirm', defaultMessage: 'Yes' },
  processing: { id: 'confirmationModal.processing', defaultMessage: 'Processing...' },
});

export interface ConfirmationModalProps {
  isOpen: boolean;
  title: string;
  message: string;
  /**
   * Extra content below the message. It scrolls within the dialog's 85vh limit, so long content
   * does not push the buttons out of view.
   */
  detail?: ReactNode;
  onConfirm: () => void;
  /** Also called whenever the dialog asks to close (Escape, a click outside, the close button). */
  onCancel: () => void;
  /**
   * Only an absent label falls back to the translated "Yes" or "No"; an empty string is kept as
   * given.
   */
  confirmLabel?: string;
  cancelLabel?: string;
  /**
   * While true, both buttons are disabled and the confirm button reads "Processing...", even when
   * `confirmLabel` is given.
   */
  isSubmitting?: boolean;
  confirmVariant?: ButtonVariant;
}

/** The yes/no dialog. The caller owns `isOpen` and `isSubmitting`. */
export function ConfirmationModal({
  isOpen,
  title,
  message,
  detail,
  onConfirm,
  onCancel,
  confirmLabel,
  cancelLabel,
  isSubmitting = false,
  confirmVariant = 'default',
}: ConfirmationModalProps) {
  const intl = useIntl();
  // `onOpenChange` also reports opening, so just the change to closed is passed on as a cancel.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onCancel()}>
      <DialogContent className="flex max-h-[85vh] flex-col sm:max-w-[425px]">
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription>{message}</DialogDescription>
        </DialogHeader>
        {detail ? <div className="min-h-0 overflow-y-auto text-sm break-words text-text-secondary">{detail}</div> : null}
        <DialogFooter className="shrink-0">
          <Button variant="outline" onClick={onCancel} disabled={isSubmitting}>
            {cancelLabel ?? intl.formatMessage(messages.defaultCancel)}
          </Button>
          <Button variant={confirmVariant} onClick={onConfirm} disabled={isSubmitting}>
            {isSubmitting ? intl.formatMessage(messages.processing) : (confirmLabel ?? intl.formatMessage(messages.defaultConfirm))}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
