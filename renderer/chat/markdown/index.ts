// Markdown of the chat and the helpers of local file links.
export { MarkdownContent, MarkdownCode, MarkdownImage, type MarkdownContentProps } from './MarkdownContent';
export { CodeBlock, highlightCode } from './CodeBlock';
export { VelmoFile, type VelmoFileProps } from './VelmoFile';
export {
  FileLinkBaseContext,
  PREVIEW_REQUEST_EVENT,
  baseName,
  currentPlatform,
  documentKindLabel,
  fileExtension,
  isPreviewable,
  requestFilePreview,
  resolveFileLink,
  safeDecodeUri,
  type Platform,
} from './fileLinks';
export { openMarkdownLink, openVelmoFile } from './fileActions';
export { blockDirectionStep, blockDirectionText, DIRECTION_BLOCK_TAGS } from './blockDirection';
export { hasRawHtml, fenceRawHtmlLines, escapeWindowsLinkPaths } from './rawHtml';
export { sanitizeMarkdownUrl, BLOCKED_URL_SCHEMES } from './urlSanitizer';
export { splitMarkdownBlocks, createBlockSplitter, type BlockSplitter } from './markdownBlocks';
