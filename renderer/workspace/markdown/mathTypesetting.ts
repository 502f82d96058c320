// The typesetting of formulas, loaded on first need (typesetting.ts): the tree
// step that typesets them, never throwing (a formula it cannot typeset shows in
// #cc0000), in non-strict mode, with KaTeX's style sheet.
import rehypeKatex from 'rehype-katex';
import 'katex/dist/katex.min.css';

export const mathStep = [rehypeKatex, { throwOnError: false, errorColor: '#cc0000', strict: false }] as const;
