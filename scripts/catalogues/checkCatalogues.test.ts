/*
 * Runs the catalogue checks over a folder of sound fixture catalogues, which must pass, and over
 * copies damaged on purpose, which must break exactly the expected rules. The sound folder feeds
 * everything: its English table narrows the id list and supplies the default texts, and the
 * damaged copies are built from its files. The second group makes code scans by hand from the same
 * English table, to test how declared and unused ids together must cover the list. The fixtures
 * are read once on loading, so the tests share them and must not change them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { compareMessageIds } from '../../renderer/core/i18n/catalogueForm';
import { catalogueText, checkCatalogue, checkUnused, englishTable, readCatalogues, type Problem } from './checkCatalogues';
import { brokenCatalogues } from './fixtures/brokenCatalogues';
import { messageIdList, type MessageIdList } from './messageList';
import type { CodeScan } from './scanMessages';

const soundFolder = join(import.meta.dirname, 'fixtures/sound');
const sound = readCatalogues(soundFolder);
const english = JSON.parse(readFileSync(join(soundFolder, 'en.json'), 'utf8')) as Record<string, string>;
// The fixtures cover a part of the list: the checks take that part as the whole key set.
const list: MessageIdList = new Map([...messageIdList].filter(([id]) => Object.hasOwn(english, id)));

/**
 * Puts ids that a test adds at the end of a table into their place in the catalogue order before
 * the text is written.
 */
const sorted = (table: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(table).sort(([a], [b]) => compareMessageIds(a, b))) as Record<string, string>;

/**
 * A null entry removes the id, and any other value replaces or adds it. `text` then changes the
 * written result, for damage that a table of entries cannot express. `from` must name one of the
 * sound files.
 */
function brokenText(from: string, entries: Record<string, unknown> = {}, text?: (sound: string) => string): string {
  // Parsed afresh on each call, so edits for one case never reach the next.
  const table: Record<string, unknown> = JSON.parse(sound.find((file) => file.name === from)!.text);
  for (const [id, value] of Object.entries(entries)) {
    if (value === null) delete table[id];
    else table[id] = value;
  }
  const written = catalogueText(sorted(table));
  return text ? text(written) : written;
}

/**
 * Distinct and sorted, so neither the number of problems per rule nor their order matters in a
 * comparison.
 */
const rulesOf = (problems: Problem[]) => [...new Set(problems.map((problem) => problem.rule))].sort();

describe('catalogue checks', () => {
  it('cover every language of the sound fixtures', () => {
    // The cases below are generated from this list, so without this check a lost fixture would
    // just mean fewer tests.
    expect(sound.map((file) => file.name)).toEqual(['en.json', 'fr.json', 'ja.json', 'ru.json', 'tr.json']);
    // Equal sizes show that no English fixture id was filtered out as unlisted.
    expect(list.size).toBe(Object.keys(english).length);
  });

  it.each(sound.map((file) => [file.name, file] as const))('accept the sound catalogue %s', (_name, file) => {
    expect(checkCatalogue(file, list, english)).toEqual([]);
  });

  it.each(brokenCatalogues.map((broken) => [broken.rule, broken.file, broken] as const))(
    'reject a catalogue that breaks %s (%s)',
    (rule, file, broken) => {
      // A case may start from another language's table than the file name it is checked under.
      const text = brokenText(broken.from ?? file, broken.entries, broken.text);
      const problems = checkCatalogue({ name: file, text }, list, english);
      // The match is exact: a rule broken besides the named one must be listed in `also`, or the
      // case fails.
      expect(rulesOf(problems)).toEqual([rule, ...(broken.also ?? [])].sort());
    },
  );

  it('name the id and say what is wrong', () => {
    const text = brokenText('ru.json', {
      'messageQueue.messageCount': '{count,plural,one{# сообщение {status}} other{# сообщения {status}}}',
    });
    // Russian needs one, few, many and other; the text has only one and other, so few and many are
    // reported, together in a single problem.
    expect(checkCatalogue({ name: 'ru.json', text }, list, english)).toEqual([
      {
        rule: 'pluralCategories',
        at: 'ru.json',
        id: 'messageQueue.messageCount',
        message: 'the plural of {count} lacks the few, many branch that ru needs',
      },
    ]);
  });

  it.each(['en.json', 'de.json'])('hold %s to every listed id, whatever the components declare', (name) => {
    const declared = { 'backButton.back': 'Back' };
    // Only one id is declared, yet the count is taken from the list: with 40 listed ids it would
    // say 39. All missing ids share one problem, so nothing may follow it.
    const [missing, ...rest] = checkCatalogue({ name, text: catalogueText(declared) }, list, declared);
    expect(rest).toEqual([]);
    expect(missing).toMatchObject({ rule: 'missingId', message: expect.stringMatching(new RegExp(`^lacks ${list.size - 1} listed ids: `)) });
  });
});

describe('the table of unused ids', () => {
  // Defaults come from the English table, so the ids passed in must be keys of it.
  const declaring = (...ids: string[]): CodeScan => ({
    declarations: ids.map((id) => ({ id, defaultMessage: english[id]!, at: 'renderer/ui/texts.ts:3' })),
    uses: [],
    unreadable: [],
  });
  // The first English id plays the unused one and the others count as declared, so together they
  // cover the table exactly once.
  const [unusedId, ...componentIds] = Object.keys(english);

  it('gives the English catalogue the defaults of the ids that no component declares', () => {
    const scan = declaring(...componentIds);
    expect(englishTable(scan.declarations, { [unusedId!]: english[unusedId!]! })).toEqual(english);
    // `toEqual` ignores key order, so the order is compared by itself; the unused id has to come
    // out first again.
    expect(Object.keys(englishTable(scan.declarations, { [unusedId!]: english[unusedId!]! }))).toEqual(Object.keys(english));
    expect(checkUnused(scan, { [unusedId!]: english[unusedId!]! }, list, 'unused.ts')).toEqual([]);
  });

  // Each case breaks one rule only. The first two declare every id, so nothing is missing besides
  // the fault under test; the last two leave out the unused id, which is then given with an extra
  // argument or not at all.
  it.each([
    ['an id that a component declares', declaring(...Object.keys(english)), { [unusedId!]: english[unusedId!]! }, ['unusedDeclared']],
    ['an id outside the list', declaring(...Object.keys(english)), { 'no.suchId': 'Nothing' }, ['unlistedId']],
    ['a default that breaks the text rules', declaring(...componentIds), { [unusedId!]: `${english[unusedId!]} {extra}` }, ['arguments']],
    ['a listed id in neither', declaring(...componentIds), {}, ['missingId']],
  ])('refuse %s', (_case, scan, unused, rules) => {
    expect(rulesOf(checkUnused(scan, unused, list, 'unused.ts'))).toEqual(rules);
  });
});
