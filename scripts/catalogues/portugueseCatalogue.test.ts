// The Portuguese catalogue beyond its glossary table: the grammar of its two
// usages (progress labels, possessives, confirmations, input hints, the gender of
// URL), how failures open, the product name with its article, capitals, the labels
// it quotes, its typography, the plurals with how their counts print under pt,
// pt-BR and pt-PT, and the example texts of its rules, each found word for word in
// some entry. Everything is held over the whole catalogue.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';

const compiled = join(import.meta.dirname, '../../renderer/compiled');
const fixtures = join(import.meta.dirname, 'fixtures/pt');
const english = JSON.parse(readFileSync(join(compiled, 'en.json'), 'utf8')) as Record<string, string>;
const portuguese = JSON.parse(readFileSync(join(compiled, 'pt.json'), 'utf8')) as Record<string, string>;
const examples = JSON.parse(readFileSync(join(fixtures, 'examples.json'), 'utf8')) as string[];
const glossary = JSON.parse(readFileSync(join(fixtures, 'glossary.json'), 'utf8')) as {
  varieties: { usage: string; families: string[]; except?: string[] }[];
};
/**
 * The English ids drive the filters below, so the lists they give stand in the order of en.json,
 * and an id found only in pt.json is passed over by them.
 */
const ids = Object.keys(english);

const family = (id: string) => id.slice(0, id.indexOf('.'));
const isProduct = (id: string) => id.startsWith('velmo');
// The families of each usage, and the entries that take the other usage, as the glossary table lists them.
const usage = (name: string) => glossary.varieties.find((variety) => variety.usage === name)!;
/**
 * Gives a test for ids. A family entry that begins with `^` is a pattern tried on the id's family;
 * any other entry must equal the family. `except` wins over both, but it only takes the id out of
 * this usage: the id counts for the other usage when that one's own list matches its family.
 */
const inUsage = (name: string) => (id: string) => {
  const { families, except = [] } = usage(name);
  return !except.includes(id) && families.some((named) => (named.startsWith('^') ? new RegExp(named, 'u').test(family(id)) : named === family(id)));
};
const european = inUsage('European');
const brazilian = inUsage('Brazilian');

/** The text a reader sees: a plural that spans the text reads as its `other` branch. */
const shown = (text: string) => /^\{\w+,plural,one\{.*\} other\{(.*)\}\}$/su.exec(text)?.[1] ?? text;
/**
 * `{count, plural, one {# novo item} other {# novos itens}}` gives novo, item, novos and itens.
 * The plural header and the selectors go before the split, or `count`, `plural`, `one` and `other`
 * would count as words. Hyphens and apostrophes stay inside a word, so Picture-in-Picture is one
 * word, and pieces that begin with a digit are dropped.
 */
