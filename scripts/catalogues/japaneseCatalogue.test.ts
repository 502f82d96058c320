// The Japanese catalogue beyond its glossary table: the polite style of its
// sentences, the shape of its plurals under a language with the single category
// other, the blanks between Japanese and Latin text in each group of families, and
// the signs that stand only in the texts its rules name, each held over the whole
// catalogue.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';

const compiled = join(import.meta.dirname, '../../renderer/compiled');
const english = JSON.parse(readFileSync(join(compiled, 'en.json'), 'utf8')) as Record<string, string>;
/**
 * This is loaded at module level because one table below computes its expected ids from the
 * catalogue while the tests are still being registered.
 */
const japanese = JSON.parse(readFileSync(join(compiled, 'ja.json'), 'utf8')) as Record<string, string>;
/**
 * The pairs keep the key order of ja.json. Several tests compare lists of ids with `toEqual`, so
 * their expected lists must follow that same order.
 */
const entries = Object.entries(japanese);

/**
 * The family is what stands before the first dot: `velmoWorkflow.makes` belongs to
 * `velmoWorkflow`. Every id needs a dot, since without one `indexOf` gives -1 and the last
 * character would be cut off.
 */
const familyOf = (id: string) => id.slice(0, id.indexOf('.'));
/**
 * The prefix alone decides which of the two sets of spacing and punctuation rules a text falls
 * under.
 */
const isProduct = (id: string) => id.startsWith('velmo');
/**
 * Both sides of the comparison are booleans: for 'other' the right side is false, so the entries
 * that are not product ones remain.
 */
const inLayer = (layer: 'product' | 'other' | 'all') => entries.filter(([id]) => layer === 'all' || isProduct(id) === (layer === 'product'));
/**
 * The second locale form, ja-JP, is tried on the same text; the locale affects only plural choice
 * and number format.
 */
const format = (id: string, values: Record<string, number | string>, locale = 'ja') =>
  new IntlMessageFormat(japanese[id]!, locale).format(values) as string;

