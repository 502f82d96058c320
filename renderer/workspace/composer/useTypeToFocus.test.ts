// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isWritingElsewhere, shouldTypeToFocus } from './useTypeToFocus';

// The function under test takes the event, the focused element and the selected text as arguments,
// so these rows hand it an element without focusing anything. Columns are the event fields, the
// page markup, the selected text and whether focus should move.
describe('type-to-focus', () => {
  it.each([
    ['a letter with nothing focused', { key: 'a' }, null, '', true],
    ['a letter on a button', { key: 'a' }, '<button>b</button>', '', true],
    ['a space on a button', { key: ' ' }, '<button>b</button>', '', false],
    ['a letter in a text field', { key: 'a' }, '<input type="text">', '', false],
    ['a letter on a checkbox', { key: 'a' }, '<input type="checkbox">', '', true],
    ['a letter in a menu', { key: 'j' }, '<div role="menu"><div tabindex="0">x</div></div>', '', false],
    ['a letter in editable content', { key: 'a' }, '<div contenteditable="true">x</div>', '', false],
    ['a letter while text is selected', { key: 'a' }, null, 'picked', false],
    ['Cmd+C', { key: 'c', metaKey: true }, null, '', false],
    ['Enter', { key: 'Enter' }, null, '', false],
  ] as const)('%s', (_name, init, html, selection, moves) => {
    document.body.innerHTML = html ?? '';
    // The selector takes the first match in document order. In the menu row that is the inner
    // `tabindex` div, not the menu itself, so the row passes because the rule climbs from the
    // focused element to an ancestor with a list role.
    const focused = html ? document.querySelector('[tabindex], button, input, [contenteditable]') : null;
    expect(shouldTypeToFocus(new KeyboardEvent('keydown', { cancelable: true, ...init }), focused, selection)).toBe(moves);
  });
});

describe('working elsewhere, so the text box does not take the focus', () => {
  // The third column is a selector for the element to focus; null leaves the focus on the body.
  it.each([
    ['nothing focused', '<textarea id="own"></textarea>', null, false],
    ['the text box itself', '<textarea id="own"></textarea>', '#own', false],
    ['a rename field', '<textarea id="own"></textarea><input id="at" type="text">', '#at', true],
    ['a button of the chat', '<textarea id="own"></textarea><button id="at">b</button>', '#at', false],
    ['a button of a start form beside the chat', '<textarea id="own"></textarea><aside data-velmo-dock-narrow=""><button id="at">Close</button></aside>', '#at', true],
    ['a button of a dialog', '<textarea id="own"></textarea><div role="dialog"><button id="at">OK</button></div>', '#at', true],
    ['an app embedded in the chat', '<textarea id="own"></textarea><iframe id="at"></iframe>', '#at', true],
  ] as const)('%s', (_name, html, focus, elsewhere) => {
    document.body.innerHTML = html;
    // This check reads `document.activeElement`, so the focus has to be real. Replacing the markup
    // just before removes the element the previous row focused.
    if (focus) (document.querySelector(focus) as HTMLElement).focus();
    expect(isWritingElsewhere(document.getElementById('own'))).toBe(elsewhere);
  });
});
