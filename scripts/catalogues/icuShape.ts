// What an ICU message text is made of, as the windows' formatter reads it: its
// arguments, plurals, tags, the stretches its apostrophes quote, and how each
// plural is printed. The catalogue rules compare these between a text, its
// English default and the id list.
import {
  parse,
  TYPE,
  type LiteralElement,
  type MessageFormatElement,
  type PluralElement,
} from '@formatjs/icu-messageformat-parser';

export type PluralForm = 'compact' | 'spaced' | 'other';

export interface PluralShape {
  arg: string;
  /** Branch selectors in the order written (`one`, `other`, `=0`, ...). */
  branches: string[];
  offset: number;
  form: PluralForm;
  /** The plural is the whole text. */
  wholeText: boolean;
  /** Selectors of branches that do not print the count with `#`. */
  branchesWithoutCount: string[];
  /** The source inside each branch's braces, by selector. */
  branchSource: Record<string, string>;
  /** The elements of each branch, by selector. */
  branchElements: Record<string, MessageFormatElement[]>;
}

export interface TextShape {
  /** Simple and plural arguments by name, in order of first use. */
  args: string[];
  /** Names used as a plural's selector. */
  pluralArgs: string[];
  /** Names used as a simple argument `{name}`. */
  simpleArgs: string[];
  plurals: PluralShape[];
  /** Tag names in the order in which they open. */
  tags: string[];
  /** Constructs beyond simple arguments, cardinal plurals and tags (`select`, `selectordinal`, `number`, `date`, `time`). */
  constructs: string[];
  /** What each apostrophe-quoted stretch prints. */
  quoted: string[];
}

export type ReadText = { shape: TextShape; error?: undefined } | { shape?: undefined; error: string };

const CONSTRUCT: Partial<Record<TYPE, string>> = {
  [TYPE.select]: 'select',
  [TYPE.number]: 'number',
  [TYPE.date]: 'date',
  [TYPE.time]: 'time',
};

/** The stretches that apostrophes quote in a literal's source, by the formatter's rules. */
export function quotedStretches(source: string, inPlural: boolean): string[] {
  const stretches: string[] = [];
  for (let i = 0; i < source.length; i += 1) {
    if (source[i] !== "'") continue;
    const next = source[i + 1];
    if (next === "'") {
      i += 1;
      continue;
    }
    const opens = next === '{' || next === '}' || next === '<' || next === '>' || (next === '#' && inPlural);
    if (!opens) continue;
    let printed = '';
    let j = i + 1;
    for (; j < source.length; j += 1) {
      if (source[j] === "'") {
        if (source[j + 1] === "'") {
          printed += "'";
          j += 1;
        } else break;
      } else printed += source[j];
    }
    stretches.push(printed);
    i = j;
  }
  return stretches;
}

function pluralForm(text: string, element: PluralElement): PluralForm {
  const options = Object.values(element.options);
  const start = element.location!.start.offset;
  const end = element.location!.end.offset;
  let from = start;
  const gaps: string[] = [];
  for (const option of options) {
    gaps.push(text.slice(from, option.location!.start.offset));
    from = option.location!.end.offset;
  }
  const closing = text.slice(from, end);
  if (closing !== '}') return 'other';
  const [head, ...rest] = gaps;
  const selector = '(?:[a-z]+|=\\d+)';
  if (new RegExp(`^\\{[A-Za-z0-9]+,plural,${selector}$`).test(head!) && rest.every((gap) => new RegExp(`^ ${selector}$`).test(gap)))
    return 'compact';
  if (new RegExp(`^\\{[A-Za-z0-9]+, plural, ${selector} $`).test(head!) && rest.every((gap) => new RegExp(`^ ${selector} $`).test(gap)))
    return 'spaced';
  return 'other';
}

const hasPound = (elements: MessageFormatElement[]): boolean =>
  elements.some((element) => element.type === TYPE.pound || (element.type === TYPE.tag && hasPound(element.children)));

/** Reads a message text; an unreadable text answers the parser's error. */
export function readText(text: string): ReadText {
  let ast: MessageFormatElement[];
  try {
    ast = parse(text, { captureLocation: true, captureEscapes: true, requiresOtherClause: false, shouldParseSkeletons: false });
  } catch (error) {
    return { error: (error as Error).message };
  }
  const shape: TextShape = { args: [], pluralArgs: [], simpleArgs: [], plurals: [], tags: [], constructs: [], quoted: [] };
  const use = (list: string[], name: string) => {
    if (!list.includes(name)) list.push(name);
  };
  const walk = (elements: MessageFormatElement[], inPlural: boolean) => {
    const top = elements === ast;
    for (const element of elements) {
      switch (element.type) {
        case TYPE.literal:
          shape.quoted.push(...quotedStretches((element as LiteralElement & { rawValue?: string }).rawValue ?? element.value, inPlural));
          break;
        case TYPE.argument:
          use(shape.args, element.value);
          use(shape.simpleArgs, element.value);
          break;
        case TYPE.plural: {
          use(shape.args, element.value);
          if (element.pluralType === 'ordinal') {
            shape.constructs.push('selectordinal');
          } else use(shape.pluralArgs, element.value);
          const branchSource: Record<string, string> = {};
          const branchElements: Record<string, MessageFormatElement[]> = {};
          for (const [selector, option] of Object.entries(element.options)) {
            branchSource[selector] = text.slice(option.location!.start.offset + 1, option.location!.end.offset - 1);
            branchElements[selector] = option.value;
          }
          shape.plurals.push({
            arg: element.value,
            branches: Object.keys(element.options),
            offset: element.offset,
            form: pluralForm(text, element),
            wholeText: top && ast.length === 1,
            branchesWithoutCount: Object.entries(element.options)
              .filter(([, option]) => !hasPound(option.value))
              .map(([selector]) => selector),
            branchSource,
            branchElements,
          });
          for (const option of Object.values(element.options)) walk(option.value, true);
          break;
        }
        case TYPE.tag:
          shape.tags.push(element.value);
          walk(element.children, inPlural);
          break;
        case TYPE.pound:
          break;
        default: {
          const construct = CONSTRUCT[element.type] ?? 'unknown';
          shape.constructs.push(construct);
          use(shape.args, element.value);
          if (element.type === TYPE.select) for (const option of Object.values(element.options)) walk(option.value, inPlural);
        }
      }
    }
  };
  walk(ast, false);
  return { shape };
}

/** The simple arguments that a branch's elements name, nested tags included. */
export function argumentsIn(elements: MessageFormatElement[]): string[] {
  const names: string[] = [];
  for (const element of elements) {
    if (element.type === TYPE.argument) names.push(element.value);
    else if (element.type === TYPE.tag) names.push(...argumentsIn(element.children));
    else if (element.type === TYPE.plural || element.type === TYPE.select)
      for (const option of Object.values(element.options)) names.push(...argumentsIn(option.value));
  }
  return names;
}
