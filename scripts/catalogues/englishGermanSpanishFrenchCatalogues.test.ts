// The English, German, Spanish and French catalogues beyond their glossary tables,
// each rule held over the whole catalogue: every listed id once and nothing else, the
// arguments and tags of each text, the nineteen plural messages with their arguments,
// the one and other cases that are the only ones their plurals use, the case that each
// count takes, line breaks, blanks, apostrophes and markdown marks where the texts
// need them, the names that every text keeps as they stand, the labels that a text
// names as the catalogue renders them, and the texts that sample values give.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse, TYPE, type MessageFormatElement, type PluralElement } from '@formatjs/icu-messageformat-parser';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';
import { messageIdList } from './messageList';
import { LEADING_BLANK_IDS, LINE_BREAK_IDS, MARKDOWN_ID, QUOTED_SYNTAX, QUOTED_SYNTAX_IDS, TRAILING_BLANK_IDS } from './textRules';

const LANGUAGES = ['en', 'de', 'es', 'fr'] as const;
type Language = (typeof LANGUAGES)[number];
/**
 * For the rules that compare a translation with its English default; held against itself, English
 * would pass them trivially.
 */
const TRANSLATED = ['de', 'es', 'fr'] as const;

const compiled = join(import.meta.dirname, '../../renderer/compiled');
/**
 * Read while the module loads, so a catalogue that is absent or is not JSON stops the whole run
 * before a single test starts.
 */
const catalogues = Object.fromEntries(
  LANGUAGES.map((code) => [code, JSON.parse(readFileSync(join(compiled, `${code}.json`), 'utf8')) as Record<string, string>]),
) as Record<Language, Record<string, string>>;
const english = catalogues.en;

// [id, its plural arguments, its other arguments]
const PLURAL_MESSAGES: [string, string[], string[]][] = [
  ['groupedExtensionLoadingToast.failedToLoad', ['count'], []],
  ['groupedExtensionLoadingToast.loadingExtensions', ['count'], []],
  ['groupedExtensionLoadingToast.partiallyLoaded', ['totalCount'], ['successCount']],
  ['groupedExtensionLoadingToast.successfullyLoaded', ['count'], []],
  ['mentionPopover.itemsFound', ['count'], []],
  ['messageList.hiddenMessages', ['count'], []],
  ['messageQueue.messageCount', ['count'], ['status']],
  ['recipeExtensionSelector.extensionsSelected', ['count'], []],
  ['sessions.scheduledJobsCount', ['count'], []],
  ['velmoImageResult.spent', ['credits'], []],
  ['velmoImageViewer.vectorizeBy', ['credits'], ['provider']],
  ['velmoMcpAdd.worked', ['count'], []],
  ['velmoPreview.pages', ['count'], []],
  ['velmoSkillAdd.add', ['count'], []],
  ['velmoSkillAdd.reviewTitle', ['count'], []],
  ['velmoWorkflow.fileCount', ['count'], []],
  ['velmoWorkflow.makes', ['pictures', 'steps'], []],
  ['velmoWorkflow.stepMade', ['pictures'], ['credits']],
  ['velmoWorkflowsPage.steps', ['count'], []],
];

/** The counts whose CLDR cardinal category is `one`; every other count is `other`. */
const ONE: Record<Language, number[]> = { en: [1], de: [1], es: [1], fr: [0, 1] };

/** Fixed names that hold the agent project's word, longest first: a text writes that word inside these alone. */
const AGENT_NAMES = [
  'dunro://recipe?config=',
  'DUNRO_DISABLE_AUTO_DOWNLOAD',
  'DUNRO_SERVER__SECRET_KEY',
  '/home/dunro/workspace',
  'DUNRO_ALLOWLIST',
  'dunro://recipe',
  '.dunrohints',
];

/** Each element of a text and of the plurals and tags inside it. */
function* walk(elements: MessageFormatElement[]): Generator<MessageFormatElement> {
  // Goes depth first and yields an element before what it holds. That order is what lets tagsOf
  // list tags as they open. A plural comes out itself, followed by the contents of each of its
  // branches, so a word or argument written in both branches comes out twice.
  for (const element of elements) {
    yield element;
    if (element.type === TYPE.tag) yield* walk(element.children);
    if (element.type === TYPE.plural || element.type === TYPE.select) for (const option of Object.values(element.options)) yield* walk(option.value);
  }
}

