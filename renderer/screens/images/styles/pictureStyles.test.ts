/*
 * Checks the text a style request is made of, and the table of styles behind it. Each case passes
 * a choice of words, shape and start picture through `styledRequest` with a small stand-alone
 * formatter, so no React or intl setup is needed. The expected strings fix the order of the lines:
 * words or the redraw sentence, style, then shape and picture where given.
 */
import { PICTURE_STYLES, styledRequest } from './pictureStyles';
import type { Message } from '../../../core/i18n/messages';

/** Formats a message with its English default, filling the placeholders. */
const english = (message: Message, values: Record<string, string> = {}) => message.defaultMessage.replace(/\{(\w+)\}/g, (_, key: string) => values[key] ?? '');
const sticker = PICTURE_STYLES.find((style) => style.id === 'sticker')!;

describe('the request of a style', () => {
  test.each([
    [
      'words and a shape',
      { words: 'a fox', shape: '9:16' as const, startPicture: null },
      'a fox\nStyle: Sticker, die-cut sticker, thick white border, flat bright colours, pale plain background\nShape: 9:16',
    ],
    [
      'a start picture alone redraws it',
      { words: '', shape: null, startPicture: '/pics/.attached/velmo-1.png' },
      'Redraw this picture in the style below.\nStyle: Sticker, die-cut sticker, thick white border, flat bright colours, pale plain background\nWork from this picture: /pics/.attached/velmo-1.png',
    ],
    [
      'words of spaces alone count as none',
      { words: '   ', shape: '1:1' as const, startPicture: '/p.png' },
      'Redraw this picture in the style below.\nStyle: Sticker, die-cut sticker, thick white border, flat bright colours, pale plain background\nShape: 1:1\nWork from this picture: /p.png',
    ],
    ['the words are trimmed', { words: '  a kite \n', shape: null, startPicture: null }, 'a kite\nStyle: Sticker, die-cut sticker, thick white border, flat bright colours, pale plain background'],
  ])('%s', (_, choice, request) => {
    // An absent shape or picture leaves out its whole line, with no blank line in its place.
    expect(styledRequest(sticker, choice, english)).toBe(request);
  });

  test('the style line carries the name and look of the UI language', () => {
    const german: Record<string, string> = { 'velmoStyles.sticker': 'Aufkleber', 'velmoStyles.stickerLook': 'gestanzter Aufkleber', 'velmoStyleWall.styleLine': 'Stil: {name}, {look}' };
    // Swaps in the German text by message id and falls back to the English default, then fills the
    // placeholders the same way.
    const format = (message: Message, values?: Record<string, string>) => english({ ...message, defaultMessage: german[message.id] ?? message.defaultMessage }, values);
    // Name, look and the line around them all have to pass through the given formatter for this to
    // match.
    expect(styledRequest(sticker, { words: 'ein Fuchs', shape: null, startPicture: null }, format)).toBe('ein Fuchs\nStil: Aufkleber, gestanzter Aufkleber');
  });

  test('twelve styles, each with its own sample and texts', () => {
    // Pins the order as well as the ids, so a new or moved style must be entered here too.
    expect(PICTURE_STYLES.map((style) => style.id)).toEqual(['sticker', 'icon3d', 'product', 'poster', 'watercolor', 'lineart', 'anime', 'clay', 'pixel', 'isometric', 'film', 'oil']);
    // The set drops repeats, so two styles sharing a sample would give fewer than twelve.
    expect(new Set(PICTURE_STYLES.map((style) => style.picture)).size).toBe(12);
    // The text ids follow from the style id: `clay` needs `velmoStyles.clay` and
    // `velmoStyles.clayLook`.
    for (const style of PICTURE_STYLES) expect([style.name.id, style.look.id]).toEqual([`velmoStyles.${style.id}`, `velmoStyles.${style.id}Look`]);
  });
});
