/*
 * Holds the interface texts of the previews, the side panel and the list of a chat's outputs, as
 * three message tables. Each entry pairs an id with an English default, and components hand the
 * entry to `intl.formatMessage`. The ids carry a prefix per table, so equal keys such as `pages`
 * do not collide.
 */
import { defineMessageTable } from '../../core/i18n/messages';

/**
 * Entries with braces need their values from the caller: `page` takes `number`, and `pages` takes
 * `count`, giving "1 page" for 1 and "3 pages" for 3.
 */
export const previewMessages = defineMessageTable({
  close: { id: 'velmoPreview.close', defaultMessage: 'Close' },
  cut: { id: 'velmoPreview.cut', defaultMessage: 'Only the beginning is shown. Open the file to see all of it.' },
  failed: { id: 'velmoPreview.failed', defaultMessage: 'The preview could not be made. You can still open the file.' },
  missing: { id: 'velmoPreview.missing', defaultMessage: 'This file is no longer there.' },
  noOffice: {
    id: 'velmoPreview.noOffice',
    defaultMessage: 'To show Word, Excel and PowerPoint files here, this computer needs Microsoft Office, WPS Office or LibreOffice. You can still open the file.',
  },
  open: { id: 'velmoPreview.open', defaultMessage: 'Open' },
  page: { id: 'velmoPreview.page', defaultMessage: 'Page {number}' },
  pages: { id: 'velmoPreview.pages', defaultMessage: '{count, plural, one {# page} other {# pages}}' },
  password: { id: 'velmoPreview.password', defaultMessage: 'This file is protected with a password, so it cannot be shown here.' },
  preparing: { id: 'velmoPreview.preparing', defaultMessage: 'Getting the preview ready…' },
  showInFolder: { id: 'velmoPreview.showInFolder', defaultMessage: 'Show in folder' },
  unsupported: { id: 'velmoPreview.unsupported', defaultMessage: 'This kind of file cannot be shown here. You can still open it.' },
  zoomIn: { id: 'velmoPreview.zoomIn', defaultMessage: 'Larger' },
  zoomOut: { id: 'velmoPreview.zoomOut', defaultMessage: 'Smaller' },
});

/**
 * The `charts` text tells the reader to switch to "Pages", which is the wording of `pages` in this
 * table, so the two have to change together.
 */
export const sideMessages = defineMessageTable({
  charts: { id: 'velmoSide.charts', defaultMessage: 'Charts are not shown in the table. Switch to Pages to see them.' },
  closePanel: { id: 'velmoSide.closePanel', defaultMessage: 'Close the side panel' },
  moreRows: { id: 'velmoSide.moreRows', defaultMessage: 'Only the first part of this sheet is shown here. Open the file to see all of it.' },
  openFile: { id: 'velmoSide.openFile', defaultMessage: 'Open with its own app' },
  pages: { id: 'velmoSide.pages', defaultMessage: 'Pages' },
  reading: { id: 'velmoSide.reading', defaultMessage: 'Reading' },
  showMore: { id: 'velmoSide.showMore', defaultMessage: 'Show more rows' },
  source: { id: 'velmoSide.source', defaultMessage: 'Source' },
  table: { id: 'velmoSide.table', defaultMessage: 'Table' },
});

/**
 * `picture` needs a `number`; `title` takes no values.
 */
export const outputsMessages = defineMessageTable({
  title: { id: 'velmoOutputs.title', defaultMessage: 'Made in this chat' },
  picture: { id: 'velmoOutputs.picture', defaultMessage: 'Picture {number}' },
});
