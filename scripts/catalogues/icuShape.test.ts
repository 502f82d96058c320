/*
 * Pins how a message text is taken apart into quoted stretches, plurals, arguments, tags and
 * constructs, and which plural categories a locale needs. Most text cases go through a helper that
 * unwraps the shape; the unreadable text calls readText directly, because there the error is the
 * result. Each table row runs as its own test, with nothing carried between them.
 */
import { describe, expect, it } from 'vitest';
import { readText } from './icuShape';
import { pluralCategories } from './textRules';

/**
 * Throws the parser's message, so a row that fails to parse says why.
 */
const shape = (text: string) => {
  const read = readText(text);
  if (!read.shape) throw new Error(read.error);
  return read.shape;
};

describe('reading a message text', () => {
  it.each([
    // text, what its apostrophes quote
    ["''{name}'' is installed", []],
    ["Use '{{parameter_name}}' here", ['{{parameter_name}}']],
    ["l'{name} et l'autre", ['{name} et l']],
    ["it's {name}'s", []],
    ["'<b>' stays", ['<b>']],
    ["{n, plural, other {'#' is {n}}}", ['#']],
    ["a '# outside a plural", []],
    ["'{'' quoted ''}'", ["{' quoted '}"]],
  ])('%s quotes %j', (text, quoted) => {
    // In "l'{name} et l'autre" the first apostrophe opens a quote because a brace follows, and the
    // one in the second l' closes it, leaving "{name} et l".
    expect(shape(text).quoted).toEqual(quoted);
  });

  it.each([
    ['{count,plural,one{# step} other{# steps}}', 'compact', true],
    ['{count, plural, one {# page} other {# pages}}', 'spaced', true],
    ['Loading {count, plural, one {# extension} other {# extensions}}...', 'spaced', false],
    ['{count, plural,one {# page} other {# pages}}', 'other', true],
    ['{count,plural,one{# step}  other{# steps}}', 'other', true],
  ])('%s is printed %s', (text, form, wholeText) => {
    expect(shape(text).plurals).toMatchObject([{ form, wholeText }]);
  });

  it('takes arguments in their order of first use, plural branches included, and each tag as it opens', () => {
    const read = shape('{count, plural, one {# message {status}} other {# messages {status}}} <b>{who}</b> <b>{count}</b>');
    // `count` leads args as the plural's selector but comes last in simpleArgs, where its first
    // plain use is inside the second tag.
    expect(read).toMatchObject({ args: ['count', 'status', 'who'], pluralArgs: ['count'], simpleArgs: ['status', 'who', 'count'], tags: ['b', 'b'] });
  });

  it.each([
    ['{n, select, a {x} other {y}}', ['select']],
    ['{n, selectordinal, one {#st} other {#th}}', ['selectordinal']],
    ['{n, number} {d, date} {t, time}', ['number', 'date', 'time']],
  ])('marks %s as beyond what catalogues use', (text, constructs) => {
    expect(shape(text).constructs).toEqual(constructs);
  });

  it('answers the parser error of a text it cannot read', () => {
    expect(readText('{count, plural, one {#}').error).toMatch(/./);
  });
});

describe('plural categories', () => {
  it.each([
    ['en', ['one', 'other']],
    ['fr', ['one', 'other']],
    ['pt-PT', ['one', 'other']],
    ['hi', ['one', 'other']],
    ['ru', ['few', 'many', 'one', 'other']],
    ['ja', ['other']],
    ['zh-TW', ['other']],
  ])('%s needs %j for whole counts', (locale, needed) => {
    // Sorted because the order of the set is no part of the rule.
    expect([...pluralCategories(locale).needed].sort()).toEqual(needed);
  });

  it("knows French 'many' (round millions) without needing it", () => {
    expect(pluralCategories('fr').all.has('many')).toBe(true);
    expect(pluralCategories('fr').needed.has('many')).toBe(false);
  });
});
