// The rules that tie each catalogue text to its id's entry in the list and to its
// English default: the same arguments and tags, plurals kept plural with the
// branches that the language's plural rules need, apostrophes, white space, line
// breaks and the one text with markdown marks.
import { countFaults } from './countAgreement';
import type { MessageIdEntry } from './messageList';
import { argumentsIn, readText, type PluralShape, type TextShape } from './icuShape';

export type TextRule =
  | 'syntax'
  | 'constructs'
  | 'arguments'
  | 'plurals'
  | 'pluralOther'
  | 'pluralBranches'
  | 'pluralCategories'
  | 'compactOne'
  | 'pluralCount'
  | 'pluralForm'
  | 'tags'
  | 'apostrophes'
  | 'whitespace'
  | 'edges'
  | 'lineBreaks'
  | 'markdown'
  | 'countAgreement';

export interface TextFault {
  rule: TextRule;
  message: string;
}

export interface TextContext {
  id: string;
  /** The catalogue's language code (`en`, `pt`, `zh-TW`, ...). */
  locale: string;
  /** The id's entry in the list; absent for an id that the list lacks. */
  entry?: MessageIdEntry;
  /** The English default; absent while no component declares the id. */
  english?: string;
  /** True for every catalogue but the English one. */
  translated: boolean;
}

/** The texts that keep their line breaks: the install confirmation and one sample option per line. */
export const LINE_BREAK_IDS: ReadonlySet<string> = new Set([
  'extensionInstallModal.blockedMessage',
  'extensionInstallModal.policyErrorMessage',
  'extensionInstallModal.trustedMessage',
  'extensionInstallModal.untrustedMessageWithCommand',
  'extensionInstallModal.untrustedMessageWithUrl',
  'extensionInstallModal.untrustedSecurityMessage',
  'parameterInput.optionsPlaceholder',
]);
/** Follows the provider's model count on the same line. */
export const LEADING_BLANK_IDS: ReadonlySet<string> = new Set(['providerCatalogPicker.requiresEnvVar']);
/** Followed on screen by the next sentence; a text that ends with a full-width full stop needs no blank. */
export const TRAILING_BLANK_IDS: ReadonlySet<string> = new Set(['recipeWarningModal.firstTimeDescription']);
const FULL_WIDTH_STOPS = ['。', '．'];
/** The texts that name the recipe template syntax, quoted so that its braces print. */
export const QUOTED_SYNTAX_IDS: ReadonlySet<string> = new Set([
  'recipeFormFields.parametersDescription',
  'recipeFormFields.templateVarHint',
]);
export const QUOTED_SYNTAX = '{{parameter_name}}';
/** The one text with markdown marks: a bold, an italic and a code word. */
export const MARKDOWN_ID = 'recipeActivityEditor.messagePlaceholder';
/** Plurals that every catalogue prints spaced, inside the sentence. */
export const SPACED_PLURAL_IDS: ReadonlySet<string> = new Set([
  'messageList.hiddenMessages',
  'velmoImageResult.spent',
  'velmoImageViewer.vectorizeBy',
  'velmoPreview.pages',
  'velmoWorkflow.fileCount',
  'velmoWorkflow.makes',
  'velmoWorkflow.stepMade',
]);
/** Languages whose catalogues may print any plural spaced (four-category plurals). */
export const SPACED_PLURAL_LANGUAGES: ReadonlySet<string> = new Set(['ru']);
/** Languages whose spaced plurals may carry `other` alone: the counted noun does not change with the number. */
export const OTHER_ALONE_WHEN_SPACED: ReadonlySet<string> = new Set(['tr']);
/** Credit counts that a language whose noun does not change with the number may write as a plain argument. */
export const PLAIN_COUNT_IDS: ReadonlySet<string> = new Set(['velmoImageResult.spent', 'velmoImageViewer.vectorizeBy']);
export const PLAIN_COUNT_LANGUAGES: ReadonlySet<string> = new Set(['hi', 'id', 'ja', 'ko', 'ms', 'tr', 'vi', 'zh-CN', 'zh-TW']);
/** Writes the count as `{count}` inside each branch instead of `#`. */
export const COUNT_AS_ARGUMENT_IDS: ReadonlySet<string> = new Set(['sessions.scheduledJobsCount']);

