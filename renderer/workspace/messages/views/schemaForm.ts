// The rules of a form built from a JSON schema: the fields of its properties,
// their start values, the checks of a value, and the answer, which keeps each
// value's type: an enum answer is the schema's own value, numbers and booleans
// stay numbers and booleans, and an optional field left empty is left out
// where the empty text would not be a value of its type.
import type { Message } from '../../../core/i18n/messages';
import { schemaFormMessages as t } from '../messageTexts';

interface PropertySchema {
  type?: unknown;
  enum?: unknown;
  /** Single choices with labels: the answer is each entry's `const`, the user reads its `title`. */
  oneOf?: unknown;
  default?: unknown;
  description?: unknown;
  minimum?: unknown;
  maximum?: unknown;
  minLength?: unknown;
  maxLength?: unknown;
}

type FieldKind = 'enum' | 'boolean' | 'number' | 'integer' | 'text';

export interface FormField {
  name: string;
  kind: FieldKind;
  /** The schema's type ("string" for a missing one). */
  type: string;
  required: boolean;
  description?: string;
  /** The values of a choice, as the schema gives them, and what the user reads for each. */
  options: readonly unknown[];
  labels: readonly string[];
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  default?: unknown;
}

/**
 * A field's value in the form: a text, a number, a flag, or the empty text
 * for nothing; an enum field holds the index of its chosen option as text.
 */
export type FieldValue = string | number | boolean;
export type FormValues = Record<string, FieldValue>;
export type FormErrors = Record<string, { message: Message; values?: Record<string, number> }>;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

function choicesOf(property: PropertySchema): { options: unknown[]; labels: string[] } {
  if (Array.isArray(property.enum) && property.enum.length > 0) return { options: property.enum, labels: property.enum.map(String) };
  const titled = Array.isArray(property.oneOf) ? property.oneOf.filter((entry) => isRecord(entry) && 'const' in entry) : [];
  return {
    options: titled.map((entry) => (entry as { const: unknown }).const),
    labels: titled.map((entry) => {
      const { title, const: value } = entry as { title?: unknown; const: unknown };
      return typeof title === 'string' && title ? title : String(value);
    }),
  };
}

/** The fields of a schema's properties, in their order. */
export function formFields(schema: unknown): FormField[] {
  if (!isRecord(schema) || !isRecord(schema.properties)) return [];
  const required = new Set(Array.isArray(schema.required) ? schema.required.filter((name): name is string => typeof name === 'string') : []);
  return Object.entries(schema.properties).map(([name, raw]) => {
    const property: PropertySchema = isRecord(raw) ? raw : {};
    const type = typeof property.type === 'string' ? property.type : 'string';
    const { options, labels } = choicesOf(property);
    const kind: FieldKind =
      options.length > 0 ? 'enum' : type === 'boolean' ? 'boolean' : type === 'number' || type === 'integer' ? type : 'text';
    const field: FormField = { name, kind, type, required: required.has(name), options, labels };
    if (typeof property.description === 'string' && property.description) field.description = property.description;
    for (const key of ['minimum', 'maximum', 'minLength', 'maxLength'] as const) {
      const value = finite(property[key]);
      if (value !== undefined) field[key] = value;
    }
    if (property.default !== undefined) field.default = property.default;
    return field;
  });
}

const optionIndex = (field: FormField, value: unknown) => {
  const at = field.options.findIndex((option) => option === value);
  return at < 0 ? '' : String(at);
};

function startValue(field: FormField): FieldValue {
  if (field.default !== undefined && field.default !== null) {
    if (field.kind === 'enum') return optionIndex(field, field.default);
    if (field.kind === 'boolean') return field.default === true;
    if (field.kind === 'number' || field.kind === 'integer') return finite(field.default) ?? '';
    return String(field.default);
  }
  if (field.kind === 'boolean') return false;
  if (field.kind === 'number' || field.kind === 'integer') return field.minimum ?? 0;
  if (field.kind === 'enum' && field.required) return '0';
  return '';
}

export const startValues = (fields: readonly FormField[]): FormValues => Object.fromEntries(fields.map((field) => [field.name, startValue(field)]));

/** What a number field's text becomes: a whole number for integers, a decimal for numbers, else the empty text. */
export function parseNumberInput(text: string, kind: 'number' | 'integer'): number | '' {
  const parsed = kind === 'integer' ? Number.parseInt(text, 10) : Number.parseFloat(text);
  return Number.isFinite(parsed) ? parsed : '';
}

/** The value a field stands for: an enum field's chosen option, else its value. */
const meant = (field: FormField, value: FieldValue | undefined): unknown =>
  field.kind === 'enum' && typeof value === 'string' && value !== '' ? field.options[Number(value)] : value;

/** The error of one field's value, or null. */
export function checkField(field: FormField | undefined, value: FieldValue | undefined): FormErrors[string] | null {
  if (!field) return null;
  if (field.required && (value === '' || value === undefined)) return { message: t.fieldRequired };
  const actual = meant(field, value);
  if (field.type === 'string' && typeof actual === 'string') {
    if (!field.required && actual === '') return null;
    if (field.minLength !== undefined && actual.length < field.minLength) return { message: t.minLength, values: { minLength: field.minLength } };
    if (field.maxLength !== undefined && actual.length > field.maxLength) return { message: t.maxLength, values: { maxLength: field.maxLength } };
  }
  if ((field.type === 'number' || field.type === 'integer') && typeof actual === 'number') {
    if (field.minimum !== undefined && actual < field.minimum) return { message: t.minValue, values: { minimum: field.minimum } };
    if (field.maximum !== undefined && actual > field.maximum) return { message: t.maxValue, values: { maximum: field.maximum } };
  }
  return null;
}

export function checkAll(fields: readonly FormField[], values: FormValues): FormErrors {
  const errors: FormErrors = {};
  for (const field of fields) {
    const error = checkField(field, values[field.name]);
    if (error) errors[field.name] = error;
  }
  return errors;
}

/** The answer of the form: each field's value in its own type; an empty optional number or choice is left out. */
export function answerOf(fields: readonly FormField[], values: FormValues): Record<string, unknown> {
  const answer: Record<string, unknown> = {};
  for (const field of fields) {
    const value = values[field.name];
    if (field.kind === 'enum' || field.kind === 'number' || field.kind === 'integer') {
      if (value === '' || value === undefined) continue;
      answer[field.name] = meant(field, value);
    } else if (field.kind === 'boolean') answer[field.name] = value === true;
    else answer[field.name] = typeof value === 'string' ? value : String(value ?? '');
  }
  return answer;
}

/** Whole minutes, a colon and the seconds in two digits. */
export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
