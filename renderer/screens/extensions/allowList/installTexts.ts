// The texts of the extension install prompt. The refusals of the allow-list
// are also what the other ways of adding an extension show when the policy
// does not admit one.
import type { IntlShape } from 'react-intl';
import type { AllowListVerdict } from '../../../core/extensions';
import { defineMessageTable } from '../../../core/i18n/messages';

export const installTexts = defineMessageTable({
  unknownCommand: { id: 'extensionInstallModal.unknownCommand', defaultMessage: 'Unknown Command' },
  blockedTitle: { id: 'extensionInstallModal.blockedTitle', defaultMessage: 'Extension Installation Blocked' },
  blockedMessage: {
    id: 'extensionInstallModal.blockedMessage',
    defaultMessage:
      'This extension command is not in the allowed list and its installation is blocked.\n\nExtension: {name}\nCommand: {command}\n\nContact your administrator to request approval for this extension.',
  },
  ok: { id: 'extensionInstallModal.ok', defaultMessage: 'OK' },
  policyErrorTitle: { id: 'extensionInstallModal.policyErrorTitle', defaultMessage: 'Extension Policy Unavailable' },
  policyErrorMessage: {
    id: 'extensionInstallModal.policyErrorMessage',
    defaultMessage:
      'The extension allowlist policy could not be retrieved. Extension installation is blocked until the policy is available.\n\nContact your administrator to check the DUNRO_ALLOWLIST configuration.',
  },
  untrustedTitle: { id: 'extensionInstallModal.untrustedTitle', defaultMessage: 'Install Untrusted Extension?' },
  untrustedSecurityMessage: {
    id: 'extensionInstallModal.untrustedSecurityMessage',
    defaultMessage:
      'This extension command is not in the allowed list and will be able to access your conversations and provide additional functionality.\n\nInstalling extensions from untrusted sources may pose security risks.',
  },
  untrustedMessageWithUrl: {
    id: 'extensionInstallModal.untrustedMessageWithUrl',
    defaultMessage: '{securityMessage}\n\nExtension: {name}\nURL: {url}\n\nContact your administrator if you are unsure about this.',
  },
  untrustedMessageWithCommand: {
    id: 'extensionInstallModal.untrustedMessageWithCommand',
    defaultMessage: '{securityMessage}\n\nExtension: {name}\nCommand: {command}\n\nContact your administrator if you are unsure about this.',
  },
  installAnyway: { id: 'extensionInstallModal.installAnyway', defaultMessage: 'Install Anyway' },
  cancel: { id: 'extensionInstallModal.cancel', defaultMessage: 'Cancel' },
  trustedTitle: { id: 'extensionInstallModal.trustedTitle', defaultMessage: 'Confirm Extension Installation' },
  trustedMessage: { id: 'extensionInstallModal.trustedMessage', defaultMessage: 'Are you sure you want to install the {name} extension?\n\nCommand: {command}' },
  yes: { id: 'extensionInstallModal.yes', defaultMessage: 'Yes' },
  no: { id: 'extensionInstallModal.no', defaultMessage: 'No' },
  alreadyInstalledTitle: { id: 'extensionInstallModal.alreadyInstalledTitle', defaultMessage: "Extension ''{name}'' Already Installed" },
  alreadyInstalledMessage: {
    id: 'extensionInstallModal.alreadyInstalledMessage',
    defaultMessage: "''{name}'' extension has already been installed successfully. Start a new chat session to use it.",
  },
  installing: { id: 'extensionInstallModal.installing', defaultMessage: 'Installing...' },
});

/** The title and message of a refusal of the allow-list. */
export function allowListRefusal(intl: IntlShape, name: string, verdict: Exclude<AllowListVerdict, { kind: 'allowed' }>): { title: string; message: string } {
  if (verdict.kind === 'blocked') {
    return { title: intl.formatMessage(installTexts.blockedTitle), message: intl.formatMessage(installTexts.blockedMessage, { name, command: verdict.command }) };
  }
  return { title: intl.formatMessage(installTexts.policyErrorTitle), message: intl.formatMessage(installTexts.policyErrorMessage) };
}