const BRANCH_NAMES = new Set(['one', 'few', 'many', 'other']);
const CATEGORY_ORDER = ['zero', 'one', 'two', 'few', 'many', 'other'];

export interface PluralCategories {
  /** Every cardinal category of the language. */
  all: ReadonlySet<string>;
  /** The categories that whole counts reach; a round million's `many` (Spanish, French, ...) is left to `other`. */
  needed: ReadonlySet<string>;
}

const categoryCache = new Map<string, PluralCategories>();

/** The language's CLDR cardinal categories, and those that counts below ten thousand select. */
export function pluralCategories(locale: string): PluralCategories {
  let categories = categoryCache.get(locale);
  if (!categories) {
    const rules = new Intl.PluralRules(locale, { type: 'cardinal' });
    const needed = new Set<string>(['other']);
    for (let n = 0; n < 10_000; n += 1) needed.add(rules.select(n));
    // No text has a zero or two branch: those counts take their language's other words.
    needed.delete('zero');
    needed.delete('two');
    categories = { all: new Set(rules.resolvedOptions().pluralCategories), needed };
    categoryCache.set(locale, categories);
  }
  return categories;
}

const list = (names: readonly string[]) => names.map((name) => `{${name}}`).join(', ');
const sameSet = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((name) => b.includes(name));
const lineBreakRuns = (text: string) => (text.match(/\n+/g) ?? []).map((run) => run.length);

function argumentFaults(shape: TextShape, context: TextContext): TextFault[] {
  const entry = context.entry;
  if (!entry) return [];
  const faults: TextFault[] = [];
  const extra = shape.args.filter((name) => !entry.args.includes(name));
  const missing = entry.args.filter((name) => !shape.args.includes(name));
  if (extra.length) faults.push({ rule: 'arguments', message: `names ${list(extra)}, which the message does not receive` });
  if (missing.length) faults.push({ rule: 'arguments', message: `lacks ${list(missing)}` });
  if (!context.translated && !extra.length && !missing.length && shape.args.join() !== entry.args.join())
    faults.push({ rule: 'arguments', message: `uses its arguments in the order ${list(shape.args)}; the list has ${list(entry.args)}` });

  const plainAllowed = context.translated && PLAIN_COUNT_IDS.has(context.id) && PLAIN_COUNT_LANGUAGES.has(context.locale);
  for (const name of entry.plurals) {
    if (shape.pluralArgs.includes(name)) continue;
    if (plainAllowed && shape.simpleArgs.includes(name)) continue;
    if (shape.args.includes(name)) faults.push({ rule: 'plurals', message: `{${name}} is no longer a plural` });
  }
  for (const name of shape.pluralArgs)
    if (!entry.plurals.includes(name) && entry.args.includes(name)) faults.push({ rule: 'plurals', message: `{${name}} is a plural, but the message passes it as a plain value` });
  return faults;
}

