// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import type { WorkflowDefinition, WorkflowInput } from '../../../../common/workflows/definition';
import {
  defaultWorkflowValues,
  isEmptyWorkflowValue,
  readRememberedChoices,
  rememberWorkflowChoices,
  sizeGroupOf,
  workflowValuesSent,
} from './startFormRules';

/**
 * One input for each type the rules tell apart. The sizes put 1080x1080 second, so starting there
 * can't be mistaken for taking the first option, and the unknown type falls through to an empty
 * list.
 */
const inputs: WorkflowInput[] = [
  { key: 'photo', type: 'image' },
  { key: 'words', type: 'text' },
  { key: 'lines', type: 'textList' },
  { key: 'sizes', type: 'multiSelect', options: ['1200x628', '1080x1080', '728x90'] },
  { key: 'quality', type: 'select', options: ['Low', 'Medium', 'High'], default: 'Medium' },
  { key: 'shadow', type: 'boolean', default: false },
  { key: 'colours', type: 'colorList' },
  { key: 'other', type: 'somethingNew' },
];
/**
 * `extra` is spread last, so a test that passes `inputs` replaces the whole list, while the id
 * stays "poster" and still matches the storage key below.
 */
const workflow = (extra: Partial<WorkflowDefinition> = {}): WorkflowDefinition => ({ id: 'poster', inputs, steps: [{ id: 'a' }], ...extra });
/**
 * Must equal the rules' key prefix plus the workflow id; otherwise the tests would fill an entry
 * that is never read.
 */
const STORE_KEY = 'velmo.workflow.last.poster';

// Remembered choices lie over the defaults, so an entry left behind would change the starting
// values in later tests.
afterEach(() => window.localStorage.clear());

describe('the starting values', () => {
  test('each input starts at its default; picture inputs have none', () => {
    expect(defaultWorkflowValues(workflow(), undefined)).toEqual({
      words: '',
      lines: [],
      sizes: ['1080x1080'],
      quality: 'Medium',
      shadow: false,
      colours: [],
      other: [],
    });
  });

  test.each<[string, unknown[], unknown[]]>([
    ['with 1080x1080 among the sizes, only that one', ['1200x628', '1080x1080'], ['1080x1080']],
    ['without it, the first size', ['1200x628', '728x90'], ['1200x628']],
    ['without options, none', [], []],
  ])('a size choice starts %s', (_, options, chosen) => {
    const only = workflow({ inputs: [{ key: 'sizes', type: 'multiSelect', options }] });
    expect(defaultWorkflowValues(only, undefined).sizes).toEqual(chosen);
  });

  test('remembered choices lie over the defaults, and the given values over both (pictures never)', () => {
    window.localStorage.setItem(STORE_KEY, JSON.stringify({ quality: 'High', shadow: true }));
    // Quality goes from Medium (default) to High (remembered) to Low (given), while shadow stops
    // at the remembered true. "missing" has no input and is passed over, because the rules walk
    // the inputs and not the given keys.
    expect(defaultWorkflowValues(workflow(), { quality: 'Low', words: 'hi', photo: ['/a.png'], missing: 1 })).toMatchObject({
      quality: 'Low',
      shadow: true,
      words: 'hi',
    });
    // The partial match above would not notice an extra photo member, so its absence is checked
    // separately.
    expect(defaultWorkflowValues(workflow(), { photo: ['/a.png'] })).not.toHaveProperty('photo');
  });
});

