/*
 * Checks the rules of the parameter prompt from opening to submit. Single texts are first tested
 * against each input type, then the same validity rule is seen at work in choosing the opening
 * values and in accepting or refusing a submit. Throughout, a key that is absent from the value
 * map means an untouched field, which is treated differently from a key holding an empty text.
 */
import type { RecipeParameter } from '../acp';
import { checkParameterValues, emptyValueMap, initialParameterValues, isRequiredParameter, isValidParameterValue } from './parameterValues';

/**
 * The defaults give a required text parameter with an empty description, so its label falls back
 * to the key.
 */
const param = (over: Partial<RecipeParameter> & Pick<RecipeParameter, 'key'>): RecipeParameter => ({
  input_type: 'string',
  requirement: 'required',
  description: '',
  ...over,
});

describe('isValidParameterValue', () => {
  const select = param({ key: 's', input_type: 'select', options: ['a', 'b'] });
  // An empty option list accepts nothing, whereas a missing list, as in the next line, accepts any
  // text.
  const emptySelect = param({ key: 's', input_type: 'select', options: [] });
  const freeSelect = param({ key: 's', input_type: 'select' });
  const bool = param({ key: 'b', input_type: 'boolean' });
  const num = param({ key: 'n', input_type: 'number' });
  // The number rows need both checks. `0x10` and ` 3` would convert with `Number` but fail the
  // written form; `1e400` has the right form but converts to infinity.
  it.each([
    [select, 'a', true], [select, 'b', true], [select, 'A', false], [select, '', false], [select, 'a ', false],
    [emptySelect, 'a', false], [emptySelect, '', false], [freeSelect, 'anything', true],
    [bool, 'true', true], [bool, 'false', true], [bool, 'True', false], [bool, 'TRUE', false], [bool, '1', false], [bool, '', false],
    [num, '3', true], [num, '-2.5', true], [num, '.5', true], [num, '0.25', true], [num, '1e-3', true], [num, '2E+10', true],
    [num, '007', true], [num, '-0', true], [num, '+3', false], [num, '5.', false], [num, ' 3', false], [num, '3 ', false],
    [num, '1,000', false], [num, 'abc', false], [num, '', false], [num, '1e400', false], [num, 'Infinity', false], [num, '0x10', false],
    [param({ key: 't' }), '', true], [param({ key: 'd', input_type: 'date' }), 'whenever', true], [param({ key: 'f', input_type: 'file' }), '', true],
  ])('%o accepts %j: %s', (parameter, text, ok) => {
    expect(isValidParameterValue(parameter, text)).toBe(ok);
  });
});

it.each([
  ['required', true],
  ['user_prompt', true],
  ['optional', false],
] as const)('a %s parameter is mandatory: %s', (requirement, mandatory) => {
  expect(isRequiredParameter({ requirement })).toBe(mandatory);
});

describe('the values the prompt opens with', () => {
  it('keeps valid optional defaults and valid initial values, drops the rest, never fills a file', () => {
    // The given "loud" replaces the valid default "calm". "ten", "yes" and "y" fail their types,
    // the default "owls" is ignored because its parameter is required, and the file is skipped
    // despite having both a default and an initial value.
    const values = initialParameterValues(
      [
        param({ key: 'tone', requirement: 'optional', default: 'calm' }),
        param({ key: 'count', input_type: 'number', requirement: 'optional', default: 'ten' }),
        param({ key: 'flag', input_type: 'boolean', requirement: 'optional', default: 'yes' }),
        param({ key: 'topic', default: 'owls' }),
        param({ key: 'pick', input_type: 'select', options: ['x'] }),
        param({ key: 'doc', input_type: 'file', requirement: 'optional', default: '/a' }),
        param({ key: 'constructor' }),
      ],
      { tone: 'loud', pick: 'y', doc: '/b', constructor: 'built' },
    );
    // The key `constructor` must appear only because a value was given for it; the spread turns
    // the map without a prototype into an ordinary object.
    expect({ ...values }).toEqual({ tone: 'loud', constructor: 'built' });
  });
});

describe('a submit', () => {
  const parameters = [
    param({ key: 'topic', description: 'Topic' }),
    param({ key: 'size', input_type: 'number' }),
    param({ key: 'note', requirement: 'optional' }),
    param({ key: 'count', input_type: 'number', requirement: 'optional' }),
  ];
  // Starts from a map without a prototype, as the prompt itself does, and leaves unnamed keys
  // untouched.
  const values = (entries: Record<string, string>) => Object.assign(emptyValueMap(), entries);

  it('reports a blank mandatory field and a value of the wrong type by label', () => {
    // Blankness is judged after trimming, so three spaces count as missing. The first label is the
    // description, the second the key.
    expect(checkParameterValues(parameters, values({ topic: '   ', size: 'abc' }))).toEqual({
      ok: false,
      errors: expect.objectContaining({ topic: 'Topic is required', size: 'size has an invalid value' }),
    });
  });

  it('leaves untouched optional fields out and sends an emptied text field as empty', () => {
    // The spaces around "owls" are kept, since trimming serves only the blank check. The empty
    // note is a valid text and is sent, while `count` has no entry and is left out.
    const check = checkParameterValues(parameters, values({ topic: ' owls ', size: '3', note: '' }));
    expect(check.ok && { ...check.answer }).toEqual({ topic: ' owls ', size: '3', note: '' });
  });

  it('refuses an emptied optional number and an untouched optional whose default is invalid', () => {
    // An emptied number is present in the map, so it is validated, and an empty text is not a
    // number.
    expect(checkParameterValues(parameters, values({ topic: 'a', size: '1', count: '' }))).toMatchObject({
      ok: false,
      errors: { count: 'count has an invalid value' },
    });
    // Nothing was entered here, so the default itself is checked and "ten" stops the submit.
    const badDefault = [param({ key: 'n', input_type: 'number', requirement: 'optional', default: 'ten' })];
    expect(checkParameterValues(badDefault, emptyValueMap())).toMatchObject({ ok: false, errors: { n: 'n has an invalid value' } });
  });

  it('answers an empty map for a recipe without parameters', () => {
    expect(checkParameterValues([], emptyValueMap())).toEqual({ ok: true, answer: {} });
  });
});
