/*
 * Runs the catalogue rules on small JSON texts, comparing the messages whole and in order, and
 * then on each compiled catalogue on disk. The folder is listed while tests are being collected,
 * so every file gets a test of its own, and the block is skipped when there are none.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogueProblems, compareMessageIds } from './catalogueForm';

describe('catalogue form', () => {
  it('orders ids by code point, capitals before small letters', () => {
    // The first difference decides: after `allow`, `I` (73) comes before `e` (101), and after
    // `velmoImage`, `V` (86) before `s` (115). A sort that ignores case would swap both pairs.
    const ids = ['velmoImages.mine', 'velmoApproval.allowedInChat', 'velmoImageViewer.close', 'velmoApproval.allowInChat'];
    expect([...ids].sort(compareMessageIds)).toEqual([
      'velmoApproval.allowInChat',
      'velmoApproval.allowedInChat',
      'velmoImageViewer.close',
      'velmoImages.mine',
    ]);
  });

  // The repeated id gives one fault only, since equal neighbours compare as 0 and so are not out
  // of order.
  it.each([
    ['a sound file', '{"a.b": "x", "a.c": "y"}', []],
    ['ids out of order', '{"a.c": "y", "a.b": "x"}', ['"a.b" stands after "a.c"']],
    ['a repeated id', '{"a.b": "x", "a.b": "y"}', ['"a.b" occurs more than once']],
    ['an empty text', '{"a.b": ""}', ['"a.b" is empty']],
    ['a nested value', '{"a.b": {"c": "d"}}', ['"a.b" is not a text']],
    ['an id without a family', '{"back": "x"}', ['malformed id "back"']],
    ['an id with a hyphen', '{"a.b-c": "x"}', ['malformed id "a.b-c"']],
    ['a list', '["a"]', ['not one flat JSON object']],
  ])('finds the faults of %s', (_case, text, problems) => {
    expect(catalogueProblems(text)).toEqual(problems);
  });

  it('reads braces and escaped quotes inside texts as text', () => {
    // The key scan jumps over whole strings, so these braces leave its depth at 1 and `a.b` is
    // still read as a key.
    expect(catalogueProblems('{"a.a": "{count, plural, one {#} other {\\"#\\"}}", "a.b": "x"}')).toEqual([]);
  });

  const folder = resolve(import.meta.dirname, '../../compiled');
  const files = (existsSync(folder) ? readdirSync(folder) : []).filter((name) => name.endsWith('.json'));
  it.runIf(files.length > 0).each(files)('%s keeps the form', (name) => {
    expect(catalogueProblems(readFileSync(resolve(folder, name), 'utf8'))).toEqual([]);
  });
});