function pluralFaults(plural: PluralShape, context: TextContext, english: TextShape | undefined): TextFault[] {
  const faults: TextFault[] = [];
  const what = `the plural of {${plural.arg}}`;
  const { all, needed } = pluralCategories(context.locale);
  const compactOne = context.translated && !all.has('one') && plural.form === 'compact';

  if (!plural.branches.includes('other')) faults.push({ rule: 'pluralOther', message: `${what} has no other branch` });

  if (plural.offset !== 0) faults.push({ rule: 'pluralBranches', message: `${what} has an offset` });
  for (const branch of plural.branches) {
    if (branch === 'one' && compactOne) continue;
    if (branch.startsWith('=')) faults.push({ rule: 'pluralBranches', message: `${what} has the exact branch ${branch}` });
    else if (!BRANCH_NAMES.has(branch)) faults.push({ rule: 'pluralBranches', message: `${what} has a branch ${branch}` });
    else if (!all.has(branch)) faults.push({ rule: 'pluralBranches', message: `${what} has a branch ${branch}, which ${context.locale} never chooses` });
  }

  const otherAlone = context.translated && OTHER_ALONE_WHEN_SPACED.has(context.locale) && plural.form === 'spaced';
  const lacking = CATEGORY_ORDER.filter((category) => needed.has(category) && category !== 'other' && !plural.branches.includes(category));
  if (lacking.length && !otherAlone)
    faults.push({ rule: 'pluralCategories', message: `${what} lacks the ${lacking.join(', ')} branch that ${context.locale} needs` });

  if (compactOne) {
    if (!plural.branches.includes('one')) faults.push({ rule: 'compactOne', message: `${what} is compact and keeps no one branch` });
    else if (plural.branchSource.one !== plural.branchSource.other)
      faults.push({ rule: 'compactOne', message: `${what} is compact and its one branch differs from other` });
  }

  if (context.translated) {
    if (COUNT_AS_ARGUMENT_IDS.has(context.id)) {
      const without = plural.branches.filter((branch) => !argumentsIn(plural.branchElements[branch] ?? []).includes(plural.arg));
      if (without.length) faults.push({ rule: 'pluralCount', message: `${what}: the ${without.join(', ')} branch does not write {${plural.arg}}` });
    } else {
      // A branch whose English default spells the number out ("one step") may do the same.
      const spelled = english?.plurals.find((p) => p.arg === plural.arg)?.branchesWithoutCount ?? [];
      const without = plural.branchesWithoutCount.filter((branch) => !spelled.includes(branch));
      if (without.length) faults.push({ rule: 'pluralCount', message: `${what}: the ${without.join(', ')} branch does not write the count as #` });
    }

    if (SPACED_PLURAL_IDS.has(context.id)) {
      if (plural.form !== 'spaced') faults.push({ rule: 'pluralForm', message: `${what} is to be spaced, as in "{${plural.arg}, plural, one {...} other {...}}"` });
    } else if (!(plural.form === 'compact' && plural.wholeText) && !(plural.form === 'spaced' && SPACED_PLURAL_LANGUAGES.has(context.locale))) {
      faults.push({ rule: 'pluralForm', message: `${what} is to be compact and span the whole text, as in "{${plural.arg},plural,one{...} other{...}}"` });
    }
  }
  return faults;
}

function tagFaults(shape: TextShape, context: TextContext, english: TextShape | undefined): TextFault[] {
  const expected = context.translated && english ? english.tags : undefined;
  if (expected) {
    return shape.tags.join() === expected.join()
      ? []
      : [{ rule: 'tags', message: `has the tags ${shape.tags.join(', ') || 'none'}; its English default ${expected.join(', ') || 'none'}` }];
  }
  const listed = context.entry?.tags ?? [];
  return sameSet([...new Set(shape.tags)], listed)
    ? []
    : [{ rule: 'tags', message: `has the tags ${shape.tags.join(', ') || 'none'}; the list gives ${listed.join(', ') || 'none'}` }];
}

function apostropheFaults(shape: TextShape, context: TextContext, english: TextShape | undefined): TextFault[] {
  if (QUOTED_SYNTAX_IDS.has(context.id)) {
    const sound =
      shape.quoted.length > 0 &&
      shape.quoted.every((stretch) => stretch === QUOTED_SYNTAX) &&
      (!english || english.quoted.length === shape.quoted.length);
    return sound ? [] : [{ rule: 'apostrophes', message: `is to quote the template syntax as '${QUOTED_SYNTAX}'` }];
  }
  return shape.quoted.map((stretch) => ({
    rule: 'apostrophes' as const,
    message: `a single apostrophe quotes "${stretch}"; an apostrophe right before an argument, brace or tag is written ''`,
  }));
}

