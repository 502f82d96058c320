// The refusals of the organisation's allow-list: what every way of adding or
// starting an extension shows when the policy does not admit it or cannot be read.
import type { IntlShape } from 'react-intl';
import type { AllowListVerdict } from '../extensions/allowList';
import { defineMessageTable } from '../i18n/messages';

export const allowListTexts = defineMessageTable({
  blockedTitle: { id: 'extensionInstallModal.blockedTitle', defaultMessage: 'Extension Installation Blocked' },
  blockedMessage: {
    id: 'extensionInstallModal.blockedMessage',
    defaultMessage:
      'This extension command is not in the allowed list and its installation is blocked.\n\nExtension: {name}\nCommand: {command}\n\nContact your administrator to request approval for this extension.',
  },
  policyErrorTitle: { id: 'extensionInstallModal.policyErrorTitle', defaultMessage: 'Extension Policy Unavailable' },
  policyErrorMessage: {
    id: 'extensionInstallModal.policyErrorMessage',
    defaultMessage:
      'The extension allowlist policy could not be retrieved. Extension installation is blocked until the policy is available.\n\nContact your administrator to check the DUNRO_ALLOWLIST configuration.',
  },
});

/** The title and message of a refusal of the allow-list. */
export function allowListRefusal(intl: Pick<IntlShape, 'formatMessage'>, name: string, verdict: Exclude<AllowListVerdict, { kind: 'allowed' }>): { title: string; message: string } {
  if (verdict.kind === 'blocked') {
    return { title: intl.formatMessage(allowListTexts.blockedTitle), message: intl.formatMessage(allowListTexts.blockedMessage, { name, command: verdict.command }) };
  }
  return { title: intl.formatMessage(allowListTexts.policyErrorTitle), message: intl.formatMessage(allowListTexts.policyErrorMessage) };
}
