// The live-voice and dictation buttons of the control bar. None are drawn yet.
export function ComposerVoice() {
  return null;
}
