import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { compareMessageIds } from '../../renderer/core/i18n/catalogueForm';
import { catalogueKeySet, catalogueText, checkCatalogue, readCatalogues, type Problem } from './checkCatalogues';
import { brokenCatalogues } from './fixtures/brokenCatalogues';
import { messageIdList, type MessageIdList } from './messageList';

const soundFolder = join(import.meta.dirname, 'fixtures/sound');
const sound = readCatalogues(soundFolder);
const english = JSON.parse(readFileSync(join(soundFolder, 'en.json'), 'utf8')) as Record<string, string>;
// The fixtures cover a part of the list: the checks take that part as the whole key set.
const list: MessageIdList = new Map([...messageIdList].filter(([id]) => Object.hasOwn(english, id)));

const sorted = (table: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(table).sort(([a], [b]) => compareMessageIds(a, b))) as Record<string, string>;

function brokenText(from: string, entries: Record<string, unknown> = {}, text?: (sound: string) => string): string {
  const table: Record<string, unknown> = JSON.parse(sound.find((file) => file.name === from)!.text);
  for (const [id, value] of Object.entries(entries)) {
    if (value === null) delete table[id];
    else table[id] = value;
  }
  const written = catalogueText(sorted(table));
  return text ? text(written) : written;
}

const rulesOf = (problems: Problem[]) => [...new Set(problems.map((problem) => problem.rule))].sort();

describe('catalogue checks', () => {
  it('cover every language of the sound fixtures', () => {
    expect(sound.map((file) => file.name)).toEqual(['en.json', 'fr.json', 'ja.json', 'ru.json', 'tr.json']);
    expect(list.size).toBe(Object.keys(english).length);
  });

  it.each(sound.map((file) => [file.name, file] as const))('accept the sound catalogue %s', (_name, file) => {
    expect(checkCatalogue(file, list, english)).toEqual([]);
  });

  it.each(brokenCatalogues.map((broken) => [broken.rule, broken.file, broken] as const))(
    'reject a catalogue that breaks %s (%s)',
    (rule, file, broken) => {
      const text = brokenText(broken.from ?? file, broken.entries, broken.text);
      const problems = checkCatalogue({ name: file, text }, list, english);
      expect(rulesOf(problems)).toEqual([rule, ...(broken.also ?? [])].sort());
    },
  );

  it('name the id and say what is wrong', () => {
    const text = brokenText('ru.json', {
      'messageQueue.messageCount': '{count,plural,one{# сообщение {status}} other{# сообщения {status}}}',
    });
    expect(checkCatalogue({ name: 'ru.json', text }, list, english)).toEqual([
      {
        rule: 'pluralCategories',
        at: 'ru.json',
        id: 'messageQueue.messageCount',
        message: 'the plural of {count} lacks the few, many branch that ru needs',
      },
    ]);
  });

  it('hold a translated catalogue to every listed id, and the English one only to what the components declare', () => {
    const declared = { 'backButton.back': 'Back' };
    expect(checkCatalogue({ name: 'en.json', text: catalogueText(declared) }, list, declared)).toEqual([]);
    const [missing] = checkCatalogue({ name: 'de.json', text: catalogueText({ 'backButton.back': 'Zurück' }) }, list, declared);
    expect(missing).toMatchObject({ rule: 'missingId', message: expect.stringMatching(/^lacks 13 listed ids: /) });
  });

  it('hold a translated catalogue to the declared ids until every component exists, then to the whole list', () => {
    const declared = { 'backButton.back': 'Back' };
    const early = catalogueKeySet(messageIdList, declared, false);
    expect([...early.keys()]).toEqual(['backButton.back']);
    expect(checkCatalogue({ name: 'de.json', text: catalogueText({ 'backButton.back': 'Zurück' }) }, early, declared)).toEqual([]);
    const invented = checkCatalogue({ name: 'de.json', text: catalogueText({ 'backButton.back': 'Zurück', 'baseChat.goHome': 'Startseite' }) }, early, declared);
    expect(invented.map((problem) => [problem.rule, problem.id])).toEqual([['unknownId', 'baseChat.goHome']]);
    expect(catalogueKeySet(messageIdList, declared, true)).toBe(messageIdList);
  });
});
