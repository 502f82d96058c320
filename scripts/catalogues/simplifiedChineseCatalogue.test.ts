// The Simplified Chinese catalogue beyond its glossary table: its two layers, the
// signs that stand only in the texts its rules name, the Latin words it keeps, the
// forms of its plurals and how they read for every count, and the recurring forms
// of its voice (requests, failures, successes, placeholders, examples), each over
// the whole catalogue, every listed id.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';

/**
 * Built from the place of this test, so the tests run the same from any working directory.
 */
const compiled = join(import.meta.dirname, '../../renderer/compiled');
const english = JSON.parse(readFileSync(join(compiled, 'en.json'), 'utf8')) as Record<string, string>;
const chinese = JSON.parse(readFileSync(join(compiled, 'zh-CN.json'), 'utf8')) as Record<string, string>;
/**
 * Most tests walk this list and read english[id]! beside it. An id present only in the Chinese
 * file would therefore break them, some with a thrown error instead of a plain mismatch.
 */
const entries = Object.entries(chinese);

const product = (id: string) => id.startsWith('velmo');
/**
 * The part before the first dot: velmoPreview.pages belongs to velmoPreview. An id without a dot
 * would lose its last character, because indexOf gives -1.
 */
const family = (id: string) => id.slice(0, id.indexOf('.'));
/**
 * The two layers split the catalogue without overlap, since "other" is whatever product() turns
 * down.
 */
const inLayer = (layer: 'product' | 'other' | 'all') => entries.filter(([id]) => layer === 'all' || product(id) === (layer === 'product'));
/**
 * Runs the real formatter over the Chinese text, so a syntax error in the text or a missing value
 * throws and fails the test. The cast to string holds for plain values, which is all that the
 * tests pass.
 */
const format = (id: string, values: Record<string, number | string>, locale = 'zh-CN') =>
  new IntlMessageFormat(chinese[id]!, locale).format(values) as string;
/**
 * Patterns must not carry the g flag: test() would then remember its position from one text to the
 * next and skip matches.
 */
const idsWith = (pattern: RegExp) => entries.filter(([, text]) => pattern.test(text)).map(([id]) => id);

/**
 * Chosen by the English text, so a message that is plural there is checked even where the Chinese
 * does without a plural.
 */
const pluralIds = Object.keys(english).filter((id) => english[id]!.includes(', plural,'));
/**
 * The whole text is one plural, written without blanks after the commas, with a "one" and an
 * "other" branch that read the same.
 */
const compact = [
  'groupedExtensionLoadingToast.failedToLoad',
  'groupedExtensionLoadingToast.loadingExtensions',
  'groupedExtensionLoadingToast.partiallyLoaded',
  'groupedExtensionLoadingToast.successfullyLoaded',
  'mentionPopover.itemsFound',
  'messageQueue.messageCount',
  'recipeExtensionSelector.extensionsSelected',
  'sessions.scheduledJobsCount',
  'velmoMcpAdd.worked',
  'velmoSkillAdd.add',
  'velmoSkillAdd.reviewTitle',
  'velmoWorkflowsPage.steps',
];
/**
 * Here the plural stands with blanks after its commas and has an "other" branch alone.
 */
const spaced = ['velmoPreview.pages', 'velmoWorkflow.fileCount', 'velmoWorkflow.makes', 'velmoWorkflow.stepMade', 'messageList.hiddenMessages'];
/**
 * Plural in English, but the Chinese just writes the number. With the 12 compact and 5 spaced ids
 * these make up the 19 that the plural test expects, so a new English plural has to join one of
 * the three lists.
 */
const plainCount = ['velmoImageResult.spent', 'velmoImageViewer.vectorizeBy'];

/** The levels of the thinking settings, each followed by a hyphen between blanks and what it does. */
const thinkingLevels = Object.keys(english).filter((id) => family(id) === 'switchModelModal' && english[id]!.includes(' - '));

