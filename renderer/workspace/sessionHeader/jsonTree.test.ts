/*
 * Checks the pure helpers of the JSON tree with literal inputs: the cut of long strings, member
 * paths, container summaries and the parsing of a report's model interactions.
 */
import { describe, expect, test } from 'vitest';
import { containerSize, isContainer, memberPath, modelInteractionsOf, shortString } from './jsonTree';

describe('the JSON tree', () => {
  test.each([
    [180, 180, false],
    [181, 157, true],
  ])('a string of %d characters is shown as %d', (length, shown, shortened) => {
    // The three parts add up to `length`, since 96 + 56 = 152. At 181 the 29 b's between head and
    // tail are cut, leaving 96 + 5 + 56 = 157 characters.
    const text = 'a'.repeat(96) + 'b'.repeat(length - 152) + 'c'.repeat(56);
    const result = shortString(text);
    expect(result.text.length).toBe(shown);
    expect(result.shortened).toBe(shortened);
    if (shortened) expect(result.text).toBe(`${'a'.repeat(96)} ... ${'c'.repeat(56)}`);
  });

  test.each([
    [0, 'root[0]'],
    ['_x', 'root._x'],
    ['$ok9', 'root.$ok9'],
    ['with-hyphen', 'root["with-hyphen"]'],
    ['9lives', 'root["9lives"]'],
    ['quote"d', 'root["quote\\"d"]'],
  ] as const)('member %j has the path %s', (key, path) => expect(memberPath('root', key)).toBe(path));

  test('sizes, containers and leaves', () => {
    expect(containerSize([1])).toBe('1 item');
    expect(containerSize({ a: 1, b: 2 })).toBe('2 keys');
    expect(containerSize({})).toBe('0 keys');
    expect([isContainer([]), isContainer({}), isContainer(null), isContainer(new Date()), isContainer('x')]).toEqual([true, true, false, false, false]);
  });

  test('model interactions: lines parsed as JSON when they are, blank lines dropped, a report without the list refused', () => {
    // Splitting gives five pieces; the two-space line and the empty piece after the last newline
    // are dropped, and "plain text" fails to parse, so it stays a string.
    const report = { logs: { llm: [{ path: 'a.jsonl', truncated: true, content: '{"a":1}\n  \nplain text\n[2]\n' }] } };
    expect(modelInteractionsOf(report)).toEqual([{ path: 'a.jsonl', truncated: true, entries: [{ a: 1 }, 'plain text', [2]] }]);
    expect(() => modelInteractionsOf({ logs: {} })).toThrow();
  });
});
