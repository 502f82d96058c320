// The mark over a user message that a job of the voice conversation became:
// the voice icon and "Voice conversation", so the words read as handed over
// from the conversation, not as typed (the bubble itself is drawn outlined).
import { useIntl } from 'react-intl';
import { AudioLines } from 'lucide-react';
import { defineMessageTable } from '../../../core/i18n/messages';
import { registerContentView } from '../contentViews';

const messages = defineMessageTable({
  transcriptLabel: { id: 'velmoVoice.transcriptLabel', defaultMessage: 'Voice conversation' },
});

function VoiceOrigin() {
  const intl = useIntl();
  return (
    <span className="mb-1 flex items-center gap-1 text-xs text-text-secondary" data-testid="voice-job-origin">
      <AudioLines className="size-3.5" aria-hidden="true" />
      {intl.formatMessage(messages.transcriptLabel)}
    </span>
  );
}

registerContentView('voiceOrigin', VoiceOrigin);
