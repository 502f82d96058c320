// The Russian catalogue beyond its glossary table: the four count categories of
// every plural, the printed form of each plural, how the branches read for the
// counts that choose them, the numbers of recurring forms over the whole catalogue,
// where the forms that belong to a few families stand, and the sample wordings that
// the catalogue's rules quote.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';

/**
 * Both catalogues are read once while the module loads, so a missing or malformed JSON file stops
 * the whole suite before a test starts. The checks see the compiled texts, and an edit to a
 * catalogue's source counts here only once it has reached these two files.
 */
const compiled = join(import.meta.dirname, '../../renderer/compiled');
const english = JSON.parse(readFileSync(join(compiled, 'en.json'), 'utf8')) as Record<string, string>;
const russian = JSON.parse(readFileSync(join(compiled, 'ru.json'), 'utf8')) as Record<string, string>;
/**
 * The pairs keep the key order of ru.json, and idsWhere passes that order on. Several tests
 * compare its result with a list put through sort(), so they hold only while ru.json keeps its ids
 * in the default string order.
 */
const entries = Object.entries(russian);

/**
 * The id must exist in the Russian catalogue, since the non-null assertion hides a missing one
 * from the type checker. The cast to string fits because the values are plain numbers and strings;
 * a function for a rich-text tag could make format return an array.
 */
const format = (id: string, values: Record<string, number | string>, locale = 'ru') =>
  new IntlMessageFormat(russian[id]!, locale).format(values) as string;
/**
 * Cuts at the first dot, so sessions.includeAcp gives sessions. An id needs a dot: without one,
 * indexOf returns -1 and slice would drop the last letter instead.
 */
const family = (id: string) => id.slice(0, id.indexOf('.'));
const isProduct = (id: string) => id.startsWith('velmo');
/**
 * The test receives the text first and the id second, the reverse of the pair's order, so that
 * most callers can take the text alone.
 */
const idsWhere = (test: (text: string, id: string) => boolean) => entries.filter(([id, text]) => test(text, id)).map(([id]) => id);

/**
 * The English text decides which ids are plurals, and it is matched with the exact blanks of ",
 * plural,". An English plural printed without blanks would not enter this list, and the comparison
 * with the Russian plurals would then fail.
 */
const pluralIds = Object.keys(english).filter((id) => english[id]!.includes(', plural,'));
/**
 * The ids whose Russian text is one single plural printed without blanks after its commas or
 * before its braces. A plural that is not listed here is held to the spaced form.
 */
const compact = ['velmoMcpAdd.worked', 'velmoSkillAdd.add', 'velmoSkillAdd.reviewTitle', 'velmoWorkflowsPage.steps', 'sessions.scheduledJobsCount'];
// The texts that the app sends to the agent in the user's own words.
const toTheAgent = [
  'velmoMarkEditor.request',
  'velmoEraseEditor.request',
  'velmoImageViewer.removeBackgroundRequest',
  'velmoImageViewer.resizeRequest',
  'velmoImageViewer.splitLayersRequest',
  'velmoImageViewer.upscaleRequest',
  'velmoImageViewer.vectorizeRequest',
  'velmoImageViewer.vectorizeDetailedRequest',
  'velmoStyleDialog.referenceLine',
  'velmoStyleDialog.referenceOnly',
  'velmoHourlyLimit.resume',
  'velmoModelUnreachable.resume',
];
/**
 * Matches the pattern only as a whole word. \b would not do, because it knows only ASCII letters
 * and finds no edge beside a Cyrillic one. The group keeps a list such as "а|б" inside both edges.
 * Custom flags must include u, or \p{L} loses its meaning. Without g, the expression holds no
 * position between calls of test().
 */
const word = (pattern: string, flags = 'u') => new RegExp(`(?<!\\p{L})(?:${pattern})(?!\\p{L})`, flags);

