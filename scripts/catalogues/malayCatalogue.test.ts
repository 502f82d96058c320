// The Malay catalogue beyond its glossary table: how the user is addressed, the
// openings of confirmations, failures, requests, placeholders and progress texts,
// capitals as the English default has them, the names kept in Latin script, the
// signs that stay as in English, and the plurals with how their counts print.
// Everything is held over the whole catalogue.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';

const compiled = join(import.meta.dirname, '../../renderer/compiled');
const english = JSON.parse(readFileSync(join(compiled, 'en.json'), 'utf8')) as Record<string, string>;
const malay = JSON.parse(readFileSync(join(compiled, 'ms.json'), 'utf8')) as Record<string, string>;
const ids = Object.keys(english);

const family = (id: string) => id.slice(0, id.indexOf('.'));
/** The dialogs for adding MCP servers and skills and the start problems of MCP servers speak plainly. */
const plain = (id: string) => ['velmoMcpAdd', 'velmoSkillAdd', 'velmoMcpProblem'].includes(family(id));
/** What a reader sees as words: arguments, plural selectors and tags taken out. */
const wordsOf = (text: string) =>
  text
    .replace(/\{\w+, ?plural, ?/g, '{')
    .replace(/\b(one|other) ?\{/g, '{')
    .replace(/\{\w+\}/g, ' ')
    .replace(/<\/?\w+>/g, ' ')
    .split(/[^\p{L}\p{N}'’-]+/u)
    .filter((word) => /^\p{L}/u.test(word));
/** The text a reader sees: a plural that spans the text reads as its `other` branch. */
const shown = (text: string) => /^\{\w+,plural,one\{.*\} other\{(.*)\}\}$/s.exec(text)?.[1] ?? text;
const format = (id: string, values: Record<string, number | string>, locale = 'ms') => new IntlMessageFormat(malay[id]!, locale).format(values) as string;

describe('the Malay catalogue', () => {
  it('writes anda in small letters, with a capital only at the start of a sentence or in a label whose English words all have one', () => {
    const capitalised = (id: string) => {
      const words = wordsOf(english[id]!);
      return words.length > 1 && words.every((word) => /^\p{Lu}/u.test(word));
    };
    const wrong = ids.filter((id) => /(?<!^|[.?!:]\s|\n|["“])Anda\b/u.test(malay[id]!) && !capitalised(id));
    expect(ids.some((id) => /\banda\b/u.test(malay[id]!))).toBe(true);
    expect(wrong).toEqual([]);
  });

  // [what, the English that it holds for, the Malay that it takes]
  it.each([
    ['confirmations with Adakah anda pasti mahu and a question mark', (id: string) => /\b(Are you sure|Do you want to)\b[^?]*\?/.test(english[id]!), /Adakah anda pasti mahu [^?]+\?/u],
    ['titles asking to delete this ... with the imperative', (id: string) => /^Delete this .+\?$/.test(english[id]!), /^Padam .+ ini\?$/u],
    ['polite requests with Sila', (id: string) => /(^|\. )Please\b/.test(english[id]!), /\bSila\b/u],
    ['failures that could not be done, with tidak dapat and the passive verb', (id: string) => !plain(id) && /\bcould not\b/i.test(english[id]!), /\btidak dapat di\p{L}+/iu],
    ['failures that could not be done, in the plain style with tak dapat', (id: string) => plain(id) && /\bcould not\b/i.test(english[id]!), /\btak dapat\b/iu],
    ['placeholders that ask to enter something, with Masukkan', (id: string) => /placeholder/i.test(id) && /^Enter\b/.test(english[id]!), /^Masukkan\b/u],
    ['placeholders that search, with Cari', (id: string) => /placeholder/i.test(id) && /^Search\b/.test(english[id]!), /^Cari\b/u],
    ['progress texts with the active verb or Sedang', (id: string) => /^[A-Z]\w+ing\b[^.]*(\.\.\.|…)$/.test(english[id]!), /^(Me\p{L}+|Sedang)\b.*(\.\.\.|…)$/u],
    ['an example with cth.', (id: string) => /\be\.g\./i.test(english[id]!), /\b[Cc]th\./u],
  ] as const)('writes %s', (_what, holds, written) => {
    const held = ids.filter(holds);
    expect(held.length).toBeGreaterThan(0);
    expect(held.filter((id) => !written.test(shown(malay[id]!))).map((id) => `${id}: ${malay[id]}`)).toEqual([]);
  });

  // [the label's id, how an English text names it]: a text that names a label quotes it, in straight double quotes, as this catalogue renders it.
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
    const naming_ = ids.filter((id) => id !== label && naming.test(english[id]!));
    expect(naming_.length).toBeGreaterThan(0);
    expect(naming_.filter((id) => !malay[id]!.includes(`"${malay[label]}"`)).map((id) => `${id}: ${malay[id]}`)).toEqual([]);
  });

  it('never writes the English e.g.', () => {
    expect(ids.filter((id) => /\be\.g\./i.test(malay[id]!))).toEqual([]);
  });

  describe('capitals', () => {
    /** Words that stand capitalised in any sentence: names, abbreviations, the pronoun I. */
    const named = (word: string) => /^\p{Lu}[\p{Lu}\p{N}]+$/u.test(word) || /\p{Ll}\p{Lu}/u.test(word) || names.some((name) => name.split(' ').includes(word)) || word === 'I';
    const isTitle = (text: string) => {
      const words = wordsOf(text);
      const small = ['a', 'an', 'the', 'of', 'in', 'on', 'to', 'for', 'and', 'or', 'with', 'by', 'at', 'from', 'as'];
      return words.every((word) => /^\p{Lu}/u.test(word) || small.includes(word)) && words.filter((word) => /^\p{Lu}/u.test(word) && !named(word)).length > 1;
    };
    const isSentence = (text: string) => {
      const words = wordsOf(text);
      return words.length > 1 && /^\p{Lu}/u.test(words[0]!) && words.slice(1).every((word) => /^\p{Ll}/u.test(word) || named(word));
    };

    it('capitalises the content words of a title and leaves its short words small, where the English is in title case', () => {
      const small = ['dalam', 'di', 'ke', 'dari', 'daripada', 'untuk', 'dan', 'atau', 'dengan', 'oleh', 'pada', 'yang', 'bagi', 'kepada', 'tanpa'];
      const titles = ids.filter((id) => isTitle(english[id]!));
      expect(titles.length).toBeGreaterThan(0);
      expect(titles.filter((id) => wordsOf(malay[id]!).some((word) => /^\p{Ll}/u.test(word) && !small.includes(word))).map((id) => `${id}: ${malay[id]}`)).toEqual([]);
    });

    it('keeps sentence case where the English has it: no word after the first takes a capital that is no name', () => {
      const sentences = ids.filter((id) => isSentence(english[id]!));
      expect(sentences.length).toBeGreaterThan(0);
      const wrong = sentences.filter((id) => {
        const englishWords = new Set(wordsOf(english[id]!));
        // A capital after the end of a sentence inside the text is that sentence's first letter, and so is one
        // after an argument that stands for a sentence where the English starts its next sentence there.
        const starts = /\}\s+\p{Lu}/u.test(english[id]!) ? /(^|[.?!:]\s+|\n|["“(]|\}\s+)\p{Lu}/gu : /(^|[.?!:]\s+|\n|["“(])\p{Lu}/gu;
        const inner = shown(malay[id]!).replace(starts, '$1x');
        return wordsOf(inner).some((word) => /^\p{Lu}/u.test(word) && !named(word) && !englishWords.has(word));
      });
      expect(wrong.map((id) => `${id}: ${malay[id]}`)).toEqual([]);
    });

    it('keeps a text in small letters where its English default begins with one', () => {
      const small = ids.filter((id) => /^\p{Ll}/u.test(english[id]!));
      expect(small.length).toBeGreaterThan(0);
      expect(small.filter((id) => !/^\p{Ll}/u.test(malay[id]!))).toEqual([]);
    });
  });

  // Names, abbreviations and formats stand in Latin script as the English writes them.
  const names = [
    'Velmo', 'Google', 'GitHub', 'OpenAI', 'Anthropic', 'Vercel', 'Microsoft Office', 'WPS Office', 'LibreOffice', 'Word', 'Excel', 'PowerPoint', 'Windows Defender',
    'Chrome', 'Ollama', 'Ideogram', 'Codex', 'MCP Registry', 'China', 'DUNRO_ALLOWLIST', '.dunrohints', 'SKILL.md', 'mcpServers', 'Toolshim',
    'ACP', 'MCP', 'API', 'CLI', 'AI', 'URL', 'HTTP', 'STDIO', 'JSON', 'PDF', 'PSD', 'SVG', 'PNG', 'JPEG', 'WebP', 'USB', 'MB', '3D',
  ];
  // Technical words that Malay uses as they are, whatever their case at the start of a text.
  const technical = ['folder', 'cron', 'token', 'shell', 'front-end', 'render', 'die-cut', 'modal', 'panel'];

  it.each([...names.map((name) => [name, 'u'] as const), ...technical.map((word) => [word, 'iu'] as const)])('keeps %s as it stands', (name, flags) => {
    // A suffix joins the word directly ("Foldernya").
    const pattern = new RegExp(`(?<![\\p{L}\\p{N}_])${name.replace(/[.]/g, '\\.')}(?:nya)?(?![\\p{L}\\p{N}_])`, flags);
    const held = ids.filter((id) => pattern.test(english[id]!));
    expect(held.length).toBeGreaterThan(0);
    expect(held.filter((id) => !pattern.test(malay[id]!)).map((id) => `${id}: ${malay[id]}`)).toEqual([]);
  });

  it('joins an affix to a Latin-script word directly, without a hyphen', () => {
    expect(ids.filter((id) => /\p{Script=Latin}-nya\b|\b(di|me|ter|ber|pe)-\p{Script=Latin}/u.test(malay[id]!))).toEqual([]);
  });

  it.each(['·', '←', '→', '↑', '↓', '&', '×'])('writes %s exactly where its English default does', (sign) => {
    expect(ids.filter((id) => english[id]!.includes(sign) !== malay[id]!.includes(sign))).toEqual([]);
  });

  describe('plurals', () => {
    const spaced = ['velmoPreview.pages', 'velmoWorkflow.fileCount', 'velmoWorkflow.makes', 'velmoWorkflow.stepMade', 'messageList.hiddenMessages'];
    const withPlural = ids.filter((id) => /\{\w+, ?plural,/.test(malay[id]!));

    it('carries one beside other, with the same text, in every compact plural', () => {
      const compact = withPlural.filter((id) => !spaced.includes(id) && id !== 'sessions.scheduledJobsCount');
      expect(compact).toContain('velmoMcpAdd.worked');
      for (const id of compact) {
        const [, one, other] = /^\{\w+,plural,one\{(.*)\} other\{(.*)\}\}$/.exec(malay[id]!) ?? [];
        expect(one, id).toBeDefined();
        expect(one, id).toBe(other);
      }
    });

    it('gives the spaced plurals other alone', () => {
      for (const id of spaced) {
        expect(malay[id], id).toMatch(/\{\w+, plural, other \{/);
        expect(malay[id], id).not.toMatch(/\bone ?\{/);
      }
    });

    it('writes the spent and vectorising credits as the plain argument', () => {
      for (const id of ['velmoImageResult.spent', 'velmoImageViewer.vectorizeBy']) {
        expect(malay[id], id).toContain('{credits} kredit');
        expect(malay[id], id).not.toMatch(/plural/);
      }
    });

    it.each([0, 1, 2, 5, 21, 1.5])('chooses other for %s: one step and five differ only in the number', (steps) => {
      for (const locale of ['ms', 'ms-MY']) {
        expect(format('velmoWorkflowsPage.steps', { count: steps }, locale)).toBe(format('velmoWorkflowsPage.steps', { count: 5 }, locale).replace('5', new Intl.NumberFormat(locale).format(steps)));
      }
    });

    it('prints a count of 1500 with a comma between thousands under ms-MY', () => {
      expect(format('velmoWorkflowsPage.steps', { count: 1500 }, 'ms-MY')).toBe('1,500 langkah');
    });
  });
});
