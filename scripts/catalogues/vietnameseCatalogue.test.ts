// The Vietnamese catalogue beyond its glossary table: the three ways its plurals are
// written and how they read for every count, the numbers of recurring forms over the
// whole catalogue, the stock beginnings of states, errors and questions, where its
// signs and quotation marks stand, and the sample wordings that its rules quote.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';

/**
 * Both compiled catalogues are read once, while the module loads, into maps from message id to
 * text, so a missing or malformed file stops the run before any test. A typical test picks ids by
 * a condition on one language's text, drops those whose other text keeps the rule, and expects an
 * empty list, so that a failure prints the offending ids. Rules about spelling read the raw
 * message text with its placeholders; rules about how a count reads go through `format`, which
 * fills the message in. The exact totals and id lists in the tests have to move together with the
 * catalogue.
 */
const compiled = join(import.meta.dirname, '../../renderer/compiled');
const english = JSON.parse(readFileSync(join(compiled, 'en.json'), 'utf8')) as Record<string, string>;
const vietnamese = JSON.parse(readFileSync(join(compiled, 'vi.json'), 'utf8')) as Record<string, string>;
const entries = Object.entries(vietnamese);

/**
 * The locale picks the plural branch and the way `#` writes its number. The cast to string holds
 * because the values are only numbers and strings; objects or functions could make the library
 * return an array of parts.
 */
const format = (id: string, values: Record<string, number | string>, locale = 'vi') =>
  new IntlMessageFormat(vietnamese[id]!, locale).format(values) as string;
/**
 * Ids come back in the key order of vi.json, unsorted. Tests that compare this list with an exact
 * one, or with the sorted `englishWhere`, therefore also depend on that order.
 */
const idsWhere = (test: (text: string, id: string) => boolean) => entries.filter(([id, text]) => test(text, id)).map(([id]) => id);
const englishWhere = (test: (text: string) => boolean) => Object.keys(english).filter((id) => test(english[id]!)).sort();
/**
 * `\b` knows only ASCII letters, so it would see a word start between the "h" and "ô" of "không"
 * and find "ông" there. The `\p{L}` lookarounds prevent that. The `g` flag makes `match` return
 * every occurrence, which the count of "bạn" needs.
 */
const word = (pattern: string) => new RegExp(`(?<!\\p{L})(?:${pattern})(?!\\p{L})`, 'gu');

const pluralIds = Object.keys(english).filter((id) => english[id]!.includes(', plural,'));
/**
 * Messages written with a `one` and an `other` branch of identical text. Vietnamese has the single
 * plural category `other`, so two differing branches would leave words that a Vietnamese reader
 * never gets.
 */
const sameInBoth = [
  'velmoMcpAdd.worked',
  'velmoSkillAdd.add',
  'velmoSkillAdd.reviewTitle',
  'velmoWorkflowsPage.steps',
  'groupedExtensionLoadingToast.failedToLoad',
  'groupedExtensionLoadingToast.loadingExtensions',
  'groupedExtensionLoadingToast.partiallyLoaded',
  'groupedExtensionLoadingToast.successfullyLoaded',
  'mentionPopover.itemsFound',
  'messageQueue.messageCount',
  'recipeExtensionSelector.extensionsSelected',
];
/**
 * Messages with an `other` branch alone, which may have more text around the plural.
 */
const otherOnly = ['velmoPreview.pages', 'velmoWorkflow.fileCount', 'velmoWorkflow.makes', 'velmoWorkflow.stepMade', 'messageList.hiddenMessages'];
/**
 * Messages that are plural in English but in Vietnamese put the number in as a plain argument,
 * with no plural syntax.
 */
const plainCount = ['velmoImageResult.spent', 'velmoImageViewer.vectorizeBy'];
// The one plural whose English default writes its count as {count}: each branch writes it so too.
const namedCount = 'sessions.scheduledJobsCount';
// An English progress text: a verb in -ing before its ellipsis ("Loading…", "Downloading image… {seconds}s").
const progress = /(?<!(?:any|some|no|every)th)ing(?:\.\.\.|…)(?: \{\w+\}s)?$/;

