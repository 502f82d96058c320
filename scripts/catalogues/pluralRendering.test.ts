// Every plural message of every translated catalogue, formatted for 1, 2, 5 and
// 21, renders the branch that the language's plural rules choose for that
// number (an exact `=n` branch first): that branch must be there, since a
// missing one falls back to `other` (Russian 21 read as "many"), unless the
// plural carries `other` alone, one text for every count; and the message as
// it stands must format as that branch alone does.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse, TYPE, type MessageFormatElement, type PluralElement } from '@formatjs/icu-messageformat-parser';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';

const compiled = join(import.meta.dirname, '../../renderer/compiled');
const languages = readdirSync(compiled)
  .filter((name) => name.endsWith('.json') && name !== 'en.json')
  .map((name) => name.slice(0, -'.json'.length))
  .sort();
const NUMBERS = [1, 2, 5, 21];

type Values = Record<string, string | number | ((chunks: unknown[]) => string)>;

/** The arguments a message uses, each with a harmless value; plural ones get `n`. */
function valuesOf(elements: MessageFormatElement[], n: number, values: Values = {}): Values {
  for (const element of elements) {
    if (element.type === TYPE.argument || element.type === TYPE.date || element.type === TYPE.time) values[element.value] ??= 'x';
    if (element.type === TYPE.number) values[element.value] ??= 3;
    if (element.type === TYPE.tag) {
      values[element.value] = (chunks: unknown[]) => chunks.join('');
      valuesOf(element.children, n, values);
    }
    if (element.type === TYPE.plural || element.type === TYPE.select) {
      values[element.value] = element.type === TYPE.plural ? n : (values[element.value] ?? 'other');
      for (const option of Object.values(element.options)) valuesOf(option.value, n, values);
    }
  }
  return values;
}

/** The elements with every plural reduced to the one branch that the rules choose for `n`. */
function chosen(elements: MessageFormatElement[], n: number, rules: Intl.PluralRules): MessageFormatElement[] {
  return elements.map((element) => {
    if (element.type === TYPE.tag) return { ...element, children: chosen(element.children, n, rules) };
    if (element.type === TYPE.select)
      return { ...element, options: Object.fromEntries(Object.entries(element.options).map(([key, option]) => [key, { ...option, value: chosen(option.value, n, rules) }])) };
    if (element.type !== TYPE.plural) return element;
    const plural = element as PluralElement;
    const count = n - plural.offset;
    const category = rules.select(count);
    // A plural that carries `other` alone reads the same for every count (Turkish "# mesaj gizlendi").
    const otherAlone = Object.keys(plural.options).length === 1 && plural.options.other !== undefined;
    const key = plural.options[`=${n}`] ? `=${n}` : otherAlone ? 'other' : category;
    if (!plural.options[key]) throw new Error(`the plural of {${plural.value}} lacks the ${category} branch for ${n}`);
    return { ...plural, options: { other: { ...plural.options[key]!, value: chosen(plural.options[key]!.value, n, rules) } } };
  });
}

const hasPlural = (elements: MessageFormatElement[]): boolean =>
  elements.some(
    (element) =>
      element.type === TYPE.plural ||
      (element.type === TYPE.tag && hasPlural(element.children)) ||
      (element.type === TYPE.select && Object.values(element.options).some((option) => hasPlural(option.value))),
  );

describe.each(languages)('the plural messages of %s', (code) => {
  const texts = JSON.parse(readFileSync(join(compiled, `${code}.json`), 'utf8')) as Record<string, string>;
  const plurals = Object.entries(texts).flatMap(([id, text]) => {
    const ast = parse(text);
    return hasPlural(ast) ? [{ id, ast }] : [];
  });

  it('are there to be checked', () => {
    expect(plurals.length).toBeGreaterThan(0);
  });

  it.each(NUMBERS)('render the branch the rules choose for %i', (n) => {
    const rules = new Intl.PluralRules(code, { type: 'cardinal' });
    const wrong = plurals.flatMap(({ id, ast }) => {
      const values = valuesOf(ast, n);
      let branch: MessageFormatElement[];
      try {
        branch = chosen(ast, n, rules);
      } catch (error) {
        return [`${id}: ${(error as Error).message}`];
      }
      const shown = new IntlMessageFormat(ast, code).format(values);
      const expected = new IntlMessageFormat(branch, code).format(values);
      return String(shown) === String(expected) ? [] : [`${id}: ${String(shown)} (expected ${String(expected)})`];
    });
    expect(wrong).toEqual([]);
  });
});