/**
 * Includes plurals nested in tags or in other plurals. The parser throws on a malformed text,
 * which fails the calling test with a syntax error instead of a list of ids.
 */
const pluralsOf = (text: string) => [...walk(parse(text))].filter((element): element is PluralElement => element.type === TYPE.plural);

/** The names of a text's plural and plain arguments. */
function argumentsOf(text: string): { plurals: string[]; others: string[] } {
  const elements = [...walk(parse(text))];
  // Sets drop the repeats that come from walking every branch, and sorting makes the result
  // independent of word order, which differs between languages. A message with pictures as its
  // plural and credits in both branches gives pictures under plurals and credits once under
  // others.
  const plurals = [...new Set(elements.filter((element) => element.type === TYPE.plural).map((element) => element.value))].sort();
  // An argument that steers a plural and is also printed plainly inside a branch counts as a
  // plural argument alone.
  const others = [...new Set(elements.filter((element) => element.type === TYPE.argument).map((element) => element.value))]
    .filter((name) => !plurals.includes(name))
    .sort();
  return { plurals, others };
}

/** The text with each plural replaced by its case `category`: what a count of that category is to show. */
function withCase(elements: MessageFormatElement[], category: 'one' | 'other'): MessageFormatElement[] {
  // Splices the chosen branch into the place of its plural, so the result is a flat message
  // without plurals. With the case one, a plural whose branches read "# step" and "# steps"
  // becomes the count followed by " step". Nested plurals get the same category, so the caller has
  // to give all plural arguments counts of one category.
  return elements.flatMap((element) => {
    if (element.type === TYPE.tag) return [{ ...element, children: withCase(element.children, category) }];
    if (element.type !== TYPE.plural) return [element];
    // `#` prints the count as a number of the language; outside its plural that is a number argument.
    const branch = withCase(element.options[category]!.value, category);
    // The recursive call has already turned the # of a nested plural into that plural's own
    // argument, so a # still found here belongs to this plural.
    return branch.map((inner) => (inner.type === TYPE.pound ? { type: TYPE.number, value: element.value } : inner)) as MessageFormatElement[];
  });
}

/**
 * Takes a text or an element tree, so that a rebuilt message from withCase runs through the same
 * formatter as the original. The formatter throws when a value is not given, and a tag would need
 * a function as its value, so this suits texts without tags whose arguments are all supplied.
 */
const format = (language: Language, text: string | MessageFormatElement[], values: Record<string, string | number>) =>
  String(new IntlMessageFormat(text, language).format(values));

/** The tags of a text, in the order in which they open. */
const tagsOf = (text: string) => [...walk(parse(text))].flatMap((element) => (element.type === TYPE.tag ? [element.value] : []));

/** What the text prints as words, over every plural branch and tag. */
const literalsOf = (text: string) => [...walk(parse(text))].flatMap((element) => (element.type === TYPE.literal ? [element.value] : []));

/**
 * Splitting gives one piece more than there are matches, and matches do not overlap: three
 * apostrophes in a row hold one pair.
 */
const times = (text: string, part: string) => text.split(part).length - 1;

/** Line breaks, as the number of line feeds of each run. */
const breaks = (text: string) => (text.match(/\n+/g) ?? []).map((run) => run.length).join();

