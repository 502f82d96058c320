// The permission rules dialog of the mode list: the extensions that are on,
// read afresh each time it opens.
import { useIntl } from 'react-intl';
import { KeyRound } from 'lucide-react';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../../core/ui/Dialog';
import { PermissionRulesSection, usePermissionRules } from './PermissionRulesList';
import { permissionRulesModalMessages as t } from './permissionTexts';

/**
 * A component of its own because a hook cannot be called conditionally: PermissionRulesModal
 * mounts it only while the dialog is open. Closing unmounts it and drops the loaded rules, and the
 * next opening runs usePermissionRules from the start. Calling the hook in the modal itself would
 * tie the rules to the modal's life instead.
 */
function RulesBody() {
  const intl = useIntl();
  const rules = usePermissionRules();
  return <PermissionRulesSection title={intl.formatMessage(t.extensionRules)} rules={rules} />;
}

/**
 * The owner holds isOpen. Only a change to closed is passed on, as onClose, and the dialog stays
 * up until the owner passes false.
 */
export function PermissionRulesModal({ isOpen, onClose }: { isOpen: boolean; onClose(): void }) {
  const intl = useIntl();
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="flex max-h-[80vh] flex-col sm:max-w-[800px]" data-testid="permission-rules-modal">
        <DialogHeader>
          <div className="flex size-10 items-center justify-center rounded-full bg-background-inverse text-text-inverse">
            <KeyRound className="size-5" aria-hidden="true" />
          </div>
          <DialogTitle>{intl.formatMessage(t.title)}</DialogTitle>
          <DialogDescription>{intl.formatMessage(t.description)}</DialogDescription>
        </DialogHeader>
        <div className="min-h-0 flex-1 overflow-y-auto">{isOpen ? <RulesBody /> : null}</div>
      </DialogContent>
    </Dialog>
  );
}
