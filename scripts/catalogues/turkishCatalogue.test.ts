// The Turkish catalogue beyond its glossary table: its plurals read the same for
// every count, values take fixed endings that do not depend on them, the numbers of
// recurring forms over the whole catalogue, where the forms of a few families stand,
// and the sample wordings that the catalogue's rules quote.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';

/**
 * Both catalogues are read once, while the module loads, so the compiled JSON must exist before
 * the suite runs; a missing or malformed file throws before any test is registered. The tests then
 * only read the parsed objects. Most of them work in one of two ways: they pick ids by a pattern
 * in the English text and check the Turkish text under the same ids, or they search all the
 * Turkish texts and compare the hits with a fixed list or number.
 */
const compiled = join(import.meta.dirname, '../../renderer/compiled');
const english = JSON.parse(readFileSync(join(compiled, 'en.json'), 'utf8')) as Record<string, string>;
const turkish = JSON.parse(readFileSync(join(compiled, 'tr.json'), 'utf8')) as Record<string, string>;
/**
 * Pairs come in the key order of tr.json. Several tests compare ids found here with a sorted list
 * without sorting the hits first, so they also need the compiled file to keep its ids in that
 * order.
 */
const entries = Object.entries(turkish);

/**
 * Runs the real message formatter, so plural choice and number format follow the locale passed in.
 * The cast to string suits the messages formatted here, whose values are plain numbers and
 * strings.
 */
const format = (id: string, values: Record<string, number | string>, locale = 'tr') =>
  new IntlMessageFormat(turkish[id]!, locale).format(values) as string;

/**
 * Chosen from the English side, so a Turkish text that has dropped its plural is still in the list
 * and can be checked for that.
 */
const pluralIds = Object.keys(english).filter((id) => english[id]!.includes(', plural,'));
/**
 * Plurals in English that keep the plural syntax in Turkish, but with the "other" branch alone.
 */
const otherOnly = ['velmoWorkflow.fileCount', 'velmoWorkflow.makes', 'velmoWorkflow.stepMade', 'messageList.hiddenMessages'];
/**
 * Plurals in English that Turkish writes with a plain argument: 1 and 5 credits give "1 kredi
 * kullanıldı" and "5 kredi kullanıldı" from the same words.
 */
const plainCount = ['velmoImageResult.spent', 'velmoImageViewer.vectorizeBy'];
/**
 * Keeps catalogue order and also hands the id to the test, so that a check can leave out a family
 * of ids by its prefix.
 */
const idsWhere = (test: (text: string, id: string) => boolean) => entries.filter(([id, text]) => test(text, id)).map(([id]) => id);
/**
 * Tests the English text but returns ids, which then look up the Turkish text. The result is
 * sorted by code unit, unlike that of idsWhere.
 */
const englishWhere = (test: (text: string) => boolean) => Object.keys(english).filter((id) => test(english[id]!)).sort();
/** Both apostrophes read alike where only the wording is quoted. */
const plain = (text: string) => text.replaceAll('’', "'");