describe.each(LANGUAGES)('the form of the %s catalogue', (language) => {
  const catalogue = catalogues[language];
  const entries = Object.entries(catalogue);

  it('holds each of the 1950 listed ids once, in code-point order, each with a text, and no other id', () => {
    const listed = [...messageIdList.keys()];
    expect(listed).toHaveLength(1950);
    // Compares order as well as content. The default sort goes by code units, which equals
    // code-point order for ids in plain ASCII, and the keys of the parsed object keep the order of
    // the file because dotted ids are not integer keys.
    expect(Object.keys(catalogue)).toEqual([...listed].sort());
    expect(entries.filter(([, text]) => text === '').map(([id]) => id)).toEqual([]);
  });

  it('gives each text the arguments of its id by name and kind, and the tags of its English default in their order; 258 ids take any', () => {
    const wrong = entries.flatMap(([id, text]) => {
      const entry = messageIdList.get(id)!;
      // The args of a list entry include its plural arguments, so these are taken out before the
      // comparison. Tags come from the English default, unsorted and with repeats, because their
      // order and number have to match too.
      const expected = { plurals: [...entry.plurals].sort(), others: entry.args.filter((name) => !entry.plurals.includes(name)).sort(), tags: tagsOf(english[id]!) };
      const found = { ...argumentsOf(text), tags: tagsOf(text) };
      // Comparing by JSON text works because both objects are built with plurals, others and tags
      // in that order; reordering the fields of one would make every entry fail. The second half
      // drops repeated tags and holds the rest to the tags of the list, in the list's order. For
      // English, whose tags are compared with themselves in the first half, this is the part that
      // tests them.
      return JSON.stringify(found) === JSON.stringify(expected) && [...new Set(found.tags)].join() === entry.tags.join() ? [] : [`${id}: ${text}`];
    });
    expect(wrong).toEqual([]);
    // An id counts once however many plurals, arguments or tags it has. The total has to be the
    // same in all four languages and changes when a listed message gains its first argument or
    // loses its last.
    const taking = entries.filter(([, text]) => {
      const { plurals, others } = argumentsOf(text);
      return plurals.length + others.length + tagsOf(text).length > 0;
    });
    expect(taking).toHaveLength(258);
  });

  it('breaks its lines in the seven texts that keep them alone, each where its English default does', () => {
    expect(LINE_BREAK_IDS.size).toBe(7);
    // The entries come in catalogue order, so the set is sorted to match.
    expect(entries.filter(([, text]) => text.includes('\n')).map(([id]) => id)).toEqual([...LINE_BREAK_IDS].sort());
    // Compares the runs of line feeds, not just their presence: a blank line followed later by a
    // single break gives "2,1", and a translation that closes up the blank line gives "1,1" and is
    // reported.
    expect(entries.filter(([id, text]) => breaks(text) !== breaks(english[id]!)).map(([id]) => id)).toEqual([]);
  });

  it('writes one blank at a time, and a blank at an edge only where the screen joins the text to another', () => {
    // The first alternative matches white space other than a plain blank or a line feed, which
    // takes in tabs, carriage returns and no-break spaces. French text therefore has to write
    // plain blanks too, even before a closing quotation mark. The others match two blanks in a row
    // and a blank on either side of a line break.
    expect(entries.filter(([, text]) => /[^\S \n]| {2}| \n|\n /u.test(text)).map(([id]) => id)).toEqual([]);
    // Lists the ids that have white space at the edge, each with whether it is exactly one plain
    // blank next to a visible character. Unlike the line-break ids, the two sets are not sorted
    // here, so their members have to stand in catalogue order.
    const edge = (pattern: RegExp, one: RegExp) => entries.filter(([, text]) => pattern.test(text)).map(([id, text]) => [id, one.test(text)]);
    expect(edge(/^\s/u, /^ \S/u)).toEqual([...LEADING_BLANK_IDS].map((id) => [id, true]));
    expect(edge(/\s$/u, /\S $/u)).toEqual([...TRAILING_BLANK_IDS].map((id) => [id, true]));
  });

  it('quotes the template syntax where it names it, so that its braces print, and prints every other apostrophe as written', () => {
    for (const id of QUOTED_SYNTAX_IDS) {
      // No values are given on purpose: a brace left outside the quotes would be read as syntax,
      // and the text would fail to parse or ask for an argument that is not there.
      const shown = format(language, catalogue[id]!, {});
      expect(shown, id).toContain(QUOTED_SYNTAX);
      expect(shown, id).not.toContain(`'${QUOTED_SYNTAX}`);
    }
    // '' prints one apostrophe; a single one prints as itself unless it opens a quoted stretch.
    const swallowed = entries.filter(([id, text]) => {
      // The two apostrophes around the quoted syntax open and close the stretch and do not print,
      // so each such stretch takes two off the expected count.
      const quoting = QUOTED_SYNTAX_IDS.has(id) ? 2 * times(text, `'${QUOTED_SYNTAX}'`) : 0;
      const printed = literalsOf(text).reduce((sum, literal) => sum + times(literal, "'"), 0);
      // Each doubled apostrophe is written twice and printed once, so one is taken off per pair.
      // "l''or d'ici" has three written and one pair, so two have to print. A text that quotes an
      // argument by accident has two written and none printed, and is reported. Both sides count
      // every plural branch, so branches do not upset the sum.
      return printed !== times(text, "'") - times(text, "''") - quoting;
    });
    expect(swallowed.map(([id, text]) => `${id}: ${text}`)).toEqual([]);
  });

  it('has markdown marks in the activity message placeholder alone: one bold, one italic and one code word', () => {
    expect(entries.filter(([, text]) => /[*`]/.test(text)).map(([id]) => id)).toEqual([MARKDOWN_ID]);
    // A mark has to enclose a single stretch without blanks, so bold over two words would not
    // match.
    const marks = /\*\*[^\s*]+\*\*|\*[^\s*]+\*|`[^\s`]+`/gu;
    const text = catalogue[MARKDOWN_ID]!;
    // Fixes the order as well as the number: bold, then italic, then code.
    expect((text.match(marks) ?? []).map((mark) => (mark.startsWith('**') ? '**' : mark[0]))).toEqual(['**', '*', '`']);
    // With the complete marks removed, a star or backtick that is left over has no partner.
    expect(text.replace(marks, '')).not.toMatch(/[*`]/);
  });
});

describe.each(LANGUAGES)('the %s catalogue', (language) => {
  const catalogue = catalogues[language];
  const entries = Object.entries(catalogue);

  it('has a plural in the nineteen plural messages alone, each with its plural and other arguments', () => {
    const found = entries
      .filter(([, text]) => pluralsOf(text).length > 0)
      .map(([id, text]) => {
        const { plurals, others } = argumentsOf(text);
        return [id, plurals, others];
      });
    // Rows are compared in catalogue order, so a new row of PLURAL_MESSAGES goes where its id
    // sorts. The argument names inside a row may stand in any order, since both sides sort them.
    expect(found).toEqual(PLURAL_MESSAGES.map(([id, plurals, others]) => [id, [...plurals].sort(), [...others].sort()]));
  });

  it('writes every plural with a one and an other case alone, no offset, and no select, ordinal or format', () => {
    const wrong = entries.flatMap(([id, text]) =>
      [...walk(parse(text))]
        .filter(
          (element) =>
            (element.type === TYPE.plural && (element.pluralType !== 'cardinal' || element.offset !== 0 || Object.keys(element.options).join() !== 'one,other')) ||
            [TYPE.select, TYPE.number, TYPE.date, TYPE.time].includes(element.type),
        )
        .map(() => id),
    );
    expect(wrong).toEqual([]);
  });

  // 0 separates French from the other three, and 21 ends in 1 without taking the case one. CLDR
  // gives Spanish and French a category many for a whole million; the plurals have no such case,
  // so the formatter falls back to other, as expected here.
  it.each([0, 1, 2, 5, 21, 1_000_000])('shows for the count %s the case that its language gives that count', (count) => {
    const category = ONE[language].includes(count) ? 'one' : 'other';
    const wrong = PLURAL_MESSAGES.flatMap(([id, plurals, others]) => {
      // All plural arguments of a message get the same count, because withCase applies one
      // category to the whole text. The remaining arguments get a marker made from their name,
      // since the formatter needs a value for each.
      const values = Object.fromEntries([...plurals.map((name) => [name, count]), ...others.map((name) => [name, `<${name}>`])]);
      const shown = format(language, catalogue[id]!, values);
      // Expected and shown text come from the same catalogue entry and the same formatter, so
      // number grouping cannot differ and a mismatch means another case was chosen. Whether the
      // words are right is left to the sample texts at the end.
      const expected = format(language, withCase(parse(catalogue[id]!), category), values);
      return shown === expected ? [] : [`${id}: ${shown} (expected ${expected})`];
    });
    expect(wrong).toEqual([]);
  });
});

describe('the French catalogue', () => {
  it('writes the count in the one case of every plural, since 0 takes that case as well as 1', () => {
    // A branch reading "une étape" would claim one step for a count of 0. Either # or the plain
    // argument of the same name satisfies the rule, also inside a tag.
    const spelled = Object.entries(catalogues.fr).flatMap(([id, text]) =>
      pluralsOf(text)
        .filter((plural) => ![...walk(plural.options.one!.value)].some((element) => element.type === TYPE.pound || (element.type === TYPE.argument && element.value === plural.value)))
        .map(() => `${id}: ${text}`),
    );
    expect(spelled).toEqual([]);
  });
});

describe.each(TRANSLATED)('the names in the %s catalogue', (language) => {
  const entries = Object.entries(catalogues[language]);

  it('names the app Velmo wherever its English default does', () => {
    // Holds in one direction: a translation may name the app where English does not.
    expect(entries.filter(([id, text]) => english[id]!.includes('Velmo') && !text.includes('Velmo')).map(([id]) => id)).toEqual([]);
  });

  it("writes the agent project's word only inside the fixed names, each as often and exactly as its English default", () => {
    // Blanks out each fixed name in turn and then looks for the word in any case. A blank takes
    // the name's place so that the text on both sides cannot join into a new match.
    const outside = entries.filter(([, text]) => /dunro/i.test(AGENT_NAMES.reduce((rest, name) => rest.replaceAll(name, ' '), text)));
    expect(outside.map(([id, text]) => `${id}: ${text}`)).toEqual([]);
    const times = (text: string, name: string) => text.split(name).length - 1;
    // A shorter name is also counted inside a longer one that contains it, but in both texts
    // alike, so the comparison still holds.
    const lost = entries.flatMap(([id, text]) => AGENT_NAMES.filter((name) => times(text, name) !== times(english[id]!, name)).map((name) => `${id}: ${name}`));
    expect(lost).toEqual([]);
  });

  it.each([
    ['GitHub', /GitHub/, /\bgithub\b(?!\.com)/giu],
    ['Hugging Face', /Hugging ?Face/, /hugging\s*face/giu],
  ])('keeps the name %s of the outside service as it stands', (name, inEnglish, written) => {
    // The first pattern has no g flag, so test keeps no position from one entry to the next; the
    // second needs the flag for matchAll.
    expect(entries.filter(([id, text]) => inEnglish.test(english[id]!) && !text.includes(name)).map(([id]) => id)).toEqual([]);
    // Looks at every entry, even where English does not name the service. "Github" matches without
    // regard to case, differs from the name and is reported, while a lower-case web address ending
    // in .com is left out by the pattern.
    expect(entries.filter(([, text]) => [...text.matchAll(written)].some((match) => match[0] !== name)).map(([id, text]) => `${id}: ${text}`)).toEqual([]);
  });
});

// [a text, the labels of the interface that it names]
const NAMED_LABELS: [string, string[]][] = [
  ['keyboardShortcuts.restartDescription', ['keyboardShortcuts.newChatLabel', 'keyboardShortcuts.settingsLabel', 'keyboardShortcuts.quickLauncherLabel']],
  ['messageQueue.queuePausedCompact', ['chatInput.send']],
  ['privacyInfoModal.neverCollect', ['navigation.itemSettings']],
  ['scheduleDetailView.pausedWarning', ['scheduleDetailView.runScheduleNow']],
  ['scheduleModal.recipeAlreadyScheduled', ['navigation.itemRecipes']],
  ['telemetryConsentPrompt.description', ['navigation.itemSettings']],
  ['velmoApproval.always', ['toolApprovalButtons.alwaysAllow']],
  ['velmoApproval.alwaysExact', ['toolApprovalButtons.alwaysAllow']],
  ['velmoApproval.alwaysProgram', ['toolApprovalButtons.alwaysAllow']],
  ['velmoApproval.alwaysRead', ['toolApprovalButtons.alwaysAllow']],
  ['velmoApproval.chatSandbox', ['velmoApproval.allowInChat']],
  ['velmoChatModel.creditTimes', ['velmoChatModel.fast']],
  ['velmoChatModel.creditsComparedToFast', ['velmoChatModel.fast']],
  ['velmoChatModel.sameCredits', ['velmoChatModel.fast']],
  ['velmoProjectSkillsAsk.hint', ['navigation.itemSkills']],
  ['velmoRememberedCommands.description', ['toolApprovalButtons.alwaysAllow']],
  ['velmoRememberedCommands.empty', ['toolApprovalButtons.alwaysAllow']],
  ['velmoSandboxStatus.offDescription', ['velmoPermission.folderLabel']],
  ['velmoSandboxStatus.onDescription', ['velmoPermission.allLabel']],
  ['velmoShell.deleteChatMessage', ['navigation.itemImages']],
  ['velmoWorkflow.balanceUsualOnly', ['velmoWorkflow.continue']],
  ['velmoWorkflow.noCredits', ['velmoWorkflow.continue']],
  ['velmoWorkflow.noCreditsLong', ['velmoWorkflow.continue']],
];

describe.each(LANGUAGES)('the labels that the %s catalogue names', (language) => {
  const catalogue = catalogues[language];

  it('names each label of the interface as the catalogue renders that label', () => {
    // Looks for the label's exact text, case included, so renaming a button or menu item means
    // changing the texts that mention it in the same catalogue. English is held to this as well. A
    // failure prints the text and then the label it should contain.
    const wrong = NAMED_LABELS.flatMap(([id, labels]) => labels.filter((label) => !catalogue[id]!.includes(catalogue[label]!)).map((label) => `${id}: ${catalogue[id]} (${catalogue[label]})`));
    expect(wrong).toEqual([]);
  });
});

// The expected texts are written out by hand, so they catch wrong words or swapped cases that a
// comparison of the catalogue with itself cannot. The samples with a million also fix the
// grouping: dots in Spanish, narrow no-break spaces in French, both supplied by the formatter and
// not by the catalogue.
describe('the texts for sample values', () => {
  it.each<[Language, string, Record<string, string | number>, string]>([
    ['en', 'velmoWorkflowsPage.steps', { count: 0 }, '0 steps'],
    ['de', 'velmoWorkflowsPage.steps', { count: 0 }, '0 Schritte'],
    ['es', 'velmoWorkflowsPage.steps', { count: 0 }, '0 pasos'],
    ['fr', 'velmoWorkflowsPage.steps', { count: 0 }, '0 étape'],
    ['fr', 'velmoWorkflowsPage.steps', { count: 2 }, '2 étapes'],
    ['en', 'velmoWorkflow.makes', { pictures: 1, steps: 3 }, '1 picture, 3 steps'],
    ['de', 'velmoWorkflow.makes', { pictures: 1, steps: 3 }, '1 Bild, 3 Schritte'],
    ['es', 'velmoWorkflow.makes', { pictures: 1, steps: 3 }, '1 imagen, 3 pasos'],
    ['fr', 'velmoWorkflow.makes', { pictures: 1, steps: 3 }, '1 image, 3 étapes'],
    ['fr', 'velmoWorkflow.makes', { pictures: 0, steps: 0 }, '0 image, 0 étape'],
    ['en', 'velmoImageViewer.vectorizeBy', { provider: 'Ideogram', credits: 7 }, 'Ideogram · 7 credits'],
    ['de', 'velmoImageViewer.vectorizeBy', { provider: 'Ideogram', credits: 7 }, 'Ideogram · 7 Credits'],
    ['es', 'velmoImageViewer.vectorizeBy', { provider: 'Ideogram', credits: 7 }, 'Ideogram · 7 créditos'],
    ['fr', 'velmoImageViewer.vectorizeBy', { provider: 'Ideogram', credits: 1 }, 'Ideogram · 1 crédit'],
    ['es', 'velmoPreview.pages', { count: 1_000_000 }, '1.000.000 páginas'],
    ['fr', 'velmoPreview.pages', { count: 1_000_000 }, '1\u202f000\u202f000 pages'],
    ['en', 'extensionInstallModal.alreadyInstalledTitle', { name: 'Foo' }, "Extension 'Foo' Already Installed"],
    ['de', 'extensionInstallModal.alreadyInstalledTitle', { name: 'Foo' }, 'Erweiterung „Foo“ bereits installiert'],
    ['es', 'extensionInstallModal.alreadyInstalledTitle', { name: 'Foo' }, 'La extensión «Foo» ya está instalada'],
    ['fr', 'extensionInstallModal.alreadyInstalledTitle', { name: 'Foo' }, 'Extension « Foo » déjà installée'],
  ])('%s %s with %o reads "%s"', (language, id, values, text) => {
    expect(format(language, catalogues[language][id]!, values)).toBe(text);
  });
});
