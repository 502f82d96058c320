/*
 * Checks what the folder's index exports for extensions, skills, start problems, computer-use
 * details and small text rules. Most groups run a table of inputs through one function and compare
 * the result with an exact value. Texts that need a formatter go through one shared English
 * `intl`. The functions under test keep no state between calls, so the cases do not depend on
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { createIntl } from 'react-intl';
import {
  collapseSpaces,
  extensionKeyOf,
  FallbackExtensionIcon,
  formatExtensionName,
  getComputerUseActionDetail,
  getExtensionDescription,
  getExtensionDisplayName,
  getExtensionIcon,
  getExtensionLocalizedName,
  getMcpProblemMessage,
  getSkillDescription,
  isComputerUseAction,
  isTrueValue,
  localizeExtensionSubtitle,
  snakeToTitleCase,
  trimmedOrNull,
} from './index';

/**
 * With no translations loaded, `formatMessage` falls back to each descriptor's default message, so
 * the expectations below are the English defaults. Changing a default text in the tables can break
 * them.
 */
const intl = createIntl({ locale: 'en', defaultLocale: 'en', messages: {} });

describe('known extensions', () => {
  // Case, spaces, hyphens and underscores must not matter: all three spellings reduce to
  // `velmooffice`.
  it.each([['Velmo_Office'], ['velmo-office'], ['VELMO OFFICE']])('%s finds the office documents extension', (name) => {
    expect(getExtensionLocalizedName(name, intl)).toBe('Office documents');
    expect(getExtensionDescription(name, intl)).toMatch(/^Read and write Word/);
    expect(getExtensionIcon(name)).toBe(getExtensionIcon('velmooffice'));
    expect(getExtensionIcon(name)).not.toBe(FallbackExtensionIcon);
  });

  // A dot is not removed, so `velmo.office` finds nothing. `constructor` guards the own-property
  // check: a plain index lookup would find the member every object inherits.
  it.each([['velmo.office'], ['constructor'], ['']])('%s is not a known extension', (name) => {
    expect(getExtensionLocalizedName(name, intl)).toBeNull();
    expect(getExtensionDescription(name, intl)).toBeNull();
    expect(getExtensionIcon(name)).toBe(FallbackExtensionIcon);
  });

  it('gives the extensions without an icon of their own the fallback icon, and distinct icons to the others', () => {
    expect(getExtensionIcon('todo')).toBe(FallbackExtensionIcon);
    const own = ['developer', 'computercontroller', 'velmoimage', 'velmooffice', 'velmoweb', 'velmocomputer'].map(getExtensionIcon);
    // A set drops duplicates, so equal sizes prove that no two of these icons are the same
    // component.
    expect(new Set(own).size).toBe(own.length);
  });
});

describe('name rules', () => {
  // `my--ext` splits into `my`, an empty piece and `ext`, which is why two spaces are expected
  // between the words.
  it.each([
    ['computer-controller_x', 'Computer Controller X'],
    ['my--ext', 'My  Ext'],
    ['', ''],
    ['memory', 'Memory'],
  ])('formatExtensionName(%o) is %o', (name, shown) => {
    expect(formatExtensionName(name)).toBe(shown);
  });

  // Unlike the lookup of known extensions, this key treats `Computer Control` and
  // `computer-control` as different.
  it('extensionKeyOf keeps hyphens and underscores', () => {
    expect(extensionKeyOf('Computer Control')).toBe('computercontrol');
    expect(extensionKeyOf('Computer Control')).not.toBe(extensionKeyOf('computer-control'));
  });

  // The display name counts for the types `builtin` and `platform` only, and only when it is not
  // empty; the `stdio` entry shows its own name although it has a display name.
  it.each([
    [{ name: 'dev_tools', type: 'builtin', display_name: 'developer-kit' }, 'Developer Kit'],
    [{ name: 'dev_tools', type: 'platform', display_name: '' }, 'Dev Tools'],
    [{ name: 'my-server', type: 'stdio', display_name: 'Fancy' }, 'My Server'],
  ])('getExtensionDisplayName(%o) is %o', (entry, shown) => {
    expect(getExtensionDisplayName(entry)).toBe(shown);
  });

  // Only the two exact subtitles are replaced. A longer text that starts the same way, or
  // undefined, comes back unchanged.
  it.each([
    ['HTTP extension', 'Online service'],
    ['Built-in extension', 'Comes with Velmo'],
    ['HTTP extension for search', 'HTTP extension for search'],
    [undefined, undefined],
  ])('localizeExtensionSubtitle(%o) is %o', (subtitle, shown) => {
    expect(localizeExtensionSubtitle(subtitle, intl)).toBe(shown);
  });

  it('describes the built-in skills by exact name', () => {
    expect(getSkillDescription('word-documents', intl)).toMatch(/^Word files that need more/);
    expect(getSkillDescription('Word-Documents', intl)).toBeNull();
  });

  // A missing code and an unknown one share the general message; the function returns a
  // descriptor, so the test formats it itself.
  it.each([
    [undefined, 'It could not start. Check its settings and try again.'],
    ['nonsense', 'It could not start. Check its settings and try again.'],
    ['timeout', 'It took too long to answer. It may still be downloading, so try again.'],
  ])('the start problem %o reads %o', (code, text) => {
    expect(intl.formatMessage(getMcpProblemMessage(code))).toBe(text);
  });
});

describe('computer-use actions', () => {
  it('knows its tool names exactly', () => {
    expect(isComputerUseAction('Shortcut')).toBe(true);
    expect(isComputerUseAction('shortcut')).toBe(false);
  });

  // The last two rows carry a `text` argument that must be ignored, because neither reading the
  // clipboard nor clicking writes text.
  it.each([
    ['Shortcut', { shortcut: 'cmd+c' }, { kind: 'keys', value: 'cmd+c' }],
    ['Type', { text: 'hello' }, { kind: 'text', value: 'hello' }],
    ['Type', {}, null],
    ['Clipboard', { mode: 'set', text: 'copied' }, { kind: 'text', value: 'copied' }],
    ['Clipboard', { mode: 'get', text: 'x' }, null],
    ['Click', { text: 'x' }, null],
  ])('%s with %o gives %o', (action, args, detail) => {
    expect(getComputerUseActionDetail(action, args)).toEqual(detail);
  });
});

describe('text helpers', () => {
  it.each([
    ['  one\n two   three ', 'one two three'],
    ['   ', null],
    [42, null],
  ])('collapseSpaces(%o) is %o', (value, out) => {
    expect(collapseSpaces(value)).toBe(out);
  });

  it.each([
    [' a b ', 'a b'],
    ['', null],
    [null, null],
  ])('trimmedOrNull(%o) is %o', (value, out) => {
    expect(trimmedOrNull(value)).toBe(out);
  });

  // Only lower-case `true` counts as text, and the number 1 is not taken as true.
  it.each([
    [true, true],
    ['true', true],
    ['TRUE', false],
    [1, false],
  ])('isTrueValue(%o) is %o', (value, out) => {
    expect(isTrueValue(value)).toBe(out);
  });

  it.each([
    ['text_editor', 'Text Editor'],
    ['READ_FILE', 'Read File'],
  ])('snakeToTitleCase(%o) is %o', (text, out) => {
    expect(snakeToTitleCase(text)).toBe(out);
  });
});
