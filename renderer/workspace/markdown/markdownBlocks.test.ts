/*
 * Checks where a markdown text is cut into blocks, first for a whole text and then for one that
 * grows call by call. The growing case uses the whole-text split as its yardstick, so both must
 * agree.
 */
import { describe, expect, it } from 'vitest';
import { createBlockSplitter, splitMarkdownBlocks } from './markdownBlocks';

describe('splitMarkdownBlocks', () => {
  it.each([
    ['one\n\ntwo', ['one\n\n', 'two']],
    ['# Title\ntext\n\n| a |\n|---|\n| 1 |\n', ['# Title\ntext\n\n', '| a |\n|---|\n| 1 |\n']],
    ['```\ncode\n\nmore\n```\n\nafter', ['```\ncode\n\nmore\n```\n\n', 'after']],
    ['$$\na\n\nb\n$$\n\nafter', ['$$\na\n\nb\n$$\n\n', 'after']],
    ['- item\n\n  continued\n\nnext', ['- item\n\n  continued\n\n', 'next']],
    ['see [x]\n\n[x]: https://example.com', ['see [x]\n\n[x]: https://example.com']],
    ['a $$x$$ b\n\nc', ['a $$x$$ b\n\n', 'c']],
  ])('%j', (text, blocks) => {
    expect(splitMarkdownBlocks(text)).toEqual(blocks);
    // Joined again, the blocks give back the text exactly: blank lines stay with the block before
    // them.
    expect(splitMarkdownBlocks(text).join('')).toBe(text);
  });
});

describe('createBlockSplitter', () => {
  it('scans only what was added to a growing text and gives the same blocks as a fresh split', () => {
    const splitter = createBlockSplitter();
    let textSoFar = '';
    const piece = 'A paragraph of text that goes on.\n\n```js\nconst a = 1;\n```\n\n';
    for (let i = 0; i < 200; i++) {
      textSoFar += piece;
      const blocks = splitter.split(textSoFar);
      // Each piece adds a paragraph and a code block; its closing blank line begins nothing.
      expect(blocks.length).toBe(2 * (i + 1));
    }
    expect(splitter.split(textSoFar)).toEqual(splitMarkdownBlocks(textSoFar));
    // Holds because every piece ends with a line break, and splitting the unchanged text again
    // scans nothing.
    expect(splitter.scannedChars).toBe(textSoFar.length);
  });

  it('starts again when the text is replaced rather than extended', () => {
    const splitter = createBlockSplitter();
    splitter.split('one\n\ntwo\n');
    expect(splitter.split('other\n\nthing')).toEqual(['other\n\n', 'thing']);
  });
});
