// Numbers in plain arguments, written as the window's locale writes numbers.
//
// The formatter prints a number given to a plain `{name}` as the script writes
// it ("1500"), while `#` in a plural and `{name, number}` follow the locale
// ("1.500" under id-ID, "1,500" under ms-MY). A catalogue may put a count as a
// plain argument where its noun has one form for every number, so the window's
// formatting gives such a number the locale's form before the text is made.
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import type { IntlShape, MessageDescriptor } from 'react-intl';

/** The names a text uses only as plain arguments: a name a plural, select or number also reads keeps its number. */
function plainOnlyNames(elements: MessageFormatElement[]): Set<string> {
  const plain = new Set<string>();
  const otherwise = new Set<string>();
  const walk = (list: MessageFormatElement[]) => {
    for (const element of list) {
      switch (element.type) {
        case TYPE.argument:
          plain.add(element.value);
          break;
        case TYPE.plural:
        case TYPE.select:
          otherwise.add(element.value);
          for (const option of Object.values(element.options)) walk(option.value);
          break;
        case TYPE.tag:
          walk(element.children);
          break;
        case TYPE.number:
        case TYPE.date:
        case TYPE.time:
          otherwise.add(element.value);
          break;
        default:
          break;
      }
    }
  };
  walk(elements);
  for (const name of otherwise) plain.delete(name);
  return plain;
}

const NONE: ReadonlySet<string> = new Set();

/**
 * Gives `intl.formatMessage` numbers of the locale in plain arguments. The
 * names are found once per text (by the text itself, so every catalogue and
 * the English defaults share one cache); a call without a number among its
 * values does nothing more than before.
 */
export function withLocalNumbers(intl: IntlShape): IntlShape {
  const namesByText = new Map<string, ReadonlySet<string>>();
  const numbers = new Intl.NumberFormat(intl.locale);
  const plainNames = (text: string): ReadonlySet<string> => {
    let names = namesByText.get(text);
    if (!names) {
      try {
        names = plainOnlyNames(parse(text, { ignoreTag: false }));
      } catch {
        // A text the formatter cannot read either: it reports that itself.
        names = NONE;
      }
      namesByText.set(text, names);
    }
    return names;
  };
  const formatMessage = intl.formatMessage as (descriptor: MessageDescriptor, values?: Record<string, unknown>, options?: unknown) => unknown;
  const localized = ((descriptor: MessageDescriptor, values?: Record<string, unknown>, options?: unknown) => {
    if (!values || !Object.values(values).some((value) => typeof value === 'number')) return formatMessage(descriptor, values, options);
    const id = descriptor.id === undefined ? undefined : String(descriptor.id);
    const stored = id === undefined ? undefined : intl.messages[id];
    const text = typeof stored === 'string' ? stored : typeof descriptor.defaultMessage === 'string' ? descriptor.defaultMessage : undefined;
    const names = text === undefined ? NONE : plainNames(text);
    if (names.size === 0) return formatMessage(descriptor, values, options);
    const given: Record<string, unknown> = { ...values };
    for (const name of names) {
      const value = given[name];
      if (typeof value === 'number' && Number.isFinite(value)) given[name] = numbers.format(value);
    }
    return formatMessage(descriptor, given, options);
  }) as IntlShape['formatMessage'];
  return { ...intl, formatMessage: localized, $t: localized };
}
