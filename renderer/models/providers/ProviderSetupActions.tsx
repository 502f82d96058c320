// The button rows of the provider configuration dialog: save, delete with its
// confirmation, and the refusal while the provider is in use.
import { AlertTriangle, Trash2 } from 'lucide-react';
import { useIntl } from 'react-intl';
import type { ProviderConfigKeyDetails } from '../../core/config';
import { defineMessageTable } from '../../core/i18n/messages';
import { Button } from '../../core/ui';

/**
 * Picks one of three button rows on each render from the props alone. The component keeps no
 * state: the owner holds the confirmation flag, and each button only calls back to it. Pressing
 * delete therefore changes nothing here until the owner passes showDeleteConfirmation as true, and
 * the refusal or the confirmation then replaces the normal row.
 */
const messages = defineMessageTable({
  cannotDeleteActive: {
    id: 'providerSetupActions.cannotDeleteActive',
    defaultMessage: "You cannot delete {providerName} while it's currently in use. Please switch to a different model before deleting this provider.",
  },
  ok: { id: 'providerSetupActions.ok', defaultMessage: 'Ok' },
  confirmDeleteMessage: {
    id: 'providerSetupActions.confirmDeleteMessage',
    defaultMessage: 'Are you sure you want to delete the configuration parameters for {providerName}? This action cannot be undone.',
  },
  confirmDelete: { id: 'providerSetupActions.confirmDelete', defaultMessage: 'Confirm Delete' },
  cancel: { id: 'providerSetupActions.cancel', defaultMessage: 'Cancel' },
  deleteProvider: { id: 'providerSetupActions.deleteProvider', defaultMessage: 'Delete Provider' },
  submit: { id: 'providerSetupActions.submit', defaultMessage: 'Submit' },
  enableProvider: { id: 'providerSetupActions.enableProvider', defaultMessage: 'Enable Provider' },
});

/**
 * The delete button needs both canDelete and onDelete. isActiveProvider matters only while
 * showDeleteConfirmation is true, and of primaryParameters only the length is read.
 */
export interface ProviderSetupActionsProps {
  primaryParameters: ProviderConfigKeyDetails[];
  onCancel(): void;
  onSubmit(event: React.MouseEvent): void;
  onDelete?: () => void;
  showDeleteConfirmation: boolean;
  onConfirmDelete(): void;
  onCancelDelete(): void;
  canDelete: boolean;
  providerName: string;
  isActiveProvider: boolean;
}

/**
 * Shared by the buttons of all three rows; the top border is what separates them when stacked.
 */
const row = 'h-[60px] w-full rounded-none border-t border-border-primary';

export function ProviderSetupActions(props: ProviderSetupActionsProps) {
  const intl = useIntl();
  const { providerName } = props;
  // Has to come before the plain confirmation, which would otherwise offer the deletion for a
  // provider in use. Its single button calls onCancelDelete, so dismissing the refusal ends the
  // confirmation like a cancel does.
  if (props.showDeleteConfirmation && props.isActiveProvider) {
    return (
      <div className="-mx-6 -mb-6 flex flex-col">
        <p className="flex items-start gap-2 px-6 py-3 text-sm text-text-warning">
          <AlertTriangle className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
          {intl.formatMessage(messages.cannotDeleteActive, { providerName })}
        </p>
        <Button variant="ghost" className={row} onClick={props.onCancelDelete}>
          {intl.formatMessage(messages.ok)}
        </Button>
      </div>
    );
  }
  // Reached only for a provider that is not active, since the branch above has already returned
  // for one that is.
  if (props.showDeleteConfirmation) {
    return (
      <div className="-mx-6 -mb-6 flex flex-col">
        <p className="px-6 py-3 text-sm text-text-danger">{intl.formatMessage(messages.confirmDeleteMessage, { providerName })}</p>
        <Button variant="ghost" className={`${row} text-text-danger`} onClick={props.onConfirmDelete}>
          <Trash2 aria-hidden="true" />
          {intl.formatMessage(messages.confirmDelete)}
        </Button>
        <Button variant="ghost" className={row} onClick={props.onCancelDelete}>
          {intl.formatMessage(messages.cancel)}
        </Button>
      </div>
    );
  }
  // The submit button calls onSubmit in either wording: with two primary parameters it reads
  // Submit, with none there is nothing to fill in and it reads Enable Provider.
  return (
    <div className="-mx-6 -mb-6 flex flex-col">
      {props.canDelete && props.onDelete ? (
        <Button variant="ghost" className={`${row} text-text-danger`} onClick={props.onDelete}>
          <Trash2 aria-hidden="true" />
          {intl.formatMessage(messages.deleteProvider)}
        </Button>
      ) : null}
      <Button variant="ghost" className={`${row} font-semibold`} onClick={props.onSubmit} data-testid="provider-submit">
        {intl.formatMessage(props.primaryParameters.length > 0 ? messages.submit : messages.enableProvider)}
      </Button>
      <Button variant="ghost" className={row} onClick={props.onCancel}>
        {intl.formatMessage(messages.cancel)}
      </Button>
    </div>
  );
}
