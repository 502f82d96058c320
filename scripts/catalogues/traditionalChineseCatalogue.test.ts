// The Traditional Chinese catalogue beyond its glossary table: its two layers and
// what its product families take over from the Simplified Chinese catalogue, the
// forms of address of one dialog, the signs that stand only in the texts its rules
// name, the Latin words it keeps, the forms of its plurals and how they read for
// every count, each over the whole catalogue, every listed id.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';

/**
 * The compiled catalogues are read once, while the module loads, so they have to exist before the
 * suite runs; a missing or malformed JSON file stops the whole module before a single test starts.
 */
const compiled = join(import.meta.dirname, '../../renderer/compiled');
const english = JSON.parse(readFileSync(join(compiled, 'en.json'), 'utf8')) as Record<string, string>;
const chinese = JSON.parse(readFileSync(join(compiled, 'zh-TW.json'), 'utf8')) as Record<string, string>;
const simplified = JSON.parse(readFileSync(join(compiled, 'zh-CN.json'), 'utf8')) as Record<string, string>;
/**
 * Most checks filter these pairs and compare the remainder with an empty list, so a failure prints
 * the offending ids. The pairs keep the order of the compiled file, which matters where a result
 * is compared without sorting it.
 */
const entries = Object.entries(chinese);

const product = (id: string) => id.startsWith('velmo');
/**
 * Relies on a dot in the id: `velmoPreview.pages` gives `velmoPreview`. Without a dot `indexOf`
 * returns -1 and the slice would silently drop the last character instead.
 */
const family = (id: string) => id.slice(0, id.indexOf('.'));
/**
 * Compares two booleans, so `product` keeps the ids for which `product(id)` is true and `other`
 * those for which it is false; together the two layers cover every entry without overlap.
 */
const inLayer = (layer: 'product' | 'other' | 'all') => entries.filter(([id]) => layer === 'all' || product(id) === (layer === 'product'));
/**
 * The `string` cast holds because the values are plain numbers and strings; a text with tags would
 * need handler functions among its values and does not fit this helper.
 */
const format = (id: string, values: Record<string, number | string>, locale = 'zh-TW') =>
  new IntlMessageFormat(chinese[id]!, locale).format(values) as string;
/**
 * Pass patterns without the `g` flag: a global pattern remembers its `lastIndex` between calls of
 * `test`, so it would start in the middle of the next text and miss matches.
 */
const idsWith = (pattern: RegExp) => entries.filter(([, text]) => pattern.test(text)).map(([id]) => id);

/**
 * Taken from the English texts, so an id stays in this list even where the Chinese text writes its
 * count as a plain argument. The search looks for the spaced spelling `, plural,`; a plural
 * written compactly in English would not be found.
 */
const pluralIds = Object.keys(english).filter((id) => english[id]!.includes(', plural,'));
/**
 * These plurals span the whole text and carry a `one` branch identical to `other`. Together with
 * the two lists below they must name exactly the ids in `pluralIds`.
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
const spaced = ['velmoPreview.pages', 'velmoWorkflow.fileCount', 'velmoWorkflow.makes', 'velmoWorkflow.stepMade', 'messageList.hiddenMessages'];
/**
 * English has plurals here, but the Chinese noun does not change with the number, so the text
 * writes the count as an ordinary argument.
 */
const plainCount = ['velmoImageResult.spent', 'velmoImageViewer.vectorizeBy'];

/** The levels of the thinking settings, each followed by a hyphen between blanks and what it does. */
const thinkingLevels = Object.keys(english).filter((id) => family(id) === 'switchModelModal' && english[id]!.includes(' - '));
/** The texts of other families written as the product families write, with 你. */
const familiar = ['diagnosticsModal.description', 'gitBranchIndicator.uncommittedChanges', 'modeSelectionItem.chatOnlyDescription', 'recipeWarningModal.promptLabel'];

