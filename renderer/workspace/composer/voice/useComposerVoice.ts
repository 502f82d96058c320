// The composer's voice: its owner's live-voice controls, and dictation whose
// passages are appended to the message (a closing "submit" sends it) and whose
// failures are shown as toasts.
import { useRef, type RefObject } from 'react';
import { useIntl } from 'react-intl';
import { toastError } from '../../../core/toasts';
import { isLiveVoiceActive, type LiveVoiceControls } from '../../../core/voice/liveVoiceRules';
import { useDictation, type DictationControls } from './useDictation';
import { dictationErrorText, dictationMessages } from './voiceTexts';

/** A dictated message is sent this long after its closing "submit". */
const SUBMIT_DELAY_MS = 100;

const SUBMIT_ENDING = /\bsubmit[\s.,!?;'"]*$/i;

/**
 * A passage as the composer takes it: parts in parentheses removed and
 * trimmed, and a closing word "submit" (with trailing punctuation) taken off
 * as the wish to send.
 */
export function cleanTranscript(transcript: string): { text: string; submit: boolean } {
  const text = transcript.replace(/\([^)]*\)/g, '').trim();
  if (!SUBMIT_ENDING.test(text)) return { text, submit: false };
  return { text: text.replace(SUBMIT_ENDING, '').trim(), submit: true };
}

/** The box's trimmed text and the passage, joined by one space (or whichever is not empty). */
export function appendTranscript(current: string, passage: string): string {
  return [current.trim(), passage].filter((part) => part !== '').join(' ');
}

export interface ComposerVoice {
  liveVoice: LiveVoiceControls | undefined;
  liveVoiceActive: boolean;
  dictation: DictationControls;
}

export function useComposerVoice(options: {
  liveVoice: LiveVoiceControls | undefined;
  textBox: RefObject<HTMLTextAreaElement | null>;
  text: string;
  setText(text: string): void;
  /** Sends the given text as the message. */
  sendText(text: string): void;
}): ComposerVoice {
  const intl = useIntl();
  const latest = useRef(options);
  latest.current = options;

  const dictation = useDictation({
    onTranscription: (transcript) => {
      const { text: passage, submit } = cleanTranscript(transcript);
      if (passage === '' && !submit) return;
      const next = appendTranscript(latest.current.text, passage);
      latest.current.setText(next);
      // The next passage of this render appends to this text, not to the one drawn.
      latest.current = { ...latest.current, text: next };
      if (submit && next.trim() !== '') setTimeout(() => latest.current.sendText(next), SUBMIT_DELAY_MS);
      else latest.current.textBox.current?.focus();
    },
    onError: (error) => toastError({ title: intl.formatMessage(dictationMessages.error), msg: dictationErrorText(intl, error) }),
  });

  const { liveVoice } = options;
  return { liveVoice, liveVoiceActive: !!liveVoice && isLiveVoiceActive(liveVoice.phase), dictation };
}
