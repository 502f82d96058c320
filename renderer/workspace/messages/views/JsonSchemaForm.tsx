// A form built from a JSON schema: one field per property (a choice, a
// checkbox, a number or a text), checked as the user types and again on
// submit, answering with values that keep their types.
import { useId, useMemo, useRef, useState, type FormEvent } from 'react';
import { useIntl } from 'react-intl';
import { Button } from '../../../core/ui/Button';
import { cn } from '../../../core/ui/cn';
import { Input } from '../../../core/ui/Input';
import { Checkbox } from '../../../core/ui/Checkbox';
import { Label } from '../../../core/ui/Label';
import { schemaFormMessages as t } from '../messageTexts';
import {
  answerOf,
  checkAll,
  checkField,
  formFields,
  parseNumberInput,
  startValues,
  type FieldValue,
  type FormErrors,
  type FormField,
  type FormValues,
} from './schemaForm';

/**
 * Only `schema` and `onSubmit` are required. Without `onCancel` there is no cancel button, and a
 * missing label falls back to the translated one.
 */
export interface JsonSchemaFormProps {
  schema: unknown;
  onSubmit: (values: Record<string, unknown>) => void;
  onCancel?: () => void;
  submitLabel?: string;
  cancelLabel?: string;
  disabled?: boolean;
}

/**
 * Adds the danger border for a field with an error and nothing otherwise; shared by the select and
 * both kinds of input so that they mark errors alike.
 */
const fieldClass = (invalid: boolean) => cn(invalid && 'border-border-danger hover:border-border-danger focus:border-border-danger');

/**
 * `formFields` turns the schema into a list that drives everything else: the start values, the
 * checks, the controls and the answer. Values and errors are kept by property name, so a name must
 * be unique among the fields.
 */