/** The words a reader sees: an argument reads as a Latin word, a count as a digit, plural selectors and braces go. */
const reading = (text: string) =>
  text
    .replace(/\{\w+, ?plural, ?/g, '')
    .replace(/\b(one|other) ?\{/g, '')
    .replace(/\{\w+\}/g, 'A')
    .replace(/#/g, '9')
    .replace(/[{}]/g, '');
/**
 * Despite its name the class also takes Han characters. The long vowel mark is added by hand
 * because Unicode gives it the script Common, so neither kana script contains it. The class works
 * only in a pattern with the `u` flag, which `\p` needs.
 */
const kana = String.raw`[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}ー]`;
/**
 * `reading` turns arguments into "A" and `#` into "9", so both fall into this class and count as
 * Latin text.
 */
const latin = '[A-Za-z0-9]';
/** Japanese and a Latin word, a digit or an argument side by side with nothing between them. */
const glued = new RegExp(`${kana}(?=${latin})|${latin}(?=${kana})`, 'u');

describe('the Japanese catalogue', () => {
  // Terse lines that end in a noun or a plain form, and the casual requests to the agent.
  const terse = (id: string) =>
    ['velmoText', 'velmoVoiceSettings', 'velmoChatModel'].includes(familyOf(id)) ||
    [
      'velmoCredits.tooltip',
      'velmoSkillPicks.composio',
      'dunrohintsModal.helpText1',
      'dunrohintsSection.description',
      'modeSelectionItem.chatOnlyDescription',
      'sessions.chatHistoryDesc',
      'velmoImageViewer.splitLayersRequest',
      'velmoModelUnreachable.resume',
      'velmoReplyError.tooLongHint',
    ].includes(id);

  // Only stretches that close with 。 are judged. Labels without it, and lines that end in an
  // ellipsis or a question mark, yield nothing to test.
  it('ends every full sentence in the polite style outside its terse lines and casual requests', () => {
    // The ending must sit right before the stop. この操作は元に戻せません。 passes through ません, whereas 会話のみ。
    // matches no ending and is allowed only in an entry that `terse` names.
    const polite = /(です|ます|ました|ません|でした|ましょう|ください|ますか|でしょう)。$/u;
    // A text is cut at each 。 and its sentences are tested one by one, so a plain sentence cannot
    // hide behind a polite one that follows it. The match is null for a text without a stop, hence
    // the empty array.
    const plain = entries.flatMap(([id, text]) => (terse(id) ? [] : (text.match(/[^。]*。/gu) ?? []).filter((sentence) => !polite.test(sentence)).map((sentence) => `${id}: ${sentence}`)));
    expect(plain).toEqual([]);
  });

  // [what, the English defaults held, the form of their Japanese text]
  it.each([
    ['product progress states', (id: string) => isProduct(id) && /\b\w+ing\b[^.]*…$/.test(english[id]!), /(中|しています)…$/u],
    ['product confirmations', (id: string) => isProduct(id) && /^(Delete|Remove|Add|Turn on|Discard)\b.*\?$/.test(english[id]!), /しますか？$/u],
    ['other confirmations', (id: string) => /Are you sure you want to/.test(english[id]!), /してもよろしいですか？/u],
    ['other placeholders that ask to enter', (id: string) => !isProduct(id) && /placeholder/i.test(id) && /^Enter /.test(english[id]!), /を(ここに)?入力/u],
    ['other placeholders that search', (id: string) => !isProduct(id) && /placeholder/i.test(id) && /^Search /.test(english[id]!), /を検索\.\.\.$/u],
    ['placeholders with an example', (id: string) => /placeholder/i.test(id) && /^e\.g\./i.test(english[id]!), /^例: /u],
  ] as const)('writes its %s in the forms of its rules', (_what, held, form) => {
    // Groups are chosen by id and English wording, so rewording a default can move its entry into
    // a group or out of it.
    const ids = Object.keys(english).filter(held);
    expect(ids.length).toBeGreaterThan(0);
    // An id absent from ja.json is reported too: the pattern is then tried on the word
    // "undefined", which fits none of the forms.
    expect(ids.filter((id) => !form.test(japanese[id]!)).map((id) => `${id}: ${japanese[id]}`)).toEqual([]);
  });

  // Japanese has the single plural category `other`, so a `one` branch is not chosen even for a
  // count of 1. Where such a branch is written anyway, it has to say the same as `other`.
  it('gives the compact plurals a one branch the same as other, and the spaced ones other alone', () => {
    const plurals = Object.keys(english).filter((id) => english[id]!.includes(', plural,'));
    // These two print their count as a plain argument and carry no plural at all, which is checked
    // near the end of the test.
    const plainCount = ['velmoImageResult.spent', 'velmoImageViewer.vectorizeBy'];
    // Each branch comes back as a pair of selector and body, and the body may hold simple
    // arguments. `{count,plural,one{# 件} other{# 件}}` gives one with "# 件" and other with "# 件".
    const branches = (text: string) => [...text.matchAll(/\b(one|other|zero|two|few|many|=\d+) ?\{((?:[^{}]|\{\w+\})*)\}/g)].map((match) => [match[1], match[2]]);
    // The English plurals are parted by what their Japanese text does. A message that gains or
    // loses its `one` branch changes lists, and both lists are pinned below in the key order of
    // en.json.
    const withOne = plurals.filter((id) => /\bone ?\{/.test(japanese[id]!));
    const otherAlone = plurals.filter((id) => /plural/.test(japanese[id]!) && !/\bone ?\{/.test(japanese[id]!));
    expect(withOne).toEqual([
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
    ]);
    expect(otherAlone).toEqual(['messageList.hiddenMessages', 'velmoPreview.pages', 'velmoWorkflow.fileCount', 'velmoWorkflow.makes', 'velmoWorkflow.stepMade']);
    for (const id of withOne) {
      // The rest pattern catches surplus branches. Together with the fixed order it limits each of
      // these messages to one plural, written `one` first and then `other`.
      const [one, other, ...rest] = branches(japanese[id]!);
      expect([one?.[0], other?.[0], rest], id).toEqual(['one', 'other', []]);
      expect(one?.[1], id).toBe(other?.[1]);
    }
    // There must be one `other` for each plural in the message, and nothing else. A message with
    // two plurals has to give `['other', 'other']`.
    for (const id of otherAlone) expect(branches(japanese[id]!).map(([name]) => name), id).toEqual(japanese[id]!.match(/plural/g)!.map(() => 'other'));
    for (const id of plainCount) expect(japanese[id], id).not.toMatch(/plural/);
    // The count of every branch but the scheduled jobs' is # with a blank before its counter.
    for (const id of [...withOne, ...otherAlone].filter((id) => id !== 'sessions.scheduledJobsCount')) expect(japanese[id], id).toMatch(/# /);
    // This message was left out of the loop above because it writes its count without `#`.
    expect(japanese['sessions.scheduledJobsCount']).not.toMatch(/#/);
  });

  // The page rows run through 0, 1, larger numbers and a fraction to show that the counter stays
  // the same. The row with 1500 adds the grouping comma, and the last row shows an argument that
  // touches its particle, as texts outside the product families have it.
  it.each([
    ['velmoPreview.pages', { count: 0 }, '0 ページ'],
    ['velmoPreview.pages', { count: 1 }, '1 ページ'],
    ['velmoPreview.pages', { count: 2 }, '2 ページ'],
    ['velmoPreview.pages', { count: 5 }, '5 ページ'],
    ['velmoPreview.pages', { count: 11 }, '11 ページ'],
    ['velmoPreview.pages', { count: 21 }, '21 ページ'],
    ['velmoPreview.pages', { count: 1.5 }, '1.5 ページ'],
    ['velmoWorkflow.makes', { pictures: 1, steps: 1 }, '画像 1 枚、1 段階'],
    ['groupedExtensionLoadingToast.partiallyLoaded', { successCount: 1, totalCount: 3 }, '1/3 個の拡張機能を読み込みました'],
    ['velmoPreview.pages', { count: 1500 }, '1,500 ページ'],
    ['toolConfirmation.allowToolCallWithName', { toolName: 'shell' }, 'shellの実行を許可しますか？'],
  ] as const)('formats %s with %o as "%s" under ja and ja-JP', (id, values, text) => {
    // The expected text is fixed, not built per locale, because ja and ja-JP group and punctuate
    // numbers alike.
    for (const locale of ['ja', 'ja-JP']) expect(format(id, values, locale)).toBe(text);
  });

  // The check works on what `reading` returns: 残り {credits} クレジット becomes 残り A クレジット and passes,
  // whereas without the blanks it would read 残りAクレジット and be reported.
  it('sets Japanese off from Latin words, digits and arguments by a blank in the product families, but for its counters and name lists', () => {
    // An entry ending in `.*` frees a whole family, and any other entry frees exactly one id.
    const exceptions = ['velmoStyles.*', 'velmoWorkedFor.*', 'velmoWorkflowError.notSaved', 'velmoWorkflowError.tooMany'];
    // Cutting off the two characters of `.*` leaves the family name, which is compared whole, so a
    // family whose name merely begins the same way is not freed.
    const excepted = (id: string) => exceptions.some((pattern) => (pattern.endsWith('.*') ? familyOf(id) === pattern.slice(0, -2) : id === pattern));
    // Names listed with the middle dot stand against it without a blank, and the dot is no Japanese word.
    const unlisted = (text: string) => reading(text).replace(/・/g, ' ');
    // `glued` has no `g` flag, so `test` starts at the beginning of every text and carries no
    // position over from the last one.
    expect(inLayer('product').filter(([id, text]) => !excepted(id) && glued.test(unlisted(text))).map(([id, text]) => `${id}: ${text}`)).toEqual([]);
  });

  // Junctions are counted with a lookahead, which leaves the second character free to begin the
  // next one. {provider}の{model}を使用中 reads AのAを使用中 and counts three: A before の, の before A, and A
  // before を.
  it('writes Japanese and Latin text without blanks as a rule in the other families', () => {
    const junctions = (blank: boolean) =>
      inLayer('other').reduce((sum, [, text]) => sum + (reading(text).match(new RegExp(blank ? `${kana} (?=${latin})|${latin} (?=${kana})` : glued.source, 'gu')) ?? []).length, 0);
    // The rule is a tendency here, not a ban, so the totals are weighed: glued junctions must be
    // more than twice the spaced ones. A few new spaced texts pass, but a general change of style
    // does not.
    expect(junctions(false)).toBeGreaterThan(2 * junctions(true));
  });

  it('sets Velmo off by blanks in the other families only in the texts its rules name', () => {
    // The raw text is searched here, where an argument still shows its braces, so `v\{` finds a
    // "v" directly before an argument. The brace is escaped because a bare one is a syntax error
    // under the `u` flag. A blank on either side of the name is enough to match.
    const spaced = new RegExp(`${kana} Velmo|Velmo (?:${kana}|v\\{)`, 'u');
    // The list is exact in both directions: an entry that gains the blanks and a listed one that
    // loses them both fail.
    expect(inLayer('other').filter(([, text]) => spaced.test(text)).map(([id]) => id)).toEqual([
      'diagnosticsModal.description',
      'dunrohintsModal.dialogDescription',
      'dunrohintsModal.helpText1',
      'dunrohintsSection.description',
      'errorBoundary.errorWithVersion',
      'importRecipeForm.reviewWarning',
      'modeSelectionItem.chatOnlyDescription',
      'settings.language.description',
      'skillsView.noSkillsDescription',
    ]);
  });

  // [sign, the families looked at, the ids that hold it in code-point order]
  it.each([
    ['the ellipsis character', 'other', ['baseChat.reconnecting', 'dirSwitcher.chooseDirectory', 'gitBranchIndicator.searchBranches', 'huggingFaceModelSearch.downloading', 'loadingDunro.idle', 'loadingDunro.streaming', 'loadingDunro.thinking', 'loadingDunro.waiting', 'recipeModelSelector.loadingModels', 'switchModelModal.loadingModels'], /…/u],
    ['the half-width colon', 'product', ['velmoExtensionFailure.failed', 'velmoInstall.from', 'velmoMarkEditor.heading', 'velmoMcpAdd.intro', 'velmoMcpAdd.needsValue', 'velmoMcpAdd.optionalValue', 'velmoMcpAdd.worked', 'velmoMcpDirectory.from'], /:(?!\/\/)/u],
    ['the full-width colon', 'other', ['providerConfigForm.deviceCodeAndEnter', 'providerConfigurationModal.deviceCodeAndEnter', 'recipeWarningModal.promptLabel'], /：/u],
    ['half-width parentheses', 'all', ['toolCallWithResponse.activityCount'], /[()]/u],
    ['ASCII double quotes', 'all', ['createSubRecipeInline.duplicateNameMsg', 'recipesView.deleteRecipeConfirm'], /"/u],
    ['typographic double quotes', 'all', ['velmoMcpAdd.intro'], /[“”]/u],
    ['the left arrow', 'all', ['customProviderForm.back'], /←/u],
    ['the warning sign', 'all', ['recipeWarningModal.newRecipeWarningTitle', 'recipeWarningModal.securityWarningTitle'], /^⚠️ /u],
    ['the half-width question mark', 'all', entries.filter(([, text]) => text.includes('dunro://recipe?config=')).map(([id]) => id), /\?/u],
  ] as const)('writes %s (looking at %s families) only where its rules say', (_sign, layer, ids, pattern) => {
    // This matters most for the question mark row, whose ids are computed. Without a recipe link
    // in the catalogue, that row would compare two empty lists.
    expect(ids.length).toBeGreaterThan(0);
    // Equality covers additions, losses and order. The colon pattern skips `://`, so web and app
    // links are not reported. In the question mark row the recipe links hold the sign themselves,
    // so an entry without such a link shows up as an extra id.
    expect(inLayer(layer).filter(([, text]) => pattern.test(text)).map(([id]) => id)).toEqual(ids);
  });

  it('glues counters to their numbers in the product families only in its named texts', () => {
    // A count is glued when the counter follows a closing brace or a digit directly, as in
    // {minutes}分. `#` is left out, but the blank test above already covers it, because `reading`
    // turns it into a digit.
    const counter = /(\}|[0-9])(枚|個|件|ページ|回|行|倍|段階|ステップ|分|秒|時間)/u;
    // These four ids are also freed from the blank test above, so a change to one of them concerns
    // both places.
    expect(inLayer('product').filter(([, text]) => counter.test(text)).map(([id]) => id)).toEqual(['velmoWorkedFor.minutes', 'velmoWorkedFor.seconds', 'velmoWorkflowError.notSaved', 'velmoWorkflowError.tooMany']);
  });

  // The example texts of its rules, each in some entry, word for word.
  it.each([
    '例: security_scan', '例: daily-summary-job', '難しめの作業が得意。', 'クレジットの消費がいちばん少ない。', '会話のみ。', '新しいチャットを始めて、続きをどうぞ。', 'あなた', 'あなたの選択待ち', 'あなたのAPIキー',
    'ご利用いただけません', 'お使いのマシン', 'ご覧ください', '保存', '削除', '送信', 'キャンセル', 'レシピを保存', '拡張機能を追加', 'セッションを複製', '開く', '閉じる', '戻る', '続ける', '使う', '選ぶ', 'オンにする',
    'スペルチェックを有効にする', 'このチャットを削除しますか？', 'もう一度お試しください', 'もう一度試してください', 'チャットを削除できませんでした。', '画像を読み込めませんでした。', '失敗しました', '保存に失敗しました', 'この操作は元に戻せません。',
    '保存中...', '読み込み中...', '読み込み中…', 'プレビューを準備しています…', 'セッション名を入力', 'レシピを検索...', '例: ', '依頼した内容で検索', 'ここをどう変えますか？', 'Velmoに何でも聞いて...', 'お願いします。',
    'この画像をレイヤーに分けて。', 'さっきの続きをやって。', 'スタイル：{name}、{look}', '比率：{ratio}', 'この画像をもとに：{path}', '印象派の油絵、厚く見える筆致、鮮やかな色', 'おはようございます', 'こんにちは', 'こんばんは',
    '英語', '日本語', '韓国語', '中国語（簡体字）', '中国語（繁体字）', 'システムデフォルト', 'チャット', '会話', '過去の会話', 'セッション', 'チャットセッション', 'セッション履歴', 'メッセージ', 'レシピ', 'サブレシピ',
    'スケジュール', 'スケジューラー', 'ジョブ', 'スケジュールタスク', '拡張機能', 'スキル', 'Skill を追加', 'アプリ', 'アプリケーション', 'ワークフロー', '段階', '手順', 'ステップ', 'プロバイダー', 'モデル', '画像', '枚',
    'スタイル', '自分の画像', '印', '印をつけた', '印を付けた', '注釈付き画像', 'レイヤー', 'クレジット', '作業フォルダ', '作業フォルダー', '作業ディレクトリ', 'フォルダ', 'フォルダー', 'ディレクトリ', 'ファイル', 'ツール',
    'コマンド', '権限', 'アクセス権', 'サンドボックス', '設定', 'キーボードショートカット', 'ショートカット', 'テーマ', 'ライト', 'ダーク', 'システム', '音声会話', '音声入力', '文字起こし中...', 'プロンプト', '指示',
    'プロジェクトの指示', 'パラメーター', 'パラメータ', 'アクティビティ', '応答スキーマ', '応答JSONスキーマ', '応答JSON Schema', 'コンテキストウィンドウ', '圧縮', '今すぐ圧縮', '自動圧縮', '要約', 'トークン', '思考',
    '思考レベル', '思考量', '拡張思考', '考え中…', '考えています…', 'メッセージキュー', 'キュー', '添付', '添付ファイル', '添付画像', 'スラッシュコマンド', 'ディープリンク', 'サインイン', 'ログイン', 'アカウント', '通知',
    'アップデート', '更新', '診断レポート', '1回のみ許可', '1回のみ許可済み', '常に許可', '拒否', '許可しない', '消す', '外す', '再試行', 'もう一度試す', 'もう一度', '停止', 'コピー', 'コピーしました！', '編集',
    'インストール', '追加', 'オフ', '有効にする', '検索', 'パソコン操作', 'パソコン', 'コンピューター', 'チャージ', '残高', '高速', 'おすすめ', '推奨', '承認', '手動承認', 'スマート承認', '毎回確認する',
    '作業フォルダ内は確認なし', 'すべて許可', 'フォルダーで表示', '{seconds}秒かかりました', 'Velmo が', 'Velmo は', 'Velmo に', 'Velmo で', '拡張機能は Velmo に', 'Velmoが', 'Velmoの',
    'Velmoを', 'Web バナー', 'Web デザイン', 'ウェブ', '{toolName}の実行を許可しますか？', '{name} を開く', '{provider}の{model}を使用中', '「常に許可」を選ぶと', 'フォルダーを表示：{path}',
    'エラー: {error}', 'アクティビティ ({count})', 'Velmoを始めましょう！', '・', 'Word・Excel・PowerPoint・PDF', '開く・整える', '{provider} · {credits} クレジット',
    '開始 · 約 {credits} クレジット', '2〜17 枚', '設定 → プロバイダー', 'MCP サーバーを追加', '残り {credits} クレジット', '{name} を使う', '3Dアイコン', '35mmフィルム',
    '{minutes}分{seconds}秒かかりました', '1枚', '1時間', 'ACPアダプター', 'APIキー', 'JSONスキーマ', '{name}の設定を編集', '{count}件のオプションを表示', '.dunrohints ファイル',
    'YAML または JSON ファイル', '{name} は新しいチャットで無効になります', '個', '件', 'ページ', '回', '行', '倍', '# 個', '1 枚', '{count} 枚', '{count}件', '{count}個のモデルが利用可能',
    '{current} 枚目', '{line} 行目', 'サーバー', 'ユーザー', 'エディター', 'マネージャー', 'アダプター', 'ヘッダー', 'ー', 'メモリ', 'データ', 'スキーマ', 'キャッシュ', 'ブラウザ', 'ブラウザー',
    '{count,plural,one{# 件見つかりました} other{# 件見つかりました}}', '# 枚', '# 段階', '{credits} クレジット使用', '{total} 枚中 {current} 枚目', 'ツールを選ぶ（{all} 個中 {on} 個がオン）',
    'Velmo が再起動し', 'Velmoがタスクを完了しました。',
  ])('has the example "%s"', (example) => {
    // Containing the example is enough, so a short one also passes inside a longer word: フォルダ is
    // found wherever フォルダー stands. Width matters, as エラー: has a half-width colon and スタイル： a
    // full-width one.
    expect(entries.filter(([, text]) => text.includes(example)).map(([id]) => id)).not.toEqual([]);
  });
});
