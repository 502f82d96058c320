// The counts a language fixes for its catalogue, in fixtures/<code>/glossary.json under
// "countedForms": how many entries hold each form (a pattern over the text), and, where
// "occurrences" is given, how many times the form occurs in all entries together. The
// numbers are those of the ids the components declare now.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

interface CountedForm {
  /** What is counted, shown when the count is off. */
  form: string;
  /** Matches the form in an entry's text (Unicode, case-sensitive). */
  pattern: string;
  /** The number of entries that hold the form. */
  entries: number;
  /** The number of times the form occurs over all entries. */
  occurrences?: number;
}

const root = join(import.meta.dirname, '../..');
const fixtures = join(import.meta.dirname, 'fixtures');

const languages = readdirSync(fixtures)
  .filter((code) => existsSync(join(fixtures, code, 'glossary.json')) && existsSync(join(root, 'renderer/compiled', `${code}.json`)))
  .map((code) => [code, (JSON.parse(readFileSync(join(fixtures, code, 'glossary.json'), 'utf8')) as { countedForms?: CountedForm[] }).countedForms ?? []] as const)
  .filter(([, forms]) => forms.length > 0);

describe.each(languages)('the %s catalogue', (code, forms) => {
  const texts = Object.values(JSON.parse(readFileSync(join(root, 'renderer/compiled', `${code}.json`), 'utf8')) as Record<string, string>);

  it.each(forms.map((counted) => [counted.form, counted] as const))('holds %s as often as its language fixes', (_form, counted) => {
    const pattern = new RegExp(counted.pattern, 'gu');
    const found = texts.map((text) => text.match(pattern)?.length ?? 0);
    expect(found.filter((n) => n > 0)).toHaveLength(counted.entries);
    if (counted.occurrences !== undefined) expect(found.reduce((sum, n) => sum + n, 0)).toBe(counted.occurrences);
  });
});
