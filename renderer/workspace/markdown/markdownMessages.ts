/*
 * Supplies the wording for markdown and file cards as two tables, each entry pairing a message id
 * with its English default.
 */
import { defineMessageTable } from '../../core/i18n/messages';

export const markdownMessages = defineMessageTable({
  copyCode: { id: 'markdownContent.copyCode', defaultMessage: 'Copy code' },
  failedToOpenLink: { id: 'markdownContent.failedToOpenLink', defaultMessage: 'Failed to Open Link' },
  noApplicationFound: { id: 'markdownContent.noApplicationFound', defaultMessage: 'No application found to open this link.' },
});

/**
 * These ids start with `velmoFile`, not with the table's name, so look them up by that prefix.
 */
export const fileCardMessages = defineMessageTable({
  open: { id: 'velmoFile.open', defaultMessage: 'Open' },
  showInFolder: { id: 'velmoFile.showInFolder', defaultMessage: 'Show in folder' },
  file: { id: 'velmoFile.file', defaultMessage: 'File' },
  missing: { id: 'velmoFile.missing', defaultMessage: 'This file is no longer there.' },
});
