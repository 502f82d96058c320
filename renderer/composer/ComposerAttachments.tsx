// The pictures and files added to the message, drawn into the frame's
// attachments slot (AttachmentsSlotContext). None are taken yet.
export function ComposerAttachments() {
  return null;
}