// One edit can move several of the totals below. A new sentence with «Velmo» in it raises the
// entries with guillemets, the guillemet pairs, the opening and closing marks, and both the
// entries and the uses of Velmo.
describe('the Russian catalogue', () => {
  it('holds every listed id', () => {
    expect(Object.keys(english).filter((id) => !Object.hasOwn(russian, id))).toEqual([]);
    // The check above finds only ids that Russian lacks. An id that stands in Russian alone shows
    // up through this total, which has to change whenever an entry is added or removed.
    expect(entries).toHaveLength(1950);
  });

  it('gives every plural all four count categories, and no plural where the English has none', () => {
    expect(pluralIds).toHaveLength(19);
    // The Russian pattern lets the blank after the comma be absent, so that compact plurals count
    // too. Equality works both ways: a lost plural and an added one both fail. sort() reorders the
    // shared pluralIds in place, which the later loops do not mind, as they treat each id by
    // itself.
    expect(idsWhere((text) => /,\s*plural,/.test(text))).toEqual(pluralIds.sort());
    // Compares the openings of each branch with the number of plurals in the text: a text with two
    // plurals must open one, few, many and other twice each. A branch that is absent altogether
    // counts as 0 through the empty array, so the id is reported rather than throwing.
    const lacking = pluralIds.filter((id) => {
      const text = russian[id]!;
      // The assertion on the match is sound only after the expectation above, which has already
      // stopped the test if one of these texts has no plural.
      const plurals = text.match(/,\s*plural,/g)!.length;
      return ['one', 'few', 'many', 'other'].some((branch) => (text.match(new RegExp(`\\b${branch} ?\\{`, 'g')) ?? []).length !== plurals);
    });
    expect(lacking).toEqual([]);
  });

  it('prints the listed plurals compact and the others spaced', () => {
    for (const id of pluralIds) {
      const text = russian[id]!;
      // The compact pattern is anchored at both ends, so nothing may stand before or after the
      // plural. The spaced pattern is not, and lets a sentence surround it. The dot does not match
      // a line break, so in both forms each branch has to stay on one line. The id passed as the
      // second argument names the entry in a failure.
      if (compact.includes(id)) expect(text, id).toMatch(/^\{[a-zA-Z]+,plural,one\{.*\} few\{.*\} many\{.*\} other\{.*\}\}$/);
      else expect(text, id).toMatch(/\{[a-zA-Z]+, plural, one \{.*\} few \{.*\} many \{.*\} other \{.*\}\}/);
    }
  });

  it('writes the count as # in every branch, and as {count} in the scheduled-jobs count', () => {
    for (const id of pluralIds) {
      // Captures the body of each branch and allows one level of braces inside it. From "one
      // {{count} задача}" it takes "{count} задача"; a plain [^}]* would stop at the brace that
      // closes the argument. Deeper nesting would not be matched.
      const branches = [...russian[id]!.matchAll(/\b(?:one|few|many|other) ?\{((?:[^{}]|\{[^{}]*\})*)\}/g)].map((match) => match[1]!);
      const count = id === 'sessions.scheduledJobsCount' ? '{count}' : '#';
      expect(branches.filter((branch) => !branch.includes(count)), id).toEqual([]);
    }
  });

  // Covers the edges of the Russian rules. 1 and 21 end in 1 and take one, but 11 takes many. 2 to
  // 4 and 22 take few, but 12 and 14 take many, as do 0, 5 and 25. A fraction such as 1.5 takes
  // other, which reads as the genitive singular, and its number is printed with a decimal comma.
  it.each([
    [1, '1 страница'],
    [21, '21 страница'],
    [2, '2 страницы'],
    [3, '3 страницы'],
    [4, '4 страницы'],
    [22, '22 страницы'],
    [0, '0 страниц'],
    [5, '5 страниц'],
    [11, '11 страниц'],
    [12, '12 страниц'],
    [14, '14 страниц'],
    [25, '25 страниц'],
    [1.5, '1,5 страницы'],
  ])('counts %s pages as "%s" under ru, ru-RU and ru-UA', (count, text) => {
    // The regional tags must choose the same branches and the same decimal comma as plain ru, so
    // that a user's regional setting does not change the wording.
    for (const locale of ['ru', 'ru-RU', 'ru-UA']) expect(format('velmoPreview.pages', { count }, locale)).toBe(text);
  });

  // The verb has to change along with the noun: the plural "загрузились" belongs to few alone,
  // while one and many share the neuter singular "загрузилось". So 21 reads like 1, 22 like 2, and
  // 11 and 12 like 5.
  it.each([
    [1, '1 расширение не загрузилось'],
    [21, '21 расширение не загрузилось'],
    [2, '2 расширения не загрузились'],
    [4, '4 расширения не загрузились'],
    [22, '22 расширения не загрузились'],
    [5, '5 расширений не загрузилось'],
    [11, '11 расширений не загрузилось'],
    [12, '12 расширений не загрузилось'],
  ])('agrees the failed-extensions verb with %s', (count, text) => {
    expect(format('groupedExtensionLoadingToast.failedToLoad', { count })).toBe(text);
  });

  // The rows show different ways to handle a count. After "Загрузка" the noun is genitive, so 1
  // and 1.5 give "расширения" while 3 and 5 both give "расширений". Forms such as "Кредитов: 1"
  // put the number after a colon and need no agreement at all. The rows with quotes and double
  // braces check that characters special to the message syntax come out as literal text.
  it.each([
    ['groupedExtensionLoadingToast.partiallyLoaded', { successCount: 2, totalCount: 5 }, 'Загружено 2/5 расширений'],
    ['groupedExtensionLoadingToast.partiallyLoaded', { successCount: 1, totalCount: 2 }, 'Загружено 1/2 расширений'],
    ['groupedExtensionLoadingToast.loadingExtensions', { count: 1 }, 'Загрузка 1 расширения...'],
    ['groupedExtensionLoadingToast.loadingExtensions', { count: 1.5 }, 'Загрузка 1,5 расширения...'],
    ['groupedExtensionLoadingToast.loadingExtensions', { count: 3 }, 'Загрузка 3 расширений...'],
    ['groupedExtensionLoadingToast.loadingExtensions', { count: 5 }, 'Загрузка 5 расширений...'],
    ['messageList.hiddenMessages', { count: 1 }, '1 сообщение скрыто'],
    ['messageList.hiddenMessages', { count: 2 }, '2 сообщения скрыты'],
    ['velmoMcpAdd.worked', { count: 1 }, 'Подключен: 1 инструмент'],
    ['velmoMcpAdd.worked', { count: 3 }, 'Подключено: 3 инструмента'],
    ['mentionPopover.itemsFound', { count: 21 }, 'Найден 21 элемент'],
    ['mentionPopover.itemsFound', { count: 2 }, 'Найдено 2 элемента'],
    ['velmoSkillAdd.add', { count: 1 }, 'Добавить 1 навык'],
    ['velmoSkillAdd.add', { count: 3 }, 'Добавить 3 навыка'],
    ['velmoSkillAdd.reviewTitle', { count: 5 }, 'Найдено 5 навыков'],
    ['velmoWorkflow.makes', { pictures: 1, steps: 1 }, '1 изображение, 1 шаг'],
    ['velmoWorkflow.stepMade', { pictures: 5, credits: 40 }, '5 изображений · кредитов: 40'],
    ['velmoWorkflow.stepMade', { pictures: 1, credits: 1 }, '1 изображение · кредитов: 1'],
    ['velmoImageModel.credits', { credits: 1 }, 'Кредитов: 1'],
    ['velmoWorkflow.startAbout', { credits: 2 }, 'Начать · кредитов: около 2'],
    ['velmoWorkflow.lineCount', { count: 1, max: 1 }, 'Строк: 1 из 1'],
    ['defaultProviderSetupForm.showOptions', { count: 1 }, 'Показать параметры (1)'],
    ['sessions.scheduledJobsCount', { count: 3 }, '3 задачи'],
    ['velmoImageResult.spent', { credits: 1 }, 'Потрачен 1 кредит'],
    ['velmoImageResult.spent', { credits: 12 }, 'Потрачено 12 кредитов'],
    ['velmoImageViewer.vectorizeBy', { provider: 'Ideogram', credits: 2 }, 'Ideogram · 2 кредита'],
    ['velmoCredits.label', { credits: 1 }, 'Осталось кредитов: 1'],
    ['velmoCredits.label', { credits: 2 }, 'Осталось кредитов: 2'],
    ['velmoCredits.label', { credits: 5 }, 'Осталось кредитов: 5'],
    ['velmoShell.newChatIn', { folder: 'Проекты' }, 'Новый чат в папке Проекты'],
    ['velmoShell.newChatIn', { folder: 'Projects' }, 'Новый чат в папке Projects'],
    ['extensionItem.configureExtension', { name: 'Почта' }, 'Настроить расширение Почта'],
    ['stringUtils.configuredProvider', { name: 'OpenAI' }, 'Провайдер OpenAI настроен'],
    ['velmoWorkedFor.minutes', { minutes: 2, seconds: 5 }, 'Работал 2 мин 5 с'],
    ['messageUsageStats.cacheHitRate', { percent: 40 }, '(40% входных)'],
    ['extensionInstallModal.alreadyInstalledTitle', { name: 'Foo' }, "Расширение 'Foo' уже установлено"],
    ['recipeFormFields.templateVarHint', {}, 'Используйте {{parameter_name}}, чтобы задать параметры, которые заполняются при запуске рецепта.'],
  ] as const)('formats %s with %o as "%s"', (id, values, text) => {
    expect(format(id, values)).toBe(text);
  });

  // [what, pattern, entries over the whole catalogue]
  it.each([
    ['failures beginning "Не удалось"', /^Не удалось/u, 62],
    ['error titles and prefixes beginning "Ошибка"', /^Ошибка/u, 22],
    ['retry hints "Попробуйте ещё раз"', /попробуйте ещё раз/iu, 13],
    ['retry hints "Повторите попытку"', /Повторите попытку/u, 5],
    ['samples after "например,"', /например,/u, 9],
    ['samples after "Например:"', /Например:/u, 2],
    ['entries with guillemets', /«/u, 58],
    ['entries with three full stops', /\.\.\./u, 75],
    ['entries with the ellipsis character', /…/u, 29],
    ['entries joining clauses with a spaced em dash', / — /u, 9],
    ['entries with a spaced hyphen', / - /u, 14],
    ['entries with a double hyphen', / -- /u, 2],
    ['entries with an en dash', /–/u, 0],
    ['entries naming Velmo', /Velmo/u, 118],
  ])('has %s in as many entries as its rules say', (_what, pattern, total) => {
    // Counts entries, not occurrences: a text with two matches adds one. The patterns carry no g
    // flag, because a global expression remembers its last position between calls of test() and
    // would skip entries.
    expect(idsWhere((text) => pattern.test(text))).toHaveLength(total);
  });

  // [what, pattern, occurrences over the whole catalogue]
  it.each([
    ['guillemet pairs', /«[^«»]*»/gu, 62],
    ['opening guillemets', /«/gu, 62],
    ['closing guillemets', /»/gu, 62],
    ['quoted arguments', /«\{[A-Za-z]+\}»/gu, 26],
    ['uses of Velmo', /Velmo/gu, 122],
    ['uses of ещё and еще', /(?<!\p{L})ещ[её](?!\p{L})/giu, 40],
    ['uses of ещё', /(?<!\p{L})ещё(?!\p{L})/giu, 38],
  ])('has as many %s as its rules say', (_what, pattern, total) => {
    // Here g is required, as match() then returns every occurrence instead of the first one with
    // its groups. The totals also work together: 62 pairs with 62 opening and 62 closing marks
    // leave no stray or nested guillemet, and 40 uses of either spelling less 38 of "ещё" leave
    // two of "еще".
    expect(entries.reduce((sum, [, text]) => sum + (text.match(pattern) ?? []).length, 0)).toBe(total);
  });

  // [what, pattern, the families or ids it stands in]
  it.each([
    ['"Попробуйте ещё раз"', /попробуйте ещё раз/iu, (id: string) => isProduct(id) || family(id) === 'liveVoice'],
    ['"Повторите попытку"', /Повторите попытку/u, (id: string) => ['huggingFaceModelSearch', 'localModelPicker', 'recipeModelSelector'].includes(family(id))],
    ['the spaced middle dot', /·/u, isProduct],
    ['"еще" without its dots', /(?<!\p{L})еще(?!\p{L})/iu, (id: string) => !isProduct(id)],
  ])('writes %s only in its own families', (_what, pattern, allowed) => {
    // Reports only matches outside the allowed ids. An allowed family that lacks the form passes,
    // so a lost use of a retry hint is noticed by the totals above, not here.
    expect(idsWhere((text, id) => pattern.test(text) && !allowed(id))).toEqual([]);
  });

  it.each([
    ['the perfective "Скопировать"', /^Скопировать/u, ['groupedExtensionLoadingToast.copyError', 'velmoComputer.clipboardWrite', 'velmoWorkflowDetail.link']],
    ['"сессии" for sessions', /сесси/iu, ['sessions.includeAcp']],
    ['"рабочий каталог" for the working folder', /рабоч\p{L}* каталог/iu, ['dirSwitcher.enterPathInvalid']],
    ['the double hyphen', /--/u, ['modelAndProviderContext.switchModelSuccess', 'modelAndProviderContext.unknownProviderMsg']],
    ['the straight double quote', /"/u, ['providerGrid.noMatch']],
    ['curly double quotes', /[“”„]/u, ['velmoMcpAdd.intro']],
    ['the doubled apostrophe', /''/u, ['extensionInstallModal.alreadyInstalledMessage', 'extensionInstallModal.alreadyInstalledTitle']],
    ['the informal "попроси"', word('попроси', 'iu'), ['velmoImageModel.redraw']],
    ['the warning sign', /⚠/u, ['recipeWarningModal.newRecipeWarningTitle', 'recipeWarningModal.securityWarningTitle']],
  ])('writes %s only where its rules say', (_what, pattern, ids) => {
    // Exact in both directions: a use in a new entry fails, and so does the loss of a listed one.
    // The patterns read the raw message, which is why the doubled apostrophe is found here
    // although it prints as a single one. The ids are sorted in a copy, leaving the table's own
    // row as it is.
    expect(idsWhere((text) => pattern.test(text))).toEqual([...ids].sort());
  });

  it('copies with "Копировать" on every copy button but the three perfective ones', () => {
    // A button is recognised by its English text, "Copy" alone or with one more word. "Copy
    // failed" has the same shape but reports a result, so it is taken out by hand. A longer text
    // such as "Copy to clipboard" is not examined here.
    const buttons = Object.keys(english).filter((id) => /^Copy( [A-Za-z]+)?$/.test(english[id]!) && english[id] !== 'Copy failed');
    // Only an id whose English text has the button shape needs an exemption here. Another
    // perfective text whose English came to match that shape would fail until it was added.
    const perfective = ['groupedExtensionLoadingToast.copyError'];
    expect(buttons.filter((id) => !perfective.includes(id) && !russian[id]!.startsWith('Копировать'))).toEqual([]);
  });

  it('speaks to the agent in the informal imperative and the first person, masculine in the past', () => {
    // Capitalised because the check below is case-sensitive: the verb must appear as a sentence
    // would begin with it. Whole-word matching keeps "Сделай" from being found in the polite
    // "Сделайте".
    const informal = ['Измени', 'Убери', 'Раздели', 'Сделай', 'Преврати', 'Перерисуй', 'Возьми', 'Продолжи', 'Продолжай'];
    // A polite imperative: a verb form in -йте or -ите.
    const polite = word('\\p{L}+(?:йте|ите)(?:сь)?', 'iu');
    // A text is reported for either of two reasons: it contains a polite form, or it contains none
    // of the informal verbs.
    expect(toTheAgent.filter((id) => polite.test(russian[id]!) || !word(informal.join('|'), 'u').test(russian[id]!))).toEqual([]);
    // The reverse check: each listed verb must occur in at least one text to the agent, so a verb
    // that falls out of use has to leave the list as well.
    for (const verb of informal) expect(toTheAgent.filter((id) => word(verb).test(russian[id]!)), verb).not.toEqual([]);
    // Outside those texts no informal imperative of theirs is said to the user.
    expect(idsWhere((text, id) => !toTheAgent.includes(id) && word(informal.join('|')).test(text))).toEqual([]);
    expect(russian['velmoMarkEditor.request']).toContain('что я отметил');
    expect(russian['velmoEraseEditor.request']).toContain('что я закрасил');
    expect(russian['velmoHourlyLimit.resume']).toMatch(/остановился\.$/u);
  });

  it('begins the messages of a missing required value with "Требуется"', () => {
    // Something must stand before "is required" or "are required", and the phrase must end the
    // text, with or without a full stop. A sentence that goes on after "required" is not taken as
    // such a message.
    const required = Object.keys(english).filter((id) => /\S (?:is|are) required\.?$/.test(english[id]!));
    // Without this, a rewording of the English that left no match would let the next expectation
    // pass on an empty list.
    expect(required.length).toBeGreaterThan(0);
    expect(required.filter((id) => !russian[id]!.startsWith('Требуется'))).toEqual([]);
  });

  it('begins in lower case exactly where the English default does, in the looks of the styles and in the picture alt text', () => {
    // Removes the opening of a leading plural, in the spaced or the compact print, so that the
    // first letter examined is that of its one branch. The other branches are not looked at.
    const firstWord = (text: string) => text.replace(/^\{\w+, ?plural, ?one ?\{/, '');
    // Only a lower-case letter in first place counts. A text that begins with an argument, a
    // digit, # or a quotation mark is not lower case, whatever follows.
    const lower = (text: string) => /^\p{Ll}/u.test(firstWord(text));
    // The list is complete both ways: an English text in lower case needs a Russian one in lower
    // case, and apart from the styles' looks and the alt text no other Russian entry may begin so.
    const expected = Object.keys(english).filter((id) => lower(english[id]!) || /^velmoStyles\.\w+Look$/.test(id) || id === 'imagePreview.altText');
    expect(idsWhere((text) => lower(text))).toEqual(expected.sort());
  });

  it('writes sentence case: inside a sentence a capital begins only an abbreviation or a name', () => {
    const names = ['Китае', 'Система', 'Уведомления', 'Настройки', 'Инструмент'];
    // Looks at a capital only after a lower-case letter, a digit or a comma and one blank, so the
    // start of a new sentence after a full stop is left alone. Only Cyrillic letters are collected
    // after the capital: "Velmo" yields just "V", which the next line accepts as all capitals,
    // just as it accepts "ИИ".
    const capitals = (text: string) => [...text.matchAll(/(?<=[\p{Ll}\d,] )\p{Lu}\p{Script=Cyrillic}*/gu)].map((match) => match[0]);
    // Names are compared in the exact form listed. "Китае" is a declined form, and the same name
    // in another case would be reported until it was added.
    const wrong = entries.flatMap(([id, text]) => capitals(text).filter((found) => !/^\p{Lu}+$/u.test(found) && !names.includes(found)).map((found) => `${id}: ${found}`));
    expect(wrong).toEqual([]);
  });

  it('names the languages with Russian adjectives, Hindi by its undeclined noun', () => {
    // 18 is the length of "settings.language.", so the slice leaves the last part of the id. The
    // three excluded ids belong to the setting itself and name no language.
    const languages = Object.keys(russian).filter((id) => id.startsWith('settings.language.') && !['description', 'systemDefault', 'title'].includes(id.slice(18)));
    expect(languages).toHaveLength(16);
    // Accepts a capitalised word in -ий or -ый, with at most one lower-case word in brackets after
    // it, as in "Китайский (упрощенный)". Hindi has no such ending and is checked by its exact
    // text below.
    expect(languages.filter((id) => id !== 'settings.language.hindi' && !/^\p{Lu}\p{Ll}+(?:ий|ый)(?: \(\p{Ll}+\))?$/u.test(russian[id]!))).toEqual([]);
    expect(russian['settings.language.hindi']).toBe('Хинди');
  });

  it('writes every month and weekday of the cron picker with a capital', () => {
    const names = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    // A missing id is reported too: test() turns undefined into the string "undefined", which
    // begins in lower case. The pattern takes whole words only, so an abbreviation with a full
    // stop would fail.
    expect(names.filter((name) => !/^\p{Lu}\p{Ll}+$/u.test(russian[`cronPicker.${name}`]!))).toEqual([]);
  });

  it('keeps Velmo in one form and Dunro only inside its names', () => {
    // Rejects an ending attached to the name directly or by a hyphen or an apostrophe, and a
    // letter before it. Case has to be shown by the words around the name, as in "с Velmo".
    expect(idsWhere((text) => /Velmo(?:[-'’]|\p{L})|\p{L}Velmo/u.test(text))).toEqual([]);
    // The permitted names are cut out of each text first, and whatever "dunro" then remains, in
    // upper or lower case, is a fault. The g flag removes repeated names within one text;
    // replace() starts from the beginning each time, so sharing the expression is harmless.
    const names = /\.dunrohints|dunro:\/\/recipe(?:\?config=)?|DUNRO_ALLOWLIST/gu;
    expect(idsWhere((text) => /dunro/iu.test(text.replace(names, '')))).toEqual([]);
  });

  it('declines no Latin name and joins an abbreviation to the noun it qualifies by a hyphen', () => {
    // Finds two letters of different scripts side by side, which is what a Russian ending on a
    // Latin name produces. A hyphen between them, as in "API-ключ", keeps them apart and passes.
    expect(idsWhere((text) => /\p{Script=Latin}\p{Script=Cyrillic}|\p{Script=Cyrillic}\p{Script=Latin}/u.test(text))).toEqual([]);
    // The nouns are stems, so that each covers its case endings: "ИИ модели" is rejected by
    // "модел", while "ИИ-модели" has no blank and passes. A new abbreviation or noun is checked
    // only once it is listed here.
    const qualified = /(?<![\p{L}-])(?:API|MCP|JSON|YAML|HTTP|zip|3D|Cron|ИИ) (?:ключ|сервер|схем|файл|заголов|иконк|выражени|агент|модел)/u;
    expect(idsWhere((text) => qualified.test(text))).toEqual([]);
  });

  // A closing brace counts as a number before the percent sign, since the value is still an
  // argument in the raw text: "{percent}%" passes and "{percent} %" does not. The letter check
  // after a unit keeps "с" from matching the start of a longer word. "т. д." passes where "т.д."
  // fails.
  it('spaces numbers, units and abbreviations as its rules say', () => {
    // No blank before %, and one between a number and any other unit.
    expect(idsWhere((text) => /(?:\d|\})\s%/u.test(text) || /\d(?:МБ|ГБ|КБ|мин|с)(?!\p{L})/u.test(text))).toEqual([]);
    // A two-letter abbreviation has a blank after its first point.
    expect(idsWhere((text) => /(?<!\p{L})\p{L}\.\p{L}\./u.test(text))).toEqual([]);
    // Every spaced middle dot has a blank on both sides.
    expect(idsWhere((text) => /\S·|·\S/u.test(text))).toEqual([]);
  });

  it('puts a spaced hyphen only where the English default has one', () => {
    // Compares the ids, not the number of hyphens in each text. It works both ways, so a spaced
    // hyphen that the English has may not be dropped or turned into a dash in Russian.
    expect(idsWhere((text) => / - /.test(text))).toEqual(Object.keys(english).filter((id) => / - /.test(english[id]!)).sort());
  });

  it('quotes the interface labels it names as this catalogue renders them', () => {
    const labels = ['Всегда разрешать', 'Разрешить всё', 'Продолжить', 'Готово', 'Повторить', 'Страницы', 'Навыки', 'Пополнить'];
    // Holds complete texts, so a label must be the whole of some entry and not merely a part of
    // one. Renaming a button therefore fails here until the sentences that quote it and this list
    // follow.
    const texts = new Set(Object.values(russian));
    for (const label of labels) {
      expect(texts.has(label), label).toBe(true);
      expect(idsWhere((text) => text.includes(`«${label}»`)), label).not.toEqual([]);
    }
    // These three read the label from its own id, so a renamed label needs a change in the
    // sentence that quotes it but none in the test.
    expect(russian['scheduleDetailView.pausedWarning']).toContain(`«${russian['scheduleDetailView.runScheduleNow']}»`);
    expect(russian['userMessage.editInPlaceDescription']).toContain(`<b>${russian['userMessage.editInPlace']}</b>`);
    expect(russian['velmoSandboxStatus.offDescription']).toContain(`«${russian['velmoPermission.folderLabel']}»`);
  });

  // The wordings that the catalogue's rules quote, each found word for word.
  it.each([
    'Пока вы пользуетесь мышью или клавиатурой',
    'Проверьте подключение',
    'Попробуйте ещё раз',
    'Velmo потратил',
    'Velmo не смог',
    'Velmo завершил задачу',
    'он спросит',
    'Пробую…',
    'Загружаю и проверяю…',
    'Слушаю',
    'Думаю…',
    'Слышу вас',
    'Открываем картинку…',
    'Готовим просмотр…',
    'Проверяем этот компьютер…',
    'Подключаем голосовой разговор',
    'Мы никогда не собираем',
    'мы такое не разрешаем',
    'мы автоматически заполним',
    'Копировать код',
    'Копировать JSON',
    'Загрузка…',
    'Сохранение...',
    'Скачивание…',
    'Ошибка диктовки',
    'Поиск по чатам',
    'Поиск расширений',
    'Импортировать рецепт',
    'Подтвердить установку расширения',
    'загрузка разговора...',
    'Открыть в своей программе',
    'Изображение по запросу: {prompt}',
    'Инструкции проекта',
    'Сжать сейчас',
    'краткое изложение',
    'Прикрепить файл',
    'Завершить голосовой разговор',
    'Убрать метку {number}',
    'Убрать изображение',
    'Разрешено один раз',
    'Никогда не разрешать',
    'Подробные инструкции для ИИ',
    'ИИ-модели',
    'ИИ-агент',
    'Velmo спрашивает',
    'Спросить Velmo',
    'попросите Velmo',
    'дают Velmo',
    'окно Velmo',
    'Песочница Velmo',
    'поддержку Velmo',
    'в Velmo',
    'с Velmo',
    'самим Velmo',
    'API-ключ',
    'MCP-сервер',
    'JSON-схема',
    'YAML-файл',
    'HTTP-заголовки',
    'zip-файл',
    '3D-иконка',
    'Cron-выражение',
    'файл Word',
    'в формате JSON Schema',
    'Поиск в HuggingFace',
    'с помощью Ideogram',
    'в Chrome',
    'slash-команду',
    'open-source',
    'cookie',
    'Velmo v{version}',
    'диплинк',
    'промпт',
    'Эндпоинт',
    'Тайм-аут',
    'Селект',
    'токен',
    'кэша',
    'субагент',
    'Онлайн-сервис',
    'Веб',
    'и нажать Enter',
    '(Esc)',
    'например, security_scan',
    'например, daily-summary-job',
    'например, v1/chat/completions',
    'например, /home/you/workspace',
    'например, ./subrecipes/security-analysis.yaml',
    '«картинка в картинке»',
    '«dunro://recipe?config=»',
    '«+»',
    'Уберите команду — и в следующий раз',
    'Высокий - глубокое рассуждение (по умолчанию)',
    '-- используется',
    'Настройки → Провайдеры',
    '← Назад',
    '{prefix}↑/{prefix}↓',
    '70 МБ',
    '{seconds} с',
    '{minutes} мин {seconds} с',
    '{percent}%',
    'т. д.',
    'всё',
    'её',
    'ждёт',
    'Щёлкнуть',
    'сохранен',
    'удален',
    'Темная',
    'упрощенный',
    'несохраненные',
    'Осталось кредитов: {credits}',
    'Потрачено кредитов: {credits}',
    'Сообщений: {count}',
    'Доступно моделей: {count}',
    'Изображений с пометками: {count}',
    'Разделено на частей: {count}',
    'в папке {folder}',
    'расширение {name}',
    'Провайдер {name} настроен',
    'Логотип {providerName}',
    'файл Word {path}',
    '<link>документации</link>',
    '<b>Изменить на месте</b>',
    '<b>Ответвить сеанс</b>',
    '**жирный**',
    '*курсив*',
    '`код`',
  ])('has "%s" as its rules quote it', (wording) => {
    // Searches the raw messages, which is why arguments and tags are written as they stand there.
    // The match is case-sensitive and may lie inside a longer word: "сохранен" is also found in
    // "несохраненные". One entry is enough.
    expect(idsWhere((text) => text.includes(wording))).not.toEqual([]);
  });

  it('names the system dialogs in Russian', () => {
    // These labels belong to the operating system and have no entry of their own in the checks
    // above, so they are written out here instead of being looked up by id.
    expect(russian['settings.notifications.modal.macStep1']).toContain('«Системные настройки»');
    expect(russian['settings.notifications.modal.winStep1']).toContain('«Параметры»');
    expect(russian['settings.notifications.modal.winStep2']).toContain('Система > Уведомления');
  });
});
