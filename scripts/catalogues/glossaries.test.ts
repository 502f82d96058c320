// Each translated catalogue against its language's glossary table in
// fixtures/<code>/glossary.json: the script and the forms it excludes, the texts
// fixed word for word, the entries that stay as in English, the closing marks, the
// renderings of the glossary terms in the families they belong to, and the counts
// of recurring forms. The checks run over every id of the English catalogue; the
// counts are held to their totals over the whole catalogue, every listed id.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';

interface Scope {
  /** `product`: the families of the product's own features (prefix `velmo`); `other`: the rest. */
  layer?: 'product' | 'other';
  families?: string[];
  ids?: string[];
  /** Ids, or `family.*`, left out of the scope. */
  except?: string[];
}

interface Forbidden extends Scope {
  what: string;
  pattern: string;
}

interface Term extends Scope {
  term: string;
  /** Matched, without regard to case, against the English default with its arguments taken out. */
  english: string;
  /** The entry holds at least one of these. */
  renderings: string[];
}

interface Count extends Scope {
  what: string;
  pattern: string;
  /** The number over the whole catalogue, every listed id. */
  total: number;
  /** Count every occurrence rather than the entries. */
  occurrences?: boolean;
}

interface Glossary {
  locale: string;
  script: string;
  forbidden: Forbidden[];
  sameAsEnglish: string[];
  texts: Record<string, string>;
  beginnings: Record<string, string>;
  /** Words that an entry holds somewhere. */
  contains?: Record<string, string>;
  /** An English closing mark and the marks that may close the translation in its place. */
  closingMarks: Record<string, string[]>;
  /** Marks that may close a whole sentence whose English default has no closing mark. */
  openEnded?: string[];
  /** Ids whose text closes without the mark of its English default, as the language's rules for its kind of text ask. */
  closingFree?: string[];
  terms: Term[];
  counts: Count[];
  formatting: { id: string; values: Record<string, number | string>; text: string }[];
}

const folder = join(import.meta.dirname, 'fixtures');
const compiled = join(import.meta.dirname, '../../renderer/compiled');
const english = JSON.parse(readFileSync(join(compiled, 'en.json'), 'utf8')) as Record<string, string>;

// The tables that name their locale are of this form; the others are glossary.test.ts's.
const glossaries = readdirSync(folder)
  .filter((name) => existsSync(join(folder, name, 'glossary.json')))
  .map((name) => JSON.parse(readFileSync(join(folder, name, 'glossary.json'), 'utf8')) as Glossary)
  .filter((glossary) => typeof glossary.locale === 'string');

const family = (id: string) => id.slice(0, id.indexOf('.'));

function inScope(id: string, scope: Scope): boolean {
  const excepted = (scope.except ?? []).some((pattern) => (pattern.endsWith('.*') ? family(id) === pattern.slice(0, -2) : id === pattern));
  if (excepted) return false;
  const named = scope.families || scope.ids;
  if (named && !(scope.families ?? []).includes(family(id)) && !(scope.ids ?? []).includes(id)) return false;
  if (scope.layer === 'product') return id.startsWith('velmo');
  if (scope.layer === 'other') return !id.startsWith('velmo');
  return true;
}

