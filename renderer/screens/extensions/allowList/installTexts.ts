// The texts of the extension install prompt; its refusals of the allow-list
// are the ones every way of adding an extension shows.
import { allowListTexts } from '../../../core/displayTexts';
import { defineMessageTable } from '../../../core/i18n/messages';

export { allowListRefusal } from '../../../core/displayTexts';

/**
 * Merges the shared allow-list texts with the prompt's own into one table; the prompt's entries
 * are spread last, so they would win if a key occurred in both. The messages are in ICU format,
 * where a doubled apostrophe prints a single one: with the name Notes, the title reads Extension
 * 'Notes' Already Installed. A single apostrophe before the brace would quote the placeholder and
 * print it literally. The two untrusted messages take the security text as a value, so it has to
 * be formatted first and passed in as securityMessage, next to the name and the URL or command.
 */
export const installTexts = {
  ...allowListTexts,
  ...defineMessageTable({
  unknownCommand: { id: 'extensionInstallModal.unknownCommand', defaultMessage: 'Unknown Command' },
  ok: { id: 'extensionInstallModal.ok', defaultMessage: 'OK' },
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
}),
};
