// Each translated catalogue against its language's glossary in fixtures/<code>/glossary.json:
// the script its letters are written in, the forms of address it never uses, the
// stock renderings of recurring English texts, the terms as the interface uses them
// (in the families a rule names), and the entries that stay word for word English.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

interface TermRule {
  /** What the rule is about, shown when it fails. */
  term: string;
  /** Matches the English defaults that the rule holds (case-insensitive). */
  en: string;
  /** What their translation must contain (case-insensitive). */
  tr: string;
  /** The id families the rule holds in; every family when absent. */
  families?: string[];
  /** Ids whose English word stands in another sense there. */
  except?: string[];
}

interface Glossary {
  /** The Unicode script of every letter outside arguments. */
  script: string;
  /** Words of Latin letters (names, abbreviations, sample values) that a catalogue in another script keeps as they are. */
  keptLatin?: string[];
  /** Patterns of the forms of address that no entry uses (case-insensitive, whole words). */
  excludedAddress: string[];
  /** English default → the translation of every entry with exactly that default. */
  exact: Record<string, string>;
  terms: TermRule[];
  /** The ids whose text equals its English default; no other entry does. */
  sameAsEnglish: string[];
  /** Counts that the language fixes over the current key set. */
  counts?: Record<string, number>;
  /** Ids whose text is fixed word for word. */
  fixedTexts?: Record<string, string>;
  /** Ids whose text holds a fixed phrase. */
  fixedPhrases?: Record<string, string>;
  /** Signs that never follow a blank. */
  noBlankBefore?: string;
  /** Which apostrophe the elisions take: the typographic one in the families matching `typographicFamilies`, the straight one elsewhere, with the ids that take the other. */
  apostrophes?: { typographicFamilies: string; straightIn: string[]; typographicIn: string[] };
  /** Each entry writes "..." and "…" exactly where its English default does. */
  ellipsisAsEnglish?: boolean;
  /** Signs that stand in the listed ids and in no other entry. */
  signsOnlyIn?: Record<string, string[]>;
  /** Usages bound to families: the words of the other usage that their entries never use. */
  varieties?: { usage: string; families: string[]; forbidden: string; except?: string[] }[];
}

const root = join(import.meta.dirname, '../..');
const fixtures = join(import.meta.dirname, 'fixtures');
const english = JSON.parse(readFileSync(join(root, 'renderer/compiled/en.json'), 'utf8')) as Record<string, string>;

const languages = readdirSync(fixtures)
  .filter((code) => existsSync(join(fixtures, code, 'glossary.json')))
  .filter((code) => existsSync(join(root, 'renderer/compiled', `${code}.json`)))
  // Tables that name their locale are of glossaries.test.ts's form.
  .filter((code) => !('locale' in (JSON.parse(readFileSync(join(fixtures, code, 'glossary.json'), 'utf8')) as object)))
  .sort();

