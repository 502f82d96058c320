// The messages waiting while the agent works, above the text box. No queue is kept yet.
export function ComposerQueue() {
  return null;
}
