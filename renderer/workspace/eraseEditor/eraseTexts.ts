/*
 * Declares three tables of texts, each pairing a message id with an English default: one for
 * painting over part of a picture, one for switching away from an image model that cannot erase,
 * and one for confirming that marks are thrown away.
 */
import { defineMessageTable } from '../../core/i18n/messages';

export const eraseMessages = defineMessageTable({
  hint: { id: 'velmoEraseEditor.hint', defaultMessage: 'Paint over what to remove' },
  request: {
    id: 'velmoEraseEditor.request',
    defaultMessage: 'Remove what I painted over in this picture and fill the space so it looks natural. Keep everything else as it is:',
  },
  send: { id: 'velmoEraseEditor.send', defaultMessage: 'Send' },
  size: { id: 'velmoEraseEditor.size', defaultMessage: 'Brush size' },
});

/**
 * The title takes the model's name through {model}; a translation that drops the placeholder loses
 * the name. The label's id has another prefix, so a search for velmoEraseModels misses it.
 */
export const eraseModelMessages = defineMessageTable({
  body: { id: 'velmoEraseModels.body', defaultMessage: 'Pick another model to erase with. Your next pictures will use it too.' },
  credits: { id: 'velmoEraseModels.credits', defaultMessage: 'Credits to erase' },
  title: { id: 'velmoEraseModels.title', defaultMessage: "{model} can't erase" },
  unable: { id: 'velmoEraseModels.unable', defaultMessage: "Can't erase" },
  label: { id: 'velmoImageModel.label', defaultMessage: 'Image model' },
});

export const discardMessages = defineMessageTable({
  body: { id: 'velmoDiscardMarks.body', defaultMessage: 'What you marked on this picture will be lost.' },
  discard: { id: 'velmoDiscardMarks.discard', defaultMessage: 'Discard' },
  keep: { id: 'velmoDiscardMarks.keep', defaultMessage: 'Keep editing' },
  title: { id: 'velmoDiscardMarks.title', defaultMessage: 'Discard changes?' },
});