describe('the Simplified Chinese catalogue', () => {
  // These are exact counts, so adding or removing any text means changing them here. Together they
  // come to 181 families and 1950 entries.
  it('has 65 product families of 680 entries and 116 other families of 1270', () => {
    const families = (layer: 'product' | 'other') => new Set(inLayer(layer).map(([id]) => family(id)));
    expect([families('product').size, inLayer('product').length, families('other').size, inLayer('other').length]).toEqual([65, 680, 116, 1270]);
  });

  it('closes in the same text every bracket and curved quote it opens', () => {
    // Splitting on a sign gives one piece more than there are signs, so equal lengths mean equal
    // counts. Only the counts are compared: a closing sign before its opening one would still
    // pass.
    const unbalanced = (open: string, close: string) => entries.filter(([, text]) => text.split(open).length !== text.split(close).length).map(([id]) => id);
    expect([...unbalanced('（', '）'), ...unbalanced('“', '”')]).toEqual([]);
  });

  // [sign, the ids that hold it, and no other]
  it.each([
    ['——', ['modelAndProviderContext.switchModelSuccess', 'modelAndProviderContext.unknownProviderMsg', 'privacyInfoModal.collectErrors']],
    [' —— ', ['modelAndProviderContext.switchModelSuccess', 'modelAndProviderContext.unknownProviderMsg']],
    [' — ', ['providerCard.deprecatedReplacement']],
    [' - ', [...thinkingLevels, 'messageQueue.queuePausedCompact', 'recipeFormFields.promptOptionalHint', 'settings.notifications.description']],
    ['•', ['providerCatalogPicker.requiresEnvVar', 'userMessage.editInPlaceDescription']],
    ['←', ['customProviderForm.back']],
    ['↑', ['chatInput.navigationShortcut']],
    ['↓', ['chatInput.navigationShortcut']],
    ['→', ['messageList.modelChanged', 'switchModelModal.checkProviderConfig', 'switchModelModal.localModelsDescription']],
    ['⚠️', ['recipeWarningModal.newRecipeWarningTitle', 'recipeWarningModal.securityWarningTitle']],
    ["'", ['recipeFormFields.parametersDescription', 'recipeFormFields.templateVarHint']],
    ['"', ['providerGrid.noMatch']],
  ])('writes %j only in the texts its rules name', (sign, ids) => {
    // The sign is escaped because it goes into a pattern. The expected ids are sorted and the
    // found ones keep the order of the Chinese file, so this relies on the keys of that file being
    // sorted as well. An id too many fails just like a missing one.
    expect(idsWith(new RegExp(sign.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'u'))).toEqual([...ids].sort());
  });

  it('writes the single dash only between blanks, and the middle dot only between blanks in eight product status lines', () => {
    // The lookarounds pass over the double dash ——, so only a dash standing alone is found here.
    expect(idsWith(/(?<!—)—(?!—)/u).filter((id) => !chinese[id]!.includes(' — '))).toEqual([]);
    const dotted = idsWith(/·/u);
    expect(dotted.length).toBe(8);
    // Each half of the pattern needs a character beside the dot that is not a blank, so a dot at
    // the very start or end of a text is not caught.
    expect(dotted.filter((id) => !product(id) || /[^ ]·|·[^ ]/u.test(chinese[id]!))).toEqual([]);
  });

  it('sets the warning sign at the head of the two recipe warning titles', () => {
    for (const id of ['recipeWarningModal.newRecipeWarningTitle', 'recipeWarningModal.securityWarningTitle']) expect(chinese[id], id).toMatch(/^⚠️ \p{Script=Han}/u);
  });

  it('quotes the template syntax with a blank on each side and the query of the provider search between blanks', () => {
    // In ICU message syntax the apostrophes make the braces plain text. Without them the parser
    // would take the braces for the start of an argument, so they have to survive translation.
    for (const id of ['recipeFormFields.parametersDescription', 'recipeFormFields.templateVarHint'])
      expect(chinese[id], id).toMatch(/\p{Script=Han} '\{\{parameter_name\}\}' \p{Script=Han}/u);
    expect(chinese['providerGrid.noMatch']).toMatch(/\p{Script=Han} "\{query\}" \p{Script=Han}/u);
  });

  it('writes the ellipsis of a progress text or placeholder right before a blank and its argument', () => {
    expect(chinese['velmoImage.downloading']).toMatch(/… \{seconds\} 秒$/u);
  });

  it('keeps every plural in the form its rules give it', () => {
    expect(pluralIds.length).toBe(19);
    expect(pluralIds.filter((id) => !plainCount.includes(id)).sort()).toEqual([...compact, ...spaced].sort());
    for (const id of compact) {
      // The empty array stands in when the pattern does not match. Then "one" is undefined and the
      // next check names the id, where destructuring null would throw without saying which text is
      // wrong.
      const [, one, other] = /^\{[a-zA-Z]+,plural,one\{(.*)\} other\{(.*)\}\}$/u.exec(chinese[id]!) ?? [];
      // Has to come before the comparison: with no match both branches are undefined and would
      // count as equal.
      expect(one, id).toBeDefined();
      expect(one, id).toBe(other);
    }
    for (const id of spaced) {
      const text = chinese[id]!;
      // The branch may hold no braces of its own, so an argument nested inside it fails.
      expect(text, id).toMatch(/\{[a-zA-Z]+, plural, other \{[^{}]*\}\}/u);
      expect(text, id).not.toMatch(/\bone ?\{/u);
    }
    for (const id of plainCount) expect(chinese[id], id).not.toMatch(/plural/u);
  });

  // Chinese has the single plural category "other", so 1 must read like every other count. The
  // list mixes counts that other languages put into different categories, with a fraction among
  // them.
  it.each([0, 1, 2, 5, 11, 21, 1.5])('chooses the other sentence for %s', (count) => {
    // Uses the locale's own number format, as # does inside a plural, so the expected text follows
    // the same rules for separators and decimals.
    const number = new Intl.NumberFormat('zh-CN').format(count);
    expect(format('velmoSkillAdd.add', { count })).toBe(`添加 ${number} 个技能`);
    expect(format('velmoPreview.pages', { count })).toBe(`共 ${number} 页`);
    expect(format('velmoMcpAdd.worked', { count })).toBe(`已连接：${number} 个工具`);
    expect(format('velmoImageResult.spent', { credits: count })).toBe(`用了 ${number} 积分`);
  });

  // Some rows are here for one detail each. A count of 1500 shows the grouping comma, a count of 1
  // shows that the sentence stays the same, and the two openApp rows show that a name follows 打开
  // without a blank whether it is Latin or Chinese. A status arrives as finished text, already in
  // Chinese.
  it.each([
    ['velmoWorkflow.makes', { pictures: 1, steps: 1 }, '共 1 张，1 步'],
    ['velmoWorkflow.makes', { pictures: 4, steps: 3 }, '共 4 张，3 步'],
    ['velmoPreview.pages', { count: 1500 }, '共 1,500 页'],
    ['velmoWorkflow.stepMade', { pictures: 2, credits: 40 }, '2 张图 · 40 积分'],
    ['velmoImageViewer.vectorizeBy', { provider: 'Ideogram', credits: 2 }, 'Ideogram · 2 积分'],
    ['messageQueue.messageCount', { count: 3, status: '已暂停' }, '3 条消息 已暂停'],
    ['velmoWorkflowsPage.steps', { count: 1 }, '1 步'],
    ['recipeExtensionSelector.extensionsSelected', { count: 2 }, '已选 2 个扩展'],
    ['mentionPopover.itemsFound', { count: 7 }, '找到 7 项'],
    ['messageList.hiddenMessages', { count: 2 }, '已隐藏 2 条消息'],
    ['velmoWorkflow.fileCount', { count: 3 }, '3 个文件'],
    ['velmoCredits.label', { credits: 0 }, '剩余 0 积分'],
    ['velmoComputer.openApp', { name: 'Word' }, '打开Word'],
    ['velmoComputer.openApp', { name: '记事本' }, '打开记事本'],
    ['velmoApproval.alwaysRead', {}, '选“始终允许”以后，Velmo 查看工作文件夹以外的内容时就不会再问你了。'],
    ['velmoWithheldSkills.where', { file: 'SKILL.md', line: 12 }, 'SKILL.md 第 12 行'],
    ['velmoMcpToolPicks.choose', { on: 3, all: 5 }, '选择工具（已开 3 / 5 个）'],
    ['velmoPreview.page', { number: 2 }, '第 2 页'],
    ['errorBoundary.errorWithVersion', { version: '1.2.0' }, 'Velmo v1.2.0 发生了错误。'],
  ] as const)('formats %s with %o as "%s"', (id, values, text) => {
    // Compares the whole text, so blanks and full-width punctuation count too.
    expect(format(id, values)).toBe(text);
  });

  it('keeps in Latin script only the names and terms its rules list, and example values where a text shows them', () => {
    // Example values, addresses and command lines that a text shows as the user would type them.
    const examples = new Set([
      'createSubRecipeInline.namePlaceholder',
      'createSubRecipeInline.recipeTitlePlaceholder',
      'customProviderForm.apiBasePathPlaceholder',
      'dirSwitcher.enterPathPlaceholder',
      'extensionConfigFields.commandPlaceholder',
      'privacyInfoModal.collectErrors',
      'scheduleModal.namePlaceholder',
      'subRecipeModal.namePlaceholder',
      'subRecipeModal.pathPlaceholder',
      'velmoMcpAdd.intro',
      'velmoSkillPicks.more',
    ]);
    // Names of several words, and words that stand only in a phrase of their own.
    const phrases = [
      'Hugging Face Inference Providers',
      'Hugging Face',
      'Microsoft Office',
      'WPS Office',
      'Windows Defender',
      'MCP Registry',
      'MCP sampling',
      'JSON Schema',
      'Cron 表达式',
      '自定义 cron',
      'U 盘',
      'Velmo v{version}',
      "'{{parameter_name}}'",
    ];
    // Compared whole and with case, so "Pdf" is not covered by PDF. Entries are split at blanks,
    // which is why names of several words have to go into the phrases instead.
    const names = new Set(
      [
        'ACP MCP API CLI URL HTTP OAuth JSON YAML SVG PSD PNG JPEG WebP PDF PPT GGUF ID AI MB zip STDIO 3D',
        'Velmo Word Excel PowerPoint LibreOffice Windows macOS Dock Chrome Google GitHub Git Ollama OpenAI Anthropic',
        'Claude Gemini Ideogram Vercel Codex Toolshim mcp-remote mcpServers Cookie Esc SKILL.md config.yaml .skill .yaml .yml',
      ]
        .join(' ')
        .split(' '),
    );
    // The word pattern further down keeps : / ? and =, so a link stays one word, with or without
    // its query. That is why the link appears in more than one spelling among the keys.
    const recipeLink = idsWith(/dunro:\/\/recipe/u);
    const fieldNames = ['importRecipeForm.schemaDescription', 'recipeFormFields.parametersDescription', 'recipeFormFields.promptOptionalHint'];
    // Maps a word to the ids that may hold it; in any other text the same word is reported.
    const onlyIn: Record<string, string[]> = {
      DUNRO_ALLOWLIST: ['extensionInstallModal.policyErrorMessage'],
      '.dunrohints': Object.keys(english).filter((id) => english[id]!.includes('.dunrohints')),
      'dunro://recipe': recipeLink,
      'dunro://recipe?config=': recipeLink,
      'dunro://recipe?config=...': recipeLink,
      agent: ['createEditRecipe.createSubtitle', 'createEditRecipe.editSubtitle', 'onboardingGuard.welcomeDescription', 'telemetrySettings.loadError', 'toolCallWithResponse.viewSubagentSession'],
      markdown: ['recipeActivityEditor.messageDescription'],
      schema: ['recipeFormFields.advancedOptionsHint'],
      title: ['importRecipeForm.schemaDescription'],
      description: ['importRecipeForm.schemaDescription'],
      instructions: fieldNames,
      prompt: fieldNames,
      'instructions/prompt/activities': ['recipeFormFields.parametersDescription'],
    };
    const wrong = entries.flatMap(([id, text]) => {
      // A text equal to its English default is left out, as it has no translation to judge.
      if (text === english[id] || examples.has(id)) return [];
      // Puts a blank in place of each phrase so that the words on either side do not run together.
      // This happens before the arguments are removed, because two of the phrases contain braces
      // themselves.
      const rest = phrases.reduce((left, phrase) => left.split(phrase).join(' '), text);
      // Takes out arguments, plural heads, tags and branch names, then collects runs that hold at
      // least one Latin letter. From "{name} 的 3 个 PDF" the argument goes, 3 has no letter, and
      // PDF remains to be looked up.
      const words = rest
        .replace(/\{[A-Za-z]+(, ?plural, ?|\})/gu, ' ')
        .replace(/<\/?[a-z]+>/gu, ' ')
        .replace(/\b(one|other) ?\{/gu, ' ')
        .match(/[A-Za-z0-9._:/?=-]*[A-Za-z][A-Za-z0-9._:/?=-]*/gu) ?? [];
      // Full stops at the end of a word belong to the sentence and are cut, while a leading dot
      // stays, since .skill and .yaml are listed with theirs.
      return words
        .map((word) => word.replace(/\.+$/u, ''))
        .filter((word) => !names.has(word) && !onlyIn[word]?.includes(id))
        .map((word) => `${id}: ${word}`);
    });
    expect(wrong).toEqual([]);
  });

  it('asks for a required field with 为必填项 after its name', () => {
    // English texts that start with "At least" ask for a number of things rather than a named
    // field, so they are not held to this form.
    const required = entries.filter(([id]) => /\b(is|are) required\b/u.test(english[id]!) && !/^At least/u.test(english[id]!));
    // Guards the next check, which would pass on an empty list if the English wording changed and
    // the filter found nothing.
    expect(required.length).toBeGreaterThan(0);
    // Something must stand right before the phrase, with at most one blank between, as after a
    // Latin name. An opening bracket does not count as a name.
    expect(required.filter(([, text]) => !/[^\s（] ?为必填项/u.test(text)).map(([id]) => id)).toEqual([]);
  });

  it('ends each report of a success in the other families with 成功', () => {
    // "已成功安装" says that the extension stands installed, a finished state.
    const successes = inLayer('other').filter(([id]) => /successfully/iu.test(english[id]!) && id !== 'extensionInstallModal.alreadyInstalledMessage');
    expect(successes.length).toBeGreaterThan(0);
    // Opens a compact plural to its "one" branch, then keeps what comes before the first 。 or
    // spaced double dash. A text such as "保存成功。请重启" is thus judged by "保存成功", and what follows is
    // free. A text ending in another sign, such as ！, keeps it and would fail.
    const firstClause = (text: string) => text.replace(/^\{\w+,plural,one\{(.*)\} other\{.*\}\}$/u, '$1').split(/[。]| —— /u)[0]!;
    expect(successes.filter(([, text]) => !firstClause(text).endsWith('成功')).map(([id, text]) => `${id}: ${text}`)).toEqual([]);
  });

  it('begins a placeholder that trails off with its verb and ends it with the ellipsis', () => {
    // Looks for "placeholder" after the first dot only, so a family with that word in its name
    // does not bring in all its texts.
    const trailing = entries.filter(([id]) => /placeholder/iu.test(id.slice(id.indexOf('.'))) && /(\.\.\.|…)$/u.test(english[id]!));
    expect(trailing.length).toBeGreaterThan(0);
    const verb = /^(输入|搜索|选择|添加|问|编辑|粘贴)/u;
    // Takes either form of the ellipsis, the single sign or three full stops, because this test is
    // about the verb and the trailing off.
    expect(trailing.filter(([, text]) => !verb.test(text) || !/(…|\.\.\.)$/u.test(text)).map(([id, text]) => `${id}: ${text}`)).toEqual([]);
  });

  it('gives every example after 例如：', () => {
    const examples = entries.filter(([id]) => /\b(e\.g\.|E\.g\.)|^Like:/u.test(english[id]!));
    // An exact count, so a new English example has to be counted here, and a change in how English
    // introduces examples does not quietly empty the list.
    expect(examples.length).toBe(11);
    expect(examples.filter(([, text]) => !text.includes('例如：')).map(([id]) => id)).toEqual([]);
  });

  it('describes each style look as noun phrases joined by ，', () => {
    const looks = entries.filter(([id]) => family(id) === 'velmoStyles' && id.endsWith('Look'));
    expect(looks.length).toBe(12);
    // Needs at least two parts joined by ， and no 。 anywhere: "线条细，颜色淡" passes, while "线条细" alone
    // or a text ending in ， does not.
    expect(looks.filter(([, text]) => !/^[^，。]+(，[^，。]+)+$/u.test(text)).map(([id]) => id)).toEqual([]);
  });

  // [what, the words, the layer of the texts that hold them]
  it.each([
    ['a changed state with 了', '积分不够了。', 'product'],
    ['what cannot be done', '擦不了', 'product'],
    ['what cannot be done', '用不了', 'product'],
    ['what cannot be done', '打不开', 'product'],
    ['what did not get done', '没存成', 'product'],
    ['what did not get done', '没下载完', 'product'],
    ['a softened action', '检查一下网络', 'product'],
    ['everyday words for pictures and effort', '出图', 'product'],
    ['everyday words for pictures and effort', '生图', 'product'],
    ['everyday words for pictures and effort', '改图', 'product'],
    ['everyday words for pictures and effort', '干活', 'product'],
    ['the later retry advice', '过一会儿再试', 'product'],
    ['a saving in the product words', '存到文件', 'product'],
    ['a command counted with 条', '这一条命令', 'product'],
    ['a step with a demonstrative', '重做这一步', 'product'],
    ['a name before 的', '{name} 的更多操作', 'product'],
    ['a name inside a phrase', '以 {program} 开头的命令', 'product'],
    ['the run outside the sandbox', '在隔离外运行', 'product'],
    ['a name before 的', '{provider} 的 {model}', 'other'],
    ['a count before its measure word', '已选 # 个扩展', 'other'],
    ['a chat of the other families', '聊天会话', 'other'],
    ['a chat of the other families', '聊天界面', 'other'],
    ['a required field', '名称为必填项', 'other'],
    ['a request that comes first', '请先切换到其他模型。', 'other'],
  ] as const)('writes %s: "%s" in the %s families', (_what, words, layer) => {
    // Asks only that some text of the layer holds the words, not that all texts follow the form.
    // The raw text is searched, so # and names in braces stand in the rows as the catalogue writes
    // them.
    expect(inLayer(layer).filter(([, text]) => text.includes(words)).length, words).toBeGreaterThan(0);
  });

  it('keeps the names and file names of each English default as they stand', () => {
    const kept = ['.dunrohints', 'dunro://recipe', 'DUNRO_ALLOWLIST', 'SKILL.md', 'config.yaml', '.skill', '.yaml', '.yml', 'Esc', 'Velmo v{version}'];
    // Works in one direction: a name in the English default must be in the Chinese text, with the
    // same case. A name that only the Chinese text has is not reported here.
    const lost = entries.flatMap(([id, text]) => kept.filter((name) => english[id]!.includes(name) && !text.includes(name)).map((name) => `${id}: ${name}`));
    expect(lost).toEqual([]);
  });

  it('writes the allow-list policy texts in Chinese like the rest of the install dialog', () => {
    // The variable name is cut out first, as it has to stay in Latin script. What remains may hold
    // only Chinese characters, the three signs ，。：, line breaks and blanks, so an English word
    // left behind fails.
    for (const id of ['extensionInstallModal.policyErrorTitle', 'extensionInstallModal.policyErrorMessage'])
      expect(chinese[id]!.replace(/DUNRO_ALLOWLIST/gu, ''), id).toMatch(/^[\p{Script=Han}，。：\n ]+$/u);
  });

  it('has the texts of the other families that its voice gives as whole texts', () => {
    // A set of complete texts, so 保存 has to be a text of its own and does not count as found
    // inside a longer one. Which id holds it does not matter.
    const whole = new Set(Object.values(chinese));
    const wanted = ['保存', '取消', '添加扩展', '在新窗口中打开', '开始改', '存成工作流', '仍然添加', '已保存', '已复制！', '已置顶', '正在检查…', '保存中…', '加载中…'];
    expect(wanted.filter((text) => !whole.has(text))).toEqual([]);
  });
});
