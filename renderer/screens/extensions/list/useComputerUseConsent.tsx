// Switching on computer use asks first, and has the main process fetch the
// tool package the extension needs before the switch is made.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useIntl } from 'react-intl';
import { getBridge } from '../../../core/bridge';
import { computerUseConsentMessages as texts } from '../../../core/displayTexts/extensionTexts';
import type { ExtensionEntry } from '../../../core/extensions';
import { ConfirmationModal } from '../../../core/ui';

type Phase = 'ask' | 'preparing' | 'failed';

export function useComputerUseConsent(toggle: (extension: ExtensionEntry) => Promise<void>): {
  request(extension: ExtensionEntry): Promise<void>;
  dialog: ReactNode;
} {
  const intl = useIntl();
  const [phase, setPhase] = useState<Phase>('ask');
  // The resolver of the question now open; the dialog shows exactly while this is not null.
  const [pending, setPending] = useState<((yes: boolean) => void) | null>(null);
  // Mirrors phase so that confirm and cancel see a change at once, even when called from a render
  // made before it.
  const phaseRef = useRef<Phase>('ask');
  const move = (next: Phase) => {
    phaseRef.current = next;
    setPhase(next);
  };

  const request = useCallback(
    async (extension: ExtensionEntry) => {
      // Switching off, and any other extension, goes straight to toggle without a question.
      if (extension.enabled || extension.name.toLowerCase() !== 'velmocomputer') return toggle(extension);
      // The phase can still be 'preparing' or 'failed' from an earlier request; left at
      // 'preparing', it would make confirm and cancel ignore their clicks.
      move('ask');
      // React calls a function given to a state setter, so the resolver is wrapped in another
      // function to be stored and not run.
      const yes = await new Promise<boolean>((resolve) => setPending(() => resolve));
      setPending(null);
      // Cancelling rejects, which lets the caller put its switch back.
      if (!yes) throw new Error('not turned on');
      await toggle(extension);
    },
    [toggle],
  );

  const confirm = async () => {
    if (!pending || phaseRef.current === 'preparing') return;
    move('preparing');
    let ready: boolean;
    try {
      ready = await getBridge().prepareVelmoComputerUse();
    } catch {
      ready = false;
    }
    // A failure leaves the promise open, so the user can retry or cancel in the same dialog. A
    // rejected preparation counts the same as an answer of false.
    if (ready) pending(true);
    else move('failed');
  };
  const cancel = () => {
    if (!pending || phaseRef.current === 'preparing') return;
    pending(false);
  };

  const detail = phase === 'preparing' ? texts.preparing : phase === 'failed' ? texts.failed : texts.download;
  const dialog = (
    <ConfirmationModal
      isOpen={pending !== null}
      title={intl.formatMessage(texts.title)}
      message={intl.formatMessage(texts.message)}
      detail={intl.formatMessage(detail)}
      confirmLabel={intl.formatMessage(phase === 'failed' ? texts.retry : texts.confirm)}
      cancelLabel={intl.formatMessage(texts.cancel)}
      isSubmitting={phase === 'preparing'}
      onConfirm={() => void confirm()}
      onCancel={cancel}
    />
  );
  return { request, dialog };
}
