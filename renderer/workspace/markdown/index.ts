// Markdown of the chat and the helpers of local file links.
export { MarkdownContent } from './MarkdownContent';
export { FileLinkBaseContext } from './fileLinks';
