// Main's own texts (menus, message boxes, the link dialog, the sign-in page,
// the tray notice) as ICU messages, formatted by the same library that the
// pages use through react-intl. Each feature folder keeps its texts in one
// table made by `defineMessages`; callers format a message in an interface
// language with `formatText`.
import IntlMessageFormat from 'intl-messageformat';
import { FALLBACK_LANGUAGE, INTERFACE_LANGUAGES, type InterfaceLanguage } from '../../common/i18n/languages';
import { mainLog } from '../log/mainLog';

/** A message's ICU text in each language it is written in; English always. */
type MessageTexts<L extends InterfaceLanguage = InterfaceLanguage> = { readonly [K in L | typeof FALLBACK_LANGUAGE]: string };

export interface MainMessage {
  /** `<scope>.<key>`, unique among main's messages. */
  readonly id: string;
  readonly texts: Readonly<Partial<Record<InterfaceLanguage, string>>> & { readonly en: string };
  /** The languages its table is written in; every other language shows the English text. */
  readonly languages: readonly InterfaceLanguage[];
}

/** Argument values of a message, by argument name. */
type MessageValues = Readonly<Record<string, string | number>>;

const defined: MainMessage[] = [];

/**
 * A table of messages under one scope. Each entry gives its ICU text in every
 * interface language, unless `options.languages` narrows the table on purpose
 * (the other languages then show English).
 */
export function defineMessages<const K extends string, const L extends InterfaceLanguage = InterfaceLanguage>(
  scope: string,
  table: Readonly<Record<K, MessageTexts<NoInfer<L>>>>,
  options?: { languages: readonly L[] },
): Readonly<Record<K, MainMessage>> {
  const languages: readonly InterfaceLanguage[] = options?.languages ?? INTERFACE_LANGUAGES;
  const messages = {} as Record<K, MainMessage>;
  for (const key of Object.keys(table) as K[]) {
    const message: MainMessage = Object.freeze({ id: `${scope}.${key}`, texts: Object.freeze({ ...table[key] }), languages });
    messages[key] = message;
    defined.push(message);
  }
  return Object.freeze(messages);
}

/** Every message defined so far, in definition order. */
export function definedMessages(): readonly MainMessage[] {
  return defined;
}

/** The language whose text a message shows in `language`: that language when the message has it, else English. */
export function textLanguage(message: MainMessage, language: InterfaceLanguage): InterfaceLanguage {
  return message.texts[language] !== undefined ? language : FALLBACK_LANGUAGE;
}

const formatters = new WeakMap<MainMessage, Map<InterfaceLanguage, IntlMessageFormat>>();

function compile(message: MainMessage, language: InterfaceLanguage): IntlMessageFormat {
  // Main's texts are plain: angle brackets are text, not rich-text tags.
  return new IntlMessageFormat(message.texts[language] ?? message.texts.en, language, undefined, { ignoreTag: true });
}

/** One formatter per message and language, made on first use; a text that does not parse is replaced by English. */
function formatterFor(message: MainMessage, language: InterfaceLanguage): IntlMessageFormat {
  let byLanguage = formatters.get(message);
  if (!byLanguage) formatters.set(message, (byLanguage = new Map()));
  let formatter = byLanguage.get(language);
  if (!formatter) {
    const source = textLanguage(message, language);
    try {
      formatter = compile(message, source);
    } catch (error) {
      if (source === FALLBACK_LANGUAGE) throw error;
      mainLog.warn(`[i18n] The ${source} text of ${message.id} is not a valid message; English is shown:`, error);
      formatter = formatterFor(message, FALLBACK_LANGUAGE);
    }
    byLanguage.set(language, formatter);
  }
  return formatter;
}

/** A message in an interface language (English when it has no text there), its arguments filled in. */
export function formatText(language: InterfaceLanguage, message: MainMessage, values?: MessageValues): string {
  try {
    return String(formatterFor(message, language).format(values));
  } catch (error) {
    mainLog.warn(`[i18n] ${message.id} could not be formatted in ${language}:`, error);
    return message.texts[textLanguage(message, language)] ?? message.texts.en;
  }
}

/** Every message of a table formatted in one language, by key; for messages without arguments. */
export function formatTable<K extends string>(language: InterfaceLanguage, table: Readonly<Record<K, MainMessage>>): Record<K, string> {
  const texts = {} as Record<K, string>;
  for (const key of Object.keys(table) as K[]) texts[key] = formatText(language, table[key]);
  return texts;
}