describe('the Vietnamese catalogue', () => {
  it('holds every listed id', () => {
    // This finds only ids missing from the Vietnamese side. The fixed total below also catches an
    // id present in Vietnamese alone, and has to be raised or lowered whenever messages are added
    // or removed.
    expect(Object.keys(english).filter((id) => !Object.hasOwn(vietnamese, id))).toEqual([]);
    expect(entries).toHaveLength(1950);
  });

  it('writes its plurals in the three ways its rules give', () => {
    // The lists must split the English plurals exactly: a new English plural fails here until it
    // is put in one of them, and an id listed twice fails as well.
    expect([...sameInBoth, ...otherOnly, ...plainCount, namedCount].sort()).toEqual(pluralIds.sort());
    // The backreference `\1` demands the same words after the number in both branches.
    expect(vietnamese[namedCount]).toMatch(/^\{count,plural,one\{\{count\} (.+)\} other\{\{count\} \1\}\}$/u);
    for (const id of sameInBoth) {
      // The pattern spans the whole message, so no text may stand outside the plural.
      // `{count,plural,one{# trang} other{# trang}}` would give "# trang" twice. Without a match
      // the empty array leaves `one` undefined, and the next line then names the id instead of the
      // destructuring throwing on null.
      const [, one, other] = /^\{[a-zA-Z]+,plural,one\{(.*)\} other\{(.*)\}\}$/.exec(vietnamese[id]!) ?? [];
      expect(one, id).toBeDefined();
      expect(one, id).toBe(other);
      expect(one, id).toContain('#');
    }
    for (const id of otherOnly) {
      const text = vietnamese[id]!;
      // Unanchored, unlike the pattern above, so words may stand before and after the plural. The
      // branch itself may hold no nested argument.
      expect(text, id).toMatch(/\{[a-zA-Z]+, plural, other \{[^{}]*#[^{}]*\}\}/);
      expect(text, id).not.toMatch(/\b(?:one|few|many) ?\{/);
    }
    for (const id of plainCount) expect(vietnamese[id], id).not.toMatch(/plural/);
    // The check in the loop is content with one plural in the text; this message needs two, one
    // for its pictures and one for its steps.
    expect(vietnamese['velmoWorkflow.makes']!.match(/, plural,/g)).toHaveLength(2);
  });

  // The counts include 1, which English treats as singular, and 1.5, which shows the decimal sign:
  // `#` must write it as "1,5" in Vietnamese. The region tag in vi-VN must change nothing.
  it.each([0, 1, 2, 5, 11, 21, 1.5])('reads the same words for %s under vi and vi-VN', (count) => {
    const number = new Intl.NumberFormat('vi').format(count);
    for (const locale of ['vi', 'vi-VN']) {
      expect(format('velmoMcpAdd.worked', { count }, locale)).toBe(`Đã kết nối: ${number} công cụ`);
      expect(format('velmoPreview.pages', { count }, locale)).toBe(`${number} trang`);
    }
    // The expected text holds JavaScript's own spelling of the number, which has a point in 1.5
    // where Vietnamese has a comma, so only whole counts are compared.
    if (Number.isInteger(count)) expect(format('velmoImageResult.spent', { credits: count })).toBe(`Đã dùng ${count} tín dụng`);
  });

  // Each row is an id, its values and what the finished text must look like. For `partiallyLoaded`
  // the 2 comes from `successCount` and the 3 from `#`, giving "2/3". The `'Foo'` and
  // `{{parameter_name}}` rows prove the ICU quoting: the marks and braces must come out as literal
  // characters, and the second row passes no values, so braces read as an argument would make
  // formatting fail.
  it.each([
    ['velmoWorkflow.makes', { pictures: 1, steps: 1 }, /^1 ảnh\b.*\b1 bước$/u],
    ['groupedExtensionLoadingToast.partiallyLoaded', { successCount: 2, totalCount: 3 }, /^Đã tải 2\/3 tiện ích mở rộng$/u],
    ['velmoWorkedFor.minutes', { minutes: 2, seconds: 5 }, /^Mất 2 phút 5 giây$/u],
    ['velmoImage.generating', { seconds: 7 }, /^Đang tạo ảnh… 7 giây$/u],
    ['velmoEraseModels.title', { model: 'gpt-image' }, /^gpt-image không xóa được$/u],
    ['velmoCredits.label', { credits: 4 }, /^Còn 4 tín dụng$/u],
    ['velmoProjectSkillsAsk.more', { names: 'a, b', count: 3 }, /^a, b và 3 kỹ năng khác$/u],
    ['extensionInstallModal.alreadyInstalledTitle', { name: 'Foo' }, /'Foo'/u],
    ['recipeFormFields.templateVarHint', {}, /\{\{parameter_name\}\}/u],
    ['messageUsageStats.cacheHitRate', { percent: 40 }, /^\(40% /u],
  ] as const)('formats %s with %o', (id, values, text) => {
    expect(format(id, values)).toMatch(text);
  });

  it('writes the count as # inside every branch, never the name of its argument', () => {
    // The pattern allows one level of braces inside a branch, so `one{Đã tải {successCount}/# tiện
    // ích mở rộng}` is taken whole and not cut at the first closing brace. Messages without plural
    // syntax yield no branch and so are not judged here.
    const branches = pluralIds.filter((id) => id !== namedCount).flatMap((id) => [...vietnamese[id]!.matchAll(/\b(?:one|other) ?\{((?:[^{}]|\{[^{}]*\})*)\}/g)].map((match) => [id, match[1]!] as const));
    // Without this an extraction that finds nothing would let the next check pass on an empty
    // list.
    expect(branches.length).toBeGreaterThan(0);
    expect(branches.filter(([, branch]) => !branch.includes('#')).map(([id]) => id)).toEqual([]);
  });

  // [what, pattern, occurrences over the whole catalogue]
  it.each([
    // "bạn bè" (friends) is no address.
    ['the address "bạn"', word('[Bb]ạn(?! bè)'), 162],
    ['the ellipsis character', /…/gu, 29],
  ])('has %s as often as its rules say', (_what, pattern, total) => {
    // Counts occurrences, not messages: a text with two "bạn" adds 2. `match` gives null when
    // there is none, hence the empty array. Any edit that adds or drops one has to change the
    // total in the table.
    expect(entries.reduce((sum, [, text]) => sum + (text.match(pattern) ?? []).length, 0)).toBe(total);
  });

  it('addresses the user with no pronoun but "bạn", and speaks for the user and the service as its rules say', () => {
    // The pattern minds case, so the "Anh" of "Tiếng Anh" (English) is not taken for the pronoun
    // "anh".
    const others = word('anh|chị|em|quý khách|mày|cậu|ông|bà|các bạn|quý vị');
    expect(idsWhere((text) => others.test(text))).toEqual([]);
    // The user's own voice.
    for (const id of ['velmoImages.mine', 'velmoImageRating.down', 'velmoSkillAdd.useAnyway', 'velmoEraseEditor.request', 'velmoMarkEditor.request']) expect(vietnamese[id], id).toMatch(word('[Tt]ôi'));
    // The service speaks of itself as "chúng tôi" where its English default says we, as in the privacy texts and the content errors.
    const we = idsWhere((text) => /[Cc]húng tôi/u.test(text));
    // This runs one way only: "chúng tôi" needs a we, us or our in English, while an English "we"
    // may be worded otherwise in Vietnamese. The ids on the next line are the ones that must use
    // it.
    expect(we.filter((id) => !/\b(?:we|us|our)\b|\bwe'/iu.test(english[id]!))).toEqual([]);
    for (const id of ['privacyInfoModal.neverCollect', 'velmoWorkflowError.contentPaused', 'providerCatalogPicker.selectFormatDescription']) expect(we, id).toContain(id);
  });

  it('writes a word in Latin script without the English plural -s', () => {
    // The site name skills.sh is a name, not a plural.
    const plurals = /(?<!\p{L})(?:skills|workflows|tokens|worktrees|LLMs|APIs|URLs|IDs|cookies|scripts|commits|banners|videos|logos|servers|models)(?!\p{L})/u;
    // The site name has to be removed first, because the dot in "skills.sh" is no letter and the
    // pattern would report "skills" as a whole word.
    expect(idsWhere((text) => plurals.test(text.replaceAll('skills.sh', '')))).toEqual([]);
    // The closing brace right after "skill" proves that the branch ends there, with no -s.
    expect(vietnamese['velmoSkillAdd.add']).toMatch(/Thêm # skill\}/u);
  });

  it('keeps Velmo unchanged, joined to no word, and Dunro only inside its names', () => {
    // Catches forms such as "Velmo's", "Velmo-" and "Velmos"; a space or a full stop after the
    // name is fine.
    expect(idsWhere((text) => /Velmo['’\-\p{L}]|\p{L}Velmo/u.test(text))).toEqual([]);
    const names = /\.dunrohints|dunro:\/\/recipe(?:\?config=)?|DUNRO_ALLOWLIST/gu;
    // The permitted names are cut out first, so any "dunro" left over, in whatever case, is an
    // offence.
    expect(idsWhere((text) => /dunro/iu.test(text.replace(names, '')))).toEqual([]);
  });

  // Each row holds a label, a condition on the English text and the wording its translation must
  // contain. The rule runs from English to Vietnamese: the Vietnamese wording may also appear
  // where the English condition does not hold. The progress condition takes "Loading…" but not
  // "Anything…", whose "ing" belongs to "thing".
  it.each([
    ['"Đang" in every progress text', (text: string) => progress.test(text), /(?<!\p{L})[Đđ]ang(?!\p{L})/u],
    ['"thành công" where the English says successfully', (text: string) => /successfully/i.test(text), /thành công/u],
    ['"Chưa" for what has not happened yet', (text: string) => /\byet\b/.test(text), /(?<!\p{L})[Cc]hưa(?!\p{L})/u],
    ['"Vui lòng" where the English says please', (text: string) => /\bplease\b/i.test(text), /[Vv]ui lòng/u],
    ['"Bạn có chắc chắn muốn … không?" for "Are you sure you want to"', (text: string) => /Are you sure you want to/.test(text), /Bạn có chắc chắn muốn .* không\?/u],
    ['"Không thể" or "Không … được" for the failures', (text: string) => /^(?:Failed to|Could not|Couldn't|Unable to)\b/.test(text), /^Không thể|^Không .*được/u],
    ['"… thất bại" for the failed titles', (text: string) => / Failed$/.test(text), /thất bại$/u],
    ['"Lỗi khi" for "Error loading" and "Error reading"', (text: string) => /^Error (?:loading|reading)\b/i.test(text), /^Lỗi khi /u],
    ['"Lỗi: {error}" for "Error: {error}"', (text: string) => text === 'Error: {error}', /^Lỗi: \{error\}$/u],
    ['"… không thể hoàn tác." for "This action cannot be undone."', (text: string) => /This action cannot be undone\./.test(text), /(?:Hành động|Thao tác) này không thể hoàn tác\./u],
    ['"{seconds} giây" and "{minutes} phút" for the short units', (text: string) => /\}[sm]\b/.test(text), /\} (?:giây|phút)/u],
    ['"{times} lần" for times in a sentence', (text: string) => /\{times\} times/.test(text), /\{times\} lần/u],
  ])('writes %s', (_what, inEnglish, pattern) => {
    const held = englishWhere(inEnglish);
    // If the English is reworded so that no message meets the condition, the row fails here
    // instead of passing with nothing checked.
    expect(held.length).toBeGreaterThan(0);
    expect(held.filter((id) => !pattern.test(vietnamese[id]!)).map((id) => `${id}: ${vietnamese[id]}`)).toEqual([]);
  });

  it('ends every message with the end mark of its English default', () => {
    // A message that opens with a plural ends in closing braces, so these are stripped to reach
    // the last branch: `other{# tools.}}` gives ".". Three dots and the single character "…" count
    // as different marks, and a text ending in an argument, such as "Error: {error}", has the
    // empty mark.
    const mark = (text: string) => /(\.\.\.|…|[.:?!])$/.exec((/^\{\w+, ?plural,/.test(text) ? text.replace(/\}+$/, '') : text).trimEnd())?.[1] ?? '';
    // "v.v." keeps its dots also where the English "etc" ends the text.
    const etc = (id: string) => /\betc$/.test(english[id]!) && vietnamese[id]!.endsWith('v.v.');
    expect(idsWhere((text, id) => mark(text) !== mark(english[id]!) && !etc(id)).map((id) => `${id}: ${vietnamese[id]}`)).toEqual([]);
    expect(englishWhere((text) => /\betc\b/.test(text)).filter((id) => !vietnamese[id]!.includes('v.v.'))).toEqual([]);
  });

  it('begins in lower case where the English default does, in the looks of the styles and in the extension menu', () => {
    // `\p{Ll}` also covers letters such as "đ", which `[a-z]` would miss. A text that begins with
    // a brace, digit or sign does not count as lower case.
    const lower = (text: string) => /^\p{Ll}/u.test(text);
    expect(englishWhere(lower).filter((id) => !lower(vietnamese[id]!))).toEqual([]);
    const looks = Object.keys(vietnamese).filter((id) => /^velmoStyles\.\w+Look$/.test(id));
    expect(looks.length).toBeGreaterThan(0);
    expect(looks.filter((id) => !lower(vietnamese[id]!))).toEqual([]);
    // A look must be at least two parts joined by a comma and a space, with no sentence mark
    // anywhere: "a, b" passes, while "a" and "a, b." fail.
    expect(looks.filter((id) => !/^[^.;:!?]+(?:, [^.;:!?]+)+$/u.test(vietnamese[id]!))).toEqual([]);
  });

  it('writes sentence case: inside a text a capital begins only a name, a month, a weekday, a language or a label it cites', () => {
    // Short texts without arguments serve as the labels that another message may cite. The length
    // limit keeps whole sentences from excusing a capital.
    const labels = new Set(Object.values(vietnamese).filter((text) => !/[{}]/.test(text) && text.length <= 40));
    // The label must begin exactly at the capital, in its own case: "rồi bấm Tiếp tục" is accepted
    // if "Tiếp tục" is itself a message.
    const cites = (text: string, at: number) => [...labels].some((label) => text.startsWith(label, at));
    // Names, and the product name where the Vietnamese puts it for an English pronoun; "Lời nhắc" names the prompt field.
    const names = ['Trung Quốc', 'Velmo', 'Lời nhắc'];
    // Tests whether the position lies anywhere within a name, so the second capital in "Trung
    // Quốc" is excused as well as the first. A new Vietnamese name of this kind goes into `names`.
    const named = (text: string, at: number) => names.some((name) => [...text.matchAll(new RegExp(name, 'gu'))].some((found) => found.index <= at && at < found.index + name.length));
    const wrong = entries.flatMap(([id, text]) => {
      // These groups are skipped whole, since they hold the months, weekdays and languages that
      // keep their capitals.
      if (/^(?:cronPicker|settings\.language)\./.test(id)) return [];
      // Looks only at capitals that follow a lower-case letter, digit, comma or opening bracket
      // and a space. The first word of a text, and a word after a full stop or colon, are
      // therefore not examined.
      return [...text.matchAll(/(?<=[\p{Ll}\d,(] )\p{Lu}[\p{L}\p{N}]*/gu)]
        // A word that the English default has too is a name kept in Latin letters.
        .filter((match) => !new RegExp(`\\b${match[0]}\\b`, 'u').test(english[id]!))
        .filter((match) => !/^\p{Lu}+$/u.test(match[0]) && !named(text, match.index) && !cites(text, match.index))
        .map((match) => `${id}: ${match[0]}`);
    });
    expect(wrong).toEqual([]);
  });

  it('writes the tone of "oa" and "uy" on the first vowel, and the precomposed letters only', () => {
    // A letter such as "ế" can be one code point or a base letter with combining marks. The two
    // look alike but compare as different strings, so searches for a wording would miss the second
    // form.
    expect(idsWhere((text) => text !== text.normalize('NFC'))).toEqual([]);
    // Also finds marks that normalising cannot merge into a letter. U+FE0F, the selector that
    // gives ⚠️ its emoji look, belongs to the same Unicode class and is removed beforehand.
    expect(idsWhere((text) => /\p{M}/u.test(text.replace(/\uFE0F/gu, '')))).toEqual([]);
  });

  it('counts with the bare noun after the number, "bức" only in "một bức ảnh"', () => {
    expect(idsWhere((text) => /bức/u.test(text) && !/một bức ảnh/u.test(text))).toEqual([]);
    expect(idsWhere((text) => /(?:#|\{\w+\}) (?:cái|chiếc|con) /u.test(text))).toEqual([]);
    // The two ids named here are exempt from the spaced slash that other English "{a} of {b}"
    // texts must become.
    const counts = englishWhere((text) => /\{\w+\} of \{\w+\}/.test(text)).filter((id) => !['velmoImageViewer.title', 'velmoMcpToolPicks.choose'].includes(id));
    expect(counts.length).toBeGreaterThan(0);
    expect(counts.filter((id) => !/\{\w+\} \/ \{\w+\}/.test(vietnamese[id]!))).toEqual([]);
  });

  it('sets its signs where the English default has them, and only there', () => {
    // Compares which messages hold a sign, not how often. The dashes are searched with their
    // spaces, so a hyphen inside a word does not count.
    for (const sign of [' — ', ' - ', '→', '←', '•', '·', '×', '&']) expect(idsWhere((text) => text.includes(sign)), sign).toEqual(englishWhere((text) => text.includes(sign)));
    // Bars the en dash, full-width forms and CJK punctuation.
    expect(idsWhere((text) => /–|[\uFF01-\uFF60\u3000-\u303F]/u.test(text))).toEqual([]);
    expect(idsWhere((text) => /\S·|·\S/u.test(text))).toEqual([]);
    // The percent sign must touch its number, as in "{percent}%", while a size unit needs a space,
    // as in "70 MB".
    expect(idsWhere((text) => /\}\s%|\d(?:MB|GB|KB)\b/u.test(text))).toEqual([]);
    expect(idsWhere((text) => text.startsWith('\u26A0'))).toEqual(['recipeWarningModal.newRecipeWarningTitle', 'recipeWarningModal.securityWarningTitle']);
  });

  it('uses the apostrophe only for ICU quoting', () => {
    // In ICU syntax an apostrophe before a brace starts literal text: `'{name}'` would print the
    // placeholder itself, while doubled apostrophes print one. A message added to this list should
    // be formatted once to see that its arguments are still filled in.
    expect(idsWhere((text) => /['’]/u.test(text))).toEqual([
      'extensionInstallModal.alreadyInstalledMessage',
      'extensionInstallModal.alreadyInstalledTitle',
      'recipeFormFields.parametersDescription',
      'recipeFormFields.templateVarHint',
    ]);
  });

  it('quotes with the typographic pair around the Always Allow label, the chat name, the Pages tab and the set-up line', () => {
    // These messages cite the label word for word, so a new translation of it has to be carried
    // into all of them.
    const label = ['velmoApproval.always', 'velmoApproval.alwaysExact', 'velmoApproval.alwaysProgram', 'velmoApproval.alwaysRead', 'velmoRememberedCommands.description', 'velmoRememberedCommands.empty'];
    expect(label.filter((id) => !vietnamese[id]!.includes('“Luôn cho phép”'))).toEqual([]);
    expect(vietnamese['velmoShell.deleteChatMessage']).toContain('“{name}”');
    expect(vietnamese['velmoSide.charts']).toContain('“Trang”');
    expect(vietnamese['velmoMcpAdd.intro']).toContain('“claude mcp add”');
    // In the first seven the English default has straight marks.
    expect([...label, 'velmoShell.deleteChatMessage'].filter((id) => !english[id]!.includes('"'))).toEqual([]);
  });

  it('quotes with the straight double quote where the English default has the typographic pair, in the computer actions', () => {
    // Here the marks are swapped the other way, and the straight pair must enclose exactly the
    // `{text}` argument.
    for (const id of ['velmoComputer.clipboardWrite', 'velmoComputer.type', 'velmoComputer.typeEnter']) {
      expect(english[id], id).toMatch(/“/u);
      expect(vietnamese[id], id).toMatch(/"\{text\}"/u);
    }
    expect(vietnamese['velmoApproval.chatSandbox']).toMatch(/^"/u);
  });

  // The wordings that the catalogue's rules quote, each found word for word (a label quoted with its capital also inside a sentence).
  it.each([
    'Xóa',
    'Hủy',
    'Tùy chỉnh',
    'khóa',
    'Tự động hóa',
    'kỹ năng',
    'tỉ lệ',
    'Lưu',
    'Thử lại',
    'Bắt đầu',
    'Bật',
    'Tắt',
    'Bật/tắt',
    'Công thức',
    'Kỹ năng',
    'Cài đặt',
    'Tài khoản',
    'Bàn phím',
    'Đã lưu',
    'Đã sao chép!',
    'Đã tạm dừng lịch trình',
    'Đang tải…',
    'Đang lưu...',
    'Đang chờ',
    'Chưa chạy',
    'Chưa có hình ảnh nào',
    'Hãy kiểm tra kết nối rồi thử lại.',
    'Vui lòng thử lại.',
    'Thử lại sau nhé.',
    'Chưa được. Thử lại nhé.',
    'Không lưu được. Hãy thử lại.',
    'Lưu thất bại',
    'Xác thực thất bại',
    'Lỗi khi tải ứng dụng: {error}',
    'Chi tiết lịch trình',
    'Thay đổi chưa lưu',
    'Cảnh báo bảo mật',
    'Nhập tên phiên',
    'Tìm kỹ năng',
    'Tìm kiếm nhà cung cấp...',
    'Tiếng Việt',
    'Tiếng Pháp',
    'Tiếng Trung (Giản thể)',
    'Trung Quốc',
    'Tháng Một',
    'Tháng Mười Hai',
    'Thứ Hai',
    'Thứ Bảy',
    'Chủ Nhật',
    'rồi bấm Tiếp tục',
    'chọn Xong',
    'ở trang Kỹ năng',
    'Tín dụng so với Nhanh',
    'cửa sổ Hình-trong-hình',
    'Cao - Lập luận sâu (mặc định)',
    'Lưu & Chạy công thức',
    'Tạo & Thêm công thức con',
    '# công cụ',
    '{count} phần',
    '{credits} tín dụng',
    '{count} kỹ năng khác',
    '{seconds} giây',
    '{minutes} phút {seconds} giây',
    '{times} lần',
    'một bức ảnh',
    'các lệnh',
    'những gì',
    '{done} / {all}',
    '{count} / {max} dòng',
    '(bật {on}/{all})',
    'Ảnh {current} trên {total}',
    'Phong cách: {name}, {look}',
    'Tỉ lệ: {ratio}',
    'Trò chuyện mới',
    'Mô hình trò chuyện',
    'Chỉ trò chuyện',
    'Lịch sử trò chuyện',
    'danh sách trò chuyện',
    'phiên trò chuyện',
    'Phiên của bạn đã hết hạn',
    'thông báo lỗi',
    'Thêm lịch',
    'Chỉnh sửa lịch',
    'đã lên lịch',
    'đã có lịch',
    'Bộ lập lịch',
    'tác vụ theo lịch',
    'Thêm skill',
    'quy trình làm việc nhiều bước',
    'Mô hình tạo ảnh',
    'đánh dấu',
    'Xóa hết dấu',
    'Số dư',
    'Nạp thêm',
    'trình quản lý tệp',
    'lệnh gọi công cụ',
    'Gọi công cụ',
    'lệnh shell',
    'Quy tắc quyền',
    'thiết lập',
    'phím tắt bàn phím',
    'Sáng',
    'Tối',
    'Hệ thống',
    'Kết thúc',
    'tính năng đọc để nhập',
    'Lỗi đọc chính tả',
    'chỉ dẫn',
    'Lược đồ JSON phản hồi',
    'JSON Schema phản hồi',
    'Lưu Schema',
    'tóm tắt',
    'lập luận',
    'suy luận',
    'Hàng đợi tin nhắn',
    'đã xếp hàng',
    'Tệp đính kèm',
    'Đính kèm tệp',
    'lệnh gạch chéo',
    'Liên kết sâu',
    'Đăng xuất',
    'Cập nhật',
    'báo cáo chẩn đoán',
    'Báo cáo sự cố',
    'Cho phép một lần',
    'Luôn cho phép',
    'Từ chối',
    'Xóa hết',
    'Xóa tất cả',
    'Gỡ',
    'Gỡ bỏ',
    'Bỏ',
    'Gửi',
    'Dừng',
    'Sao chép',
    'Chỉnh sửa',
    'Sửa tệp {path}',
    'Sửa ảnh: {prompt}',
    'Đã cài rồi',
    'Đã tắt',
    'Đang bật',
    'Mở',
    'Đóng',
    'Tìm kiếm',
    'tác nhân con',
    'tác tử con',
    'Nhấp',
    'Bấm Thử lại',
    'Nhấn {keys}',
    'Nhấn lần nữa để xóa',
    'bấm đúp',
    'bộ nhớ tạm',
    'micrô',
    'cục bộ',
    'máy chủ',
    'tùy chỉnh',
    'tích hợp sẵn',
    'Có sẵn trong Velmo',
    'Nhập',
    'Xuất',
    'Hình-trong-hình',
    'Velmo v{version}',
    'markdown',
    'System Preferences',
    'Notifications',
    'System > Notifications',
    'Cài đặt → Nhà cung cấp',
    'Cài đặt → Mô hình',
    'Biểu tượng dock',
    'thanh menu',
    'đọc cache',
    'ghi cache',
    'tập lệnh',
    'Banner web',
    'Logo {providerName}',
    'Chuyển sang vector',
    'Thêm # skill',
    'Git worktree',
    'Các LLM cục bộ',
    'khóa API',
    'URL API',
    'máy chủ MCP',
    'bộ điều hợp ACP',
    'tệp YAML',
    'mô hình AI',
    'ID phiên',
    'token API',
    'tiêu đề HTTP',
    'MCP Registry',
    'Hộp cát của Velmo',
    'cửa sổ đăng nhập của Velmo',
    'JSON của phiên',
    'Velmo sẽ không hỏi lại',
    'Hỏi Velmo',
    'Chào mừng đến với Velmo',
    'phản hồi theo luồng (streaming)',
    '“Luôn cho phép”',
    '“Trang”',
    '“claude mcp add”',
    'Không còn được dùng — hãy sử dụng {replacement}.',
    'Bắt đầu · khoảng {credits} tín dụng',
    '⚠️ Cảnh báo công thức mới',
    'Kết nối OpenAI, Anthropic, Google, v.v.',
    '70 MB',
    '{percent}%',
    '**đậm**',
    '*nghiêng*',
    '`mã`',
    'Hộp cát của Velmo đã chặn lệnh này.',
    'Velmo đang suy nghĩ…',
    'Đã tải {successCount}/# tiện ích mở rộng',
  ])('has the wording "%s"', (wording) => {
    // Searches the raw messages, so "# công cụ" and "{count} phần" match with their placeholders.
    // Case is ignored and the wording may sit inside a longer text; the test shows that it exists
    // somewhere, not in which message.
    expect(entries.some(([, text]) => text.includes(wording) || text.toLowerCase().includes(wording.toLowerCase()))).toBe(true);
  });
});
