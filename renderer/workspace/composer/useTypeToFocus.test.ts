// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { shouldTypeToFocus } from './useTypeToFocus';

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
    const focused = html ? document.querySelector('[tabindex], button, input, [contenteditable]') : null;
    expect(shouldTypeToFocus(new KeyboardEvent('keydown', { cancelable: true, ...init }), focused, selection)).toBe(moves);
  });
});
