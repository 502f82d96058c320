// The texts of live voice and dictation: captions of the orb, end notices, the
// live-voice buttons, the transcript section and the dictation button.
import type { IntlShape } from 'react-intl';
import type { VoiceNotice } from '../../../core/voice/voiceStores';
import type { VoiceSessionStatus } from '../../../core/voice/realtimeVoiceSession';
import { DICTATION_ERROR_PREFIX } from '../../../core/voice/dictation';
import { defineMessageTable, type Message } from '../../../core/i18n/messages';

/**
 * The start and unavailable texts are the messages that the availability check in useLiveVoice
 * returns with its answer. The ids are the keys translations are looked up by, so rewording a
 * default is harmless to the lookup while renaming an id is not.
 */
export const voiceMessages = defineMessageTable({
  start: { id: 'velmoVoice.start', defaultMessage: 'Start a voice conversation' },
  unavailable: { id: 'velmoVoice.unavailable', defaultMessage: 'Voice conversation is not available right now' },
  transcriptLabel: { id: 'velmoVoice.transcriptLabel', defaultMessage: 'Voice conversation' },
  savedLocally: { id: 'velmoVoice.savedLocally', defaultMessage: 'Saved on this computer. Velmo does not read it when you type a message.' },
  buyCredits: { id: 'velmoAccount.buyCredits', defaultMessage: 'Buy credits' },
});

/**
 * Muted has no session status behind it: the mute flag is kept beside the status, and voiceCaption
 * decides when this text replaces the caption of the status.
 */
const captionMessages = defineMessageTable({
  connecting: { id: 'velmoVoice.status.connecting', defaultMessage: 'Connecting…' },
  listening: { id: 'velmoVoice.status.listening', defaultMessage: 'Listening' },
  userSpeaking: { id: 'velmoVoice.status.userSpeaking', defaultMessage: 'Hearing you' },
  thinking: { id: 'velmoVoice.status.thinking', defaultMessage: 'Thinking…' },
  assistantSpeaking: { id: 'velmoVoice.status.assistantSpeaking', defaultMessage: 'Velmo is speaking' },
  finishing: { id: 'velmoVoice.status.finishing', defaultMessage: 'Ending…' },
  muted: { id: 'velmoVoice.status.muted', defaultMessage: 'Microphone muted' },
});

/**
 * Bridges the snake_case statuses of the session and the camelCase message keys. The Record type
 * demands an entry for each status, so a status added to the union fails type checking until it
 * has a caption here.
 */
const captionOf: Record<VoiceSessionStatus, Message> = {
  connecting: captionMessages.connecting,
  listening: captionMessages.listening,
  user_speaking: captionMessages.userSpeaking,
  thinking: captionMessages.thinking,
  assistant_speaking: captionMessages.assistantSpeaking,
  finishing: captionMessages.finishing,
};

/** What the orb's caption says for a status (muted while listening has its own). */
export function voiceCaption(intl: IntlShape, status: VoiceSessionStatus, muted: boolean): string {
  // Muting changes the caption only while listening, the state in which the user would expect to
  // be heard. Muted with listening gives "Microphone muted", but muted with thinking still gives
  // "Thinking…".
  return intl.formatMessage(muted && status === 'listening' ? captionMessages.muted : captionOf[status]);
}

/**
 * The keys are the VoiceNotice values themselves, because voiceNoticeText indexes the table with
 * the notice; renaming one breaks that lookup. In useLiveVoice, a missing provider ends as
 * unavailable, a microphone that does not open as microphone, and an exception during the start as
 * failed. Other notices come from the code the cloud or the session reports.
 */
const noticeMessages = defineMessageTable({
  insufficient_credits: { id: 'velmoVoice.insufficientCredits', defaultMessage: 'You need more credits to start a voice conversation.' },
  time_limit: { id: 'velmoVoice.timeLimit', defaultMessage: 'The voice conversation reached its time limit. Start it again to keep talking.' },
  idle: { id: 'velmoVoice.idle', defaultMessage: 'The voice conversation ended because nobody spoke.' },
  microphone: { id: 'velmoVoice.microphone', defaultMessage: 'Velmo could not use the microphone. Check that one is connected and allowed.' },
  unavailable: { id: 'velmoVoice.unavailableNow', defaultMessage: 'Voice conversation is not available right now. Try again later.' },
  failed: { id: 'velmoVoice.failed', defaultMessage: 'The voice conversation stopped unexpectedly. Try again.' },
});

