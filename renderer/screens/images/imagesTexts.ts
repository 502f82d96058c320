/*
 * Holds the English default texts of the Images screen and its gallery, each under a message id.
 * The tables are plain data: a caller picks an entry and formats it, as the navigation record of
 * the screen does with `images`.
 */
import { defineMessageTable } from '../../core/i18n/messages';

/**
 * The id is what a translation is matched by, so a changed id loses its translation even when the
 * English text stays.
 */
export const imagesTexts = defineMessageTable({
  images: { id: 'navigation.itemImages', defaultMessage: 'Images' },
  styles: { id: 'velmoImages.styles', defaultMessage: 'Styles' },
  mine: { id: 'velmoImages.mine', defaultMessage: 'My pictures' },
});

/**
 * `{prompt}` and `{count}` are filled in by the caller when it formats the message; a translation
 * must keep these names unchanged.
 */
export const galleryTexts = defineMessageTable({
  description: { id: 'velmoGallery.description', defaultMessage: 'Every image you have made with Velmo, on this computer or another one.' },
  searchPlaceholder: { id: 'velmoGallery.searchPlaceholder', defaultMessage: 'Search by what you asked for' },
  empty: { id: 'velmoGallery.empty', defaultMessage: 'No images yet' },
  emptyHint: { id: 'velmoGallery.emptyHint', defaultMessage: 'Ask for an image in a chat and it will show up here.' },
  noMatches: { id: 'velmoGallery.noMatches', defaultMessage: 'No images match that' },
  failed: { id: 'velmoGallery.failed', defaultMessage: 'Could not load your images. Check your connection.' },
  retry: { id: 'velmoGallery.retry', defaultMessage: 'Try again' },
  loadMore: { id: 'velmoGallery.loadMore', defaultMessage: 'Show more' },
  loading: { id: 'velmoGallery.loading', defaultMessage: 'Loading…' },
  imageAlt: { id: 'velmoGallery.imageAlt', defaultMessage: 'Image made from: {prompt}' },
  pieces: { id: 'velmoGallery.pieces', defaultMessage: 'Split into {count} pieces' },
  baseLayer: { id: 'velmoGallery.baseLayer', defaultMessage: 'Background' },
  saving: { id: 'velmoGallery.saving', defaultMessage: 'Getting the full-size image…' },
});
