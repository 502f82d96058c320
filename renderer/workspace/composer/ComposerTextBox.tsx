// The composer's input: the text box, its direction, placeholder and keys.
import { useMemo } from 'react';
import { useIntl } from 'react-intl';
import { findBridge } from '../../core/bridge';
import { defineMessageTable } from '../../core/i18n/messages';
import { detectTextDirection } from '../../core/i18n/textDirection';
import { TEXT_BOX_MIN_HEIGHT } from './composerRules';
import { useComposer } from './useComposerState';
import { DictationBadge } from './voice/DictationButton';

const messages = defineMessageTable({
  navigationShortcut: { id: 'chatInput.navigationShortcut', defaultMessage: '{prefix}↑/{prefix}↓ to navigate messages' },
  homePlaceholder: { id: 'velmoHome.placeholder', defaultMessage: 'Describe a picture, or ask for anything' },
});

export function ComposerTextBox() {
  const intl = useIntl();
  const composer = useComposer();
  const isMac = findBridge()?.platform === 'darwin';
  const { dictation, liveVoiceActive } = composer.voice;
  // The text may be a paste of megabytes: its direction is read when it changes, not on every drawing of the composer.
  const direction = useMemo(() => detectTextDirection(composer.text) ?? undefined, [composer.text]);
  const placeholder = dictation.isRecording
    ? ''
    : composer.sessionId === null
      ? intl.formatMessage(messages.homePlaceholder)
      : intl.formatMessage(messages.navigationShortcut, { prefix: isMac ? '⌘' : 'Ctrl+' });
  return (
    <div className="relative">
    <textarea
      ref={composer.textBox}
      id="dynamic-textarea"
      data-testid="chat-input"
      dir={direction}
      rows={1}
      readOnly={dictation.isRecording || liveVoiceActive}
      value={composer.text}
      placeholder={placeholder}
      aria-label={placeholder}
      onChange={composer.onChange}
      onKeyDown={composer.onKeyDown}
      onPaste={composer.onPaste}
      onCompositionStart={composer.onCompositionStart}
      onCompositionEnd={composer.onCompositionEnd}
      style={{ height: TEXT_BOX_MIN_HEIGHT, minHeight: TEXT_BOX_MIN_HEIGHT, maxHeight: 240 }}
      // Isolated as a box with a direction is, so that the direction a first text (or a paste of megabytes) brings along
      // changes no style of the box whose lines it would all have to lay out again; only a change of side does.
      className="w-full resize-none overflow-y-auto bg-transparent px-2 py-2 text-sm text-text-primary outline-none [unicode-bidi:isolate] placeholder:text-text-tertiary"
    />
    <DictationBadge recording={dictation.isRecording} transcribing={dictation.isTranscribing} />
    </div>
  );
}
