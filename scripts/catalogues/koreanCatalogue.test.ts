// The Korean catalogue beyond its glossary table: the two layers of families, the
// speech level of each family, the texts sent to the agent as the user's words,
// the final stops, the signs that stand in named entries only, the plurals, how
// counts print, and the example texts of its rules, each found word for word in
// some entry. Everything is held over the whole catalogue.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';

const compiled = join(import.meta.dirname, '../../renderer/compiled');
const english = JSON.parse(readFileSync(join(compiled, 'en.json'), 'utf8')) as Record<string, string>;
/**
 * Korean texts are reached through the English ids, so ko.json needs a text for each of them.
 */
const korean = JSON.parse(readFileSync(join(compiled, 'ko.json'), 'utf8')) as Record<string, string>;
/**
 * The examples sit in a fixture beside this test, in a JSON array of strings, so adding one needs
 * no change to the code here.
 */
const examples = JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures/ko/examples.json'), 'utf8')) as string[];
/**
 * The ids keep the key order of en.json. Several tests sort their expected list and compare it
 * with an unsorted selection, which works only while the keys of that file are in code-unit order.
 */
const ids = Object.keys(english);

const family = (id: string) => id.slice(0, id.indexOf('.'));
const isProduct = (id: string) => id.startsWith('velmo');
/**
 * Names are compared with the whole family, so asking for `velmoVoice` does not bring in
 * `velmoVoiceSettings`.
 */
const inFamilies = (names: string[]) => ids.filter((id) => names.includes(family(id)));
/**
 * The tests pass the regional locale only for page counts; elsewhere the default `ko` applies.
 */
const format = (id: string, values: Record<string, number | string>, locale = 'ko') =>
  new IntlMessageFormat(korean[id]!, locale).format(values) as string;

/** The text a reader sees once: a plural that spans the text reads as its `other` branch. */
const readOnce = (text: string) => text.replace(/\b(one|few|many) ?\{(?:[^{}]|\{[^{}]*\})*\} ?/g, '');
/**
 * `readOnce` drops the `one` branch first, so a sentence written in both branches of a plural
 * counts once. The pattern needs the `g` flag: without it `match` returns a single match however
 * many there are.
 */
const count = (pattern: RegExp, within: string[]) => within.reduce((sum, id) => sum + (readOnce(korean[id]!).match(pattern) ?? []).length, 0);

// Sentence endings: the ending with no Hangul after it.
const FORMAL = /니다(?!\p{Script=Hangul})/gu;
/**
 * Three endings in 요 are left out: the request -세요, the noun 필요 and the answer 아니요. The lookahead
 * wants the end of a word, so 저장했어요 counts, while the 요 that opens 요청 does not.
 */
const INFORMAL = /(?<!세)(?<!필)(?<!아니)요(?!\p{Script=Hangul})/gu;
/** An informal polite sentence that is no -할까요? confirmation. */
const INFORMAL_STATEMENT = /(?<!세)(?<!필)(?<!아니)(?<!까)요(?!\p{Script=Hangul})/gu;

/** The text without its closing braces where a plural spans it, and without trailing blanks. */
const closing = (text: string) => (/^\{\w+, ?plural,/.test(text) ? text.replace(/\}+$/, '') : text).trimEnd();
/**
 * Three full stops are an ellipsis and do not count as a stop. For a message that opens with a
 * plural, the closing braces are removed first, so one ending in `했습니다.}}` is recognised as ending
 * with a stop.
 */
const endsWithStop = (text: string) => closing(text).endsWith('.') && !closing(text).endsWith('...');

