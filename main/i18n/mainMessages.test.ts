// Every text of main, from every file under main/ that defines a table of
// messages: each language's text parses as ICU and names the arguments that
// its English text names, so a broken or drifted translation fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import IntlMessageFormat from 'intl-messageformat';
import { INTERFACE_LANGUAGES } from '../../common/i18n/languages';
import { definedMessages } from './messages';

const mainDir = join(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/**
 * The source text is searched before anything is imported, so only files holding a table are run.
 * Importing every module under main/ would also run index.ts, which starts the whole main process.
 */
const tableFiles = sourceFiles(mainDir).filter((file) => file !== join(import.meta.dirname, 'messages.ts') && readFileSync(file, 'utf8').includes('defineMessages('));
// Importing a table file runs its `defineMessages` call, which adds the messages to the shared
// list in messages.ts. The await must finish before the list is read, because `it.each` below
// builds its cases while this file loads.
for (const file of tableFiles) await import(file);
const messages = definedMessages();

type Element = ReturnType<IntlMessageFormat['getAst']>[number];
// Element kinds of the parsed message: 0 is literal text and 7 the # of a plural; the others name an argument.
const LITERAL = 0;
const POUND = 7;

/**
 * Walks the parsed message and gathers names into one set that the recursive calls share. For
 * `{count, plural, one {# file} other {# files}}` the plural element adds `count`, its branches
 * hold only # and literal text, and the result is `count` once.
 */
function argumentNames(elements: readonly Element[], names = new Set<string>()): Set<string> {
  for (const element of elements) {
    if (element.type !== LITERAL && element.type !== POUND) names.add(element.value);
    // Plural and select branches may name further arguments of their own, so each branch is walked
    // too.
    if ('options' in element) for (const option of Object.values(element.options)) argumentNames(option.value, names);
    if ('children' in element) argumentNames(element.children, names);
  }
  return names;
}

/**
 * The options match those that `compile` in messages.ts uses, so angle brackets count as text here
 * as well. A text with broken syntax throws, which fails the case that parses it.
 */
const parse = (text: string, language: string) => new IntlMessageFormat(text, language, undefined, { ignoreTag: true }).getAst();

describe("main's messages", () => {
  it('are found in the text tables of the features', () => {
    const scopes = new Set(messages.map((message) => message.id.split('.')[0]));
    // The list is exact: a table under a new scope must be added here, and a scope that the file
    // search no longer finds fails the test.
    expect([...scopes].sort()).toEqual(['appTrust', 'backendChange', 'certificateTrust', 'common', 'folderAccess', 'hintsConflict', 'linkDialog', 'menu', 'messageBox', 'previewAccess', 'shortcutClash', 'signIn', 'trayNotice']);
  });

  it('have well-formed ids, each once', () => {
    const ids = messages.map((message) => message.id);
    for (const id of ids) expect(id).toMatch(/^[a-z][A-Za-z0-9]*(\.[a-z][A-Za-z0-9]*)+$/);
    // Two tables that share a scope and a key would give the same id twice, making the set smaller
    // than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('are written in all sixteen languages, but for the tray notice, which shows English outside Chinese', () => {
    const narrowed = messages.filter((message) => INTERFACE_LANGUAGES.some((language) => !message.languages.includes(language)));
    expect(narrowed.map((message) => message.id).sort()).toEqual(['trayNotice.content', 'trayNotice.title']);
  });

  it.each(messages.map((message) => [message.id, message] as const))('%s: each language parses and names the English arguments', (_id, message) => {
    // Names are sorted because translations may put the same arguments in a different order.
    const english = [...argumentNames(parse(message.texts.en, 'en'))].sort();
    for (const language of INTERFACE_LANGUAGES) {
      const text = message.texts[language];
      if (!message.languages.includes(language)) {
        // `textLanguage` goes by the texts and not by `languages`, so a text in an undeclared
        // language would be shown to users all the same.
        expect(text, language).toBeUndefined();
        continue;
      }
      expect(text?.trim(), language).toBeTruthy();
      expect([...argumentNames(parse(text!, language))].sort(), language).toEqual(english);
    }
  });
});