describe('the Turkish catalogue', () => {
  it('holds every listed id', () => {
    // Own keys only, so an id is not taken as present through an inherited property. Comparing the
    // list with an empty one makes a failure print the missing ids.
    expect(Object.keys(english).filter((id) => !Object.hasOwn(turkish, id))).toEqual([]);
    // Pins the number of distinct ids; adding or removing a message means changing it here.
    expect(entries).toHaveLength(1950);
  });

  it('has a plural in seventeen messages: thirteen with one and other, four with other alone', () => {
    // Allows any white space around the comma, so a plural written more tightly than in English is
    // still found.
    const plurals = idsWhere((text) => /,\s*plural,/.test(text));
    // The left side is not sorted, so this checks the order of the ids as well as which ids they
    // are.
    expect(plurals).toEqual(pluralIds.filter((id) => !plainCount.includes(id)).sort());
    expect(plurals).toHaveLength(17);
    // Accepts "one {" and "one{". The 13 found here and the 4 below add up to the 17 above.
    expect(plurals.filter((id) => /\bone ?\{/.test(turkish[id]!))).toHaveLength(13);
    expect(plurals.filter((id) => !/\bone ?\{/.test(turkish[id]!)).sort()).toEqual([...otherOnly].sort());
  });

  it('gives each plural one text for every count', () => {
    for (const id of pluralIds) {
      const text = turkish[id]!;
      if (plainCount.includes(id)) expect(text, id).not.toMatch(/plural/);
      else if (otherOnly.includes(id)) expect(text, id).not.toMatch(/\bone ?\{/);
      else {
        // The pattern is anchored at both ends, so the whole message must be one plural with
        // nothing before or after it. From "{count, plural, one {# iş} other {# iş}}" it takes "#
        // iş" twice. A text of another shape gives no match, and the empty array leaves both parts
        // undefined.
        const [, one, other] = /^\{[a-zA-Z]+, ?plural, ?one ?\{(.*)\} other ?\{(.*)\}\}$/.exec(text) ?? [];
        // Must come before the comparison: when the pattern does not match, both parts are
        // undefined and would count as equal.
        expect(one, id).toBeDefined();
        expect(one, id).toBe(other);
      }
    }
  });

  // The fraction covers the decimal comma: 1.5 must read "1,5 sayfa". The expected number is
  // formatted under tr alone, so the test also holds the two regional locales to the same number
  // format.
  it.each([0, 1, 2, 5, 11, 21, 1.5])('shows %s pages with the singular noun under tr, tr-TR and tr-CY', (count) => {
    const number = new Intl.NumberFormat('tr').format(count);
    for (const locale of ['tr', 'tr-TR', 'tr-CY']) expect(format('velmoPreview.pages', { count }, locale)).toBe(`${number} sayfa`);
  });

  // Each row fills a message with values and gives the whole result. In the first, "#" stands for
  // totalCount, so 2 and 3 give "2/3". The two provider rows show one ending, "ye", after
  // different names. The row with 'Foo' matters because in message syntax a straight apostrophe
  // right before a brace starts literal text; it proves that the name is still filled in between
  // its quotation marks.
  it.each([
    ['groupedExtensionLoadingToast.partiallyLoaded', { successCount: 2, totalCount: 3 }, '2/3 uzantı yüklendi'],
    ['velmoImageResult.spent', { credits: 1 }, '1 kredi kullanıldı'],
    ['velmoImageResult.spent', { credits: 5 }, '5 kredi kullanıldı'],
    ['messageList.hiddenMessages', { count: 1 }, '1 mesaj gizlendi'],
    ['velmoWorkflow.makes', { pictures: 3, steps: 1 }, '3 görsel, 1 adım'],
    ['sessions.scheduledJobsCount', { count: 4 }, '4 iş'],
    ['onboardingSuccess.connectedTo', { providerName: 'Anthropic' }, "Anthropic'ye bağlanıldı"],
    ['onboardingSuccess.connectedTo', { providerName: 'OpenAI' }, "OpenAI'ye bağlanıldı"],
    ['messageUsageStats.cacheHitRate', { percent: 40 }, "(girdinin %40'i)"],
    ['extensionInstallModal.alreadyInstalledTitle', { name: 'Foo' }, "'Foo' Uzantısı Zaten Kurulu"],
    ['velmoShell.newChatIn', { folder: 'Projeler' }, 'Projeler içinde yeni sohbet'],
  ] as const)('formats %s with %o as "%s"', (id, values, text) => {
    expect(format(id, values)).toBe(text);
  });

  it('names the run-now button in the pause warning and the two edit buttons in bold as they read', () => {
    // The label is taken from the catalogue and not typed out, so rewording the button without
    // rewording the warning fails here.
    expect(turkish['scheduleDetailView.pausedWarning']).toContain(`"${turkish['scheduleDetailView.runScheduleNow']}"`);
    expect(turkish['userMessage.editInPlaceDescription']).toContain(`<b>${turkish['userMessage.editInPlace']}</b>`);
    expect(turkish['userMessage.editInPlaceDescription']).toContain(`<b>${turkish['userMessage.forkSession']}</b>`);
  });

  it('writes every month and weekday of the cron picker with a capital', () => {
    const names = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    // The Unicode class counts capitals such as Ş and Ç, which A-Z would miss. An absent id is
    // reported too, since undefined is tested as the text "undefined", which begins in lower case.
    expect(names.filter((name) => !/^\p{Lu}/u.test(turkish[`cronPicker.${name}`]!))).toEqual([]);
  });

  // [what, pattern, entries over the whole catalogue]
  it.each([
    ['entries naming Velmo', /Velmo/u, 118],
    ['entries with "Lütfen"', /Lütfen/u, 20],
    ['entries with straight double quotes', /"/u, 37],
    ['entries with curly double quotes', /[“”]/u, 9],
    ['questions "… istediğinizden emin misiniz?"', /istediğinizden emin misiniz\?/u, 6],
    ['passive wish questions', /s[ıiuü]n m[ıiuü]\?/u, 9],
    ['entries with three full stops', /\.\.\./u, 75],
    ['entries with the ellipsis character', /…/u, 29],
  ])('has %s in as many entries as its rules say', (_what, pattern, total) => {
    // Counts entries, so a text with two matches adds one. The patterns carry no g flag, and must
    // not: with it, test() would remember its position from one text to the next and skip matches.
    expect(idsWhere((text) => pattern.test(text))).toHaveLength(total);
  });

  // [what, pattern, occurrences over the whole catalogue]
  it.each([
    ['uses of Velmo', /Velmo/gu, 120],
    ['endings after Velmo', /Velmo['’]/gu, 50],
    ['uses of Velmo without an ending', /Velmo(?!['’])/gu, 70],
    ['typographic apostrophes before an ending', /\p{L}’\p{L}/gu, 40],
    ['straight apostrophes before an ending', /[\p{L}\p{N}]'\p{L}/gu, 58],
    ['endings straight after an argument', /\}'\p{L}/gu, 17],
    ['typographic apostrophes after an argument', /\}’/gu, 0],
    ['single quotation marks', /‘/gu, 0],
  ])('has as many %s as its rules say', (_what, pattern, total) => {
    // Counts every match, so these patterns need the g flag; match() gives null where there is
    // none, hence the empty array. The Velmo rows depend on each other: 50 uses with an ending and
    // 70 without make the 120 in all, which stand in 118 entries. Rewording one text can therefore
    // change several totals.
    expect(entries.reduce((sum, [, text]) => sum + (text.match(pattern) ?? []).length, 0)).toBe(total);
  });

  it('gives a fixed ending after an argument exactly in the messages built for it', () => {
    // The list has 17 ids and the count of such endings above is also 17, so each of these
    // messages has exactly one. A new one goes at its place in catalogue order and raises that
    // total as well.
    expect(idsWhere((text) => /\}'\p{L}/u.test(text))).toEqual([
      'errorBoundary.errorWithVersion',
      'jsonSchemaForm.maxLength',
      'jsonSchemaForm.maxValue',
      'jsonSchemaForm.minLength',
      'jsonSchemaForm.minValue',
      'localModelPicker.downloadModel',
      'localModelPicker.useModel',
      'messageUsageStats.cacheHitRate',
      'modelAndProviderContext.switchModelSuccess',
      'onboardingSuccess.connectedTo',
      'providerConfigurationModal.configureHeader',
      'providerSetupActions.cannotDeleteActive',
      'recipesView.recipeExportedMsg',
      'recipesView.runs',
      'recipesView.scheduleSavedMsg',
      'toolConfirmation.allowToolCallWithName',
      'toolConfirmation.dunroWouldLikeToCallWithName',
    ]);
    // The same kind of ending, but after a quotation mark that closes around the argument, which
    // the pattern above does not see.
    expect(idsWhere((text) => /\}["”]\p{L}/u.test(text))).toEqual(['keyboardShortcuts.shortcutConflictSaveDetail', 'recipesView.deleteRecipeConfirm']);
    // idsWhere names a message once however often it matches, so the two endings in this text are
    // counted separately.
    expect(turkish['keyboardShortcuts.shortcutConflictSaveDetail']!.match(/\}"\p{L}/gu)).toHaveLength(2);
  });

  it('gives Velmo its endings after an apostrophe, with the back vowels and buffer consonants its o calls for', () => {
    // Collects only the letters after the apostrophe, so "Velmo'ya" gives "ya".
    const endings = entries.flatMap(([, text]) => [...text.matchAll(/Velmo['’](\p{L}+)/gu)].map((match) => match[1]!));
    // An ending must open with one of the listed forms and have no front vowel in its first three
    // letters. "ya" and "nun" pass and "ye" fails; "daki" passes because its i is the fourth
    // letter. Later letters are left free for such additions.
    expect(endings.filter((ending) => !/^(?:nun|y[au]|d[a]n?|yla)(?:\p{Ll})*$/u.test(ending) || /[eiöü]/u.test(ending.slice(0, 3)))).toEqual([]);
    // A sample of the name used without an ending, followed by a blank.
    expect(turkish['velmoAccount.signOutDescription']).toMatch(/Velmo (?!['’])/u);
    expect(turkish['velmoCustomize.skillsDescription']).toMatch(/Velmo['’]ya/u);
  });

  it('names Dunro only inside the identifiers it keeps', () => {
    // The optional query part lets the longer recipe link be removed whole. The g flag is needed
    // to strip every occurrence in a text, and does no harm because the pattern is used only with
    // replace().
    const names = /\.dunrohints|dunro:\/\/recipe(?:\?config=)?|DUNRO_ALLOWLIST/gu;
    // What is left after the identifiers are cut out must not hold the name in any case. Only
    // texts are searched, so ids that contain it do not count.
    expect(idsWhere((text) => /dunro/iu.test(text.replace(names, '')))).toEqual([]);
  });

  it('keeps the forms that are read or typed letter for letter, and gives them no ending', () => {
    const forms = ['dunro://recipe?config=', 'dunro://recipe', 'v1/chat/completions', 'project_id/v1', '.dunrohints', 'SKILL.md', '.yaml', '.yml', '.skill', 'DUNRO_ALLOWLIST'];
    for (const form of forms) {
      // The English text decides where a form is due; the Turkish text under the same id must then
      // hold it unchanged.
      const named = englishWhere((text) => text.includes(form));
      // Without this, a form that no longer occurs in English would pass with nothing checked.
      expect(named.length, form).toBeGreaterThan(0);
      expect(named.filter((id) => !turkish[id]!.includes(form)), form).toEqual([]);
    }
    // Either apostrophe right after such a form would mark an ending. Turkish puts a noun in
    // between and inflects that, as in ".dunrohints dosyasına".
    expect(idsWhere((text) => /(?:\.dunrohints|SKILL\.md|\.ya?ml|\.skill|DUNRO_ALLOWLIST|dunro:\/\/recipe(?:\?config=)?)['’]/u.test(text))).toEqual([]);
  });

  it('joins an ending to its word without a blank', () => {
    // An opening quotation mark before an argument, as in '{name}', is not caught, because a brace
    // and not a letter follows it.
    expect(idsWhere((text) => / ['’]\p{L}/u.test(text))).toEqual([]);
  });

  it('capitalises i as İ: the dotless capital stands only inside Latin names', () => {
    const names = ['Ideogram', 'Inference'];
    // Finds words such as "Iptal" where "İptal" is meant. A small letter must follow, so
    // abbreviations in capitals are not touched. Each hit is reported with its id and the word
    // itself.
    expect(entries.flatMap(([id, text]) => [...text.matchAll(/(?<!\p{L})I\p{Ll}+/gu)].filter((match) => !names.includes(match[0])).map((match) => `${id}: ${match[0]}`))).toEqual([]);
  });

  it('speaks to the user with the informal sen in the thirty messages, with no formal siz ending there', () => {
    const informal = [
      'velmoApproval.always',
      'velmoApproval.alwaysExact',
      'velmoApproval.alwaysProgram',
      'velmoApproval.alwaysRead',
      'velmoApproval.command',
      'velmoApproval.webAddress',
      'velmoHourlyLimit.failed',
      'velmoHourlyLimit.hint',
      'velmoHourlyLimit.resume',
      'velmoHourlyLimit.tooOften',
      'velmoRememberedCommands.description',
      'velmoRememberedCommands.empty',
      'velmoRememberedCommands.failed',
      'velmoWithheldSkills.description',
      'velmoWithheldSkills.failed',
      'velmoWithheldSkills.rule.hiddenText',
      'velmoWithheldSkills.rule.keepFromUser',
      'velmoModelUnreachable.hint',
      'velmoModelUnreachable.resume',
      'velmoPermission.never',
      'velmoPermission.tooltip',
      'velmoChatModel.changeFailed',
      'velmoCustomize.extensionsDescription',
      'velmoHome.placeholder',
      'velmoImageModel.redraw',
      'velmoSandboxStatus.onDescription',
      'creditsExhaustedNotification.description',
      'keyboardShortcuts.shortcutConflictSaveDetail',
      'keyboardShortcuts.shortcutConflictToggleDetail',
      'parameterInputModal.whatToDo',
    ];
    // Shows that the list has thirty different ids, so one entered twice cannot stand in for
    // another.
    expect(new Set(informal).size).toBe(30);
    // The pronoun siz, a possessive in -InIz or a verb in -sInIz.
    const formal = /(?<!\p{L})(?:siz|size|sizi|sizin|sizden|sizde)(?!\p{L})|(?<!\p{L})\p{L}+(?:[ıiuü]n[ıiuü]z|s[ıiuü]n[ıiuü]z)(?!\p{L})/iu;
    // "hesabınız" would be caught by its possessive ending. A word that merely ends in "siz", such
    // as "sessiz", is not, because the pronoun must stand as a whole word.
    expect(informal.filter((id) => formal.test(turkish[id]!))).toEqual([]);
  });

  it('writes the failures with the impossibility ending, and the failed titles with "Başarısız"', () => {
    // Only texts that open with one of these phrases are drawn in; a failure mentioned later in a
    // sentence is not.
    const failures = englishWhere((text) => /^(?:Failed to|Could not|Couldn't|Unable to|Cannot|Can't)\b/.test(text));
    // Pinned to the English wording, so a new or reworded English failure text changes this number
    // even when its Turkish is right.
    expect(failures).toHaveLength(54);
    // The vowel before the m is what makes it "could not" and not "did not": "değiştirilemedi"
    // matches through "emedi", while "değiştirilmedi" would not. The other two branches take the
    // forms in -mez and -miyor, such as "yüklenemiyor".
    expect(failures.filter((id) => !/\p{L}(?:[ae]m[ae]d[iı]|[ae]m[ae]z|[ae]m[iı]yor)/u.test(turkish[id]!))).toEqual([]);
    const titles = englishWhere((text) => / Failed$/.test(text));
    expect(titles.length).toBeGreaterThan(0);
    // Both "Doğrulama Başarısız" and "Kaydetme Başarısız Oldu" are accepted, but nothing may
    // follow them.
    expect(titles.filter((id) => !/ Başarısız(?: Oldu)?$/u.test(turkish[id]!))).toEqual([]);
  });

  // Each row has a title, the pattern that picks English texts and the pattern that their Turkish
  // must match. The search row leaves out texts that go on with "failed" or "Shortcuts", which do
  // not label a search field. In the last row, the lookbehind keeps "anything..." or "nothing..."
  // from passing as progress, while "Saving..." is picked and needs a form such as
  // "Kaydediliyor...".
  it.each([
    ['"Are you sure you want to" as "… istediğinizden emin misiniz?"', /^Are you sure you want to\b/, /istediğinizden emin misiniz\?/u],
    ['"This action cannot be undone." as "Bu eylem geri alınamaz."', /This action cannot be undone\./, /Bu eylem geri alınamaz\./u],
    ['"successfully" with "başarıyla"', /successfully/i, /başarıyla/iu],
    ['what has not happened yet with "Henüz" first', /\byet\b/, /^Henüz/u],
    ['"Please" with "Lütfen"', /\bPlease\b/, /Lütfen/u],
    ['each search field with the verb ara after what it searches', /^Search (?!failed|Shortcuts)/, /\p{L} ara(?:\.\.\.|…|:|$| ve )/u],
    ['each field to fill with girin after its value', /^Enter /, /\p{L} girin(?:\.\.\.|$| \()|girin\./u],
    ['each English progress text in -(I)yor with its ellipsis', /(?<!(?:any|some|no|every)th)ing(?:\.\.\.|…)(?: \{\w+\}s)?$/, /\p{L}[ıiuü]yor(?:\.\.\.|…)/u],
  ])('renders %s', (_what, english_, turkish_) => {
    // The rule runs from English to Turkish only; a Turkish text may use the wording where the
    // English does not.
    const held = englishWhere((text) => english_.test(text));
    // A pattern that picks nothing would make the next check pass without testing any text.
    expect(held.length).toBeGreaterThan(0);
    expect(held.filter((id) => !turkish_.test(turkish[id]!)).map((id) => `${id}: ${turkish[id]}`)).toEqual([]);
  });

  it('begins in lower case where the English default does, in the looks of the styles and in the two state texts', () => {
    // True only for a small letter at the very start; a text that opens with an argument, a digit
    // or a sign is not lower case here.
    const lower = (text: string) => /^\p{Ll}/u.test(text);
    expect(englishWhere(lower).filter((id) => !lower(turkish[id]!))).toEqual([]);
    const looks = Object.keys(turkish).filter((id) => /^velmoStyles\.\w+Look$/.test(id));
    expect(looks.length).toBeGreaterThan(0);
    // Asks only that no capital opens the text, so a look that begins with a digit would pass.
    expect(looks.filter((id) => /^\p{Lu}/u.test(turkish[id]!))).toEqual([]);
    // These two are held to lower case by name, whatever their English begins with.
    expect(['loadingDunro.loadingConversation', 'loadingDunro.restartingAgent'].filter((id) => !lower(turkish[id]!))).toEqual([]);
  });

  it('puts each count of one number of another around a slash between blanks, the tool picker reversed', () => {
    // The tool picker is left out because its Turkish has no slash; it is checked on its own
    // below.
    const counts = englishWhere((text) => /\{\w+\} of \{\w+\}/.test(text)).filter((id) => id !== 'velmoMcpToolPicks.choose');
    expect(counts.length).toBeGreaterThan(0);
    expect(counts.filter((id) => !/\{\w+\} \/ \{\w+\}/.test(turkish[id]!))).toEqual([]);
    // Turkish names the whole before the part, so the arguments swap places: with 3 of 8 tools on,
    // it reads "(8 araçtan 3 tanesi açık)".
    expect(turkish['velmoMcpToolPicks.choose']).toContain('({all} araçtan {on} tanesi açık)');
  });

  it('spaces its signs and units as its rules say', () => {
    // A spaced hyphen and a spaced em dash only where the English default has one, and every middle dot between blanks.
    expect(idsWhere((text) => / - /.test(text))).toEqual(englishWhere((text) => / - /.test(text)));
    // Equal lists bind both ways: Turkish may neither add a spaced dash nor drop one that the
    // English has.
    expect(idsWhere((text) => / — /.test(text))).toEqual(englishWhere((text) => / — /.test(text)));
    // A dot at the very start or end of a text passes, since only a neighbour that is not a blank
    // is refused.
    expect(idsWhere((text) => /\S·|·\S/u.test(text))).toEqual([]);
    // "{seconds}s" and "{minutes}m" become "sn" and "dk" after a blank; the percent sign stands before the number.
    for (const id of englishWhere((text) => /\}[sm]\b/.test(text))) expect(turkish[id], id).toMatch(/\} (?:sn|dk)\b/u);
    // Refuses the sign after an argument, with or without a blank: "%{percent}" is right,
    // "{percent}%" is not.
    expect(idsWhere((text) => /\}\s?%/u.test(text))).toEqual([]);
    // Covers numbers written out in the text, as in "35 mm" and "70 MB"; units after an argument
    // are checked above.
    expect(idsWhere((text) => /\d(?:MB|mm|sn|dk)\b/u.test(text))).toEqual([]);
    expect(idsWhere((text) => text.startsWith('\u26A0'))).toEqual(['recipeWarningModal.newRecipeWarningTitle', 'recipeWarningModal.securityWarningTitle']);
    // The warning sign must be followed by the variation selector that asks for its emoji form,
    // then one blank and a capital. The selector is invisible in most editors and easily lost when
    // the text is retyped.
    for (const id of idsWhere((text) => text.startsWith('\u26A0'))) expect(turkish[id], id).toMatch(/^\u26A0\uFE0F \p{Lu}/u);
  });

  it('quotes the interface labels it names as this catalogue renders them', () => {
    const labels = ['Her Zaman İzin Ver', 'Bu sohbette izin ver', 'Çalışma klasöründe serbest', 'Her şeye izin ver', 'Tamam', 'Tekrar dene', 'Devam et', 'Gönder', 'Sayfalar', 'Görseller', 'Beceriler', 'Ayarlar', 'Hızlı'];
    // Whole texts, so a label counts only if some entry consists of exactly those words.
    const texts = new Set(Object.values(turkish));
    expect(labels.filter((label) => !texts.has(label))).toEqual([]);
    // Named in quotation marks, before an ending, or before the noun that it qualifies.
    const named = (label: string) => idsWhere((text) => text !== label && new RegExp(`(?<!\\p{L})${label}(?:["”]|['’]\\p{L}| \\p{Ll})`, 'u').test(text));
    // Each label must also be named inside a longer text, as "Hızlı" is in "Hızlı’nın". The labels
    // go into the pattern unescaped, which works because none of them holds a character with a
    // special meaning there.
    expect(labels.filter((label) => named(label).length === 0)).toEqual([]);
  });

  it('uses "resim" for pictures in the older picture texts and "görüşme" where its rules name it', () => {
    expect(['extensionInstallModal.untrustedSecurityMessage', 'switchModelModal.description'].filter((id) => !/görüşme/iu.test(turkish[id]!))).toEqual([]);
    expect(turkish['velmoMcpAdd.riskLocal']).toContain('güvenli alan');
    expect(turkish['messageQueue.queuePausedExpanded']).toMatch(/Kuyruk/u);
    // This and the lists below name every entry that uses a term, so a new use elsewhere fails
    // until it is added here or worded differently.
    expect(idsWhere((text) => /Kuyruk/iu.test(text))).toEqual(['messageQueue.queuePausedExpanded']);
    expect(idsWhere((text) => /yapay zekâ/u.test(text))).toEqual(['velmoComputerUse.message']);
    // Only the abbreviation as a word of its own; the letters around it are checked so that
    // "OpenAI" does not count.
    expect(idsWhere((text) => /(?<!\p{L})AI(?!\p{L})/u.test(text))).toEqual(['createSubRecipeInline.instructionsPlaceholder', 'onboardingGuard.welcomeDescription']);
    expect(idsWhere((text) => /bilgi istemi/iu.test(text))).toEqual(['importRecipeForm.schemaDescription', 'recipeFormFields.promptPlaceholder']);
    // Two spellings are needed because the final ç becomes c before an ending that starts with a
    // vowel, so "belirteç" alone would miss "belirteci".
    expect(idsWhere((text) => /belirteç|belirteci/iu.test(text))).toEqual(['privacyInfoModal.collectSession', 'providerConfigurationModal.huggingFaceOAuthDescription']);
    // The texts of one notice family may use the word; they are let through by the prefix of their
    // id.
    expect(idsWhere((text, id) => /ajan/iu.test(text) && !id.startsWith('subagentSessionNotice.'))).toEqual([]);
  });

  // The wordings that the catalogue's rules quote, each found word for word (either apostrophe).
  it.each([
    "Türkçe",
    "İngilizce",
    "Almanca",
    "Çince (Basitleştirilmiş)",
    "Çince (Geleneksel)",
    "Sistem varsayılanı",
    "İptal",
    "İzin",
    "İş akışı",
    "İçe Aktar",
    "Ideogram",
    "yapay zekâ",
    "Hâlâ",
    "kâğıt",
    "kontrol edin",
    "deneyin",
    "hesabınız",
    "bağlantınızı",
    "emin misiniz?",
    "siz demeden",
    "Sizin",
    "Sizi duyuyor",
    "sana",
    "senden",
    "toplamıyoruz",
    "izin vermiyoruz",
    "dolduracağız",
    "Yanıtınızı bekliyorum",
    "Görsellerim",
    "İstediğim bu değildi",
    "Buna güveniyorum, yine de ekle",
    "üstünü boyadığım",
    "işaretlediğim yerleri",
    "kaldır",
    "doldur",
    "koru",
    "katmanlara ayır",
    "Ekrana tıkla",
    "Komutu çalıştır: {command}",
    "Web’de ara: {query}",
    "Kaydet",
    "Gönder",
    "Tekrar dene",
    "Kredi satın al",
    "Klasörü aç",
    "Yeni pencerede aç",
    "Ayarlar",
    "Uzantılar",
    "Geri",
    "İleri",
    "Açık",
    "Kapalı",
    "Modeli Seçin",
    "Tekrar Deneyin",
    "Başlayın",
    "Daha fazla bilgi edinin",
    "Ziyaret edin",
    "Bu sohbet silinsin mi?",
    "Bilgisayar kullanımı açılsın mı?",
    "{name} kaldırılsın mı?",
    "Güvenilmeyen Uzantı Yüklensin mi?",
    "istediğinizden emin misiniz?",
    "Tarif kaydedilemedi: {error}",
    "Hesabınız yüklenemedi.",
    "Model değiştirilemedi.",
    "Velmo yanıt veremedi",
    "Resim yüklenemiyor",
    "Düzenleme sırasında gönderilemiyor",
    "Kaydetme Başarısız Oldu",
    "Doğrulama Başarısız",
    "Hata: {error}",
    "Bu eylem geri alınamaz.",
    "Yükleniyor…",
    "Kaydediliyor...",
    "İndiriliyor…",
    "Bağlanıyor…",
    "Kaydedildi",
    "Kopyalandı!",
    "Bağlantı kopyalandı",
    "Tarif başarıyla kaydedildi",
    "Henüz görsel yok",
    "Henüz çalıştırılmadı",
    "Lütfen tekrar deneyin.",
    "Sohbetlerde ara",
    "Tarif ara...",
    "Dal ara…",
    "Oturum adını girin",
    "Örneğin: mağaza afişi",
    "Oturum Geçmişi",
    "Uzantı Ekle",
    "Tarifi Kaydet",
    "Bir Kez İzin Ver",
    "Bu sohbette izin ver",
    "Klasörde göster",
    "Sorun bildir",
    "Ocak",
    "Pazartesi",
    "Her Zaman İzin Ver",
    "Çalışma klasöründe serbest",
    "Her şeye izin ver",
    "Tamam",
    "Devam et",
    "Sayfalar",
    "Görseller",
    "Beceriler",
    "Hızlı",
    "Sohbet",
    "Yeni Sohbet",
    "sohbet oturumu",
    "Sesli sohbet",
    "Program ekle",
    "Programı Düzenle",
    "Plan Duraklatıldı",
    "Zamanlayıcı",
    "İş Denetimi",
    "zamanlanmış görevler",
    "Skill ekle",
    "Workflow’lar",
    "Sohbet modeli",
    "Görsel modeli",
    "Stiller",
    "Resim İçinde Resim",
    "Çalışma dizini",
    "Şimdi sıkıştır",
    "Otomatik sıkıştırma eşiği",
    "özetliyor",
    "Düşünme düzeyini seçin",
    "düşünüyor…",
    "Mesaj Sırası",
    "Kuyruk",
    "Ekler",
    "Dosya ekle",
    "Ekli görseller",
    "Çıkış yap",
    "Bir kez izin verildi",
    "Her zaman izin ver",
    "Reddet",
    "Reddedildi",
    "Vazgeç",
    "Sil",
    "Kaldır",
    "Yeniden dene",
    "Sesli sohbeti bitir",
    "Kopyala",
    "Düzenle",
    "Yükle",
    "Zaten kurulu",
    "Uzantı Kurulumu Engellendi",
    "Etkinleştir",
    "devre dışı bırak",
    "Bitti",
    "Dışa Aktar",
    "ör.",
    "örneğin",
    "Dikte et",
    "Dikteyi durdur",
    "İzinler",
    "İzin Kuralları",
    "Enter’a bas",
    "SVG'ye",
    "JSON’u",
    "API URL'si",
    "LLM'ler",
    "OpenAI’dan",
    "Vercel’den",
    "Anthropic’ten",
    "Windows'ta",
    "Dock'ta",
    "Çin’deki",
    "Hızlı’nın",
    "Tamam’ı",
    "“Sayfalar”a",
    "“Her Zaman İzin Ver”i",
    "Tekrar dene'ye basın",
    "Tamam’ı seçin",
    ".dunrohints dosyası",
    ".dunrohints dosyasına erişilemedi",
    "SKILL.md dosyası",
    "Hugging Face oturumu",
    "Word dosyası",
    "Excel dosyasını",
    "MCP sunucusu",
    "OpenAI Uyumlu",
    "Kullanımdan kaldırıldı — bunun yerine {replacement} kullanın.",
    "Yüksek - Derin muhakeme (varsayılan)",
    "Başlat · {credits} kredi",
    "35 mm",
    "70 MB",
    "{seconds} sn",
    "{minutes} dk {seconds} sn",
    "dakika",
    "Yaklaşık {times} kat kredi harcar",
    "×{times}",
    "%{percent}",
    "{number}. işareti kaldır",
    "{number}. seçenekle devam et",
    "Seçenek {number}",
    "Görsel {number}",
    "Sayfa {number}",
    "Görsel {current} / {total}",
    "{done} / {all}",
    "{count} / {max} satır",
    "({all} araçtan {on} tanesi açık)",
    "{folder} içinde yeni sohbet",
    "{names} ve {count} tane daha",
    "{path} klasörüne kaydet",
    "{address} adresinden",
    "{model} modeline",
    "{keys} tuşlarına bas",
    "{ratio} oranına getir",
    "{name} uzantısını",
    "{branch} dalına geçilemedi",
    "{name} için",
    "{program} ile başlayan",
    "{folder} içinde",
    "Dosyayı düzenle: {path}",
    "Yayımlayan: {publisher}",
    "{name} kullan",
    "{model} silemiyor",
    "v{version}'de",
    "{maxLength}'dir",
    "{modelId}'yi",
    "%{percent}'i",
    "{provider}'den",
    "{providerName}'ye",
    "# uzantı yüklendi",
    "# adım",
    "# mesaj gizlendi",
    "{successCount}/# uzantı yüklendi",
    "{credits} kredi kaldı",
    "{count} işaretli görsel",
    "{minutes} dakika",
    "<link>belgelere</link> bakın",
    "**kalın**",
    "*italik*",
    "`kod`",
  ])('has the wording "%s"', (wording) => {
    // Looks for the wording as part of any text, in exact case. Apostrophes are levelled on both
    // sides, so "Web’de" and "Web'de" match each other, but straight and curly double quotes stay
    // different. The raw message is searched, not a formatted one, so arguments such as {path} and
    // the # of a plural must be written as in the catalogue.
    expect(entries.some(([, text]) => plain(text).includes(plain(wording)))).toBe(true);
  });
});