function spacingFaults(text: string, context: TextContext): TextFault[] {
  const faults: TextFault[] = [];
  const odd = text.match(/[^\S \n]/u);
  if (odd) faults.push({ rule: 'whitespace', message: `holds the white space U+${odd[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}` });
  if (text.includes('  ')) faults.push({ rule: 'whitespace', message: 'holds two blanks in a row' });
  if (/ \n|\n /.test(text)) faults.push({ rule: 'whitespace', message: 'holds a blank beside a line break' });

  const begins = /^\s/u.test(text);
  if (LEADING_BLANK_IDS.has(context.id)) {
    if (!/^ \S/u.test(text)) faults.push({ rule: 'edges', message: 'is to begin with one blank' });
  } else if (begins) faults.push({ rule: 'edges', message: 'begins with white space' });
  const ends = /\s$/u.test(text);
  if (TRAILING_BLANK_IDS.has(context.id)) {
    const fullStop = FULL_WIDTH_STOPS.some((stop) => text.endsWith(stop));
    if (!fullStop && !/\S $/u.test(text)) faults.push({ rule: 'edges', message: 'is to end with one blank, or with a full-width full stop' });
  } else if (ends) faults.push({ rule: 'edges', message: 'ends with white space' });

  if (!LINE_BREAK_IDS.has(context.id)) {
    if (text.includes('\n')) faults.push({ rule: 'lineBreaks', message: 'holds a line break' });
  } else if (context.english !== undefined && lineBreakRuns(text).join() !== lineBreakRuns(context.english).join()) {
    faults.push({ rule: 'lineBreaks', message: 'breaks its lines other than its English default' });
  }
  return faults;
}

function markdownFaults(text: string, context: TextContext): TextFault[] {
  if (context.id !== MARKDOWN_ID) {
    return text.includes('`') || text.includes('**') ? [{ rule: 'markdown', message: 'holds markdown marks; only the recipe message placeholder has them' }] : [];
  }
  const bold = text.match(/\*\*[^\s*]+\*\*/gu) ?? [];
  const rest = text.replace(/\*\*[^\s*]+\*\*/gu, '');
  const italic = rest.match(/\*[^\s*]+\*/gu) ?? [];
  const code = text.match(/`[^\s`]+`/gu) ?? [];
  const strayStars = rest.replace(/\*[^\s*]+\*/gu, '').includes('*');
  const strayTicks = text.replace(/`[^\s`]+`/gu, '').includes('`');
  return bold.length === 1 && italic.length === 1 && code.length === 1 && !strayStars && !strayTicks
    ? []
    : [{ rule: 'markdown', message: 'is to hold one **bold**, one *italic* and one `code` pair, each around one word' }];
}

/** Every rule that a text breaks; an empty list for a sound text. */
export function textFaults(text: string, context: TextContext): TextFault[] {
  const read = readText(text);
  if (read.error !== undefined) return [{ rule: 'syntax', message: `is not ICU MessageFormat (${read.error})` }];
  const shape = read.shape;
  const englishShape = context.english !== undefined ? readText(context.english).shape : undefined;
  const faults: TextFault[] = [];
  if (shape.constructs.length) faults.push({ rule: 'constructs', message: `uses ${[...new Set(shape.constructs)].join(', ')}` });
  faults.push(...argumentFaults(shape, context));
  for (const plural of shape.plurals) faults.push(...pluralFaults(plural, context, englishShape));
  faults.push(...tagFaults(shape, context, englishShape));
  faults.push(...apostropheFaults(shape, context, englishShape));
  faults.push(...spacingFaults(text, context));
  faults.push(...markdownFaults(text, context));
  if (context.translated)
    for (const { arg, word } of countFaults(text, context.locale, context.id))
      faults.push({
        rule: 'countAgreement',
        message: `writes {${arg}} as a plain number beside "${word}", which would have to agree with it; write it where no word agrees with the count (after a label and a colon, in brackets, before a unit)`,
      });
  return faults;
}
