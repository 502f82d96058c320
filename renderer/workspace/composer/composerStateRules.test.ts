/*
 * Checks the composer's state rules as plain functions: each takes its whole situation as
 * arguments and returns a new value, so no component or hook is mounted. The popover cases cover
 * opening, moving the selection and reading back the typed text. The paste cases cover both where
 * text lands and which pictures are picked. The remaining groups decide when history may replace
 * the box's text and whose model is shown, where the order of precedence is what matters.
 */
import { describe, expect, it } from 'vitest';
import {
  closedMention,
  historyMayStep,
  mentionTyped,
  modelOverrideSettled,
  nextMentionIndex,
  openedMention,
  pastedPictures,
  replaceSelection,
  shownModel,
} from './composerStateRules';

describe('mention popover', () => {
  // Moving down is capped at the last row and then raised to zero. With index 5 and two rows,
  // min(6, 1) gives 1; with no rows, min(1, -1) gives -1, which becomes 0. Neither end wraps
  // round.
  it.each([
    ['down from the first of three', 0, 'down', 3, 1],
    ['down on the last of three stays', 2, 'down', 3, 2],
    ['down with none shown stays on the first', 0, 'down', 0, 0],
    ['down past a list that shrank lands on its last', 5, 'down', 2, 1],
    ['up from the second', 1, 'up', 3, 0],
    ['up on the first stays', 0, 'up', 3, 0],
  ] as const)('%s', (_, index, direction, shown, expected) => {
    expect(nextMentionIndex(index, direction, shown)).toBe(expected);
  });

  it.each([
    ['an @ query', { query: 'src', start: 6, slash: false }, { left: 10, top: 20 }, { position: { x: 10, y: 20 }, mentionStart: 6, isSlashCommand: false }],
    ['a slash command', { query: 'he', start: 0, slash: true }, { left: 1, top: 2 }, { position: { x: 1, y: 2 }, mentionStart: 0, isSlashCommand: true }],
    ['with no text box at the origin', { query: '', start: 0, slash: false }, undefined, { position: { x: 0, y: 0 } }],
  ])('opens on %s with the first row chosen', (_, trigger, box, expected) => {
    // A partial match lets the row without a text box list only its position, while the open flag,
    // query and first-row selection are checked for each row.
    expect(openedMention(trigger, box)).toMatchObject({ isOpen: true, query: trigger.query, selectedIndex: 0, ...expected });
  });

  it.each([
    ['an @ query in the middle', 'see @sr and', { ...closedMention, mentionStart: 4, query: 'sr' }, '@sr'],
    ['a bare @', 'see @', { ...closedMention, mentionStart: 4, query: '' }, '@'],
    ['a slash command', '/hel', { ...closedMention, mentionStart: 0, query: 'hel' }, '/hel'],
  ])('reads what was typed for %s', (_, text, mention, expected) => {
    expect(mentionTyped(text, mention)).toBe(expected);
  });
});

describe('pasting', () => {
  // The caret is the selection's start plus the inserted length, whatever was removed: replacing
  // "big" at 2 with five characters puts it at 7. Equal start and end make it a plain insertion.
  it.each([
    ['at the end', 'abc', 3, 3, '**x**', 'abc**x**', 8],
    ['at the start', 'abc', 0, 0, 'x', 'xabc', 1],
    ['over a selection', 'a big cat', 2, 5, 'small', 'a small cat', 7],
    ['over everything', 'old', 0, 3, 'new', 'new', 3],
  ])('puts the text %s', (_, text, start, end, insert, expected, caret) => {
    expect(replaceSelection(text, start, end, insert)).toEqual({ text: expected, caret });
  });

  const file = (type: string) => ({ type });
  // The default file applies only when the argument is left out; an explicit null is kept and
  // stands for an item that yields no file.
  const item = (kind: string, type: string, got: { type: string } | null = file(type)) => ({ kind, type, getAsFile: () => got });
  // Items are consulted only when no file is a picture, so the first row returns the PNG without
  // adding the JPEG item. An item needs both the 'file' kind and an image type, which rules out
  // the string item typed as PNG.
  it.each([
    ['picture files, leaving other files', [file('image/png'), file('text/plain')], [item('file', 'image/jpeg')], ['image/png']],
    ['picture items when no file is a picture', [file('text/plain')], [item('file', 'image/jpeg'), item('string', 'image/png'), item('file', 'text/html')], ['image/jpeg']],
    ['no item whose file cannot be had', [], [item('file', 'image/png', null)], []],
    ['nothing from a text paste', [], [item('string', 'text/plain')], []],
  ])('takes %s', (_, files, items, expected) => {
    expect(pastedPictures(files, items).map((picked) => picked.type)).toEqual(expected);
  });
});

describe('history stepping', () => {
  // Text the user did not type may be stepped over even when it is not empty. Edited text blocks
  // stepping unless it is blank after trimming.
  it.each([
    ['text not typed by the user', false, 'earlier message', true],
    ['an empty box the user cleared', true, '  ', true],
    ['text the user typed', true, 'my draft', false],
  ])('steps over %s: %s', (_, edited, text, expected) => {
    expect(historyMayStep(edited, text)).toBe(expected);
  });
});

describe('model shown', () => {
  const windowModel = { model: 'w', provider: 'wp' };
  const choice = { model: 'c', provider: 'cp' };
  // A session id decides which side is compared. With one, the window's agreement does not count,
  // so the choice stays unsettled until the chat itself reports the same model and provider.
  // Without one, the chat's values are ignored even if they match.
  it.each([
    ['the chat agrees', 's1', { model: 'c', provider: 'cp' }, windowModel, true],
    ['the chat has another provider', 's1', { model: 'c', provider: 'other' }, windowModel, false],
    ['the chat has not caught up, though the window agrees', 's1', { model: null, provider: null }, choice, false],
    ['no chat yet and the window agrees', null, { model: null, provider: null }, choice, true],
    ['no chat yet and the window differs', null, { model: 'c', provider: 'cp' }, windowModel, false],
  ])('the choice is settled when %s: %s', (_, sessionId, session, window, expected) => {
    expect(modelOverrideSettled(choice, sessionId, session, window)).toBe(expected);
  });

  // A chat that names a model but no provider is passed over entirely: the window's pair is used
  // whole, so a model from one source is not combined with a provider from another.
  it.each([
    ['the choice over the chat', choice, { model: 's', provider: 'sp' }, choice],
    ['the chat when it names both', null, { model: 's', provider: 'sp' }, { model: 's', provider: 'sp' }],
    ['the window when the chat names no provider', null, { model: 's', provider: null }, windowModel],
    ['the window when the chat names nothing', null, { model: null, provider: null }, windowModel],
  ])('shows %s', (_, override, session, expected) => {
    expect(shownModel(override, session, windowModel)).toEqual(expected);
  });
});
