// The pickers of the composer's control bar (attach, permission mode, chat
// model, picture model, workflows). None are drawn yet.
export function ComposerPickers() {
  return null;
}
