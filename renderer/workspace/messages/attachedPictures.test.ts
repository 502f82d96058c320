/*
 * Runs the string functions for picture lines on literal messages and compares the whole result.
 * Splitting takes the attached paths out of a message, rebuilding puts them back after an edit,
 * and the last two tables cover the marked picture's name and the escaping of backslashes.
 */
import { describe, expect, it } from 'vitest';
import { escapeUserMarkdown, rebuildAttachedPictures, splitAttachedPictures, splitMarkedPicture } from './attachedPictures';

/**
 * Its parent, `/home/me/Pictures/Velmo`, counts as the image folder, so paths directly there or in
 * its `.marks` folder are shortened as well.
 */
const dir = '/home/me/Pictures/Velmo/.attached';
const saved = (n: number) => `${dir}/velmo-20260520-101500-${n}-attached.png`;

describe('picture lines of a user message', () => {
  it.each([
    ['two pictures with their lines', `Look at these\n\nAttached picture: ${saved(1)}\nAttached picture: ${saved(2)}`, 2, 'Look at these', [saved(1), saved(2)]],
    ['more lines than pictures', `Hi\nAttached picture: ${saved(1)}\nAttached picture: ${saved(2)}`, 1, `Hi\nAttached picture: ${saved(1)}`, [saved(2)]],
    ['a line of another folder', `Hi\nAttached picture: /tmp/velmo-20260520-101500-attached.png`, 1, 'Hi\nAttached picture: /tmp/velmo-20260520-101500-attached.png', []],
    ['text after the lines', `Hi\nAttached picture: ${saved(1)}\nand more`, 1, `Hi\nAttached picture: ${saved(1)}\nand more`, []],
    ['a marked picture after the lines', `Hi\nAttached picture: ${saved(1)}\nMarks:\n/home/me/Pictures/Velmo/.marks/velmo-mark-1.png`, 1, 'Hi\nMarks:\nvelmo-mark-1.png', [saved(1)]],
    ['no pictures', `Hi\nAttached picture: ${saved(1)}`, 0, `Hi\nAttached picture: ${saved(1)}`, []],
  ])('%s', (_case, text, count, shown, files) => {
    // The block is gathered upwards from its last line: with two lines and a count of 1, only the
    // second is taken. Text after the block keeps it from being split off, unless that text ends
    // with one of the app's picture names.
    expect(splitAttachedPictures(text, dir, count)).toEqual({ text: shown, files });
  });

  it('splits nothing off without an attached folder, and shortens the paths of the app\'s own pictures', () => {
    expect(splitAttachedPictures(`Hi\nAttached picture: ${saved(1)}`, '', 1).files).toEqual([]);
    expect(splitAttachedPictures('See\n/home/me/Pictures/Velmo/velmo-cat.webp\n/elsewhere/velmo-dog.png', dir, 0).text).toBe('See\nvelmo-cat.webp\n/elsewhere/velmo-dog.png');
  });

  it('puts the lines of the kept files back after the edited text', () => {
    const files = [saved(1), saved(2)];
    expect(rebuildAttachedPictures('New text', files, new Set([0]), 2)).toBe(`New text\n\nAttached picture: ${saved(2)}`);
    expect(rebuildAttachedPictures('', files, new Set(), 2)).toBe(`Attached picture: ${saved(1)}\nAttached picture: ${saved(2)}`);
    expect(rebuildAttachedPictures('Only text', files, new Set([0, 1]), 2)).toBe('Only text');
    // Indexes in `removed` count only when each picture has its line. With two files for three
    // pictures, index 0 may mean a picture without a line, so both lines stay.
    expect(rebuildAttachedPictures('Kept', files, new Set([0]), 3)).toBe(`Kept\n\nAttached picture: ${saved(1)}\nAttached picture: ${saved(2)}`);
  });

  it.each([
    ['Change the sky\nvelmo-sky-2.png', { text: 'Change the sky', marked: 'velmo-sky-2.png' }],
    ['Change the sky\nvelmo-sky-2.png  ', { text: 'Change the sky', marked: 'velmo-sky-2.png' }],
    ['velmo-sky-2.png', { text: 'velmo-sky-2.png', marked: null }],
    ['Change\nvelmo-sky.gif', { text: 'Change\nvelmo-sky.gif', marked: null }],
  ])('the marked picture of %j', (text, split) => {
    // A name is split off only after a line break, so a text that is just a name stays whole.
    expect(splitMarkedPicture(text)).toEqual(split);
  });

  it.each([
    ['C:\\work\\_notes', 'C:\\work\\\\_notes'],
    ['`C:\\work\\_notes`', '`C:\\work\\_notes`'],
    ['```\na\\_b\n```\nc\\*d', '```\na\\_b\n```\nc\\\\*d'],
    ['plain \\ backslash', 'plain \\ backslash'],
  ])('escapes %j for markdown as %j', (text, escaped) => {
    // In the first row only the backslash before `_` is doubled, since `w` is not punctuation;
    // code spans and fences pass unchanged.
    expect(escapeUserMarkdown(text)).toBe(escaped);
  });
});
