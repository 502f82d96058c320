// The question shown when the user leaves an editor with marks or strokes not sent.
import { useIntl } from 'react-intl';
import { Button } from '../../core/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../core/ui/Dialog';
import { discardMessages as t } from './eraseTexts';

/**
 * Holds no open state: it is open for as long as the parent draws it, and after either callback
 * the parent has to stop drawing it.
 */
export function DiscardMarksDialog({ onKeep, onDiscard }: { onKeep(): void; onDiscard(): void }) {
  const intl = useIntl();
  // Closing by Escape or by a click outside counts as keeping, the answer that loses nothing; only
  // the discard button calls `onDiscard`.
  return (
    <Dialog open onOpenChange={(open) => !open && onKeep()}>
      <DialogContent className="z-[70] sm:max-w-sm" data-testid="velmo-discard-marks">
        <DialogHeader>
          <DialogTitle>{intl.formatMessage(t.title)}</DialogTitle>
          <DialogDescription>{intl.formatMessage(t.body)}</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" onClick={onKeep}>
            {intl.formatMessage(t.keep)}
          </Button>
          <Button variant="outline" className="text-text-danger" onClick={onDiscard}>
            {intl.formatMessage(t.discard)}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
