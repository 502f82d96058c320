/*
 * Holds the parsed id list to fixed totals, to its sorting, to the shape of its ids and to its
 * counts of values, then tries the key reader on single keys. Importing the list builds it, so a
 * key that cannot be read or is listed twice throws there, before these tests start. `entries` and
 * `ids` come from that one map and share its order.
 */
import { describe, expect, it } from 'vitest';
import { compareMessageIds } from '../../renderer/core/i18n/catalogueForm';
import { messageFamilies } from './messageIds';
import { messageIdList, readListedKey } from './messageList';

const entries = [...messageIdList.values()];
const ids = [...messageIdList.keys()];

describe('the message id list', () => {
  it('holds 1950 ids in 181 families', () => {
    expect(Object.keys(messageFamilies)).toHaveLength(181);
    expect(ids).toHaveLength(1950);
    expect(new Set(entries.map((entry) => entry.family)).size).toBe(181);
  });

  it('stands in code-point order, families and the keys within each', () => {
    // The copy matters: `sort` works in place, so without the spread `ids` would be sorted too and
    // compared with itself.
    expect([...ids].sort(compareMessageIds)).toEqual(ids);
    for (const keys of Object.values(messageFamilies)) {
      // `messageCount(count: plural, status)` is compared as `messageCount`, so the listed values
      // have no say in the order.
      const bare = keys.map((listed) => listed.replace(/\(.*\)$/, ''));
      expect([...bare].sort(compareMessageIds)).toEqual(bare);
    }
  });

  it('has ids of two to five segments, each a small letter followed by letters and digits', () => {
    const bySegments = new Map<number, number>();
    for (const id of ids) {
      const segments = id.split('.');
      expect(segments.every((segment) => /^[a-z][A-Za-z0-9]*$/.test(segment)), id).toBe(true);
      bySegments.set(segments.length, (bySegments.get(segments.length) ?? 0) + 1);
    }
    // The four counts add up to the 1950 ids: 1805 + 128 + 15 + 2.
    expect(Object.fromEntries(bySegments)).toEqual({ 2: 1805, 3: 128, 4: 15, 5: 2 });
  });

  it('marks 258 ids with values: 19 with a plural (one with two) and 2 with a tag', () => {
    expect(entries.filter((entry) => entry.args.length + entry.tags.length > 0)).toHaveLength(258);
    const plural = entries.filter((entry) => entry.plurals.length > 0);
    expect(plural).toHaveLength(19);
    expect(plural.filter((entry) => entry.plurals.length > 1).map((entry) => entry.id)).toEqual(['velmoWorkflow.makes']);
    expect(entries.filter((entry) => entry.tags.length > 0).map((entry) => [entry.id, entry.tags])).toEqual([
      ['providerConfigurationModal.seeDocumentation', ['link']],
      ['userMessage.editInPlaceDescription', ['b']],
    ]);
  });

  it.each([
    ['back', [], [], []],
    ['messageCount(count: plural, status)', ['count', 'status'], ['count'], []],
    ['partiallyLoaded(successCount, totalCount: plural)', ['successCount', 'totalCount'], ['totalCount'], []],
    ['editInPlaceDescription(tag b)', [], [], ['b']],
  ])('reads the listed key %s', (listed, args, plurals, tags) => {
    expect(readListedKey('family', listed)).toMatchObject({ args, plurals, tags });
  });

  it('refuses a listed key it cannot read', () => {
    // The key itself can be read; `count: plural!` then fits neither the tag, the plural nor the
    // bare-name form, because of the exclamation mark.
    expect(() => readListedKey('family', 'worked(count: plural!)')).toThrow(/unreadable value/);
  });
});
