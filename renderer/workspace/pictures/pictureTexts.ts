// The texts of the chat's picture pieces: result tiles, ratings, the search
// suggestions frame, the credits line and the bar of pending marked pictures.
import { defineMessageTable } from '../../core/i18n/messages';

/**
 * The names in braces must match the values given to the formatter, and a translation has to keep
 * them. The plural in `spent` picks its form by number: 1 gives "Used 1 credit", 3 gives "Used 3
 * credits", with # replaced by the number itself.
 */
export const imageTexts = defineMessageTable({
  generating: { id: 'velmoImage.generating', defaultMessage: 'Generating image… {seconds}s' },
  downloading: { id: 'velmoImage.downloading', defaultMessage: 'Downloading image… {seconds}s' },
  downloadFailed: { id: 'velmoImage.downloadFailed', defaultMessage: 'The image was generated but could not be downloaded.' },
  savingOriginal: { id: 'velmoImage.savingOriginal', defaultMessage: 'Saving the full-size image…' },
  retryDownload: { id: 'velmoImage.retryDownload', defaultMessage: 'Try again' },
  openOriginal: { id: 'velmoImage.openOriginal', defaultMessage: 'Click to view the original' },
  showInFolder: { id: 'velmoImage.showInFolder', defaultMessage: 'Show in folder' },
  report: { id: 'velmoImage.report', defaultMessage: 'Report' },
  unavailable: { id: 'velmoImage.unavailable', defaultMessage: 'This image is no longer available.' },
  altText: { id: 'velmoImage.altText', defaultMessage: 'Generated image' },
  rateUp: { id: 'velmoImageRating.up', defaultMessage: 'Good result' },
  rateDown: { id: 'velmoImageRating.down', defaultMessage: 'Not what I wanted' },
  suggestionsTitle: { id: 'velmoSearchSuggestions.title', defaultMessage: 'Google search suggestions' },
  baseLayer: { id: 'velmoGallery.baseLayer', defaultMessage: 'Background' },
  spent: { id: 'velmoImageResult.spent', defaultMessage: 'Used {credits, plural, one {# credit} other {# credits}}' },
});

/**
 * The wording for one picture and for several are separate entries: `markedCount` has no plural
 * forms and puts any number before the same words, so 3 gives "3 marked pictures", while `marked`
 * carries no number and fits a single picture.
 */
export const pendingTexts = defineMessageTable({
  marked: { id: 'velmoPendingPicture.marked', defaultMessage: 'Marked picture' },
  markedCount: { id: 'velmoPendingPicture.markedCount', defaultMessage: '{count} marked pictures' },
  remove: { id: 'velmoPendingPicture.remove', defaultMessage: 'Remove the marked picture' },
});
