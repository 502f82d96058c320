// The texts of the extension dialog and its field groups.
import { defineMessageTable } from '../../../core/i18n/messages';

/**
 * Texts of the dialog's frame, its removal question and its unsaved-changes question. `{name}` is
 * filled in by the caller, so renaming the placeholder means changing the `formatMessage` call as
 * well. `cancel` serves both the form and the removal question. Several default texts, such as
 * "Unsaved Changes" and "Close Without Saving", are what the tests search for.
 */
export const modalTexts = defineMessageTable({
  deleteExtensionTitle: { id: 'extensionModal.deleteExtensionTitle', defaultMessage: 'Delete Extension "{name}"' },
  deleteDescription: { id: 'extensionModal.deleteDescription', defaultMessage: 'This will permanently remove this extension and all of its settings.' },
  installationNotes: { id: 'extensionModal.installationNotes', defaultMessage: 'Installation Notes' },
  cancel: { id: 'extensionModal.cancel', defaultMessage: 'Cancel' },
  confirmRemoval: { id: 'extensionModal.confirmRemoval', defaultMessage: 'Confirm removal' },
  removeExtension: { id: 'extensionModal.removeExtension', defaultMessage: 'Remove extension' },
  unsavedChangesTitle: { id: 'extensionModal.unsavedChangesTitle', defaultMessage: 'Unsaved Changes' },
  unsavedChangesMessage: {
    id: 'extensionModal.unsavedChangesMessage',
    defaultMessage: 'You have unsaved changes to the extension configuration. Are you sure you want to close without saving?',
  },
  closeWithoutSaving: { id: 'extensionModal.closeWithoutSaving', defaultMessage: 'Close Without Saving' },
});

/**
 * Labels for the name, type and description fields. The types have a short and a long wording
 * under separate ids, so a translation has to cover both. The tests find the name field by its
 * label "Extension Name", so a new wording there has to be carried over to them.
 */
export const infoTexts = defineMessageTable({
  extensionName: { id: 'extensionInfoFields.extensionName', defaultMessage: 'Extension Name' },
  extensionNamePlaceholder: { id: 'extensionInfoFields.extensionNamePlaceholder', defaultMessage: 'Enter extension name...' },
  nameRequired: { id: 'extensionInfoFields.nameRequired', defaultMessage: 'Name is required' },
  typeLabel: { id: 'extensionInfoFields.typeLabel', defaultMessage: 'Type' },
  typeStdio: { id: 'extensionInfoFields.typeStdio', defaultMessage: 'STDIO' },
  typeHttp: { id: 'extensionInfoFields.typeHttp', defaultMessage: 'HTTP' },
  typeStandardIo: { id: 'extensionInfoFields.typeStandardIo', defaultMessage: 'Standard IO (STDIO)' },
  typeStreamableHttp: { id: 'extensionInfoFields.typeStreamableHttp', defaultMessage: 'Streamable HTTP' },
  descriptionLabel: { id: 'extensionInfoFields.descriptionLabel', defaultMessage: 'Description' },
  descriptionPlaceholder: { id: 'extensionInfoFields.descriptionPlaceholder', defaultMessage: 'Optional description...' },
});

/**
 * Texts for the command of a `stdio` extension, the endpoint of an HTTP one, and the time-out. The
 * square brackets in the command example are plain text to the message format; curly braces would
 * be read as a placeholder that needs a value.
 */
export const configTexts = defineMessageTable({
  commandLabel: { id: 'extensionConfigFields.commandLabel', defaultMessage: 'Command' },
  commandPlaceholder: { id: 'extensionConfigFields.commandPlaceholder', defaultMessage: 'e.g. npx -y @modelcontextprotocol/my-extension [filepath]' },
  commandRequired: { id: 'extensionConfigFields.commandRequired', defaultMessage: 'Command is required' },
  endpointLabel: { id: 'extensionConfigFields.endpointLabel', defaultMessage: 'Endpoint' },
  endpointPlaceholder: { id: 'extensionConfigFields.endpointPlaceholder', defaultMessage: 'Enter endpoint URL...' },
  endpointRequired: { id: 'extensionConfigFields.endpointRequired', defaultMessage: 'Endpoint URL is required' },
  timeoutLabel: { id: 'extensionTimeoutField.timeoutLabel', defaultMessage: 'Timeout' },
});

/**
 * Most of these reach the shared section as its wording, but `bothRequired` and `noSpaces` are
 * returned by the check behind "Add". The edit button named in the description appears only on
 * rows whose stored value is still masked.
 */
export const envTexts = defineMessageTable({
  environmentVariables: { id: 'envVarsSection.environmentVariables', defaultMessage: 'Environment Variables' },
  envVarsDescription: {
    id: 'envVarsSection.envVarsDescription',
    defaultMessage:
      'Add key-value pairs for environment variables. Click the "+" button to add after filling both fields. For existing secret values, click the edit button to modify.',
  },
  variableName: { id: 'envVarsSection.variableName', defaultMessage: 'Variable name' },
  value: { id: 'envVarsSection.value', defaultMessage: 'Value' },
  bothRequired: { id: 'envVarsSection.bothRequired', defaultMessage: 'Both variable name and value must be entered' },
  noSpaces: { id: 'envVarsSection.noSpaces', defaultMessage: 'Variable name cannot contain spaces' },
  add: { id: 'envVarsSection.add', defaultMessage: 'Add' },
});

/**
 * Repeats the structure of the variable texts under ids of its own, so that words such as "Value"
 * and "Add" can be translated separately for each section. `duplicateHeader` has no counterpart
 * there and is shown only when "Add" is refused; a clashing name typed into an existing row is
 * simply not accepted, without a message.
 */
export const headerTexts = defineMessageTable({
  requestHeaders: { id: 'headersSection.requestHeaders', defaultMessage: 'Request Headers' },
  headersDescription: {
    id: 'headersSection.headersDescription',
    defaultMessage: 'Add custom HTTP headers to include in requests to the MCP server. Click the "+" button to add after filling both fields.',
  },
  headerName: { id: 'headersSection.headerName', defaultMessage: 'Header name' },
  value: { id: 'headersSection.value', defaultMessage: 'Value' },
  bothRequired: { id: 'headersSection.bothRequired', defaultMessage: 'Both header name and value must be entered' },
  noSpaces: { id: 'headersSection.noSpaces', defaultMessage: 'Header name cannot contain spaces' },
  duplicateHeader: { id: 'headersSection.duplicateHeader', defaultMessage: 'A header with this name already exists' },
  add: { id: 'headersSection.add', defaultMessage: 'Add' },
});