export function JsonSchemaForm({ schema, onSubmit, onCancel, submitLabel, cancelLabel, disabled = false }: JsonSchemaFormProps) {
  const intl = useIntl();
  // Rebuilt only when the `schema` object changes identity; a caller that passes a fresh object on
  // each render makes the schema be read again each time.
  const fields = useMemo(() => formFields(schema), [schema]);
  // The initialiser runs on mount only, so later renders keep what the user typed.
  const [values, setValues] = useState<FormValues>(() => startValues(fields));
  const [errors, setErrors] = useState<FormErrors>({});
  // Prefix for the element ids, so that two forms on one page with a property of the same name
  // don't share label and error targets.
  const formId = useId();
  const form = useRef<HTMLFormElement>(null);

  // Must stay below the hooks above, because React needs the same hooks in the same order on every
  // render.
  if (fields.length === 0) return <p className="text-sm text-text-secondary">{intl.formatMessage(t.noFields)}</p>;

  // Stores the value even when it is invalid, so the control shows what was entered, and checks
  // this one field alone; errors of other fields stay as they were.
  const change = (field: FormField, value: FieldValue) => {
    setValues((current) => ({ ...current, [field.name]: value }));
    const error = checkField(field, value);
    setErrors((current) => {
      const next = { ...current };
      // A valid field has no key at all in `errors`, so an earlier message goes away as soon as
      // the value passes.
      if (error) next[field.name] = error;
      else delete next[field.name];
      return next;
    });
  };

  // The form is `noValidate`, so the browser's own checks don't block the event and `checkAll`
  // decides. `preventDefault` keeps the browser from sending the form and leaving the page.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The button and the fields are disabled too; this also stops a submit event that arrives by
    // another route.
    if (disabled) return;
    const found = checkAll(fields, values);
    setErrors(found);
    // Searches in field order, not in the order of the error keys, so the focus goes to the
    // topmost invalid field.
    const first = fields.find((field) => found[field.name]);
    if (first) {
      // Property names come from the schema and may hold quotes or backslashes; without
      // `CSS.escape` such a name would break the selector and `querySelector` would throw.
      form.current?.querySelector<HTMLElement>(`[name="${CSS.escape(first.name)}"]`)?.focus();
      return;
    }
    // Reached only when no field has an error. `answerOf` gets the fields as well as the form
    // values, which for a choice are index strings.
    onSubmit(answerOf(fields, values));
  };

  return (
    <form ref={form} noValidate onSubmit={submit} className="flex flex-col gap-3" data-testid="velmo-schema-form">
      {fields.map((field) => {
        const id = `${formId}-${field.name}`;
        const error = errors[field.name];
        const errorId = `${id}-error`;
        const descriptionId = `${id}-description`;
        // With a description and an error this is both ids separated by a space; with neither it
        // is undefined and the attribute is left out. A boolean field uses its description as the
        // label, so there is no description paragraph to point at.
        const describedBy = [field.description && field.kind !== 'boolean' ? descriptionId : null, error ? errorId : null].filter(Boolean).join(' ') || undefined;
        const value = values[field.name];
        // Spread into each kind of control. The `name` is what `submit` searches for, and the ids
        // must match those of the label, description and error line.
        const common = {
          id,
          name: field.name,
          disabled,
          'aria-invalid': error ? true : undefined,
          'aria-required': field.required || undefined,
          'aria-describedby': describedBy,
        };
        const errorLine = error && (
          <p id={errorId} className="text-xs text-text-danger">
            {intl.formatMessage(error.message, error.values)}
          </p>
        );
        // Returns early because its layout differs: the label wraps the checkbox and its text, and
        // no separate heading or description is drawn.
        if (field.kind === 'boolean') {
          return (
            <div key={field.name} className="flex flex-col gap-1" data-field={field.name}>
              <Label htmlFor={id} className="flex items-center gap-2 text-sm">
                <Checkbox {...common} checked={value === true} onCheckedChange={(checked) => change(field, checked)} className="size-4" />
                <span>{field.description ?? field.name}</span>
              </Label>
              {errorLine}
            </div>
          );
        }
        let control;
        // Options carry their index as value, not their label: with labels `red` and `blue`,
        // choosing `blue` stores `'1'`. Equal labels therefore stay distinct, and the empty string
        // means no choice, offered only when the field is optional.
        if (field.kind === 'enum') {
          control = (
            <select
              {...common}
              value={typeof value === 'string' ? value : ''}
              onChange={(event) => change(field, event.target.value)}
              className={cn(
                'h-9 w-full rounded-md border border-border-primary bg-background-primary px-2 text-sm text-text-primary outline-none focus:border-border-secondary',
                fieldClass(!!error),
              )}
            >
              {!field.required && <option value="">{intl.formatMessage(t.selectPlaceholder)}</option>}
              {field.labels.map((label, index) => (
                <option key={index} value={String(index)}>
                  {label}
                </option>
              ))}
            </select>
          );
        } else if (field.kind === 'number' || field.kind === 'integer') {
          // Holds the narrowed kind for the `onChange` callback, which passes it to
          // `parseNumberInput`. When the stored value is not a number, the input is given an empty
          // string and so stays controlled.
          const kind = field.kind;
          control = (
            <Input
              {...common}
              type="number"
              inputMode={kind === 'integer' ? 'numeric' : 'decimal'}
              min={field.minimum}
              max={field.maximum}
              step={kind === 'integer' ? 1 : 'any'}
              value={typeof value === 'number' ? value : ''}
              onChange={(event) => change(field, parseNumberInput(event.target.value, kind))}
              className={fieldClass(!!error)}
            />
          );
        } else {
          control = (
            <Input
              {...common}
              type="text"
              minLength={field.minLength}
              maxLength={field.maxLength}
              value={typeof value === 'string' ? value : String(value)}
              onChange={(event) => change(field, event.target.value)}
              className={fieldClass(!!error)}
            />
          );
        }
        return (
          <div key={field.name} className="flex flex-col gap-1" data-field={field.name}>
            <Label htmlFor={id} className="text-sm font-medium">
              {field.name}
              {field.required && (
                <span aria-hidden className="ms-0.5 text-text-danger">
                  *
                </span>
              )}
            </Label>
            {field.description && (
              <p id={descriptionId} className="text-xs text-text-secondary">
                {field.description}
              </p>
            )}
            {control}
            {errorLine}
          </div>
        );
      })}
      <div className="flex gap-2">
        <Button type="submit" size="sm" disabled={disabled}>
          {submitLabel ?? intl.formatMessage(t.submit)}
        </Button>
        {onCancel && (
          <Button type="button" size="sm" variant="outline" disabled={disabled} onClick={onCancel}>
            {cancelLabel ?? intl.formatMessage(t.cancel)}
          </Button>
        )}
      </div>
    </form>
  );
}