describe('the Traditional Chinese catalogue', () => {
  it('has 65 product families of 680 entries and 116 other families of 1270', () => {
    const families = (layer: 'product' | 'other') => new Set(inLayer(layer).map(([id]) => family(id)));
    // One comparison of four numbers shows every changed count at once. The totals are pinned on
    // purpose: adding or removing an id, or moving one between families, means updating them here.
    expect([families('product').size, inLayer('product').length, families('other').size, inLayer('other').length]).toEqual([65, 680, 116, 1270]);
  });

  it('punctuates each product text as the Simplified Chinese one, apart from the quotation marks', () => {
    // Deletes everything but the listed signs, so what is compared is their sequence: `共 3 頁，完成。`
    // becomes `，。`. Quotation marks are not in the set, which lets the two catalogues quote
    // differently; three ASCII full stops drop out as well.
    const marks = (text: string) => text.replace(/[^，。：；？！、（）…·—•→←↑↓]/gu, '');
    const differ = inLayer('product').filter(([id, text]) => marks(text) !== marks(simplified[id]!));
    expect(differ.map(([id, text]) => `${id}: ${text} / ${simplified[id]}`)).toEqual([]);
  });

  it('sets the arguments of each product text in the order of the Simplified Chinese one', () => {
    // Collects the opening brace and the letters after it, so `{count}` and `{count, plural, ...}`
    // both give `{count`. A branch such as `{# 頁}` adds nothing because `#` is not a letter.
    // Joining the matches makes their order count, not just their presence.
    const args = (text: string) => (text.match(/\{[A-Za-z]+/gu) ?? []).join();
    expect(inLayer('product').filter(([id, text]) => args(text) !== args(simplified[id]!)).map(([id]) => id)).toEqual([]);
  });

  it('addresses the user with 你 in four texts of the other families, and with 您 in the rest of them', () => {
    // The two checks work in opposite directions: every listed text must contain 你, and no other
    // text of this layer may. The list therefore has to change together with the catalogue.
    expect(familiar.filter((id) => !chinese[id]!.includes('你'))).toEqual([]);
    expect(inLayer('other').filter(([id, text]) => text.includes('你') && !familiar.includes(id)).map(([id]) => id)).toEqual([]);
    // One dialog holds both: its description says 你, its list and its warning 您.
    expect(chinese['diagnosticsModal.description']).toContain('你');
    for (const id of ['diagnosticsModal.sessionMessages', 'diagnosticsModal.sensitiveWarning']) expect(chinese[id], id).toContain('您');
  });

  it('closes in the same text every bracket and corner bracket it opens', () => {
    // Splitting on a sign gives one piece more than the sign occurs, so equal lengths mean equal
    // counts: `（a）` gives two pieces for either bracket. The comparison is by number within one
    // text, not by position.
    const unbalanced = (open: string, close: string) => entries.filter(([, text]) => text.split(open).length !== text.split(close).length).map(([id]) => id);
    expect([...unbalanced('（', '）'), ...unbalanced('「', '」')]).toEqual([]);
  });

  // [sign, the ids that hold it, and no other]
  it.each([
    [' -- ', ['modelAndProviderContext.switchModelSuccess', 'modelAndProviderContext.unknownProviderMsg']],
    ['－', ['privacyInfoModal.collectErrors', 'recipeFormFields.promptOptionalHint']],
    ['—', ['providerCard.deprecatedReplacement']],
    [' - ', [...thinkingLevels, 'messageQueue.queuePausedCompact', 'settings.notifications.description']],
    ['／', ['recipeFormFields.parametersDescription', 'scheduleDetailView.pauseUnpauseError']],
    [' (', ['extensionInfoFields.typeStandardIo', 'messageList.requestedModel']],
    ['•', ['providerCatalogPicker.requiresEnvVar', 'userMessage.editInPlaceDescription']],
    ['←', ['customProviderForm.back']],
    ['↑', ['chatInput.navigationShortcut']],
    ['↓', ['chatInput.navigationShortcut']],
    ['→', ['messageList.modelChanged', 'switchModelModal.checkProviderConfig', 'switchModelModal.localModelsDescription']],
    ['⚠️', ['recipeWarningModal.newRecipeWarningTitle', 'recipeWarningModal.securityWarningTitle']],
    ['“', ['velmoMcpAdd.intro']],
    ["'", ['recipeFormFields.parametersDescription', 'recipeFormFields.templateVarHint']],
    ['"', ['providerGrid.noMatch']],
  ])('writes %j only in the texts its rules name', (sign, ids) => {
    // The signs go into a pattern literally, so characters such as the bracket in ` (` are escaped
    // first; unescaped, that one would be an invalid pattern. The expected ids are sorted while
    // the found ones keep file order, so the equality also depends on the compiled file listing
    // its ids in ascending order.
    expect(idsWith(new RegExp(sign.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'u'))).toEqual([...ids].sort());
  });

  it('names credits 點數, 點 only in the price notes of pictures and voice, and 積分 only in the exhausted notice and the comparison with Fast', () => {
    expect(idsWith(/積分/u).filter((id) => family(id) !== 'creditsExhaustedNotification' && id !== 'velmoChatModel.creditsComparedToFast')).toEqual([]);
    // The lookahead passes over `{credits} 點數` and catches `{credits} 點` followed by anything else
    // or by the end of the text. The next line makes sure the short form still occurs, since
    // otherwise this check would pass with nothing to look at.
    expect(idsWith(/\{credits\} 點(?!數)/u).filter((id) => !['velmoImageModel', 'velmoVoiceSettings'].includes(family(id)))).toEqual([]);
    expect(idsWith(/\{credits\} 點(?!數)/u).length).toBeGreaterThan(0);
  });

  it('sets off the dash, the single dash and the middle dot as its rules say', () => {
    // Three different spacings: a dash needs a blank on both sides, the full-width `－` none on
    // either, and the middle dot, allowed in product texts alone, a blank on both sides, as in
    // `Ideogram · 2 點數`.
    expect(idsWith(/--|—/u).filter((id) => !/ (--|—) /u.test(chinese[id]!))).toEqual([]);
    expect(idsWith(/－/u).filter((id) => / －|－ /u.test(chinese[id]!))).toEqual([]);
    expect(idsWith(/·/u).filter((id) => !product(id) || /[^ ]·|·[^ ]/u.test(chinese[id]!))).toEqual([]);
  });

  it('quotes the command line of the server dialog in curved quotes and glues the template syntax to the Chinese', () => {
    expect(chinese['velmoMcpAdd.intro']).toMatch(/“claude mcp add”/u);
    // The Han characters must touch the apostrophes directly. Those apostrophes are ICU quoting
    // that makes the double braces print as text, so they are part of the message source and do
    // not appear on screen.
    for (const id of ['recipeFormFields.parametersDescription', 'recipeFormFields.templateVarHint'])
      expect(chinese[id], id).toMatch(/\p{Script=Han}'\{\{parameter_name\}\}'\p{Script=Han}/u);
    expect(chinese['providerGrid.noMatch']).toMatch(/\p{Script=Han} "\{query\}" \p{Script=Han}/u);
    expect(chinese['providerConfigurationModal.seeDocumentation']).toMatch(/\p{Script=Han}<link>/u);
  });

  it('sets the warning sign at the head of the two recipe warning titles', () => {
    for (const id of ['recipeWarningModal.newRecipeWarningTitle', 'recipeWarningModal.securityWarningTitle']) expect(chinese[id], id).toMatch(/^⚠️ \p{Script=Han}/u);
  });

  it('writes three full stops wherever a placeholder or progress text of four families trails off', () => {
    const families = ['parameterInputModal', 'providerCatalogPicker', 'providerConfigForm', 'shortcutRecorder'];
    // The English text decides which entries count as trailing off, whichever ellipsis it uses;
    // the Chinese text must then end in three ASCII full stops, not in the single character `…`.
    const trailing = entries.filter(([id]) => families.includes(family(id)) && /(\.\.\.|…)$/u.test(english[id]!));
    expect(trailing.length).toBeGreaterThan(0);
    expect(trailing.filter(([, text]) => !text.endsWith('...')).map(([id]) => id)).toEqual([]);
  });

  it('keeps every plural in the form its rules give it', () => {
    // Compares the full sets, so a plural added to the English catalogue fails here until its id
    // is put in one of the three lists.
    expect(pluralIds.filter((id) => !plainCount.includes(id)).sort()).toEqual([...compact, ...spaced].sort());
    for (const id of compact) {
      // Captures the two branch bodies: `{count,plural,one{# 項} other{# 項}}` gives `# 項` twice.
      // When the text has another form, `exec` returns null and the empty array leaves `one`
      // undefined, so the next line fails with the id instead of a destructuring error.
      const [, one, other] = /^\{[a-zA-Z]+,plural,one\{(.*)\} other\{(.*)\}\}$/u.exec(chinese[id]!) ?? [];
      expect(one, id).toBeDefined();
      // Chinese has no `one` category and always selects `other`, so a differing `one` branch
      // would be wording that never reaches the screen.
      expect(one, id).toBe(other);
    }
    for (const id of spaced) {
      // The pattern is not anchored, since a spaced plural stands inside a sentence. Its branch
      // may hold no braces, so the count has to be written as `#` rather than as a nested
      // argument.
      expect(chinese[id], id).toMatch(/\{[a-zA-Z]+, plural, other \{[^{}]*\}\}/u);
      expect(chinese[id], id).not.toMatch(/\bone ?\{/u);
    }
    for (const id of plainCount) expect(chinese[id], id).not.toMatch(/plural/u);
  });

  it.each([0, 1, 2, 5, 11, 21, 1.5])('chooses the other sentence for %s', (count) => {
    // The expected number is formatted for the same locale as the message. The counts include
    // zero, a fraction and numbers such as 21 that choose a different branch in some languages;
    // here each must give the same sentence.
    const number = new Intl.NumberFormat('zh-TW').format(count);
    expect(format('velmoSkillAdd.add', { count })).toBe(`加入 ${number} 個技能`);
    expect(format('velmoPreview.pages', { count })).toBe(`共 ${number} 頁`);
    expect(format('messageList.hiddenMessages', { count })).toBe(`已隱藏 ${number} 則訊息`);
    expect(format('velmoImageResult.spent', { credits: count })).toBe(`用了 ${number} 點數`);
  });

  it.each([
    ['velmoWorkflow.makes', { pictures: 1, steps: 1 }, '共 1 張，1 步'],
    ['velmoPreview.pages', { count: 1500 }, '共 1,500 頁'],
    ['velmoMcpAdd.worked', { count: 3 }, '已連線：3 個工具'],
    ['messageQueue.messageCount', { count: 2, status: '已暫停' }, '2 則訊息 已暫停'],
    ['mentionPopover.itemsFound', { count: 4 }, '找到 4 個項目'],
    ['velmoWorkflowsPage.steps', { count: 1 }, '1 個步驟'],
    ['groupedExtensionLoadingToast.partiallyLoaded', { successCount: 2, totalCount: 5 }, '已載入 2/5 個擴充功能'],
    ['velmoImageViewer.vectorizeBy', { provider: 'Ideogram', credits: 2 }, 'Ideogram · 2 點數'],
    ['velmoComputer.openApp', { name: 'Word' }, '開啟Word'],
    ['velmoWorkedFor.minutes', { minutes: 2, seconds: 5 }, '用時 2分5秒'],
    ['recipesView.scheduleDialogTitle', { action: '新增' }, '新增排程'],
    ['errorBoundary.errorWithVersion', { version: '1.2.0' }, 'Velmo v1.2.0 發生錯誤。'],
  ] as const)('formats %s with %o as "%s"', (id, values, text) => {
    // Compares complete output, including blanks and grouping: 1500 has to come out as `1,500`
    // through the plural's `#`.
    expect(format(id, values)).toBe(text);
  });

  it('keeps in Latin script only the names and terms its rules list, and example values where a text shows them', () => {
    // Example values, addresses and command lines that a text shows as the user would type them.
    const examples = new Set([
      'createSubRecipeInline.namePlaceholder',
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
    // Removed from the text before it is cut into words, because they contain blanks or braces
    // that the cutting would break up. `Velmo v{version}` shows why: once `{version}` is gone, a
    // lone `v` would remain and be reported.
    const phrases = [
      'Hugging Face',
      'Microsoft Office',
      'WPS Office',
      'Windows Defender',
      'MCP Registry',
      'MCP sampling',
      'JSON Schema',
      'Streamable HTTP',
      'API URL',
      '標準 IO (STDIO)',
      'Cron 運算式',
      'Velmo v{version}',
      "'{{parameter_name}}'",
    ];
    // Split at single blanks, so an entry here is one word; a name of several words belongs in
    // `phrases`. Matching is exact and case-sensitive: `Cron` and `cron` are different words.
    const names = new Set(
      [
        'ACP MCP API CLI URL HTTP OAuth JSON YAML SVG PSD PNG JPEG WebP PDF PPT GGUF ID AI MB zip STDIO 3D LLM Enter Markdown',
        'Velmo Word Excel PowerPoint LibreOffice Windows macOS Dock Chrome Google GitHub Git Ollama OpenAI Anthropic',
        'Claude Gemini Ideogram Vercel Codex Toolshim mcp-remote mcpServers Cookie Esc SKILL.md config.yaml .skill .yaml .yml',
      ]
        .join(' ')
        .split(' '),
    );
    const recipeLink = idsWith(/dunro:\/\/recipe/u);
    // Words accepted in particular texts and reported elsewhere. The keys must equal the word as
    // cut out below, including signs such as `:` and `/` that count as part of a word.
    const onlyIn: Record<string, string[]> = {
      DUNRO_ALLOWLIST: ['extensionInstallModal.policyErrorMessage'],
      '.dunrohints': Object.keys(english).filter((id) => english[id]!.includes('.dunrohints')),
      'dunro://recipe': recipeLink,
      'dunro://recipe?config=': recipeLink,
      'dunro://recipe?config=...': recipeLink,
      proxy: ['velmoMcpProblem.network'],
      cron: ['cronPicker.custom'],
      title: ['importRecipeForm.schemaDescription'],
      description: ['importRecipeForm.schemaDescription'],
      instructions: ['importRecipeForm.schemaDescription'],
      prompt: ['importRecipeForm.schemaDescription'],
    };
    const wrong = entries.flatMap(([id, text]) => {
      // A text identical to its English default is skipped, which covers names and codes that are
      // not translated.
      if (text === english[id] || examples.has(id)) return [];
      const rest = phrases.reduce((left, phrase) => left.split(phrase).join(' '), text);
      // Strips message syntax before looking for words. In `{count, plural, other {共 # 頁}}` the
      // first step removes `{count, plural, `, the last removes `other {`, and no Latin word
      // remains. A word needs at least one letter, so bare numbers such as `2/5` are not
      // collected.
      const words = rest
        .replace(/\{[A-Za-z]+(, ?plural, ?|\})/gu, ' ')
        .replace(/<\/?[a-z]+>/gu, ' ')
        .replace(/\b(one|other) ?\{/gu, ' ')
        .match(/[A-Za-z0-9._:/?=-]*[A-Za-z][A-Za-z0-9._:/?=-]*/gu) ?? [];
      // Full stops at the end belong to the sentence and are cut off, while a leading one stays,
      // so `.yaml` is still recognized as a file extension.
      return words
        .map((word) => word.replace(/\.+$/u, ''))
        .filter((word) => !names.has(word) && !onlyIn[word]?.includes(id))
        .map((word) => `${id}: ${word}`);
    });
    expect(wrong).toEqual([]);
  });

  it('keeps the names and file names of each English default as they stand', () => {
    const kept = ['.dunrohints', 'dunro://recipe', 'DUNRO_ALLOWLIST', 'SKILL.md', 'config.yaml', '.skill', '.yaml', '.yml', 'Esc', 'Velmo v{version}'];
    // A plain substring search: a name is required only where the English text contains it, and
    // `config.yaml` satisfies the entry `.yaml` too.
    const lost = entries.flatMap(([id, text]) => kept.filter((name) => english[id]!.includes(name) && !text.includes(name)).map((name) => `${id}: ${name}`));
    expect(lost).toEqual([]);
  });

  it('writes the allow-list policy texts in Chinese like the rest of the install dialog', () => {
    // With the variable name taken out, what is left must be Han characters, the listed full-width
    // signs, blanks and line breaks; another Latin letter, digit or placeholder fails the text.
    for (const id of ['extensionInstallModal.policyErrorTitle', 'extensionInstallModal.policyErrorMessage'])
      expect(chinese[id]!.replace(/DUNRO_ALLOWLIST/gu, ''), id).toMatch(/^[\p{Script=Han}，。：\n ]+$/u);
  });

  it('asks for a required field with 為必填 after its name', () => {
    const required = entries.filter(([id]) => /\b(is|are) required\b/u.test(english[id]!) && !/^At least/u.test(english[id]!));
    expect(required.length).toBeGreaterThan(0);
    // Something other than white space, `（` or `－` must stand before 為必填, with at most one blank
    // between: `名稱為必填` and `API URL 為必填` pass, a text that starts with 為必填 does not.
    expect(required.filter(([, text]) => !/[^\s（－] ?為必填/u.test(text)).map(([id]) => id)).toEqual([]);
  });

  it('begins a placeholder that trails off with its verb and ends it with an ellipsis', () => {
    // The word is looked for after the family name and in any case, so `namePlaceholder` counts
    // but a family merely called that does not. The English ending again selects the texts.
    const trailing = entries.filter(([id]) => /placeholder/iu.test(id.slice(id.indexOf('.'))) && /(\.\.\.|…)$/u.test(english[id]!));
    expect(trailing.length).toBeGreaterThan(0);
    const verb = /^(輸入|搜尋|選擇|選取|新增|詢問|編輯|貼上)/u;
    expect(trailing.filter(([, text]) => !verb.test(text) || !/(…|\.\.\.)$/u.test(text)).map(([id, text]) => `${id}: ${text}`)).toEqual([]);
  });

  // [what, the words, the layer of the texts that hold them]
  it.each([
    ['what cannot be done', '擦不了', 'product'],
    ['what cannot be done', '用不了', 'product'],
    ['what cannot be done', '打不開', 'product'],
    ['what did not get done', '沒存成', 'product'],
    ['a softened action', '檢查一下網路', 'product'],
    ['everyday words for pictures', '出圖', 'product'],
    ['everyday words for pictures', '生圖', 'product'],
    ['everyday words for pictures', '改圖', 'product'],
    ['a saving in the product words', '存到檔案', 'product'],
    ['a step with a demonstrative', '重做這一步', 'product'],
    ['a picture with a demonstrative', '這張圖', 'product'],
    ['a name inside a phrase', '以 {program} 開頭的指令', 'product'],
    ['the run outside the sandbox', '在隔離外執行', 'product'],
    ['a button named after 點', '點「圈好了」', 'product'],
    ['a list with the enumeration comma', 'Word、Excel 和 PowerPoint', 'product'],
    ['a Latin size after a blank', '約 70 MB', 'product'],
    ['a Chinese unit after a blank', '2 到 17 層', 'product'],
    ['a kind of file with 檔', 'zip 檔', 'product'],
    ['a kind of file with 檔', 'SKILL.md 檔', 'product'],
    ['a kind of file with 檔', '記錄檔', 'other'],
    ['a name before 的', '{provider} 的 {model}', 'other'],
    ['a per cent sign right after the number', '{percent}%', 'other'],
    ['alternatives parted by a slash', '檢視/編輯食譜', 'other'],
    ['quoted items with the enumeration comma', '「rate_limit」、「auth」', 'other'],
    ['an example in corner brackets', '例如：「輸入新元件的名稱」', 'other'],
    ['places of the settings in corner brackets', '「設定」→「提供者」', 'other'],
    ['a chat of the other families', '新交談', 'other'],
    ['a failure that says 時發生錯誤', '時發生錯誤', 'other'],
    ['an irreversible step', '此動作無法復原。', 'other'],
    ['an irreversible step', '此操作無法復原。', 'other'],
  ] as const)('writes %s: "%s" in the %s families', (_what, words, layer) => {
    // Asks for at least one occurrence, not a fixed number. Rewording the last text that holds the
    // words fails here, which protects the chosen wording from drifting away unnoticed.
    expect(inLayer(layer).filter(([, text]) => text.includes(words)).length, words).toBeGreaterThan(0);
  });

  it('has the texts that its voice gives as whole texts', () => {
    // Looks up complete texts, unlike the substring checks above: `儲存` is found only if some entry
    // consists of exactly that word, not because it occurs within a longer sentence.
    const whole = new Set(Object.values(chinese));
    const wanted = ['儲存', '取消', '新增擴充功能', '在新視窗中開啟', '開始改', '還是加入', '已儲存', '已複製！', '已置頂', '載入中…', '錄音中…', '重試', '再試一次', '已暫停'];
    expect(wanted.filter((text) => !whole.has(text))).toEqual([]);
  });
});
