// The live-voice and dictation buttons of the control bar, side by side and
// never narrower than they are drawn, however short the bar.
import { useComposer } from './useComposerState';
import { DictationButton } from './voice/DictationButton';
import { LiveVoiceButton } from './voice/LiveVoiceButton';

export function ComposerVoice() {
  const composer = useComposer();
  const { liveVoice, dictation } = composer.voice;
  return (
    <div className="flex shrink-0 items-center gap-[inherit] empty:hidden">
      {liveVoice && (
        <LiveVoiceButton
          availability={liveVoice.availability}
          composerEmpty={composer.composerEmpty}
          phase={liveVoice.phase}
          muted={liveVoice.muted}
          activeInAnotherSession={liveVoice.activeInAnotherSession}
          onStart={liveVoice.start}
          onStop={liveVoice.stop}
          onToggleMute={liveVoice.toggleMute}
        />
      )}
      <DictationButton dictation={dictation} />
    </div>
  );
}