/** The words of a text: plural selectors and branch openings taken out, arguments kept. */
const words = (text: string) => text.replace(/\{\w+, ?plural, ?/g, '').replace(/\b(one|few|many|other) ?\{/g, '');
/** English words to match the glossary terms against: arguments are no words. */
const englishWords = (text: string) => words(text).replace(/\{\w+\}/g, ' ');

describe.each(glossaries.map((glossary) => [glossary.locale, glossary] as const))('the %s catalogue', (locale, glossary) => {
  const catalogue = JSON.parse(readFileSync(join(compiled, `${locale}.json`), 'utf8')) as Record<string, string>;
  const entries = Object.entries(catalogue).filter(([id]) => Object.hasOwn(english, id));
  const inList = (ids: string[]) => ids.filter((id) => Object.hasOwn(english, id));

  it('covers every declared id', () => {
    expect(Object.keys(english).filter((id) => !Object.hasOwn(catalogue, id))).toEqual([]);
  });

  it('is written in its own script', () => {
    const script = new RegExp(glossary.script, 'u');
    expect(entries.filter(([, text]) => !script.test(text)).map(([id]) => id)).toEqual([]);
  });

  it.each(glossary.forbidden.map((rule) => [rule.what, rule] as const))('has no %s', (_what, rule) => {
    const pattern = new RegExp(rule.pattern, 'u');
    expect(entries.filter(([id, text]) => inScope(id, rule) && pattern.test(words(text))).map(([id]) => id)).toEqual([]);
  });

  it('keeps the English text only in the entries that its rules name', () => {
    expect(entries.filter(([id, text]) => text === english[id]).map(([id]) => id)).toEqual(inList(glossary.sameAsEnglish));
  });

  it('has the texts that its rules give word for word', () => {
    const expected = Object.fromEntries(inList(Object.keys(glossary.texts)).map((id) => [id, glossary.texts[id]]));
    expect(Object.fromEntries(Object.keys(expected).map((id) => [id, catalogue[id]]))).toEqual(expected);
    for (const [id, start] of Object.entries(glossary.beginnings)) if (Object.hasOwn(english, id)) expect(catalogue[id], id).toMatch(new RegExp(`^${escape(start)}`));
    for (const [id, words] of Object.entries(glossary.contains ?? {})) if (Object.hasOwn(english, id)) expect(catalogue[id], id).toContain(words);
  });

  it('closes a text with its own mark where the English default closes with one', () => {
    const marks = Object.entries(glossary.closingMarks).sort(([a], [b]) => b.length - a.length);
    const all = [...new Set(Object.values(glossary.closingMarks).flat())];
    // A plural that spans the whole text closes inside its branches.
    const closing = (text: string) => (/^\{\w+, ?plural,/.test(text) ? text.replace(/\}+$/, '') : text).trimEnd();
    const wrong = entries.flatMap(([id, text]) => {
      if (glossary.closingFree?.includes(id)) return [];
      const source = closing(english[id]!);
      const mark = marks.find(([from]) => source.endsWith(from));
      const free = glossary.openEnded ?? [];
      const closes = mark
        ? mark[1].some((to) => closing(text).endsWith(to))
        : !all.some((to) => closing(text).endsWith(to) && !free.includes(to));
      return closes ? [] : [`${id}: ${text}`];
    });
    expect(wrong).toEqual([]);
  });

  it.each(glossary.terms.map((term) => [term.term, term] as const))('renders "%s" as its glossary says', (_term, term) => {
    const english_ = new RegExp(term.english, 'giu');
    // A match that the entry keeps as it stands (an example value, a path, a field name) is no term.
    const matches = (id: string) => [...englishWords(english[id]!).matchAll(english_)].filter((match) => !catalogue[id]!.includes(match[0]));
    const wrong = entries
      .filter(([id]) => inScope(id, term) && matches(id).length > 0)
      .filter(([, text]) => !term.renderings.some((rendering) => text.includes(rendering)))
      .map(([id, text]) => `${id}: ${text}`);
    expect(wrong).toEqual([]);
  });

  it.each(glossary.counts.map((count) => [count.what, count] as const))('counts %s', (_what, count) => {
    const every = new RegExp(count.pattern, 'gu');
    const once = new RegExp(count.pattern, 'u');
    const found = entries
      .filter(([id]) => inScope(id, count))
      .reduce((sum, [, text]) => sum + (count.occurrences ? (text.match(every) ?? []).length : Number(once.test(text))), 0);
    expect(found).toBe(count.total);
  });

  it.each(glossary.formatting.map((sample) => [sample.id, sample] as const))('formats %s under its own rules', (id, sample) => {
    if (!Object.hasOwn(english, id)) return;
    expect(new IntlMessageFormat(catalogue[id]!, locale).format(sample.values)).toBe(sample.text);
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
