// The rules of the recipe parameter prompt: which parameters must be given,
// which texts are acceptable values of a parameter's type, the values the
// prompt starts with and the answer that a submit makes. Value maps are plain
// dictionaries without a prototype, so a key such as `constructor` is an
// ordinary key.
import type { RecipeParameter } from '../acp';

export type ParameterValueMap = Record<string, string>;

/** A new, empty value map. */
export function emptyValueMap(): ParameterValueMap {
  return Object.create(null) as ParameterValueMap;
}

const has = (map: ParameterValueMap, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

/** Required and user-prompt parameters must be given. */
export function isRequiredParameter(parameter: Pick<RecipeParameter, 'requirement'>): boolean {
  return parameter.requirement === 'required' || parameter.requirement === 'user_prompt';
}

// An optional minus, digits with an optional fraction or a fraction alone, an optional exponent.
const NUMBER_FORM = /^-?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Whether the text is an acceptable value for the parameter's type. */
export function isValidParameterValue(
  parameter: Pick<RecipeParameter, 'input_type' | 'options'>,
  text: string,
): boolean {
  switch (parameter.input_type) {
    case 'select':
      return parameter.options == null || parameter.options.includes(text);
    case 'boolean':
      return text === 'true' || text === 'false';
    case 'number':
      return NUMBER_FORM.test(text) && Number.isFinite(Number(text));
    default:
      return true;
  }
}

/**
 * The values the prompt opens with: an optional parameter's valid default, then
 * a valid initial value (which wins); file parameters start empty.
 */
export function initialParameterValues(
  parameters: readonly RecipeParameter[],
  initialValues: Readonly<Record<string, string>> = {},
): ParameterValueMap {
  const values = emptyValueMap();
  for (const parameter of parameters) {
    if (parameter.input_type === 'file') continue;
    const fallback = parameter.default;
    if (parameter.requirement === 'optional' && typeof fallback === 'string' && isValidParameterValue(parameter, fallback)) {
      values[parameter.key] = fallback;
    }
    if (Object.prototype.hasOwnProperty.call(initialValues, parameter.key)) {
      const given = initialValues[parameter.key];
      if (typeof given === 'string' && isValidParameterValue(parameter, given)) values[parameter.key] = given;
    }
  }
  return values;
}

/** The field's label: the description when there is one, else the key. */
export const parameterLabel = (parameter: Pick<RecipeParameter, 'key' | 'description'>): string =>
  parameter.description !== '' ? parameter.description : parameter.key;

export type ParameterCheck =
  | { ok: true; answer: ParameterValueMap }
  | { ok: false; errors: ParameterValueMap };

/**
 * Checks the fields for a submit: a mandatory field left blank, and a value
 * that fails its type, stop it; an untouched optional field is left out of the
 * answer. The texts of the errors are plain English built from the label.
 */
export function checkParameterValues(parameters: readonly RecipeParameter[], values: ParameterValueMap): ParameterCheck {
  const errors = emptyValueMap();
  const answer = emptyValueMap();
  let failed = false;
  for (const parameter of parameters) {
    const label = parameterLabel(parameter);
    const value = has(values, parameter.key) ? values[parameter.key] : undefined;
    let error: string | undefined;
    if (isRequiredParameter(parameter) && (value === undefined || value.trim() === '')) {
      error = `${label} is required`;
    } else if (value === undefined) {
      const fallback = parameter.default;
      if (parameter.requirement === 'optional' && typeof fallback === 'string' && !isValidParameterValue(parameter, fallback)) {
        error = `${label} has an invalid value`;
      }
    } else if (!isValidParameterValue(parameter, value)) {
      error = `${label} has an invalid value`;
    } else {
      answer[parameter.key] = value;
    }
    if (error !== undefined) {
      errors[parameter.key] = error;
      failed = true;
    }
  }
  return failed ? { ok: false, errors } : { ok: true, answer };
}
