// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { dropStrayCaret } from './ActiveChatPanes';

// The document and its selection are shared by the tests of this file, so both are emptied after
// each one.
afterEach(() => {
  document.body.innerHTML = '';
  document.getSelection()?.removeAllRanges();
});

/**
 * Puts a collapsed selection at offset 0 of the element without moving the focus, which is what
 * separates a stray caret from a held one.
 */
function caretIn(element: Element) {
  const range = document.createRange();
  range.setStart(element, 0);
  range.collapse(true);
  document.getSelection()!.removeAllRanges();
  document.getSelection()!.addRange(range);
}

describe('a chat pane shown', () => {
  it('drops a caret that no focused element holds, and keeps the one a focused field or control holds', () => {
    document.body.innerHTML = '<main><div id="panes"></div></main><input id="field" />';
    // The field that held the focus went away with its screen: the caret stays behind.
    caretIn(document.getElementById('panes')!);
    dropStrayCaret();
    expect(document.getSelection()!.rangeCount).toBe(0);

    // The caret goes to the same place as before; only the focused field differs, so the focus
    // alone decides that the range stays.
    document.getElementById('field')!.focus();
    caretIn(document.getElementById('panes')!);
    dropStrayCaret();
    expect(document.getSelection()!.rangeCount).toBe(1);
  });
});