/**
 * Needs an actual notice. A conversation that finished normally stores null instead, and the
 * caller has to sort that case out first, since the table has no text for it.
 */
export function voiceNoticeText(intl: IntlShape, notice: VoiceNotice): string {
  return intl.formatMessage(noticeMessages[notice]);
}

/**
 * Connecting, live, stopping and error share their names with phases of the live-voice handle. The
 * live text names what a press does, not the state. The idle phase has no entry here; the text for
 * starting is in voiceMessages.
 */
export const liveVoiceMessages = defineMessageTable({
  returnToActive: { id: 'liveVoice.returnToActive', defaultMessage: 'Return to active Live voice' },
  connecting: { id: 'liveVoice.connecting', defaultMessage: 'Connecting Live voice' },
  live: { id: 'liveVoice.live', defaultMessage: 'Stop Live voice' },
  stopping: { id: 'liveVoice.stopping', defaultMessage: 'Stopping Live voice' },
  emptyComposerRequired: { id: 'liveVoice.emptyComposerRequired', defaultMessage: 'Clear the message and attachments to use Live voice' },
  error: { id: 'liveVoice.error', defaultMessage: 'Live voice failed. Try again' },
  mute: { id: 'liveVoice.mute', defaultMessage: 'Mute microphone' },
  unmute: { id: 'liveVoice.unmute', defaultMessage: 'Unmute microphone' },
});

/**
 * The start, stop and unavailable texts serve dictationTooltip, while insufficientCredits, busy
 * and failed are the wordings dictationErrorText chooses from.
 */
export const dictationMessages = defineMessageTable({
  start: { id: 'velmoDictation.start', defaultMessage: 'Dictate' },
  stop: { id: 'velmoDictation.stop', defaultMessage: 'Stop dictating' },
  unavailable: { id: 'velmoDictation.unavailable', defaultMessage: 'Dictation is not available right now' },
  insufficientCredits: { id: 'velmoDictation.insufficientCredits', defaultMessage: 'You need more credits to dictate.' },
  busy: { id: 'velmoDictation.busy', defaultMessage: 'Dictation is busy. Try again in a moment.' },
  failed: { id: 'velmoDictation.failed', defaultMessage: 'That passage could not be written out. Try again.' },
  error: { id: 'chatInput.dictationError', defaultMessage: 'Dictation Error' },
  recording: { id: 'chatInput.recording', defaultMessage: 'Recording...' },
  transcribing: { id: 'chatInput.transcribing', defaultMessage: 'Transcribing...' },
});

/** The cloud dictation button's tooltip. */
export function dictationTooltip(intl: IntlShape, { enabled, recording }: { enabled: boolean; recording: boolean }): string {
  // Being disabled outranks recording: with enabled false and recording true the tooltip still
  // says that dictation is unavailable.
  if (!enabled) return intl.formatMessage(dictationMessages.unavailable);
  return intl.formatMessage(recording ? dictationMessages.stop : dictationMessages.start);
}

/** A dictation failure as the user reads it: a cloud code in words, any other text as it is. */
export function dictationErrorText(intl: IntlShape, error: string): string {
  // The prefix marks an error as a cloud code. Text without it is taken to be readable already and
  // is passed through untranslated.
  if (!error.startsWith(DICTATION_ERROR_PREFIX)) return error;
  const code = error.slice(DICTATION_ERROR_PREFIX.length);
  // The rest after the prefix must match exactly: the prefix followed by "busy" gives the busy
  // text. A code not known here falls to the general failure text, so a raw code does not reach
  // the user.
  return intl.formatMessage(code === 'insufficient_credits' ? dictationMessages.insufficientCredits : code === 'busy' ? dictationMessages.busy : dictationMessages.failed);
}
