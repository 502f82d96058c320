// How to switch notifications on in the system's own settings.
import { useIntl } from 'react-intl';
import { Settings } from 'lucide-react';
import { findBridge } from '../../../core/bridge';
import { Button } from '../../../core/ui/Button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../../../core/ui/Dialog';
import { generalMessages as t } from './generalTexts';

/**
 * Draws a dialog whose visibility belongs to the caller: it keeps no state, and the Close button
 * only calls onOpenChange with false, so the dialog stays up until the caller passes open as
 * false. One platform flag picks both the lead sentence and the steps, which keeps the two from
 * describing different systems.
 */
export function NotificationsGuideDialog({ open, onOpenChange }: { open: boolean; onOpenChange(open: boolean): void }) {
  const intl = useIntl();
  // Every platform other than darwin gets the Windows texts, and so does a missing bridge, since
  // undefined is not 'darwin'.
  const mac = findBridge()?.platform === 'darwin';
  // The array order is the numbering on screen, because the ordered list counts the items itself.
  const steps = mac ? [t.macStep1, t.macStep2, t.macStep3, t.macStep4] : [t.winStep1, t.winStep2, t.winStep3, t.winStep4];
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-[500px]" aria-describedby={undefined}>
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Settings className="size-5" aria-hidden="true" />
            {intl.formatMessage(t.guideTitle)}
          </DialogTitle>
        </DialogHeader>
        <div className="text-sm text-text-primary">
          <p>{intl.formatMessage(mac ? t.macInstructions : t.winInstructions)}</p>
          <ol className="mt-2 list-decimal pl-5 text-text-secondary">
            {steps.map((step) => (
              <li key={step.id}>{intl.formatMessage(step)}</li>
            ))}
          </ol>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            {intl.formatMessage(t.close)}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
