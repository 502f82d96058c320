// Numbers outside a plural: in a language whose words agree with a number, a
// count that the text writes as a plain argument reads right for every count
// only in a form that needs no agreement. The number ends the text or a label
// ("Modelle: {count}"), stands before a sign or in brackets ("({count})", "{count} / {max}"),
// before a unit, a preposition or a word that does not change with the number
// ("{seconds} s", "{count} из {max}", "{credits} क्रेडिट"). Any other word right
// after the number (a noun, a participle), or a word before it that agrees with
// what follows ("altre {count}"), has to agree with the count, which no plain
// argument can do: "1 кредитов", "1 Modelle". A position ("Seite {number}") is
// no count.
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';

/** The arguments that carry a count or an amount, by name (positions such as `number`, `line` and `current` count nothing). */
export const NUMBER_ARGUMENTS: ReadonlySet<string> = new Set([
  'all', 'balance', 'count', 'credits', 'done', 'limit', 'max', 'maxLength', 'maximum', 'minLength', 'minimum',
  'minutes', 'on', 'percent', 'seconds', 'successCount', 'times', 'total',
]);

/**
 * The smallest number that a message's screen passes, where it is more than 0:
 * the marked-pictures bar counts two or more, a layer set two pieces or more, and
 * the voice price names a starting balance only above 1.
 */
export const SMALLEST_COUNT: Readonly<Record<string, number>> = {
  'velmoPendingPicture.markedCount': 2,
  'velmoGallery.pieces': 2,
  'velmoVoiceSettings.minimumBalance': 2,
  'velmoVoiceSettings.reserve': 2,
};

/**
 * The languages whose words agree with a number, each with the words that may
 * follow a number unchanged (units, signs, prepositions and conjunctions, words
 * of one form for one and many) and the words that agree with a number that
 * follows them.
 */
export const AGREEING_LANGUAGES: Readonly<Record<string, { after: readonly string[]; before?: readonly string[] }>> = {
  de: {
    after: ['von', 'und', 'oder', 'bis', 'pro', 'je', 'an', 'aus', 'hinzu', 'extra', 'liegen', 'mal', 'weitere', 'ausgewählt', 's', 'min', 'Min', 'MB', 'GB', 'Parameter', 'Zeichen'],
  },
  es: { after: ['de', 'y', 'o', 'a', 'al', 'por', 'más', 's', 'min', 'MB', 'GB'], before: ['otros', 'otras', 'quedan', 'unos', 'unas'] },
  fr: { after: ['sur', 'et', 'ou', 'à', 'au', 'par', 'de', 'fois', 's', 'min', 'Mo', 'MB', 'Go', 'GB'], before: ['autres', 'restent'] },
  it: { after: ['di', 'e', 'o', 'su', 'al', 'per', 'in', 's', 'min', 'MB', 'GB', 'file', 'token'], before: ['altre', 'altri'] },
  pt: { after: ['de', 'e', 'ou', 'ao', 'por', 'mais', 's', 'min', 'MB', 'GB'], before: ['outros', 'outras', 'restam'] },
  ru: { after: ['из', 'и', 'или', 'до', 'за', 'по', 'с', 'мин', 'МБ', 'ГБ'] },
  hi: {
    after: [
      'में', 'से', 'तक', 'का', 'के', 'की', 'को', 'पर', 'और', 'या', 'है', 'अन्य', 'गुना', 'बार', 'चालू',
      'क्रेडिट', 'मॉडल', 'एक्सटेंशन', 'टूल', 'पेज', 'आइटम', 'संदेश', 'विकल्प', 'आकार', 'सेकंड', 'मिनट', 'दिन', 'चित्र', 'टोकन',
    ],
  },
};

export interface CountFault {
  /** The argument whose number the text does not make read right. */
  arg: string;
  /** The word that would have to agree with it. */
  word: string;
}

const WORD = /^\s?-?([\p{L}\p{M}]+)/u;
const WORD_BEFORE = /([\p{L}\p{M}]+)\s$/u;

/** Whether every whole count from `smallest` up takes one and the same plural category (German's `other` from 2). */
function oneCategoryFrom(locale: string, smallest: number): boolean {
  const rules = new Intl.PluralRules(locale, { type: 'cardinal' });
  const first = rules.select(smallest);
  for (let n = smallest; n < 1000; n += 1) if (rules.select(n) !== first) return false;
  return true;
}

/** The plain number arguments of a translated text that need an agreement they cannot have. */
export function countFaults(text: string, locale: string, id: string): CountFault[] {
  const language = AGREEING_LANGUAGES[locale];
  if (!language) return [];
  const smallest = SMALLEST_COUNT[id] ?? 0;
  if (smallest > 0 && oneCategoryFrom(locale, smallest)) return [];
  let ast: MessageFormatElement[];
  try {
    ast = parse(text, { requiresOtherClause: false, shouldParseSkeletons: false });
  } catch {
    return [];
  }
  const faults: CountFault[] = [];
  const walk = (elements: MessageFormatElement[], selector: string | null) => {
    elements.forEach((element, index) => {
      if (element.type === TYPE.argument && NUMBER_ARGUMENTS.has(element.value) && element.value !== selector) {
        const next = elements[index + 1];
        const previous = elements[index - 1];
        const after = next?.type === TYPE.literal ? WORD.exec(next.value)?.[1] : undefined;
        const before = previous?.type === TYPE.literal ? WORD_BEFORE.exec(previous.value)?.[1] : undefined;
        if (after !== undefined && !language.after.includes(after)) faults.push({ arg: element.value, word: after });
        else if (before !== undefined && language.before?.includes(before.toLowerCase())) faults.push({ arg: element.value, word: before });
      }
      if (element.type === TYPE.plural || element.type === TYPE.select)
        for (const option of Object.values(element.options)) walk(option.value, element.type === TYPE.plural ? element.value : selector);
      if (element.type === TYPE.tag) walk(element.children, selector);
    });
  };
  walk(ast, null);
  return faults;
}
