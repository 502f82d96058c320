// The question that a shared workflow link or text brings: add it to the
// user's own workflows? Nothing is added unless the user says so.
import { useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { useNavigate } from 'react-router';
import type { InstallRequest } from '../../../../common/bridge/extensions';
import { screenRoute } from '../../../../common/viewRoutes';
import { findBridge } from '../../../core/bridge';
import { Button } from '../../../core/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../../core/ui/Dialog';
import { addWorkflowMessages as t } from './ownWorkflowTexts';

export interface AddWorkflowDialogProps {
  /**
   * Narrows the request to the workflow kind, so the caller has to sort out other install requests
   * first.
   */
  request: Extract<InstallRequest, { kind: 'workflow' }>;
  onClose(): void;
}

export function AddWorkflowDialog({ request, onClose }: AddWorkflowDialogProps) {
  const intl = useIntl();
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // Closing drops the request from the host's queue: an answer that comes after the dialog went must not close it again.
  const shown = useRef(true);
  // Sets the ref again on each mount: under React's StrictMode the effect is run, cleaned up and
  // run again, and without this line the ref would stay false and every answer would be dropped.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const add = async () => {
    setBusy(true);
    // An address, when there is one, is sent alone; otherwise the workflow's text goes.
    const link = request.url !== undefined ? { url: request.url } : { config: request.config ?? '' };
    // Promise.resolve also covers a missing bridge, where the call yields undefined. A rejection
    // becomes undefined too, so both end in the failure branch below.
    const answer = await Promise.resolve(findBridge()?.addVelmoOwnWorkflowFromLink(link)).catch(() => undefined);
    if (!shown.current) return;
    setBusy(false);
    // The dialog stays open with its message, and as busy is already off the user can press Add
    // again.
    if (!answer || 'error' in answer) {
      setFailed(true);
      return;
    }
    // Closes before moving to the workflows screen, so the request is dropped first.
    onClose();
    void navigate(screenRoute('workflows'));
  };

  // `open` is fixed, so the dialog goes away only when the parent stops rendering it; Escape or a
  // click outside merely calls onClose.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="sm:max-w-[460px]">
        <DialogHeader>
          <DialogTitle>{intl.formatMessage(t.title)}</DialogTitle>
          <DialogDescription>{intl.formatMessage(t.intro)}</DialogDescription>
        </DialogHeader>
        {request.url !== undefined && <p className="text-sm break-all text-text-secondary">{intl.formatMessage(t.from, { address: request.url })}</p>}
        {failed && (
          <p role="alert" className="text-sm text-text-danger">
            {intl.formatMessage(t.bad)}
          </p>
        )}
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            {intl.formatMessage(t.cancel)}
          </Button>
          <Button disabled={busy} onClick={() => void add()}>
            {intl.formatMessage(t.add)}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
