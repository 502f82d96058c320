// The texts of the Chat tab and the project instructions editor.
import { defineMessageTable } from '../../../core/i18n/messages';

/**
 * Each table pairs a key used in code with a message id and its English text, and a screen passes
 * an entry to intl.formatMessage. React-intl looks the id up in one flat catalogue and falls back
 * to defaultMessage, so an id must be unique across tables, and renaming one loses its
 * translations. Ids do not follow from the keys or the table: spellcheckTitle has the id
 * spellcheckToggle.title. A name in braces is a slot that the caller fills under exactly that
 * name.
 */
export const chatSettingsMessages = defineMessageTable({
  spellcheckTitle: { id: 'spellcheckToggle.title', defaultMessage: 'Enable Spellcheck' },
  spellcheckDescription: { id: 'spellcheckToggle.description', defaultMessage: 'Check spelling in the chat input. Requires restart to take effect.' },
  responseStylesTitle: { id: 'chatSettings.responseStylesTitle', defaultMessage: 'Response Styles' },
  responseStylesDescription: { id: 'chatSettings.responseStylesDescription', defaultMessage: 'Choose how Velmo should format and style its responses' },
  detailedLabel: { id: 'responseStyle.detailedLabel', defaultMessage: 'Detailed' },
  detailedDescription: { id: 'responseStyle.detailedDescription', defaultMessage: 'Tool calls are by default shown open to expose details' },
  conciseLabel: { id: 'responseStyle.conciseLabel', defaultMessage: 'Concise' },
  conciseDescription: { id: 'responseStyle.conciseDescription', defaultMessage: 'Tool calls are by default closed and only show the tool used' },
  hintsTitle: { id: 'dunrohintsSection.title', defaultMessage: 'Project instructions' },
  hintsDescription: {
    id: 'dunrohintsSection.description',
    defaultMessage: 'Standing notes Velmo reads whenever it works in the current folder, such as brand colours or naming rules',
  },
  configure: { id: 'dunrohintsSection.configure', defaultMessage: 'Configure' },
});

/**
 * The slots here are {error} and {filePath}; fileFound and fileCreating both take filePath, so a
 * caller can switch between them with the same values. The title has the same wording as
 * hintsTitle above but its own id, so the two are translated separately and a change of wording
 * has to be made in both.
 */
export const hintsModalMessages = defineMessageTable({
  dialogTitle: { id: 'dunrohintsModal.dialogTitle', defaultMessage: 'Project instructions' },
  dialogDescription: { id: 'dunrohintsModal.dialogDescription', defaultMessage: 'Standing notes for the current folder. Velmo reads them at the start of every new chat there.' },
  helpText1: {
    id: 'dunrohintsModal.helpText1',
    defaultMessage:
      'Write anything Velmo should always know about this project: brand colours, file naming rules, preferred sizes. The notes are saved as a .dunrohints file in the folder.',
  },
  helpText2: { id: 'dunrohintsModal.helpText2', defaultMessage: 'Changes apply to new chats.' },
  errorReading: { id: 'dunrohintsModal.errorReading', defaultMessage: 'Error reading .dunrohints file: {error}' },
  fileFound: { id: 'dunrohintsModal.fileFound', defaultMessage: '.dunrohints file found at: {filePath}' },
  fileCreating: { id: 'dunrohintsModal.fileCreating', defaultMessage: 'Creating new .dunrohints file at: {filePath}' },
  placeholder: { id: 'dunrohintsModal.placeholder', defaultMessage: 'Enter project hints here...' },
  savedSuccessfully: { id: 'dunrohintsModal.savedSuccessfully', defaultMessage: 'Saved successfully' },
  close: { id: 'dunrohintsModal.close', defaultMessage: 'Close' },
  save: { id: 'dunrohintsModal.save', defaultMessage: 'Save' },
  saving: { id: 'dunrohintsModal.saving', defaultMessage: 'Saving...' },
  failedToAccess: { id: 'dunrohintsModal.failedToAccess', defaultMessage: 'Failed to access .dunrohints file' },
  failedToSave: { id: 'dunrohintsModal.failedToSave', defaultMessage: 'Failed to save .dunrohints file' },
});

/**
 * VoiceSettings builds its price line from these: pricePerMinute or pricePerConversation, then,
 * when more than one credit is required, a space and minimumBalance or reserve. With 900 seconds,
 * 2.5 credits per minute, 10 required credits and holdsCredits true, it reads "About 2.5 credits
 * for each minute", "up to 15 minutes", then "You need 10 credits to start". Each part must
 * therefore be a full sentence that can stand beside the other. The values arrive as text already
 * formatted by intl.formatNumber, so a plural rule on {credits} or {minutes} would not receive a
 * number.
 */
export const voiceSettingsMessages = defineMessageTable({
  title: { id: 'velmoVoiceSettings.title', defaultMessage: 'Voice conversation' },
  description: { id: 'velmoVoiceSettings.description', defaultMessage: 'Talk with Velmo out loud. Start with the voice button next to the message box.' },
  unavailable: { id: 'velmoVoice.unavailableNow', defaultMessage: 'Voice conversation is not available right now. Try again later.' },
  service: { id: 'velmoVoiceSettings.service', defaultMessage: 'Voice service' },
  voice: { id: 'velmoVoiceSettings.voice', defaultMessage: 'Voice' },
  pricePerMinute: {
    id: 'velmoVoiceSettings.pricePerMinute',
    defaultMessage: 'About {credits} credits for each minute of sound sent or received. One conversation lasts up to {minutes} minutes.',
  },
  pricePerConversation: {
    id: 'velmoVoiceSettings.pricePerConversation',
    defaultMessage: 'About {credits} credit for each conversation. One conversation lasts up to {minutes} minutes.',
  },
  minimumBalance: { id: 'velmoVoiceSettings.minimumBalance', defaultMessage: 'You need at least {credits} credits to start.' },
  reserve: {
    id: 'velmoVoiceSettings.reserve',
    defaultMessage: 'You need {credits} credits to start. They are held during the conversation and the unused part is returned.',
  },
});