describe('the Korean catalogue', () => {
  // Family and message counts are pinned for both layers, 1950 messages in 181 families
  // altogether. Any message added to or removed from en.json fails here until the numbers are
  // brought up to date.
  it('has the product families and the other families in the numbers its rules give', () => {
    const product = ids.filter(isProduct);
    expect([new Set(product.map(family)).size, product.length]).toEqual([65, 680]);
    const other = ids.filter((id) => !isProduct(id));
    expect([new Set(other.map(family)).size, other.length]).toEqual([116, 1270]);
  });

  it('writes one informal polite sentence beside its confirmations in each of the formal families that have one', () => {
    // Confirmations in -까요 are left out by the pattern, so exactly one other sentence in the
    // informal style may remain in each family. The name is passed along so that a failure says
    // which family it was.
    for (const name of ['velmoComputerUse', 'velmoImageModel', 'velmoVoice', 'velmoWorkflow']) expect(count(INFORMAL_STATEMENT, inFamilies([name])), name).toBe(1);
  });

  // The exact mix is left open: each family needs at least one formal sentence and must have more
  // informal ones. Here the informal count does include the -까요 confirmations.
  it('writes a few formal sentences in the informal polite families that mix the two', () => {
    for (const name of ['velmoMcpAdd', 'velmoMcpProblem', 'velmoPreview', 'velmoImageViewer']) {
      expect(count(FORMAL, inFamilies([name])), name).toBeGreaterThan(0);
      expect(count(FORMAL, inFamilies([name])), name).toBeLessThan(count(INFORMAL, inFamilies([name])));
    }
  });

  it('asks every confirmation of the other families with the subject honorific and -습니까?', () => {
    // The English questions of the other families, apart from the two that stay in the informal polite style.
    const informal = ['parameterInputModal.whatToDo', 'providerConfigForm.noApiKey'];
    // A question mark counts when it closes the text or a line, or when a blank and a capital
    // follow it. One inside a link, such as `?config=`, is passed over.
    const asked = ids.filter((id) => !isProduct(id) && /\?\s*(\n|$| [A-Z])/.test(english[id]!) && !informal.includes(id));
    expect(asked.length).toBeGreaterThan(0);
    // The ending may stand anywhere in the Korean text, because a question can be followed by
    // further sentences.
    expect(asked.filter((id) => !/시겠습니까\?/u.test(korean[id]!))).toEqual([]);
  });

  it('ends the rule lines of the withheld skills and of the worked-for notes in the nominal -ㅁ', () => {
    // A syllable ends in ㅁ when its final consonant index is 16.
    const nominal = (text: string) => {
      // Searching from the end skips stops, digits and braces and lands on the last Hangul
      // character. The assertion relies on every text held here containing at least one.
      const last = [...text].reverse().find((char) => /\p{Script=Hangul}/u.test(char))!;
      // Precomposed syllables start at U+AC00 and run in groups of 28, one for each final
      // consonant including none. 함 lies 10600 places after the start, and 10600 % 28 is 16, the
      // index of ㅁ; 하 gives 0 and would fail.
      return (last.codePointAt(0)! - 0xac00) % 28 === 16;
    };
    // The withheld skills are narrowed to their rule lines by prefix, while the worked-for notes
    // are taken as a whole family.
    const lines = ids.filter((id) => id.startsWith('velmoWithheldSkills.rule.') || family(id) === 'velmoWorkedFor');
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((id) => !nominal(korean[id]!))).toEqual([]);
  });

  // Each row fixes the speech level of texts written in the user's voice. The second pattern also
  // allows a colon or no mark at the end, whereas the first insists on a full stop.
  it.each([
    ['the plain speech of the user with 줘', /줘\.$/u, ['velmoHourlyLimit.resume', 'velmoModelUnreachable.resume', 'velmoImageViewer.splitLayersRequest', 'velmoImageViewer.vectorizeDetailedRequest']],
    [
      'a polite request with 주세요 or 두세요',
      /[주두]세요[.:]?$/u,
      [
        'velmoImageViewer.removeBackgroundRequest',
        'velmoImageViewer.resizeRequest',
        'velmoImageViewer.upscaleRequest',
        'velmoImageViewer.vectorizeRequest',
        'velmoMarkEditor.request',
        'velmoEraseEditor.request',
        'velmoStyleDialog.referenceOnly',
      ],
    ],
  ] as const)('sends the agent %s', (_what, ending, requests) => {
    // Only the listed entries are checked, so other texts are free to use the same endings.
    expect(requests.filter((id) => !ending.test(korean[id]!))).toEqual([]);
  });

  it('ends with a full stop every text whose English default does, and 156 whole sentences more', () => {
    // A stop in the English default is binding for the Korean text. The reverse is not, which is
    // why the extra stops are counted separately.
    expect(ids.filter((id) => endsWithStop(english[id]!) && !endsWithStop(korean[id]!))).toEqual([]);
    // A newly translated sentence that ends with a stop where its English default has none raises
    // this number, and it has to be adjusted along with the text.
    expect(ids.filter((id) => endsWithStop(korean[id]!) && !endsWithStop(english[id]!))).toHaveLength(156);
  });

  it('gives titles and placeholders no final stop of their own', () => {
    // The empty apps screen says a whole sentence, which its rules give with its stop.
    const named = ids.filter((id) => /(Title|title|heading|Placeholder|placeholder)$/.test(id) && !endsWithStop(english[id]!) && id !== 'appsView.noAppsTitle');
    // Titles and placeholders are found by the last word of their id, and those whose English
    // default ends with a stop are already excluded. The guard notices if the naming of ids
    // changes so far that none is found.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((id) => endsWithStop(korean[id]!))).toEqual([]);
  });

  it('writes the ellipsis character in the other families in its ten texts, and three full stops in 75', () => {
    const other = ids.filter((id) => !isProduct(id));
    // The single character … and three typed full stops are different strings, so the two checks
    // do not overlap. The Japanese test expects the character in the same ten ids.
    expect(other.filter((id) => korean[id]!.includes('…'))).toEqual([
      'baseChat.reconnecting',
      'dirSwitcher.chooseDirectory',
      'gitBranchIndicator.searchBranches',
      'huggingFaceModelSearch.downloading',
      'loadingDunro.idle',
      'loadingDunro.streaming',
      'loadingDunro.thinking',
      'loadingDunro.waiting',
      'recipeModelSelector.loadingModels',
      'switchModelModal.loadingModels',
    ]);
    expect(other.filter((id) => korean[id]!.includes('...'))).toHaveLength(75);
  });

  // [what, what marks it, the entries that hold it]
  it.each([
    ['a spaced hyphen', / - /u, ['privacyInfoModal.collectErrors', 'recipeFormFields.promptOptionalHint']],
    ['the bullet', /•/u, ['providerCatalogPicker.requiresEnvVar', 'userMessage.editInPlaceDescription']],
    ['the warning sign', /⚠️/u, ['recipeWarningModal.newRecipeWarningTitle', 'recipeWarningModal.securityWarningTitle']],
    ['typographic double quotes', /[“”]/u, ['velmoMcpAdd.intro', 'velmoShell.deleteChatMessage']],
    ['typographic single quotes', /[‘’]/u, ['velmoSide.charts']],
    ['the formal imperative -십시오', /십시오/u, ['diagnosticsModal.sensitiveWarning']],
    ['the pronoun 당신', /당신/u, ['velmoSkillAdd.intro']],
    ['the word 명령어', /명령어/u, ['velmoMcpAdd.intro']],
    ['사용자 정의 for custom', /사용자 정의/u, ['switchModelModal.customModelName']],
    ['이 기기 for this computer', /이 기기/u, ['localModelPicker.bestForMachine', 'providerSelector.localModelDescription']],
  ] as const)('writes %s only in its entries', (_what, mark, holders) => {
    // The holders are copied before sorting because `as const` makes the list read-only. Equality
    // makes each row exact: a new entry with the mark fails, and so does a listed one that loses
    // it.
    expect(ids.filter((id) => mark.test(korean[id]!))).toEqual([...holders].sort());
  });

  it('puts the warning sign with its variation selector at the head of the two recipe warnings', () => {
    // The table above finds the sign anywhere in a text; here it must come first and be followed
    // by a blank.
    for (const id of ['recipeWarningModal.newRecipeWarningTitle', 'recipeWarningModal.securityWarningTitle']) expect(korean[id], id).toMatch(/^⚠️ /u);
  });

  it('sets ASCII single quotes only in its four texts, beside the doubled apostrophes and the quoted template syntax', () => {
    // Two ICU uses of the apostrophe are removed before looking for others: a doubled one, which
    // prints as one, and the pair around `{{parameter_name}}`, which makes the braces print as
    // text instead of opening an argument.
    const quoting = (text: string) => text.replace(/''/g, '').replace("'{{parameter_name}}'", '').includes("'");
    expect(ids.filter((id) => quoting(korean[id]!))).toEqual([
      'privacyInfoModal.collectErrors',
      'velmoApproval.chatSandbox',
      'velmoSandboxStatus.offDescription',
      'velmoSandboxStatus.onDescription',
    ]);
    // The doubled apostrophes print as single ones and leave the argument working, so the title
    // formats as 'Foo' with its quotes in the table further down.
    expect(ids.filter((id) => korean[id]!.includes("''{name}''"))).toEqual(['extensionInstallModal.alreadyInstalledMessage', 'extensionInstallModal.alreadyInstalledTitle']);
    expect(ids.filter((id) => korean[id]!.includes("'{{parameter_name}}'"))).toEqual(['recipeFormFields.parametersDescription', 'recipeFormFields.templateVarHint']);
  });

  it('sets every em dash between blanks, in the thinking options and the two other texts its rules name', () => {
    const dashed = ids.filter((id) => korean[id]!.includes('—'));
    // Both conditions are needed. The second finds a dash that touches a character on either side,
    // and the first also reports a dash at the very start or end of a text, where one of the
    // blanks is absent.
    expect(dashed.filter((id) => !/ — /u.test(korean[id]!) || /\S—|—\S/u.test(korean[id]!))).toEqual([]);
    // The options are recognised by their id, a claude or thinking prefix with a level or mode at
    // the end, so a new option named this way is held without being listed.
    const thinkingOptions = ids.filter((id) => /^switchModelModal\.(claude|thinking)\w*(Adaptive|Disabled|Enabled|High|Low|Max|Medium|Off)$/.test(id));
    expect(thinkingOptions.length).toBeGreaterThan(0);
    // These entries must have a dash, but the list is not closed: other texts may use one as long
    // as it stands between blanks.
    for (const id of [...thinkingOptions, 'modelAndProviderContext.switchModelSuccess', 'settings.notifications.description']) expect(dashed, id).toContain(id);
  });

  it.each([
    ['채팅 세션 for a session', /채팅 세션/u, ['bottomMenuExtensionSelection', 'createEditRecipe', 'extensionInstallModal', 'permissionModal', 'sessions']],
    ['the native verb for download', /내려받/u, ['velmoComputerUse', 'velmoMcpAdd', 'velmoMcpProblem', 'velmoWithheldSkills', 'diagnosticsModal']],
  ] as const)('writes %s only in its families, and in each of them', (_what, mark, families) => {
    const holders = ids.filter((id) => mark.test(korean[id]!));
    // Several entries of a family collapse into one name. Comparing sorted lists then proves both
    // halves of the title: no other family holds the wording, and none of the listed ones lacks
    // it. 내려받 is only a stem, so its inflected forms match as well.
    expect([...new Set(holders.map(family))].sort()).toEqual([...families].sort());
  });

  it('names applications in general 애플리케이션 only where its glossary says', () => {
    const holders = ids.filter((id) => korean[id]!.includes('애플리케이션'));
    const named = ['appsView.description', 'markdownContent.noApplicationFound', 'keyboardShortcuts.restartDescription'];
    for (const id of named) expect(holders, id).toContain(id);
    // Besides the three named entries, only the numbered steps of the notification dialog may use
    // the word. They are matched by id and allowed, but not required, to have it.
    expect(holders.filter((id) => !named.includes(id) && !/^settings\.notifications\.modal\.\w+Step\d$/.test(id))).toEqual([]);
  });

  describe('plurals', () => {
    // Messages are picked by their Korean text, not by the English default, and in both spellings,
    // with and without a blank after the comma.
    const withPlural = ids.filter((id) => korean[id]!.includes(',plural,') || korean[id]!.includes(', plural,'));
    const oneAsOther = [
      'groupedExtensionLoadingToast.failedToLoad',
      'groupedExtensionLoadingToast.loadingExtensions',
      'groupedExtensionLoadingToast.partiallyLoaded',
      'groupedExtensionLoadingToast.successfullyLoaded',
      'mentionPopover.itemsFound',
      'messageQueue.messageCount',
      'recipeExtensionSelector.extensionsSelected',
      'velmoMcpAdd.worked',
      'velmoSkillAdd.add',
      'velmoSkillAdd.reviewTitle',
      'velmoWorkflowsPage.steps',
    ];
    const otherOnly = ['velmoPreview.pages', 'velmoWorkflow.fileCount', 'velmoWorkflow.makes', 'velmoWorkflow.stepMade', 'messageList.hiddenMessages'];

    it('carries a plural in seventeen messages: eleven with one as other, five with other alone, and the scheduled job count', () => {
      // The lists of eleven and five plus the job count must together be exactly the messages
      // found, so a plural that is added or dropped has to be entered in one of them.
      expect(withPlural).toEqual([...oneAsOther, ...otherOnly, 'sessions.scheduledJobsCount'].sort());
      for (const id of oneAsOther) {
        // The pattern spans the whole message, which must be a single plural without blanks after
        // its commas. When it does not match, the empty array leaves both parts undefined.
        const [, one, other] = /^\{[a-zA-Z]+,plural,one\{(.*)\} other\{(.*)\}\}$/.exec(korean[id]!) ?? [];
        // Without this check, a message of another shape would pass the next line, because
        // undefined equals undefined.
        expect(one, id).toBeDefined();
        expect(one, id).toBe(other);
      }
      for (const id of otherOnly) expect(korean[id], id).not.toMatch(/\bone ?\{/);
      // These two write the count as a plain argument, since Korean needs no second form for it.
      for (const id of ['velmoImageResult.spent', 'velmoImageViewer.vectorizeBy']) expect(korean[id], id).not.toMatch(/plural/);
    });

    it('attaches the count to its counter in every branch', () => {
      const counted = withPlural.filter((id) => id !== 'sessions.scheduledJobsCount');
      // One condition asks for at least one count followed directly by a known counter, the other
      // refuses any `#` followed by something else. A blank after `#`, which the Japanese texts
      // require, is an error here.
      expect(counted.filter((id) => !/#(개|장|단계|쪽)/u.test(korean[id]!) || /#(?!개|장|단계|쪽)/u.test(korean[id]!))).toEqual([]);
    });

    it.each([0, 1, 2, 5, 11, 21, 1.5])('shows %s pages as the number followed by 쪽 under ko and ko-KR', (pages) => {
      // Korean has only the category `other`, so 1 and 1.5 take the same counter as the rest.
      for (const locale of ['ko', 'ko-KR']) expect(format('velmoPreview.pages', { count: pages }, locale)).toBe(`${new Intl.NumberFormat(locale).format(pages)}쪽`);
    });

    it('gives one loaded extension the sentence of two', () => {
      // `replace` with a string changes the first "2" only, which works because the count is the
      // first 2 in the sentence.
      expect(format('groupedExtensionLoadingToast.successfullyLoaded', { count: 1 })).toBe(format('groupedExtensionLoadingToast.successfullyLoaded', { count: 2 }).replace('2', '1'));
    });
  });

  // The rows fix details that a search for examples would miss: the grouping comma in 1,500, the
  // blank before 크레딧 in one text and its absence in another, and the trailing blank of the last
  // row. The template row passes no values because its quoted braces are literal text and not an
  // argument.
  it.each([
    ['groupedExtensionLoadingToast.failedToLoad', { count: 1500 }, '1,500개의 익스텐션을 로드하지 못했습니다.'],
    ['velmoImageResult.spent', { credits: 12 }, '12 크레딧 사용'],
    ['velmoImageViewer.vectorizeBy', { provider: 'Ideogram', credits: 2 }, 'Ideogram · 2크레딧'],
    ['velmoWorkflow.makes', { pictures: 3, steps: 2 }, '이미지 3장, 2단계'],
    ['velmoImageModel.layers', { credits: 4 }, '이미지를 레이어로 나누면 조각마다 최대 4이(가) 듭니다.'],
    ['sessions.scheduledJobsCount', { count: 3 }, '작업 3개'],
    ['extensionInstallModal.alreadyInstalledTitle', { name: 'Foo' }, "'Foo' 익스텐션이 이미 설치됨"],
    ['recipeFormFields.templateVarHint', {}, '{{parameter_name}}을(를) 사용해 레시피를 실행할 때 채울 수 있는 매개변수를 정의하세요.'],
    ['recipeWarningModal.firstTimeDescription', {}, '한 번도 실행하지 않은 레시피를 실행하려고 합니다. '],
  ] as const)('formats %s with %o as "%s"', (id, values, text) => {
    expect(format(id, values)).toBe(text);
  });

  it('holds the example texts of its rules word for word', () => {
    const all = Object.values(korean);
    // An empty fixture would satisfy the next line without checking anything.
    expect(examples.length).toBeGreaterThan(0);
    // All examples are checked in one pass, so a failure lists every text that was not found. The
    // raw messages are searched, which means that plural syntax and braces in an example must
    // match as written.
    expect(examples.filter((example) => !all.some((text) => text.includes(example)))).toEqual([]);
  });
});