const wordsOf = (text: string) =>
  text
    .replace(/\{\w+, ?plural, ?/g, '{')
    .replace(/\b(one|other) ?\{/g, '{')
    .replace(/\{\w+\}/g, ' ')
    .replace(/<\/?\w+>/g, ' ')
    .split(/[^\p{L}\p{N}'’-]+/u)
    .filter((word) => /^\p{L}/u.test(word));
const format = (id: string, values: Record<string, number | string>, locale: string) => new IntlMessageFormat(portuguese[id]!, locale).format(values) as string;
/**
 * The class `[^.]*` allows no full stop before the closing dots, so "Loading files..." is a
 * progress label while "Loading. Please wait..." is not.
 */
const progress = (id: string) => /^[A-Z]\w+ing\b[^.]*(\.\.\.|…)$/.test(english[id]!);

describe('the Portuguese catalogue', () => {
  // [what, the entries it holds for, the Portuguese they take]
  it.each([
    ['European progress labels with a and the infinitive', (id: string) => european(id) && progress(id), /^A \p{L}+r\b/u],
    ['Brazilian progress labels with the gerund', (id: string) => brazilian(id) && progress(id), /^\p{L}+ndo\b/u],
    ['European confirmations with Tem a certeza de que pretende', (id: string) => european(id) && /\b(Are you sure|Do you want to)\b/.test(english[id]!), /Tem a certeza de que pretende [^?]+\?/u],
    ['Brazilian confirmations with Tem certeza de que deseja', (id: string) => brazilian(id) && /\b(Are you sure|Do you want to)\b/.test(english[id]!), /Tem certeza de que deseja [^?]+\?/u],
    ['European input hints with Introduza', (id: string) => european(id) && /^Enter\b/.test(english[id]!), /^Introduza\b/u],
    ['Brazilian input hints with Insira or Digite', (id: string) => brazilian(id) && /^Enter\b/.test(english[id]!), /^(Insira|Digite)\b/u],
    ['failure toasts with Falha ao or Erro ao', (id: string) => /^Failed to\b/.test(english[id]!), /^(Falha|Erro) ao\b/u],
    // A failure whose English names the product as the one that could not act keeps it as the subject.
    [
      'inline failures of the product families with Não foi possível',
      (id: string) => isProduct(id) && /\bcould(n't| not)\b/i.test(english[id]!) && !/\bVelmo could/.test(english[id]!),
      /^Não foi possível\b/u,
    ],
  ] as const)('writes %s', (_what, holds, written) => {
    const held = ids.filter(holds);
    // A rule that selects nothing would pass the next check without testing a text, for instance
    // after the English wording has changed.
    expect(held.length).toBeGreaterThan(0);
    // The patterns with `^` need the `other` branch that `shown` takes out, since a plural message
    // itself begins with `{count,plural`. The id and its text are joined so that a failing run
    // prints both.
    expect(held.filter((id) => !written.test(shown(portuguese[id]!))).map((id) => `${id}: ${portuguese[id]}`)).toEqual([]);
  });

  // [what, the entries it holds for, what they never write]
  it.each([
    ['European entries that put URL in the feminine', european, /\b(a|da|na|pela|uma) URL\b/iu],
    ['Brazilian entries that put URL in the masculine', brazilian, /\b(o|do|no|pelo|um) URL\b/iu],
    ['Brazilian entries with an article before the possessive', brazilian, /\b(a|o|as|os|da|do|das|dos|na|no|nas|nos|à|ao|às|aos|pela|pelo|pelas|pelos) (sua|seu|suas|seus)\b/iu],
    ['European entries with a possessive without its article', european, /(?<!\b(a|o|as|os|da|do|das|dos|na|no|nas|nos|à|ao|às|aos|pela|pelo|pelas|pelos) )\b(sua|seu|suas|seus)\b/iu],
    ['European entries that address the user with a pronoun', european, /\bvocês?\b/iu],
    ['any entry with the agent project word outside its names', () => true, /dunro/iu],
  ] as const)('has no %s', (_what, holds, never) => {
    // File, link and setting names are cut out first, so the row on the project word hits prose
    // alone: `.dunrohints` leaves nothing behind, while a loose "dunro" in a sentence is still
    // found.
    const names = (text: string) => text.replace(/\.dunrohints|dunro:\/\/recipe(\?config=)?|DUNRO_ALLOWLIST/g, '');
    expect(ids.filter((id) => holds(id) && never.test(names(portuguese[id]!)))).toEqual([]);
  });

  it('makes sandbox feminine, but masculine in the MCP server dialog and in the app view', () => {
    const masculine = /\b(o|do|no|ao|pelo|um|num) sandbox\b/iu;
    const feminine = /\b(a|da|na|à|pela|uma|numa) sandbox\b/iu;
    const masculineIn = ['velmoMcpAdd', 'mcpAppRenderer'];
    // Comparing the sets works both ways: a masculine sandbox in a third family fails, and so does
    // one of the two families that no longer has any.
    expect([...new Set(ids.filter((id) => masculine.test(portuguese[id]!)).map(family))].sort()).toEqual([...masculineIn].sort());
    expect(ids.filter((id) => feminine.test(portuguese[id]!) && masculineIn.includes(family(id)))).toEqual([]);
    // Shows that the feminine is really in use; without it the check above would also pass on a
    // catalogue with no feminine sandbox at all.
    expect(ids.some((id) => /\bnuma sandbox\b/u.test(portuguese[id]!))).toBe(true);
  });

  it('writes the possessive in both usages, so the two rules above hold over real texts', () => {
    expect(ids.some((id) => european(id) && /\b(a|o) (sua|seu)\b/u.test(portuguese[id]!))).toBe(true);
    expect(ids.some((id) => brazilian(id) && /(^|[^\p{L}])(sua|seu) /u.test(portuguese[id]!))).toBe(true);
  });

  describe('the product name', () => {
    // A text added or reworded with the product name changes this list and with it the total of
    // 118 below.
    const holders = ids.filter((id) => portuguese[id]!.includes('Velmo'));

    it('stands in 118 entries', () => {
      expect(holders).toHaveLength(118);
    });

    it('takes the masculine article or its contraction, but in the voice status and in apposition', () => {
      // The article must follow a character that is no letter. A plain `\b` would not do: it takes
      // the accented letter in "não Velmo" for the end of a word and would read the last "o" as an
      // article.
      const article = /(^|[^\p{L}])(o|O|do|Do|ao|Ao|no|No|pelo|Pelo)( próprio)? Velmo\b/u;
      // An entry is bare when it has more names than names with an article: "Velmo está falando"
      // has 1 against 0, while "O Velmo" and "do Velmo" in one text make 2 against 2. The pattern
      // is rebuilt with the `g` flag because `matchAll` throws without it.
      const bare = (text: string) => [...text.matchAll(/Velmo\b/gu)].length > [...text.matchAll(new RegExp(article, 'gu'))].length;
      expect(holders.filter((id) => bare(portuguese[id]!))).toEqual(['onboardingGuard.checkProviderErrorTitle', 'velmoVoice.status.assistantSpeaking']);
      expect(portuguese['onboardingGuard.checkProviderErrorTitle']).toContain('servidor Velmo');
      expect(portuguese['velmoVoice.status.assistantSpeaking']).toBe('Velmo está falando');
    });
  });

  describe('capitals', () => {
    // This list parts the titles between the two tests below, so adding a family moves its titles
    // from the sentence-case rule to the title-case rule.
    const titleCaseFamilies = ['keyboardShortcuts', 'localModelPicker', 'messageQueue', 'settings', 'skillsView', 'subRecipeEditor', 'subRecipeModal', 'switchModelModal', 'toolApprovalButtons', 'userMessage'];
    // Words that stand capitalised in any sentence: names and abbreviations.
    const names = ['Velmo', 'Anthropic', 'Claude', 'Gemini', 'Google', 'GitHub', 'Git', 'Chrome', 'Windows', 'Ollama', 'Hugging', 'Face', 'Picture-in-Picture', 'Schema', 'Enter', 'Esc', 'Markdown'];
    // A word passes as a name in three ways: capitals and digits throughout, at least two
    // characters long (URL), a capital right after a small letter (GitHub), or a place in the
    // list. The list is matched word by word, which is why Hugging and Face stand apart in it.
    const named = (word: string) => /^\p{Lu}[\p{Lu}\p{N}]+$/u.test(word) || /\p{Ll}\p{Lu}/u.test(word) || names.includes(word);
    // Needs at least two capitalised words that are not names, since one alone does not tell title
    // case from sentence case. "Add MCP Server" counts Add and Server and is a title; "Add URL"
    // counts Add alone and is not.
    const isTitle = (text: string) => {
      const small = ['a', 'an', 'the', 'of', 'in', 'on', 'to', 'for', 'and', 'or', 'with', 'by', 'at', 'from', 'as', 'is'];
      const words = wordsOf(text);
      return words.every((word) => /^\p{Lu}/u.test(word) || small.includes(word)) && words.filter((word) => /^\p{Lu}/u.test(word) && !named(word)).length > 1;
    };
    // The families of both usages are in here; cronPicker stays out of both title tests, and its
    // month and weekday names are checked on their own below.
    const titles = ids.filter((id) => isTitle(english[id]!) && family(id) !== 'cronPicker');
    // The language list names the Chinese scripts in small letters inside their brackets.
    const languageNames = ['settings.language.zhCN', 'settings.language.zhTW'];

    it('keeps title case where the English has it in the families that keep it', () => {
      const small = ['a', 'o', 'as', 'os', 'de', 'do', 'da', 'dos', 'das', 'em', 'no', 'na', 'nos', 'nas', 'e', 'ou', 'para', 'com', 'por', 'pelo', 'pela', 'ao', 'à', 'um', 'uma', 'sem', 'se'];
      const kept = titles.filter((id) => titleCaseFamilies.includes(family(id)) && !languageNames.includes(id));
      expect(kept.length).toBeGreaterThan(0);
      // A small first letter is allowed to the listed short words alone: "Executar agendamento"
      // would be reported for its second word, "Modelo de Dados" would pass.
      expect(kept.filter((id) => wordsOf(portuguese[id]!).some((word) => /^\p{Ll}/u.test(word) && !small.includes(word))).map((id) => `${id}: ${portuguese[id]}`)).toEqual([]);
    });

    it('writes sentence case everywhere else, also where the English is in title case', () => {
      const sentenceCase = titles.filter((id) => !titleCaseFamilies.includes(family(id)));
      expect(sentenceCase.length).toBeGreaterThan(0);
      // A capital that opens a sentence, a quote, a bracket or a plural branch is the sentence's own.
      const opened = (text: string) => shown(text).replace(/(^|⚠️ |[.?!:]\s+|\n|["“(])\p{Lu}/gu, '$1x');
      // `opened` turns an opening capital into a small x, so "Abrir pasta" is read as "xbrir
      // pasta" and passes, while "Abrir Pasta" still shows the capital of its second word and is
      // reported.
      expect(sentenceCase.filter((id) => wordsOf(opened(portuguese[id]!)).some((word) => /^\p{Lu}/u.test(word) && !named(word))).map((id) => `${id}: ${portuguese[id]}`)).toEqual([]);
    });

    it('capitalises the month and weekday names', () => {
      const names = ids.filter((id) => /^cronPicker\.(january|february|march|april|may|june|july|august|september|october|november|december|monday|tuesday|wednesday|thursday|friday|saturday|sunday)$/.test(id));
      // Twelve months and seven weekdays; the count fails when one of these ids is renamed and
      // would otherwise slip out of the check.
      expect(names).toHaveLength(19);
      expect(names.filter((id) => !/^\p{Lu}/u.test(portuguese[id]!))).toEqual([]);
    });
  });

  // [the label's id, how an English text names it]: a text that names a label quotes it as this catalogue renders it.
  it.each([
    ['toolApprovalButtons.alwaysAllow', /"Always Allow"/],
    ['velmoApproval.allowInChat', /"Allow in This Chat"/],
    ['velmoPermission.folderLabel', /"Free in the work folder"/],
    ['velmoPermission.allLabel', /"Allow everything"/],
    ['scheduleDetailView.runScheduleNow', /"Run Schedule Now"/],
    ['velmoWorkflow.continue', /.\bContinue (picks|goes)\b|, then Continue\b/],
    ['velmoWorkflow.retry', /\bPress Try again\b/],
    ['velmoMarkEditor.attach', /\bchoose Done\b/],
  ] as const)('quotes the label %s where a text names it', (label, naming) => {
    // The label's own entry is left out, as its English may match the pattern without quoting
    // anything.
    const naming_ = ids.filter((id) => id !== label && naming.test(english[id]!));
    expect(naming_.length).toBeGreaterThan(0);
    // The quoted words are read from the label's current translation, so rewording a label means
    // rewording the texts that name it. The straight quotes are required even where the English
    // names the label without them, as in "choose Done".
    expect(naming_.filter((id) => !portuguese[id]!.includes(`"${portuguese[label]}"`)).map((id) => `${id}: ${portuguese[id]}`)).toEqual([]);
  });

  describe('typography', () => {
    it.each([
      ['three full stops', (text: string) => text.includes('...'), 75],
      ['the ellipsis character', (text: string) => text.includes('…'), 29],
    ] as const)('writes %s in as many entries as its English defaults: %s', (_what, has, total) => {
      expect(ids.filter((id) => has(portuguese[id]!))).toHaveLength(total);
      // The total alone would let one entry lose the sign while another gains it; this compares
      // entry by entry. It asks whether the sign is there, not how often.
      expect(ids.filter((id) => has(portuguese[id]!) !== has(english[id]!))).toEqual([]);
    });

    // [what, what marks it, the families that hold it]
    it.each([
      ['a spaced hyphen', / - /u, ['messageQueue', 'privacyInfoModal', 'settings', 'switchModelModal']],
      ['a double hyphen', /--/u, ['modelAndProviderContext']],
      ['the middle dot', /·/u, ['velmoImageViewer', 'velmoWorkflow', 'velmoWorkflowDetail']],
      ['the warning sign', /⚠️/u, ['recipeWarningModal']],
    ] as const)('writes %s only in its families', (_what, mark, families) => {
      // Sorted sets are compared, so a new family with the sign fails, and so does a listed family
      // that has lost it.
      expect([...new Set(ids.filter((id) => mark.test(portuguese[id]!)).map(family))].sort()).toEqual([...families].sort());
    });

    it('sets every middle dot between blanks, and the warning sign with its variation selector at the head of the two recipe warnings', () => {
      expect(ids.filter((id) => /\S·|·\S/u.test(portuguese[id]!))).toEqual([]);
      // The search is for the bare sign, without its variation selector, so it also finds a sign
      // written without one; such a text would then fail the pattern in the loop below.
      expect(ids.filter((id) => portuguese[id]!.includes('⚠'))).toEqual(['recipeWarningModal.newRecipeWarningTitle', 'recipeWarningModal.securityWarningTitle']);
      for (const id of ['recipeWarningModal.newRecipeWarningTitle', 'recipeWarningModal.securityWarningTitle']) expect(portuguese[id], id).toMatch(/^⚠️ /u);
    });

    it('parts a number from its unit by a blank and sets none before the percent sign', () => {
      // A closing brace counts as a digit because an argument often supplies the number: both
      // "10MB" and `{size}MB` are reported, and so is `{value} %`.
      expect(ids.filter((id) => /(\d|\})(MB|GB|KB|mm|s|min)\b/u.test(portuguese[id]!) || /(\d|\}) %/u.test(portuguese[id]!))).toEqual([]);
      expect(ids.some((id) => /\{seconds\} s\b/u.test(portuguese[id]!))).toBe(true);
    });

    it('writes for example as ex.:, with Ex.:, p. ex., and Por exemplo: in one entry each', () => {
      const examples_ = ids.filter((id) => /\be\.g\.|^Like:/i.test(english[id]!));
      expect(examples_.filter((id) => !/\b(ex\.:|Ex\.:|p\. ex\.,|Por exemplo:)/u.test(portuguese[id]!))).toEqual([]);
      // The search minds capitals, so the usual "ex.:" is not counted as "Ex.:".
      for (const form of ['Ex.:', 'p. ex.,', 'Por exemplo:']) expect(ids.filter((id) => portuguese[id]!.includes(form)), form).toHaveLength(1);
    });
  });

  describe('plurals', () => {
    const withPlural = ids.filter((id) => /\{\w+, ?plural,/.test(portuguese[id]!));

    it('carries a plural in 19 messages, those whose English default has one, each with one and other alone', () => {
      expect(withPlural).toHaveLength(19);
      // Both sides are filtered from `ids`, so they agree in order too, and a plural added to one
      // language alone fails here.
      expect(withPlural).toEqual(ids.filter((id) => /\{\w+, ?plural,/.test(english[id]!)));
      for (const id of withPlural) {
        // A selector counts when it follows the start, a brace, a blank or a comma and has an
        // opening brace after it. The set drops repeats, so `velmoWorkflow.makes` with its two
        // plurals still gives one and other.
        const categories = [...portuguese[id]!.matchAll(/(?:^|[} ,])(=\d+|zero|one|two|few|many|other) ?\{/gu)].map((match) => match[1]);
        expect(new Set(categories), id).toEqual(new Set(['one', 'other']));
      }
    });

    it.each([
      ['sessions.scheduledJobsCount', '{count}'],
      ['groupedExtensionLoadingToast.partiallyLoaded', '{successCount}'],
      ['velmoWorkflow.stepMade', '{credits}'],
    ])('repeats in each branch of %s the argument %s', (id, argument) => {
      // The inner group lets a branch hold arguments in braces of their own, one level deep: from
      // `one{{count} tarefa}` it takes `{count} tarefa` whole instead of stopping at the first
      // closing brace.
      const branches = [...portuguese[id]!.matchAll(/(one|other) ?\{((?:[^{}]|\{[^{}]*\})*)\}/gu)].map((match) => match[2]!);
      expect(branches).toHaveLength(2);
      // In `partiallyLoaded` the plural counts `totalCount`, so `#` could not print the other
      // number: "2/3 extensões carregadas" needs `{successCount}` written out in the branch.
      for (const branch of branches) expect(branch, id).toContain(argument);
    });

    it('moves the whole phrase into each branch where the English keeps words outside its plural', () => {
      const lifted = [
        'groupedExtensionLoadingToast.failedToLoad',
        'groupedExtensionLoadingToast.loadingExtensions',
        'groupedExtensionLoadingToast.partiallyLoaded',
        'groupedExtensionLoadingToast.successfullyLoaded',
        'mentionPopover.itemsFound',
        'recipeExtensionSelector.extensionsSelected',
        'messageQueue.messageCount',
        'velmoImageResult.spent',
        'velmoWorkflow.stepMade',
      ];
      // The plural must open the message and its last brace must end it, leaving no words outside.
      // Noun and participle change together in Portuguese, "extensão carregada" and "extensões
      // carregadas", so a shared word outside would be wrong for one of the branches.
      for (const id of lifted) expect(portuguese[id], id).toMatch(/^\{\w+, ?plural, ?one ?\{.*\} other ?\{.*\}\}$/su);
    });

    it('joins the two plurals of velmoWorkflow.makes by a comma, and keeps the provider and a middle dot before the plural of velmoImageViewer.vectorizeBy', () => {
      // The single step is spelled out as "uma etapa", where the `other` branch prints its number
      // through `#`.
      expect(portuguese['velmoWorkflow.makes']).toMatch(/^\{pictures, plural, .*\}\}, \{steps, plural, one \{uma etapa\} other \{# etapas\}\}$/u);
      expect(portuguese['velmoImageViewer.vectorizeBy']).toMatch(/^\{provider\} · \{credits, plural,/u);
    });

    // [id, values, locale, text]
    it.each([
      ['velmoWorkflow.fileCount', { count: 0 }, 'pt-BR', '0 arquivo'],
      ['velmoWorkflow.fileCount', { count: 0 }, 'pt', '0 arquivo'],
      ['velmoWorkflow.fileCount', { count: 0 }, 'pt-PT', '0 arquivos'],
      ['messageList.hiddenMessages', { count: 0 }, 'pt-BR', '0 mensagem oculta'],
      ['messageList.hiddenMessages', { count: 0 }, 'pt-PT', '0 mensagens ocultas'],
      ['messageList.hiddenMessages', { count: 1 }, 'pt-PT', '1 mensagem oculta'],
      ['velmoWorkflow.fileCount', { count: 1.5 }, 'pt-BR', '1,5 arquivo'],
      ['velmoWorkflow.fileCount', { count: 1.5 }, 'pt-PT', '1,5 arquivos'],
      ['velmoWorkflow.fileCount', { count: 1_000_000 }, 'pt-BR', '1.000.000 arquivos'],
      ['velmoWorkflow.makes', { pictures: 1, steps: 1 }, 'pt-BR', '1 imagem, uma etapa'],
      ['velmoWorkflow.makes', { pictures: 2, steps: 3 }, 'pt-BR', '2 imagens, 3 etapas'],
      ['groupedExtensionLoadingToast.partiallyLoaded', { successCount: 2, totalCount: 3 }, 'pt-BR', '2/3 extensões carregadas'],
      ['groupedExtensionLoadingToast.partiallyLoaded', { successCount: 1, totalCount: 1 }, 'pt-BR', '1/1 extensão carregada'],
    ] as const)('formats %s with %o under %s as "%s"', (id, values, locale, text) => {
      // The plural rules of pt and pt-BR look at the whole part of the number, so 0 and 1.5 take
      // `one`; under pt-PT they take `other`, and 1 takes `one`. A million prints the plural noun,
      // also where the locale data puts it in the category many: a branch that is missing falls
      // back to `other`. In `velmoWorkflow.makes` the two arguments choose their branches
      // separately.
      expect(format(id, values, locale)).toBe(text);
    });

    it.each([1, 2, 5, 11, 21])('puts the status after the noun in the message count, for %s messages', (count) => {
      // The end anchor is what proves the order: nothing may follow the status. The counts stay
      // below a thousand, so the formatted number has no separator and equals the bare `count` in
      // the pattern.
      for (const status of ['na fila', 'aguardando']) expect(format('messageQueue.messageCount', { count, status }, 'pt-BR')).toMatch(new RegExp(`^${count} mensage(m|ns) ${status}$`, 'u'));
    });
  });

  it('holds the example texts of its rules word for word', () => {
    const all = Object.values(portuguese);
    expect(examples.length).toBeGreaterThan(0);
    // An example may be part of a longer text, but it must match the raw message, arguments in
    // braces included. Rewording an entry that supplies an example therefore means changing
    // examples.json with it.
    expect(examples.filter((example) => !all.some((text) => text.includes(example)))).toEqual([]);
  });
});