describe('remembered choices', () => {
  // An expected empty object means the key is left out, so the input keeps its default. For sizes,
  // one stored entry with none still offered counts as no choice. Colours are only checked for
  // being a list, which is why 42 stays.
  test.each<[string, unknown, Record<string, unknown>]>([
    ['sizes no longer offered are dropped', { sizes: ['728x90', '4000x4000'] }, { sizes: ['728x90'] }],
    ['sizes that are all gone leave the default', { sizes: ['4000x4000'] }, {}],
    ['a select option no longer offered is dropped', { quality: 'Ultra' }, {}],
    ['a switch keeps only true or false', { shadow: 'yes' }, {}],
    ['colours are taken as they are stored', { colours: ['#abc', 42] }, { colours: ['#abc', 42] }],
    ['texts are never remembered', { words: 'hello', lines: ['a'] }, {}],
    ['a stored value that is not an object counts as none', [1, 2], {}],
  ])('%s', (_, stored, expected) => {
    window.localStorage.setItem(STORE_KEY, JSON.stringify(stored));
    expect(readRememberedChoices(workflow())).toEqual(expected);
  });

  test('unreadable JSON counts as none', () => {
    window.localStorage.setItem(STORE_KEY, '{not json');
    expect(readRememberedChoices(workflow())).toEqual({});
  });

  test('a start keeps the select-like values only, replacing what was kept', () => {
    window.localStorage.setItem(STORE_KEY, JSON.stringify({ quality: 'Low', shadow: true }));
    rememberWorkflowChoices(workflow(), { words: 'x', sizes: ['728x90'], quality: 'High', colours: ['#B3202C'], photo: ['/a.png'] });
    // The earlier shadow is gone because a start writes the whole entry anew instead of merging.
    // Words and photo are left out by their input type.
    expect(JSON.parse(window.localStorage.getItem(STORE_KEY)!)).toEqual({ sizes: ['728x90'], quality: 'High', colours: ['#B3202C'] });
  });
});

describe('size groups', () => {
  // The pairs sit at the limits: 1800 on both sides is large, but 1799x1800 is not, as neither
  // side passes 2000. One long side is enough for 2400x1200 (large) and 1200x628 (social). Spaces
  // around the x fail the size pattern, so there is no group.
  test.each<[string, string | undefined]>([
    ['2048x2048', 'large'],
    ['2400x1200', 'large'],
    ['1800x1800', 'large'],
    ['1799x1800', 'social'],
    ['1920x1080', 'social'],
    ['1200x628', 'social'],
    ['728x90', 'banners'],
    ['square', undefined],
    ['1080 x 1080', undefined],
  ])('%s is %s', (option, group) => {
    expect(sizeGroupOf(option)).toBe(group);
  });
});

// False and 0 are answers, and a single space is text, so none of them counts as empty.
test.each<[unknown, boolean]>([
  [undefined, true],
  [null, true],
  ['', true],
  [[], true],
  [' ', false],
  [false, false],
  [0, false],
  [['a'], false],
])('isEmptyWorkflowValue(%j) is %s', (value, empty) => {
  expect(isEmptyWorkflowValue(value)).toBe(empty);
});

test('the values sent carry each picture input as its files, an empty list without pictures', () => {
  const two = workflow({ inputs: [{ key: 'photo', type: 'image' }, { key: 'logo', type: 'image' }, { key: 'words', type: 'text' }] });
  // The logo has no entry in `pictures` at all and still gets a list. Of each picture only the
  // file path is sent; its name is dropped.
  expect(workflowValuesSent(two, { values: { words: 'hi' }, pictures: { photo: [{ file: '/p/a.png', name: 'a.png' }] } })).toEqual({
    words: 'hi',
    photo: ['/p/a.png'],
    logo: [],
  });
});

test('an input keyed "__proto__" gets a value of its own and leaves the objects\' prototype alone', () => {
  const odd = workflow({ inputs: [{ key: '__proto__', type: 'select', options: ['a'], default: 'a' }, { key: 'pic', type: 'image' }] });
  const values = defaultWorkflowValues(odd, undefined);
  expect(Object.getPrototypeOf(values)).toBe(Object.prototype);
  // The descriptor sees own members only, whereas a plain read could answer with the inherited
  // prototype. Assigning the text "a" in the ordinary way would have been ignored without an
  // error.
  expect(Object.getOwnPropertyDescriptor(values, '__proto__')?.value).toBe('a');
  // The values are copied by a spread, which must carry the odd key over as an own member too.
  const sent = workflowValuesSent(odd, { values, pictures: {} });
  expect(Object.getOwnPropertyDescriptor(sent, '__proto__')?.value).toBe('a');
  expect(sent.pic).toEqual([]);
});