const familyOf = (id: string) => id.slice(0, id.indexOf('.'));
/** The text without its arguments, plural selectors and tags: what the reader sees as words. */
const wordsOf = (text: string) =>
  text
    .replace(/\{[A-Za-z0-9]+,\s*plural,/g, '{')
    .replace(/\{[A-Za-z0-9]+\}/g, ' ')
    .replace(/<\/?[a-z]+>/g, ' ')
    .replace(/\b(one|other|few|many)\s*\{/g, '{');
const word = (pattern: string) => new RegExp(`(?<![\\p{L}\\p{N}])(?:${pattern})(?![\\p{L}\\p{N}])`, 'iu');

describe.each(languages)('the %s catalogue', (code) => {
  const glossary = JSON.parse(readFileSync(join(fixtures, code, 'glossary.json'), 'utf8')) as Glossary;
  const catalogue = JSON.parse(readFileSync(join(root, 'renderer/compiled', `${code}.json`), 'utf8')) as Record<string, string>;
  const entries = Object.entries(catalogue);

  it('writes every letter in its script', () => {
    const foreign = new RegExp(`(?!\\p{Script=${glossary.script}})\\p{L}`, 'u');
    const kept = new Set(glossary.keptLatin ?? []);
    const withoutKept = (text: string) => text.replace(/\p{Script=Latin}[\p{Script=Latin}\p{N}]*/gu, (latin) => (kept.has(latin) ? ' ' : latin));
    expect(entries.filter(([, text]) => foreign.test(withoutKept(wordsOf(text)))).map(([id]) => id)).toEqual([]);
  });

  it.each(glossary.excludedAddress)('never addresses the user as %s', (pattern) => {
    expect(entries.filter(([, text]) => word(pattern).test(wordsOf(text))).map(([id]) => id)).toEqual([]);
  });

  it('renders each stock English text one way', () => {
    const wrong: string[] = [];
    const used = new Set<string>();
    for (const [id, text] of entries) {
      const want = glossary.exact[english[id]!];
      if (want === undefined) continue;
      used.add(english[id]!);
      if (text !== want) wrong.push(`${id}: ${text}`);
    }
    expect(wrong).toEqual([]);
    expect(Object.keys(glossary.exact).filter((en) => !used.has(en))).toEqual([]);
  });

  it.each(glossary.terms.map((rule) => [rule.term, rule] as const))('renders %s as its glossary says', (_term, rule) => {
    const en = new RegExp(rule.en, 'iu');
    const tr = new RegExp(rule.tr, 'iu');
    const held = entries.filter(
      ([id]) => (!rule.families || rule.families.includes(familyOf(id))) && !rule.except?.includes(id) && en.test(wordsOf(english[id]!)),
    );
    expect(held.length).toBeGreaterThan(0);
    expect(held.filter(([, text]) => !tr.test(wordsOf(text))).map(([id, text]) => `${id}: ${text}`)).toEqual([]);
  });

  it('keeps word for word English exactly the entries it lists', () => {
    const same = entries.filter(([id, text]) => text === english[id]).map(([id]) => id);
    expect(same).toEqual([...glossary.sameAsEnglish].sort());
    if (glossary.counts?.sameAsEnglish !== undefined) expect(same).toHaveLength(glossary.counts.sameAsEnglish);
  });

  it('has the fixed texts word for word, and the fixed phrases inside their texts', () => {
    for (const [id, text] of Object.entries(glossary.fixedTexts ?? {})) expect(catalogue[id], id).toBe(text);
    for (const [id, phrase] of Object.entries(glossary.fixedPhrases ?? {})) expect(catalogue[id], id).toContain(phrase);
  });

  it.runIf(glossary.noBlankBefore !== undefined)('puts no blank before the signs it lists', () => {
    const signs = [...(glossary.noBlankBefore ?? '')].map((sign) => ` ${sign}`);
    expect(entries.filter(([id, text]) => signs.some((spaced) => text.includes(spaced) && !english[id]!.includes(spaced))).map(([id]) => id)).toEqual([]);
  });

  it.runIf(glossary.ellipsisAsEnglish === true)('writes each ellipsis as its English default does', () => {
    const form = (text: string) => [text.includes('...'), text.includes('…')].join();
    expect(entries.filter(([id, text]) => form(text) !== form(english[id]!)).map(([id]) => id)).toEqual([]);
  });

  it.each(Object.entries(glossary.signsOnlyIn ?? {}))('writes %s only where it lists', (sign, ids) => {
    expect(entries.filter(([, text]) => text.includes(sign)).map(([id]) => id)).toEqual([...ids].sort());
  });

  it.each((glossary.varieties ?? []).map((variety) => [variety.usage, variety] as const))('keeps to %s usage in its families', (_usage, variety) => {
    const inFamilies = (id: string) => variety.families.some((family) => (family.startsWith('^') ? new RegExp(family, 'u').test(familyOf(id)) : family === familyOf(id)));
    const held = entries.filter(([id]) => inFamilies(id) && !variety.except?.includes(id));
    expect(held.length).toBeGreaterThan(0);
    expect(held.filter(([, text]) => word(variety.forbidden).test(wordsOf(text))).map(([id, text]) => `${id}: ${text}`)).toEqual([]);
  });

  it.runIf(glossary.apostrophes !== undefined)('writes each elision with the apostrophe of its family', () => {
    const { typographicFamilies, straightIn, typographicIn } = glossary.apostrophes!;
    const family = new RegExp(typographicFamilies, 'u');
    const straight = /\p{L}'\p{L}/u;
    const typographic = /\p{L}’\p{L}/u;
    const wrong = entries.filter(([id, text]) => {
      const wantsTypographic = family.test(familyOf(id)) ? !straightIn.includes(id) : typographicIn.includes(id);
      return wantsTypographic ? straight.test(text) : typographic.test(text);
    });
    expect(wrong.map(([id]) => id)).toEqual([]);
    for (const id of straightIn) expect(catalogue[id], id).toMatch(straight);
    for (const id of typographicIn) expect(catalogue[id], id).toMatch(typographic);
  });
});
