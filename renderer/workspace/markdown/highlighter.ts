// The code highlighter with its common languages, loaded on first need (typesetting.ts).
export { default as hljs } from 'highlight.js/lib/common';
